/*
 * Pins down how outfits are put together, down to the exact sequence of random draws. Most tests
 * build a small wardrobe with item, pass suggest a random source and a fixed moment, and compare
 * the ids that come back. A scripted source steers single choices and logs the draws, while seeded
 * runs check rules and shares over many outfits. The generator has its own tests at the end, from
 * reference outputs to range and evenness. Because scripts are used up in draw order, an added,
 * dropped or moved draw in suggest changes what these tests see.
 */
import { describe, expect, it } from "vitest";
import {
  createRandomSource,
  type RandomSource,
  SeededRandom,
  seasonFor,
  suggest,
} from "../src/logic/suggest";
import { type ClothingItem, LocalDateTime, type Occasion, type Season, type Slot } from "../src/models";
import { clothingItem } from "./support/items";

/**
 * Date counts months from 0, so 5 is June and 0 is January. Both are local times, as seasonFor
 * goes by the local date.
 */
const SUMMER_NOON = new Date(2025, 5, 15, 12);
const WINTER_NOON = new Date(2025, 0, 15, 12);
/**
 * 24 × 3,600 × 1,000,000 microseconds.
 */
const DAY_MICROS = 86_400_000_000;

const RED = 0xffc62828;
const GREEN = 0xff2e7d32;
const BLUE = 0xff1e88e5;
const NAVY = 0xff1a237e;
const BLACK = 0xff000000;

interface ItemOptions {
  color?: number;
  season?: Season;
  occasions?: Occasion[];
  /** Microseconds before `SUMMER_NOON`/`WINTER_NOON` the item was last worn (negative: after). */
  wornAgo?: number;
  /**
   * The moment wornAgo is counted back from; it has no effect without wornAgo. Where both matter,
   * it must be the moment given to suggest, or the item's age comes out wrong.
   */
  now?: Date;
}

function item(id: string, slot: Slot, options: ItemOptions = {}): ClothingItem {
  const now = options.now ?? SUMMER_NOON;
  // Left out means never worn (null), while 0 means worn at this very moment, so the test is for
  // undefined and not for a falsy value. Milliseconds times 1000 give about 1.75e15 for 2025,
  // below 2 ** 53, so a single microsecond still counts exactly.
  const lastWorn =
    options.wornAgo === undefined
      ? null
      : LocalDateTime.fromEpochMicros(now.getTime() * 1000 - options.wornAgo);
  return clothingItem(id, {
    slot,
    color: options.color ?? BLACK,
    season: options.season,
    occasions: options.occasions,
    lastWorn,
  });
}

/**
 * A random source that answers from a script and writes down every draw. Unscripted draws keep a
 * shuffle as it is (j = k − 1), choose the pair (0.5) and skip the accessory (false).
 */
function scripted(script: { ints?: number[]; doubles?: number[]; bools?: boolean[] } = {}) {
  // Copies, because shift empties the lists as the draws are answered and the caller's arrays
  // should stay whole.
  const ints = [...(script.ints ?? [])];
  const doubles = [...(script.doubles ?? [])];
  const bools = [...(script.bools ?? [])];
  const draws: string[] = [];
  const random: RandomSource = {
    nextInt(max) {
      const j = ints.length > 0 ? ints.shift()! : max - 1;
      // Written as a negated range so that NaN is refused too. A wrong script fails here, at the
      // draw itself, rather than as a puzzling outfit later.
      if (!(j >= 0 && j < max)) throw new Error(`scripted ${j} is out of 0..${max - 1}`);
      // The bound is logged with the draw, so the log also tells how long the list being shuffled
      // was.
      draws.push(`int ${max}`);
      return j;
    },
    nextDouble() {
      draws.push("double");
      return doubles.length > 0 ? doubles.shift()! : 0.5;
    },
    nextBool() {
      draws.push("bool");
      return bools.length > 0 ? bools.shift()! : false;
    },
  };
  // This is the live array the source goes on pushing to, so read it after suggest has run.
  return { random, draws };
}

/**
 * A missing outfit stays null instead of becoming an empty list, so the two cannot be confused in
 * a comparison.
 */
const ids = (outfit: ClothingItem[] | null) => outfit?.map((piece) => piece.id) ?? null;

describe("seasonFor", () => {
  it.each([
    [2025, 1, 1, "winter"],
    [2025, 4, 30, "winter"],
    [2025, 5, 1, "summer"],
    [2025, 10, 31, "summer"],
    [2025, 11, 1, "winter"],
    [2025, 12, 31, "winter"],
  ] as const)("%i-%i-%i is %s, by local date", (year, month, day, season) => {
    // The first and the last millisecond of the day must agree, which holds the switch to local
    // midnight. The Date needs month − 1, while LocalDateTime takes the month as written.
    expect(seasonFor(new Date(year, month - 1, day, 0, 0, 0))).toBe(season);
    expect(seasonFor(new Date(year, month - 1, day, 23, 59, 59, 999))).toBe(season);
    expect(seasonFor(new LocalDateTime(year, month, day, 12, 0, 0, 0))).toBe(season);
  });
});

describe("when no outfit can be formed", () => {
  // The last column is the expected log. A shuffle of n items costs n − 1 draws, so three tops
  // give "int 3", "int 2" and a single item gives nothing. No row contains "double" or "bool",
  // since without a pair or a one-piece there is nothing left to decide.
  it.each([
    ["an empty wardrobe", [], []],
    ["tops only", [item("t1", "top"), item("t2", "top"), item("t3", "top")], ["int 3", "int 2"]],
    ["bottoms only", [item("b1", "bottom"), item("b2", "bottom")], ["int 2"]],
    [
      "tops and bottoms where no top fits the occasion, and no one-piece",
      [item("t1", "top", { occasions: ["party"] }), item("b1", "bottom")],
      [],
    ],
    [
      "a pair and a one-piece that fit only in the other season",
      [
        item("t1", "top", { season: "winter" }),
        item("b1", "bottom"),
        item("o1", "onePiece", { season: "winter" }),
      ],
      [],
    ],
    [
      "shoes and accessories without clothes",
      [item("s1", "shoes"), item("a1", "accessory"), item("a2", "accessory")],
      [],
    ],
  ])("%s gives none and draws only the shuffles before it", (_name, items, draws) => {
    const source = scripted();
    expect(suggest(items, "work", source.random, SUMMER_NOON)).toBeNull();
    expect(source.draws).toEqual(draws);
  });
});

describe("the order of draws and of the result", () => {
  // Two items in each slot, so that each shuffle costs exactly one "int 2" and can be counted in
  // the log.
  const wardrobe = (now: Date) => [
    item("t1", "top", { color: RED, now }),
    item("t2", "top", { color: BLUE, now }),
    item("b1", "bottom", { color: GREEN, now }),
    item("b2", "bottom", { color: RED, now }),
    item("o1", "onePiece", { color: NAVY, now }),
    item("o2", "onePiece", { color: BLUE, now }),
    item("w1", "outer", { color: GREEN, now }),
    item("w2", "outer", { color: BLUE, now }),
    item("s1", "shoes", { color: GREEN, now }),
    item("s2", "shoes", { color: NAVY, now }),
    item("a1", "accessory", { color: GREEN, now }),
    item("a2", "accessory", { color: BLUE, now }),
  ];

  it("in winter: a pair, then outerwear, shoes and an accessory, each drawn in its turn", () => {
    // Every shuffle of two swaps them (j = 0): tops t2 t1, bottoms b2 b1, outer w2 w1, and so on.
    const source = scripted({ ints: [0, 0, 0, 0, 0, 0], doubles: [0.35], bools: [true] });
    // The scripted 0.35 is the boundary itself and still gives the pair; the next test takes
    // 0.3499 and gets a one-piece.
    const outfit = suggest(wardrobe(WINTER_NOON), "work", source.random, WINTER_NOON);
    // The anchor is blue t2 (hue 208): red b2 (hue 0) is 152 degrees away, near-complementary, so it
    // matches; so do blue w2, navy s2 and blue a2, each the first of its shuffled list.
    expect(ids(outfit)).toEqual(["t2", "b2", "w2", "s2", "a2"]);
    // Three shuffles for tops, bottoms and one-pieces come before the choice between pair and
    // one-piece, then three for the other slots. The coin comes last, after the accessories have
    // been shuffled.
    expect(source.draws).toEqual(["int 2", "int 2", "int 2", "double", "int 2", "int 2", "int 2", "bool"]);
  });

  it("a one-piece drawn below 0.35 comes alone before the rest, and the tops are still shuffled", () => {
    const source = scripted({ doubles: [0.3499], bools: [false] });
    const outfit = suggest(wardrobe(WINTER_NOON), "work", source.random, WINTER_NOON);
    // Unscripted shuffles keep the list order, so navy o1 leads. Green w1 and s1 do not match it
    // and are passed over for blue w2 and navy s2. The accessories were shuffled although the coin
    // then left them out.
    expect(ids(outfit)).toEqual(["o1", "w2", "s2"]);
    expect(source.draws).toEqual(["int 2", "int 2", "int 2", "double", "int 2", "int 2", "int 2", "bool"]);
  });

  it("in summer no outerwear is built or drawn for, even of season all", () => {
    const source = scripted({ bools: [true] });
    const outfit = suggest(wardrobe(SUMMER_NOON), "work", source.random, SUMMER_NOON);
    // Red t1 takes red b2 over green b1, and blue a2 over green a1. Neither green s1 nor navy s2
    // matches red, so the shoes fall back to the first, s1.
    expect(ids(outfit)).toEqual(["t1", "b2", "s1", "a2"]);
    expect(source.draws).toEqual(["int 2", "int 2", "int 2", "double", "int 2", "int 2", "bool"]);
  });

  it("only one-pieces possible: a one-piece, and no real is drawn", () => {
    const items = [item("o1", "onePiece"), item("o2", "onePiece"), item("t1", "top"), item("s1", "shoes")];
    // The one scripted 0 goes to the one-pieces and swaps them, putting o2 first. The lone top and
    // the lone pair of shoes need no draw, and with no bottom there is no pair to choose against.
    const source = scripted({ ints: [0] });
    expect(ids(suggest(items, "work", source.random, SUMMER_NOON))).toEqual(["o2", "s1"]);
    expect(source.draws).toEqual(["int 2"]);
  });

  it("without accessories no coin is drawn", () => {
    const source = scripted();
    const outfit = suggest([item("t1", "top"), item("b1", "bottom")], "work", source.random, SUMMER_NOON);
    expect(ids(outfit)).toEqual(["t1", "b1"]);
    // Even the shuffles are silent here, as each list holds one item; with no one-piece there is
    // no "double" either.
    expect(source.draws).toEqual([]);
  });

  it("shuffles by swapping position k − 1 with the drawn j, for k from the length down to 2", () => {
    // [a, b, c]: k = 3, j = 0 gives [c, b, a]; k = 2, j = 0 gives [b, c, a].
    const items = [item("a", "top"), item("b", "top"), item("c", "top"), item("x", "bottom")];
    const source = scripted({ ints: [0, 0] });
    expect(ids(suggest(items, "work", source.random, SUMMER_NOON))).toEqual(["b", "x"]);
    expect(source.draws).toEqual(["int 3", "int 2"]);
  });

  it("leaves the caller's item list in its order", () => {
    const items = wardrobe(SUMMER_NOON);
    const before = ids(items);
    // A seeded source is used because the unscripted one keeps each shuffle as it is, and so could
    // not show a list reordered in place.
    suggest(items, "work", new SeededRandom(1), SUMMER_NOON);
    expect(ids(items)).toEqual(before);
  });
});

describe("recency", () => {
  // The window is open at its far end: one microsecond under 7 × 24 hours is recent, exactly 7 ×
  // 24 hours is not. A date in the future counts as recent however far off it lies.
  it.each([
    ["worn 6 days 23 hours ago", 6 * DAY_MICROS + 23 * 3_600_000_000, true],
    ["worn a microsecond short of 7 days ago", 7 * DAY_MICROS - 1, true],
    ["worn exactly 7 × 24 hours ago", 7 * DAY_MICROS, false],
    ["worn 30 days ago", 30 * DAY_MICROS, false],
    ["worn just now", 0, true],
    ["worn a day in the future", -DAY_MICROS, true],
    ["worn 8 days in the future", -8 * DAY_MICROS, true],
  ])("an item %s is recently worn: %s", (_name, wornAgo, recent) => {
    // The worn top is listed first and the shuffle leaves it there, so "other" can only win if
    // recency moves the worn one back.
    const items = [item("worn", "top", { wornAgo }), item("other", "top"), item("b", "bottom")];
    const outfit = suggest(items, "work", scripted().random, SUMMER_NOON);
    expect(outfit?.[0].id).toBe(recent ? "other" : "worn");
  });

  it("counts microseconds of lastWorn against a date-time now", () => {
    const now = new LocalDateTime(2025, 6, 15, 12, 0, 0, 500);
    // One microsecond short of 7 days, so still recent. Cutting both times down to whole
    // milliseconds would make it exactly 7 days and let "worn" win.
    const worn = LocalDateTime.fromEpochMicros(now.epochMicros() - 7 * DAY_MICROS + 1);
    const items = [clothingItem("worn", { lastWorn: worn }), item("other", "top"), item("b", "bottom")];
    expect(suggest(items, "work", scripted().random, now)?.[0].id).toBe("other");
  });

  it("keeps the shuffled order within each group", () => {
    const items = [
      item("r1", "top", { wornAgo: DAY_MICROS }),
      item("f1", "top"),
      item("r2", "top", { wornAgo: DAY_MICROS }),
      item("f2", "top"),
      item("b", "bottom"),
    ];
    // Shuffle [r1 f1 r2 f2] with j = 0, 0, 0: [f2 f1 r2 r1] → [r2 f1 f2 r1] → [f1 r2 f2 r1].
    // Fresh first, in that order: f1 f2, then r2 r1. So the top is f1.
    const source = scripted({ ints: [0, 0, 0] });
    expect(ids(suggest(items, "work", source.random, SUMMER_NOON))).toEqual(["f1", "b"]);
  });

  it("still suggests a slot whose every candidate was recently worn", () => {
    // Recency only sorts the candidates and never removes one, so a small wardrobe worn yesterday
    // still yields an outfit.
    const items = [item("t", "top", { wornAgo: 0 }), item("b", "bottom", { wornAgo: DAY_MICROS })];
    expect(ids(suggest(items, "work", scripted().random, SUMMER_NOON))).toEqual(["t", "b"]);
  });
});

describe("colour", () => {
  it("a recently worn bottom that matches wins over an unworn one that does not", () => {
    // Unworn green stands ahead of red in candidate order, yet red is taken: the search for a
    // match runs through the worn candidates too before falling back to the first.
    const items = [
      item("t", "top", { color: RED }),
      item("green", "bottom", { color: GREEN }),
      item("red", "bottom", { color: RED, wornAgo: DAY_MICROS }),
    ];
    expect(ids(suggest(items, "work", scripted().random, SUMMER_NOON))).toEqual(["t", "red"]);
  });

  it("with no matching bottom the first in candidate order is used", () => {
    const items = [
      item("t", "top", { color: RED }),
      item("g1", "bottom", { color: GREEN }),
      item("g2", "bottom", { color: GREEN }),
    ];
    // The single top uses no draw, so the 0 goes to the bottoms and swaps them. The fallback is
    // therefore g2, the first after the shuffle, not the first in the wardrobe.
    const source = scripted({ ints: [0] });
    expect(ids(suggest(items, "work", source.random, SUMMER_NOON))).toEqual(["t", "g2"]);
  });

  it("a neutral first piece takes the first candidate of every further slot", () => {
    // Black b2 and s2 would pair with the black top as well, but the first of each slot is already
    // accepted. The coat is last in the list and third in the outfit, so the result follows slot
    // order, not wardrobe order.
    const items = [
      item("t", "top", { color: BLACK }),
      item("b1", "bottom", { color: GREEN }),
      item("b2", "bottom", { color: BLACK }),
      item("s1", "shoes", { color: RED }),
      item("s2", "shoes", { color: BLACK }),
      item("a1", "accessory", { color: BLUE }),
      item("w1", "outer", { color: GREEN, now: WINTER_NOON }),
    ];
    const source = scripted({ bools: [true] });
    expect(ids(suggest(items, "work", source.random, WINTER_NOON))).toEqual(["t", "b1", "w1", "s1", "a1"]);
  });

  it("matches the later pieces to the one-piece, not to each other", () => {
    const items = [
      item("o", "onePiece", { color: BLUE }),
      item("s1", "shoes", { color: GREEN }),
      item("s2", "shoes", { color: NAVY }),
    ];
    // By hue, navy lies about 27 degrees from blue and matches, while green lies about 85 degrees
    // away and does not.
    expect(ids(suggest(items, "work", scripted().random, SUMMER_NOON))).toEqual(["o", "s2"]);
  });
});

describe("occasion and season", () => {
  /** A top and a bottom of any occasion, leaving out the slot under test. */
  const pairWithout = (slot: Slot) => [item("t", "top"), ...(slot === "bottom" ? [] : [item("b", "bottom")])];

  it.each([
    ["a bottom", "bottom"],
    ["outerwear", "outer"],
    ["shoes", "shoes"],
  ] as const)("%s that does not fit the occasion is used when none of its slot fits", (_name, slot) => {
    // For these three slots the occasion is a preference: x is the only candidate of its slot and
    // is taken although it is for parties. The winter date is needed for outerwear to be
    // considered at all.
    const items = [...pairWithout(slot), item("x", slot, { occasions: ["party"] })];
    const outfit = suggest(items, "work", scripted().random, WINTER_NOON);
    expect(ids(outfit)).toContain("x");
  });

  it.each([
    ["a bottom", "bottom"],
    ["outerwear", "outer"],
    ["shoes", "shoes"],
  ] as const)("%s that fits the occasion is preferred over one that does not", (_name, slot) => {
    // The unfitting item stands first and the shuffle keeps it there, so ignoring the occasion
    // would pick "other".
    const items = [
      ...pairWithout(slot),
      item("other", slot, { occasions: ["party"] }),
      item("fits", slot, { occasions: ["work"] }),
    ];
    const outfit = ids(suggest(items, "work", scripted().random, WINTER_NOON));
    expect(outfit).toContain("fits");
    expect(outfit).not.toContain("other");
  });

  it.each([
    ["a top", "top"],
    ["a one-piece", "onePiece"],
    ["an accessory", "accessory"],
  ] as const)("%s that does not fit the occasion is never used", (_name, slot) => {
    // These slots have no fallback, so x must stay out even where it is the only one-piece or
    // accessory. Fifty seeds vary the shuffles and the coin, giving a wrongly admitted x many
    // chances to appear.
    const items = [item("t", "top"), item("b", "bottom"), item("x", slot, { occasions: ["party", "sport"] })];
    for (let seed = 0; seed < 50; seed++) {
      expect(ids(suggest(items, "work", new SeededRandom(seed), SUMMER_NOON))).not.toContain("x");
    }
  });

  it("an item with no occasions fits every occasion", () => {
    // The sport bottom gets in through the fallback for bottoms. The accessory has no such
    // fallback, so its presence shows that an empty occasion list is a real fit.
    const items = [item("t", "top"), item("b", "bottom", { occasions: ["sport"] }), item("a", "accessory")];
    const source = scripted({ bools: [true] });
    expect(ids(suggest(items, "home", source.random, SUMMER_NOON))).toEqual(["t", "b", "a"]);
  });

  it.each([
    ["summer", SUMMER_NOON, "summer", "winter"],
    ["winter", WINTER_NOON, "winter", "summer"],
  ] as const)(
    "in %s, items of that season and of all seasons are used, never the other",
    (_name, now, own, other) => {
      // Season is strict where occasion is not: bottom b of the other season stays out, though
      // bottoms may miss the occasion. Comparing the whole set also demands that both "own" and
      // "any" turn up within the 50 seeds.
      const items = [
        item("own", "top", { season: own }),
        item("any", "top"),
        item("other", "top", { season: other }),
        item("b", "bottom", { season: other }),
        item("b2", "bottom"),
      ];
      const seen = new Set<string>();
      for (let seed = 0; seed < 50; seed++) {
        for (const id of ids(suggest(items, "work", new SeededRandom(seed), now)) ?? []) seen.add(id);
      }
      expect([...seen].sort()).toEqual(["any", "b2", "own"]);
    },
  );
});

describe("over many seeded suggestions", () => {
  const wardrobe = [
    ...["t1", "t2", "t3"].map((id, i) => item(id, "top", { color: [RED, BLUE, GREEN][i] })),
    ...["b1", "b2"].map((id, i) => item(id, "bottom", { color: [NAVY, BLACK][i] })),
    ...["o1", "o2"].map((id) => item(id, "onePiece", { color: BLUE })),
    item("w1", "outer"),
    ...["s1", "s2"].map((id) => item(id, "shoes", { color: RED })),
    ...["a1", "a2", "a3"].map((id) => item(id, "accessory", { color: GREEN })),
  ];
  const RUNS = 4000;
  // Odd seeds are dressed for summer and even ones for winter, so half the outfits may include
  // outerwear. The wardrobe can form both a pair and a one-piece in either season, hence no null
  // is expected.
  const outfits = Array.from(
    { length: RUNS },
    (_, seed) => suggest(wardrobe, "work", new SeededRandom(seed), seed % 2 ? SUMMER_NOON : WINTER_NOON)!,
  );

  // Seeded, so the shares are fixed numbers; the bounds are about four standard deviations wide.
  it("about 35 in 100 are a one-piece", () => {
    // A one-piece stands first in its outfit, so the first slot tells the kind. One standard
    // deviation is √(0.35 × 0.65 / 4000) ≈ 0.0075, and four of them give the 0.03 on either side.
    const share = outfits.filter((outfit) => outfit[0].slot === "onePiece").length / RUNS;
    expect(share).toBeGreaterThan(0.32);
    expect(share).toBeLessThan(0.38);
  });

  it("about half carry an accessory", () => {
    // An accessory is the last piece when there is one, so the last slot is enough to look at.
    const share = outfits.filter((outfit) => outfit.at(-1)!.slot === "accessory").length / RUNS;
    expect(share).toBeGreaterThan(0.47);
    expect(share).toBeLessThan(0.53);
  });

  it("never hold two pieces of one slot, nor a one-piece with a top or bottom", () => {
    const order = ["top", "bottom", "outer", "shoes", "accessory"];
    for (const outfit of outfits) {
      const slots = outfit.map((piece) => piece.slot);
      expect(new Set(slots).size).toBe(slots.length);
      if (slots[0] === "onePiece") expect(slots).not.toContain("top");
      // The else belongs to this check alone: an outfit that does not start with a one-piece must
      // start with a top and then a bottom.
      if (slots[0] === "onePiece") expect(slots).not.toContain("bottom");
      else expect(slots.slice(0, 2)).toEqual(["top", "bottom"]);
      const rest = slots.slice(slots[0] === "onePiece" ? 1 : 2);
      // Filtering the full order by the slots present gives the one permitted sequence. For shoes
      // and an accessory that is ["shoes", "accessory"], so the reverse would fail.
      expect(rest).toEqual(order.filter((slot) => rest.includes(slot as Slot)));
    }
  });

  it("repeat exactly, outfit and draws, for the same seed", () => {
    const recorded = (seed: number) => {
      const inner = new SeededRandom(seed);
      const draws: (number | boolean)[] = [];
      const random: RandomSource = {
        // push returns the new length, so length − 1 is the index of the value just stored: one
        // expression records the draw and hands it on.
        nextInt: (max) => draws[draws.push(inner.nextInt(max)) - 1] as number,
        nextDouble: () => draws[draws.push(inner.nextDouble()) - 1] as number,
        nextBool: () => draws[draws.push(inner.nextBool()) - 1] as boolean,
      };
      return { outfit: ids(suggest(wardrobe, "work", random, WINTER_NOON)), draws };
    };
    for (const seed of [0, 7, 123_456]) expect(recorded(seed)).toEqual(recorded(seed));
  });
});

describe("SeededRandom", () => {
  it("is xoshiro128**: the reference state 1, 2, 3, 4 starts 11520, 0, 5927040, 70819200", () => {
    const random = SeededRandom.fromState([1, 2, 3, 4]);
    // Each output is rotl(s1 × 5, 7) × 9. With s1 = 2 that is 10 × 128 × 9 = 11520. The step then
    // turns s1 into 2 ^ (3 ^ 1) = 0, so the second output is 0.
    expect([random.nextUint32(), random.nextUint32(), random.nextUint32(), random.nextUint32()]).toEqual([
      11520, 0, 5927040, 70819200,
    ]);
  });

  it("gives the same draws for the same seed and different ones for another", () => {
    const draw = (seed: number) => {
      const random = new SeededRandom(seed);
      return Array.from({ length: 8 }, () => random.nextUint32());
    };
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
    // The low 32 bits of 2 ** 40 are all zero, so a seed cut down to 32 bits would repeat the
    // draws of seed 0.
    expect(draw(2 ** 40)).not.toEqual(draw(0));
  });

  it.each([[1], [2], [3], [7], [1000], [2 ** 31 + 1]])(
    "nextInt(%i) stays in range and reaches both ends",
    (max) => {
      const random = new SeededRandom(max);
      let low = Number.POSITIVE_INFINITY;
      let high = Number.NEGATIVE_INFINITY;
      for (let i = 0; i < 5000; i++) {
        const n = random.nextInt(max);
        expect(Number.isInteger(n) && n >= 0 && n < max).toBe(true);
        low = Math.min(low, n);
        high = Math.max(high, n);
      }
      // Only small bounds can be asked to show both ends; 5000 draws would hardly hit 0 and max −
      // 1 among two billion values.
      if (max <= 1000) expect([low, high]).toEqual([0, max - 1]);
    },
  );

  it("nextInt is even: each of 3 values comes up about a third of 30,000 draws", () => {
    const random = new SeededRandom(9);
    const counts = [0, 0, 0];
    for (let i = 0; i < 30_000; i++) counts[random.nextInt(3)]++;
    // One standard deviation is √(30,000 × 1/3 × 2/3) ≈ 82, so 400 leaves nearly five of them.
    for (const count of counts) expect(Math.abs(count - 10_000)).toBeLessThan(400);
  });

  // 2 ** 32 + 1 is just past the largest bound allowed; 2 ** 32 itself is accepted and used by the
  // last test.
  it.each([[0], [-1], [1.5], [2 ** 32 + 1], [Number.NaN]])("nextInt(%d) is refused", (max) => {
    expect(() => new SeededRandom(1).nextInt(max)).toThrow(RangeError);
  });

  it("nextDouble lies in 0 ≤ x < 1 with mean about 0.5, nextBool is fair", () => {
    const random = new SeededRandom(5);
    let sum = 0;
    let heads = 0;
    for (let i = 0; i < 20_000; i++) {
      const x = random.nextDouble();
      expect(x >= 0 && x < 1).toBe(true);
      sum += x;
      if (random.nextBool()) heads++;
    }
    // The mean of 20,000 even draws strays by about 0.002 and the share of heads by about 0.0035,
    // so 0.02 is generous for both.
    expect(Math.abs(sum / 20_000 - 0.5)).toBeLessThan(0.02);
    expect(Math.abs(heads / 20_000 - 0.5)).toBeLessThan(0.02);
  });

  it("refuses an all-zero state", () => {
    // The generator's step is made of shifts, rotations and exclusive ors, which turn zeros into
    // zeros, so from this state it would give 0 forever.
    expect(() => SeededRandom.fromState([0, 0, 0, 0])).toThrow(RangeError);
  });
});

it("the app's random source is seeded afresh each time", () => {
  const draw = () => {
    const random = createRandomSource();
    // Four draws over the full 32-bit range make a chance repeat practically impossible; a small
    // bound would let two differently seeded sources agree now and then.
    return Array.from({ length: 4 }, () => random.nextInt(2 ** 32));
  };
  expect(draw()).not.toEqual(draw());
});
