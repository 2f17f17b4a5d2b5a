/*
 * The keyboard's focus never falls to the top of the document because the control that held it
 * went away (a deleted piece's tile, the page of a deleted outfit, the last photo of a batch that was
 * stopped): it moves to a control of what is shown now, its main action (the floating button of a
 * tab, marked `data-main-action`), else the title of the topmost page, else the selected tab. A
 * screen reader then goes on from there instead of from the start of the page.
 */

/** Marks the control that takes the focus when the one that had it goes away. */
const MAIN_ACTION = "data-main-action";

let lastFocused: Element | null = null;
let keeping = false;

function shown(element: Element): boolean {
  return element.getClientRects().length > 0 && !element.closest("[inert]");
}

/** The control of what is shown now that takes a lost focus. */
function fallback(): HTMLElement | null {
  const dialogs = [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")];
  const dialog = dialogs.at(-1);
  if (dialog) return dialog;
  const pages = [...document.querySelectorAll<HTMLElement>(".zarvo-page:not([inert])")];
  const layer: ParentNode = pages.at(-1) ?? document;
  const action = [...layer.querySelectorAll<HTMLElement>(`[${MAIN_ACTION}]`)].find(shown);
  if (action) return action;
  const title = layer.querySelector<HTMLElement>("h1");
  if (title && shown(title)) {
    title.tabIndex = -1;
    return title;
  }
  return document.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
}

function lost(): boolean {
  return document.activeElement === document.body && lastFocused !== null && !lastFocused.isConnected;
}

/** How many frames a lost focus is looked after before it is left where it is. */
const RESCUE_FRAMES = 10;

let rescuing = false;

/**
 * Looks in the next frame: what a closing page or dialog uncovers is reachable only by then, and
 * they give the focus back to their opener first when it is still there. A control that cannot
 * take the focus yet (a screen still coming up) is tried again in the frames after.
 */
function rescue(): void {
  if (rescuing || !lost()) return;
  rescuing = true;
  let frames = RESCUE_FRAMES;
  const attempt = () => {
    if (!lost()) {
      rescuing = false;
      return;
    }
    fallback()?.focus({ preventScroll: true });
    if (document.activeElement !== document.body || --frames === 0) {
      rescuing = false;
      lastFocused = null;
      return;
    }
    requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

/** Starts keeping the focus on the screen; call it once, when the app starts. */
export function keepFocusOnScreen(): void {
  if (keeping || typeof document === "undefined") return;
  keeping = true;
  document.addEventListener("focusin", (event) => {
    lastFocused = event.target instanceof Element ? event.target : null;
  });
  // Removing the focused element fires no event of its own: the removal is what tells.
  new MutationObserver(rescue).observe(document.body, { childList: true, subtree: true });
}
