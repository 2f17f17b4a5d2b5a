import { ClosetData, ClothingItem, Outfit } from "../../src/models";
import { createOpfsDocuments, createWebWriterLock } from "../../src/platform/browser/documents";
import { FileNotFoundError } from "../../src/platform/types";
import { ClosetStore } from "../../src/store";

/*
 * Bundled by the browser tests and benchmarks and run in a page of the served origin, so the
 * documents directory, the writer role and the store run on the real origin private file system.
 */

const documents = createOpfsDocuments();

/** A wardrobe of `items` items and `outfits` outfits of three items each, with a full week. */
function wardrobe(items: number, outfits: number): ClosetData {
  const data = new ClosetData();
  for (let i = 0; i < items; i++) {
    const id = String(1_741_939_509_120_457 + i);
    data.items.push(
      new ClothingItem(id, `/documents/items/${id}.png`, "top", "tshirt", 0xff000000 + i * 997),
    );
  }
  for (let o = 0; o < outfits; o++) {
    const ids = [0, 1, 2].map((k) => data.items[(o * 3 + k) % items].id);
    data.outfits.push(new Outfit(String(1_741_940_000_000_000 + o), `طقم ${o}`, ids));
  }
  for (let day = 7; day >= 1; day--) data.week.set(day, data.outfits[day % outfits].id);
  return data;
}

let store: ClosetStore | null = null;

const harness = {
  documents,
  ClosetData,
  wardrobe,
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
