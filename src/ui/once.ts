import { useCallback, useRef } from "react";

/*
 * Buttons that add, save or delete act once however fast they are tapped: a second tap that comes
 * while the first one's work is still running (a dialog open, a save under way) is dropped.
 */

/**
 * The action, run at most once at a time; calls made while it runs are dropped. An action that
 * resolves to true has finished its screen's work (saved and closed, say): it never runs again.
 */
export function singleFlight<A extends unknown[]>(
  action: (...args: A) => unknown,
): (...args: A) => Promise<void> {
  let busy = false;
  let finished = false;
  return async (...args: A) => {
    if (busy || finished) return;
    busy = true;
    try {
      finished = (await action(...args)) === true;
    } finally {
      busy = false;
    }
  };
}

/** `singleFlight` for a component: one guard for its whole life, always running the latest action. */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => unknown,
): (...args: A) => Promise<void> {
  const latest = useRef(action);
  latest.current = action;
  const guarded = useRef<((...args: A) => Promise<void>) | null>(null);
  guarded.current ??= singleFlight((...args: A) => latest.current(...args));
  return useCallback((...args: A) => guarded.current!(...args), []);
}

/**
 * React keys for records whose ids may repeat (a file written by an older version can hold the
 * same id twice): the id itself, and for each repeat the id with the number of its occurrence, so
 * every record gets its own tile.
 */
export function recordKeys(records: readonly { readonly id: string }[]): string[] {
  const seen = new Map<string, number>();
  return records.map(({ id }) => {
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}\u0000${count}`;
  });
}
