/*
 * Times saving and loading a closet of 1,000 items and 200 outfits, in Node on a temporary
 * directory and in Chromium, and counts the file writes that a burst of mutations ends in. The two
 * Node tests share one directory, so the burst test loads the wardrobe that the first one saved.
 * The Chromium test runs its steps inside the page and returns plain figures for the report.
 * Nothing is asserted on the figures: a slow save or an unequal file shows up in the report only.
 */
import { afterAll, beforeAll, it } from "vitest";
import { createNodeDocuments } from "../src/platform/node/documents";
import type { DocumentsDirectory } from "../src/platform/types";
import { ClosetStore } from "../src/state/store";
import { DocumentsPage } from "../tests/e2e/pages/documents_page";
import { launchBrowser, phoneContext } from "../tests/support/browser";
import { clothingItem } from "../tests/support/items";
import { largeWardrobe } from "../tests/support/large_wardrobe";
import { makeTempDir, removeDir } from "../tests/support/temp_dirs";
import { median, percentile, report } from "./report";

const ITEMS = 1_000;
const OUTFITS = 200;
const RUNS = 40;
const BURST = 100;

let dir: string;
beforeAll(async () => {
  dir = await makeTempDir("closet-bench-");
});
afterAll(async () => {
  await removeDir(dir);
});

it("saves and loads a wardrobe in Node, on a temp directory", async () => {
  const documents = createNodeDocuments(dir);
  const store = await ClosetStore.load(documents);
  const wardrobe = largeWardrobe(ITEMS, OUTFITS);
  // Pushed straight into the arrays, not through addItem, so the wardrobe is first written by the
  // timed save in the loop.
  store.data.items.push(...wardrobe.items);
  store.data.outfits.push(...wardrobe.outfits);
  const saves: number[] = [];
  const loads: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    await store.save();
    saves.push(performance.now() - t0);
    const t1 = performance.now();
    // The loaded store is dropped; the next run saves the same filled one again.
    await ClosetStore.load(documents);
    loads.push(performance.now() - t1);
  }
  // Counted as UTF-8 bytes, since a string's length counts UTF-16 units: an Arabic letter is one
  // unit but two bytes.
  const bytes = new TextEncoder().encode(store.data.encode()).length;
  report(
    "closet store, Node",
    {
      "save (encode + write + rename), median ms": median(saves),
      "save, 90th percentile ms": percentile(saves, 90),
      "load (read + decode), median ms": median(loads),
      "load, 90th percentile ms": percentile(loads, 90),
      "file size KiB": bytes / 1024,
    },
    `${ITEMS} items, ${OUTFITS} outfits, ${RUNS} runs`,
  );
});

it("coalesces a burst of mutations, in Node", async () => {
  const real = createNodeDocuments(dir);
  let writes = 0;
  const documents: DocumentsDirectory = {
    ...real,
    writeText: (path, text) => {
      writes++;
      return real.writeText(path, text);
    },
  };
  const store = await ClosetStore.load(documents);
  // Settles any write still pending from the load before the counter goes back to zero, so that
  // only the burst is counted.
  await store.flush();
  writes = 0;
  const extra = Array.from({ length: BURST }, (_, i) =>
    clothingItem(`burst-${i}`, { slot: "shoes", type: "boots", color: 0 }),
  );
  // No await between the calls, so all 100 mutations happen before any timer or promise callback
  // can run; one write per mutation would give 100.
  for (const item of extra) store.addItem(item);
  await store.flush();
  const onDisk = (await real.readText(`${dir}/closet.json`)) === store.data.encode();
  report("closet store burst, Node", {
    [`file writes for ${BURST} mutations`]: writes,
    "file equals the last state": onDisk ? "yes" : "NO",
  });
});

it("saves and loads a wardrobe in Chromium, on the origin private file system", async () => {
  // Launched only here, so the Node figures above are measured without a browser beside them.
  const browser = await launchBrowser();
  try {
    const { page } = await DocumentsPage.open(await phoneContext(browser));
    // The callback runs in the page, where this module's constants don't exist, so the sizes
    // travel as its argument.
    const figures = await page.evaluate(
      async ({ items, outfits, runs, burst }) => {
        const h = window.documentsHarness;
        await h.clear();
        await h.loadStore();
        // Taken after loadStore, because destructuring copies the reference held at that moment.
        const { store } = h;
        const full = h.wardrobe(items, outfits);
        store.data.items.push(...full.items);
        store.data.outfits.push(...full.outfits);
        const saves: number[] = [];
        const loads: number[] = [];
        for (let run = 0; run < runs; run++) {
          const t0 = performance.now();
          await store.save();
          saves.push(performance.now() - t0);
          loads.push(await h.timeLoad());
        }
        // A burst of mutations: count the writes by the temporary file's replacements.
        const documents = h.documents;
        let writes = 0;
        const writeText = documents.writeText;
        documents.writeText = (path, text) => {
          writes++;
          return writeText(path, text);
        };
        // The days cycle through 1 to 7 and later calls overwrite earlier ones: call 98 sets day
        // 1, call 99 day 2, and only the last seven calls remain in the final state.
        for (let i = 0; i < burst; i++) store.setDay(1 + (i % 7), String(i));
        await store.flush();
        documents.writeText = writeText;
        const equal = (await documents.readText("/documents/closet.json")) === store.data.encode();
        return { saves, loads, writes, equal };
      },
      { items: ITEMS, outfits: OUTFITS, runs: RUNS, burst: BURST },
    );
    report(
      "closet store, Chromium on the origin private file system",
      {
        "save (encode + write + rename), median ms": median(figures.saves),
        "save, 90th percentile ms (target median < 20)": percentile(figures.saves, 90),
        "load (sweep + read + decode), median ms": median(figures.loads),
        "load, 90th percentile ms (target median < 30)": percentile(figures.loads, 90),
        [`file writes for ${BURST} mutations`]: figures.writes,
        "file equals the last state": figures.equal ? "yes" : "NO",
      },
      `${ITEMS} items, ${OUTFITS} outfits, ${RUNS} runs, headless Chromium`,
    );
  } finally {
    await browser.close();
  }
});
