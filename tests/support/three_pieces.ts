import { ClosetData, Outfit } from "../../src/models";
import type { Lang, SeedWardrobe } from "../e2e/pages/app_page";
import { cutOutPng, shirtShape, trousersShape } from "../fixtures/photos/plain_garments";
import { clothingItem } from "./items";

/** The pieces of the seeded wardrobe below. */
export const top = clothingItem("1700000000000001", { slot: "top", type: "shirt", color: 0xffc62828 });
export const trousers = clothingItem("1700000000000002", {
  slot: "bottom",
  type: "pants",
  color: 0xff1a237e,
});
export const shoes = clothingItem("1700000000000003", { slot: "shoes", type: "sneakers", color: 0xff2e7d32 });
/** The outfit of all three, planned on Tuesday and Saturday. */
export const work = new Outfit("1700000000000010", "طقم الشغل", [top.id, trousers.id, shoes.id]);

/**
 * A wardrobe written straight into storage: a top, trousers, and shoes whose picture is gone, in
 * one outfit planned on two days; `files` are more files of the documents directory.
 */
export function threePieces(lang: Lang, files: Record<string, Uint8Array> = {}): SeedWardrobe {
  return {
    lang,
    gender: "men",
    closet: new ClosetData(
      [top, trousers, shoes],
      [work],
      new Map([
        [2, work.id],
        [6, work.id],
      ]),
    ),
    files: {
      // A tall narrow picture and a wide one, to see the decode width follow the picture.
      [top.imagePath]: cutOutPng(300, 600, shirtShape, [198, 40, 40]),
      [trousers.imagePath]: cutOutPng(800, 1000, trousersShape, [26, 35, 126]),
      ...files,
    },
  };
}
