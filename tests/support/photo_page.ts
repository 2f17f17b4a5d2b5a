import { processPhoto } from "../../src/pipeline/process_photo";
import { createOpfsDocuments } from "../../src/platform/browser/documents";
import { photoWorkerPixels, segmentInWorker } from "../../src/platform/browser/photo_bridge";
import { createSegmenter } from "../../src/platform/browser/segmenter";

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

const documents = createOpfsDocuments();
const pixels = photoWorkerPixels();
const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/*
 * Photos and pictures cross to and from the test as Uint8Arrays, which the test driver carries as
 * they are.
 */

const photoTest = {
  startedWorkers,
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
  /** One segmentation request; returns the full-size cut-out PNG and the time taken. */
  async segment(photo: Uint8Array) {
    const segmenter = createSegmenter();
    const started = performance.now();
    const { foregroundBitmap } = await segmenter.process(photo);
    const ms = performance.now() - started;
    await segmenter.close();
    return { png: foregroundBitmap, ms };
  },
  /** One segmentation in the worker, with the way it was made and the model's share of the time. */
  async segmentDetail(photo: Uint8Array) {
    const started = performance.now();
    const reply = await segmentInWorker(photo);
    return {
      method: reply.method,
      modelMs: reply.modelMs,
      ms: performance.now() - started,
      threads: crossOriginIsolated,
    };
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
