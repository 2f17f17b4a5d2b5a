/*
 * Measures how long one suggestion takes over 10,000 items, for a winter and a summer date, first
 * in Node and then in a Chromium page. Both engines put their samples through the same summary
 * into one shared set of rows, reported once at the end.
 */
import { it } from "vitest";
import { SeededRandom, suggest } from "../src/logic/suggest";
import { browserForFile, harnessScript } from "../tests/support/browser";
import { suggestWardrobe, timeSuggestions } from "../tests/support/suggest_wardrobe";
import { median, percentile, report } from "./report";

const ITEM_COUNT = 10_000;
const WARM_UP_CALLS = 50;
const MEASURED_CALLS = 300;

/**
 * Months count from zero, so 0 is January and 6 is July; the hour is local time.
 */
const SEASONS = [
  ["winter (outerwear examined too)", new Date(2025, 0, 15, 8)],
  ["summer", new Date(2025, 6, 15, 8)],
] as const;

const phones = browserForFile();

function rowsOf(label: string, samples: number[], rows: Record<string, string>): void {
  rows[`${label}: median per call`] = `${median(samples).toFixed(3)} ms`;
  rows[`${label}: 95th percentile`] = `${percentile(samples, 95).toFixed(3)} ms`;
}

it("suggests over a wardrobe of 10,000 items, in Node and in Chromium", async () => {
  const rows: Record<string, string> = {};
  for (const [label, now] of SEASONS) {
    // Fixed seeds, 1 for the wardrobe and 2 for the calls, repeat the same random sequences on
    // every run, so timings can be compared.
    const items = suggestWardrobe(new SeededRandom(1), now, ITEM_COUNT);
    rowsOf(
      `Node, ${label}`,
      timeSuggestions(suggest, items, new SeededRandom(2), now, WARM_UP_CALLS, MEASURED_CALLS),
      rows,
    );
  }
  const page = await (await phones.phone()).newPage();
  await page.addScriptTag({ content: harnessScript("suggest") });
  for (const [label, now] of SEASONS) {
    // The date crosses into the page as epoch milliseconds, a plain number.
    const samples = await page.evaluate(
      ({ count, at, warmUps, measured }) => window.suggestHarness.time(count, at, warmUps, measured),
      { count: ITEM_COUNT, at: now.getTime(), warmUps: WARM_UP_CALLS, measured: MEASURED_CALLS },
    );
    rowsOf(`Chromium, ${label}`, samples, rows);
  }
  report(
    "suggest",
    rows,
    `${ITEM_COUNT} items, ${MEASURED_CALLS} calls after ${WARM_UP_CALLS} warm-up calls; Chromium headless, page timer`,
  );
});
