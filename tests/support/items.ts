import { ClothingItem, type LocalDateTime, type Occasion, type Season, type Slot } from "../../src/models";

export interface ItemFields {
  slot?: Slot;
  type?: string;
  /** 32-bit ARGB. */
  color?: number;
  season?: Season;
  occasions?: Iterable<Occasion>;
  lastWorn?: LocalDateTime | null;
  /** The documents folder whose `items/<id>.png` is the item's picture. */
  folder?: string;
}

/**
 * A clothing item for tests: a black T-shirt for every season and occasion, never worn, its picture
 * at `/documents/items/<id>.png`, unless a field says otherwise.
 */
export function clothingItem(id: string, fields: ItemFields = {}): ClothingItem {
  return new ClothingItem(
    id,
    `${fields.folder ?? "/documents"}/items/${id}.png`,
    fields.slot ?? "top",
    fields.type ?? "tshirt",
    fields.color ?? 0xff000000,
    fields.season ?? "all",
    new Set(fields.occasions ?? []),
    fields.lastWorn ?? null,
  );
}
