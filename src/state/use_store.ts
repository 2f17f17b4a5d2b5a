import { useReducer, useRef, useSyncExternalStore } from "react";
import { store } from "./app_objects";
import type { ClosetStore } from "./store";

/** What `useWardrobe` last gave, and the revision and selector it was taken with. */
interface Selected<T> {
  revision: number;
  select: (store: ClosetStore) => T;
  value: T;
}

/** Equal by `Object.is`, or for two arrays, by `Object.is` of each element. */
function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((each, index) => Object.is(each, b[index]));
}

/**
 * What the calling component reads of the closet store, `select(store)`, redrawing it only when
 * that changes (by `Object.is`; an array, element by element). The selection is taken again
 * after each notification of the store and when `select` is another function, so a selector made
 * once (outside the component) that does much work does it once per change of the wardrobe.
 *
 * Records are edited in place, so a selection that holds a record or a list of records is the same
 * after an edit of one of them: it must also hold what the component shows of it (its fields), or
 * `store.revision` when the component shows the whole wardrobe. Hidden tabs stay subscribed, so
 * they are current when shown again.
 */
export function useWardrobe<T>(select: (store: ClosetStore) => T): T {
  const last = useRef<Selected<T> | null>(null);
  const current = () => {
    const made = last.current;
    if (made && made.revision === store.revision && made.select === select) return made.value;
    const value = select(store);
    const kept = made && sameSelection(made.value, value) ? made.value : value;
    last.current = { revision: store.revision, select, value: kept };
    return kept;
  };
  return useSyncExternalStore(subscribeToStore, current);
}

function subscribeToStore(listener: () => void): () => void {
  return store.addListener(listener);
}

/**
 * A redraw of the calling component, for views that show what they change in place themselves
 * (a record being edited, a selection kept in a set); it does not follow the store.
 */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  return redraw;
}
