import { describe, expect, it } from "vitest";
import { decodePhoto, decodePng, scaleNearest } from "../../src/imaging/image";
import { encodePng, readPlacement } from "../../src/imaging/png";
import { dominantColor } from "../../src/logic/colors";
import { garmentJpeg, garmentPhoto, maskIoU } from "../fixtures/photos/garments";
import { withOrientation } from "../support/exif";
import { photoPipelineForFile } from "./pages/pipeline_page";

const pipeline = photoPipelineForFile();

describe("the photo pipeline in Chromium", () => {
  it("runs in a cross-origin isolated page, so the model gets WebAssembly threads", async () => {
    expect(await pipeline().crossOriginIsolated()).toBe(true);
  });

  it("cuts a garment out of a photo in the photo worker", async () => {
    const photo = garmentPhoto(5, 640, 480); // a shirt on a hanger against a wall
    const { png } = await pipeline().segment(garmentJpeg(photo.picture, 92));
    expect(png).not.toBeNull();
    const cut = decodePng(png!);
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
    let [left, right, top, bottom] = [w, 0, photo.picture.height, 0];
    for (let p = 0; p < photo.mask.length; p++) {
      if (!photo.mask[p]) continue;
      const [x, y] = [p % w, Math.floor(p / w)];
      [left, right, top, bottom] = [
        Math.min(left, x),
        Math.max(right, x),
        Math.min(top, y),
        Math.max(bottom, y),
      ];
    }
    const garmentAspect = (right - left + 1) / (bottom - top + 1);
    expect(stored.width / stored.height).toBeGreaterThan(garmentAspect * 0.85);
    expect(stored.width / stored.height).toBeLessThan(garmentAspect * 1.15);
    expect(result.color).toBe(dominantColor(stored));
  });

  it("without a cut-out it stores the photo upright and scaled, pixel for pixel, and says where it lies", async () => {
    // Large enough that its rows are compressed in bands by the band workers.
    const bytes = withOrientation(garmentJpeg(garmentPhoto(3, 1000, 750).picture, 92), 6, "II");
    const result = await pipeline().processPhoto(bytes, { withoutSegmenter: true });
    const stored = decodePng(result.png);
    const upright = await pipeline().decode(bytes);
    expect([upright.width, upright.height]).toEqual([750, 1000]);
    expect([stored.width, stored.height, stored.channels]).toEqual([600, 800, 3]);
    const expected = scaleNearest(upright, 600, 800).data;
    expect(Buffer.from(stored.data).equals(Buffer.from(expected))).toBe(true);
    expect(result.color).toBe(dominantColor(stored));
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
    for (let i = 0; i < inNode.data.length; i++) difference += Math.abs(browserData[i] - inNode.data[i]);
    const mean = difference / inNode.data.length;
    // lossless input is identical; JPEG decoders may differ by rounding only
    expect(mean).toBeLessThanOrEqual(format === "png" ? 0 : 2);
  });

  it("a file that is no photo fails with the message the add item screen shows", async () => {
    const message = await pipeline().processPhotoFailure(new TextEncoder().encode("not a photo at all"));
    expect(message).toMatch(/^ImageDecodeError: /);
  });
});
