import { useEffect, useReducer } from "react";
import { store } from "./app_objects";

/**
 * Redraws the calling screen on every notification of the closet store, for as long as it is
 * mounted. Hidden tabs stay subscribed, so they are current when shown again.
 */
export function useStoreRedraw(): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => store.addListener(redraw), []);
}

/** A redraw of the calling component, for views that show records edited in place. */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  return redraw;
}

/**
 * Redraws the calling screen on every notification of the closet store, like `useStoreRedraw`, and
 * gives the number of notifications so far, for screens that keep what they derive from the
 * wardrobe until it changes.
 */
export function useStoreVersion(): number {
  const [version, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => store.addListener(changed), []);
  return version;
}
