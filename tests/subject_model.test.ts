/*
 * Checks that the graph reader and writer lose nothing, and that the 8-bit weights see the same
 * subject as the float ones. The first part parses three model files and compares what is written
 * back with the bytes read. The second runs both weight sets on the same generated photo, cleans
 * both masks and measures their overlap.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { describe, expect, it } from "vitest";
import { readGraph } from "../scripts/subject_model/graph.mjs";
import { createModelLoader, STARTER_MODEL } from "../src/platform/model_loader";
import { cleanMask, MODEL_SIDE, modelInput } from "../src/segmentation/cutout";
import { garmentPhoto } from "./fixtures/photos/garments";

const require = createRequire(import.meta.url);
/**
 * The runtime is given a folder, not a file, so the name is cut off the resolved path and the
 * slash put back.
 */
const wasmPaths = `${dirname(require.resolve("onnxruntime-web/ort-wasm-simd-threaded.wasm"))}/`;
const modelFile = async (name: string) =>
  new Uint8Array(await readFile(new URL(`../src/segmentation/${name}`, import.meta.url)));

describe("the model files' reader", () => {
  it.each([
    ["the runtime's starter model", async () => STARTER_MODEL],
    ["the published float weights", () => modelFile("u2netp.onnx")],
    ["the shipped 8-bit model", () => modelFile("u2netp_int8.onnx")],
  ])("writes %s back byte for byte", async (_name, bytes) => {
    const model = await bytes();
    expect(Buffer.from(readGraph(model).write()).equals(Buffer.from(model))).toBe(true);
  });
});

describe("the shipped 8-bit subject model", () => {
  const loaded = (name: string) =>
    createModelLoader({ modelBytes: () => modelFile(name), wasmPaths, numThreads: 1 });
  const float = loaded("u2netp.onnx");
  const eightBit = loaded("u2netp_int8.onnx");

  /** The share of the mask's cells on the same side of one half in both masks, among those in either. */
  function agreement(a: Float32Array, b: Float32Array): number {
    let both = 0;
    let either = 0;
    for (let i = 0; i < a.length; i++) {
      if (a[i] >= 0.5 && b[i] >= 0.5) both++;
      if (a[i] >= 0.5 || b[i] >= 0.5) either++;
    }
    // Two masks with no cell at one half or above agree fully, which also avoids 0 / 0. Otherwise
    // 98 shared cells out of 100 give 0.98, which passes the 0.97 bound.
    return either === 0 ? 1 : both / either;
  }

  it.each([
    ["a shirt on a hanger against a wall", 5],
    ["trousers on a bed sheet", 1],
  ])("finds the subject of the float weights in %s", { timeout: 120_000 }, async (_name, seed) => {
    const input = modelInput(garmentPhoto(seed, 640, 480).picture);
    const masks = [];
    for (const load of [float, eightBit]) masks.push(cleanMask(await (await load()).run(input)));
    // The length comes first because agreement walks the first mask's indexes.
    expect(masks[1]).toHaveLength(MODEL_SIDE * MODEL_SIDE);
    expect(agreement(masks[0], masks[1])).toBeGreaterThan(0.97);
  });
});
