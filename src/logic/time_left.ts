/*
 * How long a piece of work with a progress bar has left, told from how far it got in the time it
 * has run: the rate so far holds for the rest.
 */

/** Before this share is done, or this long has passed, the rate says too little to tell. */
const FIRST_SHARE = 0.03;
const FIRST_MS = 1_000;

/** What is left to wait, as the progress line says it. */
export type TimeLeft = { unit: "seconds" | "minutes"; count: number };

/**
 * The time left of work that has done `done` (0 to 1) in `elapsedMs`: whole seconds rounded up
 * under a minute, whole minutes rounded up from there; null while it is too early to tell or once
 * the work is done.
 */
export function timeLeft(done: number, elapsedMs: number): TimeLeft | null {
  if (!(done >= FIRST_SHARE) || done >= 1 || elapsedMs < FIRST_MS) return null;
  const seconds = Math.max(1, Math.ceil((elapsedMs * (1 - done)) / done / 1000));
  return seconds < 60
    ? { unit: "seconds", count: seconds }
    : { unit: "minutes", count: Math.ceil(seconds / 60) };
}
