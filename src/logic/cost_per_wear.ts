import type { ItemDetails } from "./details_file";

/** How many pieces each of the best and worst value lists holds. */
export const VALUE_LIST_LENGTH = 5;

/** What a piece cost per wear: its price over its wears; null without a price or without a wear. */
export function costPerWear(price: number | undefined, wears: number): number | null {
  if (price === undefined || wears <= 0) return null;
  return price / wears;
}

/** A priced piece and what each of its wears cost (null while it was never worn). */
export interface PricedPiece<T> {
  readonly piece: T;
  readonly price: number;
  readonly perWear: number | null;
}

/** The value of the wardrobe's priced pieces, for the insights. */
export interface WardrobeValue<T> {
  /** The sum of the prices. */
  readonly total: number;
  /** The lowest cost per wear first: worn pieces only. */
  readonly best: readonly PricedPiece<T>[];
  /** The highest cost per wear first; a piece never worn costs its whole price per wear so far. */
  readonly worst: readonly PricedPiece<T>[];
}

/**
 * The value of the pieces that have a price (the others are left out): null when none has one.
 * Ties keep the pieces' own order, so the lists are the same for the same wardrobe.
 */
export function wardrobeValue<T>(
  pieces: readonly T[],
  detailsOf: (piece: T) => ItemDetails,
  wearsOf: (piece: T) => number,
): WardrobeValue<T> | null {
  const priced: PricedPiece<T>[] = [];
  let total = 0;
  for (const piece of pieces) {
    const price = detailsOf(piece).price;
    if (price === undefined) continue;
    total += price;
    priced.push({ piece, price, perWear: costPerWear(price, wearsOf(piece)) });
  }
  if (priced.length === 0) return null;
  const worn = priced.filter((entry) => entry.perWear !== null);
  const best = [...worn].sort((a, b) => (a.perWear ?? 0) - (b.perWear ?? 0)).slice(0, VALUE_LIST_LENGTH);
  // Never worn counts as the whole price for one wear to come: the worst value of all at that price.
  const worstCost = (entry: PricedPiece<T>) => entry.perWear ?? entry.price;
  const worst = [...priced].sort((a, b) => worstCost(b) - worstCost(a)).slice(0, VALUE_LIST_LENGTH);
  return { total, best, worst };
}
