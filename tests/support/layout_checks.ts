import type { BrowserContext, Page } from "playwright-core";

/*
 * What a reader of the screen would call broken layout, measured in the page: a glyph whose ink is
 * cut by a box that hides its overflow, a text that runs out of its control, and a text pushed off
 * the side of the screen. Each finding is one line naming the text and the box.
 */

/** Sets the browser's text size (its default font size) to this share of the usual 16 px. */
export async function setTextSize(page: Page, context: BrowserContext, percent: number): Promise<void> {
  const session = await context.newCDPSession(page);
  const standard = Math.round((16 * percent) / 100);
  await session.send("Page.setFontSizes", {
    fontSizes: { standard, fixed: Math.round((13 * percent) / 100) },
  });
  await session.detach();
  await page.waitForFunction(
    (size) => getComputedStyle(document.documentElement).fontSize === `${size}px`,
    standard,
  );
}

/**
 * The broken places of what the page shows now, in the home or the topmost page and in the open
 * dialogs (not the creative of a banner, drawn by the advertising service at its own fixed size).
 * Texts that the layout cuts with an ellipsis on purpose are only checked for cut marks
 * above and below the line, and texts inside a box that scrolls only sideways for nothing sideways.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const context = document.createElement("canvas").getContext("2d");
    if (!context) return ["no canvas"];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1)
      faults.push(`the page is ${document.documentElement.scrollWidth - width}px wider than the screen`);

    /** The element a node is drawn in, across shadow roots. */
    const parentOf = (node: Node): Element | null => {
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const describe = (element: Element): string => {
      const id = element.getAttribute("data-testid");
      const name = element.tagName.toLowerCase();
      return id
        ? `${name}[${id}]`
        : element.className
          ? `${name}.${String(element.className).split(" ")[0]}`
          : name;
    };
    const isControl = (element: Element): boolean =>
      element.matches("button, [role=button], [role=radio], [role=tab], a, md-filter-chip");

    const texts: Text[] = [];
    const collect = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.currentNode; node; node = walker.nextNode() as Node) {
        if (node instanceof Text && node.data.trim()) texts.push(node);
        if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
      }
    };
    collect(document.body);

    for (const text of texts) {
      const holder = parentOf(text);
      if (!holder) continue;
      const boxes: Element[] = [];
      for (let box: Element | null = holder; box; box = parentOf(box)) boxes.push(box);
      if (boxes.some((box) => box.matches("[inert], [hidden], svg"))) continue;
      // A banner's creative comes from the advertising service at the banner's fixed size.
      if (boxes.some((box) => box.matches("[data-testid=banner-ad-box]"))) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      if (lines.length === 0) continue;
      const style = getComputedStyle(holder);
      if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const metrics = context.measureText(text.data.trim());
      const label = `"${text.data.trim().slice(0, 24)}"`;
      let ellipsis = false;
      let sideways = false;
      let controlSeen = false;
      // What of the text shows across: its lines within every box that cuts it sideways.
      let shownLeft = Number.NEGATIVE_INFINITY;
      let shownRight = Number.POSITIVE_INFINITY;
      for (const box of boxes) {
        const boxStyle = getComputedStyle(box);
        if (boxStyle.textOverflow === "ellipsis") ellipsis = true;
        const clipsX = boxStyle.overflowX === "hidden" || boxStyle.overflowX === "clip";
        const clipsY = boxStyle.overflowY === "hidden" || boxStyle.overflowY === "clip";
        // Only a box made to scroll sideways alone (a row of chips) may hold a text beyond the
        // screen's side; one that scrolls both ways was meant to scroll down.
        const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
        if (scrolls(boxStyle.overflowX) && !scrolls(boxStyle.overflowY)) sideways = true;
        const control = !controlSeen && isControl(box);
        if (control) controlSeen = true;
        if (!clipsX && !clipsY && !control) continue;
        const outer = box.getBoundingClientRect();
        const inner = {
          left: outer.left + box.clientLeft,
          top: outer.top + box.clientTop,
          right: outer.left + box.clientLeft + (box.clientWidth || outer.width),
          bottom: outer.top + box.clientTop + (box.clientHeight || outer.height),
        };
        if (clipsX) {
          shownLeft = Math.max(shownLeft, inner.left);
          shownRight = Math.min(shownRight, inner.right);
        }
        for (const line of lines) {
          const baseline = line.top + metrics.fontBoundingBoxAscent;
          const inkTop = baseline - metrics.actualBoundingBoxAscent;
          const inkBottom = baseline + metrics.actualBoundingBoxDescent;
          if ((clipsY || control) && (inkTop < inner.top - 0.5 || inkBottom > inner.bottom + 0.5)) {
            faults.push(`${label} cut above or below by ${describe(box)}`);
            break;
          }
          if (
            (clipsX || control) &&
            !ellipsis &&
            (line.left < inner.left - 0.5 || line.right > inner.right + 0.5)
          ) {
            faults.push(`${label} runs out of ${describe(box)}`);
            break;
          }
        }
      }
      const offScreen = (line: DOMRect) =>
        Math.max(line.left, shownLeft) < -0.5 || Math.min(line.right, shownRight) > width + 0.5;
      if (!sideways && lines.some(offScreen)) faults.push(`${label} pushed off the screen`);
    }
    return [...new Set(faults)];
  });
}

/** The controls that the message now showing lies over, by test id or name. */
export async function controlsUnderMessage(page: Page): Promise<string[]> {
  // For a moment after a surface opens or closes, a shield lies over every control: look after it.
  await page.getByTestId("tap_shield").waitFor({ state: "detached" });
  return page.evaluate(() => {
    const element = document.querySelector("[role=status], [role=alert]");
    if (!element) return ["no message showing"];
    const box = element.getBoundingClientRect();
    const message = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
    (element as HTMLElement).style.visibility = "hidden";
    const selector =
      "button, [role=button], [role=radio], [role=tab], md-filter-chip, md-icon-button, md-filled-button, md-outlined-button, md-text-button, md-fab";
    const under = [...document.querySelectorAll(selector)]
      .filter((control) => !control.closest("[inert], [hidden]"))
      .filter((control) => {
        const box = control.getBoundingClientRect();
        // Only a control that shows, the message aside: one scrolled out of its box is under nothing.
        const shown = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!shown || !control.contains(shown)) return false;
        // Nor is the part of a control its scrolling box cuts off.
        let { top, bottom } = box;
        for (let clipper = control.parentElement; clipper; clipper = clipper.parentElement) {
          if (getComputedStyle(clipper).overflowY === "visible") continue;
          const clip = clipper.getBoundingClientRect();
          top = Math.max(top, clip.top);
          bottom = Math.min(bottom, clip.bottom);
        }
        if (bottom <= top) return false;
        return (
          box.width > 0 &&
          box.left < message.right &&
          box.right > message.left &&
          top < message.bottom &&
          bottom > message.top
        );
      })
      .map((control) => control.getAttribute("data-testid") ?? control.tagName);
    (element as HTMLElement).style.visibility = "";
    return under;
  });
}
