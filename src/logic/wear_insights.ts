import { type ClothingItem, SLOTS, type Slot } from "../models";
import { nearestPaletteColor } from "./color_names";
import { colorPalette } from "./garments";
import { compareDateTimes, epochDay, type WearSummary } from "./wear";

/* What the wardrobe is made of and how it is worn, read from the wear history. */

/** Pieces whose last wear is at least this many days before today are due to be worn or let go. */
const NOT_WORN_DAYS = 90;

/** How many pieces the "most worn" list shows. */
const MOST_WORN_COUNT = 5;

/** One piece with how often and when it was last worn. */
export interface PieceWear extends WearSummary {
  item: ClothingItem;
}

export interface WardrobeInsights {
  /** Every piece, in wardrobe order. */
  pieces: PieceWear[];
  /** The pieces never worn, in wardrobe order. */
  neverWorn: PieceWear[];
  /** The pieces worn, but last `NOT_WORN_DAYS` or more days ago: the longest unworn first. */
  notWornLately: PieceWear[];
  /** The most worn pieces, at most `MOST_WORN_COUNT`: most wears first, then the latest worn. */
  mostWorn: PieceWear[];
  /** How many pieces each slot holds, in slot order, every slot listed. */
  bySlot: { slot: Slot; count: number }[];
  /** How many pieces are nearest each palette colour, most first; colours with none left out. */
  byColor: { color: number; count: number }[];
}

/** Ahead in the most worn: more wears, then the later last wear; a tie keeps wardrobe order. */
function wornMore(a: PieceWear, b: PieceWear): boolean {
  return a.count > b.count || (a.count === b.count && compareDateTimes(a.last!, b.last!) > 0);
}

/** Puts a worn piece in its place among the most worn so far, keeping at most `MOST_WORN_COUNT`. */
function keepMostWorn(most: PieceWear[], piece: PieceWear): void {
  if (most.length === MOST_WORN_COUNT && !wornMore(piece, most[most.length - 1])) return;
  let at = most.length;
  while (at > 0 && wornMore(piece, most[at - 1])) at--;
  most.splice(at, 0, piece);
  if (most.length > MOST_WORN_COUNT) most.pop();
}

/**
 * What the wardrobe is made of and how it is worn. `wearOf` gives a piece's wears as shown;
 * `today` is the local day the 90 days count back from.
 */
export function wardrobeInsights(
  items: readonly ClothingItem[],
  wearOf: (item: ClothingItem) => WearSummary,
  today: Date = new Date(),
): WardrobeInsights {
  const todayDay = epochDay(today.getFullYear(), today.getMonth() + 1, today.getDate());
  const pieces: PieceWear[] = [];
  const neverWorn: PieceWear[] = [];
  const notWornLately: PieceWear[] = [];
  const slotCounts = new Map<Slot, number>(SLOTS.map((slot) => [slot, 0]));
  const colorCounts = new Map<number, number>();
  const mostWorn: PieceWear[] = [];
  for (const item of items) {
    const { count, last } = wearOf(item);
    const piece: PieceWear = { item, count, last };
    pieces.push(piece);
    if (last === null) neverWorn.push(piece);
    else {
      if (todayDay - epochDay(last.year, last.month, last.day) >= NOT_WORN_DAYS) notWornLately.push(piece);
      keepMostWorn(mostWorn, piece);
    }
    slotCounts.set(item.slot, (slotCounts.get(item.slot) ?? 0) + 1);
    const color = nearestPaletteColor(item.color);
    colorCounts.set(color, (colorCounts.get(color) ?? 0) + 1);
  }
  // Array.prototype.sort is stable: equal pieces keep their wardrobe order.
  notWornLately.sort((a, b) => compareDateTimes(a.last!, b.last!));
  const byColor = colorPalette
    .map((color) => ({ color, count: colorCounts.get(color) ?? 0 }))
    .filter((entry) => entry.count > 0)
    .sort((a, b) => b.count - a.count);
  return {
    pieces,
    neverWorn,
    notWornLately,
    mostWorn,
    bySlot: SLOTS.map((slot) => ({ slot, count: slotCounts.get(slot) ?? 0 })),
    byColor,
  };
}
