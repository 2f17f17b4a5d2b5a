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
  let total = 0;
  let anyPrice = false;
  // One pass that keeps the two short lists sorted: a wardrobe of thousands is never sorted whole.
  const best = new ShortList<PricedPiece<T>>();
  const worst = new ShortList<PricedPiece<T>>();
  for (const piece of pieces) {
    const price = detailsOf(piece).price;
    if (price === undefined) continue;
    anyPrice = true;
    total += price;
    const perWear = costPerWear(price, wearsOf(piece));
    // Never worn counts as the whole price for one wear to come: the worst value at that price.
    const worstKey = -(perWear ?? price);
    const bestKey = perWear ?? Number.POSITIVE_INFINITY;
    if (!worst.takes(worstKey) && !(perWear !== null && best.takes(bestKey))) continue;
    const entry = { piece, price, perWear };
    if (worst.takes(worstKey)) worst.add(entry, worstKey);
    if (perWear !== null && best.takes(bestKey)) best.add(entry, bestKey);
  }
  if (!anyPrice) return null;
  return { total, best: best.entries(), worst: worst.entries() };
}

/** The `VALUE_LIST_LENGTH` entries of lowest key, lowest first, the earlier one first on a tie. */
class ShortList<E> {
  private readonly _kept: { entry: E; key: number }[] = [];

  /** Whether an entry of this key, coming after those kept, would be kept. */
  takes(key: number): boolean {
    const kept = this._kept;
    return kept.length < VALUE_LIST_LENGTH || key < kept[kept.length - 1].key;
  }

  add(entry: E, key: number): void {
    const kept = this._kept;
    let at = kept.length;
    while (at > 0 && kept[at - 1].key > key) at--;
    kept.splice(at, 0, { entry, key });
    if (kept.length > VALUE_LIST_LENGTH) kept.pop();
  }

  entries(): E[] {
    return this._kept.map((each) => each.entry);
  }
}
