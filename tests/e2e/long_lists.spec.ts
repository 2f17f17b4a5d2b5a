/*
 * Opens the app over a wardrobe of 600 items and 300 outfits and checks that its lists build few
 * elements yet show the right ones wherever they are scrolled. The ids on screen are compared with
 * the full list through runStart, which tells both that nothing is skipped and where the visible
 * part begins. Counts of tiles cover what is built, which may be more than what is on screen.
 * Since scrolling, filtering and drawing settle later, positions are mostly polled before single
 * reads follow.
 */
import { describe, expect, it } from "vitest";
import { ClosetData, ClothingItem, Outfit, SLOTS } from "../../src/models";
import { cutOutPng, shirtShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { AppPage } from "./pages/app_page";
import { chipSelected, visible } from "./pages/controls";

const phones = browserForFile();

const ITEMS = 600;
const OUTFITS = 300;
/** Far fewer than the wardrobe: what a list builds is what is near the screen, whatever its length. */
const MOST_BUILT = 60;

/** Every slot in turn (so a filter keeps every sixth item); outfits of two neighbouring items. */
function wardrobe(): ClosetData {
  // Ids are 16-digit numbers below the largest exact integer, so adding i loses nothing and each
  // stays distinct.
  const items = Array.from({ length: ITEMS }, (_, i) =>
    clothingItem(String(1_700_000_000_000_000 + i), { slot: SLOTS[i % SLOTS.length], type: "tshirt" }),
  );
  // Outfit o takes items 2o and 2o + 1, so the last one, 299, takes 598 and 599 and the items are
  // used exactly once. The outfit ids start 100,000,000 higher and cannot meet an item's.
  const outfits = Array.from(
    { length: OUTFITS },
    (_, o) =>
      new Outfit(String(1_700_000_100_000_000 + o), `Outfit ${o + 1}`, [
        items[2 * o].id,
        items[2 * o + 1].id,
      ]),
  );
  return new ClosetData(items, outfits);
}

async function open(closet: ClosetData): Promise<AppPage> {
  return AppPage.openSeeded(await phones.phone({ locale: "en-GB" }), {
    lang: "en",
    gender: "men",
    closet,
    files: {},
  });
}

/** Where a non-empty run of ids starts in the list it must be an unbroken part of, or -1. */
function runStart(run: readonly string[], all: readonly string[]): number {
  if (run.length === 0) return -1;
  // Ids are unique, so the first match is the only possible start. In a, b, c, d the run c, d
  // gives 2, while c, a gives -1. A run reaching past the end meets undefined and also gives -1.
  const start = all.indexOf(run[0]);
  return start >= 0 && run.every((id, k) => all[start + k] === id) ? start : -1;
}

describe("lists longer than the screen", () => {
  it("builds the closet tiles near the screen only, the right ones after scrolling and filtering", {
    timeout: 120_000,
  }, async () => {
    const data = wardrobe();
    const ids = data.items.map((item) => item.id);
    const shoes = data.items.filter((item) => item.slot === "shoes").map((item) => item.id);
    const app = await open(data);
    const { home, closet } = app;
    await home.open("closet");

    // The first rows, from the first item on.
    await expect.poll(async () => runStart(await closet.idsOnScreen(), ids)).toBe(0);
    // At three tiles to a row, at least three rows are on screen.
    expect((await closet.idsOnScreen()).length).toBeGreaterThanOrEqual(9);
    expect(await closet.tiles().count()).toBeLessThan(MOST_BUILT);

    // Halfway down: an unbroken run of the wardrobe beginning a row, from about the middle.
    const { max } = await closet.scrollPosition();
    await closet.scrollTo(max / 2);
    await expect
      .poll(async () => {
        const start = runStart(await closet.idsOnScreen(), ids);
        // Rows hold three tiles, so a row begins at a multiple of 3, and the middle is taken as
        // 241 to 359: 300 passes and 301 does not. A broken run gives -1, which fails both tests.
        return start % 3 === 0 && start > ITEMS * 0.4 && start < ITEMS * 0.6;
      })
      .toBe(true);

    // At the end: the last item is the last tile, and still only a screenful is built.
    await closet.scrollTo("end");
    await expect.poll(async () => (await closet.idsOnScreen()).at(-1)).toBe(ids.at(-1));
    // Above 0 excludes both a broken run (-1) and a list that still shows its beginning.
    expect(runStart(await closet.idsOnScreen(), ids)).toBeGreaterThan(0);
    expect(await closet.tiles().count()).toBeLessThan(MOST_BUILT);

    // A filter far down the list shows only its own items, unbroken, to the last one.
    await closet.filter("shoes").click();
    // Any unbroken start will do here: where the list stands just after the filter changes is left
    // open.
    await expect.poll(async () => runStart(await closet.idsOnScreen(), shoes)).toBeGreaterThanOrEqual(0);
    await closet.scrollTo("end");
    await expect.poll(async () => (await closet.idsOnScreen()).at(-1)).toBe(shoes.at(-1));
    expect(runStart(await closet.idsOnScreen(), shoes)).toBeGreaterThan(0);
    await closet.scrollTo(0);
    await expect.poll(async () => runStart(await closet.idsOnScreen(), shoes)).toBe(0);
    // Back to all: the whole wardrobe from the top.
    await closet.filter("all").click();
    await expect.poll(async () => runStart(await closet.idsOnScreen(), ids)).toBe(0);
  });

  it("draws the pictures a fling passed over once it settles", { timeout: 120_000 }, async () => {
    // All 600 items point to this one file, so a single picture is seeded for the whole list.
    const picture = "/documents/items/shirt.png";
    const items = Array.from(
      { length: ITEMS },
      (_, i) => new ClothingItem(String(1_700_000_000_000_000 + i), picture, "top", "shirt", 0xff2e7d32),
    );
    const context = await phones.phone({ locale: "en-GB" });
    const { home, closet } = await AppPage.openSeeded(context, {
      lang: "en",
      gender: "men",
      closet: new ClosetData(items),
      files: { [picture]: cutOutPng(240, 300, shirtShape, [46, 125, 50]) },
    });
    await home.open("closet");
    const allDrawn = async () => {
      // The length is tested as well because every is true for an empty list, which would count a
      // blank screen as drawn.
      const states = await closet.pictureStatesOnScreen();
      return states.length >= 9 && states.every((state) => state === "drawn");
    };
    await expect.poll(allDrawn).toBe(true);
    // About 7,000 px a second, far down the list: then every picture on screen comes.
    await closet.fling(120, 40);
    const ids = items.map((item) => item.id);
    // Past item 60, thus more than 20 rows down, the tiles on screen are not the ones whose
    // pictures were awaited before the fling.
    await expect.poll(async () => runStart(await closet.idsOnScreen(), ids)).toBeGreaterThan(60);
    await expect.poll(allDrawn).toBe(true);
  });

  it("keeps the closet's filter, scroll position and tiles across tabs and the settings page", {
    timeout: 120_000,
  }, async () => {
    const app = await open(wardrobe());
    const { home, closet } = app;
    await home.open("closet");
    await closet.filter("bottom").click();
    // Returns the position reached. If the filtered list were too short for 2,000 px, the next
    // line would fail before anything is compared with it.
    const at = await closet.scrollTo(2_000);
    expect(at).toBe(2_000);
    await expect.poll(async () => (await closet.idsOnScreen())[0]).not.toBe(undefined);
    const shown = await closet.idsOnScreen();
    // The filter and the position must be right at once on return; the tiles may take a moment to
    // be built, so they are polled.
    const expectKept = async () => {
      expect(await chipSelected(closet.filter("bottom"))).toBe(true);
      expect((await closet.scrollPosition()).top).toBe(at);
      await expect.poll(() => closet.idsOnScreen()).toEqual(shown);
    };

    await home.open("week");
    await home.open("outfits");
    await home.open("closet");
    await expectKept();
    const settings = await home.openSettings();
    await settings.back();
    await expectKept();
  });

  it("reaches the last outfit in the grid and the pick sheet, and the last item in the builder", {
    timeout: 120_000,
  }, async () => {
    const data = wardrobe();
    const outfitIds = data.outfits.map((outfit) => outfit.id);
    const itemIds = data.items.map((item) => item.id);
    const app = await open(data);
    const { home, outfits, week } = app;

    await home.open("outfits");
    await expect.poll(async () => runStart(await outfits.idsOnScreen(), outfitIds)).toBe(0);
    await outfits.scrollTo("end");
    await expect.poll(async () => (await outfits.idsOnScreen()).at(-1)).toBe(outfitIds.at(-1));
    expect(await outfits.tiles().count()).toBeLessThan(MOST_BUILT);

    const builder = await outfits.openBuilder();
    await expect.poll(async () => runStart(await builder.idsOnScreen(), itemIds)).toBe(0);
    await builder.scrollTo("end");
    const last = itemIds.at(-1)!;
    await expect.poll(async () => (await builder.idsOnScreen()).at(-1)).toBe(last);
    // The builder's cells get twice the allowance, 120, still far below the 600 items.
    expect(await builder.cells().count()).toBeLessThan(MOST_BUILT * 2);
    await builder.cell(last).click();
    expect(await builder.cell(last).getAttribute("aria-pressed")).toBe("true");
    await visible(builder.preview());
    await builder.back();

    await home.open("week");
    // The same row number is read again at the end, where the chosen outfit must appear.
    const sheet = await week.openPick(6);
    await visible(sheet.outfits());
    expect(await sheet.outfits().count()).toBeLessThan(MOST_BUILT);
    await sheet.scrollTo("end");
    const lastOutfit = outfitIds.at(-1)!;
    await expect.poll(async () => (await sheet.idsOnScreen()).at(-1)).toBe(lastOutfit);
    await sheet.outfit(lastOutfit).click();
    // The row is read once below, so the sheet has to be gone first.
    await sheet.waitClosed();
    // Names count from 1, so the outfit at index 299 is "Outfit 300".
    expect(await week.row(6).textContent()).toContain(`Outfit ${OUTFITS}`);
  });
});
