import type { CDPSession, Locator, Page } from "playwright-core";

/*
 * What the page objects read from controls: Material controls keep their state in properties, not
 * attributes, so it is read from the element itself.
 */

/** Waits until a locator's first match is visible. */
export async function visible(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: "visible", timeout });
}

/** The `selected` property of an md chip. */
export function chipSelected(chip: Locator): Promise<boolean> {
  return chip.evaluate((element) => (element as HTMLElement & { selected: boolean }).selected);
}

/** Whether an md button can be pressed (its `disabled` property is false). */
export function enabled(button: Locator): Promise<boolean> {
  return button.evaluate((element) => !(element as HTMLElement & { disabled: boolean }).disabled);
}

/** The `value` property of an md text field. */
export function fieldValue(field: Locator): Promise<string> {
  return field.evaluate((element) => (element as HTMLElement & { value: string }).value);
}

/** Where an element lies across the screen: its left and right edges. */
export async function span(locator: Locator): Promise<{ left: number; right: number }> {
  const box = await locator.first().boundingBox();
  if (!box) throw new Error(`not on screen: ${locator}`);
  return { left: box.x, right: box.x + box.width };
}

/**
 * Two taps on a control in one go, before the app can draw anything in between (a dialog that
 * would catch the second tap, a screen that would close): the race a fast double tap runs.
 */
export async function doubleTap(control: Locator): Promise<void> {
  await control.first().evaluate((element) => {
    (element as HTMLElement).click();
    (element as HTMLElement).click();
  });
}

/**
 * Waits until the screen takes taps again: for a moment after a dialog, sheet or page opens or
 * closes, a shield takes them. Clicks through a locator wait for it by themselves; raw presses of
 * the mouse or a finger do not.
 */
export async function tapsTaken(page: Page): Promise<void> {
  await page.getByTestId("tap_shield").waitFor({ state: "detached" });
}

/**
 * A fast double tap as a finger makes it: two presses on the control's centre, `gapMs` apart, each
 * arriving wherever the screen then has something (the second may land on what the first opened
 * or on what lay beneath what it closed).
 */
export async function fastDoubleTap(control: Locator, gapMs = 40): Promise<void> {
  await tapsTaken(control.page());
  await control.first().scrollIntoViewIfNeeded();
  const box = await control.first().boundingBox();
  if (!box) throw new Error(`not on screen: ${control}`);
  const page = control.page();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  // The gap is the finger's, part of the input itself: there is no condition to wait for.
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

/**
 * Scrolls a scrolling box to a position in CSS pixels, or to its end, and answers where it stopped.
 * The list it holds catches up by itself; wait for what it should then show.
 */
export function scrollBox(box: Locator, to: number | "end"): Promise<number> {
  return box.evaluate((element, target) => {
    element.scrollTop = target === "end" ? element.scrollHeight : target;
    element.dispatchEvent(new Event("scroll"));
    return element.scrollTop;
  }, to);
}

/** Where a scrolling box stands: its scroll position and how far it can scroll. */
export function scrollPosition(box: Locator): Promise<{ top: number; max: number }> {
  return box.evaluate((element) => ({
    top: element.scrollTop,
    max: element.scrollHeight - element.clientHeight,
  }));
}

/**
 * The `attribute` of every element matching `entries` that shows inside the visible part of the
 * scrolling box, in reading order: row by row, each row from its start edge.
 */
export function onScreen(box: Locator, entries: string, attribute: string): Promise<string[]> {
  return box.evaluate(
    (element, { entries, attribute }) => {
      const view = element.getBoundingClientRect();
      const rtl = getComputedStyle(element).direction === "rtl";
      return [...element.querySelectorAll<HTMLElement>(entries)]
        .map((entry) => ({ entry, box: entry.getBoundingClientRect() }))
        .filter(({ box }) => box.height > 0 && box.bottom > view.top + 1 && box.top < view.bottom - 1)
        .sort(
          (a, b) =>
            Math.round(a.box.top - b.box.top) || (rtl ? b.box.left - a.box.left : a.box.left - b.box.left),
        )
        .map(({ entry }) => entry.getAttribute(attribute) ?? "");
    },
    { entries, attribute },
  );
}

/**
 * The pace of a finger or mouse below: each report comes this long after the one before by the
 * reports' own clock, however fast the test sends them, so a drag's speed is the test's to choose
 * (a 60 Hz screen's reports by default).
 */
const STEP_MS = 16;

/** The reports' clock: seconds since the epoch, as the browser's input reports take it. */
class InputClock {
  private atMs = Date.now();

  constructor(private readonly stepMs: number) {}

  next(): number {
    this.atMs += this.stepMs;
    return this.atMs / 1000;
  }
}

/** One finger on the touch screen, reported as the screen reports it: touch start, moves, end. */
export class Finger {
  private constructor(
    private readonly session: CDPSession,
    private readonly clock: InputClock,
    private x: number,
    private y: number,
  ) {}

  /** Puts a finger on the screen at a point in CSS pixels; its reports come `stepMs` apart. */
  static async down(page: Page, x: number, y: number, stepMs = STEP_MS): Promise<Finger> {
    await tapsTaken(page);
    const session = await page.context().newCDPSession(page);
    const clock = new InputClock(stepMs);
    await session.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x, y }],
      timestamp: clock.next(),
    });
    return new Finger(session, clock, x, y);
  }

  /** Moves the finger straight down (up for a negative distance) in even steps. */
  async moveDown(distance: number, steps = 8): Promise<void> {
    const from = this.y;
    for (let step = 1; step <= steps; step++) {
      this.y = from + (distance * step) / steps;
      await this.session.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: this.x, y: this.y }],
        timestamp: this.clock.next(),
      });
    }
  }

  /** Lifts the finger. */
  async up(): Promise<void> {
    await this.session.send("Input.dispatchTouchEvent", {
      type: "touchEnd",
      touchPoints: [],
      timestamp: this.clock.next(),
    });
    await this.session.detach();
  }
}

/** The mouse with its left button held, reported at the pace of `Finger`'s. */
export class HeldMouse {
  private constructor(
    private readonly session: CDPSession,
    private readonly clock: InputClock,
    private x: number,
    private y: number,
  ) {}

  /** Presses the left button at a point in CSS pixels; its reports come `stepMs` apart. */
  static async down(page: Page, x: number, y: number, stepMs = STEP_MS): Promise<HeldMouse> {
    await tapsTaken(page);
    const session = await page.context().newCDPSession(page);
    const clock = new InputClock(stepMs);
    const at = { x, y, button: "left", clickCount: 1 } as const;
    await session.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y, timestamp: clock.next() });
    await session.send("Input.dispatchMouseEvent", { type: "mousePressed", ...at, timestamp: clock.next() });
    return new HeldMouse(session, clock, x, y);
  }

  /** Moves the mouse straight down in even steps, the button held. */
  async moveDown(distance: number, steps = 4): Promise<void> {
    const from = this.y;
    for (let step = 1; step <= steps; step++) {
      this.y = from + (distance * step) / steps;
      await this.session.send("Input.dispatchMouseEvent", {
        type: "mouseMoved",
        x: this.x,
        y: this.y,
        button: "left",
        buttons: 1,
        timestamp: this.clock.next(),
      });
    }
  }

  /** Lets the button go. */
  async up(): Promise<void> {
    await this.session.send("Input.dispatchMouseEvent", {
      type: "mouseReleased",
      x: this.x,
      y: this.y,
      button: "left",
      clickCount: 1,
      timestamp: this.clock.next(),
    });
    await this.session.detach();
  }
}
