import type { LoadModel, MaskModel } from "../segmentation/cutout";
import { MODEL_SIDE } from "../segmentation/cutout";

/** Where the salient-object model and the WebAssembly runtime come from on this platform. */
export interface ModelSource {
  /** The model file's bytes (shipped with the app, never downloaded from elsewhere). */
  modelBytes(): Promise<Uint8Array>;
  /** The folder (or exact file) of the runtime's WebAssembly binary. */
  wasmPaths: string | { wasm: string; mjs?: string };
  /** WebAssembly threads for inference; 1 where the page is not cross-origin isolated. */
  numThreads: number;
}

/**
 * A model loader that loads the model once and hands the same session to every later call. A
 * failed load is forgotten, so the next attempt tries again.
 */
export function createModelLoader(source: ModelSource): LoadModel {
  let loading: Promise<MaskModel> | null = null;
  return () => {
    if (!loading) {
      loading = loadModel(source);
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
}

/**
 * The smallest model there is: one Identity node from a float tensor `x` of one element to `y`
 * (ONNX, IR version 7, opset 13). A session of it starts the runtime, which otherwise starts only
 * with the first session: so the runtime's WebAssembly and threads start while the real model's
 * file is still being read.
 */
export const STARTER_MODEL = new Uint8Array([
  8, 7, 66, 2, 16, 13, 58, 55, 10, 16, 10, 1, 120, 18, 1, 121, 34, 8, 73, 100, 101, 110, 116, 105, 116, 121,
  18, 1, 103, 90, 15, 10, 1, 120, 18, 10, 10, 8, 8, 1, 18, 4, 10, 2, 8, 1, 98, 15, 10, 1, 121, 18, 10, 10, 8,
  8, 1, 18, 4, 10, 2, 8, 1,
]);

async function loadModel(source: ModelSource): Promise<MaskModel> {
  const reading = source.modelBytes();
  // A read that fails while the runtime starts is reported below, not as an unhandled rejection.
  reading.catch(() => undefined);
  const ort = await import("onnxruntime-web/wasm");
  ort.env.wasm.numThreads = source.numThreads;
  ort.env.wasm.wasmPaths = source.wasmPaths;
  ort.env.logLevel = "error";
  const options = { executionProviders: ["wasm"], graphOptimizationLevel: "all" } as const;
  // Only a head start: should it fail, the real model's session below still starts the runtime.
  await ort.InferenceSession.create(STARTER_MODEL, options).then(
    (starter) => starter.release(),
    () => undefined,
  );
  const session = await ort.InferenceSession.create(await reading, options);
  const inputName = session.inputNames[0];
  // The first output is the fused, full-resolution saliency map (already passed through a sigmoid).
  const outputName = session.outputNames[0];
  let running: Promise<unknown> = Promise.resolve();
  return {
    run(input: Float32Array, width = MODEL_SIDE, height = MODEL_SIDE): Promise<Float32Array> {
      // One session runs one request at a time.
      const result = running.then(async () => {
        const tensor = new ort.Tensor("float32", input, [1, 3, height, width]);
        const outputs = await session.run({ [inputName]: tensor });
        const data = (outputs[outputName].data as Float32Array).slice();
        for (const name of Object.keys(outputs)) outputs[name].dispose();
        return data;
      });
      running = result.catch(() => undefined);
      return result;
    },
  };
}
