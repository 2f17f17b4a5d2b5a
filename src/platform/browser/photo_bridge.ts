import type { FinishedPhoto, FinishedPicture, PixelWork } from "../../imaging/pixels";
import type { Picture } from "../../logic/colors";
import type { SkinAreas } from "../../segmentation/skin";
import type { SkinFinder } from "../types";
import { WorkerBridge } from "./worker_bridge";
import type { PhotoRequest, SegmentReply } from "./workers/photo_work";

/** How long the photo worker may idle before it is ended (its model is loaded again on the next photo). */
const PHOTO_IDLE_MS = 120_000;
/** A photo call still unanswered after this long is given up, and the worker with it. */
const PHOTO_CALL_TIMEOUT_MS = 90_000;

/** The photo work goes to one worker: it holds the model, loaded once. */
const photoBridge = new WorkerBridge<PhotoRequest>({
  name: "photo",
  createWorker: () =>
    new Worker(new URL("./workers/photo_worker.ts", import.meta.url), { type: "module", name: "photo" }),
  loadInThread: async () => (await import("./workers/photo_work")).perform,
  poolSize: 1,
  idleMs: PHOTO_IDLE_MS,
  callTimeoutMs: PHOTO_CALL_TIMEOUT_MS,
});

/** Buffers to transfer for a picture; a view into a larger buffer is copied out first. */
function ownBuffer(picture: Picture): Picture {
  const { data } = picture;
  if (data.byteOffset === 0 && data.byteLength === data.buffer.byteLength) return picture;
  return { ...picture, data: data.slice() };
}

/** The pixel work of the pipeline, done by the photo worker; the bytes handed in are moved there. */
export function photoWorkerPixels(): PixelWork {
  return {
    decodeCutout: (png, signal) =>
      photoBridge.call<Picture>(
        { command: "decodeCutout", png },
        { transfer: [png.buffer as ArrayBuffer], signal },
      ),
    decodePhoto: (bytes, signal) =>
      photoBridge.call<Picture>(
        { command: "decodePhoto", bytes },
        { transfer: [bytes.buffer as ArrayBuffer], signal },
      ),
    finish(picture, signal) {
      const own = ownBuffer(picture);
      return photoBridge.call<FinishedPicture>(
        { command: "finish", picture: own },
        { transfer: [own.data.buffer as ArrayBuffer], signal },
      );
    },
    finishPhoto: (bytes, signal) =>
      photoBridge.call<FinishedPhoto>(
        { command: "finishPhoto", bytes },
        { transfer: [bytes.buffer as ArrayBuffer], signal },
      ),
  };
}

/**
 * A picked photo scaled down to `maxWidth` and encoded anew (quality 0 to 1) in the photo worker,
 * or null when it is kept as it came. The photo goes over as a Blob: its bytes are not copied.
 */
export function fitPhotoInWorker(photo: Blob, maxWidth: number, quality: number): Promise<Uint8Array | null> {
  return photoBridge.call<Uint8Array | null>({ command: "fitToWidth", photo, maxWidth, quality });
}

/** Loads the model in the photo worker without running it. */
export function loadSegmenterInWorker(): Promise<void> {
  return photoBridge.call<void>({ command: "load" });
}

/** Loads the model in the photo worker and gives it its first run, ahead of the first photo. */
export function prepareSegmenterInWorker(): Promise<void> {
  return photoBridge.call<void>({ command: "prepare" });
}

/** Segments a photo in the photo worker; the photo's bytes are handed over, not copied. */
export function segmentInWorker(photo: Uint8Array, signal?: AbortSignal): Promise<SegmentReply> {
  return photoBridge.call<SegmentReply>(
    { command: "segment", photo },
    { transfer: [photo.buffer as ArrayBuffer], signal },
  );
}

/** The repair editor's skin finder in the photo worker; the photo and alpha are copied there, the caller keeps them. */
export function photoWorkerSkin(): SkinFinder {
  return {
    find: (photo, alpha, signal) =>
      photoBridge.call<SkinAreas | null>({ command: "findSkin", photo, alpha }, { signal }),
  };
}
