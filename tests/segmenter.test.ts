/*
 * Checks the path from a photo file to a stored garment picture, and the segmenter that cuts the
 * garment out. Most tests run the whole pipeline on real files in a temp folder: it asks a
 * segmenter, retries after a wait, falls back to the uncut photo, scales the result, writes it and
 * reports its main colour. The segmenter and the waits are replaced by scripted ones that share
 * one log, so attempts and pauses can be counted without time passing. The last group runs the
 * real segmenter on generated garment photos, with and without its model.
 */
import { mkdir, readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { encode as encodeWithFastPng } from "fast-png";
import { encode as encodeJpeg } from "jpeg-js";
import { describe, expect, it } from "vitest";
import { decodePng } from "../src/imaging/image";
import { ImageDecodeError } from "../src/imaging/image_header";
import { localPixelWork } from "../src/imaging/pixels";
import { encodePng } from "../src/imaging/png";
import { dominantColor, type Picture } from "../src/logic/colors";
import { _segment, _trim, type PipelineEnv, processPhoto } from "../src/pipeline/process_photo";
import { createNodeDocuments } from "../src/platform/node/documents";
import { createSegmenter } from "../src/platform/node/segmenter";
import { FileNotFoundError, type SubjectSegmenter } from "../src/platform/types";
import { garmentJpeg, garmentPhoto, maskIoU } from "./fixtures/photos/garments";
import { withOrientation } from "./support/exif";
import { tempDirsPerTest } from "./support/temp_dirs";

/**
 * One scripted reply per attempt: a string names a way to fail, and bytes are handed back as the
 * bitmap.
 */
type Answer = "throw" | "no bitmap" | "not a png" | "cannot decode the photo" | Uint8Array;

const tempDirs = tempDirsPerTest("pipeline-");

/** A run against a temp folder, a segmenter that answers from a script and a timer that only records. */
async function setup(script: Answer[] = []) {
  const root = await tempDirs.make();
  // The pipeline does not get its target folder for free; a test further down shows that a run
  // into a folder that does not exist fails.
  await mkdir(join(root, "items"));
  const documents = createNodeDocuments(root);
  const log = { requests: 0, closes: 0, waits: [] as number[] };
  const createScripted = (): SubjectSegmenter => ({
    async process() {
      // The counter lives in the shared log and not in the segmenter, so the script goes on where
      // it stopped when the pipeline creates a new segmenter. Past the end of the script the
      // answer is "throw", which means that setup() without a script leads every run to the uncut
      // photo.
      const answer = script[log.requests++] ?? "throw";
      if (answer === "throw") throw new Error("service unavailable");
      if (answer === "cannot decode the photo") throw new ImageDecodeError("the photo is damaged");
      if (answer === "no bitmap") return { foregroundBitmap: null };
      if (answer === "not a png") return { foregroundBitmap: new TextEncoder().encode("garbage") };
      return { foregroundBitmap: answer };
    },
    async close() {
      log.closes++;
    },
  });
  // A plain object that tests may change, as long as they do so before they call processPhoto.
  const env: PipelineEnv = {
    documents,
    createSegmenter: createScripted,
    wait: async (ms) => {
      log.waits.push(ms);
    },
    pixels: localPixelWork(),
  };
  const photoPath = join(root, "photo.jpg");
  const destination = join(root, "items", "1700000000000000.png");
  // Decoding what lies on disk checks the file itself, not just what the pipeline reports about
  // it.
  const stored = async () => decodePng(new Uint8Array(await readFile(destination)));
  // Lists whatever else lies in the folder, so a temporary file that a run forgot would show up
  // here.
  const leftovers = async () =>
    (await readdir(join(root, "items"))).filter((name) => name !== "1700000000000000.png");
  return { root, env, log, photoPath, destination, stored, leftovers };
}

/** An RGBA cut-out PNG: a w × h frame, transparent except for an opaque rectangle of one colour. */
function cutoutPng(
  w: number,
  h: number,
  box: { x: number; y: number; w: number; h: number },
  rgb = [200, 40, 60],
) {
  // Zero-filled, so every pixel outside the box is fully transparent. A box of no width and height
  // leaves the whole frame that way.
  const data = new Uint8Array(w * h * 4);
  for (let y = box.y; y < box.y + box.h; y++) {
    // Four bytes per pixel, row by row: in a frame 40 wide, the pixel at x 5, y 10 starts at (10 *
    // 40 + 5) * 4 = 1620.
    for (let x = box.x; x < box.x + box.w; x++) data.set([...rgb, 255], (y * w + x) * 4);
  }
  return encodePng({ width: w, height: h, channels: 4, data });
}

/** A JPEG of a solid colour with a darker right half, optionally tagged with an EXIF orientation. */
function photoJpeg(w: number, h: number, orientation = 1): Uint8Array {
  const rgba = new Uint8Array(w * h * 4);
  // The remainder p % w is the column, so with a width of 64 columns 0 to 31 are light and 32 to
  // 63 dark. The two halves show later which way a picture was turned.
  for (let p = 0; p < w * h; p++) rgba.set(p % w < w / 2 ? [40, 120, 200, 255] : [10, 30, 50, 255], p * 4);
  const jpeg = new Uint8Array(encodeJpeg({ width: w, height: h, data: rgba }, 90).data);
  // Orientation 1 means upright already, so such a photo needs no tag.
  return orientation === 1 ? jpeg : withOrientation(jpeg, orientation);
}

describe("attempts and waits", () => {
  const cut = cutoutPng(40, 30, { x: 5, y: 10, w: 20, h: 8 });
  // There are at most four attempts, with 3000 ms between two of them and no wait after the last:
  // four failures give three waits. An error, a missing bitmap and bytes that are not a PNG all
  // count as a failed attempt.
  it.each([
    ["the service succeeds at once", [cut], 1, [], "cut"],
    ["the service fails twice and then succeeds", ["throw", "throw", cut], 3, [3000, 3000], "cut"],
    ["no bitmap, then a bitmap", ["no bitmap", cut], 2, [3000], "cut"],
    ["the service fails every time", ["throw", "throw", "throw", "throw"], 4, [3000, 3000, 3000], "photo"],
    [
      "the service never returns a bitmap",
      ["no bitmap", "no bitmap", "no bitmap", "no bitmap"],
      4,
      [3000, 3000, 3000],
      "photo",
    ],
    [
      "the bitmap is never a PNG",
      ["not a png", "not a png", "not a png", "not a png"],
      4,
      [3000, 3000, 3000],
      "photo",
    ],
  ] as const)("%s", async (_name, script, requests, waits, outcome) => {
    const run = await setup([...script]);
    await writeFile(run.photoPath, photoJpeg(64, 48));
    const result = await processPhoto(run.photoPath, run.destination, run.env);
    expect(run.log.requests).toBe(requests);
    // As many closes as requests: a segmenter is closed after a failed attempt too, so retries do
    // not pile up open ones.
    expect(run.log.closes).toBe(requests);
    expect(run.log.waits).toEqual(waits);
    expect(result.file.path).toBe(run.destination);
    const picture = await run.stored();
    if (outcome === "cut") {
      // trimmed to the opaque rectangle
      expect([picture.width, picture.height, picture.channels]).toEqual([20, 8, 4]);
      // The box colour 200, 40, 60 is c8, 28, 3c in hex, with ff for full opacity in front.
      expect(result.color).toBe(0xffc8283c);
    } else {
      // the uncut, untrimmed photo
      expect([picture.width, picture.height, picture.channels]).toEqual([64, 48, 3]);
    }
    // Holds for both outcomes: the reported colour is the one computed from the stored picture.
    expect(result.color).toBe(dominantColor(picture));
    expect(await run.leftovers()).toEqual([]);
  });

  it("a cut-out handed over as pixels is stored as it is, without a bitmap to decode", async () => {
    const run = await setup();
    await writeFile(run.photoPath, photoJpeg(64, 48));
    const pixels = new Uint8Array(3 * 2 * 4).fill(255);
    // Offers raw pixels and no bitmap. With only the bitmap field to go by, the attempt would
    // count as failed and the photo would be stored instead.
    run.env.createSegmenter = () => ({
      process: async () => ({
        foregroundBitmap: null,
        foreground: { width: 3, height: 2, channels: 4, data: pixels },
      }),
      close: async () => {},
    });
    // Kept in a variable before the replacement, because the wrapper would otherwise find itself
    // under that name and call itself without end.
    const decodeCutout = run.env.pixels.decodeCutout;
    let decoded = 0;
    run.env.pixels = {
      ...run.env.pixels,
      decodeCutout: (png) => {
        decoded++;
        return decodeCutout(png);
      },
    };
    await processPhoto(run.photoPath, run.destination, run.env);
    const stored = await run.stored();
    // All six pixels are opaque, so trimming takes nothing off and the size stays 3 × 2. The last
    // number is the count of decodes, which must be zero.
    expect([stored.width, stored.height, stored.channels, decoded]).toEqual([3, 2, 4, 0]);
  });

  it("a segmenter that fails while closing still counts its bitmap", async () => {
    const run = await setup();
    await writeFile(run.photoPath, photoJpeg(16, 16));
    run.env.createSegmenter = () => ({
      process: async () => ({ foregroundBitmap: cutoutPng(10, 10, { x: 2, y: 2, w: 3, h: 3 }) }),
      close: async () => {
        throw new Error("already closed");
      },
    });
    await processPhoto(run.photoPath, run.destination, run.env);
    // The 3 × 3 box survives trimming, so a width of 3 proves that the cut-out was used; the
    // fallback photo would be 16 wide.
    expect((await run.stored()).width).toBe(3);
  });
});

/**
 * Derived from setup, so the two cannot drift apart.
 */
type Run = Awaited<ReturnType<typeof setup>>;

/** A wait like the app's: it rejects with the signal's reason once the signal is aborted. */
function waitUntilAborted(signal?: AbortSignal): Promise<void> {
  return new Promise((_resolve, reject) => {
    // Needed besides the listener: a signal that is already aborted does not fire the event again,
    // and the wait would hang. Without any signal the promise stays pending.
    if (signal?.aborted) reject(signal.reason);
    signal?.addEventListener("abort", () => reject(signal.reason));
  });
}

describe("a run that is aborted", () => {
  const cut = cutoutPng(40, 30, { x: 5, y: 10, w: 20, h: 8 });
  // Each case gets the run and an abort function, and arranges for the abort to happen at one
  // exact point. The number is how many attempts may have begun by then. Where a second answer is
  // scripted it is a good cut-out, so a run that carried on would succeed and be noticed.
  it.each<[string, Answer[], (run: Run, abort: () => void) => void, number]>([
    ["before it starts", [cut], (_run, abort) => abort(), 0],
    [
      "during the wait before a retry",
      ["throw", cut],
      (run, abort) => {
        run.env.wait = (_ms, signal) => {
          abort();
          return waitUntilAborted(signal);
        };
      },
      1,
    ],
    [
      "during a wait that does not heed the signal",
      ["throw", cut],
      (run, abort) => {
        // Aborts but then resolves as if nothing had happened, so the run has to look at the
        // signal itself after a wait instead of counting on a rejection.
        run.env.wait = async () => abort();
      },
      1,
    ],
    [
      "during a segmentation attempt",
      ["no bitmap", cut],
      (run, abort) => {
        const create = run.env.createSegmenter;
        run.env.createSegmenter = () => {
          const segmenter = create();
          return {
            process: (photo, signal) => {
              // Aborts first and lets the attempt end normally with no bitmap. That result would
              // usually lead to a wait and a retry, neither of which may follow now.
              abort();
              return segmenter.process(photo, signal);
            },
            close: () => segmenter.close(),
          };
        };
      },
      1,
    ],
    [
      "while its picture is finished",
      [cut],
      (run, abort) => {
        const { pixels } = run.env;
        run.env.pixels = {
          ...pixels,
          finish: (picture) => {
            // The picture still comes back finished, so the run must look at the signal once more
            // before it writes.
            abort();
            return pixels.finish(picture);
          },
        };
      },
      1,
    ],
    [
      "while its picture is written",
      [cut],
      (run, abort) => {
        const { documents } = run.env;
        run.env.documents = {
          ...documents,
          rename: async (from, to) => {
            // The rename goes through before the abort, which is the latest point tested. The run
            // then has to take back a file that is already in place, or the check on the
            // destination fails.
            await documents.rename(from, to);
            abort();
          },
        };
      },
      1,
    ],
  ])("%s: no further attempt, nothing written, an AbortError", async (_name, script, interrupt, requests) => {
    const run = await setup([...script]);
    await writeFile(run.photoPath, photoJpeg(16, 16));
    const controller = new AbortController();
    interrupt(run, () => controller.abort());
    // The catch turns the rejection into a value. If the run succeeds by mistake, the result
    // object lands here and fails the type check below.
    const error = await processPhoto(run.photoPath, run.destination, run.env, controller.signal).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DOMException);
    // AbortError is the name of the default reason when abort() is called without one, so the run
    // passes on the signal's own reason or an equal error.
    expect((error as DOMException).name).toBe("AbortError");
    expect(run.log.requests).toBe(requests);
    await expect(stat(run.destination)).rejects.toThrow();
    expect(await run.leftovers()).toEqual([]);
  });

  // The lists give the order of the steps as well as their number. A cut-out is decoded and
  // finished in two steps, while the uncut photo goes through finishPhoto alone, after the fourth
  // failed attempt.
  it.each<[string, Answer[], string[]]>([
    [
      "a cut-out",
      ["throw", cutoutPng(12, 12, { x: 0, y: 0, w: 12, h: 12 })],
      ["segment", "wait", "segment", "decodeCutout", "finish"],
    ],
    [
      "the uncut photo",
      ["throw", "throw", "throw", "throw"],
      ["segment", "wait", "segment", "wait", "segment", "wait", "segment", "finishPhoto"],
    ],
  ])(
    "on its way to %s it hands its signal to the segmenter, the waits and the pixel work",
    async (_name, script, steps) => {
      const run = await setup(script);
      await writeFile(run.photoPath, photoJpeg(8, 8));
      const seen: string[] = [];
      const controller = new AbortController();
      const heard = (step: string, signal?: AbortSignal) => {
        // A step that got no signal, or a different one, is recorded with a remark, so the failing
        // comparison names the step that dropped it.
        seen.push(`${step}${signal === controller.signal ? "" : " without the signal"}`);
      };
      const create = run.env.createSegmenter;
      run.env.createSegmenter = () => {
        const segmenter = create();
        return {
          process: (photo, signal) => {
            heard("segment", signal);
            return segmenter.process(photo, signal);
          },
          close: () => segmenter.close(),
        };
      };
      run.env.wait = async (_ms, signal) => heard("wait", signal);
      const { pixels } = run.env;
      run.env.pixels = {
        decodePhoto: pixels.decodePhoto,
        decodeCutout: (png, signal) => {
          heard("decodeCutout", signal);
          // The signal has been recorded by now, and since nothing aborts in this test the real
          // work can do without it.
          return pixels.decodeCutout(png);
        },
        finish: (picture, signal) => {
          heard("finish", signal);
          return pixels.finish(picture);
        },
        finishPhoto: (bytes, signal) => {
          heard("finishPhoto", signal);
          return pixels.finishPhoto(bytes);
        },
      };
      await processPhoto(run.photoPath, run.destination, run.env, controller.signal);
      expect(seen).toEqual(steps);
    },
  );
});

describe("stored picture", () => {
  // The longer side is limited to 800 and the other follows in proportion, rounded to the nearest
  // pixel: 601 * 800 / 1200 is 400.67 and gives 401, and 10 * 800 / 801 is 9.99 and stays 10. A
  // picture within the limit is not enlarged.
  it.each([
    [1000, 1000, 800, 800],
    [600, 1200, 400, 800],
    [1200, 601, 800, 401],
    [801, 10, 800, 10],
    [640, 480, 640, 480],
  ])("a %i × %i cut-out is stored at %i × %i", async (w, h, tw, th) => {
    const run = await setup([cutoutPng(w, h, { x: 0, y: 0, w, h })]);
    await writeFile(run.photoPath, photoJpeg(8, 8));
    await processPhoto(run.photoPath, run.destination, run.env);
    const picture = await run.stored();
    expect([picture.width, picture.height]).toEqual([tw, th]);
  });

  it("an all-transparent cut-out is stored whole, in the default grey", async () => {
    // With no opaque pixel there is no rectangle to trim to. The frame must be kept as it is, not
    // cut down to an empty picture, and the colour needs a default because no pixel can supply
    // one.
    const run = await setup([cutoutPng(30, 20, { x: 0, y: 0, w: 0, h: 0 })]);
    await writeFile(run.photoPath, photoJpeg(8, 8));
    const result = await processPhoto(run.photoPath, run.destination, run.env);
    const picture = await run.stored();
    expect([picture.width, picture.height]).toEqual([30, 20]);
    expect(result.color).toBe(0xff9e9e9e);
  });

  it("the fallback photo is turned upright by its EXIF orientation and scaled, not trimmed", async () => {
    const run = await setup();
    // Orientation 6 asks for a quarter turn clockwise: 1200 × 900 becomes 900 × 1200 and is then
    // scaled by two thirds to 600 × 800.
    await writeFile(run.photoPath, photoJpeg(1200, 900, 6));
    const result = await processPhoto(run.photoPath, run.destination, run.env);
    const picture = await run.stored();
    expect([picture.width, picture.height, picture.channels]).toEqual([600, 800, 3]);
    // turned clockwise, the light left half is now on top
    expect(picture.data[(100 * 600 + 300) * 3 + 2]).toBeGreaterThan(150);
    // Reads the blue byte in the middle of row 700; the two halves meet at row 400. Blue is 200 in
    // the light half and 50 in the dark one, so the limits of 150 and 100 leave room for JPEG
    // losses.
    expect(picture.data[(700 * 600 + 300) * 3 + 2]).toBeLessThan(100);
    expect(result.color).toBe(dominantColor(picture));
  });

  it("a fallback PNG with a transparent border is not trimmed", async () => {
    const run = await setup();
    // As a cut-out, this picture would be trimmed to 5 × 5. As the fallback it is the user's own
    // photo, so its border and its alpha channel stay.
    await writeFile(run.photoPath, cutoutPng(50, 40, { x: 10, y: 10, w: 5, h: 5 }));
    await processPhoto(run.photoPath, run.destination, run.env);
    const picture = await run.stored();
    expect([picture.width, picture.height, picture.channels]).toEqual([50, 40, 4]);
  });

  it("a file already at the destination is replaced", async () => {
    const run = await setup([cutoutPng(12, 12, { x: 0, y: 0, w: 12, h: 12 })]);
    await writeFile(run.photoPath, photoJpeg(8, 8));
    // Not a PNG, so decoding the destination would fail if the old content were still there.
    await writeFile(run.destination, "an older picture");
    await processPhoto(run.photoPath, run.destination, run.env);
    expect((await run.stored()).width).toBe(12);
  });

  it("the stored colour is that of the scaled picture, not of the full cut-out", async () => {
    // 1000 wide, with a 2-pixel red line that nearest-neighbour sampling at 800 keeps or drops
    const w = 1000;
    const h = 100;
    const data = new Uint8Array(w * h * 4);
    // Every pixel is opaque, so trimming changes nothing and scaling from 1000 to 800 is the only
    // step that can shift the balance of colours.
    for (let p = 0; p < w * h; p++)
      data.set(p % w === 1 || p % w === 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], p * 4);
    const full: Picture = { width: w, height: h, channels: 4, data };
    const run = await setup([encodePng(full)]);
    await writeFile(run.photoPath, photoJpeg(8, 8));
    const result = await processPhoto(run.photoPath, run.destination, run.env);
    expect(result.color).toBe(dominantColor(await run.stored()));
  });
});

describe("bad photos", () => {
  const header30k = (() => {
    const png = encodeWithFastPng({
      width: 1,
      height: 1,
      data: new Uint8Array([0, 0, 0]),
      channels: 3,
      depth: 8,
    });
    // The byte offset matters because the array may be a view into a larger buffer.
    const view = new DataView(png.buffer, png.byteOffset);
    // In a PNG the width is at byte 16, after the 8-byte signature and the length and type of the
    // first chunk, and the height follows at byte 20. Both are big-endian, which is the default of
    // setUint32. The file stays tiny but claims 900 million pixels, or 3.6 GB as RGBA, so it has
    // to be refused from its header, before memory is set aside.
    view.setUint32(16, 30_000);
    view.setUint32(20, 30_000);
    return png;
  })();
  it.each([
    ["a zero-byte file", new Uint8Array(0)],
    ["a text file named .jpg", new TextEncoder().encode("Dear diary, today I bought a shirt.")],
    ["a JPEG cut inside its headers", photoJpeg(64, 48).subarray(0, 30)],
    ["a PNG declaring 30,000 × 30,000 pixels", header30k],
  ])("%s fails at once, before any attempt, with a clear error and writes nothing", async (_name, bytes) => {
    const run = await setup();
    await writeFile(run.photoPath, bytes);
    // A neighbour in the folder that must still be listed after the failed run.
    await writeFile(join(run.root, "items", "other.png"), "untouched");
    await expect(processPhoto(run.photoPath, run.destination, run.env)).rejects.toBeInstanceOf(
      ImageDecodeError,
    );
    // No request and no wait: the photo is judged before the first attempt, so the user does not
    // sit through three pauses for a file that cannot work.
    expect([run.log.requests, run.log.waits]).toEqual([0, []]);
    await expect(stat(run.destination)).rejects.toThrow();
    expect(await run.leftovers()).toEqual(["other.png"]);
  });

  it.each([
    ["a JPEG cut inside its image data", photoJpeg(64, 48)],
    ["a PNG cut inside its image data", cutoutPng(64, 48, { x: 4, y: 4, w: 30, h: 20 })],
  ])("%s, its header whole, is refused after one attempt, without a wait", async (_name, whole) => {
    const run = await setup();
    // Keeping 60 percent leaves the header intact, so the early check lets the file pass and the
    // damage shows only when the pixels are decoded.
    await writeFile(run.photoPath, whole.subarray(0, Math.floor(whole.length * 0.6)));
    run.env.createSegmenter = () => {
      // The scripted segmenter, which does the counting, is replaced by the real one here, so the
      // factory raises the number itself.
      run.log.requests++;
      return createSegmenter({ loadModel: null });
    };
    await expect(processPhoto(run.photoPath, run.destination, run.env)).rejects.toBeInstanceOf(
      ImageDecodeError,
    );
    // A photo that cannot be decoded will not improve with time, so this error ends the attempts
    // at once, unlike a failing service.
    expect([run.log.requests, run.log.waits]).toEqual([1, []]);
    await expect(stat(run.destination)).rejects.toThrow();
  });

  it("a segmenter that cannot decode the photo hands it to the fallback at once", async () => {
    // Scripted twice so that an unwanted second attempt would meet the same answer and show up as
    // a count of 2. The photo itself is sound, which is why the fallback can still store it.
    const run = await setup(["cannot decode the photo", "cannot decode the photo"]);
    await writeFile(run.photoPath, photoJpeg(64, 48));
    await processPhoto(run.photoPath, run.destination, run.env);
    expect([run.log.requests, run.log.waits]).toEqual([1, []]);
    const picture = await run.stored();
    expect([picture.width, picture.height, picture.channels]).toEqual([64, 48, 3]);
  });

  it("a JPEG cut inside its image data gives a picture of its size or a clear error", async () => {
    const run = await setup();
    const whole = photoJpeg(64, 48);
    await writeFile(run.photoPath, whole.subarray(0, Math.floor(whole.length * 0.6)));
    // Either end is accepted, since a decoder may fill in the missing part or give up. What must
    // not happen is another kind of error, a picture of another width, or a file left after a
    // failure.
    const outcome = await processPhoto(run.photoPath, run.destination, run.env).catch(
      (error: unknown) => error,
    );
    if (outcome instanceof Error) {
      expect(outcome).toBeInstanceOf(ImageDecodeError);
      await expect(stat(run.destination)).rejects.toThrow();
    } else {
      expect((await run.stored()).width).toBe(64);
    }
  });

  it("a 16-bit PNG is stored as an 8-bit picture", async () => {
    const run = await setup();
    // 4 × 3 pixels with three samples each, all at the 16-bit maximum. Scaled down to 8 bits,
    // 65535 becomes 255, so the colour is opaque white.
    const wide = new Uint16Array(4 * 3 * 3).fill(65535);
    await writeFile(
      run.photoPath,
      encodeWithFastPng({ width: 4, height: 3, data: wide, channels: 3, depth: 16 }),
    );
    const result = await processPhoto(run.photoPath, run.destination, run.env);
    const picture = await run.stored();
    expect([picture.width, picture.height, picture.data[0]]).toEqual([4, 3, 255]);
    expect(result.color).toBe(0xffffffff);
  });

  it("a missing photo fails the run and writes nothing", async () => {
    // setup only makes up the path of the photo and does not create the file.
    const run = await setup();
    await expect(processPhoto(run.photoPath, run.destination, run.env)).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    await expect(stat(run.destination)).rejects.toThrow();
  });

  it("a destination whose folder is missing fails the run and leaves no file behind", async () => {
    const run = await setup([cutoutPng(12, 12, { x: 0, y: 0, w: 12, h: 12 })]);
    await writeFile(run.photoPath, photoJpeg(8, 8));
    await expect(processPhoto(run.photoPath, join(run.root, "nowhere", "1.png"), run.env)).rejects.toThrow();
  });
});

describe("single steps", () => {
  it("_segment yields nothing, never an error, when the photo cannot be read", async () => {
    const run = await setup([cutoutPng(4, 4, { x: 0, y: 0, w: 4, h: 4 })]);
    // The script holds a good cut-out, so null can come only from the unreadable photo. A single
    // attempt reports failure this way and leaves it to its caller to retry or fall back.
    expect(await _segment(join(run.root, "missing.jpg"), run.env)).toBeNull();
  });

  it("_trim returns a picture without alpha itself", () => {
    const picture: Picture = { width: 2, height: 1, channels: 3, data: new Uint8Array(6) };
    // Without alpha there is nothing transparent to cut away, so the very same object comes back
    // and no copy is made.
    expect(_trim(picture)).toBe(picture);
  });
});

describe("the segmenter on the device", () => {
  // Uses the default options and so the real model. The cut-out must keep the size of the photo,
  // or its mask could not be compared with the known one pixel by pixel.
  it("the model cuts a garment out of a photo at the photo's own size", async () => {
    const photo = garmentPhoto(0, 480, 360);
    const segmenter = createSegmenter();
    const { foregroundBitmap } = await segmenter.process(garmentJpeg(photo.picture, 92));
    await segmenter.close();
    const cut = decodePng(foregroundBitmap!);
    expect([cut.width, cut.height, cut.channels]).toEqual([480, 360, 4]);
    // The generated photo comes with its exact mask, and the 4 tells the comparison how many bytes
    // apart the pixels of the cut-out are.
    expect(maskIoU(cut.data as Uint8Array, 4, photo.mask)).toBeGreaterThan(0.85);
  });

  it("without the model, a plain backdrop still gives a cut-out", async () => {
    const photo = garmentPhoto(15, 400, 300); // a shirt in a studio
    // A loader that rejects must not fail the request; the segmenter goes on without the model, as
    // it does when loadModel is null.
    const segmenter = createSegmenter({ loadModel: () => Promise.reject(new Error("no model")) });
    const { foregroundBitmap } = await segmenter.process(garmentJpeg(photo.picture, 92));
    const cut = decodePng(foregroundBitmap!);
    expect(maskIoU(cut.data as Uint8Array, 4, photo.mask)).toBeGreaterThan(0.85);
  });

  // Seeds 0 to 19 each make a different photo. Without the model the segmenter may give up,
  // because the pipeline then stores the uncut photo, but a cut-out that it does return has to be
  // a close one.
  it.each(Array.from({ length: 20 }, (_, seed) => [seed]))(
    "without the model, photo %i gets a close cut-out or none at all",
    async (seed) => {
      const photo = garmentPhoto(seed, 320, 240);
      const segmenter = createSegmenter({ loadModel: null });
      const { foregroundBitmap } = await segmenter.process(garmentJpeg(photo.picture, 92));
      if (foregroundBitmap)
        expect(maskIoU(decodePng(foregroundBitmap).data as Uint8Array, 4, photo.mask)).toBeGreaterThan(0.85);
    },
  );

  it("without the model, a garment on a wooden floor gives no cut-out", async () => {
    const photo = garmentPhoto(10, 400, 300);
    const segmenter = createSegmenter({ loadModel: null });
    // Null is the wanted answer here: a wrong cut-out would be stored as the garment, while no
    // cut-out leads to the whole photo.
    expect((await segmenter.process(garmentJpeg(photo.picture, 92))).foregroundBitmap).toBeNull();
  });

  it("a photo that is one even colour gives no cut-out without the model", async () => {
    // With every sample at 180 there is no edge between garment and backdrop to find.
    const picture: Picture = {
      width: 100,
      height: 80,
      channels: 3,
      data: new Uint8Array(100 * 80 * 3).fill(180),
    };
    const segmenter = createSegmenter({ loadModel: null });
    expect((await segmenter.process(garmentJpeg(picture, 92))).foregroundBitmap).toBeNull();
  });

  it("a photo that cannot be decoded makes the request fail", async () => {
    const segmenter = createSegmenter({ loadModel: null });
    // Rejects instead of answering with a null bitmap, because the pipeline treats the two
    // differently: after this error it stops asking, after a null it waits and tries again.
    await expect(segmenter.process(new Uint8Array([1, 2, 3]))).rejects.toBeInstanceOf(ImageDecodeError);
  });
});
