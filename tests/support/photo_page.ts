import { processPhoto } from "../../src/pipeline/process_photo";
import { photoWorkerPixels, segmentInWorker } from "../../src/platform/browser/photo_bridge";
import { createSegmenter } from "../../src/platform/browser/segmenter";
import type { DocumentsDirectory } from "../../src/platform/types";
import { FileNotFoundError } from "../../src/platform/types";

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

/** A small documents directory over the origin private file system, enough for these tests. */
function opfsDocuments(): DocumentsDirectory {
  const parts = (path: string) => path.split("/").filter(Boolean);
  const folder = async (names: string[], create = false) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  };
  const file = async (path: string, create = false) => {
    const names = parts(path);
    try {
      return await (await folder(names.slice(0, -1), create)).getFileHandle(names[names.length - 1], {
        create,
      });
    } catch (error) {
      if ((error as DOMException).name === "NotFoundError") throw new FileNotFoundError(path);
      throw error;
    }
  };
  const readBytes = async (path: string) =>
    new Uint8Array(await (await (await file(path)).getFile()).arrayBuffer());
  const writeBytes = async (path: string, bytes: Uint8Array) => {
    const writable = await (await file(path, true)).createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  };
  const remove = async (path: string) => {
    const names = parts(path);
    await (await folder(names.slice(0, -1))).removeEntry(names[names.length - 1]);
  };
  return {
    path: async () => "/documents",
    exists: (path) =>
      file(path).then(
        () => true,
        () => false,
      ),
    readText: async (path) => new TextDecoder().decode(await readBytes(path)),
    readBytes,
    writeText: (path, text) => writeBytes(path, new TextEncoder().encode(text)),
    writeBytes,
    copy: async (from, to) => writeBytes(to, await readBytes(from)),
    rename: async (from, to) => {
      // Chromium moves a file over another in one step, as the app's own documents directory does.
      const names = parts(to);
      const handle = (await file(from)) as FileSystemFileHandle & {
        move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
      };
      await handle.move(await folder(names.slice(0, -1)), names[names.length - 1]);
    },
    delete: remove,
    makeDirectory: async (path) => {
      await folder(parts(path), true);
    },
    list: async (path) => {
      const names: string[] = [];
      for await (const key of (await folder(parts(path))) as unknown as AsyncIterable<[string, unknown]>)
        names.push(key[0]);
      return names;
    },
  };
}

const toBase64 = (bytes: Uint8Array) => {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const documents = opfsDocuments();

const photoTest = {
  startedWorkers,
  /** Runs the whole pipeline on a photo; returns the stored PNG, the colour and the time taken. */
  async processPhoto(photo: string, options: { withoutSegmenter?: boolean } = {}) {
    await documents.makeDirectory("/documents/items");
    await documents.writeBytes("/documents/photo.jpg", fromBase64(photo));
    const started = performance.now();
    const result = await processPhoto("/documents/photo.jpg", "/documents/items/1.png", {
      documents,
      ...(options.withoutSegmenter
        ? {
            createSegmenter: () => ({
              process: async () => ({ foregroundBitmap: null }),
              close: async () => {},
            }),
            wait: async () => {},
          }
        : { createSegmenter }),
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
