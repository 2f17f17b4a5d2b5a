import { ImageDecodeError } from "../../imaging/image_header";
import type { FinishedPicture, PixelWork } from "../../imaging/pixels";
import type { Picture } from "../../logic/colors";
import type { PhotoRequest, SegmentReply } from "./workers/photo_work";

/** How long the worker may idle before it is ended (its model is loaded again on the next photo). */
const IDLE_MS = 120_000;
/** A call still unanswered after this long is given up, and the worker with it. */
const CALL_TIMEOUT_MS = 90_000;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

type Reply =
  | { ready: true }
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/**
 * Sends photo work to one module worker, started on first use and ended when idle. Where no
 * worker can start, the same modules run on this thread instead.
 */
class PhotoBridge {
  private worker: Worker | null = null;
  private starting: Promise<Worker | null> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private inThread = false;

  async call<T>(request: PhotoRequest, transfer: ArrayBuffer[]): Promise<T> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    try {
      const worker = this.inThread ? null : await this.start();
      if (!worker) return await this.callInThread<T>(request);
      return await new Promise<T>((resolve, reject) => {
        const id = this.nextId++;
        const timer = setTimeout(() => {
          this.fail(new Error("the photo worker stopped answering"));
        }, CALL_TIMEOUT_MS);
        this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
        worker.postMessage({ id, request }, transfer);
      });
    } finally {
      this.scheduleIdle();
    }
  }

  private async callInThread<T>(request: PhotoRequest): Promise<T> {
    const { perform } = await import("./workers/photo_work");
    return (await perform(request)).result as T;
  }

  private start(): Promise<Worker | null> {
    if (this.worker) return Promise.resolve(this.worker);
    if (!this.starting) {
      this.starting = new Promise<Worker | null>((resolve) => {
        let worker: Worker;
        try {
          worker = new Worker(new URL("./workers/photo_worker.ts", import.meta.url), {
            type: "module",
            name: "photo",
          });
        } catch {
          this.inThread = true;
          resolve(null);
          return;
        }
        let ready = false;
        worker.onmessage = (event: MessageEvent<Reply>) => {
          const reply = event.data;
          if ("ready" in reply) {
            ready = true;
            this.worker = worker;
            resolve(worker);
            return;
          }
          const pending = this.pending.get(reply.id);
          if (!pending) return;
          this.pending.delete(reply.id);
          clearTimeout(pending.timer);
          if (reply.ok) pending.resolve(reply.result);
          else pending.reject(rebuildError(reply.error));
        };
        worker.onerror = (event) => {
          event.preventDefault();
          if (!ready) {
            // The worker's module did not load: do the work on this thread from now on.
            worker.terminate();
            this.inThread = true;
            resolve(null);
          } else {
            this.fail(new Error("the photo worker failed"));
          }
        };
      }).finally(() => {
        this.starting = null;
      });
    }
    return this.starting;
  }

  /** Ends the worker and rejects its unanswered calls; the next call starts a new worker. */
  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(error);
    }
    this.pending.clear();
  }

  private scheduleIdle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.pending.size === 0 && this.worker) {
        this.worker.terminate();
        this.worker = null;
      }
    }, IDLE_MS);
  }
}

function rebuildError(error: { name: string; message: string }): Error {
  if (error.name === "ImageDecodeError") return new ImageDecodeError(error.message);
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

let bridge: PhotoBridge | null = null;

function photoBridge(): PhotoBridge {
  bridge ??= new PhotoBridge();
  return bridge;
}

/** Buffers to transfer for a picture; a view into a larger buffer is copied out first. */
function ownBuffer(picture: Picture): Picture {
  const { data } = picture;
  if (data.byteOffset === 0 && data.byteLength === data.buffer.byteLength) return picture;
  return { ...picture, data: data.slice() };
}

/** The pixel work of the pipeline, done by the photo worker. */
export function photoWorkerPixels(): PixelWork {
  const worker = photoBridge();
  return {
    decodeCutout: (png) =>
      worker.call<Picture>({ command: "decodeCutout", png }, [png.buffer as ArrayBuffer]),
    decodePhoto: (bytes) =>
      worker.call<Picture>({ command: "decodePhoto", bytes }, [bytes.buffer as ArrayBuffer]),
    finish(picture) {
      const own = ownBuffer(picture);
      return worker.call<FinishedPicture>({ command: "finish", picture: own }, [
        own.data.buffer as ArrayBuffer,
      ]);
    },
  };
}

/** Segments a photo in the photo worker; the photo's bytes are handed over, not copied. */
export function segmentInWorker(photo: Uint8Array): Promise<SegmentReply> {
  return photoBridge().call<SegmentReply>({ command: "segment", photo }, [photo.buffer as ArrayBuffer]);
}
