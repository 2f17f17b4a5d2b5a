/*
 * Whether the page is being flung: a scrolling box moving faster than anyone reads. Long lists
 * start their pictures only once the fling has settled, so a fling past thousands of tiles reads,
 * makes and draws no pictures that nobody sees, and every frame of it stays short.
 */

/** Faster than this a box is flung, in CSS pixels per millisecond (1,500 px a second). */
const FLING_PX_PER_MS = 1.5;
/** A fling has settled once no box has moved that fast for this long. */
const SETTLE_MS = 150;
/** Scroll events further apart than this give no speed: the box had stopped in between. */
const LONGEST_STEP_MS = 100;

interface Position {
  topPx: number;
  atMs: number;
}

const positions = new WeakMap<EventTarget, Position>();
const waiting = new Set<() => void>();
let flinging = false;
let settleTimer: ReturnType<typeof setTimeout> | undefined;
let listening = false;

function settle(): void {
  flinging = false;
  const due = [...waiting];
  waiting.clear();
  for (const run of due) run();
}

function onScroll(event: Event): void {
  const box = event.target;
  if (!box) return;
  const topPx = box instanceof Element ? box.scrollTop : window.scrollY;
  const atMs = event.timeStamp;
  const before = positions.get(box);
  positions.set(box, { topPx, atMs });
  if (before && atMs > before.atMs && atMs - before.atMs <= LONGEST_STEP_MS) {
    if (Math.abs(topPx - before.topPx) / (atMs - before.atMs) > FLING_PX_PER_MS) flinging = true;
  }
  if (!flinging) return;
  clearTimeout(settleTimer);
  settleTimer = setTimeout(settle, SETTLE_MS);
}

/**
 * Runs `work` now, or once the fling under way has settled. Answers the cancel, for work no longer
 * wanted (a tile that left the screen before the fling settled).
 */
export function afterFling(work: () => void): () => void {
  if (!listening && typeof document !== "undefined") {
    listening = true;
    // Scroll events do not bubble, but every one of them passes the document on its way in.
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
  }
  if (!flinging) {
    work();
    return () => {};
  }
  waiting.add(work);
  return () => waiting.delete(work);
}
