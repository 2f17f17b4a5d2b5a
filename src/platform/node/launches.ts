import type { Launch, Launches, LaunchOpening } from "../types";

/** Launches for tests: `launch` stands for the system starting the app into this window. */
export interface LaunchQueue extends Launches {
  launch(launch: Launch): void;
}

/**
 * Launches held in memory: each goes to every listener, and those that came while no listener was
 * there wait for the first one, as the launch that opened the window does in the browser. The
 * opening is what the window is said to have opened on.
 */
export function createLaunchQueue(opening: LaunchOpening = { place: null, photos: false }): LaunchQueue {
  const waiting: Launch[] = [];
  const listeners = new Set<(launch: Launch) => void>();
  return {
    opening,
    launch(launch) {
      if (listeners.size === 0) waiting.push(launch);
      for (const listener of listeners) listener(launch);
    },
    listen(listener) {
      listeners.add(listener);
      for (const launch of waiting.splice(0)) listener(launch);
      return () => listeners.delete(listener);
    },
  };
}
