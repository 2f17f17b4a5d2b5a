import { tr } from "../i18n";
import type { ClothingItem, Outfit } from "../models";

/*
 * The rules of outfits that need no screen: resolving an outfit's item ids, the builder's
 * selection order and the outfit name dialog's default and final names.
 */

/**
 * The items of an outfit: for each id in its order the first item of `items` with that id. Ids
 * that match no item are skipped; an id listed twice gives its item twice.
 */
export function resolveOutfitItems(
  items: readonly ClothingItem[],
  outfit: Outfit,
  byId: ReadonlyMap<string, ClothingItem> = indexById(items),
): ClothingItem[] {
  const found: ClothingItem[] = [];
  for (const id of outfit.items) {
    const item = byId.get(id);
    if (item) found.push(item);
  }
  return found;
}

/** The items by id; of items that share an id, the first one. */
export function indexById(items: readonly ClothingItem[]): Map<string, ClothingItem> {
  const byId = new Map<string, ClothingItem>();
  for (const item of items) if (!byId.has(item.id)) byId.set(item.id, item);
  return byId;
}

/** The selected items in the order of the wardrobe, whatever the order in which they were tapped. */
export function selectedInWardrobeOrder(items: readonly ClothingItem[], selection: ReadonlySet<string>) {
  return items.filter((item) => selection.has(item.id));
}

/** The proposed name of a new outfit: "Outfit 3" with two saved, with the digits 0 to 9 in both languages. */
export function defaultOutfitName(savedCount: number): string {
  return `${tr("outfit_word")} ${String(savedCount + 1)}`;
}

// Characters with the Unicode White_Space property, and the byte order mark. The built-in trim
// misses U+0085 (next line), which White_Space includes.
const EDGE_SPACE = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu;

export function trimWhiteSpace(text: string): string {
  return text.replace(EDGE_SPACE, "");
}

/** The name that Save gives back: the field's text trimmed, or the bare word "Outfit" when nothing is left. */
export function outfitNameFrom(fieldText: string): string {
  const name = trimWhiteSpace(fieldText);
  return name === "" ? tr("outfit_word") : name;
}
