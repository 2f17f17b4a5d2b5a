import { it } from "vitest";
import { AppPage } from "../tests/e2e/pages/app_page";
import { visible } from "../tests/e2e/pages/controls";
import { DocumentsPage } from "../tests/e2e/pages/documents_page";
import { cutOutPng, shirtShape } from "../tests/fixtures/photos/plain_garments";
import { browserForFile } from "../tests/support/browser";
import { median, report } from "./report";

/*
 * The start as the wardrobe grows, with every item's picture a file of its own on disk: the time
 * from navigation to the first drawn home at 100 and at 10,000 items, the smaller the floor of the
 * larger. And the closet file's decode at 10,000 items, the first run in a fresh page, against
 * JSON.parse of the same text in the same page.
 */

const SMALL = 100;
const LARGE = 10_000;
const ROUNDS = 7;

const phones = browserForFile();

/**
 * Plants `items` items naming `files` picture files in turn (each its own when there are as many),
 * and writes those files.
 */
async function plant(documents: DocumentsPage, items: number, files: number, picture: Uint8Array) {
  await documents.page.evaluate(
    async ({ items, files, bytes }) => {
      const h = window.documentsHarness;
      const pictures: Record<string, Uint8Array> = {};
      for (let i = 0; i < files; i++) pictures[`/documents/items/${1_700_000_000_000_001 + i}.png`] = bytes;
      await h.plantWardrobe(items, items / 5, pictures);
    },
    { items, files, bytes: new Uint8Array(picture) },
  );
  await documents.storePreferences({ lang: "en", gender: "men" });
}

/**
 * Until the first home is drawn nothing is recorded; from then on, the longest stretch the page's
 * thread is busy (pinged through a message channel), read once the sweep is over.
 */
function watchAfterHome(): void {
  const watch = { last: 0, longest: 0 };
  (window as unknown as { afterHome: typeof watch }).afterHome = watch;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (performance.getEntriesByName("home-drawn").length > 0) {
      if (watch.last > 0) watch.longest = Math.max(watch.longest, now - watch.last);
      watch.last = now;
    }
    channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
}

/** Names of pictures no item names, as deletions cut short leave them, for the sweep to clear. */
const UNNAMED = Array.from({ length: 100 }, (_, i) => `${1_600_000_000_000_001 + i}.png`);

/**
 * The first home's median time; then, with pictures no item names added, one more start: the time
 * from its home to the end of the sweep that clears them, and the page's longest busy stretch then.
 */
async function firstHome(items: number, files: number, picture: Uint8Array, listingWorker = true) {
  const context = await phones.phone({ locale: "en-GB" });
  // Without its worker the app lists folders on the interface thread.
  if (!listingWorker)
    await context.route(/\/listing_worker-[^/]*\.js$/, (route) => route.fulfill({ status: 404 }));
  const documents = await DocumentsPage.open(context);
  await plant(documents, items, files, picture);
  await documents.close();
  const app = await AppPage.open(context);
  await visible(app.home.tab("today"), 120_000);
  const homes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) homes.push(await app.timeToHomeDrawn());
  const { page } = app;
  await page.evaluate(
    async ({ names, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const items = await (await root.getDirectoryHandle("documents")).getDirectoryHandle("items");
      for (const name of names) {
        const writable = await (await items.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
    },
    { names: UNNAMED, bytes: [...picture] },
  );
  await page.addInitScript(watchAfterHome);
  await app.timeToHomeDrawn();
  await page.waitForFunction(
    async (names) => {
      const root = await navigator.storage.getDirectory();
      const items = await (await root.getDirectoryHandle("documents")).getDirectoryHandle("items");
      const left = await Promise.all(
        names.map((name) =>
          items.getFileHandle(name).then(
            () => 1,
            () => 0,
          ),
        ),
      );
      return left.every((one) => one === 0);
    },
    UNNAMED,
    { polling: 100, timeout: 120_000 },
  );
  const sweep = await page.evaluate(() => {
    const watch = (window as unknown as { afterHome: { longest: number } }).afterHome;
    return {
      ms: performance.now() - performance.getEntriesByName("home-drawn")[0].startTime,
      busiest: watch.longest,
    };
  });
  await context.close();
  return { home: median(homes), sweep };
}

it("starts as fast with 10,000 pictures on disk as with 100", async () => {
  const picture = cutOutPng(48, 60, shirtShape, [198, 40, 40]);
  const small = await firstHome(SMALL, SMALL, picture);
  const largeRun = await firstHome(LARGE, LARGE, picture);
  const large = largeRun.home;
  const shared = (await firstHome(LARGE, 4, picture)).home;
  const inThread = (await firstHome(LARGE, LARGE, picture, false)).sweep;

  // The decode, first run, in a page of its own.
  const context = await phones.phone({ locale: "en-GB" });
  const documents = await DocumentsPage.open(context);
  await documents.plantWardrobe(LARGE, LARGE / 5, {});
  await documents.close();
  const fresh = await DocumentsPage.open(context);
  const decode = await fresh.page.evaluate(async () => {
    const h = window.documentsHarness;
    const text = await h.documents.readText("/documents/closet.json");
    const t0 = performance.now();
    const data = h.ClosetData.decode(text);
    const decodeMs = performance.now() - t0;
    const t1 = performance.now();
    JSON.parse(text);
    return { decodeMs, parseMs: performance.now() - t1, items: data.items.length, chars: text.length };
  });
  await context.close();

  report(
    "The start as the wardrobe grows, a picture file per item",
    {
      [`first home, ${SMALL} items (the floor), ms`]: small.home,
      [`first home, ${LARGE.toLocaleString("en")} items, ms`]: large,
      [`first home, ${LARGE.toLocaleString("en")} items sharing 4 pictures, ms`]: shared,
      [`first home ${SMALL} → ${LARGE.toLocaleString("en")} items, × (goal ≤ 1.2)`]: large / small.home,
      [`first home at ${LARGE.toLocaleString("en")} against the goal of 250 ms, ×`]: large / 250,
      [`closet decode, ${decode.items.toLocaleString("en")} items, first run, ms (goal ≤ 60)`]:
        decode.decodeMs,
      "floor: JSON.parse of the same text in the same page, ms": decode.parseMs,
      "closet decode against its floor, ×": decode.decodeMs / decode.parseMs,
      "closet file, MiB of text": decode.chars / 2 ** 20,
      [`home to the end of its sweep, ${LARGE.toLocaleString("en")} pictures and 100 unnamed, ms`]:
        largeRun.sweep.ms,
      "longest stretch the page's thread was busy from the home to the sweep's end, ms":
        largeRun.sweep.busiest,
      "the same with the folders listed on the page's thread (no listing worker), ms": inThread.busiest,
      "home to the end of that sweep, ms": inThread.ms,
    },
    `headless Chromium, phone viewport, production build served locally, medians of ${ROUNDS} starts, a fifth as many outfits as items, pictures of 48 × 60 px`,
  );
});
