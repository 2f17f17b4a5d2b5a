/*
 * Follows a worn photo from segmentation to the wear log, over a real folder and store.
 * findWornPieces has the segmenter split the photo, trims each piece, measures its colour and
 * proposes items of the same slot by colour and shape, keeping measured shapes in a shapes file.
 * The confirmed ids then go to wearConfirmed, and a piece without a match can become an item
 * through itemOfPiece, which the caller adds to the store. Most tests use a canned segmenter
 * answer, so the expected boxes and colours are known exactly.
 */
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { findWornPieces, itemOfPiece, type WearingEnv, wearConfirmed } from "../../src/flows/wearing";
import { decodePng } from "../../src/imaging/image";
import { localPixelWork } from "../../src/imaging/pixels";
import { encodePng, readPlacement } from "../../src/imaging/png";
import type { Picture } from "../../src/logic/colors";
import { catalogFor } from "../../src/logic/garments";
import { dayOf } from "../../src/logic/wear";
import { decodeShapes } from "../../src/logic/worn_match";
import { type Gender, LocalDateTime, type Slot } from "../../src/models";
import { createNodeDocuments } from "../../src/platform/node/documents";
import { createSegmenter } from "../../src/platform/node/segmenter";
import type { DocumentsDirectory, SegmentationResult, WornGarment } from "../../src/platform/types";
import { ClosetStore } from "../../src/state/store";
import { pictureChanged } from "../../src/state/wardrobe_files";
import { garmentJpeg, garmentPhoto } from "../fixtures/photos/garments";
import { clothingItem } from "../support/items";
import { tempDirsPerTest } from "../support/temp_dirs";

const tempDirs = tempDirsPerTest("flow-wearing-");

/** A real worn street photo of the development set beside the repository, when it is there. */
const WORN_PHOTO = fileURLToPath(new URL("../../../shared/cutout-dev/images/ccp_0117.jpg", import.meta.url));

/**
 * The rectangles drawn below have to fit in this frame, since a column past 60 would spill into
 * the next row. The largest reach is the bottom's, to column 45 and row 78.
 */
const PHOTO_WIDTH = 60;
const PHOTO_HEIGHT = 80;

/** A photo-sized RGBA picture, transparent but for a rectangle of one colour. */
function pieceOnPhoto(color: number, x: number, y: number, width: number, height: number): Picture {
  // A new Uint8Array is all zeros, so each pixel not painted below has alpha 0 and counts as
  // transparent.
  const data = new Uint8Array(PHOTO_WIDTH * PHOTO_HEIGHT * 4);
  for (let row = y; row < y + height; row++) {
    for (let col = x; col < x + width; col++) {
      // Colours carry alpha in the top byte, while a pixel is stored as red, green, blue, alpha.
      // RED, 0xffc62828, becomes 198, 40, 40, 255, and the pixel at column 10 of row 5 starts at
      // byte (5 × 60 + 10) × 4 = 1240.
      data.set(
        [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, 255],
        (row * PHOTO_WIDTH + col) * 4,
      );
    }
  }
  return { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 4, data };
}

/** A garment as the Node segmenter hands it over: a photo-sized PNG and its box. */
function garment(slot: Slot, type: string | null, picture: Picture, box: WornGarment["box"]): WornGarment {
  return { slot, type, foregroundBitmap: encodePng(picture), box };
}

/**
 * Red and navy are the pieces' own colours. Green lies too far from both to be proposed for
 * either.
 */
const RED = 0xffc62828;
const NAVY = 0xff1f2a44;
const GREEN = 0xff2e7d32;

/** A red top over a navy bottom. */
const TOP_AND_BOTTOM = [
  garment("top", "tshirt", pieceOnPhoto(RED, 10, 5, 40, 30), { x: 8, y: 4, width: 44, height: 33 }),
  garment("bottom", "pants", pieceOnPhoto(NAVY, 15, 40, 30, 38), { x: 15, y: 40, width: 30, height: 38 }),
];

/**
 * A documents folder with a photo as the picker stores it and a store over it; by default a
 * segmenter that answers every photo with `answer`, the real pixel work, and a record of every
 * item picture read.
 */
async function setup(answer: SegmentationResult = { foregroundBitmap: null, garments: TOP_AND_BOTTOM }) {
  const root = await tempDirs.make();
  const real = createNodeDocuments(root);
  const picturesRead: string[] = [];
  const documents: DocumentsDirectory = {
    ...real,
    // Reads of item pictures are noted before they are passed on, so even a read that fails is
    // counted. Reads of the photo or of the shapes file are not.
    readBytes: (path) => {
      if (path.includes("/items/")) picturesRead.push(path);
      return real.readBytes(path);
    },
  };
  const photoPath = join(root, "photo.jpg");
  await writeFile(photoPath, garmentJpeg(garmentPhoto(3, 64, 48).picture, 85));
  const store = await ClosetStore.load(documents);
  // The store and the flow use the same wrapped documents, so a picture read by either one appears
  // in the record.
  const env: WearingEnv = {
    documents,
    // The answer ignores the photo it is given, so the picture on disk does not influence the
    // expected pieces.
    createSegmenter: () => ({ process: async () => answer, close: async () => {} }),
    pixels: localPixelWork(),
  };
  /** Adds an item of the slot and colour whose picture is `picture`. */
  const addItem = async (id: string, slot: Slot, color: number, picture: Picture) => {
    const item = clothingItem(id, { slot, color, folder: root, type: slot === "top" ? "tshirt" : "pants" });
    // The folder is made on each call, because setup does not create it and a test may add several
    // items.
    await real.makeDirectory(join(root, "items"));
    await writeFile(item.imagePath, encodePng(picture));
    // The store saves in the background. A test that reads closet.json itself has to wait for
    // whenSaved.
    store.addItem(item);
    return item;
  };
  return { root, documents, photoPath, store, env, addItem, picturesRead };
}

/** The ids proposed for each piece, best first. */
const proposed = (found: Awaited<ReturnType<typeof findWornPieces>>) =>
  found.person ? found.pieces.map((piece) => piece.matches.map((match) => match.id)) : null;

describe("finding and matching the pieces of a worn photo", () => {
  it.each<[string, WearingEnv["createSegmenter"]]>([
    ["a product photo, through the Node segmenter", createSegmenter],
    [
      "a segmenter that finds no garments",
      () => ({ process: async () => ({ foregroundBitmap: null }), close: async () => {} }),
    ],
  ])("says that no one is in %s", async (_name, segmenter) => {
    const { photoPath, store, env } = await setup();
    env.createSegmenter = segmenter;
    // Finding no garments is an ordinary answer, not an error, and no pieces come with it.
    expect(await findWornPieces(photoPath, store, undefined, env)).toEqual({ person: false });
  });

  it("proposes for each piece the items of its slot nearest in colour, never a retired one", async () => {
    const { photoPath, store, env, addItem } = await setup();
    await addItem("1", "top", RED, pieceOnPhoto(RED, 0, 0, 40, 30));
    // Item 2 is the same as item 1 in slot, colour and picture, so being retired is the only thing
    // that can keep it out of the matches.
    await addItem("2", "top", RED, pieceOnPhoto(RED, 0, 0, 40, 30));
    await addItem("3", "bottom", NAVY, pieceOnPhoto(NAVY, 0, 0, 30, 38));
    await addItem("4", "bottom", GREEN, pieceOnPhoto(GREEN, 0, 0, 30, 38));
    // Navy like the bottom piece but a top: it must be refused for the bottom by its slot, and for
    // the red top by its colour.
    await addItem("5", "top", NAVY, pieceOnPhoto(NAVY, 0, 0, 30, 38));
    store.retire("2", "sold");
    const found = await findWornPieces(photoPath, store, undefined, env);
    expect(proposed(found)).toEqual([["1"], ["3"]]);
  });

  it.each([
    ["a photo-sized PNG", (g: WornGarment) => g],
    [
      "trimmed pixels with their box",
      (g: WornGarment) => {
        // The cast is sound here because garment fills foregroundBitmap with an encoded PNG.
        const whole = decodePng(g.foregroundBitmap as Uint8Array);
        // These are the painted rectangles themselves, not the looser box of the top garment, as a
        // segmenter that trims its pixels would give them.
        const box =
          g.slot === "top" ? { x: 10, y: 5, width: 40, height: 30 } : { x: 15, y: 40, width: 30, height: 38 };
        const data = new Uint8Array(box.width * box.height * 4);
        for (let y = 0; y < box.height; y++) {
          // Rows of the cut piece are not adjacent in the whole photo, so they are copied one by
          // one. For the top, row 0 comes from byte 1240 and row 1 from byte 1480, 240 further on,
          // and they land at bytes 0 and 160.
          const from = ((box.y + y) * whole.width + box.x) * 4;
          data.set(whole.data.subarray(from, from + box.width * 4), y * box.width * 4);
        }
        return {
          ...g,
          foregroundBitmap: null,
          foreground: { width: box.width, height: box.height, channels: 4 as const, data },
          box,
        };
      },
    ],
  ])(
    "takes each piece handed over as %s, trimmed to what shows, its colour measured on it",
    async (_name, form) => {
      const { photoPath, store, env } = await setup({
        foregroundBitmap: null,
        garments: TOP_AND_BOTTOM.map(form),
      });
      const found = await findWornPieces(photoPath, store, undefined, env);
      if (!found.person) throw new Error("no person");
      // The PNG form gives the top a box of 44 × 33 at 8, 4, though only 40 × 30 at 10, 5 is
      // painted. Both forms must end at the painted rectangle, so the given box cannot simply be
      // passed on.
      expect(
        found.pieces.map(({ slot, type, box, color }) => ({ slot, type, box, color: color >>> 0 })),
      ).toEqual([
        { slot: "top", type: "tshirt", box: { x: 10, y: 5, width: 40, height: 30 }, color: RED >>> 0 },
        { slot: "bottom", type: "pants", box: { x: 15, y: 40, width: 30, height: 38 }, color: NAVY >>> 0 },
      ]);
      // The piece's PNG is cut to its box as well: 40 wide, not the photo's 60.
      expect(decodePng(found.pieces[0].png).width).toBe(40);
    },
  );

  it("measures an item's shape once and keeps it in the shapes file, not the closet file", async () => {
    const { root, photoPath, store, env, addItem, picturesRead } = await setup();
    const top = await addItem("1", "top", RED, pieceOnPhoto(RED, 0, 0, 40, 30));
    await addItem("9", "top", GREEN, pieceOnPhoto(GREEN, 0, 0, 40, 30));
    // closet.json is read further down, so the saves of both items have to be finished.
    await store.whenSaved();
    await findWornPieces(photoPath, store, undefined, env);
    // Only the item a piece could match by its colour: the green top is far from the red piece.
    expect(picturesRead).toEqual([top.imagePath]);
    const shapes = decodeShapes(await readFile(join(root, "shapes.json"), "utf8"));
    // The green top was never compared by shape, so no shape is kept for it either.
    expect([...shapes.keys()]).toEqual(["1"]);
    expect(await readFile(join(root, "closet.json"), "utf8")).not.toContain("shape");
    // Emptied in place, because the documents wrapper keeps pushing to this same array.
    picturesRead.length = 0;
    await findWornPieces(photoPath, store, undefined, env);
    // The search runs again in full, but the shape comes from what was kept, so no item picture is
    // opened.
    expect(picturesRead).toEqual([]);
    // A repaired picture is measured anew.
    pictureChanged(top.imagePath);
    // The file's bytes have not changed. The notice of a new picture version alone must make the
    // kept shape out of date.
    await findWornPieces(photoPath, store, undefined, env);
    expect(picturesRead).toEqual([top.imagePath]);
  });

  it("drops the shapes of deleted items and matches an item whose picture cannot be read by colour alone", async () => {
    const { root, photoPath, store, env, addItem } = await setup();
    // Seeds a shape for an id that no item has, as a deleted item would leave behind.
    await writeFile(join(root, "shapes.json"), `{"version":1,"shapes":{"gone":"1:${"f".repeat(64)}"}}`);
    // Built directly and not through addItem, so that the item has no picture file.
    const top = clothingItem("1", { slot: "top", color: RED, folder: root });
    store.addItem(top);
    await addItem("3", "bottom", NAVY, pieceOnPhoto(NAVY, 0, 0, 30, 38));
    const found = await findWornPieces(photoPath, store, undefined, env);
    expect(proposed(found)).toEqual([["1"], ["3"]]);
    const shapes = decodeShapes(await readFile(join(root, "shapes.json"), "utf8"));
    // Item 1 could not be measured and gets no entry, "gone" is dropped, and only item 3 remains.
    // Item 1 is proposed all the same, on its colour.
    expect([...shapes.keys()]).toEqual(["3"]);
  });

  it("rejects when the segmenter fails, and leaves the photo where it was", async () => {
    const { photoPath, store, env } = await setup();
    env.createSegmenter = () => ({
      process: async () => {
        throw new Error("the model could not run");
      },
      close: async () => {},
    });
    // The segmenter's own message has to come through, so a failure is not mistaken for a photo
    // with no one in it.
    await expect(findWornPieces(photoPath, store, undefined, env)).rejects.toThrow("the model could not run");
    expect(existsSync(photoPath)).toBe(true);
  });
});

describe("wearing the confirmed pieces", () => {
  it("marks them worn today in the closet's lastWorn and the wear log, and no others", async () => {
    const { root, store, addItem } = await setup();
    await addItem("1", "top", RED, pieceOnPhoto(RED, 0, 0, 40, 30));
    await addItem("3", "bottom", NAVY, pieceOnPhoto(NAVY, 0, 0, 30, 38));
    expect(await wearConfirmed(store, ["1"])).toBe(true);
    const today = dayOf(LocalDateTime.now());
    // A second store over the same folder shows what reached the disk, not what the first one
    // holds in memory.
    const reopened = await ClosetStore.load(createNodeDocuments(root));
    // An item never worn has a null lastWorn, and && hands that null on instead of asking for its
    // day.
    expect(reopened.data.items.map((item) => item.lastWorn && dayOf(item.lastWorn))).toEqual([today, null]);
    expect(reopened.wearLog.summaryOf("1").count).toBe(1);
    expect(reopened.wearLog.summaryOf("3").count).toBe(0);
  });
});

describe("a piece made into an item", () => {
  it("stores its picture placed in the photo and keeps the photo as the original", async () => {
    const { root, photoPath, store, env } = await setup();
    const found = await findWornPieces(photoPath, store, undefined, env);
    if (!found.person) throw new Error("no person");
    // Pieces keep the order of the segmenter's garments, so index 1 is the navy bottom.
    const item = await itemOfPiece(photoPath, found.pieces[1], "women", env);
    expect([item.slot, item.type, item.color >>> 0]).toEqual(["bottom", "pants", NAVY >>> 0]);
    const png = new Uint8Array(await readFile(item.imagePath));
    // The same box as the piece's, so the picture can later be found again in the photo, for
    // example to repair it.
    expect(readPlacement(png)).toEqual({ x: 15, y: 40, width: 30, height: 38 });
    // The original is kept byte for byte under the item's id, not encoded again.
    expect(await readFile(join(root, "originals", `${item.id}.jpg`))).toEqual(await readFile(photoPath));
    // itemOfPiece writes files and returns the item, but does not add it. Until the caller does,
    // the store knows nothing of it.
    expect(store.itemById(item.id)).toBeNull();
  });

  it.each<[string, Slot, string | null, Gender, string]>([
    ["a type of the catalogue", "shoes", "sneakers", "men", "sneakers"],
    ["no type: the catalogue's first of its slot", "accessory", null, "women", firstOf("women", "accessory")],
    ["a type of another slot: the first of its own", "bottom", "tshirt", "men", firstOf("men", "bottom")],
  ])("starts with %s", async (_name, slot, type, gender, expected) => {
    const { photoPath, env } = await setup();
    // Made by hand, since the canned answer offers only a top and a bottom and these rows need
    // other slots and types.
    const piece = {
      slot,
      type,
      png: encodePng(pieceOnPhoto(RED, 0, 0, 4, 4)),
      color: RED,
      box: { x: 0, y: 0, width: 4, height: 4 },
      matches: [],
    };
    const item = await itemOfPiece(photoPath, piece, gender, env);
    // The slot always stays the piece's. A type that does not belong to it, such as a tshirt for a
    // bottom, gives way to the first catalogue type of that slot.
    expect([item.slot, item.type]).toEqual([slot, expected]);
  });
});

/**
 * The test table above calls this while the tests are being collected, before execution reaches
 * this line. That works because function declarations are hoisted; a const arrow function here
 * would throw.
 */
function firstOf(gender: Gender, slot: Slot): string {
  return catalogFor(gender).find((entry) => entry.slot === slot)?.type ?? "";
}

// The condition is evaluated at collection, so on a machine without the photo the whole group is
// skipped and does not fail.
describe.skipIf(!existsSync(WORN_PHOTO))("a real worn photo through the Node segmenter", () => {
  it("matches each piece to the item made of it, and wears them", async () => {
    const { root, photoPath, store, env } = await setup();
    // Replaces the generated photo under the same path, so the rest of the setup stays valid.
    await writeFile(photoPath, await readFile(WORN_PHOTO));
    env.createSegmenter = createSegmenter;
    const first = await findWornPieces(photoPath, store, undefined, env);
    if (!first.person) throw new Error("no person found");
    expect(first.pieces.length).toBeGreaterThanOrEqual(2);
    // The store is still empty, so there is nothing a piece could match.
    expect(first.pieces.every((piece) => piece.matches.length === 0)).toBe(true);
    const made = [];
    // Handled one after another, so that made lists the ids in the order of the pieces, which the
    // comparison below relies on.
    for (const piece of first.pieces) {
      const item = await itemOfPiece(photoPath, piece, "women", env);
      store.addItem(item);
      made.push(item.id);
    }
    const again = await findWornPieces(photoPath, store, undefined, env);
    // Each item was cut from this very photo, so it must be the best match for its own piece.
    // Further matches behind it are allowed, which is why only the first id is compared.
    expect(proposed(again)?.map((ids) => ids[0])).toEqual(made);
    expect(await wearConfirmed(store, made)).toBe(true);
    const reopened = await ClosetStore.load(createNodeDocuments(root));
    // Once each, read back from disk: neither finding the pieces twice nor adding the items may
    // count as wearing.
    for (const id of made) expect(reopened.wearLog.summaryOf(id).count).toBe(1);
  });
});
