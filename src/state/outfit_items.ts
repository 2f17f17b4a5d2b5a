import { resolveOutfitItems } from "../logic/outfit_rules";
import type { ClothingItem, Outfit } from "../models";
import { store } from "./app_objects";

/** The wardrobe items of an outfit, in the outfit's order; ids of items that are gone are skipped. */
export function itemsOf(outfit: Outfit): ClothingItem[] {
  return resolveOutfitItems(store.data.items, outfit);
}
