import type { DisplayPictures, DocumentsDirectory } from "../types";
import { displayPng, type PictureReply, type PictureRequest } from "./workers/picture_work";

/*
 * Stored pictures made ready for an `<img>` in a few picture workers, so neither the decode nor the
 * encode holds up the interface thread, and the pictures of one screen are made side by side.
 */

const MAX_WORKERS = 3;

interface PictureWorker {
  worker: Worker;
  busy: number;
}

const workers: PictureWorker[] = [];
const waiting = new Map<number, { resolve: (png: Blob) => void; reject: (error: Error) => void }>();
let nextId = 1;
let noWorkers = typeof Worker !== "function" || typeof OffscreenCanvas !== "function";

function startWorker(): PictureWorker | null {
  try {
    const worker = new Worker(new URL("./workers/picture_worker.ts", import.meta.url), {
      type: "module",
      name: "picture",
    });
    const entry: PictureWorker = { worker, busy: 0 };
    worker.onmessage = (event: MessageEvent<PictureReply>) => {
      const reply = event.data;
      entry.busy--;
      const call = waiting.get(reply.id);
      waiting.delete(reply.id);
      if ("png" in reply) call?.resolve(reply.png);
      else call?.reject(new Error(reply.error));
    };
    workers.push(entry);
    return entry;
  } catch {
    noWorkers = true;
    return null;
  }
}

/** The least busy picture worker, started as more pictures wait at once. */
function pickWorker(): PictureWorker | null {
  let best: PictureWorker | null = null;
  for (const entry of workers) if (!best || entry.busy < best.busy) best = entry;
  if ((!best || best.busy > 0) && workers.length < MAX_WORKERS) return startWorker() ?? best;
  return best;
}

/** The stored picture at the display width as a PNG, made in a picture worker where there is one. */
export function preparePicture(bytes: Uint8Array): Promise<Blob> {
  const entry = noWorkers ? null : pickWorker();
  if (!entry) return displayPng(bytes);
  const id = nextId++;
  entry.busy++;
  return new Promise<Blob>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    // The bytes are copied, not moved: the caller may still hold them.
    entry.worker.postMessage({ id, bytes } satisfies PictureRequest);
  });
}

/** The pictures of the documents directory, made ready for display in the picture workers. */
export function createDisplayPictures(documents: DocumentsDirectory): DisplayPictures {
  return {
    async load(path) {
      return preparePicture(await documents.readBytes(path));
    },
  };
}
