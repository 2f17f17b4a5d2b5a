/*
 * Checks how pieces seen in a photo are matched to closet items by slot, colour and shape, and how
 * shapes are measured and stored as text. Masks are drawn as rows of characters, turned into
 * pictures and measured once into shapes that the cases share. Those shapes pass through
 * matchPieces, which gives a ranked list for each worn piece, or through the encoders and decoders
 * and back.
 */
import { describe, expect, it } from "vitest";
import type { Picture } from "../src/logic/colors";
import {
  decodeShape,
  decodeShapes,
  encodeShape,
  encodeShapes,
  MATCH_CUT_OFF,
  MAX_CANDIDATES,
  type MatchCandidate,
  matchPieces,
  measureShape,
  type Shape,
  shapeLikeness,
  type WornPiece,
} from "../src/logic/worn_match";
import type { Slot } from "../src/models";

/** A mask drawn in text: "#" opaque, anything else transparent. */
function drawn(rows: readonly string[]): Picture {
  // The first row sets the width, so rows should be equally long: a longer one is cut off, and a
  // shorter one is filled up as transparent.
  const width = rows[0].length;
  const data = new Uint8Array(width * rows.length * 4);
  rows.forEach((row, y) => {
    // Four bytes per pixel, row by row: in a mask 8 wide, the pixel at x 2, y 1 starts at byte (1
    // * 8 + 2) * 4, or 40.
    for (let x = 0; x < width; x++)
      data.set(row[x] === "#" ? [90, 90, 90, 255] : [0, 0, 0, 0], (y * width + x) * 4);
  });
  return { width, height: rows.length, channels: 4, data };
}

/** A shape of a drawn mask, blown up so every cell of the grid has its samples. */
function shapeOf(rows: readonly string[], scale = 8): Shape {
  // Repeats each character and each row scale times, so an 8 by 6 drawing becomes 64 by 48 pixels
  // with its proportions kept.
  const big = rows.flatMap((row) => Array<string>(scale).fill([...row].map((c) => c.repeat(scale)).join("")));
  const shape = measureShape(drawn(big));
  // A drawing without any "#" has no shape; throwing here stops the tests at once instead of
  // passing null on as an unknown shape.
  if (!shape) throw new Error("no mask");
  return shape;
}

// Bottoms: a skirt widening downwards, and trousers with two legs.
const SKIRT = shapeOf(["..####..", ".######.", ".######.", "########", "########", "########"]);
const TROUSERS = shapeOf([
  "########",
  "########",
  "###..###",
  "###..###",
  "###..###",
  "###..###",
  "###..###",
  "###..###",
  "###..###",
  "###..###",
]);
// A top with one long sleeve, and the same top seen in a mirror.
const ONE_SLEEVE = shapeOf(["########", "########", "######..", "######..", "######..", "######.."]);
/**
 * Each row is the other top's row reversed, so the two agree only if the likeness also tries the
 * mirrored shape.
 */
const ONE_SLEEVE_MIRRORED = shapeOf(["########", "########", "..######", "..######", "..######", "..######"]);

const NAVY = 0xff1f2a44;
/**
 * Differs from NAVY by 3, 3 and 4 in red, green and blue: a near match that still ranks below the
 * exact colour.
 */
const NEAR_NAVY = 0xff222d48;
const BLACK = 0xff111111;
const RED = 0xffc62828;
const GREEN = 0xff2e7d32;

/**
 * Neither in the wash nor retired unless a case says so, which leaves slot, colour and shape to
 * decide.
 */
function item(
  id: string,
  slot: Slot,
  color: number,
  shape: Shape | null,
  state: { inWash?: boolean; retired?: boolean } = {},
): MatchCandidate {
  return { id, slot, color, shape, inWash: state.inWash ?? false, retired: state.retired ?? false };
}

const piece = (slot: Slot, color: number, shape: Shape | null): WornPiece => ({ slot, color, shape });

describe("matching a worn piece against the closet", () => {
  // Expected ids are listed best first. A candidate's shape may be measured, encoded text or null;
  // the damaged text has the right length of 64 cells, but z is not a hexadecimal digit.
  it.each<[string, WornPiece, MatchCandidate[], string[]]>([
    [
      "an item of another slot is never offered, whatever its colour",
      piece("bottom", NAVY, SKIRT),
      [item("top", "top", NAVY, SKIRT), item("skirt", "bottom", NAVY, SKIRT)],
      ["skirt"],
    ],
    [
      "a retired item is never offered, even the very same",
      piece("bottom", NAVY, SKIRT),
      [item("sold", "bottom", NAVY, SKIRT, { retired: true }), item("other", "bottom", NEAR_NAVY, SKIRT)],
      ["other"],
    ],
    [
      "the nearest colour comes first",
      piece("top", NAVY, ONE_SLEEVE),
      [item("black", "top", BLACK, ONE_SLEEVE), item("navy", "top", NEAR_NAVY, ONE_SLEEVE)],
      ["navy", "black"],
    ],
    [
      "between two of one colour the shape decides",
      piece("bottom", NAVY, TROUSERS),
      [item("skirt", "bottom", NAVY, SKIRT), item("trousers", "bottom", NAVY, TROUSERS)],
      ["trousers", "skirt"],
    ],
    [
      "shapes read as their text are compared as the shapes they stand for",
      piece("bottom", NAVY, TROUSERS),
      [
        { ...item("skirt", "bottom", NAVY, null), shape: encodeShape(SKIRT) },
        { ...item("trousers", "bottom", NAVY, null), shape: encodeShape(TROUSERS) },
      ],
      ["trousers", "skirt"],
    ],
    [
      "an item whose shape text does not decode is matched as one of unknown shape",
      piece("bottom", NAVY, SKIRT),
      [{ ...item("damaged", "bottom", NAVY, null), shape: `1.2:${"z".repeat(64)}` }],
      ["damaged"],
    ],
    [
      "a piece seen in a mirror is the same shape",
      piece("top", NAVY, ONE_SLEEVE_MIRRORED),
      [item("skirt-shaped", "top", NAVY, SKIRT), item("shirt", "top", NAVY, ONE_SLEEVE)],
      ["shirt", "skirt-shaped"],
    ],
    [
      "a piece in the wash is offered after a clean lookalike",
      piece("bottom", NAVY, SKIRT),
      [item("washing", "bottom", NAVY, SKIRT, { inWash: true }), item("clean", "bottom", NEAR_NAVY, SKIRT)],
      ["clean", "washing"],
    ],
    [
      "a piece in the wash alone is still offered",
      piece("bottom", NAVY, SKIRT),
      [item("washing", "bottom", NAVY, SKIRT, { inWash: true })],
      ["washing"],
    ],
    [
      "an item of the same colour whose shape is not known is offered",
      piece("bottom", NAVY, SKIRT),
      [item("unmeasured", "bottom", NAVY, null)],
      ["unmeasured"],
    ],
    [
      "a colour far off is no match, however alike the shape",
      piece("top", RED, ONE_SLEEVE),
      [item("green", "top", GREEN, ONE_SLEEVE)],
      [],
    ],
  ])("%s", (_name, worn, items, expected) => {
    // The result holds one list per worn piece, in the same order, so a single piece gives a
    // single list to unpack.
    const [found] = matchPieces([worn], items);
    expect(found.map((match) => match.id)).toEqual(expected);
    // Everything offered must reach the cut-off, so a weak match is left out and not merely ranked
    // last.
    for (const match of found) expect(match.score).toBeGreaterThanOrEqual(MATCH_CUT_OFF);
  });

  it("keeps the best few candidates of a closet of lookalikes, equal ones in the closet's order", () => {
    // Item 4 alone has the exact colour and must come first; the rest score the same and keep the
    // closet's order. The expected list has five ids, so it has to change if MAX_CANDIDATES does.
    const items = Array.from({ length: MAX_CANDIDATES + 3 }, (_, i) =>
      item(`same${i}`, "bottom", i === 4 ? NAVY : NEAR_NAVY, SKIRT),
    );
    const [found] = matchPieces([piece("bottom", NAVY, SKIRT)], items);
    expect(found.map((match) => match.id)).toEqual(["same4", "same0", "same1", "same2", "same3"]);
  });

  it("matches each piece of a photo on its own, in the pieces' order", () => {
    // One colour for both, so only the slot keeps the skirt from the top's list.
    const items = [item("skirt", "bottom", RED, SKIRT), item("shirt", "top", RED, ONE_SLEEVE)];
    // No shoes are in the closet, so the middle piece gets an empty list. Leaving it out would
    // shift the skirt's matches to the wrong piece.
    const pieces = [piece("top", RED, ONE_SLEEVE), piece("shoes", BLACK, null), piece("bottom", RED, SKIRT)];
    const found = matchPieces(pieces, items);
    expect(found.map((list) => list.map((match) => match.id))).toEqual([["shirt"], [], ["skirt"]]);
  });
});

describe("the shape of a mask", () => {
  it("is measured over the mask's own box, whatever the transparent margin around it", () => {
    const bare = shapeOf(["####", "#..#"]);
    // The same 4 by 2 figure with one empty cell at the left, right and top and two at the bottom;
    // the uneven margin would show if the whole picture were measured.
    const framed = shapeOf(["......", ".####.", ".#..#.", "......", "......"]);
    expect(framed.aspect).toBeCloseTo(bare.aspect, 5);
    expect(shapeLikeness(bare, framed)).toBeCloseTo(1, 5);
  });

  it("is none for a picture with nothing opaque", () => {
    // Calls measureShape directly because shapeOf would throw on the null expected here.
    expect(measureShape(drawn(["....", "...."]))).toBeNull();
  });

  it("reads back from its text what it wrote, to the grid's levels", () => {
    const read = decodeShape(encodeShape(TROUSERS));
    // The text keeps the aspect and cells only to a limited precision, so the likeness after a
    // round trip is held to 0.97 and not to exactly 1.
    expect(read?.aspect).toBeCloseTo(TROUSERS.aspect, 3);
    expect(shapeLikeness(read as Shape, TROUSERS)).toBeGreaterThan(0.97);
  });

  // A valid text is a positive aspect, a colon and 64 hexadecimal digits. Each case breaks one of
  // these rules and keeps the others.
  it.each([
    ["no aspect", `:${"f".repeat(64)}`],
    ["a zero aspect", `0:${"f".repeat(64)}`],
    ["a cell short", `1.5:${"f".repeat(63)}`],
    ["a digit not hexadecimal", `1.5:${"f".repeat(63)}g`],
  ])("refuses a shape text with %s", (_name, text) => {
    expect(decodeShape(text)).toBeNull();
  });
});

describe("the shapes file", () => {
  it("reads back what it writes and leaves out entries not of a shape's form", () => {
    const text = encodeShapes(new Map([["17", SKIRT]]));
    // Puts two bad entries ahead of the good one, a text of the wrong form and a number, so
    // reading must carry on past them.
    const withBad = text.replace('"shapes":{', '"shapes":{"9":"bad","10":7,');
    const read = decodeShapes(withBad);
    expect([...read.keys()]).toEqual(["17"]);
    // Writing the result again gives the very same text, so the bad entries are gone and a round
    // trip loses nothing more.
    expect(encodeShapes(read)).toBe(text);
  });

  // A file that is wrong as a whole is refused with an error, unlike a single bad entry, which is
  // skipped. Returning an empty map instead would look the same as a file with no shapes.
  it.each([
    ["another version", '{"version":2,"shapes":{}}'],
    ["no shapes", '{"version":1}'],
    ["a list", "[]"],
    ["cut short", '{"version":1,"shapes":{'],
  ])("refuses a file of %s", (_name, text) => {
    expect(() => decodeShapes(text)).toThrow();
  });
});
