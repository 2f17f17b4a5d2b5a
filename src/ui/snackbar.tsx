import "./ui.css";
import { type RefObject, useEffect, useSyncExternalStore } from "react";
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
 * The room a message takes at the bottom, with its margins; the home's body and the pages leave it
 * free while a message shows, so a message never lies over a control.
 */
const SNACKBAR_SPACE = "--zarvo-snackbar-space";

/**
 * Puts a newly drawn message into the top layer, above any dialog opened before it, and clears its
 * room at the bottom of the screen until it goes.
 */
function raise(box: HTMLDivElement | null): (() => void) | undefined {
  if (!box) return;
  if (typeof box.showPopover === "function" && !box.matches(":popover-open")) box.showPopover();
  const root = document.documentElement.style;
  root.setProperty(SNACKBAR_SPACE, `${box.offsetHeight + 16}px`);
  return () => root.removeProperty(SNACKBAR_SPACE);
}

/** The custom property that lifts snack-bar messages clear of the home's bottom area. */
const SNACKBAR_BOTTOM = "--zarvo-snackbar-bottom";

/**
 * The property is set by a rule of its own for the two boxes that read it (a message and the
 * update offer): set on the document's root, it would restyle every element of the page, which on
 * a fresh start costs a whole second pass over the home.
 */
let snackbarBottomSheet: CSSStyleSheet | null = null;

function setSnackbarBottom(pixels: number | null): void {
  if (!snackbarBottomSheet) {
    snackbarBottomSheet = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, snackbarBottomSheet];
  }
  snackbarBottomSheet.replaceSync(
    pixels === null ? "" : `.zarvo-snackbar, .update-offer { ${SNACKBAR_BOTTOM}: ${pixels}px; }`,
  );
}

/**
 * While no page is open, snack-bar messages sit just above `bottomArea` (the home's banner and
 * navigation bar) instead of covering it; over a page they keep their usual place. It follows the
 * page stack without redrawing the caller, so opening a page redraws nothing of the home. The
 * resize observer's first report, in the frame after the area is drawn, places them the first time,
 * so the start measures no layout of its own.
 */
export function useSnackbarAbove(bottomArea: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = bottomArea.current;
    if (!element) return;
    let observer: ResizeObserver | null = null;
    const follow = () => {
      const active = openPageCount() === 0;
      if (active && !observer) {
        observer = new ResizeObserver(() =>
          setSnackbarBottom(Math.max(0, window.innerHeight - element.getBoundingClientRect().top)),
        );
        observer.observe(element);
        observer.observe(document.documentElement);
      } else if (!active && observer) {
        observer.disconnect();
        observer = null;
        setSnackbarBottom(null);
      } else if (!active) {
        setSnackbarBottom(null);
      }
    };
    follow();
    const unsubscribe = subscribeToPages(follow);
    return () => {
      unsubscribe();
      observer?.disconnect();
      setSnackbarBottom(null);
    };
  }, [bottomArea]);
}
