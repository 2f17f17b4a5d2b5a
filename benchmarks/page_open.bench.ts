import type { BrowserContext, Page } from "playwright-core";
import { it } from "vitest";
import { AppPage } from "../tests/e2e/pages/app_page";
import { browserForFile } from "../tests/support/browser";
import { countHomeDraws, homeDraws, PAGES_OVER_HOME, resetHomeDraws } from "../tests/support/home_draws";
import { largeWardrobe } from "../tests/support/large_wardrobe";
import { tapToDrawn } from "./page_timing";
import { median, report } from "./report";

/*
 * Each page the app opens, over a home of 10,000 items and 2,000 outfits: the time from the tap to
 * the first painted frame that holds the page, on its first opening and on later ones, and how many
 * of the home's components React draws while a page opens and while it closes (the goal is none;
 * counted by tests/support/home_draws.ts, item images too).
 */

const ITEMS = 10_000;
const OUTFITS = 2_000;
const OPENS = 6;
/** The goals for a page's opening, tap to painted (ms). */
const FIRST_OPEN_GOAL_MS = 100;
const LATER_OPEN_GOAL_MS = 50;

const phones = browserForFile();

/** Goes back, as the back gesture does, until no page is open, and a frame later. */
function backToHome(page: Page): Promise<void> {
  return page.evaluate(async () => {
    history.back();
    while (document.querySelector("[data-testid=page]")) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

const resetDraws = resetHomeDraws;
const draws = async (page: Page) => (await homeDraws(page)).all;

/** How long the home must draw nothing to count as at rest. */
const REST_MS = 500;
/** How long the home may take to come to rest before a page opens over it. */
const REST_LATEST_MS = 20_000;

/**
 * Waits until the home has drawn nothing for REST_MS. Its item images settle on their own, each
 * when its picture comes or is found missing, one after another; a draw of theirs that fell inside
 * an opening would be counted against it.
 */
async function homeAtRest(page: Page): Promise<void> {
  const latest = Date.now() + REST_LATEST_MS;
  for (;;) {
    await resetDraws(page);
    await page.waitForTimeout(REST_MS);
    if ((await draws(page)) === 0) return;
    if (Date.now() > latest) throw new Error("the home never came to rest");
  }
}

async function openApp(context: BrowserContext): Promise<AppPage> {
  await countHomeDraws(context);
  // No pictures: every piece shows its colour box, so what is timed is the page, not decoding.
  return AppPage.openSeeded(context, {
    lang: "en",
    gender: "men",
    closet: largeWardrobe(ITEMS, OUTFITS),
    files: {},
  });
}

it("pages opened over a home of 10,000 items: tap to drawn, and the home's draws", async () => {
  const context = await phones.phone({ locale: "en-GB" });
  const app = await openApp(context);
  const { page, home } = app;
  for (const tab of ["closet", "outfits", "week", "today"] as const) await home.open(tab);
  // Let start-up work (advertising, the model's warm-up, the idle loading of screens) finish.
  await page.waitForTimeout(3_000);
  // The count itself: choosing a tab draws the home's shell, which the count must see.
  await resetDraws(page);
  await home.open("closet");
  const tabDraws = await draws(page);

  const rows: Record<string, string | number> = {};
  const missed: string[] = [];
  for (const pageCase of PAGES_OVER_HOME) {
    await home.open(pageCase.tab);
    const opens: number[] = [];
    let openDraws = 0;
    let closeDraws = 0;
    for (let open = 0; open < OPENS; open++) {
      await homeAtRest(page);
      opens.push(await tapToDrawn(page, pageCase.button, pageCase.drawn));
      openDraws += await draws(page);
      await homeAtRest(page);
      await backToHome(page);
      closeDraws += await draws(page);
    }
    const later = median(opens.slice(1));
    rows[`${pageCase.name}: first open, tap to drawn (ms, goal ≤ ${FIRST_OPEN_GOAL_MS})`] = opens[0];
    rows[`${pageCase.name}: later opens, median (ms, goal ≤ ${LATER_OPEN_GOAL_MS})`] = later;
    rows[`${pageCase.name}: later opens, worst (ms)`] = Math.max(...opens.slice(1));
    rows[`${pageCase.name}: home components drawn, all opens (goal 0)`] = String(openDraws);
    rows[`${pageCase.name}: home components drawn, all closes (goal 0)`] = String(closeDraws);
    if (opens[0] > FIRST_OPEN_GOAL_MS) missed.push(`${pageCase.name} first open`);
    if (later > LATER_OPEN_GOAL_MS) missed.push(`${pageCase.name} later opens`);
    if (openDraws + closeDraws > 0) missed.push(`${pageCase.name} home draws`);
  }
  rows["control: home components drawn by choosing a tab"] = String(tabDraws);
  rows["goals missed"] = missed.length > 0 ? missed.join(", ") : "none";
  await context.close();
  report(
    "pages opened over the home",
    rows,
    `${ITEMS} items, ${OUTFITS} outfits, no pictures, ${OPENS} opens of each page after the idle loading, each open and close from a home at rest (no draw for ${REST_MS} ms), headless Chromium, 412 × 915 phone viewport`,
  );
});

it("what opening Settings loads, before any screen is loaded ahead of need", async () => {
  const context = await phones.phone({ locale: "en-GB" });
  // The browser is never idle here, so the shell loads nothing ahead of need.
  await context.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  const app = await openApp(context);
  const { page } = app;
  const scripts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".js")),
    );
  const before = new Set(await scripts());
  const time = await tapToDrawn(page, "[data-testid=settings]", "[data-testid=settings_insights]");
  const loaded = (await scripts())
    .filter((path) => !before.has(path))
    .map((path) => path.replace(/^.*\//, ""));
  await context.close();
  const named = (part: string) => (loaded.some((file) => file.startsWith(part)) ? "yes" : "no");
  report(
    "opening Settings on a fresh start",
    {
      "tap to drawn, nothing loaded ahead (ms)": time,
      "scripts it loads": loaded.join(", ") || "none",
      "loads the add item screen": named("add_item_screen"),
      "loads the cut-out editor": named("cutout_editor"),
      "loads the insights": named("insights_screen"),
    },
    `${ITEMS} items, no idle moment (so no loading ahead of need), headless Chromium`,
  );
});
