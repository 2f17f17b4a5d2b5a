import { ClosetData, ClothingItem, type Outfit } from "../src/models";
import type { SeedWardrobe } from "../tests/e2e/pages/app_page";
import { cutOutPng, shirtShape, trousersShape } from "../tests/fixtures/photos/plain_garments";
import { clothingItem } from "../tests/support/items";

/*
 * A large stored wardrobe for the benchmarks: a few kinds of garment repeated, each item with its
 * own cut-out picture file, as the pipeline stores them.
 */

/** Width and height of a stored picture, in pixels. */
export type PictureSize = readonly [width: number, height: number];

/** The picture sizes of the four kinds: t-shirt, jeans, shirt, pants. */
export type KindSizes = readonly [PictureSize, PictureSize, PictureSize, PictureSize];

/** The items of a wardrobe and their picture files, by the items' image paths. */
export interface StoredItems {
  items: ClothingItem[];
  files: Record<string, Uint8Array>;
}

/**
 * `count` items of the four kinds in turn, each with a picture file of its own, or with
 * `sharedPictures` one file per kind that its items share (for wardrobes too long to store a file
 * per item quickly; every tile still reads and decodes its picture).
 */
export function itemsOf(count: number, sizes: KindSizes, sharedPictures = false): StoredItems {
  const [tshirt, jeans, shirt, pants] = sizes;
  const kinds = [
    { slot: "top", type: "tshirt", png: cutOutPng(...tshirt, shirtShape, [198, 40, 40]), color: 0xffc62828 },
    {
      slot: "bottom",
      type: "jeans",
      png: cutOutPng(...jeans, trousersShape, [26, 35, 126]),
      color: 0xff1a237e,
    },
    { slot: "top", type: "shirt", png: cutOutPng(...shirt, shirtShape, [46, 125, 50]), color: 0xff2e7d32 },
    {
      slot: "bottom",
      type: "pants",
      png: cutOutPng(...pants, trousersShape, [93, 64, 55]),
      color: 0xff5d4037,
    },
  ] as const;
  const items: ClothingItem[] = [];
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < count; i++) {
    const kind = kinds[i % kinds.length];
    const id = String(1_700_000_000_000_000 + i);
    const item = clothingItem(id, { slot: kind.slot, type: kind.type, color: kind.color });
    const shared = new ClothingItem(
      id,
      `/documents/items/${kind.type}.png`,
      item.slot,
      item.type,
      item.color,
    );
    items.push(sharedPictures ? shared : item);
    files[sharedPictures ? shared.imagePath : item.imagePath] = kind.png;
  }
  return { items, files };
}

/** What `AppPage.openSeeded` stores: an English, men's wardrobe with the given items, outfits and week. */
export function seededWardrobe(
  stored: StoredItems,
  outfits: Outfit[] = [],
  week: Map<number, string> = new Map(),
): SeedWardrobe {
  return {
    lang: "en",
    gender: "men",
    closet: new ClosetData(stored.items, outfits, week),
    files: stored.files,
  };
}
