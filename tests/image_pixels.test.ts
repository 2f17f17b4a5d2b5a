/*
 * Pictures go through the PNG encoder by each of its routes: JavaScript deflate, the platform's
 * CompressionStream, and bands compressed apart and joined. Whichever route runs, expectStoredPng
 * demands the same pixels, Paeth rows and level marker. Where a route is unavailable or fails, the
 * tests expect the encoder to fall back and still give a valid PNG. Some tests replace the global
 * CompressionStream, which is restored after each test in those groups. The last group compares
 * turning and scaling pixel by pixel with separately written formulas.
 */
import { inflateSync } from "node:zlib";
import { decode as decodeWithFastPng } from "fast-png";
import { unzlibSync, zlibSync } from "fflate";
import { afterEach, describe, expect, it, vi } from "vitest";
import { orientPicture, scaleNearest } from "../src/imaging/image";
import { type BandCompressor, compressBand, encodePng, encodePngAsync, pngBands } from "../src/imaging/png";
import type { Picture } from "../src/logic/colors";

/** Bytes that change in every direction, with runs of 0 and 255 where the predictor wraps round. */
function busyPicture(width: number, height: number, channels: 1 | 2 | 3 | 4): Picture {
  const data = new Uint8Array(width * height * channels);
  let seed = 12345;
  for (let i = 0; i < data.length; i++) {
    // The product can exceed 2^53 and lose its low bits, but the sequence is still the same on
    // every run. Only the top byte of the 32-bit seed becomes pixel data.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Rows repeat in fours: all 0, all 255, then two pseudo-random rows. This puts the extreme
    // values directly above and below each other, where Paeth differences wrap modulo 256.
    const band = Math.floor(i / (width * channels)) % 4;
    data[i] = band === 0 ? 0 : band === 1 ? 255 : seed >>> 24;
  }
  return { width, height, channels, data };
}

/** The IDAT stream of a PNG that has one IDAT right after its IHDR, as the encoder writes it. */
function idatStream(png: Uint8Array): Uint8Array {
  const idatAt = 8 + 25;
  // The byteOffset matters when the PNG is a view into a larger buffer; without it the length
  // would be read from the wrong place.
  const length = new DataView(png.buffer, png.byteOffset).getUint32(idatAt);
  // Checking the chunk type first stops a changed layout from passing off other bytes as the
  // compressed stream.
  expect(String.fromCharCode(...png.subarray(idatAt + 4, idatAt + 8))).toBe("IDAT");
  return png.subarray(idatAt + 8, idatAt + 8 + length);
}

function expectStoredPng(png: Uint8Array, picture: Picture): void {
  // With checkCrc, fast-png also verifies the chunk checksums, so a wrong CRC fails here even if
  // the pixels are right.
  const decoded = decodeWithFastPng(png, { checkCrc: true });
  expect([decoded.width, decoded.height, decoded.channels, decoded.depth]).toEqual([
    picture.width,
    picture.height,
    picture.channels,
    8,
  ]);
  expect(Buffer.from(decoded.data as Uint8Array).equals(Buffer.from(picture.data))).toBe(true);
  const stream = idatStream(png);
  expect(stream[0] & 0x0f).toBe(8); // deflate
  expect(stream[1] >> 6).toBe(2); // FLEVEL of the default level, 6
  const rows = unzlibSync(stream);
  // Each row starts with its filter byte, so a 45-pixel RGB row takes 45 × 3 + 1 = 136 bytes.
  const stride = picture.width * picture.channels + 1;
  // Collecting the filters in a set means one row with another filter adds a second value and
  // fails the comparison.
  const filters = new Set<number>();
  for (let y = 0; y < picture.height; y++) filters.add(rows[y * stride]);
  expect([...filters]).toEqual([4]);
}

/**
 * The synchronous encoder is wrapped in an async function so the tests can await either one alike.
 */
const encoders = [
  ["JavaScript deflate", async (picture: Picture) => encodePng(picture)],
  ["platform deflate stream", (picture: Picture) => encodePngAsync(picture)],
] as const;

describe("stored PNGs, whichever deflate compresses them", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each(
    encoders.flatMap(([name, encode]) =>
      ([1, 2, 3, 4] as const).map((channels) => [name, channels, encode] as const),
    ),
  )(
    "%s: %i channels decode to the same pixels, Paeth on every row, level 6",
    async (_name, channels, encode) => {
      const picture = busyPicture(45, 37, channels);
      expectStoredPng(await encode(picture), picture);
    },
  );

  it("the Paeth rows are the same on both paths, so only the compressed bytes may differ", async () => {
    const picture = busyPicture(61, 19, 3);
    const js = unzlibSync(idatStream(encodePng(picture)));
    const platform = unzlibSync(idatStream(await encodePngAsync(picture)));
    expect(Buffer.from(platform).equals(Buffer.from(js))).toBe(true);
  });

  // levelOneStream and failingStream are hoisted, so the table can call them before their
  // definitions. They return classes, and a stream exists only once the encoder constructs one.
  it.each([
    ["missing", undefined],
    ["at another level", levelOneStream()],
    ["failing", failingStream()],
  ])("a platform deflate stream that is %s gives way to the JavaScript deflate", async (_name, stream) => {
    vi.stubGlobal("CompressionStream", stream);
    const picture = busyPicture(20, 9, 4);
    const png = await encodePngAsync(picture);
    expectStoredPng(png, picture);
    // Equality with encodePng byte for byte shows that nothing from the replaced stream reached
    // the output.
    expect(Buffer.from(png).equals(Buffer.from(encodePng(picture)))).toBe(true);
  });

  it("a level other than 6 is honoured by the asynchronous encoder", async () => {
    const picture = busyPicture(20, 9, 3);
    const png = await encodePngAsync(picture, { level: 1, filter: "none" });
    expect(Buffer.from(png).equals(Buffer.from(encodePng(picture, { level: 1, filter: "none" })))).toBe(true);
    // The top two bits of the second zlib header byte record the compression level class; level 6
    // writes 2 there, so level 1 must show something else.
    expect(idatStream(png)[1] >> 6).not.toBe(2);
  });
});

/** Bands compressed one after another on this thread, as the band workers would side by side. */
function bandsHere(count: number, compress = compressBand): BandCompressor & { seen: number[] } {
  const seen: number[] = [];
  return {
    count,
    seen,
    async compress(bands) {
      // The band count is noted before any compression starts, so even a call that fails leaves a
      // trace. An empty seen means the compressor was never asked.
      seen.push(bands.length);
      // Promise.all keeps the results in band order whatever order they finish in, which matters
      // because the bands are joined by position.
      return Promise.all(bands.map((band) => compress(band)));
    },
  };
}

describe("stored PNGs whose bands are compressed apart", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Wide enough that every channel count makes two bands or more of the smallest band size.
  it.each([
    [1, 4],
    [3, 4],
    [4, 3],
    [2, 7],
  ] as const)(
    "%i channels in up to %i bands: the same Paeth rows, in one level-6 stream",
    async (channels, count) => {
      // One channel is the tightest case: 480 × 301 = 144,480 bytes, just over two 64 KiB bands.
      const picture = busyPicture(480, 301, channels);
      const bands = bandsHere(count);
      const png = await encodePngAsync(picture, { bands });
      // Without this check the test could pass on the single-stream route and prove nothing about
      // joining bands.
      expect(bands.seen[0]).toBeGreaterThan(1);
      expectStoredPng(png, picture);
      // zlib checks the joined stream's Adler-32 as it inflates.
      expect(
        inflateSync(idatStream(png)).equals(Buffer.from(unzlibSync(idatStream(encodePng(picture))))),
      ).toBe(true);
    },
  );

  it("bands cover every row once, each after the row above it, none under the smallest size", () => {
    const picture = busyPicture(400, 250, 3);
    const bands = pngBands(picture, 6);
    const rowBytes = 400 * 3;
    // Holds the first row not yet covered; every band must continue from exactly there.
    let row = 0;
    for (const [index, band] of bands.entries()) {
      // Paeth predicts from the row above, so every band but the first carries that row along as
      // context.
      expect(band.withRowAbove).toBe(index > 0);
      // A band with a context row has data starting one row before the rows it covers. Adding its
      // full height to this start gives the next uncovered row.
      const first = band.withRowAbove ? row - 1 : row;
      expect(
        Buffer.from(band.picture.data).equals(
          Buffer.from(picture.data.subarray(first * rowBytes, (first + band.picture.height) * rowBytes)),
        ),
      ).toBe(true);
      row = first + band.picture.height;
    }
    expect(row).toBe(250);
    // 300,000 bytes hold 4.58 times 64 KiB, so there are 4 bands although 6 were allowed.
    expect(bands.length).toBe(Math.floor((400 * 3 * 250) / (64 * 1024)));
  });

  // The small picture has only 9,600 bytes, less than one band. The other is large enough for
  // bands but is not at level 6, so it must not be split either.
  it.each([
    ["a small picture", busyPicture(60, 40, 4), { level: 6 as const }],
    ["another level", busyPicture(480, 301, 4), { level: 1 as const }],
  ])("%s is compressed in one stream here", async (_name, picture, options) => {
    const bands = bandsHere(4);
    const png = await encodePngAsync(picture, { ...options, bands });
    expect(bands.seen).toEqual([]);
    expect(Buffer.from(png).equals(Buffer.from(await encodePngAsync(picture, options)))).toBe(true);
  });

  // The second compressor resolves without error but returns one result for several bands, so a
  // short answer has to be noticed as well as a rejection.
  it.each([
    ["fail", bandsHere(4, () => Promise.reject(new Error("the worker is gone")))],
    [
      "answer for fewer bands",
      { count: 4, compress: async ([band]) => [await compressBand(band)] } as BandCompressor,
    ],
  ])("bands that %s are compressed in one stream here instead", async (_name, bands) => {
    const picture = busyPicture(480, 301, 3);
    const png = await encodePngAsync(picture, { bands });
    expect(Buffer.from(png).equals(Buffer.from(await encodePngAsync(picture)))).toBe(true);
  });

  it("without the platform's deflate stream the bands are compressed in JavaScript", async () => {
    // The bands are compressed on this thread, so the stub affects compressBand too.
    vi.stubGlobal("CompressionStream", undefined);
    const picture = busyPicture(480, 301, 4);
    expectStoredPng(await encodePngAsync(picture, { bands: bandsHere(3) }), picture);
  });
});

/** A stand-in deflate stream whose zlib output is made at level 1. */
function levelOneStream() {
  // The result is a class because the encoder constructs CompressionStream with new. The format
  // argument is simply ignored.
  return class {
    readonly readable: ReadableStream<Uint8Array>;
    readonly writable: WritableStream<Uint8Array>;
    constructor() {
      const parts: Uint8Array[] = [];
      const transform = new TransformStream<Uint8Array, Uint8Array>({
        transform: (chunk) => {
          // The chunk is copied so that a writer reusing its buffer cannot change bytes already
          // collected.
          parts.push(chunk.slice());
        },
        // flush runs when the writable side closes, and emits a complete, valid zlib stream. Only
        // its level differs, so the encoder has to look beyond whether inflating works.
        flush: (controller) => {
          controller.enqueue(zlibSync(Buffer.concat(parts), { level: 1 }));
        },
      });
      this.readable = transform.readable;
      this.writable = transform.writable;
    }
  };
}

function failingStream() {
  return class {
    readonly readable: ReadableStream<Uint8Array>;
    readonly writable: WritableStream<Uint8Array>;
    constructor() {
      const transform = new TransformStream<Uint8Array, Uint8Array>({
        transform: () => {
          // An exception in transform errors both sides of the stream, so the failure reaches the
          // writer and the reader alike.
          throw new Error("out of memory");
        },
      });
      this.readable = transform.readable;
      this.writable = transform.writable;
    }
  };
}

/** Where each EXIF orientation takes the source pixel (sx, sy) of a w × h picture from. */
function sourceOf(orientation: number, x: number, y: number, w: number, h: number): [number, number] {
  // The coordinates x and y are in the upright picture, while w and h are the stored size. With 70
  // × 33 and orientation 6, upright (0, 0) comes from (0, 32), the stored bottom left. Orientation
  // 1 has no entry, so callers must pass 2 to 8.
  const table: Record<number, [number, number]> = {
    2: [w - 1 - x, y],
    3: [w - 1 - x, h - 1 - y],
    4: [x, h - 1 - y],
    5: [y, x],
    6: [y, h - 1 - x],
    7: [w - 1 - y, h - 1 - x],
    8: [w - 1 - y, x],
  };
  return table[orientation];
}

describe("turning and scaling move whole pixels", () => {
  // Sizes that are not multiples of the pictures' internal tiles, so partial tiles are met.
  it.each(
    [2, 3, 4, 5, 6, 7, 8].flatMap((orientation) =>
      ([1, 3, 4] as const).map((channels) => [orientation, channels] as const),
    ),
  )("orientation %i with %i channels puts every pixel where EXIF says", (orientation, channels) => {
    const w = 70;
    const h = 33;
    const picture = busyPicture(w, h, channels);
    const upright = orientPicture(picture, orientation);
    // Orientations 5 to 8 exchange the axes, so the upright picture is h wide and w high.
    const ow = orientation >= 5 ? h : w;
    const oh = orientation >= 5 ? w : h;
    expect([upright.width, upright.height, upright.channels]).toEqual([ow, oh, channels]);
    const wrong: string[] = [];
    for (let y = 0; y < oh; y++) {
      for (let x = 0; x < ow; x++) {
        const [sx, sy] = sourceOf(orientation, x, y, w, h);
        for (let c = 0; c < channels; c++) {
          if (upright.data[(y * ow + x) * channels + c] !== picture.data[(sy * w + sx) * channels + c])
            wrong.push(`${x},${y}`);
        }
      }
    }
    // Only the first five wrong positions are shown, which keeps a failure readable; any mismatch
    // at all still fails.
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  it.each([
    ["a canvas's clamped bytes", (bytes: Uint8Array) => new Uint8ClampedArray(bytes)],
    [
      "a view at an odd offset",
      (bytes: Uint8Array) => {
        // One spare byte in front puts the data at byteOffset 1. A Uint32Array cannot be laid over
        // such an offset, so code that moves RGBA pixels as 32-bit words must cope with it.
        const buffer = new Uint8Array(bytes.length + 1);
        buffer.set(bytes, 1);
        return buffer.subarray(1);
      },
    ],
  ])("RGBA held as %s turns and scales to the same pixels", (_name, hold) => {
    const plain = busyPicture(50, 41, 4);
    const held: Picture = { ...plain, data: hold(plain.data as Uint8Array) };
    for (const orientation of [3, 6]) {
      expect(Array.from(orientPicture(held, orientation).data)).toEqual(
        Array.from(orientPicture(plain, orientation).data),
      );
    }
    const scaled = scaleNearest(held, 23, 17);
    // Scaling must keep the kind of array it was given, so clamped bytes stay clamped.
    expect(scaled.data.constructor).toBe(held.data.constructor);
    expect(Array.from(scaled.data)).toEqual(Array.from(scaleNearest(plain, 23, 17).data));
  });

  it("scaling RGBA takes source column (x × source width) div target width", () => {
    const row: Picture = {
      width: 3,
      height: 1,
      channels: 4,
      data: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]),
    };
    // Target column 1 takes source column 3 div 2 = 1, so the second pixel is copied and the third
    // is skipped.
    expect(Array.from(scaleNearest(row, 2, 1).data)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});
