import "./ui.css";
import { useSyncExternalStore } from "react";
import { observable } from "../logic/observable";
import { openPageCount, subscribeToPages } from "./page_stack";

/** How long a message stays up. */
const SNACKBAR_DURATION_MS = 4_000;

/** A message's one action, such as "Undo". */
export interface SnackbarAction {
  label: string;
  /** Runs when the action is tapped; the message goes at once. */
  run(): void;
}

export interface SnackbarOptions {
  /** A failure the user should hear at once, announced as an alert. */
  alert?: boolean;
  /** A button beside the text, there for as long as the message shows. */
  action?: SnackbarAction;
  /**
   * Hears, once, that the message has gone: its time was up, a newer message replaced it, or its
   * action was tapped (after the action's `run`). What the action offered is no longer possible.
   */
  onGone?: () => void;
}

interface Message {
  readonly id: number;
  readonly text: string;
  /** A failure the user should hear at once, announced as an alert. */
  readonly alert: boolean;
  readonly action: SnackbarAction | null;
  readonly onGone: (() => void) | null;
}

/** The message shown now, if any. */
const current = observable<Message | null>(null);
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Takes the message off the screen if it is still the one shown, and tells its owner. */
function dismiss(message: Message): void {
  if (current.get() !== message) return;
  clearTimeout(hideTimer);
  current.set(null);
  message.onGone?.();
}

/**
 * Shows a short message at the bottom of the screen; a newer message replaces the one shown. With
 * `alert`, the message tells of a failure and is announced as an alert; with `action`, it offers
 * one button for as long as it shows.
 */
export function showSnackbar(text: string, options: SnackbarOptions = {}): void {
  const shown = current.get();
  if (shown) dismiss(shown);
  const message: Message = {
    id: nextId++,
    text,
    alert: options.alert === true,
    action: options.action ?? null,
    onGone: options.onGone ?? null,
  };
  current.set(message);
  hideTimer = setTimeout(() => dismiss(message), SNACKBAR_DURATION_MS);
}

/**
 * Keeps a message with an action up while the finger or pointer is on its button or the button has
 * the keyboard's focus, so its offer does not go from under the user; its full time starts again
 * after.
 */
function holdWhileUsed(message: Message, used: boolean): void {
  if (current.get() !== message) return;
  clearTimeout(hideTimer);
  if (!used) hideTimer = setTimeout(() => dismiss(message), SNACKBAR_DURATION_MS);
}

/**
 * Draws the current message; put it once in the app root. It lives in the top layer (a manual
 * popover) so a message also shows above an open dialog or sheet.
 */
export function SnackbarHost() {
  const message = useSyncExternalStore(current.subscribe, current.get);
  if (!message) return null;
  const { action } = message;
  return (
    <div
      ref={raise}
      key={message.id}
      popover="manual"
      className={action ? "zarvo-snackbar zarvo-snackbar-with-action" : "zarvo-snackbar"}
      role={message.alert ? "alert" : "status"}
      aria-live={message.alert ? "assertive" : "polite"}
    >
      {action ? <span className="zarvo-snackbar-text">{message.text}</span> : message.text}
      {action && (
        <button
          type="button"
          className="zarvo-snackbar-action"
          data-testid="snackbar_action"
          onPointerEnter={() => holdWhileUsed(message, true)}
          onPointerLeave={() => holdWhileUsed(message, false)}
          onFocus={() => holdWhileUsed(message, true)}
          onBlur={() => holdWhileUsed(message, false)}
          onClick={() => {
            if (current.get() !== message) return;
            clearTimeout(hideTimer);
            current.set(null);
            action.run();
            message.onGone?.();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

/**
 * Puts a newly drawn message into the top layer, above any dialog opened before it, and keeps its
 * room at the bottom of the screen until it goes.
 */
function raise(box: HTMLDivElement | null): (() => void) | undefined {
  if (!box) return;
  if (typeof box.showPopover === "function" && !box.matches(":popover-open")) box.showPopover();
  return keepBarRoom(box, "message");
}

/*
 * The bars at the bottom of the screen (the offer of a new version, then a message above it) stand
 * on the screen's floor: the highest of the controls that stay at the bottom of what is shown, each
 * marked with `data-bar-floor` (the home's banner, a floating button, a page's row of actions). The
 * floor never moves for a bar: the bars go above it, and the scrolling content gives up their room,
 * so a bar lies over no control and no control shifts beneath a finger while one comes or goes.
 * Nothing is measured while no bar shows.
 */

/** Marks an element the bars stand above (`data-bar-floor=""`). */
const BAR_FLOOR = "data-bar-floor";

/** Marks the home's body, whose content ends at its bottom edge (`data-bar-room=""`). */
const BAR_ROOM = "data-bar-room";

/** The distance from the screen's bottom at which a bar's own 8 px gap begins; set on the bar. */
const BAR_BOTTOM = "--zarvo-snackbar-bottom";

/** The room the home's content leaves above its bottom edge while a bar shows over the home. */
const HOME_BAR_ROOM = "--zarvo-home-bar-room";

/**
 * The room the topmost page's content leaves while a bar shows over it: above its floor when it has
 * one, else above its bottom edge.
 */
const PAGE_BAR_ROOM = "--zarvo-page-bar-room";

/** The gap between two bars, and between the top bar and the content above it. */
const BAR_GAP_PX = 8;

/** The bars from the bottom up. */
const BAR_ORDER = ["update", "message"] as const;

type BarKind = (typeof BAR_ORDER)[number];

const shownBars = new Map<BarKind, HTMLElement>();
let watcher: { observer: ResizeObserver; unsubscribe: () => void } | null = null;

/**
 * Keeps the room of a bar while it is drawn: it stands above the floor of what is shown (and above
 * the bars below it), and the content leaves it free. Returns what gives the room back.
 */
export function keepBarRoom(box: HTMLElement, kind: BarKind): () => void {
  shownBars.set(kind, box);
  if (!watcher) {
    watcher = { observer: new ResizeObserver(placeBars), unsubscribe: subscribeToPages(followLayer) };
  }
  followLayer();
  return () => {
    if (shownBars.get(kind) !== box) return;
    shownBars.delete(kind);
    box.style.removeProperty(BAR_BOTTOM);
    if (shownBars.size > 0) {
      followLayer();
      return;
    }
    watcher?.observer.disconnect();
    watcher?.unsubscribe();
    watcher = null;
    const root = document.documentElement.style;
    root.removeProperty(HOME_BAR_ROOM);
    root.removeProperty(PAGE_BAR_ROOM);
  };
}

/** The screen the bars show over: the topmost page, or the home while no page is open. */
function shownLayer(): HTMLElement | null {
  if (openPageCount() > 0) {
    const pages = [...document.querySelectorAll<HTMLElement>(".zarvo-page:not([inert])")];
    return pages.at(-1) ?? null;
  }
  return document.querySelector<HTMLElement>(".app-home");
}

/** Watches what the bars' places follow on the screen now shown, then places them. */
function followLayer(): void {
  if (!watcher) return;
  const { observer } = watcher;
  observer.disconnect();
  observer.observe(document.documentElement);
  for (const bar of shownBars.values()) observer.observe(bar);
  // Every floor of the screen, shown or not: a tab's floating button reports when its tab shows.
  const layer = shownLayer();
  for (const floor of layer?.querySelectorAll(`[${BAR_FLOOR}], [${BAR_ROOM}]`) ?? []) observer.observe(floor);
  placeBars();
}

function placeBars(): void {
  const layer = shownLayer();
  const height = window.innerHeight;
  const floorTops = [...(layer?.querySelectorAll(`[${BAR_FLOOR}]`) ?? [])]
    .filter((floor) => floor.getClientRects().length > 0)
    .map((floor) => floor.getBoundingClientRect().top);
  const floorTop = floorTops.length > 0 ? Math.min(...floorTops) : null;
  // Without a floor the lowest bar keeps its place near the bottom edge (its style sheet's).
  let below: number | null = floorTop === null ? null : height - floorTop;
  let barsTop = floorTop ?? height;
  for (const kind of BAR_ORDER) {
    const bar = shownBars.get(kind);
    if (!bar) continue;
    if (below === null) bar.style.removeProperty(BAR_BOTTOM);
    else bar.style.setProperty(BAR_BOTTOM, `${Math.ceil(below)}px`);
    barsTop = bar.getBoundingClientRect().top;
    below = height - barsTop;
  }
  const edge = barsTop - BAR_GAP_PX;
  const root = document.documentElement.style;
  if (openPageCount() > 0) {
    root.removeProperty(HOME_BAR_ROOM);
    root.setProperty(PAGE_BAR_ROOM, `${Math.max(0, Math.ceil((floorTop ?? height) - edge))}px`);
  } else {
    root.removeProperty(PAGE_BAR_ROOM);
    const body = layer?.querySelector(`[${BAR_ROOM}]`);
    const bottom = body ? body.getBoundingClientRect().bottom : height;
    root.setProperty(HOME_BAR_ROOM, `${Math.max(0, Math.ceil(bottom - edge))}px`);
  }
}
