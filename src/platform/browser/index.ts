import type { AdsSdk, BannerAd, Platform, SubjectSegmenter } from "../types";
import { createAppFiles } from "./app_files";
import { createBrowserBackups } from "./backups";
import { createOpfsDocuments } from "./documents";
import { createLaunches } from "./launches";
import {
  loadSegmenterInWorker,
  photoWorkerPixels,
  photoWorkerSkin,
  prepareSegmenterInWorker,
} from "./photo_bridge";
import { createPhotoPicker } from "./photo_picker";
import { createDisplayPictures } from "./pictures";
import { documentsPreferenceCopy, loadLocalStoragePreferences } from "./preferences";
import { browserSharing } from "./share";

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

/**
 * The advertising stand-in, whose code (and the full-screen advertisements it draws) is fetched
 * from the app's own files on its first use rather than with the first screen. Until then every
 * call waits for it; a stand-in that cannot load fails each request the way the SDK would.
 */
function createLazyAdsSdk(): AdsSdk {
  let loading: Promise<AdsSdk> | null = null;
  const sdk = () => {
    loading ??= import("./ads").then((module) => module.createStandInAdsSdk());
    return loading;
  };
  const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));
  return {
    initialize: async () => (await sdk()).initialize(),
    loadInterstitial(unitId, request, callbacks) {
      sdk().then(
        (real) => real.loadInterstitial(unitId, request, callbacks),
        (error) => callbacks.onFailedToLoad(failure(error)),
      );
    },
    loadRewarded(unitId, request, callbacks) {
      sdk().then(
        (real) => real.loadRewarded(unitId, request, callbacks),
        (error) => callbacks.onFailedToLoad(failure(error)),
      );
    },
    createBanner(unitId, size, request, listener): BannerAd {
      let banner: BannerAd | null = null;
      let disposed = false;
      const made = sdk().then((real) => {
        if (!disposed) banner = real.createBanner(unitId, size, request, listener);
        return banner;
      });
      return {
        load() {
          made.then(
            (real) => real?.load(),
            (error) => {
              if (!disposed) listener.onFailedToLoad(failure(error));
            },
          );
        },
        // A banner is attached only after it reported loaded, so the real one exists by then.
        attach: (host) => banner?.attach(host),
        dispose() {
          disposed = true;
          banner?.dispose();
        },
      };
    },
  };
}

/** The platform of the app running in a browser. */
export function createBrowserPlatform(): Platform & { appFiles: ReturnType<typeof createAppFiles> } {
  const documents = createOpfsDocuments();
  return {
    documents,
    preferences: () => loadLocalStoragePreferences(undefined, documentsPreferenceCopy(documents)),
    photoPicker: createPhotoPicker(documents),
    createSegmenter: createLazySegmenter,
    preloadSegmenter: () => {
      loadSegmenterInWorker().catch(() => undefined);
    },
    prepareSegmenter: () => {
      prepareSegmenterInWorker().catch(() => undefined);
    },
    pixels: photoWorkerPixels(),
    skin: photoWorkerSkin(),
    pictures: createDisplayPictures(documents),
    ads: createLazyAdsSdk(),
    persistStorage,
    backups: createBrowserBackups(),
    appFiles: createAppFiles(),
    launches: createLaunches(),
    sharing: browserSharing,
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
