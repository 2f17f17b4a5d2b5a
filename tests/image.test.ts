/*
 * These tests run the imaging module on pictures built in memory, and use independent codecs as
 * the other side of each check. What encodePng writes is read back by fast-png and fflate, while
 * PNGs from fast-png and JPEGs from jpeg-js are fed to the decoders. The four-colour photo from
 * quadrants serves the damaged-file and EXIF tests, where pixel and near read its corners after
 * decoding. Trimming and scaling work on small literal arrays whose results can be checked by
 * hand.
 */
import { decode as decodeWithFastPng, encode as encodeWithFastPng } from "fast-png";
import { unzlibSync } from "fflate";
import { encode as encodeJpeg } from "jpeg-js";
import { describe, expect, it } from "vitest";
import {
  decodePhoto,
  decodePng,
  orientPicture,
  readJpegOrientation,
  scaledSize,
  scaleNearest,
  trimRectangle,
  withoutExif,
} from "../src/imaging/image";
import { ImageDecodeError } from "../src/imaging/image_header";
import { crc32, encodePng } from "../src/imaging/png";
import type { Picture } from "../src/logic/colors";
import { withOrientation } from "./support/exif";

/**
 * Any two of these colours differ by at least 160 in two channels, far beyond the tolerance of
 * near, so one corner cannot pass for another after JPEG loss.
 */
const RED = [220, 20, 30];
const GREEN = [20, 200, 40];
const BLUE = [30, 40, 220];
const WHITE = [250, 250, 250];

/** A 32 × 16 photo in four solid quadrants: red, green on top; blue, white below. */
function quadrants(): Uint8Array {
  // The sides differ so that a quarter turn shows up as swapped dimensions. Each quadrant is 16 ×
  // 8, so every 8 × 8 JPEG block holds a single colour.
  const w = 32;
  const h = 16;
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const colour = y < h / 2 ? (x < w / 2 ? RED : GREEN) : x < w / 2 ? BLUE : WHITE;
      rgba.set([...colour, 255], (y * w + x) * 4);
    }
  }
  return new Uint8Array(encodeJpeg({ width: w, height: h, data: rgba }, 95).data);
}

function pixel(picture: Picture, x: number, y: number): number[] {
  // Rows lie one after another without padding: in a 32-wide RGB picture, pixel (1, 1) starts at
  // (32 + 1) × 3 = 99.
  const at = (y * picture.width + x) * picture.channels;
  return Array.from(picture.data.subarray(at, at + picture.channels));
}

function near(actual: number[], expected: number[]): boolean {
  // The tolerance absorbs JPEG loss. A channel in actual with no expected partner compares as NaN
  // and fails, so both arrays need the same channel count.
  return actual.every((v, i) => Math.abs(v - expected[i]) <= 12);
}

/** A PNG whose header declares the given size, with a tiny (wrong) image stream. */
function pngDeclaring(width: number, height: number): Uint8Array {
  // Starting from a real 1 × 1 PNG keeps the signature and chunk layout valid, so only the
  // declared size disagrees with the image stream.
  const real = encodeWithFastPng({
    width: 1,
    height: 1,
    data: new Uint8Array([1, 2, 3]),
    channels: 3,
    depth: 8,
  });
  // slice gives the copy a buffer of its own starting at byte 0, so the offsets below are offsets
  // in the PNG itself.
  const out = real.slice();
  const view = new DataView(out.buffer);
  // The width follows the 8-byte signature and the IHDR chunk's 4-byte length and 4-byte type, and
  // the height comes right after it. DataView writes big-endian by default, as PNG requires.
  view.setUint32(16, width);
  view.setUint32(20, height);
  // The checksum covers the chunk type and its 13 data bytes, 12 up to but not including 29, and
  // is stored right after them. Left stale, it could get the file refused for its checksum instead
  // of its size.
  view.setUint32(29, crc32(out, 12, 29));
  return out;
}

describe("PNG encoding", () => {
  it.each([
    ["grey", 1],
    ["grey and alpha", 2],
    ["RGB", 3],
    ["RGBA", 4],
  ] as const)("a %s picture decodes back to the same pixels with valid CRCs", (_name, channels) => {
    const width = 7;
    const height = 5;
    const data = new Uint8Array(width * height * channels);
    // The second term shifts the pattern every 8 bytes, and the mask keeps values in a byte: i = 8
    // gives 296 + 11 = 307, stored as 51.
    for (let i = 0; i < data.length; i++) data[i] = (i * 37 + (i >> 3) * 11) & 0xff;
    const png = encodePng({ width, height, channels, data });
    const decoded = decodeWithFastPng(png, { checkCrc: true });
    expect([decoded.width, decoded.height, decoded.channels, decoded.depth]).toEqual([
      width,
      height,
      channels,
      8,
    ]);
    expect(Array.from(decoded.data)).toEqual(Array.from(data));
  });

  it("filters every row with Paeth and compresses at level 6", () => {
    const width = 4;
    const height = 3;
    const data = new Uint8Array(width * height * 4).map((_, i) => i * 5);
    const png = encodePng({ width, height, channels: 4, data });
    // The 25 bytes of IHDR are length 4, type 4, data 13 and CRC 4.
    const idatAt = 8 + 25; // signature, IHDR chunk
    // This offset counts from the start of png.buffer, so it relies on encodePng returning an
    // array that begins at byte 0 of its buffer.
    const length = new DataView(png.buffer).getUint32(idatAt);
    const stream = png.subarray(idatAt + 8, idatAt + 8 + length);
    expect([stream[0], stream[1]]).toEqual([0x78, 0x9c]); // zlib header of the default level
    const rows = unzlibSync(stream);
    // Each inflated row is one filter byte plus 16 bytes of pixels, so the filter bytes sit at 0,
    // 17 and 34. Filter type 4 is Paeth.
    for (let y = 0; y < height; y++) expect(rows[y * (width * 4 + 1)]).toBe(4);
  });
});

describe("PNG decoding", () => {
  it("rounds 16-bit samples to 8 bits", () => {
    // The samples scale by 1/257: 32896 gives exactly 128, and 128 gives 0.498, so 0. 65280 gives
    // 254.01, so 254, where merely keeping the high byte would give 255.
    const wide = new Uint16Array([0, 257, 65535, 32896, 128, 65280]);
    const png = encodeWithFastPng({ width: 2, height: 1, data: wide, channels: 3, depth: 16 });
    const picture = decodePng(png);
    expect(picture.data).toBeInstanceOf(Uint8Array);
    expect(Array.from(picture.data)).toEqual([0, 1, 255, 128, 0, 254]);
  });

  it("expands a palette with transparency to RGBA", () => {
    const png = encodeWithFastPng({
      width: 2,
      height: 1,
      data: new Uint8Array([0, 1]),
      depth: 8,
      channels: 1,
      palette: [
        [10, 20, 30, 0],
        [40, 50, 60, 255],
      ],
    });
    const picture = decodePng(png);
    expect(picture.channels).toBe(4);
    expect(Array.from(picture.data)).toEqual([10, 20, 30, 0, 40, 50, 60, 255]);
  });

  it("widens 1-bit grey to 0 and 255", () => {
    const png = encodeWithFastPng({
      width: 3,
      height: 1,
      data: new Uint8Array([0b10100000]),
      channels: 1,
      depth: 1,
    });
    expect(Array.from(decodePng(png).data)).toEqual([255, 0, 255]);
  });
});

describe("bad photos give a clear error, never a crash", () => {
  const truncatedJpeg = quadrants().subarray(0, 200);
  // The message patterns matter as much as the error class, since they tell the causes apart. The
  // PNG cut to 12 bytes keeps its signature and the IHDR length field, but no chunk type or size.
  it.each([
    ["an empty file", new Uint8Array(0), /empty/],
    ["a text file", new TextEncoder().encode("just some notes, not a photo\n"), /not a photo/],
    ["a PNG declaring 30,000 × 30,000 pixels", pngDeclaring(30_000, 30_000), /too large/],
    ["a PNG declaring 8,000 × 7,000 pixels (56 megapixels)", pngDeclaring(8_000, 7_000), /too large/],
    ["a PNG cut after its signature", pngDeclaring(4, 4).subarray(0, 12), /damaged/],
    ["a JPEG cut inside its headers", quadrants().subarray(0, 20), /damaged/],
  ])("%s", async (_name, bytes, message) => {
    // The photo is decoded once, and both expectations below examine the same rejected promise.
    const failure = decodePhoto(bytes);
    await expect(failure).rejects.toBeInstanceOf(ImageDecodeError);
    await expect(failure).rejects.toThrow(message);
  });

  it("a JPEG cut inside its image data gives a picture of its full size or an error", async () => {
    // A rejection is turned into a plain value, so both permitted outcomes reach the checks below.
    const outcome = await decodePhoto(truncatedJpeg).then(
      (picture) => ({ width: picture.width, height: picture.height }),
      (error: unknown) => error,
    );
    if (outcome instanceof Error) expect(outcome).toBeInstanceOf(ImageDecodeError);
    else expect(outcome).toEqual({ width: 32, height: 16 });
  });
});

describe("EXIF orientation", () => {
  // Corners of the upright picture: top left, top right, bottom left, bottom right.
  it.each([
    [1, "MM", [RED, GREEN, BLUE, WHITE]],
    [2, "MM", [GREEN, RED, WHITE, BLUE]],
    [3, "MM", [WHITE, BLUE, GREEN, RED]],
    [4, "MM", [BLUE, WHITE, RED, GREEN]],
    [5, "MM", [RED, BLUE, GREEN, WHITE]],
    [6, "MM", [BLUE, RED, WHITE, GREEN]],
    [7, "MM", [WHITE, GREEN, BLUE, RED]],
    [8, "MM", [GREEN, WHITE, RED, BLUE]],
    [6, "II", [BLUE, RED, WHITE, GREEN]],
    [8, "II", [GREEN, WHITE, RED, BLUE]],
  ] as const)("orientation %i (%s) turns the photo upright", async (orientation, order, corners) => {
    const photo = withOrientation(quadrants(), orientation, order);
    // Checking the tag reader first separates a misread orientation from a wrong turn.
    expect(readJpegOrientation(photo)).toBe(orientation);
    const picture = await decodePhoto(photo);
    const sideways = orientation >= 5;
    expect([picture.width, picture.height]).toEqual(sideways ? [16, 32] : [32, 16]);
    expect(picture.channels).toBe(3);
    const w = picture.width - 1;
    const h = picture.height - 1;
    // Samples are taken one pixel in from the edges: (1, 1), (30, 1), (1, 14) and (30, 14) in a 32
    // × 16 result.
    const seen = [
      pixel(picture, 1, 1),
      pixel(picture, w - 1, 1),
      pixel(picture, 1, h - 1),
      pixel(picture, w - 1, h - 1),
    ];
    seen.forEach((colour, i) => {
      expect(near(colour, [...corners[i]]), `corner ${i}: ${colour}`).toBe(true);
    });
  });

  it("taking the Exif segment out leaves the image data intact", () => {
    const plain = quadrants();
    expect(Array.from(withoutExif(withOrientation(plain, 6)))).toEqual(Array.from(plain));
  });

  it("orientation 1 and unknown values leave the picture as it is", () => {
    const picture: Picture = { width: 2, height: 1, channels: 1, data: new Uint8Array([1, 2]) };
    // toBe asks for the very same object, so no copy may be made here; 9 lies outside the EXIF
    // range of 1 to 8.
    expect(orientPicture(picture, 1)).toBe(picture);
    expect(orientPicture(picture, 9)).toBe(picture);
  });
});

describe("trim rectangle", () => {
  const rgba = (alphas: number[]): Uint8Array => new Uint8Array(alphas.flatMap((a) => [9, 9, 9, a]));
  // Any alpha above 0 counts as visible, even 1. With nothing visible, the rectangle is the whole
  // picture, not an empty one.
  it.each([
    [
      "a 3 × 2 picture with one transparent column",
      3,
      2,
      rgba([0, 255, 255, 0, 1, 255]),
      { x: 1, y: 0, width: 2, height: 2 },
    ],
    [
      "one visible pixel in the middle",
      3,
      3,
      rgba([0, 0, 0, 0, 7, 0, 0, 0, 0]),
      { x: 1, y: 1, width: 1, height: 1 },
    ],
    ["no visible pixel at all", 2, 2, rgba([0, 0, 0, 0]), { x: 0, y: 0, width: 2, height: 2 }],
  ])("%s", (_name, width, height, data, rect) => {
    expect(trimRectangle({ width, height, channels: 4, data })).toEqual(rect);
  });

  it("a picture without alpha is never trimmed", () => {
    // The bytes are all zero, so reading any colour channel as alpha would find no visible pixel.
    const data = new Uint8Array(12);
    expect(trimRectangle({ width: 2, height: 2, channels: 3, data })).toEqual({
      x: 0,
      y: 0,
      width: 2,
      height: 2,
    });
  });

  it("grey and alpha is trimmed by its second channel", () => {
    // The first pixel is bright but has alpha 0, and the second is black but opaque, so trimming
    // by the grey value would keep the wrong one.
    const data = new Uint8Array([200, 0, 0, 255]);
    expect(trimRectangle({ width: 2, height: 1, channels: 2, data })).toEqual({
      x: 1,
      y: 0,
      width: 1,
      height: 1,
    });
  });
});

describe("scaling", () => {
  // The longer side is brought down to 800 and the other follows in proportion, so 1200 × 601
  // gives 400.67, rounded to 401. Pictures already within 800 keep their size.
  it.each([
    [1000, 1000, 800, 800],
    [600, 1200, 400, 800],
    [1200, 601, 800, 401],
    [801, 10, 800, 10],
    [800, 800, 800, 800],
    [640, 480, 640, 480],
    [10, 801, 10, 800],
    [1600, 1200, 800, 600],
    [3, 2000, 1, 800],
    [1601, 1000, 800, 500], // 499.69 rounds up
    [1000, 1601, 500, 800],
    [2000, 1001, 800, 400], // 400.4 rounds down
    [1600, 1001, 800, 501], // exactly 500.5 rounds up
  ])("%i × %i becomes %i × %i", (w, h, tw, th) => {
    expect(scaledSize(w, h, 800)).toEqual({ width: tw, height: th });
  });

  it("nearest neighbour takes source column (x × source width) div target width", () => {
    const row: Picture = { width: 5, height: 1, channels: 1, data: new Uint8Array([10, 11, 12, 13, 14]) };
    // For a target width of 2 the source columns are 0 and 5 div 2 = 2; for 3 they are 0, 5 div 3
    // = 1 and 10 div 3 = 3.
    expect(Array.from(scaleNearest(row, 2, 1).data)).toEqual([10, 12]);
    expect(Array.from(scaleNearest(row, 3, 1).data)).toEqual([10, 11, 13]);
    // The same rule picks rows: 3 rows to 2 takes rows 0 and 3 div 2 = 1, each moving with both
    // its channels.
    const column: Picture = {
      width: 1,
      height: 3,
      channels: 2,
      data: new Uint8Array([1, 100, 2, 128, 3, 0]),
    };
    expect(Array.from(scaleNearest(column, 1, 2).data)).toEqual([1, 100, 2, 128]);
  });
});
