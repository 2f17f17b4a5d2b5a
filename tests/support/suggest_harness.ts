import { SeededRandom, suggest } from "../../src/logic/suggest";
import { suggestWardrobe, timeSuggestions, timeTrips } from "./suggest_wardrobe";

/*
 * Bundled by the suggestion and trip benchmarks and run in a page, so `suggest` and a trip's
 * proposal are timed in Chromium's engine on the same wardrobe as in Node.
 */

const harness = {
  /** The times of `measured` suggestions after `warmUps`, at the instant `nowMs` (ms each). */
  time(count: number, nowMs: number, warmUps: number, measured: number): number[] {
    const now = new Date(nowMs);
    const items = suggestWardrobe(new SeededRandom(1), now, count);
    return timeSuggestions(suggest, items, new SeededRandom(2), now, warmUps, measured);
  },
  /** The times of `measured` proposals of a trip of `days` days from `nowMs` on, after `warmUps`. */
  timeTrips(count: number, nowMs: number, days: number, warmUps: number, measured: number): number[] {
    const now = new Date(nowMs);
    const items = suggestWardrobe(new SeededRandom(1), now, count);
    return timeTrips(items, now, days, warmUps, measured);
  },
};

declare global {
  interface Window {
    suggestHarness: typeof harness;
  }
}

window.suggestHarness = harness;
