import { encode as encodeJpeg } from "jpeg-js";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodePhoto, decodePng } from "../../src/imaging/image";
import { encodePng } from "../../src/imaging/png";
import { dominantColor, type Picture } from "../../src/logic/colors";
import { garmentPhoto, maskIoU } from "../fixtures/photos/garments";
import { launchBrowser, phoneContext } from "../support/browser";
import { servePhotoPage } from "../support/photo_server";

interface PhotoTest {
  startedWorkers: string[];
  processPhoto(photo: string): Promise<{ path: string; color: number; ms: number; png: string }>;
  segment(photo: string): Promise<{ png: string | null; ms: number }>;
  decode(photo: string): Promise<{ width: number; height: number; channels: number; data: string }>;
}
declare const photoTest: PhotoTest;

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, "base64"));

function jpegOf(picture: Picture, quality = 92): Uint8Array {
  const rgba = new Uint8Array(picture.width * picture.height * 4);
  for (let p = 0; p < picture.width * picture.height; p++) {
    rgba.set(picture.data.subarray(p * 3, p * 3 + 3), p * 4);
    rgba[p * 4 + 3] = 255;
  }
  return new Uint8Array(
    encodeJpeg({ width: picture.width, height: picture.height, data: rgba }, quality).data,
  );
}

function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x49,
    0x49,
    42,
    0,
    8,
    0,
    0,
    0,
    1,
    0,
    0x12,
    0x01,
    3,
    0,
    1,
    0,
    0,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

let browser: Browser;
let page: Page;
let server: { url: string; close(): Promise<void> };

beforeAll(async () => {
  server = await servePhotoPage();
  browser = await launchBrowser();
  const context = await phoneContext(browser);
  page = await context.newPage();
  await page.goto(server.url);
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the photo pipeline in Chromium", () => {
  it("runs in a cross-origin isolated page, so the model gets WebAssembly threads", async () => {
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  });

  it("cuts a garment out of a photo in the photo worker", async () => {
    const photo = garmentPhoto(5, 640, 480); // a shirt on a hanger against a wall
    const { png } = await page.evaluate((bytes) => photoTest.segment(bytes), base64(jpegOf(photo.picture)));
    expect(png).not.toBeNull();
    const cut = decodePng(bytesOf(png!));
    expect([cut.width, cut.height, cut.channels]).toEqual([640, 480, 4]);
    expect(maskIoU(cut.data as Uint8Array, 4, photo.mask)).toBeGreaterThan(0.85);
    expect(await page.evaluate(() => photoTest.startedWorkers)).toContain("photo");
  });

  it("stores a trimmed, scaled cut-out and its colour", async () => {
    const photo = garmentPhoto(1, 1600, 1200); // trousers on a bed sheet
    const result = await page.evaluate(
      (bytes) => photoTest.processPhoto(bytes),
      base64(jpegOf(photo.picture)),
    );
    expect(result.path).toBe("/documents/items/1.png");
    const stored = decodePng(bytesOf(result.png));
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
      bytes = withOrientation(jpegOf(photo, 95), orientation);
    }
    const inBrowser = await page.evaluate((b) => photoTest.decode(b), base64(bytes));
    const inNode = await decodePhoto(bytes);
    expect([inBrowser.width, inBrowser.height, inBrowser.channels]).toEqual([
      inNode.width,
      inNode.height,
      inNode.channels,
    ]);
    const browserData = bytesOf(inBrowser.data);
    let difference = 0;
    for (let i = 0; i < inNode.data.length; i++) difference += Math.abs(browserData[i] - inNode.data[i]);
    const mean = difference / inNode.data.length;
    // lossless input is identical; JPEG decoders may differ by rounding only
    expect(mean).toBeLessThanOrEqual(format === "png" ? 0 : 2);
  });

  it("a file that is no photo fails with the message the add item screen shows", async () => {
    const message = await page.evaluate(
      (bytes) =>
        photoTest.processPhoto(bytes).then(
          () => "stored",
          (error: Error) => `${error.name}: ${error.message}`,
        ),
      base64(new TextEncoder().encode("not a photo at all")),
    );
    expect(message).toMatch(/^ImageDecodeError: /);
  });
});
