import { it } from "vitest";
import { SeededRandom } from "../src/logic/suggest";
import { browserForFile, harnessScript } from "../tests/support/browser";
import { suggestWardrobe, timeTrips } from "../tests/support/suggest_wardrobe";
import { median, report } from "./report";

/*
 * A trip's proposal: one outfit a day for a trip of 14 days (work, casual, work and party in turn)
 * from a wardrobe of 1,000 items of every slot, season and occasion, a third of it worn lately; in
 * Node and in Chromium's engine, each proposal with a seed of its own.
 */

const ITEM_COUNT = 1_000;
const TRIP_DAYS = 14;
const WARM_UPS = 5;
const MEASURED = 40;
const GOAL_MS = 100;

const SEASONS = [
  ["winter (outerwear packed too)", new Date(2025, 0, 15, 8)],
  ["summer", new Date(2025, 6, 15, 8)],
] as const;

const phones = browserForFile();

it("proposes a trip of 14 days from 1,000 items, in Node and in Chromium", async () => {
  const rows: Record<string, string> = {};
  const missed: string[] = [];
  const rowsOf = (label: string, samples: number[]) => {
    rows[`${label}: median (ms, goal ≤ ${GOAL_MS})`] = median(samples).toFixed(2);
    rows[`${label}: worst (ms)`] = Math.max(...samples).toFixed(2);
    if (Math.max(...samples) > GOAL_MS) missed.push(label);
  };
  for (const [label, now] of SEASONS) {
    const items = suggestWardrobe(new SeededRandom(1), now, ITEM_COUNT);
    rowsOf(`Node, ${label}`, timeTrips(items, now, TRIP_DAYS, WARM_UPS, MEASURED));
  }
  const context = await phones.phone();
  const page = await context.newPage();
  await page.addScriptTag({ content: harnessScript("suggest") });
  for (const [label, now] of SEASONS) {
    const samples = await page.evaluate(
      ({ count, at, days, warmUps, measured }) =>
        window.suggestHarness.timeTrips(count, at, days, warmUps, measured),
      { count: ITEM_COUNT, at: now.getTime(), days: TRIP_DAYS, warmUps: WARM_UPS, measured: MEASURED },
    );
    rowsOf(`Chromium, ${label}`, samples);
  }
  await context.close();
  rows["goals missed (worst over the goal)"] = missed.join(", ") || "none";
  report(
    "trip proposal",
    rows,
    `${ITEM_COUNT} items, ${TRIP_DAYS} days, ${WARM_UPS} warm-ups and ${MEASURED} proposals per season, headless Chromium, 412 × 915 phone viewport`,
  );
});
