import { expect } from "vitest";

/** Waits for a real stretch of time. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Lets every queued promise continuation run (and the microtasks they queue in turn). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Polls a condition every 5 ms, for half a second at most, and fails the test if it never holds. */
export async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await sleep(5);
  expect(condition()).toBe(true);
}
