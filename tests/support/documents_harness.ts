import { ClosetData } from "../../src/models";
import { createOpfsDocuments, createWebWriterLock } from "../../src/platform/browser/documents";
import { FileNotFoundError } from "../../src/platform/types";
import { ClosetStore } from "../../src/state/store";
import { largeWardrobe } from "./large_wardrobe";

/*
 * Bundled by the browser tests and benchmarks and run in a page of the served origin, so the
 * documents directory, the writer role and the store run on the real origin private file system.
 */

const documents = createOpfsDocuments();

let store: ClosetStore | null = null;

const harness = {
  documents,
  ClosetData,
  wardrobe: largeWardrobe,
  isFileNotFound: (error: unknown) => error instanceof FileNotFoundError,
  /** Loads this page's store, sharing the writer role with the other pages of the origin. */
  async loadStore(): Promise<{ openElsewhere: boolean; items: number; text: string }> {
    store = await ClosetStore.load(documents, { writerLock: createWebWriterLock() });
    return { openElsewhere: store.openElsewhere, items: store.data.items.length, text: store.data.encode() };
  },
  /** How long a whole load takes (the writer's: sweep, read, decode), in milliseconds. */
  async timeLoad(): Promise<number> {
    const t0 = performance.now();
    await ClosetStore.load(documents);
    return performance.now() - t0;
  },
  get store(): ClosetStore {
    if (!store) throw new Error("no store loaded");
    return store;
  },
  async clear(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("documents", { recursive: true }).catch(() => {});
  },
};

declare global {
  interface Window {
    documentsHarness: typeof harness;
  }
}

window.documentsHarness = harness;
