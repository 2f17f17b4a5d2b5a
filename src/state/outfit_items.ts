import { indexById, resolveOutfitItems } from "../logic/outfit_rules";
import type { ClosetData, ClothingItem, Outfit } from "../models";
import { store } from "./app_objects";

/**
 * The wardrobe by id, made again only when the wardrobe has changed since (a store revision, or
 * items added without one), so drawing many outfits does not walk the whole wardrobe for each.
 */
let index: { data: ClosetData; revision: number; count: number; byId: Map<string, ClothingItem> } | null =
  null;

/** The wardrobe items of an outfit, in the outfit's order; ids of items that are gone are skipped. */
export function itemsOf(outfit: Outfit): ClothingItem[] {
  const { data, revision } = store;
  const items = data.items;
  if (!index || index.data !== data || index.revision !== revision || index.count !== items.length) {
    index = { data, revision, count: items.length, byId: indexById(items) };
  }
  return resolveOutfitItems(items, outfit, index.byId);
}
