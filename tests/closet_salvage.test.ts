/*
 * Damages the encoded text of one small closet in different ways and checks which ids can still be
 * read. The intact text serves as the base: a case cuts, edits or wraps it, the salvage result is
 * reduced to ids, and those are compared with what must survive.
 */
import { describe, expect, it } from "vitest";
import { salvageCloset } from "../src/logic/closet_salvage";
import { ClosetData, Outfit } from "../src/models";
import { clothingItem } from "./support/items";

const WHOLE = new ClosetData(
  ["a", "b", "c"].map((id) => clothingItem(id)),
  [new Outfit("ab", "AB", ["a", "b"]), new Outfit("c", "C", ["c"])],
  new Map([
    [1, "ab"],
    [6, "c"],
  ]),
).encode();

/** The ids of the items, outfits and planned days read from a damaged text. */
function salvaged(text: string) {
  const data = salvageCloset(text);
  return {
    items: data.items.map((item) => item.id),
    outfits: data.outfits.map((outfit) => outfit.id),
    week: [...data.week.keys()],
  };
}

describe("reading what a damaged closet file still holds", () => {
  // The first cut keeps 5 characters, the length of "id": with its quotes and colon, so the text
  // ends just before b's value and only a is whole. Losing piece b does not remove outfit ab,
  // which names it.
  it.each([
    ["a whole file", WHOLE, { items: ["a", "b", "c"], outfits: ["ab", "c"], week: [1, 6] }],
    [
      "a file cut short in its second piece",
      WHOLE.slice(0, WHOLE.indexOf('"id":"b"') + 5),
      { items: ["a"], outfits: [], week: [] },
    ],
    [
      "a file cut short in its outfits",
      WHOLE.slice(0, WHOLE.indexOf('"id":"c","name"')),
      { items: ["a", "b", "c"], outfits: ["ab"], week: [] },
    ],
    [
      "a piece with a value the app does not have",
      WHOLE.replace('"id":"b","imagePath"', '"id":"b","season":"monsoon","imagePath"'),
      { items: ["a", "c"], outfits: ["ab", "c"], week: [1, 6] },
    ],
    [
      "a piece whose text is broken",
      WHOLE.replace('"id":"b",', '"id":"b",,'),
      { items: ["a", "c"], outfits: ["ab", "c"], week: [1, 6] },
    ],
    ["a list at the top", `[${WHOLE}]`, { items: ["a", "b", "c"], outfits: ["ab", "c"], week: [1, 6] }],
    ["nothing of the format", "\u0000\u0001garbage", { items: [], outfits: [], week: [] }],
  ])("%s", (_, text, expected) => {
    expect(salvaged(text)).toEqual(expected);
  });
});
