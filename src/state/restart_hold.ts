import { useEffect, useSyncExternalStore } from "react";
import { Listeners } from "./listeners";

/*
 * Work that a restart into a new version would cut off: adding an item (its photo is being cut
 * out, its form filled in). While any holds, the app neither offers the restart nor loads anew.
 */

let holds = 0;
const listeners = new Listeners();

/** Holds restarts until the returned function is called (once). */
export function holdRestart(): () => void {
  holds += 1;
  listeners.notify();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    listeners.notify();
  };
}

export function restartHeld(): boolean {
  return holds > 0;
}

/** Holds restarts for as long as the calling component is mounted. */
export function useRestartHold(): void {
  useEffect(() => holdRestart(), []);
}

/** Whether restarts are held now, redrawing the caller when that changes. */
export function useRestartHeld(): boolean {
  return useSyncExternalStore((listener) => listeners.add(listener), restartHeld);
}
