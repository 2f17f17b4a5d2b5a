import { decodeUtf8 } from "../files";
import { type DocumentsDirectory, FileNotFoundError, type WriterLock } from "../types";
import { WorkerBridge } from "./worker_bridge";
import type { ListingRequest } from "./workers/listing_work";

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

/**
 * The folders of the origin private file system, each looked up once. A lookup is a round trip to
 * the browser for every folder of a path, so a file in "/documents/restore/items" would otherwise
 * cost four before its own. A handle of Chromium names its folder by its path, so one taken before
 * the folder was removed and made again still reaches it; where a handle names the folder itself,
 * its use answers NotFoundError, and every lookup is then made afresh before the one retry.
 */
class Folders {
  private readonly known = new Map<string, Promise<FileSystemDirectoryHandle>>();

  /** The folder of the given names; with `create`, missing ones are made. */
  async at(names: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
    let dir = await this.lookUp("", () => navigator.storage.getDirectory(), create);
    for (let i = 0; i < names.length; i++) {
      const parent = dir;
      dir = await this.lookUp(
        names.slice(0, i + 1).join("/"),
        () => parent.getDirectoryHandle(names[i], { create }),
        create,
      );
    }
    return dir;
  }

  private lookUp(
    key: string,
    open: () => Promise<FileSystemDirectoryHandle>,
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    const known = this.known.get(key);
    if (known && !create) return known;
    const opened = open();
    this.known.set(key, opened);
    opened.catch(() => {
      if (this.known.get(key) === opened) this.known.delete(key);
    });
    return opened;
  }

  /** The folder holding a file, and the file's name. */
  async parentOf(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
    const names = namesOf(path);
    const name = names.pop()!;
    return [await this.at(names, create), name];
  }

  async fileAt(path: string): Promise<FileSystemFileHandle> {
    const [dir, name] = await this.parentOf(path);
    return dir.getFileHandle(name);
  }

  /** Forgets a folder that goes, and every folder inside it. */
  forget(path: string): void {
    const key = namesOf(path).join("/");
    for (const known of [...this.known.keys()])
      if (known === key || known.startsWith(`${key}/`)) this.known.delete(known);
  }

  /** Forgets every folder: the next lookups are made afresh. */
  forgetAll(): void {
    this.known.clear();
  }

  /**
   * Runs `work`, and runs it once more with every folder looked up afresh when it meets a missing
   * entry: it may have gone through a handle of a folder that was removed and made again.
   */
  async fresh<T>(work: () => Promise<T>): Promise<T> {
    if (this.known.size === 0) return work();
    try {
      return await work();
    } catch (error) {
      if (errorName(error) !== "NotFoundError") throw error;
      this.forgetAll();
      return work();
    }
  }
}

async function readWithRetries<T>(
  folders: Folders,
  path: string,
  read: (file: File) => Promise<T>,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await read(await (await folders.fileAt(path)).getFile());
    } catch (error) {
      if (!isTransient(error)) throw error;
      folders.forgetAll();
      if (attempt >= READ_RETRY_DELAYS_MS.length) {
        if (errorName(error) === "NotFoundError") throw new FileNotFoundError(path);
        throw error;
      }
      await sleep(READ_RETRY_DELAYS_MS[attempt]);
    }
  }
}

/** How long the listing worker may idle before it is ended. */
const LISTING_IDLE_MS = 30_000;
/** A listing still unanswered after this long is given up, and its worker with it. */
const LISTING_TIMEOUT_MS = 60_000;

/** Folders are listed in a worker: the sweep after the start lists folders of thousands of pictures. */
const listingBridge = new WorkerBridge<ListingRequest>({
  name: "listing",
  createWorker: () =>
    new Worker(new URL("./workers/listing_worker.ts", import.meta.url), { type: "module", name: "listing" }),
  loadInThread: async () => (await import("./workers/listing_work")).performListing,
  poolSize: 1,
  idleMs: LISTING_IDLE_MS,
  callTimeoutMs: LISTING_TIMEOUT_MS,
});

export function createOpfsDocuments(): DocumentsDirectory {
  const folders = new Folders();
  const parentOf = (path: string) => folders.parentOf(path);
  const fileAt = (path: string) => folders.fileAt(path);
  const readBytes = (path: string) =>
    readWithRetries(folders, path, async (file) => new Uint8Array(await file.arrayBuffer()));

  const writeBytes = (path: string, data: Uint8Array | string | readonly string[]) =>
    folders.fresh(async () => {
      const [dir, name] = await parentOf(path);
      await writeWhole(await dir.getFileHandle(name, { create: true }), data);
    });

  const existsOnce = async (path: string) => {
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
  };

  return {
    path: async () => {
      await folders.at([DOCUMENTS_FOLDER], true);
      return `/${DOCUMENTS_FOLDER}`;
    },

    exists: async (path) => {
      if (await existsOnce(path)) return true;
      // Not found through folders looked up before: asked again afresh before it counts as missing.
      folders.forgetAll();
      return existsOnce(path);
    },

    readBytes,
    readText: async (path) => decodeUtf8(await readBytes(path)),
    writeBytes,
    writeText: writeBytes,

    copy: async (from, to) => {
      await writeBytes(to, await readBytes(from));
    },

    rename: (from, to) =>
      folders.fresh(async () => {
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
      }),

    delete: async (path) => {
      try {
        await folders.fresh(async () => {
          const [dir, name] = await parentOf(path);
          await dir.removeEntry(name);
        });
        folders.forget(path);
      } catch (error) {
        if (errorName(error) === "NotFoundError") throw new FileNotFoundError(path);
        throw error;
      }
    },

    makeDirectory: async (path) => {
      await folders.at(namesOf(path), true);
    },

    list: (path) => listingBridge.call<string[]>({ names: namesOf(path) }),

    stat: async (path) => {
      try {
        const file = await folders.fresh(async () => (await fileAt(path)).getFile());
        return { size: file.size, modified: file.lastModified };
      } catch (error) {
        if (errorName(error) === "NotFoundError" || errorName(error) === "TypeMismatchError")
          throw new FileNotFoundError(path);
        throw error;
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The writer role across tabs
// ---------------------------------------------------------------------------------------------

/** The Web Lock that the tab writing the wardrobe holds until it goes or another tab takes over. */
const WRITER_LOCK_NAME = "closet-writer";
/** The Web Lock each save holds while it writes and renames, so saves of two tabs never overlap. */
const SAVE_LOCK_NAME = "closet-save";

/** A wait for the role: resolved once this tab holds it, by the queued request or by a takeover. */
interface RoleWait {
  promise: Promise<void>;
  resolve: () => void;
  /** Withdraws the queued request; null once a takeover replaced it. */
  queued: AbortController | null;
}

/**
 * The writer role as an exclusive Web Lock. A lock is released by the browser when its tab closes,
 * crashes or navigates away, which hands the role to a waiting tab. `takeOver` takes it from the
 * tab that holds it (the lock's `steal`); that tab hears it through `onLost`, and every save it
 * still starts is refused, for each save first checks, under the save lock, that this tab is still
 * the lock's holder. Where the browser has no Web Locks there is no other tab to share with, and
 * this tab is the writer.
 */
export function createWebWriterLock(
  writerLockName = WRITER_LOCK_NAME,
  saveLockName = SAVE_LOCK_NAME,
): WriterLock {
  const locks: LockManager | undefined = globalThis.navigator?.locks;
  let held = false;
  /** This tab held the role at some time: its saves are then made only while it still does. */
  let wasWriter = false;
  /** Counts the grants; only the grant held now may report a loss. */
  let grants = 0;
  let wait: RoleWait | null = null;
  let stealing = false;
  const lostListeners = new Set<() => void>();
  // A lock of this tab alone, whose holder the lock manager names by the same client id as the
  // writer lock's: that is how a save tells whether this tab still holds the role.
  const tabLockName = `${writerLockName}-tab-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let tabLock: Promise<void> | null = null;

  const loseRole = () => {
    if (!held) return;
    held = false;
    for (const listener of [...lostListeners]) listener();
  };

  const holdTabLock = (manager: LockManager) =>
    (tabLock ??= new Promise<void>((resolve) => {
      manager
        .request(tabLockName, { mode: "exclusive" }, () => {
          resolve();
          return new Promise<never>(() => {});
        })
        .catch(() => resolve());
    }));

  const stillHolds = async (manager: LockManager): Promise<boolean> => {
    if (!held) return false;
    await holdTabLock(manager);
    const state = await manager.query();
    const holderOf = (name: string) => state.held?.find((lock) => lock.name === name)?.clientId;
    const mine = holderOf(tabLockName);
    // A browser that names no holders leaves the lock's own word, heard through `held`.
    return mine === undefined ? held : mine === holderOf(writerLockName);
  };

  /**
   * Asks for the lock; true once granted, false when it was not available or the request was
   * withdrawn. A granted lock is kept until the page goes or another tab takes it over.
   */
  const request = (manager: LockManager, options: LockOptions): Promise<boolean> =>
    new Promise<boolean>((resolve, reject) => {
      let grant = 0;
      manager
        .request(writerLockName, { mode: "exclusive", ...options }, (lock) => {
          if (!lock) {
            resolve(false);
            return;
          }
          grant = ++grants;
          held = true;
          wasWriter = true;
          void holdTabLock(manager);
          const waiting = wait;
          wait = null;
          waiting?.resolve();
          resolve(true);
          return new Promise<never>(() => {});
        })
        .catch((error: unknown) => {
          // After the grant the request ends only when another tab took the lock over.
          if (grant !== 0) {
            if (grant === grants) loseRole();
          } else if (error instanceof DOMException && error.name === "AbortError") {
            resolve(false);
          } else {
            reject(error);
          }
        });
    });

  const roleWait = (): RoleWait => {
    if (!wait) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => {
        resolve = done;
      });
      wait = { promise, resolve, queued: null };
    }
    return wait;
  };

  return {
    tryTake: async () => {
      if (held || !locks) return true;
      return request(locks, { ifAvailable: true });
    },

    take: () => {
      if (held || !locks) return Promise.resolve();
      const waiting = roleWait();
      if (!waiting.queued && !stealing) {
        const queued = new AbortController();
        waiting.queued = queued;
        request(locks, { signal: queued.signal }).catch(() => {});
      }
      return waiting.promise;
    },

    takeOver: () => {
      if (held || !locks) return Promise.resolve();
      const waiting = roleWait();
      if (!stealing) {
        stealing = true;
        // The queued request goes first: left queued, it would take the role back later.
        waiting.queued?.abort();
        waiting.queued = null;
        request(locks, { steal: true })
          .catch(() => {})
          .finally(() => {
            stealing = false;
          });
      }
      return waiting.promise;
    },

    onLost: (listener) => {
      lostListeners.add(listener);
      return () => lostListeners.delete(listener);
    },

    runSave: (save) => {
      if (!locks) return save();
      return locks.request(saveLockName, { mode: "exclusive" }, async () => {
        if (wasWriter && !(await stillHolds(locks))) {
          // Heard here before the lock's own word may arrive: nothing more is written from now on.
          loseRole();
          throw new Error("another tab has taken the wardrobe over");
        }
        return save();
      }) as Promise<Awaited<ReturnType<typeof save>>>;
    },
  };
}
