import type { WriterLock } from "../../src/platform/types";

/**
 * A writer role another tab holds: this tab's request for it waits until `handOver()` gives it the
 * role (the other tab closed).
 */
export function roleHeldElsewhere(): { lock: WriterLock; handOver: () => void } {
  const tab = {};
  let holder: object | null = null;
  let handOver: () => void = () => {};
  const lock: WriterLock = {
    tryTake: async () => holder === tab,
    take: () =>
      new Promise<void>((resolve) => {
        handOver = () => {
          holder = tab;
          resolve();
        };
      }),
    runSave: (save) => save(),
  };
  return { lock, handOver: () => handOver() };
}
