import { SeededRandom, suggest } from "../../src/logic/suggest";
import { suggestWardrobe, timeSuggestions } from "./suggest_wardrobe";

/*
 * Bundled by the suggestion benchmark and run in a page, so `suggest` is timed in Chromium's engine
 * on the same wardrobe as in Node.
 */

const harness = {
  /** The times of `measured` suggestions after `warmUps`, at the instant `nowMs` (ms each). */
  time(count: number, nowMs: number, warmUps: number, measured: number): number[] {
    const now = new Date(nowMs);
    const items = suggestWardrobe(new SeededRandom(1), now, count);
    return timeSuggestions(suggest, items, new SeededRandom(2), now, warmUps, measured);
  },
};

declare global {
  interface Window {
    suggestHarness: typeof harness;
  }
}

window.suggestHarness = harness;
