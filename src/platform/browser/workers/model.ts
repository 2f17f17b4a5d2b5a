import wasmUrl from "onnxruntime-web/ort-wasm-simd-threaded.wasm?url";
import type { LoadModel } from "../../../segmentation/cutout";
import { decodeGarmentModel, type GarmentModel } from "../../../segmentation/garments";
import garmentModelUrl from "../../../segmentation/garments.bin?url";
import modelUrl from "../../../segmentation/u2netp_int8.onnx?url";
import { createModelLoader } from "../../model_loader";

/**
 * Inference threads at most; one core is always left to the page. On a 15-core machine the model
 * ran in about 370 ms on 8 threads, 280 on 12 and 240–310 on 14, the last the least steady while
 * other work shares the cores; a phone's 8 cores give it 7.
 */
const MAX_THREADS = 12;

/**
 * The salient-object model and the WebAssembly runtime, both assets of our own build (precached
 * by the service worker), loaded once per worker. Threads need a cross-origin isolated page.
 */
export const browserModel: LoadModel = createModelLoader({
  async modelBytes() {
    const response = await fetch(modelUrl);
    if (!response.ok) throw new Error(`the segmentation model did not load (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
  wasmPaths: { wasm: new URL(wasmUrl, self.location.href).href },
  numThreads: globalThis.crossOriginIsolated
    ? Math.max(1, Math.min(MAX_THREADS, (navigator.hardwareConcurrency ?? 2) - 1))
    : 1,
});

let garmentsLoading: Promise<GarmentModel> | null = null;

/**
 * The garment network, an asset of our own build like the salient-object model (precached by the
 * service worker), read once per worker. A failed read is forgotten, so the next photo tries again.
 */
export function browserGarmentModel(): Promise<GarmentModel> {
  if (!garmentsLoading) {
    garmentsLoading = (async () => {
      const response = await fetch(garmentModelUrl);
      if (!response.ok) throw new Error(`the garment network did not load (${response.status})`);
      return decodeGarmentModel(new Uint8Array(await response.arrayBuffer()));
    })();
    garmentsLoading.catch(() => {
      garmentsLoading = null;
    });
  }
  return garmentsLoading;
}
