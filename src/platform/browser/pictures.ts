import type { DisplayPictures, DocumentsDirectory } from "../types";
import { WorkerBridge } from "./worker_bridge";
import type { PictureRequest } from "./workers/picture_work";

/*
 * Stored pictures made ready for an `<img>` in a few picture workers, so neither the decode nor the
 * encode holds up the interface thread, and the pictures of one screen are made side by side.
 */

/** At most this many picture workers run at once. */
const MAX_PICTURE_WORKERS = 3;
/** How long a picture worker may idle before it is ended. */
const PICTURE_IDLE_MS = 120_000;
/**
 * A picture still unmade after this long is given up (its tile shows the colour box), and its
 * worker with it. A picture takes milliseconds; this leaves room for a long grid's queue.
 */
const PICTURE_CALL_TIMEOUT_MS = 30_000;

const pictureBridge = new WorkerBridge<PictureRequest>({
  name: "picture",
  createWorker() {
    // A worker without OffscreenCanvas could not encode: such a browser makes pictures here.
    if (typeof OffscreenCanvas !== "function") throw new Error("no OffscreenCanvas");
    return new Worker(new URL("./workers/picture_worker.ts", import.meta.url), {
      type: "module",
      name: "picture",
    });
  },
  // Only a browser without picture workers needs the picture code on this thread.
  loadInThread: async () => (await import("./workers/picture_work")).performPicture,
  poolSize: MAX_PICTURE_WORKERS,
  idleMs: PICTURE_IDLE_MS,
  callTimeoutMs: PICTURE_CALL_TIMEOUT_MS,
});

/**
 * The stored picture at the display width as a PNG, made in a picture worker where there is one.
 * The bytes are copied, not moved: the caller may still hold them.
 */
function preparePicture(bytes: Uint8Array, signal?: AbortSignal): Promise<Blob> {
  return pictureBridge.call<Blob>({ bytes }, { signal });
}

/** The pictures of the documents directory, made ready for display in the picture workers. */
export function createDisplayPictures(documents: DocumentsDirectory): DisplayPictures {
  return {
    async load(path, signal) {
      signal?.throwIfAborted();
      const bytes = await documents.readBytes(path);
      // A picture that left the screen while its file was read is not made at all.
      signal?.throwIfAborted();
      return preparePicture(bytes, signal);
    },
  };
}
