import type { Gender, Slot } from "../models";

/** One entry of a garment-type catalogue: the type key and the slot a piece of that type fills. */
export interface GarmentType {
  readonly type: string;
  readonly slot: Slot;
}

const entry = (type: string, slot: Slot): GarmentType => Object.freeze({ type, slot });

/**
 * The garment types offered when an item is tagged, one catalogue per gender. The order is the
 * order of the type chips, and the first entry is the type of a new item.
 */
export const garmentCatalogs: Readonly<Record<Gender, readonly GarmentType[]>> = Object.freeze({
  men: Object.freeze([
    entry("tshirt", "top"),
    entry("shirt", "top"),
    entry("polo", "top"),
    entry("sweater", "top"),
    entry("jeans", "bottom"),
    entry("pants", "bottom"),
    entry("shorts", "bottom"),
    entry("galabeya", "onePiece"),
    entry("jacket", "outer"),
    entry("blazer", "outer"),
    entry("hoodie", "outer"),
    entry("sneakers", "shoes"),
    entry("formal", "shoes"),
    entry("sandals", "shoes"),
    entry("watch", "accessory"),
    entry("cap", "accessory"),
    entry("belt", "accessory"),
  ]),
  women: Object.freeze([
    entry("blouse", "top"),
    entry("tshirt", "top"),
    entry("shirt", "top"),
    entry("sweater", "top"),
    entry("jeans", "bottom"),
    entry("pants", "bottom"),
    entry("skirt", "bottom"),
    entry("dress", "onePiece"),
    entry("abaya", "onePiece"),
    entry("jumpsuit", "onePiece"),
    entry("jacket", "outer"),
    entry("blazer", "outer"),
    entry("cardigan", "outer"),
    entry("sneakers", "shoes"),
    entry("heels", "shoes"),
    entry("flats", "shoes"),
    entry("sandals", "shoes"),
    entry("hijab", "accessory"),
    entry("bag", "accessory"),
    entry("jewelry", "accessory"),
  ]),
});

/**
 * The catalogue of a gender. Without a chosen gender (which the home never shows, since onboarding
 * comes first) the men's catalogue serves, so the form always has chips to offer.
 */
export function catalogFor(gender: Gender | null): readonly GarmentType[] {
  return garmentCatalogs[gender ?? "men"];
}

/** The colours offered for items, as opaque 32-bit ARGB values, in the order of the swatches. */
export const colorPalette: readonly number[] = Object.freeze([
  0xff000000, // black
  0xffffffff, // white
  0xff9e9e9e, // grey
  0xff1a237e, // navy
  0xff1e88e5, // blue
  0xff81d4fa, // light blue
  0xff2e7d32, // green
  0xff827717, // olive
  0xfff9a825, // mustard yellow
  0xffef6c00, // orange
  0xffc62828, // red
  0xffad1457, // deep pink
  0xfff8bbd0, // light pink
  0xff6a1b9a, // purple
  0xff5d4037, // brown
  0xffd7ccc8, // beige
]);

/**
 * The swatches of the colour row: the item's current colour first, then the palette without it.
 * Colours compare by all 32 bits, so 16 swatches when the colour is a palette colour, 17 otherwise.
 */
export function swatchColors(current: number): number[] {
  return [...new Set([current >>> 0, ...colorPalette])];
}
