/*
 * Runs the trip planner on small made-up closets with seeded random draws. The helpers build the
 * closet and the dated occasions; a proposal turns those into a list of item ids for each day, and
 * the summary reduces the days to packed pieces and top-and-bottom pairs, which can be counted
 * whatever the draw. Swaps start from a proposal wrapped in a trip whose dates match its days. The
 * last tests cover the date range, the lookup by date and the packing order.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../src/logic/suggest";
import {
  occasionsInTurn,
  packingList,
  proposeTrip,
  swapTripDay,
  type Trip,
  type TripDay,
  tripDates,
  tripDayOn,
} from "../src/logic/trips";
import type { ClothingItem, Occasion, Slot } from "../src/models";
import { clothingItem } from "./support/items";

/** `count` pieces of a slot, each of its own colour so no pairing is forced by colour alone. */
function pieces(slot: Slot, count: number, fields: Parameters<typeof clothingItem>[1] = {}): ClothingItem[] {
  // Occasions become part of the id, so one closet can hold two groups of a slot: "top-work0"
  // beside "top-party0", and plain "top-0" without occasions.
  return Array.from({ length: count }, (_, at) =>
    clothingItem(`${slot}-${fields?.occasions ? [...fields.occasions].join("") : ""}${at}`, {
      slot,
      color: 0xff000000 | (at * 0x3a5f17),
      ...fields,
    }),
  );
}

/** `count` days from 1 June 2027 (summer, so no outerwear is drawn), all of one occasion or in turn. */
function june(count: number, mix: readonly Occasion[] = ["casual"]) {
  const dates = tripDates("2027-06-01", `2027-06-${String(count).padStart(2, "0")}`);
  const occasions = occasionsInTurn(mix, count);
  return dates.map((day, at) => ({ day, occasion: occasions[at] }));
}

/** The pieces of a proposal's days by slot, and its outfits told apart by their top and bottom. */
function summary(days: readonly TripDay[], closet: readonly ClothingItem[]) {
  const byId = new Map(closet.map((item) => [item.id, item]));
  // An id outside the closet throws here, so a proposal with a foreign piece fails the test.
  const slotOf = (id: string) => byId.get(id)!.slot;
  const list = packingList(days);
  const count = (slot: Slot) => list.filter((id) => slotOf(id) === slot).length;
  // Sorted, the ids make one key whatever their order in the day. Shoes, outerwear and accessories
  // are left out: changing only those does not make a new outfit.
  const outfits = days.map((day) =>
    day.items
      .filter((id) => ["top", "bottom", "onePiece"].includes(slotOf(id)))
      .sort()
      .join(" "),
  );
  return { list, count, outfits, distinct: new Set(outfits).size };
}

const plenty = [
  ...pieces("top", 10),
  ...pieces("bottom", 10),
  ...pieces("shoes", 4),
  ...pieces("accessory", 3),
];

describe("a trip's proposal", () => {
  // The fewest tops and bottoms whose pairs cover the days: 5 days take 2 × 3, 14 take 4 × 4.
  it.each([
    [1, 2],
    [2, 3],
    [5, 5],
    [9, 6],
    [14, 8],
  ])("dresses %i days in distinct pairs of %i tops and bottoms, and one pair of shoes", (count, mains) => {
    // The draw may differ by seed, the counts must not: nine days take 3 × 3 = 9 pairs from six
    // pieces, so each pair is worn once.
    for (const seed of [1, 2, 3]) {
      const days = proposeTrip(plenty, june(count), new SeededRandom(seed));
      const { count: inSlot, distinct } = summary(days, plenty);
      // Top, bottom and shoes make three; an accessory is optional.
      expect(days.every((day) => day.items.length >= 3)).toBe(true);
      expect(distinct).toBe(count);
      expect(inSlot("top") + inSlot("bottom")).toBe(mains);
      expect(inSlot("shoes")).toBe(1);
      expect(inSlot("accessory")).toBeLessThanOrEqual(1);
    }
  });

  it("repeats an outfit only once the closet forms no new one, and then wears every pair", () => {
    // Two tops by two bottoms give four pairs for six days, so the first four days must all differ
    // and the last two must repeat.
    const small = [...pieces("top", 2), ...pieces("bottom", 2), ...pieces("shoes", 1)];
    const days = proposeTrip(small, june(6), new SeededRandom(7));
    const { outfits, distinct } = summary(days, small);
    expect(new Set(outfits.slice(0, 4)).size).toBe(4);
    expect(distinct).toBe(4);
  });

  it("dresses each day for its occasion, and packs only what the occasions need", () => {
    const closet = [
      ...pieces("top", 4, { occasions: ["work"] }),
      ...pieces("top", 4, { occasions: ["party"] }),
      ...pieces("bottom", 4),
      ...pieces("shoes", 2, { occasions: ["work"] }),
      ...pieces("shoes", 2, { occasions: ["party"] }),
    ];
    const days = proposeTrip(closet, june(4, ["work", "party"]), new SeededRandom(3));
    const byId = new Map(closet.map((item) => [item.id, item]));
    days.forEach((day, at) => {
      const occasion = at % 2 === 0 ? "work" : "party";
      expect(day.occasion).toBe(occasion);
      for (const id of day.items) {
        const item = byId.get(id)!;
        // Bottoms were built without occasions, so only tops and shoes are held to the day's.
        if (item.slot === "top" || item.slot === "shoes") expect([...item.occasions]).toEqual([occasion]);
      }
    });
    const { count } = summary(days, closet);
    expect(count("shoes")).toBe(2);
    expect(count("top")).toBe(2);
  });

  it("is the same trip for the same seed, and never takes a piece the closet holds back", () => {
    const closet = [...plenty, ...pieces("onePiece", 6)];
    // These ids follow the naming in pieces(); should that change, the set would match nothing and
    // the check on held pieces would pass without testing anything.
    const held = new Set(["top-0", "top-1", "onePiece-2", "shoes-0"]);
    const available = (item: ClothingItem) => !held.has(item.id);
    const first = proposeTrip(closet, june(14), new SeededRandom(42), available);
    expect(proposeTrip(closet, june(14), new SeededRandom(42), available)).toEqual(first);
    expect(packingList(first).filter((id) => held.has(id))).toEqual([]);
    // Not three as above: a one-piece needs no top or bottom, so such a day can have fewer items.
    expect(first.every((day) => day.items.length > 0)).toBe(true);
  });

  it("leaves a day empty when the closet forms no outfit for it", () => {
    const days = proposeTrip(pieces("top", 3), june(2), new SeededRandom(1));
    // The days stay in the list, empty, so that positions still match the dates.
    expect(days.map((day) => day.items)).toEqual([[], []]);
  });
});

describe("swapping a trip's day", () => {
  // The dates start on 1 June, as in june(), and the last follows from the number of days.
  const trip = (days: TripDay[]): Trip => ({
    id: "t",
    name: "T",
    first: "2027-06-01",
    last: `2027-06-${String(days.length).padStart(2, "0")}`,
    days,
    packed: [],
  });

  // Three tops and two bottoms make six pairs: a day of five can always change to the sixth.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "with seed %i, wears a pair no other day wears when one is left",
    (seed) => {
      const closet = [...pieces("top", 3), ...pieces("bottom", 2), ...pieces("shoes", 1)];
      const days = proposeTrip(closet, june(5), new SeededRandom(seed));
      const swapped = swapTripDay(closet, trip(days), 4, new SeededRandom(seed + 100));
      const { outfits, distinct } = summary(swapped, closet);
      expect(distinct).toBe(5);
      // Leaving the day as it was would also give five distinct pairs, so the change is checked by
      // itself.
      expect(outfits[4]).not.toBe(summary(days, closet).outfits[4]);
    },
  );

  it("gives the day an outfit no other day wears, from the packed pieces where it can", () => {
    // Three distinct pairs take at least four tops and bottoms: 2 × 2 leaves one pair to spare,
    // while 3 × 1 leaves none, so a swap may need one more piece.
    const days = proposeTrip(plenty, june(3), new SeededRandom(5));
    const before = summary(days, plenty);
    const swapped = swapTripDay(plenty, trip(days), 2, new SeededRandom(6));
    const after = summary(swapped, plenty);
    expect(swapped.slice(0, 2)).toEqual(days.slice(0, 2));
    expect(after.outfits[2]).not.toBe(before.outfits[2]);
    expect(after.distinct).toBe(3);
    // Three tops and bottoms dress three days: the swap adds no piece beyond one.
    expect(after.count("top") + after.count("bottom")).toBeLessThanOrEqual(
      before.count("top") + before.count("bottom") + 1,
    );
  });
});

describe("a trip's days", () => {
  it("runs from the first day to the last across a month's end, and finds a date's day", () => {
    expect(tripDates("2028-02-28", "2028-03-01")).toEqual(["2028-02-28", "2028-02-29", "2028-03-01"]);
    expect(tripDates("2027-03-02", "2027-03-01")).toEqual([]);
    const days: TripDay[] = ["a", "b", "c"].map((id) => ({ occasion: "casual", items: [id] }));
    const leap: Trip = { id: "t", name: "T", first: "2028-02-28", last: "2028-03-01", days, packed: [] };
    // 1 March is two days after the first, across 29 February, so it finds position 2.
    expect(tripDayOn(leap, "2028-03-01")?.items).toEqual(["c"]);
    expect(tripDayOn(leap, "2028-02-27")).toBeNull();
    expect(tripDayOn(leap, "2028-03-02")).toBeNull();
  });

  it("lists each piece to pack once, in the order first worn", () => {
    expect(
      packingList([
        { occasion: "work", items: ["t1", "b1", "s"] },
        { occasion: "work", items: ["t2", "b1", "s"] },
      ]),
    ).toEqual(["t1", "b1", "s", "t2"]);
  });
});
