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

const toBase64 = (bytes: Uint8Array) => {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const documents = createOpfsDocuments();
const pixels = photoWorkerPixels();
const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const photoTest = {
  startedWorkers,
  /** Runs the whole pipeline on a photo; returns the stored PNG, the colour and the time taken. */
  async processPhoto(photo: string, options: { withoutSegmenter?: boolean } = {}) {
    await documents.makeDirectory("/documents/items");
    await documents.writeBytes("/documents/photo.jpg", fromBase64(photo));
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
      png: toBase64(await documents.readBytes(result.file.path)),
    };
  },
  /** One segmentation request; returns the full-size cut-out PNG and the time taken. */
  async segment(photo: string) {
    const segmenter = createSegmenter();
    const started = performance.now();
    const { foregroundBitmap } = await segmenter.process(fromBase64(photo));
    const ms = performance.now() - started;
    await segmenter.close();
    return { png: foregroundBitmap ? toBase64(foregroundBitmap) : null, ms };
  },
  /** One segmentation in the worker, with the way it was made and the model's share of the time. */
  async segmentDetail(photo: string) {
    const started = performance.now();
    const reply = await segmentInWorker(fromBase64(photo));
    return {
      method: reply.method,
      modelMs: reply.modelMs,
      ms: performance.now() - started,
      threads: crossOriginIsolated,
    };
  },
  /** Decodes a photo in the photo worker. */
  async decode(photo: string) {
    const picture = await photoWorkerPixels().decodePhoto(fromBase64(photo));
    return {
      width: picture.width,
      height: picture.height,
      channels: picture.channels,
      data: toBase64(new Uint8Array(picture.data.buffer)),
    };
  },
};

(globalThis as unknown as { photoTest: typeof photoTest }).photoTest = photoTest;
document.body.dataset.ready = "true";
