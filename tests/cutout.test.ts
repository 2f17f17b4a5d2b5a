/*
 * Checks the path from a photo and a model's mask to a trimmed cut-out: cleaning the mask,
 * enlarging it to the photo's size, composing the pixels, and falling back when no model loads.
 * Composing inside the mask's box is held, byte for byte, against a plain reference that works on
 * the whole photo. A recording model and decoder show in which order the steps begin.
 */
import { describe, expect, it } from "vitest";
import { trimPicture } from "../src/imaging/pixels";
import type { Picture } from "../src/logic/colors";
import {
  bendToMidpoint,
  cleanMask,
  composeTrimmed,
  cutOutTrimmed,
  MODEL_SIDE,
  placeInFrame,
  prepareModel,
  type SoftMask,
  upsampleMask,
} from "../src/segmentation/cutout";
import { seededRandom } from "./support/seeded_random";

/** A photo of seeded noise with the given channels. */
function noisePhoto(width: number, height: number, channels: Picture["channels"], seed = 1): Picture {
  // The seed makes the bytes the same in each run, and noise makes a shift by even one pixel show
  // in a byte comparison.
  const random = seededRandom(seed);
  const data = new Uint8Array(width * height * channels);
  for (let i = 0; i < data.length; i++) data[i] = Math.floor(random() * 256);
  return { width, height, channels, data };
}

/** A mask grid with one soft-edged disc, or nothing when radius is 0. */
function discMask(side: number, cx: number, cy: number, radius: number): SoftMask {
  const data = new Float32Array(side * side);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const d = Math.hypot(x - cx, y - cy);
      // The value falls from 1 to 0 over the last cell of the radius: with radius 6, a distance of
      // 5.75 gives 0.25. Radius 0 gives 0 at the centre as well.
      data[y * side + x] = Math.max(0, Math.min(1, radius - d));
    }
  }
  return { data, width: side, height: side };
}

/** The cut-out as the whole photo would give it: the mask upsampled everywhere, then trimmed. */
function wholePhotoCutOut(photo: Picture, mask: SoftMask): Picture {
  const alpha = upsampleMask(mask.data, mask.width, mask.height, photo.width, photo.height);
  const out = new Uint8Array(photo.width * photo.height * 4);
  for (let p = 0; p < alpha.length; p++) {
    // Skipped pixels keep zero in their colour bytes too. The comparison covers hidden colours, so
    // the tested code must clear them in the same way.
    if (alpha[p] === 0) continue;
    out.set(photo.data.subarray(p * 3, p * 3 + 3), p * 4);
    out[p * 4 + 3] = alpha[p];
  }
  return trimPicture({ width: photo.width, height: photo.height, channels: 4, data: out });
}

describe("the cut-out is made inside the mask's box only", () => {
  // The corner discs make the box touch the photo's edge, the radius of 0.6 leaves one cell above
  // zero, and the 13 × 9 photo is smaller than its mask, so the mask shrinks.
  it.each([
    ["a disc in the middle", 600, 450, discMask(32, 16, 16, 6)],
    ["a disc at the top left corner", 97, 131, discMask(20, 0, 0, 4)],
    ["a disc at the bottom right corner", 1000, 37, discMask(20, 19, 19, 3)],
    ["a sharp single cell", 333, 251, discMask(24, 11, 7, 0.6)],
    ["a mask over everything", 50, 40, discMask(10, 5, 5, 40)],
    ["a photo smaller than the mask", 13, 9, discMask(32, 20, 10, 5)],
  ])("%s gives the same pixels as the whole photo trimmed", (_name, width, height, mask) => {
    const photo = noisePhoto(width, height, 3);
    const { picture, box } = composeTrimmed(photo, mask);
    const reference = wholePhotoCutOut(photo, mask);
    expect([picture.width, picture.height, picture.channels]).toEqual([
      reference.width,
      reference.height,
      reference.channels,
    ]);
    expect(Buffer.compare(picture.data as Uint8Array, reference.data as Uint8Array)).toBe(0);
    expect([box.width, box.height]).toEqual([picture.width, picture.height]);
    // Put back in its place, it is the full-size cut-out.
    const whole = placeInFrame(picture, box, width, height).data;
    // Taking the fourth byte of each pixel also checks the area outside the box, where the
    // enlarged mask must be zero.
    const alpha = upsampleMask(mask.data, mask.width, mask.height, width, height);
    expect(Buffer.compare(alpha, whole.filter((_, i) => i % 4 === 3) as Uint8Array)).toBe(0);
  });

  it("a mask without a visible pixel gives the whole photo, fully transparent", () => {
    const { picture, box } = composeTrimmed(noisePhoto(30, 20, 3), discMask(16, 8, 8, 0));
    expect(box).toEqual({ x: 0, y: 0, width: 30, height: 20 });
    expect([picture.width, picture.height, picture.channels]).toEqual([30, 20, 4]);
    expect(picture.data.every((v) => v === 0)).toBe(true);
  });

  it.each([
    ["grey", 1, [90, 90, 90, 255]],
    ["grey with alpha", 2, [90, 90, 90, 40]],
    ["RGBA", 4, [90, 91, 92, 40]],
  ] as const)("a %s photo keeps its colours and its own transparency", (_name, channels, expected) => {
    const photo: Picture = { width: 8, height: 8, channels, data: new Uint8Array(64 * channels) };
    for (let p = 0; p < 64; p++) {
      for (let c = 0; c < channels; c++) photo.data[p * channels + c] = 90 + c;
      // Alpha is written after the colour loop, which has already put 90 + c in the same byte.
      if (channels === 2 || channels === 4) photo.data[p * channels + channels - 1] = 40;
    }
    // Radius 20 reaches past the farthest cell, so the mask is 1 everywhere and the photo's own
    // alpha of 40 is what remains.
    const { picture } = composeTrimmed(photo, discMask(8, 4, 4, 20));
    expect(Array.from(picture.data.subarray(0, 4))).toEqual(expected);
  });
});

/** A model output: 0.9 inside the given squares (x, y, side), 0.1 elsewhere. */
function modelOutput(squares: [number, number, number][]): Float32Array {
  const out = new Float32Array(MODEL_SIDE * MODEL_SIDE).fill(0.1);
  for (const [x0, y0, side] of squares) {
    for (let y = y0; y < y0 + side; y++) for (let x = x0; x < x0 + side; x++) out[y * MODEL_SIDE + x] = 0.9;
  }
  return out;
}

describe("the model's mask", () => {
  // Areas decide: 22 × 22 is 484 cells, 4.8 % of the 10,000 in the main square, and goes; 33 × 33
  // is 1,089, or 10.9 %, and stays.
  it.each([
    [
      "a piece a twentieth of the main one is dropped",
      [
        [20, 20, 100],
        [200, 200, 22],
      ],
      [true, false],
    ],
    [
      "two shoes of one size are both kept",
      [
        [20, 20, 60],
        [200, 200, 60],
      ],
      [true, true],
    ],
    [
      "a piece just over a tenth of the main one stays",
      [
        [20, 20, 100],
        [200, 200, 33],
      ],
      [true, true],
    ],
  ] as [string, [number, number, number][], boolean[]][])("%s", (_name, squares, kept) => {
    const mask = cleanMask(modelOutput(squares));
    const centres = squares.map(([x, y, side]) => mask[(y + (side >> 1)) * MODEL_SIDE + x + (side >> 1)]);
    expect(centres).toEqual(kept.map((k) => (k ? 1 : 0)));
    expect(mask[0]).toBe(0); // the background is the model's lowest value
  });

  it("bends values so that 0.65 counts as half, keeping 0, 1 and their order", () => {
    const values = [0, 0.2, 0.5, 0.65, 0.8, 1];
    const bent = values.map(bendToMidpoint);
    expect(bent[0]).toBe(0);
    expect(bent[3]).toBeCloseTo(0.5, 10);
    expect(bent[5]).toBeCloseTo(1, 10);
    // Sort runs on a copy, since it reorders in place and would otherwise leave the list compared
    // with itself.
    expect([...bent].sort((a, b) => a - b)).toEqual(bent);
    expect(bent[2]).toBeLessThan(0.5);
  });
});

describe("the model ahead of a photo", () => {
  /** A model that records when it loads and runs, and a decoder that records when it decodes. */
  function recorded() {
    const steps: string[] = [];
    const model = {
      async run(input: Float32Array) {
        // An input of zeros alone is logged as a blank run, which tells preparation from work on a
        // photo.
        steps.push(input.every((v) => v === 0) ? "blank run" : "run");
        return modelOutput([[100, 100, 60]]);
      },
    };
    return {
      steps,
      loadModel: async () => {
        steps.push("load");
        return model;
      },
      decoder: async () => {
        steps.push("decode");
        return { width: 40, height: 30, data: new Uint8Array(40 * 30 * 4).fill(200) };
      },
    };
  }

  // The log notes the start of loading, not its end, so load ahead of decode means that the loader
  // is called before the decoder.
  it("starts loading before the photo is decoded, so the two overlap", async () => {
    const { steps, loadModel, decoder } = recorded();
    const cut = await cutOutTrimmed(jpegBytes(), { loadModel, decoder });
    expect(cut.method).toBe("model");
    expect(steps).toEqual(["load", "decode", "run"]);
  });

  it("a model that fails to load leaves the photo to the border colour model", async () => {
    const { decoder } = recorded();
    const cut = await cutOutTrimmed(jpegBytes(), {
      // The rejected promise is created only on the call; made earlier, it could be reported as
      // unhandled before anyone waits for it.
      loadModel: () => Promise.reject(new Error("no model")),
      decoder,
    });
    expect(cut.method).not.toBe("model");
  });

  // With a photo waiting, the blank run is left out: the model is loaded but not yet run.
  it.each([
    ["no photo is waiting", false, ["load", "blank run"]],
    ["a photo is already on its way", true, ["load"]],
  ])(
    "when %s, preparing runs the model once on a blank input or not at all",
    async (_name, waiting, expected) => {
      const { steps, loadModel } = recorded();
      await prepareModel(loadModel, () => waiting);
      expect(steps).toEqual(expected);
    },
  );
});

/** The smallest bytes that pass for a JPEG: the decoder handed in does the rest. */
function jpegBytes(): Uint8Array {
  return new Uint8Array([
    0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x1e, 0x00, 0x28, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11,
    1, 0xff, 0xd9,
  ]);
}
