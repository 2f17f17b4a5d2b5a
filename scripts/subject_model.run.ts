import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import * as ort from "onnxruntime-web/wasm";
import { it } from "vitest";
import { decodePhoto } from "../src/imaging/image";
import { MODEL_SIDE, modelInput } from "../src/segmentation/cutout";
import { garmentPhoto } from "../tests/fixtures/photos/garments";
import { foldSizes, resizeSizes, withOutputs } from "./subject_model/fold.mjs";
import {
  calibrationTensors,
  quantizableLayers,
  quantizationNoise,
  quantize,
} from "./subject_model/quantize.mjs";

/*
 * Writes the subject model the app ships (src/segmentation/u2netp_int8.onnx) from the U²-Net-p
 * weights as published (src/segmentation/u2netp.onnx, which the app itself no longer loads): npm
 * run model:subject.
 *
 * 1. The upsamplings' sizes at 320 × 320 become constants (one run of the runtime reads them).
 * 2. Every activation a convolution reads or writes is measured on calibration photos: every 60th
 *    photo of the garment training set beside the repository, leaving out the photos the cut-out
 *    is scored on, and eight synthetic product photos.
 * 3. The convolutions are quantised to 8 bits, except the one whose activations lose the most to
 *    quantisation (lowest signal to noise over the first four street photos), kept in float: with
 *    every layer in 8 bits the mean IoU on a sample of the real photos fell from 0.95 to 0.79;
 *    with that one in float it is the float model's (0.9512 against 0.9508 on all 40).
 *
 * The runtime runs on one thread, so the same photos give the same bytes on every run.
 */

const SOURCE = fileURLToPath(new URL("../src/segmentation/u2netp.onnx", import.meta.url));
const SHIPPED = fileURLToPath(new URL("../src/segmentation/u2netp_int8.onnx", import.meta.url));
const CALIBRATION = fileURLToPath(new URL("../../shared/garment-train/images/", import.meta.url));
/** The photos the cut-out is scored on, which calibration leaves out (the training set holds them too). */
const SCORED = fileURLToPath(new URL("../../shared/cutout-dev/images/", import.meta.url));
/** Every how many-th training photo calibrates. */
const CALIBRATION_STEP = 60;
/**
 * Synthetic product photos that calibrate as well (garments on a sheet, a wall, a floor, a
 * backdrop), with seeds apart from the 0-39 that the benchmarks score.
 */
const PRODUCT_SEEDS = [100, 101, 102, 103, 104, 105, 106, 107];
/** Calibration photos whose quantisation noise ranks the layers. */
const RANKING_PHOTOS = 4;
/** Layers kept in float, the most sensitive first: on the real photos one was enough to keep the IoU. */
const FLOAT_LAYERS = 1;

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

it("writes the quantised subject model", async () => {
  ort.env.wasm.numThreads = 1;
  ort.env.wasm.wasmPaths = fileURLToPath(new URL("../node_modules/onnxruntime-web/dist/", import.meta.url));
  ort.env.logLevel = "error";
  const source = new Uint8Array(await readFile(SOURCE));
  const side = MODEL_SIDE;
  const tensorOf = (data: Float32Array) => new ort.Tensor("float32", data, [1, 3, side, side]);

  const sizeNames = resizeSizes(source);
  const probe = await ort.InferenceSession.create(
    withOutputs(
      source,
      sizeNames.map((name) => ({ name, elemType: 7, rank: 1 })),
    ),
  );
  const sizes = await probe.run(
    { [probe.inputNames[0]]: tensorOf(new Float32Array(3 * side * side)) },
    sizeNames,
  );
  const folded = foldSizes(
    source,
    sizeNames.map((name) => [name, Array.from(sizes[name].data as BigInt64Array, Number)]),
  ).write(13);
  await probe.release();

  const tensors = calibrationTensors(folded);
  const session = await ort.InferenceSession.create(
    withOutputs(
      folded,
      tensors.map((name) => ({ name, elemType: 1, rank: 4 })),
    ),
  );
  const scored = new Set(await readdir(SCORED));
  const photos = (await readdir(CALIBRATION))
    .filter((name) => name.endsWith(".jpg") && !scored.has(name))
    .sort()
    .filter((_, i) => i % CALIBRATION_STEP === 0);
  const activations = async (name: string) => {
    const photo = name.startsWith("product ")
      ? garmentPhoto(Number(name.slice(8)), 640, 480).picture
      : await decodePhoto(new Uint8Array(await readFile(join(CALIBRATION, name))));
    return session.run({ [session.inputNames[0]]: tensorOf(modelInput(photo, side, side)) }, tensors);
  };
  const ranges = new Map<string, { min: number; max: number }>();
  for (const name of [...photos, ...PRODUCT_SEEDS.map((seed) => `product ${seed}`)]) {
    const out = await activations(name);
    for (const t of tensors) {
      let { min, max } = ranges.get(t) ?? { min: Number.POSITIVE_INFINITY, max: Number.NEGATIVE_INFINITY };
      for (const v of out[t].data as Float32Array) {
        if (v < min) min = v;
        if (v > max) max = v;
      }
      ranges.set(t, { min, max });
      out[t].dispose();
    }
  }
  const noise = new Map<string, { noise: number; signal: number }>();
  for (const name of photos.slice(0, RANKING_PHOTOS)) {
    const out = await activations(name);
    for (const t of tensors) {
      const found = quantizationNoise(out[t].data as Float32Array, ranges.get(t)!);
      const sum = noise.get(t) ?? { noise: 0, signal: 0 };
      noise.set(t, { noise: sum.noise + found.noise, signal: sum.signal + found.signal });
      out[t].dispose();
    }
  }
  await session.release();
  const decibels = (t: string) => {
    const { noise: n, signal } = noise.get(t)!;
    return 10 * Math.log10(signal / Math.max(n, 1e-30));
  };
  const ranked = quantizableLayers(folded)
    .map((layer) => ({ name: layer.name, db: Math.min(decibels(layer.input), decibels(layer.output)) }))
    .sort((a, b) => a.db - b.db || (a.name < b.name ? -1 : 1));
  const keep = new Set(ranked.slice(0, FLOAT_LAYERS).map((layer) => layer.name));
  const model = quantize(folded, ranges, keep);
  await writeFile(SHIPPED, model);
  process.stdout.write(
    `${photos.length} street and ${PRODUCT_SEEDS.length} product photos calibrated; kept in float: ${[...keep].join(", ")}\n` +
      `src/segmentation/u2netp_int8.onnx: ${model.length} bytes, SHA-256 ${sha256(model)}\n`,
  );
});
