import { Listeners } from "./listeners";

/**
 * A value that tells its listeners when it changes, shaped for React's `useSyncExternalStore`
 * (`useSyncExternalStore(value.subscribe, value.get)`): its functions need no `this`.
 */
export interface Observable<T> {
  /** The value now. */
  get(): T;
  /** Replaces the value; listeners hear of it only when it differs (by `Object.is`) from the last. */
  set(value: T): void;
  /** Registers a listener; returns the function that removes it again. */
  subscribe(listener: () => void): () => void;
}

/**
 * An observable value. Listeners are called as `Listeners` calls them: synchronously, in the order
 * in which they registered, skipping one that an earlier one removed, and passing on the first
 * error once all have run.
 */
export function observable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Listeners();
  return {
    get: () => value,
    set: (next) => {
      if (Object.is(next, value)) return;
      value = next;
      listeners.notify();
    },
    // A wrapper of its own, so one function registered twice is removed once per registration.
    subscribe: (listener) => listeners.add(() => listener()),
  };
}
