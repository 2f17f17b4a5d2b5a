import { gzipSync } from "node:zlib";
import type { Response } from "playwright-core";
import { it } from "vitest";
import { Outfit } from "../src/models";
import { AppPage } from "../tests/e2e/pages/app_page";
import { browserForFile } from "../tests/support/browser";
import { median, percentile, report } from "./report";
import { itemsOf, seededWardrobe } from "./wardrobe_fixture";

/*
 * Start-up with a large wardrobe stored: the time from navigation to the first frame that shows
 * the home shell (the "home-drawn" mark), with the browser's HTTP cache warm and cleared, and the
 * JavaScript and CSS the first screen loads, compressed as a server would send it.
 */

const ITEMS = 1_000;
const OUTFITS = 200;
const RUNS = 15;

const phones = browserForFile();

function wardrobe() {
  const stored = itemsOf(ITEMS, [
    [480, 600],
    [450, 600],
    [600, 520],
    [300, 480],
  ]);
  const { items } = stored;
  const outfits: Outfit[] = [];
  for (let i = 0; i < OUTFITS; i++) {
    const top = items[(i * 2) % ITEMS].id;
    const bottom = items[(i * 2 + 1) % ITEMS].id;
    outfits.push(new Outfit(String(1_700_000_100_000_000 + i), `Outfit ${i + 1}`, [top, bottom]));
  }
  const week = new Map([
    [1, outfits[0].id],
    [3, outfits[1].id],
    [5, outfits[0].id],
  ]);
  return seededWardrobe(stored, outfits, week);
}

it("start-up with 1,000 items and 200 outfits stored", async () => {
  const context = await phones.phone({ locale: "en-GB" });
  const app = await AppPage.openSeeded(context, wardrobe());
  const { page } = app;
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");

  const drawnAfter = (): Promise<number> => app.timeToHomeDrawn();

  // What the first screen loads: scripts and style sheets fetched until the home is drawn.
  await cdp.send("Network.clearBrowserCache");
  // A response of the page before (a screen it loaded while idle) arrives too, but its body is
  // gone with that page; the first screen's own files are the ones whose bodies can be read.
  const firstScreen: { response: Response; body: Promise<Buffer | null> }[] = [];
  const collect = (response: Response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet")
      firstScreen.push({ response, body: response.body().catch(() => null) });
  };
  page.on("response", collect);
  await drawnAfter();
  page.off("response", collect);
  let rawBytes = 0;
  let gzipBytes = 0;
  const files: string[] = [];
  for (const { response, body: read } of firstScreen) {
    const body = await read;
    if (body === null) continue;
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
  const stored = await app.closet.tiles().count();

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
