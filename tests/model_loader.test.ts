/*
 * Opens the small starter model in the real ONNX runtime, and checks that a loader whose model
 * file cannot be read fails anew on the next call instead of keeping the first failure.
 */
import { createRequire } from "node:module";
import { dirname } from "node:path";
import * as ort from "onnxruntime-web/wasm";
import { describe, expect, it } from "vitest";
import { createModelLoader, STARTER_MODEL } from "../src/platform/model_loader";

const require = createRequire(import.meta.url);
/**
 * The trailing slash matters: the runtime appends its file names to this prefix.
 */
const wasmPaths = `${dirname(require.resolve("onnxruntime-web/ort-wasm-simd-threaded.wasm"))}/`;

describe("the model loader", () => {
  it("starts the runtime on a model that really opens and passes its input through", async () => {
    // The runtime's settings must be in place before the first session is created, which is when
    // it initialises.
    ort.env.wasm.numThreads = 1;
    ort.env.wasm.wasmPaths = wasmPaths;
    const session = await ort.InferenceSession.create(STARTER_MODEL, { executionProviders: ["wasm"] });
    const { y } = await session.run({ x: new ort.Tensor("float32", new Float32Array([0.25]), [1]) });
    expect(Array.from(y.data as Float32Array)).toEqual([0.25]);
    await session.release();
  });

  it("reports a model file that cannot be read, and reads it again on the next load", async () => {
    let reads = 0;
    const load = createModelLoader({
      async modelBytes() {
        reads++;
        throw new Error("the model file is missing");
      },
      wasmPaths,
      numThreads: 1,
    });
    await expect(load()).rejects.toThrow("the model file is missing");
    await expect(load()).rejects.toThrow("the model file is missing");
    // A loader that kept its first rejected promise would have read just once.
    expect(reads).toBe(2);
  });
});
