import { decodeUtf8 } from "../files";
import { type DocumentsDirectory, FileNotFoundError, type WriterLock } from "../types";

/*
 * The documents directory on the origin private file system, in the folder "documents" at its
 * root: paths are "/documents/closet.json", "/documents/items/<id>.png".
 *
 * What Chromium does here, and how this module lives with it:
 * - createWritable() … close() swaps the whole file in at close, atomically; a browser killed
 *   mid-write leaves "NAME.crswap" beside the file (swept at start by the store).
 * - FileSystemFileHandle.move() replaces its target atomically, but fails while either file is open
 *   for writing, which is one reason the store runs its saves one after another.
 * - While another tab replaces a file, a read can fail with NotFoundError or NotReadableError for a
 *   moment. Reads retry those, and report a missing file only when it is still missing afterwards.
 */

const DOCUMENTS_FOLDER = "documents";

/** Pauses between read attempts that met a file being replaced, in milliseconds. */
const READ_RETRY_DELAYS_MS = [5, 10, 20, 40, 80, 160];

function errorName(error: unknown): string {
  return error instanceof DOMException || error instanceof Error ? error.name : "";
}

function isTransient(error: unknown): boolean {
  const name = errorName(error);
  return name === "NotFoundError" || name === "NotReadableError";
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Splits an absolute path into its names; refuses empty, "." and ".." names. */
function namesOf(path: string): string[] {
  if (!path.startsWith("/")) throw new TypeError(`not an absolute path: ${path}`);
  const names = path.slice(1).split("/");
  for (const name of names) {
    if (name === "" || name === "." || name === ".." || name.includes("\\")) {
      throw new TypeError(`not a usable path: ${path}`);
    }
  }
  return names;
}

async function directoryAt(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The directory holding a file and the file's name. */
async function parentOf(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
  const names = namesOf(path);
  const name = names.pop()!;
  return [await directoryAt(names, create), name];
}

async function fileAt(path: string): Promise<FileSystemFileHandle> {
  const [dir, name] = await parentOf(path);
  return dir.getFileHandle(name);
}

/**
 * Replaces the whole file. Pieces are written one `write()` each: the browser turns each string into
 * UTF-8 on the page's thread as it takes it, so one long string would hold that thread for the
 * whole text at once.
 */
async function writeWhole(
  handle: FileSystemFileHandle,
  data: Uint8Array | string | readonly string[],
): Promise<void> {
  const writable = await handle.createWritable();
  try {
    const pieces = typeof data === "string" || data instanceof Uint8Array ? [data] : data;
    for (const piece of pieces) await writable.write(piece as FileSystemWriteChunkType);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

async function readWithRetries<T>(path: string, read: (file: File) => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await read(await (await fileAt(path)).getFile());
    } catch (error) {
      if (!isTransient(error)) throw error;
      if (attempt >= READ_RETRY_DELAYS_MS.length) {
        if (errorName(error) === "NotFoundError") throw new FileNotFoundError(path);
        throw error;
      }
      await sleep(READ_RETRY_DELAYS_MS[attempt]);
    }
  }
}

export function createOpfsDocuments(): DocumentsDirectory {
  const readBytes = (path: string) =>
    readWithRetries(path, async (file) => new Uint8Array(await file.arrayBuffer()));

  const writeBytes = async (path: string, data: Uint8Array | string | readonly string[]) => {
    const [dir, name] = await parentOf(path);
    await writeWhole(await dir.getFileHandle(name, { create: true }), data);
  };

  return {
    path: async () => {
      await directoryAt([DOCUMENTS_FOLDER], true);
      return `/${DOCUMENTS_FOLDER}`;
    },

    exists: async (path) => {
      const [dir, name] = await parentOf(path).catch((error) => {
        if (errorName(error) === "NotFoundError" || errorName(error) === "TypeMismatchError")
          return [null, ""] as const;
        throw error;
      });
      if (!dir) return false;
      for (const kind of ["file", "directory"] as const) {
        try {
          if (kind === "file") await dir.getFileHandle(name);
          else await dir.getDirectoryHandle(name);
          return true;
        } catch (error) {
          if (errorName(error) !== "TypeMismatchError" && errorName(error) !== "NotFoundError") throw error;
        }
      }
      return false;
    },

    readBytes,
    readText: async (path) => decodeUtf8(await readBytes(path)),
    writeBytes,
    writeText: writeBytes,

    copy: async (from, to) => {
      await writeBytes(to, await readBytes(from));
    },

    rename: async (from, to) => {
      const source = await fileAt(from);
      const [targetDir, targetName] = await parentOf(to);
      const movable = source as FileSystemFileHandle & {
        move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
      };
      if (typeof movable.move === "function") {
        await movable.move(targetDir, targetName);
        return;
      }
      // Without move(): a whole-file write is atomic on its own; the source goes afterwards.
      await writeWhole(
        await targetDir.getFileHandle(targetName, { create: true }),
        new Uint8Array(await (await source.getFile()).arrayBuffer()),
      );
      const [sourceDir, sourceName] = await parentOf(from);
      await sourceDir.removeEntry(sourceName);
    },

    delete: async (path) => {
      try {
        const [dir, name] = await parentOf(path);
        await dir.removeEntry(name);
      } catch (error) {
        if (errorName(error) === "NotFoundError") throw new FileNotFoundError(path);
        throw error;
      }
    },

    makeDirectory: async (path) => {
      await directoryAt(namesOf(path), true);
    },

    list: async (path) => {
      const dir = await directoryAt(namesOf(path), false);
      const names: string[] = [];
      for await (const name of (
        dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }
      ).keys()) {
        names.push(name);
      }
      return names;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The writer role across tabs
// ---------------------------------------------------------------------------------------------

/** The Web Lock that the tab writing the wardrobe holds for its whole life. */
const WRITER_LOCK_NAME = "closet-writer";
/** The Web Lock each save holds while it writes and renames, so saves of two tabs never overlap. */
const SAVE_LOCK_NAME = "closet-save";

/**
 * The writer role as an exclusive Web Lock. A lock is released by the browser when its tab closes,
 * crashes or navigates away, which hands the role to a waiting tab. Where the browser has no Web
 * Locks there is no other tab to share with, and this tab is the writer.
 */
export function createWebWriterLock(
  writerLockName = WRITER_LOCK_NAME,
  saveLockName = SAVE_LOCK_NAME,
): WriterLock {
  const locks: LockManager | undefined = globalThis.navigator?.locks;
  let held = false;
  let waiting: Promise<void> | null = null;

  // Called with the granted lock; the promise it returns keeps the lock until the page goes.
  const keep = () => {
    held = true;
    return new Promise<never>(() => {});
  };

  return {
    tryTake: async () => {
      if (held || !locks) return true;
      return new Promise<boolean>((resolve, reject) => {
        locks
          .request(writerLockName, { mode: "exclusive", ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(false);
              return;
            }
            resolve(true);
            return keep();
          })
          .catch(reject);
      });
    },

    take: () => {
      if (held || !locks) return Promise.resolve();
      waiting ??= new Promise<void>((resolve, reject) => {
        locks
          .request(writerLockName, { mode: "exclusive" }, () => {
            resolve();
            return keep();
          })
          .catch(reject);
      });
      return waiting;
    },

    runSave: (save) => {
      if (!locks) return save();
      return locks.request(saveLockName, { mode: "exclusive" }, () => save()) as Promise<
        Awaited<ReturnType<typeof save>>
      >;
    },
  };
}
