/*
 * A fast double tap is one intent. When its first tap opens a dialog, a sheet or a page, the second
 * lands on what just opened (its scrim, one of its buttons); when the first closes one, the second
 * lands on what lay beneath. So for a moment after a surface opens or closes, pointer taps are
 * dropped: a transparent shield lies over the screen (inside the topmost modal dialog, whose
 * scrim makes everything outside it unreachable, or in the top layer over the pages), and presses
 * that reach past it (on a scrim while a sheet still slides in) are stopped before any handler.
 * Keys and a screen reader's activation are never held: their clicks come from no pointer.
 */

/** How long after a dialog, sheet or page opens or closes a pointer tap is taken for the last one's twin. */
export const TAP_SETTLE_MS = 300;

let settledAt = 0;
/** True from a press dropped in the moment until its click, however late that comes. */
let pressHeld = false;
let shield: HTMLDivElement | null = null;
let lowerTimer: ReturnType<typeof setTimeout> | undefined;
let listening = false;

const PRESSES = ["pointerdown", "mousedown"];
/** The ends of a press: dropped when its start was. */
const RELEASES = ["pointerup", "mouseup"];
/** What a press makes: dropped within the moment, or when its start was dropped. */
const TAPS = ["click", "auxclick", "dblclick", "contextmenu"];

/** A click made by a key or by a screen reader comes from no pointer. */
function fromPointer(event: Event): boolean {
  if (typeof PointerEvent !== "undefined" && event instanceof PointerEvent) return event.pointerType !== "";
  return event instanceof MouseEvent && event.detail > 0;
}

function drop(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function listen(): void {
  if (listening) return;
  listening = true;
  const settling = () => performance.now() < settledAt;
  for (const type of PRESSES)
    window.addEventListener(
      type,
      (event) => {
        if (settling()) {
          pressHeld = true;
          drop(event);
        } else if (type === "pointerdown") pressHeld = false;
      },
      { capture: true },
    );
  // A press that began before the moment (a finger held on a tile until its question opened) may
  // still end, but the tap it would make is dropped.
  for (const type of RELEASES)
    window.addEventListener(
      type,
      (event) => {
        if (pressHeld) drop(event);
      },
      { capture: true },
    );
  for (const type of TAPS)
    window.addEventListener(
      type,
      (event) => {
        if (!fromPointer(event) || !(settling() || pressHeld)) return;
        drop(event);
        if (type === "click") pressHeld = false;
      },
      { capture: true },
    );
}

/** The topmost modal dialog: the only place the shield can be reached while one is open. */
function topModal(): HTMLDialogElement | null {
  const modals = [...document.querySelectorAll("dialog")].filter((dialog) => dialog.matches(":modal"));
  return modals.at(-1) ?? null;
}

function raiseShield(): void {
  shield ??= Object.assign(document.createElement("div"), { className: "zarvo-tap-shield" });
  shield.setAttribute("aria-hidden", "true");
  shield.dataset.testid = "tap_shield";
  if (shield.matches(":popover-open")) shield.hidePopover();
  const modal = topModal();
  if (modal) {
    shield.removeAttribute("popover");
    modal.append(shield);
  } else {
    shield.setAttribute("popover", "manual");
    document.body.append(shield);
    // Above a message or the alert shown before it, as the surface it stands for.
    if (typeof shield.showPopover === "function") shield.showPopover();
  }
}

function lowerShield(): void {
  if (!shield) return;
  if (shield.matches(":popover-open")) shield.hidePopover();
  shield.remove();
}

/**
 * Starts the moment in which pointer taps are dropped; call it once a surface has opened (shown,
 * so that the shield lies above it) or closed.
 */
export function settleTaps(): void {
  listen();
  settledAt = performance.now() + TAP_SETTLE_MS;
  raiseShield();
  clearTimeout(lowerTimer);
  lowerTimer = setTimeout(lowerShield, TAP_SETTLE_MS);
}
