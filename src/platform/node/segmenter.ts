import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { type CutOut, cutOut, type LoadModel } from "../../segmentation/cutout";
import { createModelLoader } from "../model_loader";
import type { CreateSegmenter, SegmentationResult, SubjectSegmenter } from "../types";

const require = createRequire(import.meta.url);

/** The salient-object model, a file of the app's own. */
const MODEL_FILE = fileURLToPath(new URL("../../segmentation/u2netp.onnx", import.meta.url));

/** The model shipped with the app, loaded once per process, run on one WebAssembly thread. */
const shippedModel: LoadModel = createModelLoader({
  modelBytes: async () => new Uint8Array(await readFile(MODEL_FILE)),
  wasmPaths: `${dirname(require.resolve("onnxruntime-web/ort-wasm-simd-threaded.wasm"))}/`,
  numThreads: 1,
});

export interface NodeSegmenterOptions {
  /** The model to use; null runs the border colour model alone (as when the model cannot load). */
  loadModel?: LoadModel | null;
  /** Hears how each cut-out was made (benchmarks). */
  onCutOut?: (cut: CutOut) => void;
}

/** The segmenter for Node: the same code as in the browser, decoding with JavaScript codecs. */
export function createSegmenter(options: NodeSegmenterOptions = {}): SubjectSegmenter {
  const loadModel = options.loadModel === undefined ? shippedModel : options.loadModel;
  let closed = false;
  return {
    async process(photo: Uint8Array, signal?: AbortSignal): Promise<SegmentationResult> {
      if (closed) throw new Error("the segmenter is closed");
      signal?.throwIfAborted();
      const cut = await cutOut(photo, { loadModel });
      // The cut-out runs on this thread and cannot stop halfway; an abort meanwhile drops it.
      signal?.throwIfAborted();
      options.onCutOut?.(cut);
      return { foregroundBitmap: cut.png };
    },
    async close(): Promise<void> {
      closed = true;
    },
  };
}

createSegmenter satisfies CreateSegmenter;
