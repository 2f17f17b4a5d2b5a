import "./ui.css";
import { useSyncExternalStore } from "react";

/** How long a message stays up. */
export const SNACKBAR_DURATION_MS = 4_000;

interface Message {
  readonly id: number;
  readonly text: string;
  /** A failure the user should hear at once, announced as an alert. */
  readonly alert: boolean;
}

let current: Message | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const subscribers = new Set<() => void>();

function set(message: Message | null): void {
  current = message;
  for (const subscriber of subscribers) subscriber();
}

/**
 * Shows a short message at the bottom of the screen; a newer message replaces the one shown. With
 * `alert`, the message tells of a failure and is announced as an alert.
 */
export function showSnackbar(text: string, options: { alert?: boolean } = {}): void {
  clearTimeout(hideTimer);
  const message = { id: nextId++, text, alert: options.alert === true };
  set(message);
  hideTimer = setTimeout(() => {
    if (current === message) set(null);
  }, SNACKBAR_DURATION_MS);
}

/**
 * Draws the current message; put it once in the app root. It lives in the top layer (a manual
 * popover) so a message also shows above an open dialog or sheet.
 */
export function SnackbarHost() {
  const message = useSyncExternalStore(
    (subscriber) => {
      subscribers.add(subscriber);
      return () => subscribers.delete(subscriber);
    },
    () => current,
  );
  if (!message) return null;
  return (
    <div
      ref={raise}
      key={message.id}
      popover="manual"
      className="zarvo-snackbar"
      role={message.alert ? "alert" : "status"}
      aria-live={message.alert ? "assertive" : "polite"}
    >
      {message.text}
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
