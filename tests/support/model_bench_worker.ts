import wasmUrl from "onnxruntime-web/ort-wasm-simd-threaded.wasm?url";
import { createModelLoader } from "../../src/platform/model_loader";
import type { LoadModel } from "../../src/segmentation/cutout";

/*
 * A worker of the photo test page that opens subject models handed to it, each with the runtime of
 * the app at a given number of threads, and times single runs of them: so that models of different
 * sizes and inputs are measured side by side in one browser.
 */

export type ModelBenchRequest =
  | { command: "open"; name: string; bytes: Uint8Array; threads: number }
  | { command: "run"; name: string; input: Float32Array; width: number; height: number };

const models = new Map<string, LoadModel>();

self.onmessage = async ({ data }: MessageEvent<ModelBenchRequest>) => {
  try {
    if (data.command === "open") {
      const { bytes, threads } = data;
      const load = createModelLoader({
        modelBytes: async () => bytes,
        wasmPaths: { wasm: new URL(wasmUrl, self.location.href).href },
        numThreads: threads,
      });
      models.set(data.name, load);
      await load();
      self.postMessage({ ok: true });
      return;
    }
    const model = await models.get(data.name)?.();
    if (!model) throw new Error(`no model ${data.name}`);
    const started = performance.now();
    const mask = await model.run(data.input, data.width, data.height);
    const ms = performance.now() - started;
    self.postMessage({ ok: true, mask, ms }, { transfer: [mask.buffer] });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error) });
  }
};
