import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TextKey, texts } from "../../src/i18n";
import { launchBrowser, openApp, phoneContext } from "../support/browser";
import {
  type AddItem,
  type Builder,
  Closet,
  Confirm,
  chipSelected,
  Home,
  listDocuments,
  Onboarding,
  OutfitName,
  Outfits,
  openSeeded,
  readDocument,
  Today,
  visible,
  Week,
} from "./pages/wardrobe";
import { cutOutPng, garmentJpeg, garmentPng, shirtShape, trousersShape } from "./pages/wardrobe_photos";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const redShirt = {
  name: "shirt.png",
  mimeType: "image/png",
  buffer: garmentPng(360, 450, shirtShape, [200, 30, 40], [235, 235, 235]),
};
const navyTrousers = {
  name: "trousers.jpg",
  mimeType: "image/jpeg",
  buffer: garmentJpeg(360, 450, trousersShape, [25, 35, 120], [245, 245, 240]),
};

interface ClosetFile {
  items: { id: string; imagePath: string; slot: string; type: string; lastWorn: string | null }[];
  outfits: { id: string; name: string; items: string[] }[];
  week: Record<string, string>;
}

async function closetFile(page: Page): Promise<ClosetFile | null> {
  const text = await readDocument(page, "closet.json");
  return text === null ? null : (JSON.parse(text) as ClosetFile);
}

function weekdayToday(): number {
  const day = new Date().getDay();
  return day === 0 ? 7 : day;
}

describe("the typical road, in English", () => {
  it("adds a top and a bottom, wears and saves the suggestion, plans it, deletes a piece and reloads", {
    timeout: 300_000,
  }, async () => {
    const context = await phoneContext(browser, { locale: "en-GB" });
    const page = await openApp(context);
    const home = new Home(page);
    const onboarding = new Onboarding(page);
    await visible(page.getByTestId("start"), 30_000);
    await onboarding.chooseLanguage("en");
    await home.screenshot("road-en-onboarding");
    await onboarding.start("men");

    // An empty wardrobe: Today asks for a first item, the closet says it is empty.
    await visible(page.getByTestId("no_suggestion"));
    expect(await page.getByTestId("no_suggestion").textContent()).toBe(
      "Your closet is empty. Add your first item with +",
    );
    await expect.poll(() => page.getByTestId("shuffle").count()).toBe(0);
    await home.screenshot("road-en-today-empty");
    await home.open("closet");
    expect(await page.getByTestId("empty_closet").textContent()).toBe(
      "Your closet is empty. Add your first item with +",
    );

    // The top: processing first, then the form with the men's default type and the measured colour.
    const closet = new Closet(page);
    let form = await closet.addFromGallery(redShirt);
    expect(await page.getByTestId("add_item_screen").textContent()).toContain("Add item");
    await home.screenshot("road-en-add-processing").catch(() => undefined);
    await form.waitForForm();
    expect(await chipSelected(form.typeChip("tshirt"))).toBe(true);
    const swatches = await form.swatchState();
    expect(swatches.colors.length === 16 || swatches.colors.length === 17).toBe(true);
    expect(swatches.selected).toEqual([swatches.colors[0]]);
    expect(await page.getByTestId("season_all").getAttribute("aria-checked")).toBe("true");
    await home.screenshot("road-en-add-form");
    await form.save();
    await expect.poll(() => closet.tiles().count()).toBe(1);

    // Tops only: no outfit can be formed yet.
    await home.open("today");
    expect(await page.getByTestId("no_suggestion").textContent()).toBe(
      "Add at least a top and a bottom (or a one-piece) to get an outfit",
    );

    // The bottom: a type chip changes type and slot together.
    await home.open("closet");
    form = await closet.addFromGallery(navyTrousers);
    await form.waitForForm();
    await form.typeChip("jeans").click();
    expect(await chipSelected(form.typeChip("jeans"))).toBe(true);
    expect(await chipSelected(form.typeChip("tshirt"))).toBe(false);
    await form.save();
    await expect.poll(() => closet.tiles().count()).toBe(2);
    await expect.poll(() => page.locator("[data-testid=closet_tile] [data-picture=drawn]").count()).toBe(2);
    expect(await closet.tiles().locator(".zarvo-closet-tile-type").allTextContents()).toEqual([
      "T-shirt",
      "Jeans",
    ]);
    await home.screenshot("road-en-closet");

    // The slot filter keeps one chip selected and narrows the grid.
    await closet.filter("bottom").click();
    await closet.filter("bottom").click();
    expect(await chipSelected(closet.filter("bottom"))).toBe(true);
    expect(await chipSelected(closet.filter("all"))).toBe(false);
    await expect.poll(() => closet.tiles().count()).toBe(1);
    await closet.filter("shoes").click();
    await expect.poll(() => closet.tiles().count()).toBe(0);
    expect(await page.getByTestId("empty_closet").count()).toBe(0);
    await closet.filter("all").click();
    await expect.poll(() => closet.tiles().count()).toBe(2);

    // Adding the first bottom made a suggestion appear without a tap.
    await home.open("today");
    const today = new Today(page);
    await visible(today.suggestion());
    expect(await today.suggestedPictures()).toBe(2);
    await home.screenshot("road-en-today");
    await page.getByTestId("wear").click();
    expect(await home.snackbar()).toBe("Saved as worn today");
    // The message stands clear of the banner and the navigation bar.
    const message = await page.getByRole("status").boundingBox();
    const banner = await page.getByTestId("banner-ad-box").boundingBox();
    expect(message && banner && message.y + message.height).toBeLessThanOrEqual(banner?.y ?? 0);
    expect(await today.suggestedPictures()).toBe(2);

    // Save it under the proposed name.
    await page.getByTestId("save_outfit").click();
    const nameDialog = new OutfitName(page);
    expect(await nameDialog.value()).toBe("Outfit 1");
    await home.screenshot("road-en-outfit-name");
    await nameDialog.save();
    expect(await home.snackbar()).toBe("Saved");

    // Cancelling the dialog saves nothing.
    await page.getByTestId("save_outfit").click();
    expect(await nameDialog.value()).toBe("Outfit 2");
    await nameDialog.cancel();

    await home.open("outfits");
    const outfits = new Outfits(page);
    expect(await outfits.names()).toEqual(["Outfit 1"]);
    await home.screenshot("road-en-outfits");

    // The builder: the save button follows the selection.
    const builder: Builder = await outfits.openBuilder();
    expect(await builder.saveDisabled()).toBe(true);
    await builder.cells().nth(0).click();
    expect(await builder.saveDisabled()).toBe(false);
    await visible(page.getByTestId("builder_preview"));
    await home.screenshot("road-en-builder");
    await builder.cells().nth(0).click();
    expect(await builder.saveDisabled()).toBe(true);
    await page.getByTestId("back").click();
    await page.getByTestId("outfit_builder").waitFor({ state: "detached" });

    // Plan it on two days: the banner and both chips.
    await home.open("week");
    const week = new Week(page);
    expect(await week.order()).toEqual([6, 7, 1, 2, 3, 4, 5]);
    expect(await week.row(weekdayToday()).getAttribute("class")).toContain("today");
    await week.row(5).click();
    await visible(page.getByTestId("pick_sheet"));
    expect(await page.locator(".zarvo-pick-header").textContent()).toBe("Choose outfit · Friday");
    await home.screenshot("road-en-pick-sheet");
    await page.keyboard.press("Escape");
    await page.getByTestId("pick_sheet").waitFor({ state: "detached" });
    await week.plan(6, { outfit: "Outfit 1" });
    expect(await page.getByTestId("repeat_warn").count()).toBe(0);
    await week.plan(1, { outfit: "Outfit 1" });
    await visible(page.getByTestId("repeat_warn"));
    expect(await week.repeatedRows()).toEqual([6, 1]);
    await home.screenshot("road-en-week");

    // What was written.
    await expect
      .poll(async () => Object.keys((await closetFile(page))?.week ?? {}).length, { timeout: 10_000 })
      .toBe(2);
    const file = (await closetFile(page))!;
    const [top, bottom] = file.items;
    expect(file.items.map((item) => [item.slot, item.type])).toEqual([
      ["top", "tshirt"],
      ["bottom", "jeans"],
    ]);
    expect(top.imagePath).toBe(`/documents/items/${top.id}.png`);
    expect(top.lastWorn).not.toBeNull();
    expect(file.outfits).toEqual([{ id: file.outfits[0].id, name: "Outfit 1", items: [top.id, bottom.id] }]);
    expect(file.week).toEqual({ "6": file.outfits[0].id, "1": file.outfits[0].id });
    expect(await listDocuments(page, "items")).toEqual([`${bottom.id}.png`, `${top.id}.png`].sort());

    // Delete the bottom: the outfit keeps the top, and the days still show it.
    await home.open("closet");
    const edit: AddItem = await closet.edit(1);
    await home.screenshot("road-en-edit");
    await edit.delete(false);
    expect(await page.getByTestId("add_item_screen").count()).toBe(1);
    await edit.delete(true);
    await page.getByTestId("add_item_screen").waitFor({ state: "detached" });
    await expect.poll(() => closet.tiles().count()).toBe(1);
    await home.open("today");
    expect(await page.getByTestId("no_suggestion").textContent()).toBe(
      "Add at least a top and a bottom (or a one-piece) to get an outfit",
    );
    await home.open("outfits");
    expect(await outfits.tiles().locator(".zarvo-item-image").count()).toBe(1);
    await home.open("week");
    expect(await week.repeatedRows()).toEqual([6, 1]);
    await week.plan(1, "none");
    expect(await page.getByTestId("repeat_warn").count()).toBe(0);
    expect(await week.repeatedRows()).toEqual([]);

    // Reload: everything as it was.
    await expect.poll(async () => (await closetFile(page))?.week).toEqual({ "6": file.outfits[0].id });
    await page.reload();
    await visible(page.getByTestId("nav_today"), 30_000);
    await home.open("closet");
    await expect.poll(() => closet.tiles().count()).toBe(1);
    await home.open("outfits");
    expect(await outfits.names()).toEqual(["Outfit 1"]);
    await home.open("week");
    expect(await week.row(6).textContent()).toContain("Outfit 1");
    expect(await week.row(1).textContent()).toContain("Choose outfit");
    const after = (await closetFile(page))!;
    expect(after.items.map((item) => item.id)).toEqual([top.id]);
    expect(after.outfits[0].items).toEqual([top.id]);
    expect(await listDocuments(page, "items")).toEqual([`${top.id}.png`]);

    // Long press on the outfit, refuse, then confirm: the day it was planned on is cleared.
    await home.open("outfits");
    await outfits.longPress(0);
    await home.screenshot("road-en-confirm");
    await new Confirm(page).answer(false);
    expect(await outfits.tiles().count()).toBe(1);
    await outfits.longPress(0);
    await new Confirm(page).answer(true);
    await expect.poll(() => outfits.tiles().count()).toBe(0);
    expect(await page.getByTestId("no_outfits").textContent()).toBe(
      "No outfits yet. Build one or save a suggestion from Today",
    );
    await home.open("week");
    expect(await week.row(6).textContent()).toContain("Choose outfit");
    await context.close();
  });
});

/** A wardrobe written straight into storage: a top, trousers, and shoes whose picture is gone. */
function seededWardrobe(lang: "ar" | "en") {
  const item = (id: string, slot: string, type: string, color: number) => ({
    id,
    imagePath: `/documents/items/${id}.png`,
    slot,
    type,
    color,
    season: "all",
    occasions: [],
    lastWorn: null,
  });
  const closet = {
    items: [
      item("1700000000000001", "top", "shirt", 0xffc62828),
      item("1700000000000002", "bottom", "pants", 0xff1a237e),
      item("1700000000000003", "shoes", "sneakers", 0xff2e7d32),
    ],
    outfits: [
      {
        id: "1700000000000010",
        name: "طقم الشغل",
        items: ["1700000000000001", "1700000000000002", "1700000000000003"],
      },
    ],
    week: { "6": "1700000000000010", "2": "1700000000000010" },
  };
  return {
    lang,
    gender: "men" as const,
    closet: JSON.stringify(closet),
    files: {
      // A tall narrow picture and a wide one, to see the decode width follow the picture.
      "items/1700000000000001.png": cutOutPng(300, 600, shirtShape, [198, 40, 40]),
      "items/1700000000000002.png": cutOutPng(800, 1000, trousersShape, [26, 35, 126]),
    },
  };
}

/** Where an element lies across the screen: its left and right edges. */
async function span(page: Page, selector: string): Promise<{ left: number; right: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`not on screen: ${selector}`);
  return { left: box.x, right: box.x + box.width };
}

describe.each(["ar", "en"] as const)("the screens laid out in %s", (lang) => {
  const rtl = lang === "ar";

  it("follows the reading direction on every screen", { timeout: 120_000 }, async () => {
    const context = await phoneContext(browser, { locale: rtl ? "ar-EG" : "en-GB" });
    const page = await openSeeded(context, seededWardrobe(lang));
    const home = new Home(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(rtl ? "rtl" : "ltr");

    // Today: the main column (top and trousers) on the start side, the shoes beside it.
    await visible(page.getByTestId("suggestion"));
    await home.screenshot(`${lang}-today`);
    const main = await span(page, "[data-testid=suggestion] .zarvo-outfit-column:nth-child(1)");
    const side = await span(page, "[data-testid=suggestion] .zarvo-outfit-column:nth-child(2)");
    if (rtl) expect(main.left).toBeGreaterThan(side.left);
    else expect(main.left).toBeLessThan(side.left);
    // 3 : 2 between the columns.
    expect((main.right - main.left) / (side.right - side.left)).toBeCloseTo(1.5, 1);

    // Closet: the oldest item at the start corner, the add button at the end corner.
    await home.open("closet");
    await expect.poll(() => page.locator("[data-testid=closet_tile] [data-picture=drawn]").count()).toBe(2);
    await expect.poll(() => page.locator("[data-testid=closet_tile] [data-picture=missing]").count()).toBe(1);
    await home.screenshot(`${lang}-closet`);
    const first = await span(page, "[data-testid=closet_tile]:nth-child(1)");
    const second = await span(page, "[data-testid=closet_tile]:nth-child(2)");
    const fab = await span(page, "[data-testid=add_item]");
    if (rtl) {
      expect(first.left).toBeGreaterThan(second.left);
      expect(fab.left).toBeLessThan(206);
    } else {
      expect(first.left).toBeLessThan(second.left);
      expect(fab.left).toBeGreaterThan(206);
    }
    // Decoded at 400 wide at most, never enlarged; the missing picture is a box in the item's colour.
    const widths = await page
      .locator("[data-testid=closet_tile] img")
      .evaluateAll((pictures) =>
        pictures.map(
          (picture) =>
            `${(picture as HTMLImageElement).naturalWidth}x${(picture as HTMLImageElement).naturalHeight}`,
        ),
      );
    expect(widths).toEqual(["300x600", "400x500"]);
    const fallback = await page
      .locator("[data-testid=closet_tile] .zarvo-item-fallback")
      .evaluate((box) => getComputedStyle(box).backgroundColor);
    expect(fallback).toBe("rgb(46, 125, 50)");

    // A new item: "Add item" as the title throughout, no delete button; leaving the form adds
    // nothing and keeps the written picture.
    const added = await new Closet(page).addFromGallery(redShirt);
    const title = page.getByTestId("add_item_screen").locator(".zarvo-app-bar h1");
    expect(await title.textContent()).toBe(rtl ? "إضافة هدمة" : "Add item");
    await home.screenshot(`${lang}-add-processing`);
    await added.waitForForm();
    expect(await title.textContent()).toBe(rtl ? "إضافة هدمة" : "Add item");
    expect(await page.getByTestId("delete_item").count()).toBe(0);
    expect(await chipSelected(added.typeChip("tshirt"))).toBe(true);
    await home.screenshot(`${lang}-add-form`);
    await page.getByTestId("back").click();
    await page.getByTestId("add_item_screen").waitFor({ state: "detached" });
    expect(await page.getByTestId("closet_tile").count()).toBe(3);
    expect(await listDocuments(page, "items")).toHaveLength(3);

    // The edit form in the item's language, with its delete button; the type is the title.
    await new Closet(page).edit(0);
    expect(await page.getByTestId("add_item_screen").locator(".zarvo-app-bar h1").textContent()).toBe(
      rtl ? "قميص" : "Shirt",
    );
    await home.screenshot(`${lang}-edit`);
    await page.getByTestId("delete_item").click();
    await visible(page.getByTestId("confirm_ok"));
    expect(await page.locator("dialog .zarvo-confirm-message").textContent()).toBe(
      rtl ? "تمسح الهدمة دي؟" : "Delete this item?",
    );
    // Cancel first, at the start side; the filled confirm button after it.
    const cancel = await span(page, "[data-testid=confirm_cancel]");
    const ok = await span(page, "[data-testid=confirm_ok]");
    if (rtl) expect(cancel.left).toBeGreaterThan(ok.left);
    else expect(cancel.left).toBeLessThan(ok.left);
    await home.screenshot(`${lang}-confirm`);
    await page.mouse.click(20, 880); // outside the dialog
    await page.getByTestId("confirm_ok").waitFor({ state: "detached" });
    expect(await page.getByTestId("add_item_screen").count()).toBe(1);
    await page.getByTestId("back").click();
    await page.getByTestId("add_item_screen").waitFor({ state: "detached" });

    await home.open("outfits");
    await visible(page.getByTestId("outfit_tile"));
    await home.screenshot(`${lang}-outfits`);
    await new Outfits(page).openBuilder();
    await page.getByTestId("pick_item").nth(2).click();
    await page.getByTestId("pick_item").nth(0).click();
    await home.screenshot(`${lang}-builder`);
    await page.getByTestId("outfit_builder").getByTestId("save_outfit").click();
    const name = new OutfitName(page);
    expect(await name.value()).toBe(rtl ? "طقم 2" : "Outfit 2");
    await home.screenshot(`${lang}-outfit-name`);
    await name.save("  ");
    await page.getByTestId("outfit_builder").waitFor({ state: "detached" });
    expect(await new Outfits(page).names()).toEqual(["طقم الشغل", rtl ? "طقم" : "Outfit"]);

    // Week: Saturday at the top; the outfit on two days repeats.
    await home.open("week");
    const week = new Week(page);
    expect(await week.order()).toEqual([6, 7, 1, 2, 3, 4, 5]);
    expect(await week.repeatedRows()).toEqual([6, 2]);
    await home.screenshot(`${lang}-week`);
    await week.row(3).click();
    await visible(page.getByTestId("pick_sheet"));
    expect(await page.locator(".zarvo-pick-header").textContent()).toBe(
      rtl ? "اختار طقم · الأربع" : "Choose outfit · Wednesday",
    );
    await home.screenshot(`${lang}-pick-sheet`);
    await page.keyboard.press("Escape");
    await page.getByTestId("pick_sheet").waitFor({ state: "detached" });

    // The written file names the new outfit's items in wardrobe order, not in tap order.
    await expect
      .poll(async () => (await closetFile(page))?.outfits.at(-1)?.items)
      .toEqual(["1700000000000001", "1700000000000003"]);
    await context.close();
  });
});

describe.each(["ar", "en"] as const)("an empty wardrobe in %s", (lang) => {
  const text = (key: TextKey) => texts[key][lang === "ar" ? 0 : 1];

  it("says so on every screen, keeps the filter row, and offers only None for a day", {
    timeout: 120_000,
  }, async () => {
    const context = await phoneContext(browser, { locale: lang === "ar" ? "ar-EG" : "en-GB" });
    const page = await openSeeded(context, {
      lang,
      gender: "women",
      closet: JSON.stringify({ items: [], outfits: [], week: {} }),
      files: {},
    });
    const home = new Home(page);

    // Today: the season card, the chips and the message, no buttons.
    expect(await page.getByTestId("no_suggestion").textContent()).toBe(text("empty_closet"));
    await visible(page.getByTestId("season_name"));
    for (const button of ["shuffle", "wear", "save_outfit"]) {
      expect(await page.getByTestId(button).count()).toBe(0);
    }
    await home.screenshot(`${lang}-today-empty`);

    // Closet: the message under the filter row, whichever chip is selected.
    await home.open("closet");
    const closet = new Closet(page);
    for (const chip of ["all", "shoes"]) {
      await closet.filter(chip).click();
      expect(await chipSelected(closet.filter(chip))).toBe(true);
      expect(await page.getByTestId("empty_closet").textContent()).toBe(text("empty_closet"));
    }
    expect(await chipSelected(closet.filter("all"))).toBe(false);
    await home.screenshot(`${lang}-closet-empty`);

    // Outfits and the builder: the message, no preview, a disabled save button.
    await home.open("outfits");
    expect(await page.getByTestId("no_outfits").textContent()).toBe(text("no_outfits"));
    await visible(page.getByTestId("new_outfit"));
    await home.screenshot(`${lang}-outfits-empty`);
    const builder = await new Outfits(page).openBuilder();
    expect(await page.getByTestId("outfit_builder").textContent()).toContain(text("empty_closet"));
    expect(await page.getByTestId("builder_preview").count()).toBe(0);
    expect(await builder.saveDisabled()).toBe(true);
    await home.screenshot(`${lang}-builder-empty`);
    await page.getByTestId("back").click();
    await page.getByTestId("outfit_builder").waitFor({ state: "detached" });

    // Week: seven unplanned rows; the sheet holds the header, None and the no-outfits line.
    await home.open("week");
    const week = new Week(page);
    expect(await week.order()).toEqual([6, 7, 1, 2, 3, 4, 5]);
    for (const day of [6, 7, 1, 2, 3, 4, 5]) {
      expect(await week.row(day).textContent()).toContain(text("choose_outfit"));
    }
    expect(await page.getByTestId("repeat_warn").count()).toBe(0);
    await week.row(6).click();
    const sheet = page.getByTestId("pick_sheet");
    await visible(sheet);
    expect(await sheet.locator(".zarvo-pick-header").textContent()).toBe(
      `${text("choose_outfit")} · ${text("sat")}`,
    );
    expect(await sheet.locator(".zarvo-pick-empty").textContent()).toBe(text("no_outfits"));
    expect(await sheet.getByTestId("pick_outfit").count()).toBe(0);
    await home.screenshot(`${lang}-pick-sheet-empty`);
    // The header and the no-outfits line do nothing when tapped.
    await sheet.locator(".zarvo-pick-empty").click();
    await sheet.locator(".zarvo-pick-header").click();
    expect(await sheet.count()).toBe(1);
    await page.getByTestId("pick_none").click();
    await sheet.waitFor({ state: "detached" });
    expect(await week.row(6).textContent()).toContain(text("choose_outfit"));
    await expect.poll(async () => (await closetFile(page))?.week).toEqual({});
    await context.close();
  });
});

describe("the edges of the flows", () => {
  it("counts shuffles, not chip taps, towards the interstitial", {
    timeout: 60_000,
  }, async () => {
    const context = await phoneContext(browser, { locale: "en-GB" });
    const page = await openSeeded(context, seededWardrobe("en"));
    await visible(page.getByTestId("suggestion"));
    // The stand-in advertising has its first interstitial ready a moment after start.
    await page.waitForTimeout(1_500);
    const interstitial = page.locator("[data-standin-ad=interstitial]");
    for (const occasion of ["work", "casual", "party", "casual"]) {
      await page.getByTestId(`occasion_${occasion}`).click();
    }
    expect(await chipSelected(page.getByTestId("occasion_casual"))).toBe(true);
    expect(await chipSelected(page.getByTestId("occasion_party"))).toBe(false);
    for (let press = 1; press <= 3; press++) await page.getByTestId("shuffle").click();
    await page.waitForTimeout(300);
    expect(await interstitial.count()).toBe(0);
    await page.getByTestId("shuffle").click();
    await visible(interstitial);
    await page.getByTestId("standin-ad-close").click();
    await interstitial.waitFor({ state: "detached" });
    await context.close();
  });

  it("closes a photo that cannot be read with one message and adds nothing", {
    timeout: 60_000,
  }, async () => {
    const context = await phoneContext(browser, { locale: "en-GB" });
    const page = await openSeeded(context, seededWardrobe("en"));
    const home = new Home(page);
    await home.open("closet");
    const closet = new Closet(page);
    await closet.addFromGallery({
      name: "broken.png",
      mimeType: "image/png",
      buffer: Buffer.from("not a photo"),
    });
    expect(await home.snackbar()).toBe("Couldn't process this photo. Try another one");
    await page.getByTestId("add_item_screen").waitFor({ state: "detached" });
    expect(await closet.tiles().count()).toBe(3);
    await context.close();
  });

  it("does nothing when the photo chooser is closed without a choice", { timeout: 60_000 }, async () => {
    const context = await phoneContext(browser, { locale: "en-GB" });
    const page = await openSeeded(context, seededWardrobe("en"));
    const home = new Home(page);
    await home.open("closet");
    for (const source of ["gallery", "camera"] as const) {
      await page.getByTestId("add_item").click();
      const [chooser] = await Promise.all([
        page.waitForEvent("filechooser"),
        page.getByTestId(`source_${source}`).click(),
      ]);
      const input = chooser.element();
      // The camera asks for the rear camera; the gallery for any picture.
      expect(await input.getAttribute("capture")).toBe(source === "camera" ? "environment" : null);
      expect(await input.getAttribute("accept")).toBe("image/*");
      await input.evaluate((element) => element.dispatchEvent(new Event("cancel")));
      await page.waitForFunction(() => !document.querySelector("input[data-photo-picker]"));
      expect(await page.getByTestId("add_item_screen").count()).toBe(0);
    }
    await context.close();
  });

  it("hands the pipeline a photo wider than 1600 pixels scaled down, from the picker cache", {
    timeout: 120_000,
  }, async () => {
    const context = await phoneContext(browser, { locale: "en-GB" });
    const page = await openSeeded(context, seededWardrobe("en"));
    const home = new Home(page);
    await home.open("closet");
    const wide = {
      name: "wide.png",
      mimeType: "image/png",
      buffer: garmentPng(2000, 1500, shirtShape, [200, 30, 40], [235, 235, 235]),
    };
    const form = await new Closet(page).addFromGallery(wide);
    const cached = await listDocuments(page, "cache/picker");
    expect(cached).toHaveLength(1);
    expect(cached[0]).toMatch(/^\d+_\d+\.jpg$/);
    const size = await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (
        await (await root.getDirectoryHandle("documents")).getDirectoryHandle("cache")
      ).getDirectoryHandle("picker");
      const bitmap = await createImageBitmap(await (await dir.getFileHandle(name)).getFile());
      return [bitmap.width, bitmap.height];
    }, cached[0]);
    expect(size).toEqual([1600, 1200]);
    await form.waitForForm();
    // The next start empties the picker cache.
    await page.reload();
    await visible(page.getByTestId("nav_today"), 30_000);
    await expect.poll(() => listDocuments(page, "cache/picker")).toEqual([]);
    await context.close();
  });

  it("re-tags an item in place: type with slot, colour first among the swatches, season, occasions", {
    timeout: 60_000,
  }, async () => {
    const context = await phoneContext(browser, { locale: "en-GB" });
    const page = await openSeeded(context, seededWardrobe("en"));
    const home = new Home(page);
    await home.open("closet");
    const closet = new Closet(page);
    const form = await closet.edit(0);
    // The seeded red is a palette colour: 16 swatches, red first and selected.
    let swatches = await form.swatchState();
    expect(swatches.colors).toHaveLength(16);
    expect(swatches.selected).toEqual(["#ffc62828"]);
    await form.swatches().nth(2).click(); // white: red, then black, white, grey…
    swatches = await form.swatchState();
    expect(swatches.colors.slice(0, 3)).toEqual(["#ffffffff", "#ff000000", "#ff9e9e9e"]);
    expect(swatches.colors).toContain("#ffc62828");
    expect(swatches.selected).toEqual(["#ffffffff"]);
    await form.typeChip("jacket").click();
    expect(await page.getByTestId("add_item_screen").locator(".zarvo-app-bar h1").textContent()).toBe(
      "Jacket",
    );
    await page.getByTestId("season_winter").click();
    await page.getByTestId("item_occasion_work").click();
    await page.getByTestId("item_occasion_party").click();
    await page.getByTestId("item_occasion_work").click();
    await form.save();
    expect(await closet.tiles().first().locator(".zarvo-closet-tile-type").textContent()).toBe("Jacket");
    await closet.filter("outer").click();
    await expect.poll(() => closet.tiles().count()).toBe(1);
    await expect
      .poll(async () => (await closetFile(page))?.items[0])
      .toMatchObject({
        slot: "outer",
        type: "jacket",
        color: 0xffffffff,
        season: "winter",
        occasions: ["party"],
      });
    await context.close();
  });

  it("leaves the outfits alone when the name dialog is dismissed by back, and keeps a builder selection", {
    timeout: 60_000,
  }, async () => {
    const context = await phoneContext(browser, { locale: "en-GB" });
    const page = await openSeeded(context, seededWardrobe("en"));
    const home = new Home(page);
    await home.open("outfits");
    const outfits = new Outfits(page);
    const builder = await outfits.openBuilder();
    await builder.cells().nth(1).click();
    await builder.saveButton().click();
    const name = new OutfitName(page);
    expect(await name.value()).toBe("Outfit 2");
    // The field has the focus at once, and the keyboard's Enter does not save.
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest("[data-testid=outfit_name_field]") !== null),
      )
      .toBe(true);
    await page.keyboard.press("Enter");
    await page.waitForTimeout(300);
    expect(await name.field().count()).toBe(1);
    await page.goBack();
    await name.field().waitFor({ state: "detached" });
    expect(await page.getByTestId("builder_preview").count()).toBe(1);
    expect(await builder.cells().nth(1).getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("back").click();
    await page.getByTestId("outfit_builder").waitFor({ state: "detached" });
    expect(await outfits.names()).toEqual(["طقم الشغل"]);
    // A plain tap on a tile does nothing.
    await outfits.tiles().first().click();
    await page.waitForTimeout(700);
    expect(await page.getByTestId("confirm_ok").count()).toBe(0);
    await context.close();
  });
});

describe("a picture file that cannot be shown", () => {
  const png = cutOutPng(120, 160, shirtShape, [198, 40, 40]);
  it.each([
    ["empty", new Uint8Array(0)],
    ["not a picture", new TextEncoder().encode("this is not a picture at all")],
    ["a PNG cut short", png.subarray(0, Math.floor(png.length / 2))],
    ["a PNG header over garbage", Uint8Array.from([...png.subarray(0, 33), ...new Uint8Array(200).fill(7)])],
  ])("shows the colour box when the file is %s", async (_name, bytes) => {
    const context = await phoneContext(browser, { locale: "en-GB" });
    const id = "1700000000000001";
    const closet = {
      items: [
        {
          id,
          imagePath: `/documents/items/${id}.png`,
          slot: "top",
          type: "shirt",
          color: 0xff2e7d32,
          season: "all",
          occasions: [],
          lastWorn: null,
        },
      ],
      outfits: [],
      week: {},
    };
    const page = await openSeeded(context, {
      lang: "en",
      gender: "men",
      closet: JSON.stringify(closet),
      files: { [`items/${id}.png`]: Buffer.from(bytes) },
    });
    const home = new Home(page);
    await home.open("closet");
    const tile = page.locator("[data-testid=closet_tile]");
    await expect.poll(() => tile.locator("[data-picture=missing]").count()).toBe(1);
    expect(
      await tile.locator(".zarvo-item-fallback").evaluate((box) => getComputedStyle(box).backgroundColor),
    ).toBe("rgb(46, 125, 50)");
    await context.close();
  });
});
