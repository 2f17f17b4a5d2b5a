/** Waits for a real stretch of time (the browser tests, which wait on a real browser). */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Lets every queued promise continuation run (and the microtasks they queue in turn). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
