/*
 * Checks the figures drawn from prices and wears, then how a store narrows the wardrobe that
 * outfits are suggested from. The last test goes through a real closet.json in a temporary
 * directory: it is written first, loaded by the store, and then changed through the store's own
 * methods. Fixed seeds and a fixed date let two draws be compared piece by piece.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { costPerWear, wardrobeValue } from "../src/logic/cost_per_wear";
import type { ItemDetails } from "../src/logic/details_file";
import { SeededRandom, suggest } from "../src/logic/suggest";
import { ClosetData, OCCASIONS } from "../src/models";
import { createNodeDocuments } from "../src/platform/node/documents";
import { ClosetStore } from "../src/state/store";
import { suggestWardrobe } from "./support/suggest_wardrobe";
import { tempDirsPerTest } from "./support/temp_dirs";

const tempDirs = tempDirsPerTest("lifecycle-");

describe("cost per wear", () => {
  // Null means that no figure exists, for want of a price or of a wear. A price of 0 is still a
  // price, so 0 over 4 wears gives 0, not null.
  it.each([
    ["no price", undefined, 3, null],
    ["never worn", 300, 0, null],
    ["worn once", 300, 1, 300],
    ["worn three times", 300, 3, 100],
    ["free and worn", 0, 4, 0],
  ])("%s", (_, price, wears, expected) => {
    expect(costPerWear(price, wears)).toBe(expected);
  });
});

describe("the wardrobe's value", () => {
  /** Pieces named by id, each with its price (or none) and its wears. */
  function value(pieces: [id: string, price: number | undefined, wears: number][]) {
    // wardrobeValue takes ids and two lookup functions, so the rows are indexed by id first. A
    // piece without a price gets details with no price member.
    const byId = new Map(pieces.map(([id, price, wears]) => [id, { price, wears }]));
    return wardrobeValue(
      pieces.map(([id]) => id),
      (id): ItemDetails => (byId.get(id)?.price === undefined ? {} : { price: byId.get(id)?.price }),
      (id) => byId.get(id)?.wears ?? 0,
    );
  }

  it("is none while no piece has a price", () => {
    expect(value([["a", undefined, 5]])).toBeNull();
  });

  it("sums the prices, leaves unpriced pieces out and lists five each way by cost per wear", () => {
    const shown = value([
      ["cheap", 100, 10], // 10 a wear
      ["unpriced", undefined, 1],
      ["dear", 1000, 1], // 1000
      ["unworn", 500, 0], // its whole price so far
      ["mid", 600, 3], // 200
      ["tie1", 300, 3], // 100
      ["tie2", 200, 2], // 100
      ["fine", 90, 3], // 30
    ]);
    // 100 + 1000 + 500 + 600 + 300 + 200 + 90 = 2790; the unpriced piece adds nothing.
    expect(shown?.total).toBe(2790);
    // Seven pieces are priced, so the two lists of five overlap. tie1 and tie2 both cost 100 a
    // wear and keep their given order in both lists, so one list is not simply the other reversed.
    expect(shown?.best.map((entry) => entry.piece)).toEqual(["cheap", "fine", "tie1", "tie2", "mid"]);
    expect(shown?.worst.map((entry) => entry.piece)).toEqual(["dear", "unworn", "mid", "tie1", "tie2"]);
    // The unworn piece is ranked by its price of 500, yet its cost per wear stays null.
    expect(shown?.worst[1].perWear).toBeNull();
  });
});

describe("the suggestion with pieces in the wash or retired", () => {
  const NOW = new Date(2026, 6, 1, 9);

  it("leaves them out and draws from the rest exactly as from a wardrobe without them", async () => {
    const items = suggestWardrobe(new SeededRandom(7), NOW, 60);
    const dir = await tempDirs.make();
    await writeFile(join(dir, "closet.json"), new ClosetData(items, [], new Map()).encode());
    // The file has to exist before this call, as the store takes its wardrobe from that directory.
    const store = await ClosetStore.load(createNodeDocuments(dir));
    // Nothing out: the wardrobe's own list, drawn as ever.
    expect(store.wearableItems()).toBe(store.data.items);
    const out = new Set<string>();
    // Index 0 meets both conditions, so that piece is in the wash and retired at once.
    store.data.items.forEach((item, index) => {
      if (index % 4 === 0) store.setInWash(item.id, true);
      if (index % 7 === 0) store.retire(item.id, "donated");
      if (index % 4 === 0 || index % 7 === 0) out.add(item.id);
    });
    const rest = store.data.items.filter((item) => !out.has(item.id));
    for (let seed = 1; seed <= 40; seed++) {
      const occasion = OCCASIONS[seed % OCCASIONS.length];
      const drawn = suggest(store.wearableItems(), occasion, new SeededRandom(seed), NOW);
      // Both calls start from the same seed. Equal results show that the pieces left out do not
      // shift the sequence of random choices.
      expect(drawn).toEqual(suggest(rest, occasion, new SeededRandom(seed), NOW));
      // When there is no suggestion, the fallback counts it as holding none of the pieces left
      // out.
      expect(drawn?.some((item) => out.has(item.id)) ?? false).toBe(false);
    }
    // Washed, the wash's pieces are back in the draw; retired ones are not.
    store.allWashed();
    // Only multiples of 7 are still missing. Index 0, washed but also retired, stays out.
    expect(store.wearableItems().length).toBe(items.filter((_, index) => index % 7 !== 0).length);
  });
});
