import type { Browser } from "playwright-core";
import { afterAll, beforeAll, it } from "vitest";
import { launchBrowser, phoneContext } from "../tests/e2e/browser";
import { openSeeded } from "../tests/e2e/pages/wardrobe";
import { cutOutPng, shirtShape, trousersShape } from "../tests/e2e/pages/wardrobe_photos";
import { median, percentile, report } from "./report";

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

function wardrobeOf(count: number) {
  // Pictures as the pipeline stores them (up to 800 px on the longer side), a few kinds repeated.
  const kinds = [
    { slot: "top", type: "tshirt", png: cutOutPng(640, 800, shirtShape, [198, 40, 40]), color: 0xffc62828 },
    {
      slot: "bottom",
      type: "jeans",
      png: cutOutPng(600, 800, trousersShape, [26, 35, 126]),
      color: 0xff1a237e,
    },
    { slot: "top", type: "shirt", png: cutOutPng(800, 700, shirtShape, [46, 125, 50]), color: 0xff2e7d32 },
    {
      slot: "bottom",
      type: "pants",
      png: cutOutPng(400, 640, trousersShape, [93, 64, 55]),
      color: 0xff5d4037,
    },
  ];
  const items = [];
  const files: Record<string, Buffer> = {};
  for (let i = 0; i < count; i++) {
    const kind = kinds[i % kinds.length];
    const id = String(1_700_000_000_000_000 + i);
    items.push({
      id,
      imagePath: `/documents/items/${id}.png`,
      slot: kind.slot,
      type: kind.type,
      color: kind.color,
      season: "all",
      occasions: [],
      lastWorn: null,
    });
    files[`items/${id}.png`] = kind.png;
  }
  return {
    lang: "en" as const,
    gender: "men" as const,
    closet: JSON.stringify({ items, outfits: [], week: {} }),
    files,
  };
}

it("closet grid of 500 items: first draw, scrolling, memory", async () => {
  const context = await phoneContext(browser, { locale: "en-GB" });
  const page = await openSeeded(context, wardrobeOf(ITEMS));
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
  const scroll = await page.evaluate(async (step) => {
    const grid = document.querySelector<HTMLElement>("[data-testid=closet_grid]")!;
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
    const end = grid.scrollHeight - grid.clientHeight;
    const started = performance.now();
    while (grid.scrollTop < end - 1) {
      grid.scrollTop = Math.min(end, grid.scrollTop + step);
      await frame();
    }
    while (grid.scrollTop > 0) {
      grid.scrollTop = Math.max(0, grid.scrollTop - step);
      await frame();
    }
    return { deltas, distance: end * 2, ms: performance.now() - started };
  }, SCROLL_STEP_PX);

  // Settle, collect garbage, then read what stays.
  await page.waitForTimeout(1_000);
  await cdp.send("HeapProfiler.collectGarbage");
  const metrics = (await cdp.send("Performance.getMetrics")).metrics;
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const held = await page.evaluate(() => {
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>("[data-testid=closet_tile] canvas")];
    return {
      drawn: document.querySelectorAll("[data-testid=closet_tile] [data-picture=drawn]").length,
      pixelBytes: canvases.reduce((sum, canvas) => sum + canvas.width * canvas.height * 4, 0),
    };
  });

  const slow = scroll.deltas.filter((ms) => ms > FRAME_BUDGET_MS + 0.5).length;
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
      "scroll: frames over 16.7 ms": slow,
      "after scroll: JS heap used (MiB)": metric("JSHeapUsedSize") / 2 ** 20,
      "after scroll: DOM nodes": metric("Nodes"),
      "after scroll: decoded pictures held": held.drawn,
      "after scroll: decoded picture pixels (MiB)": held.pixelBytes / 2 ** 20,
    },
    `headless Chromium, 412 × 915 phone viewport, ${SCROLL_STEP_PX} px per frame, pictures 400–800 px wide`,
  );
  await context.close();
});
