import { afterEach, describe, expect, it } from "vitest";
import { formatDate, setCurrentLang, type TextKey, texts, timesText } from "../../src/i18n";
import { dayOf } from "../../src/logic/wear";
import { LocalDateTime } from "../../src/models";
import { browserForFile } from "../support/browser";
import { shoes, threePieces, top, trousers, work } from "../support/three_pieces";
import { daysAgo, WEAR_LOG_FILE, wearLogText } from "../support/wear_history";
import { AppPage, type Lang, type SeedWardrobe } from "./pages/app_page";
import { span, visible } from "./pages/controls";

const phones = browserForFile();

afterEach(() => setCurrentLang("ar"));

const phone = phones.phoneIn;

/** The seeded wardrobe; `log` the text of its wear log. */
function seeded(lang: Lang, log?: string): SeedWardrobe {
  return threePieces(lang, log === undefined ? {} : { [WEAR_LOG_FILE]: new TextEncoder().encode(log) });
}

describe.each(["ar", "en"] as const)("an outfit opened in %s", (lang) => {
  const text = (key: TextKey) => texts[key][lang === "ar" ? 0 : 1];

  it("wears it once a day, plans it on a day, and deletes it after the question", {
    timeout: 120_000,
  }, async () => {
    const app = await AppPage.openSeeded(await phone(lang), seeded(lang));
    const { home, outfits, outfitPage, daySheet, confirm, week, closet } = app;
    await home.open("outfits");
    const opened = await outfits.open(0);
    expect(await opened.title().textContent()).toBe("طقم الشغل");
    await expect.poll(() => opened.pictures().count()).toBe(3);
    await app.screenshot(`wear-${lang}-outfit-page`);

    // "I'll wear it" records every piece, and a second tap the same day adds nothing.
    await outfitPage.wearButton().click();
    expect(await app.snackbarText()).toBe(text("worn_ok"));
    await outfitPage.wearButton().click();
    await expect
      .poll(async () => (await app.closetFile())?.items.every((item) => item.lastWorn !== null))
      .toBe(true);
    await expect.poll(async () => (await app.wearLogFile())?.size).toBe(3);
    const log = (await app.wearLogFile())!;
    const today = dayOf(LocalDateTime.now());
    expect([...log].map(([id, wears]) => [id, wears.map(dayOf)])).toEqual(
      [top.id, trousers.id, shoes.id].map((id) => [id, [today]]),
    );

    // Plan on a day: the week's days in its order, those holding the outfit marked.
    const sheet = await outfitPage.openPlan();
    expect(await sheet.header().textContent()).toBe(`${text("plan_on_day")} · طقم الشغل`);
    expect(await sheet.days()).toEqual({ order: [6, 7, 1, 2, 3, 4, 5], marked: [6, 2] });
    await app.screenshot(`wear-${lang}-plan-sheet`);
    await sheet.day(4).click();
    await daySheet.waitClosed();
    // The message comes once the plan is on disk, after the wear's own.
    await expect.poll(() => app.snackbarText()).toBe(text("planned_on").replace("{day}", text("thu")));
    await expect.poll(async () => (await app.closetFile())?.week.get(4)).toBe(work.id);

    // Delete asks first; cancelled, the page stays.
    await (await outfitPage.askDelete()).answer(false);
    expect(await outfitPage.root().count()).toBe(1);
    await outfitPage.back();

    // The long press still asks too.
    await outfits.longPress(0);
    expect(await confirm.message().textContent()).toBe(text("delete_outfit_q"));
    await confirm.answer(false);

    // The week shows the day planned from the outfit's page.
    await home.open("week");
    expect(await week.row(4).textContent()).toContain("طقم الشغل");

    // The piece's form tells how often and when last it was worn, in the language's own words.
    await home.open("closet");
    const form = await closet.edit(0);
    setCurrentLang(lang);
    const line = `${text("worn_times").replace("{times}", text("times_one"))} · ${text("last_on").replace(
      "{date}",
      formatDate(LocalDateTime.now(), { weekday: true }),
    )}`;
    expect(await form.wearLine().textContent()).toBe(line);
    expect(line).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
    await app.screenshot(`wear-${lang}-item-form`);
    await form.back();

    // Delete from the page: confirmed, the page closes, the outfit and its days are gone.
    await home.open("outfits");
    await outfits.open(0);
    await (await outfitPage.askDelete()).answer(true);
    await outfitPage.waitClosed();
    await expect.poll(() => outfits.tiles().count()).toBe(0);
    await expect.poll(async () => (await app.closetFile())?.week.size).toBe(0);
    await visible(outfits.empty());
  });
});

describe.each(["ar", "en"] as const)("the wardrobe insights in %s", (lang) => {
  const text = (key: TextKey) => texts[key][lang === "ar" ? 0 : 1];
  const rtl = lang === "ar";
  /** The wear line the app writes for a piece, from the same text table and date form. */
  const wearLine = (count: number, daysBefore: number, options: { weekday?: boolean } = {}) => {
    setCurrentLang(lang);
    return `${text("worn_times").replace("{times}", timesText(count))} · ${text("last_on").replace(
      "{date}",
      formatDate(daysAgo(daysBefore), options),
    )}`;
  };

  it("counts, lists and charts a seeded history, from the closet's title bar and from settings", {
    timeout: 120_000,
  }, async () => {
    // The top worn three times lately, the trousers twice but not for 100 days, the shoes never; a
    // wear of a piece that is gone counts nowhere.
    const log = wearLogText({ [top.id]: [1, 3, 5], [trousers.id]: [130, 100], gone: [2] });
    const app = await AppPage.openSeeded(await phone(lang), seeded(lang, log));
    const { home, insights, settings } = app;
    await home.open("closet");
    await home.insightsButton().click();
    await visible(insights.root());
    expect(await insights.title().textContent()).toBe(text("insights"));
    await app.screenshot(`wear-${lang}-insights`);

    expect([
      await insights.figure("pieces"),
      await insights.figure("never"),
      await insights.figure("lately"),
    ]).toEqual([3, 1, 1]);
    expect(await insights.slotCounts()).toEqual([1, 1, 0, 0, 1, 0]);
    // Bars grow from the start side of the reading direction.
    const { bar, track } = insights.slotBar("top");
    const [barSpan, trackSpan] = [await span(bar), await span(track)];
    if (rtl) expect(barSpan.right).toBeCloseTo(trackSpan.right, 0);
    else expect(barSpan.left).toBeCloseTo(trackSpan.left, 0);
    // One part per colour, equal shares, the first at the start side.
    expect(await insights.colors()).toEqual(["ff1a237e", "ff2e7d32", "ffc62828"]);
    const first = await span(insights.colorParts().nth(0));
    const second = await span(insights.colorParts().nth(1));
    if (rtl) expect(first.left).toBeGreaterThan(second.left);
    else expect(first.left).toBeLessThan(second.left);

    expect(await insights.mostWorn()).toEqual([top.id, trousers.id]);
    expect(await insights.listedIds()).toEqual([top.id, trousers.id, shoes.id]);
    expect(await insights.wearOf(top.id).textContent()).toBe(wearLine(3, 1));
    expect(await insights.wearOf(shoes.id).textContent()).toBe(text("never_worn"));

    await insights.filter("never").click();
    await expect.poll(() => insights.listedIds()).toEqual([shoes.id]);
    await insights.filter("lately").click();
    await expect.poll(() => insights.listedIds()).toEqual([trousers.id]);
    expect(await insights.wearOf(trousers.id).textContent()).toBe(wearLine(2, 100));
    expect(await insights.letGo().textContent()).toBe(`${text("not_worn_90")}: ${text("wear_or_let_go")}`);
    await app.screenshot(`wear-${lang}-insights-let-go`);

    // A tap on a piece opens its form, which tells the same, with the weekday.
    const form = await insights.openPiece(trousers.id);
    expect(await form.wearLine().textContent()).toBe(wearLine(2, 100, { weekday: true }));
    await form.back();
    await insights.back();

    // The same page from settings.
    await home.openSettings();
    await settings.insightsButton().click();
    await visible(insights.root());
    await insights.scrollToEnd();
    await app.screenshot(`wear-${lang}-insights-end`);
    expect(await insights.listedIds()).toEqual([top.id, trousers.id, shoes.id]);
  });
});
