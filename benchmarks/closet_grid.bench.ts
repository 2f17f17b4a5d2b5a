import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, it } from "vitest";
import { openSeeded } from "../tests/e2e/pages/wardrobe";
import { launchBrowser, phoneContext } from "../tests/support/browser";
import { median, percentile, report } from "./report";
import { itemsOf, seededWardrobe } from "./wardrobe_fixture";

/*
 * The closet grid with 500 items: its first draw, a scroll from the top to the end and back at a
 * steady finger speed with the frame times it gives, and what the page holds afterwards.
 */

const ITEMS = 500;
/** Scroll speed of the simulated finger, in CSS pixels per frame (about 2 400 px/s at 60 Hz). */
const SCROLL_STEP_PX = 40;
const FRAME_BUDGET_MS = 1000 / 60;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Scrolls a box to its end and back to the top, one step per frame, and returns every frame's
 * time. It runs in the page.
 */
async function scrollEndToEnd(page: Page, selector: string): Promise<ScrollRun> {
  return page.evaluate(
    async ({ selector, step }) => {
      const box = document.querySelector<HTMLElement>(selector)!;
      const deltas: number[] = [];
      let last = performance.now();
      const frame = () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame((now) => {
            deltas.push(now - last);
            last = now;
            resolve();
          }),
        );
      await frame();
      deltas.length = 0;
      const end = box.scrollHeight - box.clientHeight;
      while (box.scrollTop < end - 1) {
        box.scrollTop = Math.min(end, box.scrollTop + step);
        await frame();
      }
      while (box.scrollTop > 0) {
        box.scrollTop = Math.max(0, box.scrollTop - step);
        await frame();
      }
      return { deltas, distance: end * 2 };
    },
    { selector, step: SCROLL_STEP_PX },
  );
}

interface ScrollRun {
  deltas: number[];
  distance: number;
}

const slowFrames = (run: ScrollRun) => run.deltas.filter((ms) => ms > FRAME_BUDGET_MS + 0.5).length;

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

it("closet grid of 500 items: first draw, scrolling, memory", async () => {
  const context = await phoneContext(browser, { locale: "en-GB" });
  const wardrobe = seededWardrobe(
    itemsOf(ITEMS, [
      [640, 800],
      [600, 800],
      [800, 700],
      [400, 640],
    ]),
  );
  const page = await openSeeded(context, wardrobe);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  // Let start-up work (advertising, the segmentation model's warm-up) finish first.
  await page.waitForTimeout(3_000);

  // First draw: from the tap on the tab (whose grid already exists, hidden, as every tab lives from
  // the start) to the first frame of it, and to every picture on screen drawn.
  const firstDraw = await page.evaluate(async () => {
    const start = performance.now();
    document.querySelector<HTMLElement>("[data-testid=nav_closet]")!.click();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const firstFrame = performance.now() - start;
    const tiles = document.querySelectorAll("[data-testid=closet_tile]").length;
    // The pictures of the first screen, found once from the tiles' own boxes (asking for a box
    // inside a tile that the browser skips would force that tile's layout); then their drawing is
    // watched without any further layout work of our own.
    const onScreen = [...document.querySelectorAll<HTMLElement>("[data-testid=closet_tile]")]
      .filter((tile) => {
        const r = tile.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.width > 0;
      })
      .map((tile) => tile.querySelector<HTMLElement>("[data-picture]")!);
    const allDrawn = () => onScreen.every((box) => box.dataset.picture === "drawn");
    if (!allDrawn()) {
      await new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (!allDrawn()) return;
          watch.disconnect();
          resolve();
        });
        for (const box of onScreen)
          watch.observe(box, { attributes: true, attributeFilter: ["data-picture"] });
      });
    }
    return { firstFrame, drawn: performance.now() - start, tiles, onScreen: onScreen.length };
  });

  // Scroll to the end and back to the top, one step per frame, timing every frame.
  const scroll = await scrollEndToEnd(page, "[data-testid=closet_grid]");
  const gridBox = await page.evaluate(() => {
    const grid = document.querySelector<HTMLElement>("[data-testid=closet_grid]")!;
    return { height: grid.clientHeight, scrollHeight: grid.scrollHeight };
  });

  // Settle, collect garbage, then read what stays.
  await page.waitForTimeout(1_000);
  await cdp.send("HeapProfiler.collectGarbage");
  const metrics = (await cdp.send("Performance.getMetrics")).metrics;
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const held = await page.evaluate(() => {
    const pictures = [...document.querySelectorAll<HTMLImageElement>("[data-testid=closet_tile] img")];
    return {
      drawn: document.querySelectorAll("[data-testid=closet_tile] [data-picture=drawn]").length,
      pixelBytes: pictures.reduce(
        (sum, picture) => sum + picture.naturalWidth * picture.naturalHeight * 4,
        0,
      ),
    };
  });

  await context.close();

  // The floor: the same scroll over plain boxes of the same height, in a fresh page.
  const plainContext = await phoneContext(browser, { locale: "en-GB" });
  const plainPage = await plainContext.newPage();
  await plainPage.setContent(plainBoxesPage(gridBox, ITEMS));
  await plainPage.waitForTimeout(1_000);
  const plain = await scrollEndToEnd(plainPage, "#plain");
  await plainContext.close();

  report(
    "Closet grid, 500 items",
    {
      "first draw: tiles": firstDraw.tiles,
      "first draw: first frame after the tap (ms)": firstDraw.firstFrame,
      "first draw: pictures on screen drawn (ms)": firstDraw.drawn,
      "pictures on the first screen": firstDraw.onScreen,
      "scroll: frames": scroll.deltas.length,
      "scroll: distance (px, down and up)": scroll.distance,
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
    `headless Chromium, 412 × 915 phone viewport, ${SCROLL_STEP_PX} px per frame, pictures 400–800 px wide`,
  );
});
