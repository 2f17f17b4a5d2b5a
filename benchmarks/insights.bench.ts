import { it } from "vitest";
import { summarise, type Wears, wearOfItem } from "../src/logic/wear";
import { wardrobeInsights } from "../src/logic/wear_insights";
import { decodeWearLog, encodeWearLog } from "../src/logic/wear_log_file";
import { type ClosetData, LocalDateTime } from "../src/models";
import { AppPage } from "../tests/e2e/pages/app_page";
import { DocumentsPage } from "../tests/e2e/pages/documents_page";
import { browserForFile } from "../tests/support/browser";
import { largeWardrobe } from "../tests/support/large_wardrobe";
import { seededRandom } from "../tests/support/seeded_random";
import { WEAR_LOG_FILE } from "../tests/support/wear_history";
import { tapToDrawn } from "./page_timing";
import { median, percentile, report } from "./report";

/*
 * The wardrobe insights over a large wardrobe with a long history: the work in Node, the page drawn
 * in Chromium from the tap on the closet's title bar, and what recording a wear costs against a
 * closet save on the private file system.
 */

const ITEMS = 10_000;
const WEARS_PER_ITEM = 10;
const RUNS = 30;
const OPENS = 8;

const phones = browserForFile();

/** Each item worn on `perItem` different days of the last two years, at 8 o'clock. */
function history(closet: ClosetData, perItem: number): Wears {
  const random = seededRandom(16);
  const wears: Wears = new Map();
  const today = new Date();
  for (const item of closet.items) {
    const days = new Set<number>();
    while (days.size < perItem) days.add(Math.floor(random() * 730));
    wears.set(
      item.id,
      [...days]
        .sort((a, b) => b - a)
        .map((back) => {
          const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back, 8);
          return LocalDateTime.fromDate(day);
        }),
    );
  }
  return wears;
}

it("insights over 10,000 items and 100,000 wears, in Node", () => {
  const closet = largeWardrobe(ITEMS, ITEMS / 5);
  const text = encodeWearLog(history(closet, WEARS_PER_ITEM));
  const decodes: number[] = [];
  const computes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    const wears = decodeWearLog(text);
    decodes.push(performance.now() - t0);
    // As the page does on a first open: every summary made anew, then the insights.
    const t1 = performance.now();
    const summaries = new Map([...wears].map(([id, list]) => [id, summarise(list)]));
    wardrobeInsights(closet.items, (item) =>
      wearOfItem(summaries.get(item.id) ?? { count: 0, last: null }, item.lastWorn),
    );
    computes.push(performance.now() - t1);
  }
  report(
    "wardrobe insights, Node",
    {
      "wear log file size (MiB)": text.length / 2 ** 20,
      "read the log (decode), median ms": median(decodes),
      "read the log, 90th percentile ms": percentile(decodes, 90),
      "summaries + insights, median ms": median(computes),
      "summaries + insights, 90th percentile ms": percentile(computes, 90),
    },
    `${ITEMS} items, ${ITEMS * WEARS_PER_ITEM} wears, ${RUNS} runs`,
  );
});

it("insights page over 10,000 items and 100,000 wears drawn in Chromium", async () => {
  const closet = largeWardrobe(ITEMS, ITEMS / 5);
  const log = encodeWearLog(history(closet, WEARS_PER_ITEM));
  const context = await phones.phone({ locale: "en-GB" });
  const app = await AppPage.openSeeded(context, {
    lang: "en",
    gender: "men",
    closet,
    // No pictures: every piece shows its colour box, so what is timed is the page, not decoding.
    files: { [WEAR_LOG_FILE]: new TextEncoder().encode(log) },
  });
  const { page, home } = app;
  await home.open("closet");
  // Let start-up work (advertising, the model's warm-up, the idle loading of screens) finish.
  await page.waitForTimeout(3_000);
  const opens: number[] = [];
  const floor: number[] = [];
  for (let open = 0; open < OPENS; open++) {
    opens.push(
      await tapToDrawn(
        page,
        "[data-testid=open_insights]",
        "[data-testid=pieces_list] [data-testid=insight_piece]",
      ),
    );
    await app.insights.back();
    // The floor: the settings page, which draws nothing of the wardrobe, over the same home.
    floor.push(await tapToDrawn(page, "[data-testid=settings]", "[data-testid=settings_insights]"));
    await app.settings.back();
  }
  await context.close();
  report(
    "wardrobe insights page, Chromium",
    {
      "tap to drawn, first open (ms, target ≤ 100)": opens[0],
      "tap to drawn, median of later opens (ms)": median(opens.slice(1)),
      "tap to drawn, worst (ms)": Math.max(...opens),
      "floor: settings page tap to drawn, median (ms)": median(floor.slice(1)),
    },
    `${ITEMS} items, ${ITEMS * WEARS_PER_ITEM} wears, ${OPENS} opens, headless Chromium, 412 × 915 phone viewport`,
  );
});

it("recording a wear against a closet save, in Chromium on the origin private file system", async () => {
  const rows: Record<string, number> = {};
  for (const [items, perItem] of [
    [1_000, 10],
    [10_000, 10],
  ] as const) {
    const closet = largeWardrobe(items, items / 5);
    const log = encodeWearLog(history(closet, perItem));
    const context = await phones.phone({ locale: "en-GB" });
    const documents = await DocumentsPage.open(context);
    await documents.clear();
    await documents.writeFiles({ "/documents/closet.json": closet.encode(), [WEAR_LOG_FILE]: log });
    const figures = await documents.page.evaluate(async (runs) => {
      const h = window.documentsHarness;
      await h.loadStore();
      const { store } = h;
      const closetSaves: number[] = [];
      const logSaves: number[] = [];
      for (let run = 0; run < runs; run++) {
        let t0 = performance.now();
        await store.save();
        closetSaves.push(performance.now() - t0);
        // Recording a wear changes a few entries and writes the whole log, as "I'll wear it" does.
        t0 = performance.now();
        await store.wearLog.save();
        logSaves.push(performance.now() - t0);
      }
      const sorted = (list: number[]) => [...list].sort((a, b) => a - b);
      return { closet: sorted(closetSaves), log: sorted(logSaves) };
    }, RUNS);
    await context.close();
    const label = `${items} items, ${items * perItem} wears`;
    rows[`${label}: closet save, median ms`] = median(figures.closet);
    rows[`${label}: wear log save, median ms`] = median(figures.log);
    rows[`${label}: wear log save, 90th percentile ms`] = percentile(figures.log, 90);
    rows[`${label}: closet file KiB`] = closet.encode().length / 1024;
    rows[`${label}: wear log file KiB`] = log.length / 1024;
  }
  report(
    "recording a wear against a closet save, Chromium on the origin private file system",
    rows,
    `${RUNS} runs each, headless Chromium`,
  );
});
