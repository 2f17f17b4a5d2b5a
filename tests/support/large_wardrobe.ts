import { ClosetData, ClothingItem, Outfit } from "../../src/models";
import { clothingItem } from "./items";

/**
 * A wardrobe of `items` items and `outfits` outfits of three items each (Arabic names), with every
 * day of the week planned in reverse order, so the week map's order is exercised too. The items
 * are tops and bottoms in turn; `pictures`, when given, are the picture files they share in turn
 * (else each item names a picture of its own, which need not exist).
 */
export function largeWardrobe(items: number, outfits: number, pictures: readonly string[] = []): ClosetData {
  const data = new ClosetData();
  for (let i = 0; i < items; i++) {
    const id = String(1_741_939_509_120_457 + i);
    const kind =
      i % 2 === 0 ? ({ slot: "top", type: "tshirt" } as const) : ({ slot: "bottom", type: "jeans" } as const);
    const item = clothingItem(id, { color: 0xff000000 + i * 997, ...kind });
    const picture = pictures.length > 0 ? pictures[i % pictures.length] : null;
    data.items.push(
      picture === null
        ? item
        : new ClothingItem(id, picture, item.slot, item.type, item.color, item.season, item.occasions),
    );
  }
  for (let o = 0; o < outfits; o++) {
    const ids = [0, 1, 2].map((k) => data.items[(o * 3 + k) % items].id);
    data.outfits.push(new Outfit(String(1_741_940_000_000_000 + o), `طقم ${o}`, ids));
  }
  for (let day = 7; day >= 1; day--) data.week.set(day, data.outfits[day % outfits].id);
  return data;
}
