import type { ClosetData } from "../models";

/**
 * The item ids that the week plan has the user wear on two or more days. An item counts once per
 * planned day, however often that day's outfit lists it; a day whose outfit id names no outfit
 * adds nothing. Only the plan and the outfits are read, so an id counts whether or not a wardrobe
 * item still has it. A piece `leftOut` names (a retired one, worn no more) repeats on no day.
 */
export function repeatedItems(
  data: ClosetData,
  leftOut: (itemId: string) => boolean = () => false,
): Set<string> {
  // The first outfit with an id is the one a planned day means.
  const outfitsById = new Map<string, readonly string[]>();
  for (const outfit of data.outfits) {
    if (!outfitsById.has(outfit.id)) outfitsById.set(outfit.id, outfit.items);
  }
  const plannedDays = new Map<string, number>();
  for (const outfitId of data.week.values()) {
    for (const itemId of new Set(outfitsById.get(outfitId))) {
      plannedDays.set(itemId, (plannedDays.get(itemId) ?? 0) + 1);
    }
  }
  const repeated = new Set<string>();
  for (const [itemId, days] of plannedDays) if (days >= 2 && !leftOut(itemId)) repeated.add(itemId);
  return repeated;
}
