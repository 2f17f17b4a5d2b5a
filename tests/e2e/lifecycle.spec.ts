/*
 * Drives three seeded pieces through pricing, washing, retiring and backup, once in Arabic and
 * once in English. Each case opens its own phone through open, acts through the page models, and
 * then checks both the screen and the raw text of the details file. That text is compared as an
 * exact string, so the order of keys and the absence of unset fields are part of what is checked.
 * Expected wording comes from the app's own text table, while expected money needs the language of
 * the test process set first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatMoney, setCurrentLang, type TextKey, texts } from "../../src/i18n";
import { browserForFile } from "../support/browser";
import { shoes, threePieces, top, trousers } from "../support/three_pieces";
import { AppPage, type Lang } from "./pages/app_page";
import { visible } from "./pages/controls";
import { ClosetWash, InsightsLife, PieceDetails } from "./pages/piece_life";

/*
 * A piece's whole life through the app: its price and what each wear cost, the wash, retiring it
 * and bringing it back, and its details carried by a backup to a fresh phone.
 */

const phones = browserForFile();
const phone = phones.phoneIn;

const DETAILS_FILE = "details.json";

// The current language is module state of the test process, shared by the cases, so one that sets
// it must not leave it to the next.
afterEach(() => setCurrentLang("ar"));

/** The text of the details file as the app keeps it, "" while there is none. */
async function detailsText(app: AppPage): Promise<string> {
  // A failed read counts as no text, so a poll can begin before the app has first written the
  // file.
  try {
    return new TextDecoder().decode(await app.documentBytes(DETAILS_FILE));
  } catch {
    return "";
  }
}

/** The app over the three pieces, with the page models of a piece's life. */
async function open(lang: Lang, details?: string) {
  // Only undefined leaves the file out; an empty string would still be written as an empty file.
  const files: Record<string, Uint8Array> =
    details === undefined ? {} : { [`/documents/${DETAILS_FILE}`]: new TextEncoder().encode(details) };
  const app = await AppPage.openSeeded(await phone(lang), threePieces(lang, files));
  return {
    app,
    form: new PieceDetails(app.page),
    wash: new ClosetWash(app.page),
    life: new InsightsLife(app.page),
  };
}

describe.each(["ar", "en"] as const)("a piece's life in %s", (lang: Lang) => {
  // Each entry holds the Arabic text first and the English second. Picking by index keeps this
  // apart from the current language.
  const text = (key: TextKey) => texts[key][lang === "ar" ? 0 : 1];

  it("a price set on the form shows its cost per wear after I'll wear it", { timeout: 120_000 }, async () => {
    const { app, form, wash, life } = await open(lang);
    const { home } = app;
    await home.open("closet");
    await wash.tile(top.id).click();
    await visible(form.field("price"));
    await form.field("price").fill("300");
    await form.field("brand").fill("Nile");
    await form.field("note").fill("x".repeat(600));
    // Back keeps the details as Save does; the note stops at its 500 characters.
    await app.page.getByTestId("back").click();
    // Polled, because leaving the form does not tell when the file is written. Of the 600
    // characters typed, 500 are expected.
    await expect
      .poll(() => detailsText(app))
      .toBe(`{"version":1,"items":{"${top.id}":{"price":300,"brand":"Nile","note":"${"x".repeat(500)}"}}}`);

    await wash.tile(top.id).click();
    await expect.poll(() => form.costPerWear().textContent()).toBe(text("not_worn_yet"));
    await app.page.getByTestId("back").click();

    await home.open("today");
    await app.today.wearButton().click();
    await expect.poll(() => app.snackbarText()).toBe(text("worn_ok"));
    await home.open("closet");
    await wash.tile(top.id).click();
    // formatMoney follows the language set in this process, which the page's own choice does not
    // change. It must be set before the expected amounts are built.
    setCurrentLang(lang);
    // One wear so far, so the cost per wear is the whole price: 300 / 1 = 300.
    expect(await form.costPerWear().textContent()).toBe(
      text("cost_per_wear").replace("{amount}", formatMoney(300, "EGP")),
    );
    expect(await form.field("brand").inputValue()).toBe("Nile");
    await app.page.getByTestId("back").click();

    // The insights value the priced piece; the closet file keeps its pieces.
    await home.insightsButton().click();
    await visible(app.insights.root());
    // The other two pieces have no price, so the total is the top's 300 alone.
    expect(await life.value().textContent()).toBe(formatMoney(300, "EGP"));
    expect(await life.valueIds("best_value")).toEqual([top.id]);
    // The order is checked along with the ids: pricing and wearing must leave the closet's pieces
    // as they were seeded.
    expect((await app.closetFile())?.items.map((item) => item.id)).toEqual([top.id, trousers.id, shoes.id]);
  });

  it("a piece put in the wash leaves Today's suggestion until All washed", { timeout: 120_000 }, async () => {
    const { app, wash } = await open(lang);
    const { home, today } = app;
    await visible(today.suggestion());
    await home.open("closet");
    // The only top goes in the wash from its tile's menu; a suggestion needs a top.
    await wash.toggleFromMenu(top.id);
    // Only the piece that was changed has an entry, and only with the field that was set.
    await expect.poll(() => detailsText(app)).toBe(`{"version":1,"items":{"${top.id}":{"inWash":true}}}`);
    await expect.poll(() => wash.tilesInWash().count()).toBe(1);
    await home.open("today");
    await visible(today.noSuggestion());

    // Its outfit draws it dimmed, named in the wash for a screen reader.
    await home.open("outfits");
    const outfit = app.page.getByTestId("outfit_tile").first().getByTestId("outfit_view");
    await expect.poll(() => outfit.getByTestId("piece_out").getAttribute("data-mark")).toBe("wash");
    // With the name taken out of the template and the ends trimmed, only its fixed words are
    // looked for, so the check does not depend on the piece's name.
    expect(await outfit.getAttribute("aria-label")).toContain(
      text("in_wash_named").replace("{name}", "").trim(),
    );

    await home.open("closet");
    await wash.filter().click();
    await expect.poll(() => app.closet.tiles().count()).toBe(1);
    await wash.allWashed().click();
    await visible(wash.nothingInWash());
    // A piece whose last detail is cleared loses its entry altogether; no empty object or false
    // flag stays behind.
    await expect.poll(() => detailsText(app)).toBe('{"version":1,"items":{}}');
    await home.open("today");
    await visible(today.suggestion());
  });

  it("a retired piece leaves the closet, is listed under Retired and comes back", {
    timeout: 120_000,
  }, async () => {
    const { app, form, wash, life } = await open(lang);
    const { home, closet } = app;
    await home.open("closet");
    await wash.tile(shoes.id).click();
    await form.retire("donated");
    // Three pieces less the retired one. The closet hides it, while its outfit below still draws
    // it.
    await expect.poll(() => closet.tiles().count()).toBe(2);
    await expect
      .poll(() => detailsText(app))
      .toBe(`{"version":1,"items":{"${shoes.id}":{"retired":"donated"}}}`);

    // Its outfit shows it dimmed with its reason.
    await home.open("outfits");
    const out = app.page.getByTestId("outfit_tile").first().getByTestId("piece_out");
    await expect.poll(() => out.getAttribute("data-mark")).toBe("retired");
    expect(await out.textContent()).toBe(text("retired_donated"));

    await home.open("closet");
    await home.insightsButton().click();
    await life.bringBack(shoes.id);
    await expect.poll(() => life.retired().count()).toBe(0);
    await app.insights.back();
    await expect.poll(() => closet.tiles().count()).toBe(3);
    // Bringing the piece back removes its reason, and with it the entry.
    await expect.poll(() => detailsText(app)).toBe('{"version":1,"items":{}}');
  });

  it("a backup made with details restores them on a fresh phone", { timeout: 120_000 }, async () => {
    // Written exactly as the app writes it, without spaces, because the restored file is compared
    // with this string character for character.
    const details = `{"version":1,"items":{"${top.id}":{"price":450,"size":"M","inWash":true},"${shoes.id}":{"retired":"lost"}}}`;
    const { app } = await open(lang, details);
    const file = await (await app.home.openSettings()).backUp();

    // A second context with storage of its own, so whatever it shows later came through the backup
    // file.
    const fresh = await AppPage.open(await phone(lang));
    await visible(fresh.onboarding.restoreButton());
    await (await fresh.onboarding.chooseBackup(file)).confirm();
    await fresh.firstScreen();
    await visible(fresh.home.tab("today"));
    expect(await detailsText(fresh)).toBe(details);
    await fresh.home.open("closet");
    // Three pieces were restored, but the shoes are retired as lost, so two tiles are left. The
    // top stays although it is in the wash.
    await expect.poll(() => fresh.closet.tiles().count()).toBe(2);
    const wash = new ClosetWash(fresh.page);
    const form = new PieceDetails(fresh.page);
    await wash.tile(top.id).click();
    // Polled while the form opens; once the size is there, the wash switch is read directly.
    await expect.poll(() => form.field("size").inputValue()).toBe("M");
    expect(await form.inWash().isChecked()).toBe(true);
  });
});
