/*
 * Times two things in a real Chromium over generated wardrobes, in which every piece has a price.
 * One test seeds document files, loads the store from them inside the page and, in each run, times
 * a closet save, a price change and a wash toggle in turn. The other starts the whole app with the
 * same kind of details plus a wear log and times repeated opens of the insights page. Both hand
 * their figures to `report`; neither asserts a limit, so a slow result does not fail the test.
 */
import { it } from "vitest";
import { encodeDetails, type ItemDetails } from "../src/logic/details_file";
import { encodeWearLog } from "../src/logic/wear_log_file";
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
 * The pieces' details over a large wardrobe: what saving a detail or a wash state costs against a
 * closet save on the private file system, and the insights page opened with every piece priced.
 */

const RUNS = 30;
/**
 * Needs at least 2: the first open is reported alone and the median is taken over the rest.
 */
const OPENS = 8;
const DETAILS_FILE = "/documents/details.json";

const phones = browserForFile();

/** Every piece priced and given a brand and a size; one in ten in the wash. */
function detailsOf(closet: ClosetData): string {
  // The fixed seed keeps prices alike from run to run. They are rounded to cents: a draw of 0.5
  // gives 250,000 / 100 = 2500.
  const random = seededRandom(5);
  const details = new Map<string, ItemDetails>();
  closet.items.forEach((item, index) => {
    details.set(item.id, {
      price: Math.round(random() * 500_000) / 100,
      brand: `Brand ${index % 40}`,
      size: ["S", "M", "L", "XL"][index % 4],
      inWash: index % 10 === 0 ? true : undefined,
    });
  });
  return encodeDetails(details);
}

/** Each piece worn on three days of the last year. */
function wears(closet: ClosetData): string {
  // Wears fall 1 to 360 days back, never today. Piece 100 gets 303, 202 and 101 days ago; the Date
  // constructor rolls a day number below 1 into earlier months.
  const today = new Date();
  return encodeWearLog(
    new Map(
      closet.items.map((item, index) => [
        item.id,
        [3, 2, 1].map((step) =>
          LocalDateTime.fromDate(
            new Date(
              today.getFullYear(),
              today.getMonth(),
              today.getDate() - ((index * step) % 360) - step,
              8,
            ),
          ),
        ),
      ]),
    ),
  );
}

it("saving a detail or a wash state against a closet save, in Chromium on the origin private file system", async () => {
  const rows: Record<string, number> = {};
  for (const items of [1_000, 10_000]) {
    const closet = largeWardrobe(items, items / 5);
    const details = detailsOf(closet);
    const context = await phones.phone({ locale: "en-GB" });
    const documents = await DocumentsPage.open(context);
    await documents.clear();
    // Both files have to be in place before `loadStore` runs in the page, and the clearing has to
    // come before them.
    await documents.writeFiles({ "/documents/closet.json": closet.encode(), [DETAILS_FILE]: details });
    // This callback runs in the page and cannot see the module's variables, so the run count is
    // passed in and `sorted` is defined inside.
    const figures = await documents.page.evaluate(async (runs) => {
      const h = window.documentsHarness;
      await h.loadStore();
      const { store } = h;
      const closetSaves: number[] = [];
      const detailSaves: number[] = [];
      const washSaves: number[] = [];
      const ids = store.data.items.map((item) => item.id);
      for (let run = 0; run < runs; run++) {
        let t0 = performance.now();
        await store.save();
        closetSaves.push(performance.now() - t0);
        // A price changed on the form: the whole details file is written.
        const id = ids[(run * 37) % ids.length];
        // The clock restarts after the piece is picked. Steps of 37 reach a different piece in
        // each of the 30 runs: 0, 37, 74 and so on.
        t0 = performance.now();
        store.setDetails(id, { ...store.detailsOf(id), price: run + 1 });
        // `setDetails` is not awaited, so the flush belongs inside the timed span; without it the
        // write might not be counted.
        await store.flush();
        detailSaves.push(performance.now() - t0);
        t0 = performance.now();
        // The toggle changes the state every time: piece 0 starts in the wash and comes out, piece
        // 37 goes in.
        store.setInWash(id, !store.isInWash(id));
        await store.flush();
        washSaves.push(performance.now() - t0);
      }
      // Without a comparator, sort would order the numbers as text, 10 before 9.
      const sorted = (list: number[]) => [...list].sort((a, b) => a - b);
      return { closet: sorted(closetSaves), detail: sorted(detailSaves), wash: sorted(washSaves) };
    }, RUNS);
    await context.close();
    // The label keeps the two wardrobe sizes apart in `rows`; without it the second would
    // overwrite the first.
    const label = `${items} items, all priced`;
    rows[`${label}: closet save, median ms`] = median(figures.closet);
    rows[`${label}: detail save, median ms`] = median(figures.detail);
    rows[`${label}: detail save, 90th percentile ms`] = percentile(figures.detail, 90);
    rows[`${label}: wash state save, median ms`] = median(figures.wash);
    rows[`${label}: closet file KiB`] = closet.encode().length / 1024;
    rows[`${label}: details file KiB`] = details.length / 1024;
  }
  report(
    "saving a detail or a wash state against a closet save, Chromium on the origin private file system",
    rows,
    `${RUNS} runs each, headless Chromium`,
  );
});

it("insights page over 10,000 priced items drawn in Chromium", async () => {
  const items = 10_000;
  const closet = largeWardrobe(items, items / 5);
  const context = await phones.phone({ locale: "en-GB" });
  const app = await AppPage.openSeeded(context, {
    lang: "en",
    gender: "men",
    closet,
    files: {
      [WEAR_LOG_FILE]: new TextEncoder().encode(wears(closet)),
      [DETAILS_FILE]: new TextEncoder().encode(detailsOf(closet)),
    },
  });
  const { page, home } = app;
  await home.open("closet");
  // Gives work begun at launch time to settle, so that it weighs less on the first timed tap.
  await page.waitForTimeout(3_000);
  const opens: number[] = [];
  for (let open = 0; open < OPENS; open++) {
    opens.push(
      await tapToDrawn(
        page,
        "[data-testid=open_insights]",
        "[data-testid=insights_value] [data-testid=value_piece]",
      ),
    );
    // Returns to where the insights button can be tapped again, outside the timed span.
    await app.insights.back();
  }
  await context.close();
  report(
    "wardrobe insights page with prices, Chromium",
    {
      "tap to drawn, first open (ms, target ≤ 100)": opens[0],
      "tap to drawn, median of later opens (ms)": median(opens.slice(1)),
      "tap to drawn, worst (ms)": Math.max(...opens),
    },
    `${items} items, every one priced, ${items * 3} wears, ${OPENS} opens, headless Chromium, 412 × 915 phone viewport`,
  );
});
