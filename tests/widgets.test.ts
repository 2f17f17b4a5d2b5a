/*
 * Checks the pure helpers that feed the widgets: splitting an outfit into columns, reading a
 * picture's size from its header bytes, choosing a decode size, and the colour and garment tables.
 * The groups share no state. Inputs are built in memory, with PNG files encoded on the spot and a
 * JPEG header written byte by byte, so no fixture files are needed.
 */
import { encode } from "fast-png";
import { describe, expect, it } from "vitest";
import { declaredImageSize, displayDecodeSize } from "../src/imaging/image_size";
import { cssColor } from "../src/logic/css_color";
import { catalogFor, colorPalette, garmentCatalogs, swatchColors } from "../src/logic/garments";
import { splitOutfit } from "../src/logic/outfit_columns";
import type { ClothingItem, Slot } from "../src/models";
import { clothingItem } from "./support/items";

/**
 * Reduces items to the ids they were made with, so the column cases can be written as short lists
 * of names.
 */
const names = (items: ClothingItem[]) => items.map((i) => i.id);

describe("the columns of an outfit", () => {
  it.each<[string, [string, Slot][], string[], string[]]>([
    [
      "the example: tops before the bottom, shoes aside",
      [
        ["B", "bottom"],
        ["T1", "top"],
        ["S", "shoes"],
        ["T2", "top"],
      ],
      ["T1", "T2", "B"],
      ["S"],
    ],
    ["an empty outfit", [], [], []],
    ["shoes only keep an empty main column", [["S", "shoes"]], [], ["S"]],
    [
      "a one-piece above a top",
      [
        ["T", "top"],
        ["D", "onePiece"],
      ],
      ["D", "T"],
      [],
    ],
    [
      "the extras in slot order",
      [
        ["A", "accessory"],
        ["S", "shoes"],
        ["O", "outer"],
      ],
      [],
      ["O", "S", "A"],
    ],
    [
      "three tops and a bottom",
      [
        ["B", "bottom"],
        ["T1", "top"],
        ["T2", "top"],
        ["T3", "top"],
      ],
      ["T1", "T2", "T3", "B"],
      [],
    ],
  ])("%s", (_case, pieces, main, side) => {
    // The pieces are passed in the order the case lists them. Where main or side comes out in
    // another order, as with a bottom listed before its tops, the split did the ordering; pieces
    // of one slot keep their given order.
    const columns = splitOutfit(pieces.map(([name, slot]) => clothingItem(name, { slot })));
    expect([names(columns.main), names(columns.side)]).toEqual([main, side]);
  });

  it("draws an item listed twice in two cells", () => {
    const top = clothingItem("T", { slot: "top" });
    expect(splitOutfit([top, top]).main).toEqual([top, top]);
  });
});

describe("the size a picture declares", () => {
  // Four zero bytes per pixel give a fully transparent picture; only the declared size matters to
  // these tests.
  const png = (width: number, height: number) =>
    encode({ width, height, channels: 4, data: new Uint8Array(width * height * 4) });

  it.each([
    [300, 600],
    [1200, 800],
    [1, 1],
  ])("reads %i × %i from a PNG header", (width, height) => {
    expect(declaredImageSize(png(width, height))).toEqual({ width, height });
  });

  it("reads the frame size of a JPEG past its other segments", () => {
    // SOI, an APP0 segment of 16 bytes, then SOF0 with height 0x0102 and width 0x0304.
    const app0 = [0xff, 0xe0, 0x00, 0x10, ...new Array(14).fill(0)];
    // The length 0x0011 is 17: two bytes for itself, one for precision, two each for height and
    // width, one for the component count and nine for the components. Height comes before width,
    // and all four size bytes differ, so a swap of sides or of bytes would show.
    const sof0 = [0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x02, 0x03, 0x04, 0x03, ...new Array(9).fill(0)];
    const jpeg = new Uint8Array([0xff, 0xd8, ...app0, ...sof0]);
    expect(declaredImageSize(jpeg)).toEqual({ width: 0x0304, height: 0x0102 });
  });

  // Twenty bytes of a PNG hold the signature (8), the chunk length and type (8) and the width (4),
  // so the file ends just before the height.
  it.each([
    ["an empty file", new Uint8Array()],
    ["a truncated PNG", png(4, 4).slice(0, 20)],
    ["text", new TextEncoder().encode("not a picture at all, just some words")],
  ])("is unknown for %s", (_case, bytes) => {
    expect(declaredImageSize(bytes)).toBeNull();
  });
});

describe("the display decode size", () => {
  // The flat case scales by 400 / 4000, which turns a height of 1 into 0.1; without a lower bound
  // of one row it would round to 0. Pictures are scaled down but never up, so a width of 300
  // stays.
  it.each([
    ["a picture narrower than 400 keeps its width", { width: 300, height: 600 }, { width: 300, height: 600 }],
    ["a wide picture is scaled to 400", { width: 800, height: 600 }, { width: 400, height: 300 }],
    ["exactly 400 stays", { width: 400, height: 10 }, { width: 400, height: 10 }],
    ["a very flat picture keeps at least one row", { width: 4000, height: 1 }, { width: 400, height: 1 }],
  ])("%s", (_case, natural, expected) => {
    expect(displayDecodeSize(natural, 400)).toEqual(expected);
  });
});

describe("the colour swatches", () => {
  it("puts a colour outside the palette first, then the whole palette: 17", () => {
    const swatches = swatchColors(0xff123456);
    expect(swatches).toEqual([0xff123456, ...colorPalette]);
  });

  it("moves a palette colour to the front without repeating it: 16", () => {
    // This grey is in the palette already, so the list stays at 16. The entries after it, starting
    // with black and white, keep the palette's order.
    const grey = 0xff9e9e9e;
    const swatches = swatchColors(grey);
    expect(swatches).toHaveLength(16);
    expect(swatches.slice(0, 4)).toEqual([grey, 0xff000000, 0xffffffff, 0xff1a237e]);
  });

  // 0x80000000 and the palette's 0xff000000 differ in the alpha byte alone, so comparing just red,
  // green and blue would give 16.
  it("compares all 32 bits: a translucent black is not black", () => {
    expect(swatchColors(0x80000000)).toHaveLength(17);
  });

  it("has sixteen distinct opaque colours", () => {
    expect(new Set(colorPalette).size).toBe(16);
    // The unsigned shift matters: bitwise operators work on signed 32-bit numbers, so 0xff000000
    // >> 24 would be -1 and not 0xff.
    expect(colorPalette.every((c) => c >>> 24 === 0xff)).toBe(true);
  });
});

describe("the garment catalogues", () => {
  it.each([
    ["men", 17, "tshirt"],
    ["women", 20, "blouse"],
  ] as const)("%s: %i types, a new item is a %s top", (gender, count, first) => {
    expect(garmentCatalogs[gender]).toHaveLength(count);
    // The first entry of a catalogue is what a new item starts as, so the order of the table is
    // part of its behaviour.
    expect(catalogFor(gender)[0]).toEqual({ type: first, slot: "top" });
  });

  it.each([
    ["men", "galabeya", "onePiece"],
    ["men", "hoodie", "outer"],
    ["men", "formal", "shoes"],
    ["women", "jacket", "outer"],
    ["women", "abaya", "onePiece"],
    ["women", "jewelry", "accessory"],
  ] as const)("%s %s is %s", (gender, type, slot) => {
    expect(garmentCatalogs[gender].find((e) => e.type === type)?.slot).toBe(slot);
  });
});

// The channels are read from the top byte down as alpha, red, green, blue: 0xff1e88e5 gives 30,
// 136, 229. Alpha is divided by 255 and written to three decimals, so 0x80 becomes 128 / 255, or
// 0.502.
it.each([
  [0xff1e88e5, "rgb(30 136 229 / 1)"],
  [0x80000000, "rgb(0 0 0 / 0.502)"],
  [0, "rgb(0 0 0 / 0)"],
])("writes %i as the CSS colour %s", (argb, css) => {
  expect(cssColor(argb)).toBe(css);
});
