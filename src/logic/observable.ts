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
 * An observable value. Listeners are called synchronously, in the order in which they registered;
 * one removed by an earlier one (a screen closed by it, say) is not called, and one that throws
 * does not silence the others: the first error is passed on once all have run.
 */
export function observable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners: (() => void)[] = [];
  return {
    get: () => value,
    set: (next) => {
      if (Object.is(next, value)) return;
      value = next;
      let failure: { error: unknown } | null = null;
      for (const listener of [...listeners]) {
        if (!listeners.includes(listener)) continue;
        try {
          listener();
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    },
    subscribe: (listener) => {
      // A wrapper of its own, so one function registered twice is removed once per registration.
      const entry = () => listener();
      listeners.push(entry);
      return () => {
        const at = listeners.indexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
  };
}
