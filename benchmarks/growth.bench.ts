import type { CDPSession, Page } from "playwright-core";
import { it } from "vitest";
import { AppPage } from "../tests/e2e/pages/app_page";
import { visible } from "../tests/e2e/pages/controls";
import { DocumentsPage } from "../tests/e2e/pages/documents_page";
import { cutOutPng, shirtShape, trousersShape } from "../tests/fixtures/photos/plain_garments";
import { browserForFile } from "../tests/support/browser";
import { median, report } from "./report";
import { scrollEndToEnd, slowFrames } from "./scrolling";

/*
 * How the app's costs grow with the wardrobe: the same measurements at 100, 1,000, 5,000 and
 * 10,000 items (and a fifth as many outfits), planted in the private file system, and a wardrobe
 * of 190,000 items that must still open and stay usable.
 */

const SIZES = [100, 1_000, 5_000, 10_000];
const HUGE = 190_000;
const ROUNDS = 5;
const SAVE_RUNS = 5;
/** How long start-up work (advertising, warm-ups) may run before a measurement starts. */
const SETTLE_MS = 1_500;
/** The closet is flung end to end at this many CSS pixels a frame (about 7,200 px a second). */
const FLING_STEP_PX = 120;

const phones = browserForFile();

/** Four picture files the items share in turn, of the sizes the pipeline stores. */
function pictures(): Record<string, Uint8Array> {
  return {
    "/documents/items/kind-0.png": cutOutPng(480, 600, shirtShape, [198, 40, 40]),
    "/documents/items/kind-1.png": cutOutPng(450, 600, trousersShape, [26, 35, 126]),
    "/documents/items/kind-2.png": cutOutPng(600, 520, shirtShape, [46, 125, 50]),
    "/documents/items/kind-3.png": cutOutPng(300, 480, trousersShape, [93, 64, 55]),
  };
}

interface Figures {
  home: number;
  firstFrame: number;
  drawn: number;
  heapMiB: number;
  nodes: number;
  save: number;
  busiest: number;
  /** Frames over 16.7 ms while the closet is flung from its top to its end. */
  slowScrollFrames: number;
  scrollFrames: number;
}

async function pageMetrics(cdp: CDPSession): Promise<{ heapMiB: number; nodes: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  const metrics = (await cdp.send("Performance.getMetrics")).metrics;
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heapMiB: metric("JSHeapUsedSize") / 2 ** 20, nodes: metric("Nodes") };
}

/** Visits every tab once (what the user would after a while), then comes back to the closet. */
async function visitEveryTab(app: AppPage): Promise<void> {
  for (const tab of ["closet", "outfits", "week", "today", "closet"] as const) await app.home.open(tab);
  await app.page.waitForTimeout(500);
}

async function measure(items: number): Promise<Figures> {
  const context = await phones.phone({ locale: "en-GB" });
  const documents = await DocumentsPage.open(context);
  await documents.plantWardrobe(items, items / 5, pictures());
  await documents.storePreferences({ lang: "en", gender: "men" });
  await documents.close();
  const app = await AppPage.open(context);
  await visible(app.home.tab("today"), 60_000);
  const { page } = app;
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");

  const homes: number[] = [];
  const firstFrames: number[] = [];
  const drawn: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    homes.push(await app.timeToHomeDrawn());
    await page.waitForTimeout(SETTLE_MS);
    const first = await app.closet.openAndTimeFirstDraw();
    firstFrames.push(first.firstFrame);
    drawn.push(first.drawn);
  }
  await visitEveryTab(app);
  const held = await pageMetrics(cdp);
  const fling = await scrollEndToEnd(app.closet.grid(), { stepPx: FLING_STEP_PX, andBack: false });
  await page.close();

  // The save of the same wardrobe by the store alone, in a page of its own that holds the writer role.
  const saver = await DocumentsPage.open(context);
  const { saves, busiest } = await saver.timeSaves(SAVE_RUNS);
  await context.close();
  return {
    home: median(homes),
    firstFrame: median(firstFrames),
    drawn: median(drawn),
    ...held,
    save: median(saves),
    busiest: Math.max(...busiest),
    slowScrollFrames: slowFrames(fling),
    scrollFrames: fling.deltas.length,
  };
}

it("grows with the wardrobe: 100 to 10,000 items", async () => {
  const lines = [
    "| items | first home | closet grid first frame | on-screen pictures drawn | JS heap | DOM nodes | save | longest task during save | slow frames of a fling end to end |",
    "|---|---|---|---|---|---|---|---|---|",
  ];
  for (const items of SIZES) {
    const f = await measure(items);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    lines.push(
      `| ${items.toLocaleString("en")} | ${ms(f.home)} | ${ms(f.firstFrame)} | ${ms(f.drawn)} | ${f.heapMiB.toFixed(1)} MiB | ${f.nodes.toLocaleString("en")} | ${ms(f.save)} | ${ms(f.busiest)} | ${f.slowScrollFrames} of ${f.scrollFrames} |`,
    );
  }
  report(
    "Growth with the wardrobe",
    { table: `\n${lines.join("\n")}` },
    `headless Chromium, phone viewport 412 × 915, production build served locally, ${ROUNDS} rounds (medians; the save's longest task is the worst of ${SAVE_RUNS} saves), a fifth as many outfits as items; JS heap and DOM nodes after every tab was visited; the closet then flung end to end at ${FLING_STEP_PX} px a frame`,
  );
});

/** The longest stretch the page's thread is busy while `work` runs in it (a message-channel ping). */
async function busiestDuring(page: Page, work: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const channel = new MessageChannel();
    const watch = { last: performance.now(), longest: 0, on: true };
    (window as unknown as { busyWatch: typeof watch }).busyWatch = watch;
    channel.port1.onmessage = () => {
      const now = performance.now();
      watch.longest = Math.max(watch.longest, now - watch.last);
      watch.last = now;
      if (watch.on) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  });
  await work();
  return page.evaluate(() => {
    const watch = (window as unknown as { busyWatch: { last: number; longest: number; on: boolean } })
      .busyWatch;
    watch.on = false;
    return watch.longest;
  });
}

it("opens a wardrobe of 190,000 items and stays usable", async () => {
  const context = await phones.phone({ locale: "en-GB" });
  const documents = await DocumentsPage.open(context);
  const length = await documents.plantWardrobe(HUGE, HUGE / 5, pictures());
  await documents.storePreferences({ lang: "en", gender: "men" });
  await documents.close();
  const app = await AppPage.open(context);
  await visible(app.home.tab("today"), 120_000);
  const { page, home, closet, week } = app;
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");

  const homeDrawn = await app.timeToHomeDrawn();
  await page.waitForTimeout(SETTLE_MS);
  const first = await closet.openAndTimeFirstDraw();
  const toEnd = performance.now();
  await closet.scrollTo("end");
  await page.waitForFunction(
    (last) => document.querySelector(`[data-testid=closet_tile][data-item="${last}"]`) !== null,
    String(1_741_939_509_120_457 + HUGE - 1),
  );
  const scrolledMs = performance.now() - toEnd;
  // A change through the interface (a day planned) saves the whole wardrobe; the thread stays free.
  const busiest = await busiestDuring(page, async () => {
    await home.open("week");
    await week.plan(3, "none");
    await page.waitForTimeout(8_000);
  });
  await visitEveryTab(app);
  const held = await pageMetrics(cdp);
  await context.close();

  report(
    "A wardrobe of 190,000 items",
    {
      "closet file (MiB of text)": length / 2 ** 20,
      "first drawn home (ms)": homeDrawn,
      "closet grid first frame after the tap (ms)": first.firstFrame,
      "on-screen pictures drawn (ms)": first.drawn,
      "closet tiles built": first.tiles,
      "scroll to the end until its last tile is built (ms, as seen by the driver)": scrolledMs,
      "longest main-thread task while planning a day and saving (ms)": busiest,
      "JS heap after every tab (MiB)": held.heapMiB,
      "DOM nodes after every tab": held.nodes,
    },
    "headless Chromium, phone viewport 412 × 915, 38,000 outfits, one round",
  );
});
