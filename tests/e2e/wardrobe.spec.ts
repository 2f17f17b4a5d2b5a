/*
 * Drives the app through its screens and checks the outcome on the screen and, in many places, in
 * the stored closet file and picture folder. The first test starts without seeded data and is one
 * long road: every stage builds on the items, outfits and plans left by the stages before it, so
 * its steps cannot be reordered. The later tests each seed a wardrobe of their own and stand
 * alone. They cover the layout in both reading directions, the empty wardrobe, the edges of single
 * flows and broken picture files.
 */
import { describe, expect, it } from "vitest";
import { type TextKey, texts } from "../../src/i18n";
import { ClosetData } from "../../src/models";
import {
  cutOutPng,
  plainGarmentJpeg,
  plainGarmentPng,
  shirtShape,
  trousersShape,
} from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { threePieces } from "../support/three_pieces";
import { AppPage, type Lang } from "./pages/app_page";
import { chipSelected, span, visible } from "./pages/controls";
import type { Photo } from "./pages/wardrobe";

const phones = browserForFile();

/**
 * One photo is a PNG and the other a JPEG, so the road takes both formats through the add screen.
 */
const redShirt: Photo = {
  name: "shirt.png",
  mimeType: "image/png",
  bytes: plainGarmentPng(360, 450, shirtShape, [200, 30, 40], [235, 235, 235]),
};
const navyTrousers: Photo = {
  name: "trousers.jpg",
  mimeType: "image/jpeg",
  bytes: plainGarmentJpeg(360, 450, trousersShape, [25, 35, 120], [245, 245, 240]),
};

/** A phone in the language of the test. */
const phone = phones.phoneIn;

/** Today's weekday as an English name, from the browser's calendar rather than the app's. */
function todaysWeekdayName(): string {
  // The long form in en-GB is the full name, such as Friday, which the text of today's row must
  // contain.
  return new Date().toLocaleDateString("en-GB", { weekday: "long" });
}

describe("the typical road, in English", () => {
  it("adds a top and a bottom, wears and saves the suggestion, plans it, deletes a piece and reloads", {
    timeout: 300_000,
  }, async () => {
    // Opened without a seed, so the onboarding comes first and everything below has to be made by
    // hand.
    const app = await AppPage.open(await phone("en"));
    const { onboarding, home, today, closet, outfits, week } = app;
    await visible(onboarding.startButton(), 30_000);
    await onboarding.language("en").click();
    await app.screenshot("wardrobe-road-en-onboarding");
    // This choice matters later: it decides the type that is preselected in the form for the first
    // item.
    await onboarding.finish("men");

    // An empty wardrobe: Today asks for a first item, the closet says it is empty.
    await visible(today.noSuggestion());
    expect(await today.noSuggestion().textContent()).toBe("Your closet is empty. Add your first item with +");
    // With nothing to suggest there is nothing to shuffle, so the button must be absent, not
    // merely disabled.
    await expect.poll(() => today.shuffleButton().count()).toBe(0);
    await app.screenshot("wardrobe-road-en-today-empty");
    await home.open("closet");
    expect(await closet.empty().textContent()).toBe("Your closet is empty. Add your first item with +");

    // The top: processing first, then the form with the men's default type and the measured colour.
    let form = await closet.addFromGallery(redShirt);
    expect(await form.root().textContent()).toContain("Add item");
    // Processing may be over before the picture is taken. The screenshot is only a record, so its
    // failure is swallowed and cannot fail the road.
    await app.screenshot("wardrobe-road-en-add-processing").catch(() => undefined);
    await form.waitForForm();
    expect(await chipSelected(form.typeChip("tshirt"))).toBe(true);
    const swatches = await form.swatchState();
    // A measured colour that is already in the palette leaves 16 swatches, and one that is not
    // adds a seventeenth. Either count is right here, because the colour is measured from the
    // photo.
    expect(swatches.colors.length === 16 || swatches.colors.length === 17).toBe(true);
    // Whatever the measured colour is, it stands first and is the only one selected.
    expect(swatches.selected).toEqual([swatches.colors[0]]);
    expect(await form.season("all").getAttribute("aria-checked")).toBe("true");
    await app.screenshot("wardrobe-road-en-add-form");
    await form.save();
    await expect.poll(() => closet.tiles().count()).toBe(1);

    // Tops only: no outfit can be formed yet.
    await home.open("today");
    expect(await today.noSuggestion().textContent()).toBe(
      "Add at least a top and a bottom (or a one-piece) to get an outfit",
    );

    // The bottom: a type chip changes type and slot together.
    await home.open("closet");
    // The variable is used again for a second form; the first one was left by its save.
    form = await closet.addFromGallery(navyTrousers);
    await form.waitForForm();
    await form.typeChip("jeans").click();
    expect(await chipSelected(form.typeChip("jeans"))).toBe(true);
    // Choosing a type must also release the preselected one, as an item has a single type.
    expect(await chipSelected(form.typeChip("tshirt"))).toBe(false);
    await form.save();
    await expect.poll(() => closet.tiles().count()).toBe(2);
    // A tile can be there before its picture is decoded, so the pictures are waited for
    // separately, ahead of the screenshot.
    await expect.poll(() => closet.pictures("drawn").count()).toBe(2);
    // The tiles stand in the order in which the items were added, which later steps rely on when
    // they open a tile by index.
    expect(await closet.tileTypes().allTextContents()).toEqual(["T-shirt", "Jeans"]);
    await app.screenshot("wardrobe-road-en-closet");

    // The slot filter keeps one chip selected and narrows the grid.
    await closet.filter("bottom").click();
    // The second tap lands on a chip that is already selected and must not clear it; if it did, no
    // filter would be chosen.
    await closet.filter("bottom").click();
    expect(await chipSelected(closet.filter("bottom"))).toBe(true);
    expect(await chipSelected(closet.filter("all"))).toBe(false);
    await expect.poll(() => closet.tiles().count()).toBe(1);
    await closet.filter("shoes").click();
    await expect.poll(() => closet.tiles().count()).toBe(0);
    // The message for an empty closet belongs to a wardrobe without items. A filter that matches
    // none of the two items shows an empty grid and no message.
    expect(await closet.empty().count()).toBe(0);
    await closet.filter("all").click();
    await expect.poll(() => closet.tiles().count()).toBe(2);

    // Adding the first bottom made a suggestion appear without a tap.
    await home.open("today");
    await visible(today.suggestion());
    // Two pictures are the top and the bottom; the wardrobe has no shoes yet, and the suggestion
    // does without them.
    expect(await today.suggestedPictures()).toBe(2);
    await app.screenshot("wardrobe-road-en-today");
    await today.wearButton().click();
    expect(await app.snackbarText()).toBe("Saved as worn today");
    // The message stands clear of the banner and the navigation bar.
    const message = await app.snackbar().boundingBox();
    const banner = await app.ads.bannerBox().boundingBox();
    // The message's lower edge, y plus height, may touch the banner's upper edge but not pass it:
    // a message at 700 with a height of 48 needs a banner at 748 or lower. If either box is
    // missing, the value is null and the matcher fails.
    expect(message && banner && message.y + message.height).toBeLessThanOrEqual(banner?.y ?? 0);
    // Wearing the outfit records it but leaves the suggestion in place, so it can still be saved
    // next.
    expect(await today.suggestedPictures()).toBe(2);

    // Save it under the proposed name.
    const nameDialog = await today.save();
    // The proposed number is one more than the outfits saved so far, hence 1 here and 2 when the
    // dialog is opened again after the save.
    expect(await nameDialog.value()).toBe("Outfit 1");
    await app.screenshot("wardrobe-road-en-outfit-name");
    await nameDialog.save();
    // The message of the wear above may still be up until this one replaces it.
    await expect.poll(() => app.snackbarText()).toBe("Saved");

    // Cancelling the dialog saves nothing.
    await today.save();
    // The dialog object from the first save serves for this second opening too.
    expect(await nameDialog.value()).toBe("Outfit 2");
    await nameDialog.cancel();

    await home.open("outfits");
    expect(await outfits.names()).toEqual(["Outfit 1"]);
    await app.screenshot("wardrobe-road-en-outfits");

    // The builder: the save button follows the selection.
    const builder = await outfits.openBuilder();
    expect(await builder.saveDisabled()).toBe(true);
    // One piece is enough to save. The same cell is tapped again below to show that removing the
    // last piece disables the button again.
    await builder.cells().nth(0).click();
    expect(await builder.saveDisabled()).toBe(false);
    await visible(builder.preview());
    await app.screenshot("wardrobe-road-en-builder");
    await builder.cells().nth(0).click();
    expect(await builder.saveDisabled()).toBe(true);
    await builder.back();

    // Plan it on two days: the banner and both chips.
    await home.open("week");
    // Days are numbered from Monday as 1 to Sunday as 7, and the week on screen starts on
    // Saturday, so the rows run 6, 7, 1 and on to 5.
    expect(await week.order()).toEqual([6, 7, 1, 2, 3, 4, 5]);
    await expect.poll(() => week.today().count()).toBe(1);
    expect(await week.today().textContent()).toContain(todaysWeekdayName());
    const pick = await week.openPick(5);
    expect(await pick.header().textContent()).toBe("Choose outfit · Friday");
    await app.screenshot("wardrobe-road-en-pick-sheet");
    // Closing the sheet without a choice must plan nothing. Friday is therefore not among the two
    // days expected in the file below.
    await pick.dismiss();
    // The sheet has to be gone before the next day is planned, since that opens a sheet of its
    // own.
    await pick.waitClosed();
    await week.plan(6, { outfit: "Outfit 1" });
    // One planned day is no repeat; the warning is due only once a second day gets the same
    // outfit.
    expect(await week.repeatWarning().count()).toBe(0);
    await week.plan(1, { outfit: "Outfit 1" });
    await visible(week.repeatWarning());
    // Rows are reported from top to bottom, so Saturday, 6, comes before Monday, 1.
    expect(await week.repeatedRows()).toEqual([6, 1]);
    await app.screenshot("wardrobe-road-en-week");

    // What was written.
    await expect.poll(async () => (await app.closetFile())?.week.size, { timeout: 10_000 }).toBe(2);
    // The poll above has seen both planned days, so the file exists and holds every change made so
    // far.
    const file = (await app.closetFile())!;
    const [top, bottom] = file.items;
    expect(file.items.map((item) => [item.slot, item.type])).toEqual([
      ["top", "tshirt"],
      ["bottom", "jeans"],
    ]);
    // The picture is named after the item's id, which is how the folder listings below are worked
    // out.
    expect(top.imagePath).toBe(`/documents/items/${top.id}.png`);
    expect(top.lastWorn).not.toBeNull();
    expect(file.outfits.map((outfit) => [outfit.name, outfit.items])).toEqual([
      ["Outfit 1", [top.id, bottom.id]],
    ]);
    const outfitId = file.outfits[0].id;
    // The week maps a day's number to an outfit's id and has no entry for an unplanned day.
    expect(file.week).toEqual(
      new Map([
        [6, outfitId],
        [1, outfitId],
      ]),
    );
    expect(await app.listDocuments("items")).toEqual([`${bottom.id}.png`, `${top.id}.png`].sort());

    // Delete the bottom: the outfit keeps the top, and the days still show it.
    await home.open("closet");
    // The jeans were added second and so are at index 1.
    const edit = await closet.edit(1);
    await app.screenshot("wardrobe-road-en-edit");
    // Refusing the question must leave the form open with the item intact; the second call
    // confirms and really deletes.
    await edit.delete(false);
    expect(await edit.root().count()).toBe(1);
    await edit.delete(true);
    await edit.waitClosed();
    await expect.poll(() => closet.tiles().count()).toBe(1);
    await home.open("today");
    expect(await today.noSuggestion().textContent()).toBe(
      "Add at least a top and a bottom (or a one-piece) to get an outfit",
    );
    await home.open("outfits");
    // The saved outfit held two pieces and is now down to one, and it stays in the list.
    expect(await outfits.pictures().count()).toBe(1);
    await home.open("week");
    // The plans refer to the outfit and not to its pieces, so losing a piece changes neither day.
    expect(await week.repeatedRows()).toEqual([6, 1]);
    // Clearing Monday leaves the outfit on Saturday alone, which ends the repeat and takes both
    // rows out of the report.
    await week.plan(1, "none");
    expect(await week.repeatWarning().count()).toBe(0);
    expect(await week.repeatedRows()).toEqual([]);

    // Reload: everything as it was.
    await expect.poll(async () => (await app.closetFile())?.week).toEqual(new Map([[6, outfitId]]));
    // The reload comes only after the poll has found the cleared Monday in the file. Reloading
    // earlier could cut off the write and bring the old plan back.
    await app.reload();
    await visible(home.tab("today"), 30_000);
    await home.open("closet");
    await expect.poll(() => closet.tiles().count()).toBe(1);
    await home.open("outfits");
    expect(await outfits.names()).toEqual(["Outfit 1"]);
    await home.open("week");
    expect(await week.row(6).textContent()).toContain("Outfit 1");
    // The cleared day must stay cleared, which shows that the removal was stored as well as the
    // plan.
    expect(await week.row(1).textContent()).toContain("Choose outfit");
    const after = (await app.closetFile())!;
    expect(after.items.map((item) => item.id)).toEqual([top.id]);
    expect(after.outfits[0].items).toEqual([top.id]);
    // The picture of the deleted jeans is gone from the folder too, leaving one file for the one
    // item.
    expect(await app.listDocuments("items")).toEqual([`${top.id}.png`]);

    // Long press on the outfit, refuse, then confirm: the day it was planned on is cleared.
    await home.open("outfits");
    await outfits.longPress(0);
    await app.screenshot("wardrobe-road-en-confirm");
    // Refusing keeps the outfit, so the same tile can be pressed again for the confirmed delete.
    await app.confirm.answer(false);
    expect(await outfits.tiles().count()).toBe(1);
    await outfits.longPress(0);
    await app.confirm.answer(true);
    await expect.poll(() => outfits.tiles().count()).toBe(0);
    expect(await outfits.empty().textContent()).toBe(
      "No outfits yet. Build one or save a suggestion from Today",
    );
    await home.open("week");
    // Saturday held the deleted outfit's id, and the row must go back to its unplanned wording.
    expect(await week.row(6).textContent()).toContain("Choose outfit");
  });
});

const seededWardrobe = (lang: Lang) => threePieces(lang);

describe.each(["ar", "en"] as const)("the screens laid out in %s", (lang) => {
  const rtl = lang === "ar";

  it("follows the reading direction on every screen", { timeout: 120_000 }, async () => {
    const app = await AppPage.openSeeded(await phone(lang), seededWardrobe(lang));
    const { home, today, closet, addItem, confirm, outfits, week } = app;
    // The direction is checked on the document first, as the comparisons of positions below all
    // turn on it.
    expect((await app.documentLocale()).dir).toBe(rtl ? "rtl" : "ltr");

    // Today: the main column (top and trousers) on the start side, the shoes beside it.
    await visible(today.suggestion());
    await app.screenshot(`wardrobe-${lang}-today`);
    // The columns keep the same order in the page in both languages, main first. Only their place
    // on the screen is mirrored, so the comparison is turned round for Arabic.
    const main = await span(today.columns().nth(0));
    const side = await span(today.columns().nth(1));
    if (rtl) expect(main.left).toBeGreaterThan(side.left);
    else expect(main.left).toBeLessThan(side.left);
    // 3 : 2 between the columns.
    expect((main.right - main.left) / (side.right - side.left)).toBeCloseTo(1.5, 1);

    // Closet: the oldest item at the start corner, the add button at the end corner.
    await home.open("closet");
    // Of the three seeded pieces two have a picture that can be shown and one has none. Both
    // counts are awaited, so the sizes and the colour below are read from a settled grid.
    await expect.poll(() => closet.pictures("drawn").count()).toBe(2);
    await expect.poll(() => closet.pictures("missing").count()).toBe(1);
    await app.screenshot(`wardrobe-${lang}-closet`);
    // The first two tiles are side by side, so their left edges tell which way the row runs.
    const first = await span(closet.tiles().nth(0));
    const second = await span(closet.tiles().nth(1));
    const fab = await span(closet.addButton());
    if (rtl) {
      expect(first.left).toBeGreaterThan(second.left);
      expect(fab.left).toBeLessThan(206);
    } else {
      expect(first.left).toBeLessThan(second.left);
      expect(fab.left).toBeGreaterThan(206);
    }
    // Decoded at 400 wide at most, never enlarged; the missing picture is a box in the item's colour.
    expect(await closet.pictureSizes()).toEqual([
      [300, 600],
      [400, 500],
    ]);
    expect(await closet.fallbackColor()).toBe("rgb(46, 125, 50)");

    // A new item: "Add item" as the title throughout, no delete button; leaving the form adds
    // nothing and keeps the written picture.
    const added = await closet.addFromGallery(redShirt);
    expect(await added.title().textContent()).toBe(rtl ? "إضافة هدمة" : "Add item");
    await app.screenshot(`wardrobe-${lang}-add-processing`);
    await added.waitForForm();
    expect(await added.title().textContent()).toBe(rtl ? "إضافة هدمة" : "Add item");
    expect(await added.deleteButton().count()).toBe(0);
    expect(await chipSelected(added.typeChip("tshirt"))).toBe(true);
    await app.screenshot(`wardrobe-${lang}-add-form`);
    await added.back();
    expect(await closet.tiles().count()).toBe(3);
    // The two seeded pictures and the one written for the abandoned form make three files, while
    // the three tiles are still the seeded items.
    expect(await app.listDocuments("items")).toHaveLength(3);

    // The edit form in the item's language, with its delete button; the type is the title.
    await closet.edit(0);
    expect(await addItem.title().textContent()).toBe(rtl ? "قميص" : "Shirt");
    await app.screenshot(`wardrobe-${lang}-edit`);
    await addItem.askDelete();
    expect(await confirm.message().textContent()).toBe(rtl ? "تمسح الهدمة دي؟" : "Delete this item?");
    // Cancel first, at the start side; the filled confirm button after it.
    const cancel = await span(confirm.cancelButton());
    const ok = await span(confirm.okButton());
    if (rtl) expect(cancel.left).toBeGreaterThan(ok.left);
    else expect(cancel.left).toBeLessThan(ok.left);
    await app.screenshot(`wardrobe-${lang}-confirm`);
    // A tap beside the dialog counts as a refusal: the dialog goes, and the edit form and its item
    // stay.
    await confirm.tapOutside(20, 880);
    await confirm.okButton().waitFor({ state: "detached" });
    expect(await addItem.root().count()).toBe(1);
    await addItem.back();

    await home.open("outfits");
    await visible(outfits.tiles());
    await app.screenshot(`wardrobe-${lang}-outfits`);
    const builder = await outfits.openBuilder();
    // The third piece is tapped before the first on purpose, so the check on the written file can
    // tell wardrobe order from tap order.
    await builder.cells().nth(2).click();
    await builder.cells().nth(0).click();
    await app.screenshot(`wardrobe-${lang}-builder`);
    const name = await builder.save();
    // One outfit is seeded, so the proposed name carries the number 2.
    expect(await name.value()).toBe(rtl ? "طقم 2" : "Outfit 2");
    await app.screenshot(`wardrobe-${lang}-outfit-name`);
    // A name of spaces alone is not stored as typed, nor does the proposal come back: the outfit
    // gets the plain word for outfit without a number.
    await name.save("  ");
    await builder.waitClosed();
    expect(await outfits.names()).toEqual(["طقم الشغل", rtl ? "طقم" : "Outfit"]);

    // Week: Saturday at the top; the outfit on two days repeats.
    await home.open("week");
    expect(await week.order()).toEqual([6, 7, 1, 2, 3, 4, 5]);
    // The seed plans one outfit on Saturday and Tuesday, and the report follows the rows, so 6
    // comes before 2.
    expect(await week.repeatedRows()).toEqual([6, 2]);
    await app.screenshot(`wardrobe-${lang}-week`);
    const pick = await week.openPick(3);
    expect(await pick.header().textContent()).toBe(rtl ? "اختار طقم · الأربع" : "Choose outfit · Wednesday");
    await app.screenshot(`wardrobe-${lang}-pick-sheet`);
    // Nothing is chosen here, as only the sheet's wording and layout are of interest.
    await pick.dismiss();
    await pick.waitClosed();

    // The written file names the new outfit's items in wardrobe order, not in tap order.
    await expect
      .poll(async () => (await app.closetFile())?.outfits.at(-1)?.items)
      .toEqual(["1700000000000001", "1700000000000003"]);
  });
});

describe.each(["ar", "en"] as const)("an empty wardrobe in %s", (lang) => {
  // The expected wording is taken from the app's own texts, Arabic at index 0 and English at index
  // 1, so rewording a message does not break these checks.
  const text = (key: TextKey) => texts[key][lang === "ar" ? 0 : 1];

  it("says so on every screen, keeps the filter row, and offers only None for a day", {
    timeout: 120_000,
  }, async () => {
    const app = await AppPage.openSeeded(await phone(lang), {
      lang,
      gender: "women",
      closet: new ClosetData(),
      files: {},
    });
    const { home, today, closet, outfits, week } = app;

    // Today: the season card, the chips and the message, no buttons.
    expect(await today.noSuggestion().textContent()).toBe(text("empty_closet"));
    await visible(today.seasonName());
    // There is no outfit to shuffle, wear or save, so none of the three buttons may be in the page
    // at all.
    for (const button of [today.shuffleButton(), today.wearButton(), today.saveButton()]) {
      expect(await button.count()).toBe(0);
    }
    await app.screenshot(`wardrobe-${lang}-today-empty`);

    // Closet: the message under the filter row, whichever chip is selected.
    await home.open("closet");
    // The chip for shoes comes last, so it is still selected when the check after the loop expects
    // the one for all to be off.
    for (const chip of ["all", "shoes"]) {
      await closet.filter(chip).click();
      expect(await chipSelected(closet.filter(chip))).toBe(true);
      expect(await closet.empty().textContent()).toBe(text("empty_closet"));
    }
    expect(await chipSelected(closet.filter("all"))).toBe(false);
    await app.screenshot(`wardrobe-${lang}-closet-empty`);

    // Outfits and the builder: the message, no preview, a disabled save button.
    await home.open("outfits");
    expect(await outfits.empty().textContent()).toBe(text("no_outfits"));
    await visible(outfits.newButton());
    await app.screenshot(`wardrobe-${lang}-outfits-empty`);
    const builder = await outfits.openBuilder();
    expect(await builder.root().textContent()).toContain(text("empty_closet"));
    expect(await builder.preview().count()).toBe(0);
    // With no pieces there is nothing to select, so the save button can never become usable on
    // this screen.
    expect(await builder.saveDisabled()).toBe(true);
    await app.screenshot(`wardrobe-${lang}-builder-empty`);
    await builder.back();

    // Week: seven unplanned rows; the sheet holds the header, None and the no-outfits line.
    await home.open("week");
    expect(await week.order()).toEqual([6, 7, 1, 2, 3, 4, 5]);
    // Every row is checked, in screen order, so one day planned by mistake cannot hide among the
    // others.
    for (const day of [6, 7, 1, 2, 3, 4, 5]) {
      expect(await week.row(day).textContent()).toContain(text("choose_outfit"));
    }
    expect(await week.repeatWarning().count()).toBe(0);
    const sheet = await week.openPick(6);
    expect(await sheet.header().textContent()).toBe(`${text("choose_outfit")} · ${text("sat")}`);
    expect(await sheet.empty().textContent()).toBe(text("no_outfits"));
    expect(await sheet.outfits().count()).toBe(0);
    await app.screenshot(`wardrobe-${lang}-pick-sheet-empty`);
    // The header and the no-outfits line do nothing when tapped.
    await sheet.empty().click();
    await sheet.header().click();
    // A tap on a choice closes the sheet, so a sheet that is still open shows that both taps were
    // ignored.
    expect(await sheet.root().count()).toBe(1);
    // None can be chosen even for a day without a plan. It closes the sheet and leaves the row and
    // the stored week as they were.
    await sheet.noneOption().click();
    await sheet.waitClosed();
    expect(await week.row(6).textContent()).toContain(text("choose_outfit"));
    await expect.poll(async () => (await app.closetFile())?.week).toEqual(new Map());
  });
});

describe("the edges of the flows", () => {
  it("counts shuffles, not chip taps, towards the interstitial", {
    timeout: 60_000,
  }, async () => {
    const app = await AppPage.openSeeded(await phone("en"), seededWardrobe("en"));
    const { page, today, ads } = app;
    await visible(today.suggestion());
    // The stand-in advertising has its first interstitial ready a moment after start.
    await page.waitForTimeout(1_500);
    // Four taps on chips come before any shuffle. If they counted, the interstitial would be up
    // before the fourth shuffle below.
    for (const occasion of ["work", "casual", "party", "casual"]) {
      await today.occasion(occasion).click();
    }
    expect(await chipSelected(today.occasion("casual"))).toBe(true);
    expect(await chipSelected(today.occasion("party"))).toBe(false);
    // Three shuffles stay under the limit and the fourth reaches it, so the test fixes the count
    // from both sides.
    for (let press = 1; press <= 3; press++) await today.shuffleButton().click();
    // An advertisement that came too early might take a moment to show. Without this pause its
    // absence could be confirmed before it had the chance.
    await page.waitForTimeout(300);
    expect(await ads.interstitial().count()).toBe(0);
    await today.shuffleButton().click();
    await visible(ads.interstitial());
    await ads.closeButton().click();
    // The test ends only when the advertisement has left the page, which shows that its close
    // button works.
    await ads.interstitial().waitFor({ state: "detached" });
  });

  it("closes a photo that cannot be read with one message and adds nothing", {
    timeout: 60_000,
  }, async () => {
    const app = await AppPage.openSeeded(await phone("en"), seededWardrobe("en"));
    const { home, closet } = app;
    await home.open("closet");
    // Refused by its header at once, so the add item screen may close before it is ever seen.
    const chooser = await (await closet.add()).choose("gallery");
    // The name and the type both claim a PNG and only the bytes are wrong, so the refusal has to
    // come from the content.
    await chooser.setFiles({ name: "broken.png", mimeType: "image/png", buffer: Buffer.from("not a photo") });
    expect(await app.snackbarText()).toBe("Couldn't process this photo. Try another one");
    await app.addItem.waitClosed();
    // The three seeded pieces are still the whole closet; the failed photo left no tile behind.
    expect(await closet.tiles().count()).toBe(3);
  });

  it("does nothing when the photo chooser is closed without a choice", { timeout: 60_000 }, async () => {
    const app = await AppPage.openSeeded(await phone("en"), seededWardrobe("en"));
    const { home, closet, addItem } = app;
    await home.open("closet");
    // Both sources run on the same page, so the second round also shows that a cancelled chooser
    // does not block the next one.
    for (const source of ["gallery", "camera"] as const) {
      const sheet = await closet.add();
      const chooser = await sheet.choose(source);
      // The camera asks for the rear camera; the gallery for any picture.
      expect(await chooser.element().getAttribute("capture")).toBe(
        source === "camera" ? "environment" : null,
      );
      expect(await chooser.element().getAttribute("accept")).toBe("image/*");
      await sheet.cancelChooser(chooser);
      await sheet.waitForPickerGone();
      // The form for a new item must not open, since there is no photo to process.
      expect(await addItem.root().count()).toBe(0);
    }
  });

  it("hands the pipeline a photo wider than 1600 pixels scaled down, from the picker cache", {
    timeout: 120_000,
  }, async () => {
    const app = await AppPage.openSeeded(await phone("en"), seededWardrobe("en"));
    const { home, closet } = app;
    await home.open("closet");
    const wide: Photo = {
      name: "wide.png",
      mimeType: "image/png",
      bytes: plainGarmentPng(2000, 1500, shirtShape, [200, 30, 40], [235, 235, 235]),
    };
    const form = await closet.addFromGallery(wide);
    // Read before the form is waited for, while the photo is on its way through the pipeline.
    const cached = await app.listDocuments("cache/picker");
    expect(cached).toHaveLength(1);
    // The name is two numbers joined by an underscore. It ends in jpg although the chosen photo
    // was a PNG, so the cached file is not stored under the original name.
    expect(cached[0]).toMatch(/^\d+_\d+\.jpg$/);
    const documents = await app.documents();
    // The width of 2000 is brought down to 1600, a factor of 0.8, and the height follows from 1500
    // to 1200, which keeps the proportions.
    expect(await documents.pictureSize(`/documents/cache/picker/${cached[0]}`)).toEqual([1600, 1200]);
    await form.waitForForm();
    // The next start empties the picker cache.
    await app.reload();
    await visible(home.tab("today"), 30_000);
    await expect.poll(() => app.listDocuments("cache/picker")).toEqual([]);
  });

  it("re-tags an item in place: type with slot, colour first among the swatches, season, occasions", {
    timeout: 60_000,
  }, async () => {
    const app = await AppPage.openSeeded(await phone("en"), seededWardrobe("en"));
    const { home, closet } = app;
    await home.open("closet");
    const form = await closet.edit(0);
    // The seeded red is a palette colour: 16 swatches, red first and selected.
    let swatches = await form.swatchState();
    // The item's colour is not added as an extra swatch, because it is one of the palette's own.
    expect(swatches.colors).toHaveLength(16);
    expect(swatches.selected).toEqual(["#ffc62828"]);
    await form.swatches().nth(2).click(); // white: red, then black, white, grey…
    swatches = await form.swatchState();
    // White moves to the front, and black and grey close up behind it in palette order. Red loses
    // the first place but must still be on offer, as the next check shows.
    expect(swatches.colors.slice(0, 3)).toEqual(["#ffffffff", "#ff000000", "#ff9e9e9e"]);
    expect(swatches.colors).toContain("#ffc62828");
    expect(swatches.selected).toEqual(["#ffffffff"]);
    // The jacket belongs to another slot than the shirt, so this one tap has to move the item from
    // top to outer.
    await form.typeChip("jacket").click();
    expect(await form.title().textContent()).toBe("Jacket");
    await form.season("winter").click();
    await form.occasion("work").click();
    await form.occasion("party").click();
    // The second tap on work takes it off again, so only party is left in the stored set.
    await form.occasion("work").click();
    await form.save();
    expect(await closet.tileTypes().first().textContent()).toBe("Jacket");
    // Filtering by the new slot finds the item only if the slot was saved along with the type.
    await closet.filter("outer").click();
    await expect.poll(() => closet.tiles().count()).toBe(1);
    await expect
      .poll(async () => (await app.closetFile())?.items[0])
      .toMatchObject({
        slot: "outer",
        type: "jacket",
        color: 0xffffffff,
        season: "winter",
        occasions: new Set(["party"]),
      });
  });

  it("leaves the outfits alone when the name dialog is dismissed by back, and keeps a builder selection", {
    timeout: 60_000,
  }, async () => {
    const app = await AppPage.openSeeded(await phone("en"), seededWardrobe("en"));
    const { page, home, outfits, confirm } = app;
    await home.open("outfits");
    const builder = await outfits.openBuilder();
    // One selected piece is enough to reach the name dialog, and it is the selection that has to
    // survive below.
    await builder.cells().nth(1).click();
    const name = await builder.save();
    expect(await name.value()).toBe("Outfit 2");
    // The field has the focus at once, and the keyboard's Enter does not save.
    await expect.poll(() => name.fieldFocused()).toBe(true);
    await page.keyboard.press("Enter");
    // A save set off by Enter would close the dialog after a moment. The pause lets that happen
    // before the field is looked for.
    await page.waitForTimeout(300);
    expect(await name.field().count()).toBe(1);
    // Going back must close the dialog alone. The builder stays open behind it with its preview
    // and its pressed cell.
    await page.goBack();
    await name.field().waitFor({ state: "detached" });
    expect(await builder.preview().count()).toBe(1);
    expect(await builder.cells().nth(1).getAttribute("aria-pressed")).toBe("true");
    // Leaving the builder now drops the selection without saving, so the list still holds just the
    // seeded outfit.
    await builder.back();
    expect(await outfits.names()).toEqual(["طقم الشغل"]);
    // A plain tap on a tile opens the outfit, never the question whether to delete it.
    const opened = await outfits.open(0);
    // The question whether to delete belongs to a long press. The wait gives a late one time to
    // come up before its absence is checked.
    await page.waitForTimeout(700);
    expect(await confirm.okButton().count()).toBe(0);
    await opened.back();
  });
});

describe("a picture file that cannot be shown", () => {
  // One sound picture is the source for the two damaged PNG cases below.
  const png = cutOutPng(120, 160, shirtShape, [198, 40, 40]);
  // The cases fail at different depths. The first two have no PNG signature. The half file starts
  // correctly and breaks off. The last keeps the first 33 bytes, the 8 of the signature and the 25
  // of the header chunk, so its size can be read, and then has 200 bytes of 7 where the pixels
  // should be.
  it.each([
    ["empty", new Uint8Array(0)],
    ["not a picture", new TextEncoder().encode("this is not a picture at all")],
    ["a PNG cut short", png.subarray(0, Math.floor(png.length / 2))],
    ["a PNG header over garbage", Uint8Array.from([...png.subarray(0, 33), ...new Uint8Array(200).fill(7)])],
  ])("shows the colour box when the file is %s", async (_name, bytes) => {
    // The colour is what the fallback box must show: 0x2e, 0x7d and 0x32 are 46, 125 and 50, the
    // values expected at the end.
    const shirt = clothingItem("1700000000000001", { type: "shirt", color: 0xff2e7d32 });
    const app = await AppPage.openSeeded(await phone("en"), {
      lang: "en",
      gender: "men",
      closet: new ClosetData([shirt]),
      files: { [shirt.imagePath]: bytes },
    });
    const { home, closet } = app;
    await home.open("closet");
    // Waits until the app has given up on the file, because the box is checked without retrying.
    await expect.poll(() => closet.pictures("missing").count()).toBe(1);
    expect(await closet.fallbackColor()).toBe("rgb(46, 125, 50)");
  });
});
