/*
 * Drives the app in a browser through adding a photo of a worn outfit, then checks both the form's
 * turns and what was stored. A test goes through onboarding to the closet, hands the photo to the
 * gallery picker and waits for the form. Where a test walks through the pieces, their number is
 * read from the form's own sentence, so no exact number of garments is assumed. Stored results are
 * read from the closet file and the document folders, not just from the screen. The whole suite is
 * skipped when the photo is not on disk.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { catalogFor } from "../../src/logic/garments";
import { TAP_SETTLE_MS } from "../../src/ui/settle_taps";
import { plainGarmentPng, shirtShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { AppPage } from "./pages/app_page";
import { fastDoubleTap } from "./pages/controls";
import type { AddItem, Photo } from "./pages/wardrobe";

/*
 * A photo of someone wearing clothes: the add item screen says which garments it found and adds
 * each as its own item, one after another, or the whole photo as one item when asked.
 */

const phones = browserForFile();

/** A real worn street photo beside the repository: a top, a skirt and shoes, among others. */
const WORN_FILE = fileURLToPath(new URL("../../../shared/cutout-dev/images/ccp_0117.jpg", import.meta.url));
/**
 * The photo is read when a test calls this, not while the module loads, so a missing file leads to
 * skipped tests instead of a failed import.
 */
const wornPhoto = async (): Promise<Photo> => ({
  name: "street.jpg",
  mimeType: "image/jpeg",
  bytes: new Uint8Array(await readFile(WORN_FILE)),
});
const RED_SHIRT: Photo = {
  name: "red.png",
  mimeType: "image/png",
  bytes: plainGarmentPng(120, 150, shirtShape, [200, 30, 40], [235, 235, 235]),
};

/**
 * A row holds the test's label, the locale, the pattern of the sentence and the separator of the
 * names. The last group of a pattern must be the list of names, and the groups before it may hold
 * the count. The Arabic wordings for one and two pieces contain no digits, so both count groups
 * stay undefined there.
 */
const LANGUAGES = [
  ["English", "en", /^(\d+) pieces found: (.+)$/, ", "],
  ["Arabic", "ar", /^لقينا (?:قطعتين|(\d+) قطع|(\d+) قطعة|قطعة واحدة): (.+)$/, "، "],
] as const;

/**
 * Onboarding ends with "women", so the tests compare slots and types with that catalogue. Another
 * answer here would need the same change there.
 */
async function closetIn(lang: "en" | "ar"): Promise<AppPage> {
  const app = await AppPage.open(await phones.phone({ locale: lang === "en" ? "en-GB" : "ar-EG" }));
  await app.onboarding.language(lang).click();
  await app.onboarding.finish("women");
  await app.home.open("closet");
  return app;
}

/** The number of pieces and their names, as the screen says them. */
async function found(
  form: AddItem,
  pattern: RegExp,
  separator: string,
): Promise<{ count: number; names: string[] }> {
  const text = (await form.piecesFound().textContent()) ?? "";
  const match = pattern.exec(text);
  if (!match) throw new Error(`not a list of pieces found: ${text}`);
  const names = match[match.length - 1].split(separator);
  // The middle groups are searched for the one that matched. "3 pieces found: A, B, C" gives the
  // groups "3" and "A, B, C", so the count is 3. The Arabic dual gives no number, so the two names
  // split from the list make the count 2.
  const count = Number(match.slice(1, -1).find((n) => n !== undefined) ?? names.length);
  return { count, names };
}

describe.skipIf(!existsSync(WORN_FILE))("a worn photo", () => {
  it.each(LANGUAGES)(
    "is added as its garments, each its own item with its slot and its own picture (%s)",
    { timeout: 300_000 },
    async (_name, lang, pattern, separator) => {
      const app = await closetIn(lang);
      const form = await app.closet.addFromGallery(await wornPhoto());
      await form.waitForForm();
      const { count, names } = await found(form, pattern, separator);
      expect(count).toBeGreaterThanOrEqual(2);
      expect(names).toHaveLength(count);
      await app.screenshot(`worn-photo-${lang}`);
      for (let piece = 1; piece <= count; piece++) {
        // Waiting for the exact turn before tapping Save ties each tap to one piece. Without it a
        // tap could land while the previous piece is still on screen.
        await form.waitForTurn(lang === "en" ? `Piece ${piece} of ${count}` : `قطعة ${piece} من ${count}`);
        await form.saveButton().click();
      }
      await form.waitClosed();
      const items = (await app.closetFile())?.items ?? [];
      expect(items).toHaveLength(count);
      // As many different slots as items means that no two pieces of the photo share a slot.
      expect(new Set(items.map((item) => item.slot)).size).toBe(count);
      for (const item of items) {
        expect(catalogFor("women")).toContainEqual({ slot: item.slot, type: item.type });
      }
      const ids = items.map((item) => item.id);
      expect(new Set(ids).size).toBe(count);
      const pictures = await app.listDocuments("items");
      const originals = await app.listDocuments("originals");
      for (const id of ids) {
        expect(pictures).toContain(`${id}.png`);
        expect(originals).toContain(`${id}.jpg`);
      }
      // The tiles are polled because the closet may still be drawing them after the form has
      // closed.
      await expect.poll(() => app.closet.tiles().count()).toBe(count);
    },
  );

  it.each(LANGUAGES)(
    'is kept as one item of the whole photo on "Keep the whole photo" (%s)',
    { timeout: 300_000 },
    async (_name, lang) => {
      const app = await closetIn(lang);
      const form = await app.closet.addFromGallery(await wornPhoto());
      await form.waitForForm();
      await form.keepWholeButton().click();
      // The count on the next line does not wait, so the list of pieces has to be gone before the
      // turn is looked for.
      await form.piecesFound().waitFor({ state: "detached" });
      expect(await form.turn().count()).toBe(0);
      await form.save();
      const items = (await app.closetFile())?.items ?? [];
      expect(items).toHaveLength(1);
      // An item of the whole photo gets the first entry of the catalogue, not the slot of a
      // garment found in it.
      const first = catalogFor("women")[0];
      expect([items[0].slot, items[0].type]).toEqual([first.slot, first.type]);
      expect(await app.listDocuments("originals")).toContain(`${items[0].id}.jpg`);
    },
  );

  it("among several photos, goes through its pieces within its own turn, and Stop ends everything", {
    timeout: 300_000,
  }, async () => {
    const app = await closetIn("en");
    const worn = await wornPhoto();
    let form = await app.closet.addSeveralFromGallery([worn, RED_SHIRT]);
    await form.waitForForm();
    const { count } = await found(form, LANGUAGES[0][2], ", ");
    await form.waitForTurn(`1 of 2 · Piece 1 of ${count}`);
    await form.saveButton().click();
    // Piece 1 was saved, so the loop starts at 2 and skips the rest. A skipped piece must still
    // move the turn on by one.
    for (let piece = 2; piece <= count; piece++) {
      await form.waitForTurn(`1 of 2 · Piece ${piece} of ${count}`);
      await form.skipButton().click();
    }
    // After the last piece, the next photo.
    await form.waitForTurn("2 of 2");
    await form.save();
    // One saved piece and the red shirt make two items.
    expect((await app.closetFile())?.items).toHaveLength(2);

    // The second round starts with those two items in the closet and expects the same count of
    // pieces from the same photo.
    form = await app.closet.addSeveralFromGallery([worn, RED_SHIRT]);
    await form.waitForTurn(`1 of 2 · Piece 1 of ${count}`);
    await form.saveButton().click();
    await form.waitForTurn(`1 of 2 · Piece 2 of ${count}`);
    await form.stopButton().click();
    await form.waitClosed();
    // The piece saved stays; neither the pieces left nor the next photo are added.
    expect((await app.closetFile())?.items).toHaveLength(3);
  });

  it("takes a fast double tap on Save for one piece: the next piece is not saved unseen", {
    timeout: 300_000,
  }, async () => {
    const app = await closetIn("en");
    const form = await app.closet.addFromGallery(await wornPhoto());
    await form.waitForForm();
    const { count } = await found(form, LANGUAGES[0][2], ", ");
    await fastDoubleTap(form.saveButton(), 60);
    await form.waitForTurn(`Piece 2 of ${count}`);
    // Piece 2 on screen does not yet prove that the second tap was dropped. Waiting past the
    // settle time gives a late save the chance to show itself as piece 3 or as a second item.
    await app.page.waitForTimeout(TAP_SETTLE_MS + 100);
    expect(await form.turnPosition()).toBe(`Piece 2 of ${count}`);
    await expect.poll(async () => (await app.closetFile())?.items.length).toBe(1);
  });

  it.each([
    ["en", "Stop adding the remaining pieces?"],
    ["ar", "نوقف ومنضيفش باقي القطع؟"],
  ] as const)(
    "asks on back before dropping the pieces still to come (%s)",
    { timeout: 300_000 },
    async (lang, question) => {
      const app = await closetIn(lang);
      const { page, confirm } = app;
      const form = await app.closet.addFromGallery(await wornPhoto());
      await form.waitForForm();
      await form.saveButton().click();
      const second = lang === "en" ? /^Piece 2 of \d+$/ : /^قطعة 2 من \d+$/;
      // The total is not read in this test, so the turn is matched by a pattern that accepts any
      // number of pieces.
      await page.getByTestId("photo_turn_position").filter({ hasText: second }).waitFor();
      await page.goBack();
      await confirm.waitOpen();
      expect(await confirm.message().textContent()).toBe(question);
      // Declining must leave the form on piece 2. The second back then asks again, and accepting
      // closes the form.
      await confirm.answer(false);
      expect(await form.turnPosition()).toMatch(second);
      await page.goBack();
      await confirm.answer(true);
      await form.waitClosed();
      // The piece saved before going back stays in the closet.
      expect((await app.closetFile())?.items).toHaveLength(1);
    },
  );
});
