import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { typeOfGarment } from "../../src/flows/add_item";
import { type TextKey, texts } from "../../src/i18n";
import { cropPicture, decodePng, trimRectangle } from "../../src/imaging/image";
import { localPixelWork } from "../../src/imaging/pixels";
import { readPlacement } from "../../src/imaging/png";
import { dayOf } from "../../src/logic/wear";
import { ClosetData, type ClothingItem, LocalDateTime } from "../../src/models";
import { createSegmenter } from "../../src/platform/node/segmenter";
import type { WornGarment } from "../../src/platform/types";
import { plainGarmentPng, shirtShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { AppPage, type SeedWardrobe } from "./pages/app_page";
import { chipSelected } from "./pages/controls";
import type { Photo } from "./pages/wardrobe";

/*
 * "I'm wearing…" on Today: a photo of the user dressed is cut into its pieces in the photo worker,
 * each matched against the closet, and the confirmed ones are worn today (the closet's lastWorn
 * and the wear log); a photo with no one in it says so.
 */

const phones = browserForFile();

/** A real worn street photo of the development set beside the repository, when it is there. */
const WORN_PHOTO = fileURLToPath(new URL("../../../shared/cutout-dev/images/ccp_0117.jpg", import.meta.url));

/** The opposite colour, for a lookalike of another colour in the same slot. */
const opposite = (color: number) => (0xff000000 | (~color & 0xffffff)) >>> 0;

/**
 * A closet holding, for each piece the Node segmenter finds in the photo, an item made of that
 * piece (its picture and colour as the app would make them) and one of the opposite colour.
 */
async function closetOfPieces(photo: Uint8Array): Promise<{
  items: ClothingItem[];
  own: string[];
  files: Record<string, Uint8Array>;
  garments: WornGarment[];
}> {
  const result = await createSegmenter().process(photo);
  const pixels = localPixelWork();
  const items: ClothingItem[] = [];
  const own: string[] = [];
  const files: Record<string, Uint8Array> = {};
  let next = 1_700_000_000_000_100;
  for (const garment of result.garments ?? []) {
    const whole = decodePng(garment.foregroundBitmap as Uint8Array);
    const finished = await pixels.finish(cropPicture(whole, trimRectangle(whole)));
    const type = garment.type ?? "tshirt";
    const item = clothingItem(String(next++), { slot: garment.slot, type, color: finished.color });
    const lookalike = clothingItem(String(next++), {
      slot: garment.slot,
      type,
      color: opposite(finished.color),
    });
    files[item.imagePath] = finished.png;
    files[lookalike.imagePath] = finished.png;
    items.push(item, lookalike);
    own.push(item.id);
  }
  return { items, own, files, garments: result.garments ?? [] };
}

describe.each(["ar", "en"] as const)("I'm wearing… in %s", (lang) => {
  const text = (key: TextKey) => texts[key][lang === "ar" ? 0 : 1];

  it.skipIf(!existsSync(WORN_PHOTO))(
    "marks the matched pieces worn today, but one left out",
    {
      timeout: 300_000,
    },
    async () => {
      const bytes = new Uint8Array(await readFile(WORN_PHOTO));
      const { items, own, files } = await closetOfPieces(bytes);
      expect(own.length).toBeGreaterThanOrEqual(2);
      const seed: SeedWardrobe = { lang, gender: "women", closet: new ClosetData(items), files };
      const app = await AppPage.openSeeded(await phones.phoneIn(lang), seed);
      expect(await app.today.wearingButton().textContent()).toContain(text("wearing"));
      const photo: Photo = { name: "mirror.jpg", mimeType: "image/jpeg", bytes };
      const wearing = await app.today.wearingFromGallery(photo);
      await wearing.piecesFound().waitFor({ timeout: 120_000 });
      await expect.poll(() => wearing.pieces().count()).toBe(own.length);
      // Each piece's own item is proposed, never its lookalike of the opposite colour.
      const proposed = await wearing.proposed();
      expect([...proposed].sort()).toEqual([...own].sort());
      await app.screenshot(`wearing-${lang}-pieces`);

      // The last piece is left out.
      await wearing.woreChip(own.length - 1).click();
      const worn = proposed.slice(0, -1) as string[];
      await wearing.markWornButton().click();
      expect(await app.snackbarText()).toBe(text("worn_ok"));
      await wearing.waitClosed();
      const today = dayOf(LocalDateTime.now());
      await expect
        .poll(async () =>
          (await app.closetFile())?.items.flatMap((item) =>
            item.lastWorn && dayOf(item.lastWorn) === today ? [item.id] : [],
          ),
        )
        .toEqual(items.filter((item) => worn.includes(item.id)).map((item) => item.id));
      await expect
        .poll(async () => [...((await app.wearLogFile()) ?? new Map()).keys()].sort())
        .toEqual([...worn].sort());
    },
  );

  it.skipIf(!existsSync(WORN_PHOTO))(
    "adds a piece with no match as a new item from there, and wears it",
    {
      timeout: 300_000,
    },
    async () => {
      const bytes = new Uint8Array(await readFile(WORN_PHOTO));
      const { items, files, garments } = await closetOfPieces(bytes);
      // The closet lacks the largest piece: neither its own item nor its lookalike is there.
      const missing = garments[0];
      const closet = new ClosetData(items.filter((item) => item.slot !== missing.slot));
      const app = await AppPage.openSeeded(await phones.phoneIn(lang), {
        lang,
        gender: "women",
        closet,
        files,
      });
      const wearing = await app.today.wearingFromGallery({
        name: "mirror.jpg",
        mimeType: "image/jpeg",
        bytes,
      });
      await wearing.piecesFound().waitFor({ timeout: 120_000 });
      const before = await wearing.proposed();
      const unmatched = before.indexOf(null);
      expect(unmatched).toBeGreaterThanOrEqual(0);

      const form = await wearing.addPiece(unmatched);
      const tagged = typeOfGarment(missing, "women");
      expect(await chipSelected(form.typeChip(tagged!.type))).toBe(true);
      await form.save();
      // Back among the pieces, the new item stands for the piece and is worn with the others.
      await expect.poll(async () => (await wearing.proposed())[unmatched]).not.toBeNull();
      const added = (await wearing.proposed())[unmatched] as string;
      await wearing.markWornButton().click();
      await wearing.waitClosed();
      await expect
        .poll(async () => {
          const item = (await app.closetFile())?.items.find((each) => each.id === added);
          return item && [item.slot, item.type, item.lastWorn !== null];
        })
        .toEqual([tagged!.slot, tagged!.type, true]);
      await expect.poll(async () => (await app.wearLogFile())?.has(added)).toBe(true);
      // Its picture keeps its place in the photo, for repairs over the photo.
      expect(readPlacement(await app.documentBytes(`items/${added}.png`))).not.toBeNull();
    },
  );

  it("says so when a photo cannot be processed, and keeps it to try again", {
    timeout: 300_000,
  }, async () => {
    const shirt = clothingItem("1700000000000001", { slot: "top", color: 0xffc62828 });
    const png = plainGarmentPng(240, 300, shirtShape, [198, 40, 40], [235, 235, 235]);
    const seed: SeedWardrobe = { lang, gender: "men", closet: new ClosetData([shirt]), files: {} };
    const app = await AppPage.openSeeded(await phones.phoneIn(lang), seed);
    // Whole header, pixels cut off half way: no decoder takes it.
    const broken: Photo = {
      name: "broken.png",
      mimeType: "image/png",
      bytes: png.subarray(0, png.length >> 1),
    };
    const wearing = await app.today.wearingFromGallery(broken);
    await wearing.failed().waitFor({ timeout: 120_000 });
    expect(await wearing.failed().textContent()).toBe(text("wearing_failed"));
    await wearing.retryButton().click();
    await wearing.failed().waitFor({ timeout: 120_000 });
    expect(await app.wearLogFile()).toBeNull();
  });

  it("says plainly that no one is in a product photo", { timeout: 300_000 }, async () => {
    const shirt = clothingItem("1700000000000001", { slot: "top", color: 0xffc62828 });
    const seed: SeedWardrobe = {
      lang,
      gender: "men",
      closet: new ClosetData([shirt]),
      files: { [shirt.imagePath]: plainGarmentPng(120, 150, shirtShape, [198, 40, 40], [235, 235, 235]) },
    };
    const app = await AppPage.openSeeded(await phones.phoneIn(lang), seed);
    const product: Photo = {
      name: "shirt.png",
      mimeType: "image/png",
      bytes: plainGarmentPng(240, 300, shirtShape, [198, 40, 40], [235, 235, 235]),
    };
    const wearing = await app.today.wearingFromGallery(product);
    await wearing.noPerson().waitFor({ timeout: 120_000 });
    expect(await wearing.noPerson().textContent()).toBe(text("no_person"));
    expect(await app.wearLogFile()).toBeNull();
  });
});
