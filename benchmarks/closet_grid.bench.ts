import { it } from "vitest";
import { AppPage } from "../tests/e2e/pages/app_page";
import { browserForFile } from "../tests/support/browser";
import { median, percentile, report } from "./report";
import { scrollEndToEnd, slowFrames } from "./scrolling";
import { itemsOf, seededWardrobe } from "./wardrobe_fixture";

/*
 * The closet grid with 500 and with 10,000 items: its first draw, a scroll from the top to the end
 * (and back) at a steady finger speed with the frame times it gives, against plain boxes of the
 * same height, and what the page holds afterwards.
 */

interface Run {
  items: number;
  /** Scroll speed of the simulated finger, in CSS pixels per frame. */
  stepPx: number;
  /** Back to the top after reaching the end. */
  andBack: boolean;
}

const RUNS: Run[] = [
  // About 2 400 px/s at 60 Hz, down and up.
  { items: 500, stepPx: 40, andBack: true },
  // A fast fling (about 7 200 px/s) down the whole of a long wardrobe, so the run stays short.
  { items: 10_000, stepPx: 120, andBack: false },
];

const phones = browserForFile();

/**
 * A page with nothing to it: a scrolling box of the grid's size holding plain coloured boxes in
 * the grid's three columns. What this drops is what the browser drops here on its own.
 */
function plainBoxesPage(box: { height: number; scrollHeight: number }, count: number): string {
  const colours = ["#c62828", "#1a237e", "#2e7d32", "#5d4037"];
  const boxes = Array.from(
    { length: count },
    (_, i) => `<div style="aspect-ratio:0.8;border-radius:16px;background:${colours[i % 4]}"></div>`,
  ).join("");
  return `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0">
<div id="plain" style="height:${box.height}px;overflow-y:auto">
<div style="display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:10px;padding:0 12px;box-sizing:border-box;height:${box.scrollHeight}px;align-content:start">${boxes}</div>
</div>`;
}

it.each(RUNS)("closet grid of $items items: first draw, scrolling, memory", async (run) => {
  const ITEMS = run.items;
  const context = await phones.phone({ locale: "en-GB" });
  const wardrobe = seededWardrobe(
    itemsOf(
      ITEMS,
      [
        [640, 800],
        [600, 800],
        [800, 700],
        [400, 640],
      ],
      ITEMS > 1_000,
    ),
  );
  const app = await AppPage.openSeeded(context, wardrobe);
  const { page, closet } = app;
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  // Let start-up work (advertising, the segmentation model's warm-up) finish first.
  await page.waitForTimeout(3_000);

  // First draw: from the tap on the tab (whose grid already exists, hidden, as every tab lives from
  // the start) to the first frame of it, and to every picture on screen drawn.
  const firstDraw = await closet.openAndTimeFirstDraw();

  // Scroll to the end and back to the top, one step per frame, timing every frame.
  const scroll = await scrollEndToEnd(closet.grid(), run);
  const gridBox = await closet
    .grid()
    .evaluate((grid) => ({ height: grid.clientHeight, scrollHeight: grid.scrollHeight }));

  // Settle, collect garbage, then read what stays.
  await page.waitForTimeout(1_000);
  await cdp.send("HeapProfiler.collectGarbage");
  const metrics = (await cdp.send("Performance.getMetrics")).metrics;
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const held = {
    drawn: await closet.pictures("drawn").count(),
    pixelBytes: (await closet.pictureSizes()).reduce((sum, [width, height]) => sum + width * height * 4, 0),
  };

  await context.close();

  // The floor: the same scroll over plain boxes of the same height, in a fresh page.
  const plainContext = await phones.phone({ locale: "en-GB" });
  const plainPage = await plainContext.newPage();
  await plainPage.setContent(plainBoxesPage(gridBox, ITEMS));
  await plainPage.waitForTimeout(1_000);
  const plain = await scrollEndToEnd(plainPage.locator("#plain"), run);
  await plainContext.close();

  report(
    `Closet grid, ${ITEMS} items`,
    {
      "first draw: tiles": firstDraw.tiles,
      "first draw: first frame after the tap (ms)": firstDraw.firstFrame,
      "first draw: pictures on screen drawn (ms)": firstDraw.drawn,
      "pictures on the first screen": firstDraw.onScreen,
      "scroll: frames": scroll.deltas.length,
      [`scroll: distance (px${run.andBack ? ", down and up" : ", down"})`]: scroll.distance,
      "scroll: frame time median (ms)": median(scroll.deltas),
      "scroll: frame time p95 (ms)": percentile(scroll.deltas, 95),
      "scroll: frame time max (ms)": Math.max(...scroll.deltas),
      "scroll: frames over 16.7 ms": slowFrames(scroll),
      "plain boxes, same height: frames": plain.deltas.length,
      "plain boxes, same height: frame time p95 (ms)": percentile(plain.deltas, 95),
      "plain boxes, same height: frame time max (ms)": Math.max(...plain.deltas),
      "plain boxes, same height: frames over 16.7 ms": slowFrames(plain),
      "after scroll: JS heap used (MiB)": metric("JSHeapUsedSize") / 2 ** 20,
      "after scroll: DOM nodes": metric("Nodes"),
      "after scroll: decoded pictures held": held.drawn,
      "after scroll: decoded picture pixels (MiB)": held.pixelBytes / 2 ** 20,
    },
    `headless Chromium, 412 × 915 phone viewport, ${run.stepPx} px per frame, pictures 400–800 px wide`,
  );
});
