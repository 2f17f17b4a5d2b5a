/*
 * Checks garment recognition from the pure map logic up to the Node segmenter. Hand-drawn letter
 * maps go through `splitPieces`, then tiny grids and networks go through `classMap`, `runLayers`
 * and `classifyCells`, small enough that the expected numbers can be worked out on paper. The
 * later suites load the stored model: one encodes and decodes it in memory, the other runs whole
 * JPEGs through `createSegmenter`, with a second segmenter that has garments turned off as the
 * yardstick for the subject's cut-out. The worn-photo cases depend on image files kept outside the
 * tests and are skipped without them.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { decodePng } from "../src/imaging/image";
import type { Picture } from "../src/logic/colors";
import { garmentCatalogs } from "../src/logic/garments";
import { createSegmenter, loadGarmentModel } from "../src/platform/node/segmenter";
import {
  type ClassMap,
  type ConvLayer,
  classifyCells,
  classMap,
  decodeGarmentModel,
  encodeGarmentModel,
  FEATURE_COUNT,
  GARMENT_CLASSES,
  GARMENT_SLOTS,
  type GarmentClass,
  type GarmentModel,
  runLayers,
  splitPieces,
} from "../src/segmentation/garments";
import { garmentJpeg, garmentPhoto, outfitFlatLay } from "./fixtures/photos/garments";

/** Real worn street photos of the development set beside the repository, when it is there. */
const wornPhoto = (name: string) =>
  fileURLToPath(new URL(`../../shared/cutout-dev/images/${name}.jpg`, import.meta.url));

describe("garment classes to wardrobe slots and types", () => {
  it.each([
    ["top", "top", "tshirt"],
    ["outerwear", "outer", "jacket"],
    ["bottom", "bottom", "pants"],
    ["onePiece", "onePiece", "dress"],
    ["shoes", "shoes", "sneakers"],
    ["otherGarment", "accessory", null],
  ] as const)("%s becomes slot %s with type %s", (garment, slot, type) => {
    expect(GARMENT_SLOTS[garment]).toEqual({ slot, type });
  });

  it("suggests only types of a catalogue that fill the piece's slot", () => {
    const entries = [...garmentCatalogs.men, ...garmentCatalogs.women];
    for (const { slot, type } of Object.values(GARMENT_SLOTS)) {
      // `otherGarment` has no type, so there is no catalogue entry to look for. For the rest, a
      // single entry must match both type and slot; the type listed under a different slot is not
      // enough.
      if (type === null) continue;
      expect(entries.some((entry) => entry.type === type && entry.slot === slot)).toBe(true);
    }
  });

  it("has a slot for every garment class and none for skin, hair, accessories or the background", () => {
    // `in` asks whether the record has the class as a key, and the filter keeps the order of
    // `GARMENT_CLASSES`, so the expected list pins that order as well as the membership.
    const garments = GARMENT_CLASSES.filter((garment) => garment in GARMENT_SLOTS);
    expect(garments).toEqual(["top", "outerwear", "bottom", "onePiece", "shoes", "otherGarment"]);
  });
});

/** A class map drawn from rows of letters: one letter per map pixel. */
function drawnMap(rows: string[], box = { x: 0, y: 0 }, scale = 1): ClassMap {
  // `onePiece` has no letter. A letter missing here gives index -1, which the Uint8Array stores as
  // 255, so a class needs its letter before a drawing can use it.
  const letters: Record<string, GarmentClass> = {
    ".": "background",
    s: "skin",
    h: "hair",
    t: "top",
    w: "outerwear",
    b: "bottom",
    f: "shoes",
    o: "otherGarment",
  };
  // The first row sets the width, so rows must be equally long: a shorter one leaves cells at 0,
  // the index of the first class, and the surplus of a longer one is lost when the next row
  // overwrites it.
  const width = rows[0].length;
  const height = rows.length;
  const classes = new Uint8Array(width * height);
  rows.forEach((row, y) => {
    [...row].forEach((letter, x) => {
      classes[y * width + x] = GARMENT_CLASSES.indexOf(letters[letter]);
    });
  });
  // `width` and `height` count map pixels, while `box` is in photo pixels. At scale 4 a map of 12
  // × 20 covers a box of 48 × 80.
  return {
    classes,
    width,
    height,
    box: { x: box.x, y: box.y, width: width * scale, height: height * scale },
    scale,
  };
}

describe("the pieces of a class map", () => {
  // 12 columns × 20 rows: a head, a top with a stray speck of top in the trousers, two shoes, a hat
  // too small to be a piece of its own, and skin below.
  const rows = [
    "....o.......",
    "....hh......",
    "....ss......",
    "..tttttt....",
    "..tttttt....",
    ".stttttts...",
    ".stttttts...",
    "..tttttt....",
    "..bbbbbb....",
    "..bbbbbb....",
    "..bbtbbb....",
    "..bb..bb....",
    "..bb..bb....",
    "..bb..bb....",
    "..bb..bb....",
    "..bb..bb....",
    "..ff..ff....",
    "ssssssssssss",
    "ssssssssssss",
    "ssssssssssss",
  ];

  it("gives one piece per garment class, largest first, with its slot, type and box in photo pixels", () => {
    // The trousers start at column 2, row 8 and span 6 × 8 map pixels, so their box is x = 100 + 2
    // × 4 = 108, y = 40 + 8 × 4 = 72, 24 wide and 32 high. The order follows area: 37 pixels of
    // trousers, 30 of top without the speck, 4 of shoes.
    const pieces = splitPieces(drawnMap(rows, { x: 100, y: 40 }, 4));
    expect(pieces.map(({ garment, slot, type, box }) => ({ garment, slot, type, box }))).toEqual([
      { garment: "bottom", slot: "bottom", type: "pants", box: { x: 108, y: 72, width: 24, height: 32 } },
      { garment: "top", slot: "top", type: "tshirt", box: { x: 108, y: 52, width: 24, height: 20 } },
      { garment: "shoes", slot: "shoes", type: "sneakers", box: { x: 108, y: 104, width: 24, height: 4 } },
    ]);
  });

  it("leaves a stray speck out of its garment and keeps both shoes", () => {
    const map = drawnMap(rows);
    const [bottom, top, shoes] = splitPieces(map);
    // Row 10, column 4 holds the lone `t`. It must vanish from the top without being handed to the
    // trousers around it. The shoes are two separate patches of two pixels each, so a sum of 4
    // needs both; keeping just the largest patch of a class would give 2.
    const speck = 10 * map.width + 4;
    expect(top.pixels[speck]).toBe(0);
    expect(bottom.pixels[speck]).toBe(0);
    expect(shoes.pixels.reduce((n, v) => n + v, 0)).toBe(4);
  });

  it("drops a garment too small to be one, but keeps it once it is large enough", () => {
    expect(splitPieces(drawnMap(rows)).some((piece) => piece.garment === "otherGarment")).toBe(false);
    // The scarf adds 3 × 4 = 12 pixels in columns 9 to 11. The hat's single pixel is of the same
    // class but lies at column 4, row 0, so the box starting at x = 9, y = 3 also proves that the
    // hat was left out as a speck.
    const withScarf = rows.map((row, y) => (y >= 3 && y <= 6 ? `${row.slice(0, 9)}ooo` : row));
    const scarf = splitPieces(drawnMap(withScarf)).find((piece) => piece.garment === "otherGarment");
    expect(scarf?.slot).toBe("accessory");
    expect(scarf?.box).toEqual({ x: 9, y: 3, width: 3, height: 4 });
  });

  it("takes a small garment into the larger one it borders, but never shoes, and drops a lone one", () => {
    // A strip of outerwear along the top, a scarf apart from every garment, and shoes.
    const map = drawnMap([
      ".....hh.......",
      ".....ss.......",
      "..tttttttt....",
      "..ttttttttw...",
      "..ttttttttw...",
      "..ttttttt.....",
      "..bbbbbbbb..oo",
      "..bbbbbbbb..oo",
      "..bbb..bbb....",
      "..bbb..bbb....",
      "..bbb..bbb....",
      "..fff..fff....",
    ]);
    // With a merge share of 0 nothing is absorbed, and the order shows the areas: 34 bottom, 31
    // top, 6 shoes, 4 scarf, 2 outerwear.
    const plain = splitPieces(map, 0.01, 0);
    expect(plain.map((piece) => piece.garment)).toEqual([
      "bottom",
      "top",
      "shoes",
      "otherGarment",
      "outerwear",
    ]);
    // At a merge share of 0.1 the two outerwear pixels join the top they touch. The shoes are
    // small and touch the trousers yet stay a piece, and the scarf stays because it touches no
    // garment to join.
    const merged = splitPieces(map, 0.01, 0.1);
    expect(merged.map((piece) => piece.garment)).toEqual(["bottom", "top", "shoes", "otherGarment"]);
    const top = merged[1];
    expect(top.pixels[3 * map.width + 10]).toBe(1);
    // The absorbed pixels sit in column 10, so the box grows from 8 to 9 columns; its height stays
    // at rows 2 to 5.
    expect(top.box).toEqual({ x: 2, y: 2, width: 9, height: 4 });
    // Raising the minimum share to 0.05 drops the scarf's 4 pixels, while the shoes' 6 are still
    // enough.
    expect(splitPieces(map, 0.05, 0.1).map((piece) => piece.garment)).toEqual(["bottom", "top", "shoes"]);
  });

  it("finds no pieces where nothing is worn", () => {
    expect(splitPieces(drawnMap(["....", ".ss.", ".hh.", "...."]))).toEqual([]);
  });
});

describe("the class map's edges", () => {
  // One row of two cells over a 100 × 4 photo: a red top on the left, skin on the right, but the
  // photo's colour changes at x = 30, not at the cells' border (x = 50).
  const red = [200, 30, 30];
  const skin = [220, 180, 150];
  // `i / 3` rounded down is the pixel, its remainder by 100 the column, and `i % 3` the channel,
  // so each of the four rows is red in columns 0 to 29 and skin from 30 on.
  const photo: Picture = {
    width: 100,
    height: 4,
    channels: 3,
    data: Uint8Array.from({ length: 400 * 3 }, (_, i) => (Math.floor(i / 3) % 100 < 30 ? red : skin)[i % 3]),
  };
  // Brightness, red against green, and yellow against blue, in the scale the cells' features use.
  // Red (200, 30, 30) becomes about (-0.16, 1.33, 0.67) and skin (220, 180, 150) about (0.22,
  // 0.31, 0.39), far enough apart to tell the cells by colour.
  const colour = ([r, g, b]: number[]) => [
    (r + g + b) / (3 * 255) - 0.5,
    ((r - g) / 255) * 2,
    (((r + g) / 2 - b) / 255) * 2,
  ];
  const features = new Float32Array(2 * FEATURE_COUNT);
  features.set(colour(red), 0);
  features.set(colour(skin), FEATURE_COUNT);
  // Each cell has a run of one probability per class, so the second cell starts at
  // `GARMENT_CLASSES.length`. Both cells are fully certain, which leaves the position of the
  // border as the one open question.
  const probabilities = new Float32Array(2 * GARMENT_CLASSES.length);
  probabilities[GARMENT_CLASSES.indexOf("top")] = 1;
  probabilities[GARMENT_CLASSES.length + GARMENT_CLASSES.indexOf("skin")] = 1;
  const grid = {
    rows: 1,
    columns: 2,
    box: { x: 0, y: 0, width: 100, height: 4 },
    features,
    subject: new Float32Array([1, 1]),
  };
  // Looks at the first row alone and gives the column where the top ends, or -1 if the whole row
  // is top.
  const topUntil = (map: ClassMap) =>
    map.classes.subarray(0, 100).findIndex((k) => k !== GARMENT_CLASSES.indexOf("top"));

  // Columns 30 to 49 lie in the left cell, whose class is top, but have the colour of the right
  // one. With the photo they go to skin and the border moves from 50 to 30; without it they stay
  // with their cell.
  it("follows the photo's colour edge where the cells disagree, and the grid without a photo", () => {
    expect(topUntil(classMap(probabilities, grid, 0))).toBe(50);
    expect(topUntil(classMap(probabilities, grid, 0, photo, 0.2))).toBe(30);
  });
});

describe("the network's layers", () => {
  /** A 1 × 1 layer of one channel in and out that passes its input on times `gain`. */
  const pass = (more: Partial<ConvLayer> = {}, gain = 1): ConvLayer => ({
    inputs: 1,
    outputs: 1,
    kernel: 1,
    dilation: 1,
    residual: false,
    relu: false,
    weights: Float32Array.of(gain),
    bias: Float32Array.of(0),
    ...more,
  });
  // Rows and columns can stay 0 because the layers are run over the size of the input handed in,
  // not the model's own.
  const network = (layers: ConvLayer[]): GarmentModel => ({
    rows: 0,
    columns: 0,
    layers,
    backgroundBias: 0,
    edgeSigma: 0,
    minPieceShare: 0,
    mergeShare: 0,
    gate: { weights: [], bias: 0, least: 0 },
  });

  it.each([
    // Rows of one channel's cells; a last odd row or column is a block of its own.
    [
      "an even grid",
      [
        [1, 3, 5, 7],
        [5, 7, 9, 11],
      ],
      [[4, 8]],
    ],
    [
      "an odd grid",
      [
        [1, 3, 5],
        [5, 7, 9],
        [2, 4, 6],
      ],
      [
        [4, 7],
        [3, 6],
      ],
    ],
  ])("averages 2 × 2 blocks of %s on the half grid and stretches them back over it", (_, grid, pooled) => {
    const rows = grid.length;
    const columns = grid[0].length;
    // In the even grid the first block averages (1 + 3 + 5 + 7) / 4 = 4 and the gain doubles it to
    // 8, so the top left cell ends as 1 + 8 = 9. In the odd grid the block of 5 and 9 averages to
    // 7: it is divided by the two cells it has, not by four.
    const input = { values: Float32Array.from(grid.flat()), rows, columns };
    // The half grid doubled, stretched back and added to the input (activation 0).
    const { outputs } = runLayers(network([pass({ down: true }, 2), pass({ skip: 0 })]), input);
    expect(outputs[1]).toEqual({
      values: Float32Array.from(pooled.flat().map((v) => 2 * v)),
      rows: pooled.length,
      columns: pooled[0].length,
    });
    const back = grid.map((row, y) => row.map((v, x) => v + 2 * pooled[y >> 1][x >> 1]));
    expect(outputs[2]).toEqual({ values: Float32Array.from(back.flat()), rows, columns });
  });

  it("gives a first layer of fewer inputs than there are features the first features of each cell", () => {
    // One input, the first feature (brightness), copied to every class.
    const first: ConvLayer = { ...pass({}), outputs: GARMENT_CLASSES.length };
    // The copied layer now has one output per class, so its weights and bias must be replaced by
    // arrays of that length; those from `pass` hold a single number.
    first.weights = new Float32Array(GARMENT_CLASSES.length).fill(1);
    first.bias = new Float32Array(GARMENT_CLASSES.length);
    // Each feature's value is its own index, so a cell's first feature is the cell number times
    // `FEATURE_COUNT`. Stepping by the layer's one input instead of the full feature count would
    // give 0, 1, 2.
    const features = Float32Array.from({ length: 3 * FEATURE_COUNT }, (_, i) => i);
    const grid = {
      rows: 1,
      columns: 3,
      box: { x: 0, y: 0, width: 3, height: 1 },
      features,
      subject: new Float32Array(3),
    };
    const logits = classifyCells(network([first]), grid);
    expect([0, 1, 2].map((cell) => logits[cell * GARMENT_CLASSES.length])).toEqual([
      0,
      FEATURE_COUNT,
      2 * FEATURE_COUNT,
    ]);
  });
});

describe("the garment model file", () => {
  it("reads back what was written, and refuses a cut-short file", async () => {
    const model = await loadGarmentModel();
    const bytes = encodeGarmentModel(model);
    const again = decodeGarmentModel(bytes);
    expect(again.layers.map((layer) => [...layer.weights])).toEqual(
      model.layers.map((layer) => [...layer.weights]),
    );
    // Takes the two arrays off a layer, leaving its sizes and flags to compare.
    const shape = ({ weights, bias, ...rest }: ConvLayer) => rest;
    expect(again.layers.map(shape)).toEqual(model.layers.map(shape));
    expect(again.gate).toEqual(model.gate);
    expect(() => decodeGarmentModel(bytes.subarray(0, bytes.length - 4))).toThrow();
    expect(() => decodeGarmentModel(new TextEncoder().encode("not a model"))).toThrow();
  });
});

describe("the Node segmenter's garments", () => {
  // Among them, flat lays of whole outfits and product photos that a gate of a head's skin and hair
  // alone took for a person (flat lays 4, 17, 33, product photos 1, 17).
  it.each([
    ["product photo", 3],
    ["product photo", 7],
    ["product photo", 12],
    ["flat lay", 4],
    ["flat lay", 17],
    ["flat lay", 33],
    ["product photo", 1],
    ["product photo", 17],
  ] as const)("finds no person in %s %i and keeps its cut-out", async (kind, seed) => {
    const picture = kind === "flat lay" ? outfitFlatLay(seed).picture : garmentPhoto(seed, 640, 480).picture;
    const photo = garmentJpeg(picture, 90);
    const result = await createSegmenter().process(photo);
    // Without a garment model the segmenter makes the plain cut-out, so equal bitmaps show that
    // looking for garments left the subject untouched. A photo without a person gives `undefined`
    // for garments, not an empty list.
    const plain = await createSegmenter({ loadGarments: null }).process(photo);
    expect(result.garments).toBeUndefined();
    expect(result.foregroundBitmap).toEqual(plain.foregroundBitmap);
  });

  // ccp_0142 is one of the worn photos that gate missed.
  it.skipIf(!existsSync(wornPhoto("ccp_0117"))).each(["ccp_0117", "ccp_0142"])(
    "cuts worn photo %s into its garments, each a PNG of the photo's size, and keeps the subject's cut-out",
    async (name) => {
      const photo = new Uint8Array(await readFile(wornPhoto(name)));
      const result = await createSegmenter().process(photo);
      const plain = await createSegmenter({ loadGarments: null }).process(photo);
      expect(result.foregroundBitmap).toEqual(plain.foregroundBitmap);
      const subject = decodePng(result.foregroundBitmap as Uint8Array);
      const garments = result.garments ?? [];
      expect(garments.length).toBeGreaterThanOrEqual(2);
      const slots = garments.map((garment) => garment.slot);
      expect(new Set(slots).size).toBe(slots.length);
      for (const garment of garments) {
        const picture = decodePng(garment.foregroundBitmap as Uint8Array);
        expect([picture.width, picture.height]).toEqual([subject.width, subject.height]);
        // Every visible pixel of a piece lies in its box and is visible in the subject's cut-out.
        let visible = 0;
        let astray = 0;
        for (let p = 0; p < picture.width * picture.height; p++) {
          // The fourth byte of a pixel is its alpha. The same `p` may index the subject because
          // both pictures were just found to have the same size.
          if (picture.data[p * 4 + 3] === 0) continue;
          visible++;
          const x = p % picture.width;
          const y = (p - x) / picture.width;
          const inBox =
            x >= garment.box.x &&
            x < garment.box.x + garment.box.width &&
            y >= garment.box.y &&
            y < garment.box.y + garment.box.height;
          if (!inBox || subject.data[p * 4 + 3] === 0) astray++;
        }
        // A fully transparent piece would have nothing astray and pass the next check, so some
        // visible pixel is required first.
        expect(visible).toBeGreaterThan(0);
        expect(astray).toBe(0);
      }
    },
  );
});
