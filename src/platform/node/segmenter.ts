import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { encodePng } from "../../imaging/png";
import {
  type CutOut,
  cutOutWithMask,
  type LoadModel,
  placeInFrame,
  subjectMask,
  upsampleMask,
} from "../../segmentation/cutout";
import {
  decodeGarmentModel,
  findGarments,
  type GarmentModel,
  pieceCutOut,
} from "../../segmentation/garments";
import { findSkinOfCutOut } from "../../segmentation/skin";
import { createModelLoader } from "../model_loader";
import type {
  CreateSegmenter,
  SegmentationResult,
  SkinFinder,
  SubjectSegmenter,
  WornGarment,
} from "../types";

const require = createRequire(import.meta.url);

/** The salient-object model in 8 bits, a file of the app's own (npm run model:subject). */
const MODEL_FILE = fileURLToPath(new URL("../../segmentation/u2netp_int8.onnx", import.meta.url));
/** The garment network, trained for the app (npm run train:garments). */
const GARMENT_MODEL_FILE = fileURLToPath(new URL("../../segmentation/garments.bin", import.meta.url));

/** The model shipped with the app, loaded once per process, run on one WebAssembly thread. */
export const shippedModel: LoadModel = createModelLoader({
  modelBytes: async () => new Uint8Array(await readFile(MODEL_FILE)),
  wasmPaths: `${dirname(require.resolve("onnxruntime-web/ort-wasm-simd-threaded.wasm"))}/`,
  numThreads: 1,
});

let shippedGarments: Promise<GarmentModel> | null = null;
/** The garment network shipped with the app, read once per process. */
export function loadGarmentModel(): Promise<GarmentModel> {
  shippedGarments ??= readFile(GARMENT_MODEL_FILE).then((bytes) => decodeGarmentModel(new Uint8Array(bytes)));
  return shippedGarments;
}

export interface NodeSegmenterOptions {
  /** The model to use; null runs the border colour model alone (as when the model cannot load). */
  loadModel?: LoadModel | null;
  /** The garment network; null looks for no garments. */
  loadGarments?: (() => Promise<GarmentModel>) | null;
  /** Hears how each cut-out was made (benchmarks). */
  onCutOut?: (cut: CutOut) => void;
}

/** The segmenter for Node: the same code as in the browser, decoding with JavaScript codecs. */
export function createSegmenter(options: NodeSegmenterOptions = {}): SubjectSegmenter {
  const loadModel = options.loadModel === undefined ? shippedModel : options.loadModel;
  const loadGarments = options.loadGarments === undefined ? loadGarmentModel : options.loadGarments;
  let closed = false;
  return {
    async process(photo: Uint8Array, signal?: AbortSignal): Promise<SegmentationResult> {
      if (closed) throw new Error("the segmenter is closed");
      signal?.throwIfAborted();
      const garmentModel = loadGarments?.();
      garmentModel?.catch(() => undefined);
      const { cut, photo: upright, mask } = await cutOutWithMask(photo, { loadModel });
      const png = cut.picture
        ? encodePng(placeInFrame(cut.picture, cut.box, cut.photoWidth, cut.photoHeight), {
            level: 1,
            filter: "none",
          })
        : null;
      // The cut-out runs on this thread and cannot stop halfway; an abort meanwhile drops it.
      signal?.throwIfAborted();
      options.onCutOut?.({ png, method: cut.method, modelMs: cut.modelMs });
      const result: SegmentationResult = { foregroundBitmap: png };
      // Garments are looked for only in the model's mask: the border colour model answers for
      // plain backdrops, where nothing is worn.
      if (!garmentModel || !mask || cut.method !== "model") return result;
      const model = await garmentModel.catch(() => null);
      if (!model) return result;
      const found = findGarments(upright, mask, model);
      if (!found.worn || !found.map || found.pieces.length === 0) return result;
      const alpha = upsampleMask(mask.data, mask.width, mask.height, upright.width, upright.height);
      const map = found.map;
      const garments: WornGarment[] = found.pieces.map((piece) => ({
        slot: piece.slot,
        type: piece.type,
        box: piece.box,
        foregroundBitmap: encodePng(pieceCutOut(upright, alpha, piece, map), { level: 1, filter: "none" }),
      }));
      signal?.throwIfAborted();
      return { ...result, garments };
    },
    async close(): Promise<void> {
      closed = true;
    },
  };
}

createSegmenter satisfies CreateSegmenter;

/** The skin finder for Node: the garment network on this thread. */
export function createSkinFinder(
  load: () => Promise<GarmentModel> = loadGarmentModel,
  loadModel: LoadModel | null = shippedModel,
): SkinFinder {
  return {
    async find(photo, alpha, signal) {
      const model = await load();
      signal?.throwIfAborted();
      // A garment of a worn photo is looked for over the person the subject model finds in it.
      return findSkinOfCutOut(photo, alpha, model, async () =>
        loadModel ? subjectMask(photo, loadModel).catch(() => null) : null,
      );
    },
  };
}
