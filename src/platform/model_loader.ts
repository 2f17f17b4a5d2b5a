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

async function loadModel(source: ModelSource): Promise<MaskModel> {
  const ort = await import("onnxruntime-web/wasm");
  ort.env.wasm.numThreads = source.numThreads;
  ort.env.wasm.wasmPaths = source.wasmPaths;
  ort.env.logLevel = "error";
  const session = await ort.InferenceSession.create(await source.modelBytes(), {
    executionProviders: ["wasm"],
    graphOptimizationLevel: "all",
  });
  const inputName = session.inputNames[0];
  // The first output is the fused, full-resolution saliency map (already passed through a sigmoid).
  const outputName = session.outputNames[0];
  let running: Promise<unknown> = Promise.resolve();
  return {
    run(input: Float32Array): Promise<Float32Array> {
      // One session runs one request at a time.
      const result = running.then(async () => {
        const tensor = new ort.Tensor("float32", input, [1, 3, MODEL_SIDE, MODEL_SIDE]);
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
