import { gzipSync } from "node:zlib";
import type { Browser, Response } from "playwright-core";
import { afterAll, beforeAll, it } from "vitest";
import { baseURL, launchBrowser, phoneContext } from "../tests/e2e/browser";
import { openSeeded } from "../tests/e2e/pages/wardrobe";
import { cutOutPng, shirtShape, trousersShape } from "../tests/e2e/pages/wardrobe_photos";
import { median, percentile, report } from "./report";

/*
 * Start-up with a large wardrobe stored: the time from navigation to the first frame that shows
 * the home shell (the "home-drawn" mark), with the browser's HTTP cache warm and cleared, and the
 * JavaScript and CSS the first screen loads, compressed as a server would send it.
 */

const ITEMS = 1_000;
const OUTFITS = 200;
const RUNS = 15;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function wardrobe() {
  const kinds = [
    { slot: "top", type: "tshirt", png: cutOutPng(480, 600, shirtShape, [198, 40, 40]), color: 0xffc62828 },
    {
      slot: "bottom",
      type: "jeans",
      png: cutOutPng(450, 600, trousersShape, [26, 35, 126]),
      color: 0xff1a237e,
    },
    { slot: "top", type: "shirt", png: cutOutPng(600, 520, shirtShape, [46, 125, 50]), color: 0xff2e7d32 },
    {
      slot: "bottom",
      type: "pants",
      png: cutOutPng(300, 480, trousersShape, [93, 64, 55]),
      color: 0xff5d4037,
    },
  ];
  const items = [];
  const files: Record<string, Buffer> = {};
  for (let i = 0; i < ITEMS; i++) {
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
  const outfits = [];
  for (let i = 0; i < OUTFITS; i++) {
    const top = items[(i * 2) % ITEMS].id;
    const bottom = items[(i * 2 + 1) % ITEMS].id;
    outfits.push({ id: String(1_700_000_100_000_000 + i), name: `Outfit ${i + 1}`, items: [top, bottom] });
  }
  const week = { "1": outfits[0].id, "3": outfits[1].id, "5": outfits[0].id };
  return {
    lang: "en" as const,
    gender: "men" as const,
    closet: JSON.stringify({ items, outfits, week }),
    files,
  };
}

it("start-up with 1,000 items and 200 outfits stored", async () => {
  const context = await phoneContext(browser, { locale: "en-GB" });
  const page = await openSeeded(context, wardrobe());
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");

  const drawnAfter = async (): Promise<number> => {
    await page.goto(`${baseURL()}/`, { waitUntil: "commit" });
    await page.waitForFunction(() => performance.getEntriesByName("home-drawn").length > 0, undefined, {
      timeout: 30_000,
    });
    return page.evaluate(() => performance.getEntriesByName("home-drawn")[0].startTime);
  };

  // What the first screen loads: scripts and style sheets fetched until the home is drawn.
  await cdp.send("Network.clearBrowserCache");
  const firstScreen: Response[] = [];
  const collect = (response: Response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet") firstScreen.push(response);
  };
  page.on("response", collect);
  await drawnAfter();
  page.off("response", collect);
  let rawBytes = 0;
  let gzipBytes = 0;
  const files: string[] = [];
  for (const response of firstScreen) {
    const body = await response.body();
    rawBytes += body.length;
    gzipBytes += gzipSync(body).length;
    files.push(new URL(response.url()).pathname.replace(/^\/assets\//, ""));
  }

  const warm: number[] = [];
  for (let i = 0; i < RUNS; i++) warm.push(await drawnAfter());
  const cold: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await cdp.send("Network.clearBrowserCache");
    cold.push(await drawnAfter());
  }
  const stored = await page.evaluate(() => document.querySelectorAll("[data-testid=closet_tile]").length);
  await context.close();

  report(
    `Start-up, ${ITEMS} items and ${OUTFITS} outfits stored`,
    {
      "first drawn home, HTTP cache warm: median (ms)": median(warm),
      "first drawn home, HTTP cache warm: p90 (ms)": percentile(warm, 90),
      "first drawn home, HTTP cache cleared: median (ms)": median(cold),
      "first drawn home, HTTP cache cleared: p90 (ms)": percentile(cold, 90),
      "first screen JS + CSS, gzip (KB)": gzipBytes / 1024,
      "first screen JS + CSS, uncompressed (KB)": rawBytes / 1024,
      "first screen files": files.join(", "),
      "closet tiles in the home": stored,
    },
    `headless Chromium, ${RUNS} runs each, phone viewport 412 × 915, production build served locally; targets < 500 ms and < 250 KB gzip`,
  );
});
