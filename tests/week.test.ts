/*
 * Checks which item ids repeatedItems reports as planned on more than one day of a week. The cases
 * build a ClosetData from a few shared outfits and pairs of day number and outfit id, then compare
 * the ids found with a sorted list. Two further tests pass a predicate for retired pieces and
 * confirm that the input is left as it was.
 */
import { describe, expect, it } from "vitest";
import { repeatedItems } from "../src/logic/week";
import { ClosetData, Outfit } from "../src/models";

/**
 * The outfits overlap in a chain: A and B share y, B and C share z, A and C share nothing.
 * Planning all three therefore gives y and z, but neither x nor w.
 */
const A = new Outfit("100", "A", ["x", "y"]);
const B = new Outfit("200", "B", ["y", "z"]);
const C = new Outfit("300", "C", ["z", "w"]);
/**
 * Lists x twice, so counting listings instead of days would wrongly report x when this outfit is
 * planned on one day.
 */
const DOUBLED = new Outfit("400", "D", ["x", "x"]);
/** A second outfit reusing A's id, as a damaged file could hold: a planned day means the first. */
const SHADOW_OF_A = new Outfit("100", "A again", ["q", "x"]);

const plan = (outfits: Outfit[], week: [number, string][]) => new ClosetData([], outfits, new Map(week));

describe("repeatedItems", () => {
  it.each([
    ["an empty week plan", plan([A, B], []), []],
    ["a single planned day", plan([A], [[1, "100"]]), []],
    ["a single day whose outfit lists one item twice", plan([DOUBLED], [[3, "400"]]), []],
    [
      "one outfit planned on two days",
      plan(
        [A],
        [
          [1, "100"],
          [2, "100"],
        ],
      ),
      ["x", "y"],
    ],
    [
      "outfits A on Monday and B on Friday sharing y",
      plan(
        [A, B],
        [
          [1, "100"],
          [5, "200"],
        ],
      ),
      ["y"],
    ],
    [
      "an item shared by three days",
      plan(
        [A, B, C],
        [
          [1, "100"],
          [2, "200"],
          [3, "300"],
        ],
      ),
      ["y", "z"],
    ],
    [
      "a day whose outfit id names no outfit",
      plan(
        [A],
        [
          [1, "100"],
          [2, "999"],
        ],
      ),
      [],
    ],
    [
      "an outfit with the duplicated item and one with it once",
      plan(
        [A, DOUBLED],
        [
          [1, "100"],
          [2, "400"],
        ],
      ),
      ["x"],
    ],
    [
      "day numbers outside 1 to 7",
      plan(
        [A],
        [
          [0, "100"],
          [12, "100"],
        ],
      ),
      ["x", "y"],
    ],
    [
      "outfits sharing an id: the first one counts",
      plan(
        [A, SHADOW_OF_A, B],
        [
          [1, "100"],
          [2, "200"],
        ],
      ),
      ["y"],
    ],
  ])("%s", (_name, data, expected) => {
    // Sorting leaves the order of the result open, so the expected ids must be written in
    // alphabetical order.
    expect([...repeatedItems(data)].sort()).toEqual(expected);
  });

  it("leaves out the pieces it is told are retired, and only those", () => {
    const data = plan(
      [A, B],
      [
        [1, "100"],
        [2, "100"],
        [5, "200"],
      ],
    );
    // Days 1 and 2 both repeat x and y, and day 5 adds y once more; the predicate drops y however
    // often it is worn.
    expect([...repeatedItems(data, (id) => id === "y")].sort()).toEqual(["x"]);
  });

  it("counts item ids whether or not the wardrobe still holds them, and changes nothing", () => {
    const data = plan(
      [A],
      [
        [6, "100"],
        [7, "100"],
      ],
    );
    // The closet holds no items at all, so x can be found only through the outfit's own id list.
    expect(data.items).toHaveLength(0);
    expect(repeatedItems(data).has("x")).toBe(true);
    expect(A.items).toEqual(["x", "y"]);
    expect([...data.week]).toEqual([
      [6, "100"],
      [7, "100"],
    ]);
  });
});
