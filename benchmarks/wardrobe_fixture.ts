import { cutOutPng, shirtShape, trousersShape } from "../tests/e2e/pages/wardrobe_photos";

/*
 * A large stored wardrobe for the benchmarks: a few kinds of garment repeated, each item with its
 * own cut-out picture file, as the pipeline stores them.
 */

/** Width and height of a stored picture, in pixels. */
export type PictureSize = readonly [width: number, height: number];

/** The picture sizes of the four kinds: t-shirt, jeans, shirt, pants. */
export type KindSizes = readonly [PictureSize, PictureSize, PictureSize, PictureSize];

export interface StoredItem {
  id: string;
  imagePath: string;
  slot: string;
  type: string;
  color: number;
  season: string;
  occasions: string[];
  lastWorn: null;
}

/** The items of a wardrobe and the picture files they name (paths under the documents folder). */
export function itemsOf(
  count: number,
  sizes: KindSizes,
): { items: StoredItem[]; files: Record<string, Buffer> } {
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
  ];
  const items: StoredItem[] = [];
  const files: Record<string, Buffer> = {};
  for (let i = 0; i < count; i++) {
    const kind = kinds[i % kinds.length];
    const id = String(1_700_000_000_000_000 + i);
    items.push({
      id,
      imagePath: `/documents/items/${id}.png`,
      slot: kind.slot,
      type: kind.type,
      color: kind.color,
      season: "all",
      occasions: [],
      lastWorn: null,
    });
    files[`items/${id}.png`] = kind.png;
  }
  return { items, files };
}

export interface StoredOutfit {
  id: string;
  name: string;
  items: string[];
}

/** What `openSeeded` stores: an English, men's wardrobe with the given items, outfits and week. */
export function seededWardrobe(
  stored: { items: StoredItem[]; files: Record<string, Buffer> },
  outfits: StoredOutfit[] = [],
  week: Record<string, string> = {},
) {
  return {
    lang: "en" as const,
    gender: "men" as const,
    closet: JSON.stringify({ items: stored.items, outfits, week }),
    files: stored.files,
  };
}
