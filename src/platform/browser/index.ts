import type { Platform, SubjectSegmenter } from "../types";
import { createStandInAdsSdk } from "./ads";
import { createBrowserBackups } from "./backups";
import { createOpfsDocuments } from "./documents";
import { photoWorkerPixels } from "./photo_bridge";
import { createPhotoPicker } from "./photo_picker";
import { createDisplayPictures } from "./pictures";
import { documentsPreferenceCopy, loadLocalStoragePreferences } from "./preferences";

/**
 * A segmenter whose code (the model runtime, several megabytes) is fetched from the app's own
 * files only when the first photo is processed, so the first screen stays small.
 */
function createLazySegmenter(): SubjectSegmenter {
  const real = import("./segmenter").then((module) => module.createSegmenter());
  // A failed load surfaces in process(); a segmenter never used must not report it.
  real.catch(() => undefined);
  return {
    process: async (photo, signal) => (await real).process(photo, signal),
    close: async () => (await real).close(),
  };
}

/** The platform of the app running in a browser. */
export function createBrowserPlatform(): Platform {
  const documents = createOpfsDocuments();
  return {
    documents,
    preferences: () => loadLocalStoragePreferences(undefined, documentsPreferenceCopy(documents)),
    photoPicker: createPhotoPicker(documents),
    createSegmenter: createLazySegmenter,
    pixels: photoWorkerPixels(),
    pictures: createDisplayPictures(documents),
    ads: createStandInAdsSdk(),
    persistStorage,
    backups: createBrowserBackups(),
  };
}

/** The file system calls every save, read, listing and deletion of the app relies on. */
const FILE_SYSTEM_CALLS: readonly [owner: string, method: string][] = [
  ["FileSystemDirectoryHandle", "getFileHandle"],
  ["FileSystemDirectoryHandle", "getDirectoryHandle"],
  ["FileSystemDirectoryHandle", "removeEntry"],
  ["FileSystemDirectoryHandle", "keys"],
  ["FileSystemFileHandle", "getFile"],
  ["FileSystemFileHandle", "createWritable"],
  ["FileSystemWritableFileStream", "write"],
  ["FileSystemWritableFileStream", "close"],
];

/**
 * Whether this browser window lets the app keep files: the origin private file system is missing
 * outside secure contexts and refused in some private windows, and some browsers have it without
 * the whole-file writes every save needs. Without all of it no wardrobe could be stored, so the
 * app says so rather than start a wardrobe that forgets everything.
 */
export async function documentsAvailable(): Promise<boolean> {
  try {
    const scope = globalThis as unknown as Record<
      string,
      { prototype?: Record<string, unknown> } | undefined
    >;
    for (const [owner, method] of FILE_SYSTEM_CALLS) {
      if (typeof scope[owner]?.prototype?.[method] !== "function") return false;
    }
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks the browser to keep the app's storage under storage pressure; true when it will (or when it
 * already does), false when it refused or cannot say.
 */
export async function persistStorage(): Promise<boolean> {
  try {
    const storage = navigator.storage;
    if (await storage.persisted?.()) return true;
    return (await storage.persist?.()) === true;
  } catch {
    return false;
  }
}
