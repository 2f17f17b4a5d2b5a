import { describe, expect, it } from "vitest";
import { browserForFile } from "../support/browser";
import { threePieces, top, work } from "../support/three_pieces";
import { WEAR_LOG_FILE, wearLogText } from "../support/wear_history";
import { AppPage, type Lang } from "./pages/app_page";
import { tapsTaken } from "./pages/controls";

/*
 * A delete's question says what goes with the piece or the outfit, and the message after it offers
 * Undo, which brings back exactly what went; the files go only once Undo is no longer offered.
 */

const phones = browserForFile();

const TEXTS = {
  en: {
    piece: "In 1 outfit · planned on Saturday, Tuesday",
    outfit: "Leaves Saturday, Tuesday with nothing planned",
    itemDeleted: "Item deleted",
    outfitDeleted: "Outfit deleted",
    undo: "Undo",
  },
  ar: {
    piece: "في طقم واحد · متخططة يوم السبت، التلات",
    outfit: "يوم السبت، التلات هيفضى من غير طقم",
    itemDeleted: "الهدمة اتمسحت",
    outfitDeleted: "الطقم اتمسح",
    undo: "تراجع",
  },
} as const;

/** The seeded wardrobe, with the top's original photo and a wear of it three days ago. */
function seed(lang: Lang) {
  return threePieces(lang, {
    [`/documents/originals/${top.id}.jpg`]: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    [WEAR_LOG_FILE]: new TextEncoder().encode(wearLogText({ [top.id]: [3] })),
  });
}

/** What the top's delete may take from storage: its picture, its original and its wears. */
async function filesOfTop(app: AppPage) {
  return {
    picture: (await app.listDocuments("items")).includes(`${top.id}.png`),
    original: (await app.listDocuments("originals")).includes(`${top.id}.jpg`),
    wears: ((await app.wearLogFile())?.get(top.id)?.length ?? 0) > 0,
  };
}

const kept = { picture: true, original: true, wears: true };

describe.each(["en", "ar"] as const)("deleting in %s", (lang) => {
  const texts = TEXTS[lang];

  it("names a piece's outfits and days, and Undo brings it back whole; left alone, its files go", {
    timeout: 90_000,
  }, async () => {
    const wardrobe = seed(lang);
    const app = await AppPage.openSeeded(await phones.phoneIn(lang), wardrobe);
    const { home, closet, confirm } = app;
    await home.open("closet");
    let form = await closet.edit(0);
    await form.askDelete();
    expect(await confirm.detail().textContent()).toBe(texts.piece);
    await confirm.answer(true);
    await form.waitClosed();
    expect(await app.snackbarText()).toContain(texts.itemDeleted);
    expect(await app.snackbarAction().textContent()).toBe(texts.undo);
    // The finger on the message keeps its offer up.
    await app.snackbarAction().focus();
    // The wardrobe without the piece is on disk, and everything it needs to come back is still there.
    await expect.poll(async () => (await app.closetFile())?.items.length).toBe(2);
    expect(await filesOfTop(app)).toEqual(kept);

    await tapsTaken(app.page);
    await app.snackbarAction().click();
    await expect.poll(() => closet.tiles().count()).toBe(3);
    await expect.poll(async () => (await app.closetFile())?.encode()).toBe(wardrobe.closet.encode());
    await expect.poll(() => closet.pictures("drawn").count()).toBe(2);
    form = await closet.edit(0);
    expect(await form.wearLine().textContent()).toMatch(lang === "en" ? /^Worn 1 time/ : /^اتلبست مرة واحدة/);
    expect(await filesOfTop(app)).toEqual(kept);

    // Deleted again and left alone: once the message has gone, so do the piece's files.
    await form.delete(true);
    await app.snackbar().waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(() => filesOfTop(app)).toEqual({ picture: false, original: false, wears: false });
    expect(await closet.tiles().count()).toBe(2);
  });

  it("names the days an outfit leaves free, and Undo brings the outfit back with them", {
    timeout: 90_000,
  }, async () => {
    const wardrobe = seed(lang);
    const app = await AppPage.openSeeded(await phones.phoneIn(lang), wardrobe);
    const { home, outfits, outfitPage, confirm } = app;
    await home.open("outfits");
    // From its page in English, by a long press on its tile in Arabic.
    if (lang === "en") {
      await outfits.open(0);
      await outfitPage.askDelete();
    } else {
      await outfits.longPress(0);
    }
    expect(await confirm.detail().textContent()).toBe(texts.outfit);
    await confirm.answer(true);
    await expect.poll(() => outfits.tiles().count()).toBe(0);
    await expect.poll(async () => (await app.closetFile())?.week.size).toBe(0);
    expect(await app.snackbarText()).toContain(texts.outfitDeleted);
    // A tap just after the question closed is taken for its twin and dropped.
    await tapsTaken(app.page);
    await app.snackbarAction().click();
    await expect.poll(() => outfits.names()).toEqual([work.name]);
    await expect.poll(async () => (await app.closetFile())?.encode()).toBe(wardrobe.closet.encode());
  });
});
