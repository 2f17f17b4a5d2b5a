import { whenPicturesShown } from "../views/item_image";

/*
 * Work ahead of need: code and models loaded before the user asks for them. It waits for the
 * pictures on the screen, whose files, worker and main thread it would otherwise share, and then
 * runs in the browser's idle moments.
 */

/** How long work ahead of need waits for the first screen's pictures at most. */
const PRELOAD_LATEST_MS = 2_000;

/** Resolves once the browser has nothing else to do. */
function idle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve());
    else setTimeout(resolve, 200);
  });
}

/** Resolves once the browser is idle and the pictures on the screen are drawn (or after PRELOAD_LATEST_MS). */
export async function afterPicturesShown(): Promise<void> {
  await idle();
  await whenPicturesShown(PRELOAD_LATEST_MS);
}

/**
 * Runs the loads one after another once the screen's pictures are drawn, each in an idle moment of
 * its own: run together, all their code would be run in one long task. A load that fails is left
 * for its first real use to try again.
 */
export function loadAheadOfNeed(loads: readonly (() => Promise<unknown>)[]): void {
  void (async () => {
    await afterPicturesShown();
    for (const load of loads) {
      await idle();
      await load().catch(() => undefined);
    }
  })();
}
