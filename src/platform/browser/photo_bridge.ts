import type { FinishedPhoto, FinishedPicture, PixelWork } from "../../imaging/pixels";
import type { Picture } from "../../logic/colors";
import type { SkinAreas } from "../../segmentation/skin";
import type { SkinFinder } from "../types";
import { WorkerBridge } from "./worker_bridge";
import type { PhotoRequest, SegmentReply } from "./workers/photo_work";

/** How long the photo worker may idle on a phone short of memory (its models load again on the next photo). */
const PHOTO_IDLE_MS = 120_000;
/**
 * How long the photo worker is kept once the app is hidden: long enough for a trip to the camera or
 * the gallery, which hide the app while the photo is taken or chosen.
 */
const PHOTO_HIDDEN_MS = 300_000;
/** A phone that reports this much memory or less (in GB; a phone of 3 GB reports 2) is short of it. */
const SHORT_OF_MEMORY_GB = 2;
/** A photo call still unanswered after this long is given up, and the worker with it. */
const PHOTO_CALL_TIMEOUT_MS = 90_000;

/** What the keeping of the photo worker depends on. */
export interface PhotoWorkerView {
  /** Whether the app is hidden (another app in front, the screen off). */
  hidden: boolean;
  /** The memory the phone reports, in GB (rounded down by the browser); undefined where it tells none. */
  deviceMemoryGb: number | undefined;
}

/**
 * How long the photo worker, with the inference runtime and the models' sessions in it (a few
 * hundred MB), is kept while no photo is in it; null keeps it. Starting them again costs the next
 * photo over a second, so on screen they stay for the app's life; the memory they hold goes back
 * when it is needed more: on a phone short of memory after two minutes idle, once the app is hidden
 * after five minutes, and at once when the browser freezes the hidden page (it does so to save
 * memory and power; a page has no other warning of memory pressure).
 */
export function photoWorkerIdleMs({ hidden, deviceMemoryGb }: PhotoWorkerView): number | null {
  if (deviceMemoryGb !== undefined && deviceMemoryGb <= SHORT_OF_MEMORY_GB) return PHOTO_IDLE_MS;
  return hidden ? PHOTO_HIDDEN_MS : null;
}

/** The page's view of its keeping; a worker of its own has no document and is never hidden. */
function photoWorkerView(): PhotoWorkerView {
  return {
    hidden: typeof document !== "undefined" && document.visibilityState === "hidden",
    deviceMemoryGb: (globalThis.navigator as Navigator & { deviceMemory?: number })?.deviceMemory,
  };
}

/** The photo work goes to one worker: it holds the models, loaded once. */
const photoBridge = new WorkerBridge<PhotoRequest>({
  name: "photo",
  createWorker: () =>
    new Worker(new URL("./workers/photo_worker.ts", import.meta.url), { type: "module", name: "photo" }),
  loadInThread: async () => (await import("./workers/photo_work")).perform,
  poolSize: 1,
  idleMs: () => photoWorkerIdleMs(photoWorkerView()),
  callTimeoutMs: PHOTO_CALL_TIMEOUT_MS,
});

if (typeof document !== "undefined") {
  // Hidden, the worker's time runs; shown again, it is kept once more.
  document.addEventListener("visibilitychange", () => photoBridge.idleAgain());
  document.addEventListener("freeze", () => photoBridge.endIdle());
}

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

/** Loads the photo models in the photo worker without running them. */
export function loadSegmenterInWorker(): Promise<void> {
  return photoBridge.call<void>({ command: "load" });
}

/** Loads the photo models in the photo worker and gives the subject model its first run, ahead of the first photo. */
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
