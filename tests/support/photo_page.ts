import { addItemsFromPhoto } from "../../src/flows/add_item";
import type { Rectangle } from "../../src/imaging/image";
import { encodePng } from "../../src/imaging/png";
import type { Picture } from "../../src/logic/colors";
import { processPhoto } from "../../src/pipeline/process_photo";
import { createOpfsDocuments } from "../../src/platform/browser/documents";
import {
  loadSegmenterInWorker,
  photoWorkerPixels,
  prepareSegmenterInWorker,
  segmentInWorker,
} from "../../src/platform/browser/photo_bridge";
import { createSegmenter } from "../../src/platform/browser/segmenter";
import { placeInFrame } from "../../src/segmentation/cutout";
import type { ModelBenchRequest } from "./model_bench_worker";

/*
 * A page for the browser tests of the photo pipeline, built on its own and served with the app's
 * headers. It records the workers that the pipeline starts and offers a few calls to the test.
 */

const startedWorkers: string[] = [];
const NativeWorker = globalThis.Worker;
globalThis.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    startedWorkers.push(options?.name ?? "");
  }
};

let modelBench: Worker | null = null;
/** One call to the model bench worker (started on the first), answered in turn. */
function askModelBench(request: ModelBenchRequest, transfer: Transferable[] = []) {
  modelBench ??= new Worker(new URL("./model_bench_worker.ts", import.meta.url), {
    type: "module",
    name: "model bench",
  });
  const worker = modelBench;
  return new Promise<{ mask?: Float32Array; ms?: number }>((resolve, reject) => {
    worker.onmessage = ({ data }) => (data.ok ? resolve(data) : reject(new Error(data.error)));
    worker.postMessage(request, transfer);
  });
}

const documents = createOpfsDocuments();
const pixels = photoWorkerPixels();
const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/*
 * Photos and pictures cross to and from the test as Uint8Arrays, which the test driver carries as
 * they are.
 */

const photoTest = {
  startedWorkers,
  /** Starts loading the model as opening the closet does, without waiting for it. */
  preload() {
    loadSegmenterInWorker().catch(() => undefined);
  },
  /** Starts loading the model as the photo source sheet does, without waiting for it. */
  prepare() {
    prepareSegmenterInWorker().catch(() => undefined);
  },
  /** Runs the whole pipeline on a photo; returns the stored PNG, the colour and the time taken. */
  async processPhoto(photo: Uint8Array, options: { withoutSegmenter?: boolean } = {}) {
    await documents.makeDirectory("/documents/items");
    await documents.writeBytes("/documents/photo.jpg", photo);
    const started = performance.now();
    const result = await processPhoto("/documents/photo.jpg", "/documents/items/1.png", {
      documents,
      pixels,
      ...(options.withoutSegmenter
        ? {
            createSegmenter: () => ({
              process: async () => ({ foregroundBitmap: null }),
              close: async () => {},
            }),
            wait: async () => {},
          }
        : { createSegmenter, wait: realWait }),
    });
    const ms = performance.now() - started;
    return {
      path: result.file.path,
      color: result.color,
      ms,
      png: await documents.readBytes(result.file.path),
    };
  },
  /**
   * One segmentation request; returns the cut-out as a PNG of the photo's size (placed back into
   * its frame here, for the test to compare with a mask) and the time the request took.
   */
  async segment(photo: Uint8Array) {
    const started = performance.now();
    const reply = await segmentInWorker(photo);
    const ms = performance.now() - started;
    if (!reply.picture) return { png: null, ms };
    const whole = placeInFrame(reply.picture, reply.box, reply.photoWidth, reply.photoHeight);
    return { png: encodePng(whole, { level: 1, filter: "none" }), ms };
  },
  /**
   * One photo through the browser's segmenter, as the pipeline asks for it: the subject's cut-out
   * and each garment found, placed back into the photo's frame as PNGs for the test to compare.
   */
  async segmentGarments(photo: Uint8Array) {
    const segmenter = createSegmenter();
    const result = await segmenter.process(photo);
    await segmenter.close();
    const framed = (picture: Picture, box: Rectangle, width: number, height: number) =>
      encodePng(placeInFrame(picture, box, width, height), { level: 1, filter: "none" });
    const { foreground, foregroundBox } = result;
    if (!foreground || !foregroundBox) return { subject: null, garments: result.garments?.length ?? 0 };
    const upright = await photoWorkerPixels().decodePhoto(photo.slice());
    const [width, height] = [upright.width, upright.height];
    return {
      subject: framed(foreground, foregroundBox, width, height),
      garments: (result.garments ?? []).map((garment) => ({
        slot: garment.slot,
        type: garment.type,
        box: garment.box,
        bitmap: garment.foregroundBitmap,
        png: garment.foreground ? framed(garment.foreground, garment.box, width, height) : null,
      })),
    };
  },
  /**
   * A photo made into the items of the add item screen, as it makes them: the whole subject and,
   * for a worn photo, each garment stored with its own picture and original. Returns the time
   * until all of them were ready for the form and the number of pieces.
   */
  async addPieces(photo: Uint8Array) {
    await documents.makeDirectory("/documents/items");
    await documents.writeBytes("/documents/photo.jpg", photo);
    const started = performance.now();
    const made = await addItemsFromPhoto("/documents/photo.jpg", "women", undefined, {
      documents,
      pixels,
      createSegmenter,
      wait: realWait,
    });
    return { ms: performance.now() - started, pieces: made.pieces.length };
  },
  /** One segmentation in the worker, with the way it was made, the model's and the garments' share of the time. */
  async segmentDetail(photo: Uint8Array) {
    const started = performance.now();
    const reply = await segmentInWorker(photo);
    return {
      method: reply.method,
      modelMs: reply.modelMs,
      garmentMs: reply.garmentMs,
      pieces: reply.garments?.length ?? 0,
      workerMs: reply.ms,
      ms: performance.now() - started,
      threads: crossOriginIsolated,
    };
  },
  /** The pipeline's steps one by one, each timed: where a photo's time goes. */
  async stages(photo: Uint8Array) {
    await documents.writeBytes("/documents/photo.jpg", photo);
    const times: Record<string, number> = {};
    let at = performance.now();
    const lap = (name: string) => {
      const now = performance.now();
      times[name] = now - at;
      at = now;
    };
    const bytes = await documents.readBytes("/documents/photo.jpg");
    lap("read the photo");
    const cut = await segmentInWorker(bytes);
    lap("cut-out in the worker");
    if (!cut.picture) throw new Error("no cut-out");
    const finished = await pixels.finish(cut.picture);
    lap("scale, PNG and colour");
    await documents.writeBytes("/documents/items/2.png.tmp", finished.png);
    await documents.rename("/documents/items/2.png.tmp", "/documents/items/2.png");
    lap("write and rename");
    return { ...times, model: cut.modelMs, "worker, besides the model": cut.ms - cut.modelMs };
  },
  /** Opens a subject model in the model bench worker, its runtime on the given threads. */
  async openModel(name: string, bytes: Uint8Array, threads: number) {
    await askModelBench({ command: "open", name, bytes, threads });
  },
  /** One run of an opened model on an input of width × height: its mask and the run's time. */
  async runModel(name: string, input: Uint8Array, width: number, height: number) {
    const floats = new Float32Array(input.slice().buffer);
    const { mask, ms } = await askModelBench({ command: "run", name, input: floats, width, height });
    return { mask: new Uint8Array(mask?.buffer ?? new ArrayBuffer(0)), ms: ms ?? 0 };
  },
  /** Decodes a photo in the photo worker. */
  async decode(photo: Uint8Array) {
    const picture = await photoWorkerPixels().decodePhoto(photo);
    return {
      width: picture.width,
      height: picture.height,
      channels: picture.channels,
      data: new Uint8Array(picture.data.buffer, picture.data.byteOffset, picture.data.byteLength),
    };
  },
};

/** What the photo test page offers the tests. */
export type PhotoTest = typeof photoTest;

(globalThis as unknown as { photoTest: PhotoTest }).photoTest = photoTest;
document.body.dataset.ready = "true";
