/*
 * Sends photos to the photo pipeline in a browser page and decodes the results in Node, where they
 * are checked against garment masks, the app's own imaging functions, or a second run through the
 * page. Generated photos are chosen by a number and can carry their own mask, so the expected
 * outline is known. The real photos are used only where their folder exists. Tests share the page
 * that pipeline() gives, except the one counting network reads, which needs a context of its own.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { decodePhoto, decodePng, scaleNearest } from "../../src/imaging/image";
import { encodePng, readPlacement } from "../../src/imaging/png";
import { dominantColor } from "../../src/logic/colors";
import { garmentJpeg, garmentPhoto, maskIoU, outfitFlatLay } from "../fixtures/photos/garments";
import { withOrientation } from "../support/exif";
import { photoPipelineForFile } from "./pages/pipeline_page";

const pipeline = photoPipelineForFile();

/** The real worn street photos beside the repository, and their hand-made garment masks. */
const REAL_SET = fileURLToPath(new URL("../../../shared/cutout-dev/", import.meta.url));
/**
 * REAL_SET already ends with a slash, so the folder follows it directly. A photo and its mask
 * share a base name and differ in folder and extension.
 */
const readReal = async (folder: string, file: string) =>
  new Uint8Array(await readFile(`${REAL_SET}${folder}/${file}`));

describe("the photo pipeline in Chromium", () => {
  it("runs in a cross-origin isolated page, so the model gets WebAssembly threads", async () => {
    expect(await pipeline().crossOriginIsolated()).toBe(true);
  });

  it("cuts a garment out of a photo in the photo worker", async () => {
    const photo = garmentPhoto(5, 640, 480); // a shirt on a hanger against a wall
    const { png } = await pipeline().segment(garmentJpeg(photo.picture, 92));
    expect(png).not.toBeNull();
    const cut = decodePng(png!);
    // segment keeps the full frame of the photo, so a pixel of the cut-out and a pixel of the mask
    // at the same index are the same place. processPhoto, in contrast, trims.
    expect([cut.width, cut.height, cut.channels]).toEqual([640, 480, 4]);
    expect(maskIoU(cut.data as Uint8Array, 4, photo.mask)).toBeGreaterThan(0.85);
    expect(await pipeline().startedWorkers()).toContain("photo");
  });

  it("stores a trimmed, scaled cut-out and its colour", async () => {
    const photo = garmentPhoto(1, 1600, 1200); // trousers on a bed sheet
    const result = await pipeline().processPhoto(garmentJpeg(photo.picture, 92));
    expect(result.path).toBe("/documents/items/1.png");
    const stored = decodePng(result.png);
    expect(stored.channels).toBe(4);
    expect(Math.max(stored.width, stored.height)).toBeLessThanOrEqual(800);
    // trimmed close to the garment: the stored picture has the shape of the garment's box
    const w = photo.picture.width;
    // The box starts inside out, left at the full width and right at 0, so the first garment pixel
    // replaces every bound.
    let [left, right, top, bottom] = [w, 0, photo.picture.height, 0];
    for (let p = 0; p < photo.mask.length; p++) {
      if (!photo.mask[p]) continue;
      // The mask is stored row by row: with a width of 1600, index 4805 is x 5, y 3.
      const [x, y] = [p % w, Math.floor(p / w)];
      [left, right, top, bottom] = [
        Math.min(left, x),
        Math.max(right, x),
        Math.min(top, y),
        Math.max(bottom, y),
      ];
    }
    // Both edges belong to the garment, hence the added 1: from 10 to 19 there are 10 columns.
    const garmentAspect = (right - left + 1) / (bottom - top + 1);
    expect(stored.width / stored.height).toBeGreaterThan(garmentAspect * 0.85);
    expect(stored.width / stored.height).toBeLessThan(garmentAspect * 1.15);
    // The colour must match the stored picture, after trimming and scaling, not the photo it came
    // from.
    expect(result.color).toBe(dominantColor(stored));
  });

  it("without a cut-out it stores the photo upright and scaled, pixel for pixel, and says where it lies", async () => {
    // Large enough that its rows are compressed in bands by the band workers.
    const bytes = withOrientation(garmentJpeg(garmentPhoto(3, 1000, 750).picture, 92), 6, "II");
    const result = await pipeline().processPhoto(bytes, { withoutSegmenter: true });
    const stored = decodePng(result.png);
    const upright = await pipeline().decode(bytes);
    // Orientation 6 is a quarter turn, so the 1000 × 750 file becomes 750 × 1000 upright. Its
    // longer side is then brought to 800, a factor of 0.8, which gives 600 × 800. Three channels
    // mean no alpha is stored.
    expect([upright.width, upright.height]).toEqual([750, 1000]);
    expect([stored.width, stored.height, stored.channels]).toEqual([600, 800, 3]);
    // The expected pixels start from the browser's own decoding, since another JPEG decoder could
    // round differently and break an exact comparison.
    const expected = scaleNearest(upright, 600, 800).data;
    expect(Buffer.from(stored.data).equals(Buffer.from(expected))).toBe(true);
    expect(result.color).toBe(dominantColor(stored));
    // The placement is in pixels of the upright photo before scaling, so an untrimmed picture
    // covers all of it.
    expect(readPlacement(result.png)).toEqual({ x: 0, y: 0, width: 750, height: 1000 });
  });

  it.each([
    ["a lossless PNG with alpha", "png", 1],
    ["a JPEG turned clockwise by EXIF", "jpeg", 6],
    ["a JPEG mirrored by EXIF", "jpeg", 2],
  ] as const)("decodes %s to the same pixels as Node", async (_name, format, orientation) => {
    const photo = garmentPhoto(2, 48, 32).picture;
    let bytes: Uint8Array;
    if (format === "png") {
      const rgba = new Uint8Array(48 * 32 * 4);
      // Pixels 0, 7, 14 and so on are fully transparent but keep their colour. Decoding through
      // premultiplied alpha would lose that colour, and the comparison would show it.
      for (let p = 0; p < 48 * 32; p++)
        rgba.set([...photo.data.subarray(p * 3, p * 3 + 3), p % 7 === 0 ? 0 : 200], p * 4);
      bytes = encodePng({ width: 48, height: 32, channels: 4, data: rgba });
    } else {
      bytes = withOrientation(garmentJpeg(photo, 95), orientation, "II");
    }
    const inBrowser = await pipeline().decode(bytes);
    const inNode = await decodePhoto(bytes);
    expect([inBrowser.width, inBrowser.height, inBrowser.channels]).toEqual([
      inNode.width,
      inNode.height,
      inNode.channels,
    ]);
    const browserData = inBrowser.data;
    let difference = 0;
    // Width, height and channels were found equal above, so both arrays have the same length and
    // index i means the same sample in each.
    for (let i = 0; i < inNode.data.length; i++) difference += Math.abs(browserData[i] - inNode.data[i]);
    const mean = difference / inNode.data.length;
    // lossless input is identical; JPEG decoders may differ by rounding only
    expect(mean).toBeLessThanOrEqual(format === "png" ? 0 : 2);
  });

  it("a file that is no photo fails with the message the add item screen shows", async () => {
    const message = await pipeline().processPhotoFailure(new TextEncoder().encode("not a photo at all"));
    expect(message).toMatch(/^ImageDecodeError: /);
  });

  // The folder is looked for when the tests are collected; without it these cases are skipped, not
  // failed.
  it.skipIf(!existsSync(REAL_SET)).each(["ccp_0117", "ccp_0142"])(
    "finds the garments worn in %s in the photo worker, each trimmed and placed in the photo",
    async (name) => {
      const photo = await readReal("images", `${name}.jpg`);
      const { subject, garments } = await pipeline().segmentGarments(photo);
      expect(subject).not.toBeNull();
      const cut = decodePng(subject!);
      // The subject's cut-out is the one a plain segmentation gives.
      const plain = await pipeline().segment(photo);
      // Decoded pixels are compared, not file bytes, because equal pictures may be compressed
      // differently.
      expect(Buffer.from(cut.data).equals(Buffer.from(decodePng(plain.png!).data))).toBe(true);
      // Besides failing the test, the throw narrows the type, so the code below can treat garments
      // as an array.
      if (!Array.isArray(garments)) throw new Error("no garments");
      expect(garments.length).toBeGreaterThanOrEqual(2);
      const slots = garments.map((garment) => garment.slot);
      expect(new Set(slots).size).toBe(slots.length);
      const truth = decodePng(await readReal("garments", `${name}.png`));
      // One byte for each pixel of the photo. The pieces are photo-sized too, so index p means the
      // same place in piece, cut, union and truth.
      const union = new Uint8Array(cut.width * cut.height);
      for (const garment of garments) {
        // Handed over as pixels, not as a photo-sized PNG.
        expect(garment.bitmap).toBeNull();
        const piece = decodePng(garment.png!);
        let visible = 0;
        let astray = 0;
        for (let p = 0; p < piece.width * piece.height; p++) {
          const alpha = piece.data[p * 4 + 3];
          if (alpha === 0) continue;
          visible++;
          const x = p % piece.width;
          // Taking x off first leaves a multiple of the width, so the division is exact and needs
          // no rounding.
          const y = (p - x) / piece.width;
          const { box } = garment;
          const inBox = x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height;
          // A piece's pixel is the subject's own: same colour, same alpha.
          const same = [0, 1, 2, 3].every((c) => piece.data[p * 4 + c] === cut.data[p * 4 + c]);
          if (!inBox || !same) astray++;
          // Any pixel with some alpha is checked for being astray, but only those at least half
          // opaque count as covering the garment, so faint edges do not widen the union.
          if (alpha >= 128) union[p] = 255;
        }
        expect(visible).toBeGreaterThan(0);
        expect(astray).toBe(0);
      }
      // Together the pieces cover the garments better than the whole person does.
      expect(truth.channels).toBe(1);
      const garmentMask = truth.data as Uint8Array;
      expect(maskIoU(union, 1, garmentMask)).toBeGreaterThan(maskIoU(cut.data as Uint8Array, 4, garmentMask));
    },
  );

  it("reads the garment network once per worker, from the app's own files", async () => {
    const page = await pipeline.fresh({ newContext: true });
    const asked: string[] = [];
    // The listener is in place before the first photo is sent, so the first read of the network is
    // caught.
    page.page.context().on("request", (request) => {
      if (/\.bin$/.test(request.url())) asked.push(new URL(request.url()).origin);
    });
    for (const seed of [2, 4])
      await page.segmentGarments(garmentJpeg(garmentPhoto(seed, 320, 240).picture, 90));
    // Two photos and a single entry: the second used what the first had loaded. The entry's origin
    // must also be the page's own.
    expect(asked).toEqual([new URL(page.page.url()).origin]);
    await page.page.context().close();
  });

  // The pictures are given as functions, so each is drawn only when its case runs.
  it.each([
    ["a product photo", () => garmentPhoto(3, 640, 480).picture],
    ["a flat lay of a whole outfit", () => outfitFlatLay(17).picture],
  ])("finds no garments in %s and keeps its cut-out", async (_name, picture) => {
    const photo = garmentJpeg(picture(), 90);
    const { subject, garments } = await pipeline().segmentGarments(photo);
    expect(garments).toEqual([]);
    const plain = await pipeline().segment(photo);
    expect(Buffer.from(decodePng(subject!).data).equals(Buffer.from(decodePng(plain.png!).data))).toBe(true);
  });
});
