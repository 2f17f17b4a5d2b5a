import type { Locator } from "playwright-core";

/*
 * A steady finger on a scrolling box, for the benchmarks that time the frames of a scroll.
 */

export const FRAME_BUDGET_MS = 1000 / 60;

export interface ScrollRun {
  /** The time of every frame of the scroll, in milliseconds. */
  deltas: number[];
  distance: number;
}

/**
 * Scrolls a box to its end (and back to the top with `andBack`), `stepPx` CSS pixels per frame,
 * and returns every frame's time. It runs in the page.
 */
export async function scrollEndToEnd(
  scroller: Locator,
  run: { stepPx: number; andBack: boolean },
): Promise<ScrollRun> {
  return scroller.evaluate(
    async (box, { step, andBack }) => {
      const deltas: number[] = [];
      let last = performance.now();
      const frame = () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame((now) => {
            deltas.push(now - last);
            last = now;
            resolve();
          }),
        );
      await frame();
      deltas.length = 0;
      const end = box.scrollHeight - box.clientHeight;
      while (box.scrollTop < end - 1) {
        box.scrollTop = Math.min(end, box.scrollTop + step);
        await frame();
      }
      while (andBack && box.scrollTop > 0) {
        box.scrollTop = Math.max(0, box.scrollTop - step);
        await frame();
      }
      return { deltas, distance: andBack ? end * 2 : end };
    },
    { step: run.stepPx, andBack: run.andBack },
  );
}

/** The frames of a run over the budget of a 60 Hz screen (half a millisecond of slack). */
export function slowFrames(run: ScrollRun): number {
  return run.deltas.filter((ms) => ms > FRAME_BUDGET_MS + 0.5).length;
}
