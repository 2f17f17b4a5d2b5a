import { ClosetData, Outfit } from "../../src/models";
import { clothingItem } from "./items";

/**
 * A wardrobe of `items` items and `outfits` outfits of three items each (Arabic names), with every
 * day of the week planned in reverse order, so the week map's order is exercised too.
 */
export function largeWardrobe(items: number, outfits: number): ClosetData {
  const data = new ClosetData();
  for (let i = 0; i < items; i++) {
    const id = String(1_741_939_509_120_457 + i);
    data.items.push(clothingItem(id, { color: 0xff000000 + i * 997 }));
  }
  for (let o = 0; o < outfits; o++) {
    const ids = [0, 1, 2].map((k) => data.items[(o * 3 + k) % items].id);
    data.outfits.push(new Outfit(String(1_741_940_000_000_000 + o), `طقم ${o}`, ids));
  }
  for (let day = 7; day >= 1; day--) data.week.set(day, data.outfits[day % outfits].id);
  return data;
}
