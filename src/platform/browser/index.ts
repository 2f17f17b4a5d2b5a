import type { Platform, SubjectSegmenter } from "../types";
import { createStandInAdsSdk } from "./ads";
import { createAppFiles } from "./app_files";
import { createOpfsDocuments } from "./documents";
import { createLaunches } from "./launches";
import { photoWorkerPixels } from "./photo_bridge";
import { createPhotoPicker } from "./photo_picker";
import { createDisplayPictures } from "./pictures";
import { loadLocalStoragePreferences } from "./preferences";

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
export function createBrowserPlatform(): Platform & { appFiles: ReturnType<typeof createAppFiles> } {
  const documents = createOpfsDocuments();
  return {
    documents,
    preferences: loadLocalStoragePreferences,
    photoPicker: createPhotoPicker(documents),
    createSegmenter: createLazySegmenter,
    pixels: photoWorkerPixels(),
    pictures: createDisplayPictures(documents),
    ads: createStandInAdsSdk(),
    appFiles: createAppFiles(),
    launches: createLaunches(),
  };
}

/**
 * Whether this browser window lets the app keep files: the origin private file system is missing
 * outside secure contexts and refused in some private windows. Without it no wardrobe could be
 * stored, so the app says so rather than start a wardrobe that forgets everything.
 */
export async function documentsAvailable(): Promise<boolean> {
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}
