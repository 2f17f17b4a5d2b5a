/*
 * Runs the add item flow on real files in a temporary folder, with the real segmenter and pixel
 * work, and checks the items returned against the pictures and originals on disk. The environment
 * built for a test wraps the segmenter so that the test can act at the moment it is asked, and
 * replaces waiting with a record of the delays. Product photos cover the single item, its id,
 * failures and aborts. A worn photo covers the pieces, whose pixels and places are compared with
 * the decoded photo and with what the repair editor loads.
 */
import { existsSync } from "node:fs";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  type AddItemEnv,
  addItemFromPhoto,
  addItemsFromPhoto,
  typeOfGarment,
} from "../../src/flows/add_item";
import { startCutoutRepair } from "../../src/flows/repair_cutout";
import { decodePhoto, decodePng } from "../../src/imaging/image";
import { localPixelWork } from "../../src/imaging/pixels";
import { readPlacement } from "../../src/imaging/png";
import { dominantColor } from "../../src/logic/colors";
import { catalogFor } from "../../src/logic/garments";
import type { Gender } from "../../src/models";
import { createNodeDocuments } from "../../src/platform/node/documents";
import { createSegmenter } from "../../src/platform/node/segmenter";
import { garmentJpeg, garmentPhoto } from "../fixtures/photos/garments";
import { tempDirsPerTest } from "../support/temp_dirs";

/**
 * A setup takes a folder of its own from here, so the exact file lists expected below hold nothing
 * from another test.
 */
const tempDirs = tempDirsPerTest("flow-add-item-");

/**
 * A documents folder holding one photo as the picker stores it, the real Node segmenter and pixel
 * work, and a timer that only records. `segmenterAsked` hears each request to the segmenter.
 */
async function setup(photo: Uint8Array = garmentJpeg(garmentPhoto(7, 160, 120).picture, 85)) {
  // The photo lies in the root, outside the items and originals folders, so it does not appear in
  // what `files` lists.
  const root = await tempDirs.make();
  const documents = createNodeDocuments(root);
  const photoPath = join(root, "photo.jpg");
  await writeFile(photoPath, photo);
  const waits: number[] = [];
  // The wrapper below looks this variable up at each request, so a listener set after `setup` has
  // returned is still heard.
  let segmenterAsked = () => {};
  const env: AddItemEnv = {
    documents,
    createSegmenter: () => {
      const real = createSegmenter();
      return {
        process: (bytes, signal) => {
          segmenterAsked();
          return real.process(bytes, signal);
        },
        close: () => real.close(),
      };
    },
    pixels: localPixelWork(),
    // Resolves without delay, so attempts that wait between them cost no time. The recorded values
    // show whether a wait was asked for at all.
    wait: async (ms) => void waits.push(ms),
  };
  /** Every file under the items and originals folders, by folder. */
  const files = async () => ({
    items: await readdir(join(root, "items")).catch(() => []),
    originals: await readdir(join(root, "originals")).catch(() => []),
  });
  return {
    root,
    env,
    photo,
    photoPath,
    waits,
    files,
    // Replaces the listener, so one listener is active at a time. It runs before the real
    // segmenter starts on the photo.
    onSegmenterAsked: (hear: () => void) => {
      segmenterAsked = hear;
    },
  };
}

describe("adding an item from a photo", () => {
  it.each<[Gender | null]>([["women"], ["men"], [null]])(
    "stores the cut-out as items/<id>.png and keeps the photo as originals/<id>.jpg (gender %s)",
    async (gender) => {
      const { root, env, photo, photoPath, files } = await setup();
      // Ids count in thousandths of a millisecond, hence the factor of 1000. A clock reading of 5
      // ms gives 5000 as the lowest id the item may have.
      const before = Date.now() * 1000;
      const item = await addItemFromPhoto(photoPath, gender, undefined, env);

      expect(Number(item.id)).toBeGreaterThanOrEqual(before);
      expect(item.imagePath).toBe(join(root, "items", `${item.id}.png`));
      expect(await files()).toEqual({ items: [`${item.id}.png`], originals: [`${item.id}.jpg`] });
      // The original must be the picked file byte for byte, not a decoded and encoded copy.
      expect(new Uint8Array(await readFile(join(root, "originals", `${item.id}.jpg`)))).toEqual(photo);
      const stored = decodePng(new Uint8Array(await readFile(item.imagePath)));
      // The shift by zero reads both colours as unsigned 32-bit numbers, so the same bits compare
      // equal even if one side is negative: -1 becomes 4294967295.
      expect(item.color >>> 0).toBe(dominantColor(stored) >>> 0);
      const first = catalogFor(gender)[0];
      // A product photo gets the first entry of the gender's catalogue, and null has a catalogue
      // too.
      expect([item.slot, item.type]).toEqual([first.slot, first.type]);
    },
  );

  it("takes the id before the photo is processed, so two items made one after another keep their order", async () => {
    const { env, photoPath, onSegmenterAsked } = await setup();
    let idWhenAsked = 0;
    onSegmenterAsked(() => {
      // The end of the millisecond the segmenter was asked in: an id taken after the cut-out is later.
      idWhenAsked = (Date.now() + 1) * 1000;
    });
    const first = await addItemFromPhoto(photoPath, null, undefined, env);
    const second = await addItemFromPhoto(photoPath, null, undefined, env);
    expect(Number(first.id)).toBeLessThanOrEqual(idWhenAsked);
    // Ids are strings, so they are compared as numbers. The later item must be strictly greater,
    // which also rules out two equal ids.
    expect(Number(second.id)).toBeGreaterThan(Number(first.id));
  });

  it("fails on a photo it cannot read and leaves no picture and no original", async () => {
    const { env, photoPath, files, waits } = await setup(new TextEncoder().encode("not a photo at all"));
    await expect(addItemFromPhoto(photoPath, "women", undefined, env)).rejects.toThrow();
    // `files` answers an empty list for a folder that does not exist, so this holds whether or not
    // the folders were created.
    expect(await files()).toEqual({ items: [], originals: [] });
    // A photo whose header rules it out is refused at once, not after every attempt's wait.
    expect(waits).toEqual([]);
  });

  it("stops with the abort's reason once aborted, and writes neither picture nor original", async () => {
    const { env, photoPath, files, onSegmenterAsked } = await setup();
    const run = new AbortController();
    // The abort comes as the segmenter is asked, when the flow is already under way. The error
    // given to `abort` must be the one the caller receives.
    onSegmenterAsked(() => run.abort(new Error("the screen went")));
    await expect(addItemFromPhoto(photoPath, "women", run.signal, env)).rejects.toThrow("the screen went");
    expect(await files()).toEqual({ items: [], originals: [] });
  });

  it("does nothing at all when aborted before it starts", async () => {
    const { env, photoPath, files, onSegmenterAsked } = await setup();
    let asked = 0;
    onSegmenterAsked(() => asked++);
    const run = new AbortController();
    run.abort(new Error("gone"));
    await expect(addItemFromPhoto(photoPath, "women", run.signal, env)).rejects.toThrow("gone");
    // An abort that came first must stop the flow before the segmenter is asked even once.
    expect(asked).toBe(0);
    expect((await files()).originals).toEqual([]);
  });
});

/** A real worn street photo of the development set beside the repository, when it is there. */
const WORN_PHOTO = fileURLToPath(new URL("../../../shared/cutout-dev/images/ccp_0117.jpg", import.meta.url));

describe("adding the garments of a worn photo", () => {
  it.skipIf(!existsSync(WORN_PHOTO))(
    "makes an item of each garment with its own picture and original, placed where it lies, and the repair editor starts from that original",
    async () => {
      const { env, photoPath, files } = await setup(new Uint8Array(await readFile(WORN_PHOTO)));
      const { item, pieces } = await addItemsFromPhoto(photoPath, "women", undefined, env);
      expect(pieces.length).toBeGreaterThanOrEqual(2);
      // The item of the whole photo and the pieces have ids of their own, and each id must have
      // exactly one picture and one original.
      const ids = [item, ...pieces].map((made) => made.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(await files()).toEqual({
        items: ids.map((id) => `${id}.png`).sort(),
        originals: ids.map((id) => `${id}.jpg`).sort(),
      });
      // The places stored with the pieces are checked in the pixel coordinates of this decoded
      // photo.
      const upright = await decodePhoto(new Uint8Array(await readFile(WORN_PHOTO)));
      const slots = new Set<string>();
      for (const piece of pieces) {
        slots.add(piece.slot);
        expect(catalogFor("women")).toContainEqual({ slot: piece.slot, type: piece.type });
        const bytes = new Uint8Array(await readFile(piece.imagePath));
        const stored = decodePng(bytes);
        expect(piece.color >>> 0).toBe(dominantColor(stored) >>> 0);
        // The piece is smaller than the whole person, and lies inside the photo.
        const place = readPlacement(bytes);
        if (!place) throw new Error("no place in the photo");
        expect(place.x + place.width).toBeLessThanOrEqual(upright.width);
        expect(place.y + place.height).toBeLessThanOrEqual(upright.height);
        // The piece shows the photo's own pixels at its place.
        expect([stored.width, stored.height]).toEqual([place.width, place.height]);
        let shown = 0;
        let unlike = 0;
        for (let y = 0; y < stored.height; y++) {
          for (let x = 0; x < stored.width; x++) {
            // The cut-out has four bytes a pixel with alpha last, while the photo brings its own
            // number of channels. The two offsets are therefore computed separately.
            const at = (y * stored.width + x) * 4;
            // Pixels that are not fully opaque are left out, as the comparison is about those
            // shown in full.
            if (stored.data[at + 3] !== 255) continue;
            // Moves a pixel of the piece to its place in the photo. With the place at (10, 20), a
            // photo 100 wide and 3 channels, pixel (2, 1) is ((20 + 1) * 100 + 10 + 2) * 3 = 6336.
            const from = ((place.y + y) * upright.width + place.x + x) * upright.channels;
            shown++;
            // The first colour channel is compared, and a difference of up to 2 counts as the
            // same.
            if (Math.abs(stored.data[at] - upright.data[from]) > 2) unlike++;
          }
        }
        // At least one opaque pixel must exist, or the share below would divide by zero.
        expect(shown).toBeGreaterThan(0);
        expect(unlike / shown).toBeLessThan(0.01);
        const repair = await startCutoutRepair(piece, false, env);
        expect([repair.source.photo.width, repair.source.photo.height]).toEqual([
          upright.width,
          upright.height,
        ]);
        // The editor's mask over the original is the piece's, in its place, and nothing outside it.
        let inside = 0;
        let outside = 0;
        // The mask has one value for each pixel of the whole photo, row by row. In a photo 100
        // wide, index 205 is x = 5, y = 2.
        repair.source.alpha.forEach((alpha, p) => {
          if (alpha === 0) return;
          const [x, y] = [p % upright.width, Math.floor(p / upright.width)];
          const within =
            x >= place.x && y >= place.y && x < place.x + place.width && y < place.y + place.height;
          if (within) inside++;
          else outside++;
        });
        expect(inside).toBeGreaterThan(0);
        expect(outside).toBe(0);
      }
      // No two pieces may take the same slot.
      expect(slots.size).toBe(pieces.length);
    },
  );

  it("makes no pieces of a product photo", async () => {
    const { env, photoPath, files } = await setup();
    const { item, pieces } = await addItemsFromPhoto(photoPath, "women", undefined, env);
    // With no pieces, the whole photo's item is the sole result, and one picture and one original
    // are stored.
    expect(pieces).toEqual([]);
    expect(await files()).toEqual({ items: [`${item.id}.png`], originals: [`${item.id}.jpg`] });
  });

  // The slot found is kept in all three cases, and only the type may change. The men's catalogue
  // has no dress, so that garment becomes a galabeya, the first type of its slot there.
  it.each([
    [
      "a garment's own type in its slot",
      { slot: "bottom", type: "pants" },
      "women",
      { slot: "bottom", type: "pants" },
    ],
    [
      "the catalogue's first of the slot for a type it lacks",
      { slot: "onePiece", type: "dress" },
      "men",
      { slot: "onePiece", type: "galabeya" },
    ],
    [
      "the catalogue's first of the slot for no type",
      { slot: "accessory", type: null },
      "women",
      { slot: "accessory", type: "hijab" },
    ],
  ] as const)("types a garment by %s", (_name, garment, gender, expected) => {
    expect(typeOfGarment(garment, gender)).toEqual(expected);
  });
});
