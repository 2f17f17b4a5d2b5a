import type { ClothingItem, Slot } from "../models";

/** The slots drawn in the wide main column of an outfit, run by run in this order. */
const MAIN_SLOTS: readonly Slot[] = ["onePiece", "top", "bottom"];
/** The extras drawn in the narrow side column, run by run in this order. */
const SIDE_SLOTS: readonly Slot[] = ["outer", "shoes", "accessory"];

export interface OutfitColumns {
  main: ClothingItem[];
  side: ClothingItem[];
}

/** Splits an outfit's pieces into its two columns; within a slot the pieces keep their order. */
export function splitOutfit(items: readonly ClothingItem[]): OutfitColumns {
  const run = (slots: readonly Slot[]) => slots.flatMap((slot) => items.filter((item) => item.slot === slot));
  return { main: run(MAIN_SLOTS), side: run(SIDE_SLOTS) };
}
