import { useEffect, useSyncExternalStore } from "react";
import { observable } from "../logic/observable";

/*
 * Work that a restart into a new version would cut off: adding an item (its photo is being cut
 * out, its form filled in). While any holds, the app neither offers the restart nor loads anew.
 */

/** How many holds are taken and not yet released. */
const holds = observable(0);

/** Holds restarts until the returned function is called (once). */
function holdRestart(): () => void {
  holds.set(holds.get() + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds.set(holds.get() - 1);
  };
}

function restartHeld(): boolean {
  return holds.get() > 0;
}

/** Holds restarts for as long as the calling component is mounted. */
export function useRestartHold(): void {
  useEffect(() => holdRestart(), []);
}

/** Whether restarts are held now, redrawing the caller when that changes. */
export function useRestartHeld(): boolean {
  return useSyncExternalStore(holds.subscribe, restartHeld);
}
