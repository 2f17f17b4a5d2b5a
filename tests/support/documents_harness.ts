import { ClosetData } from "../../src/models";
import { createBrowserBackups } from "../../src/platform/browser/backups";
import { createOpfsDocuments, createWebWriterLock } from "../../src/platform/browser/documents";
import { loadLocalStoragePreferences } from "../../src/platform/browser/preferences";
import type { PreferenceValue } from "../../src/platform/preference_values";
import { FileNotFoundError } from "../../src/platform/types";
import { checkBackup, commitRestore, finishRestore, stageRestore, writeBackup } from "../../src/state/backup";
import { ClosetStore } from "../../src/state/store";
import { largeWardrobe } from "./large_wardrobe";

/*
 * Bundled by the browser tests and benchmarks and run in a page of the served origin, so the
 * documents directory, the writer role and the store run on the real origin private file system,
 * and the app's own stores write what a test puts into storage.
 */

const documents = createOpfsDocuments();

let store: ClosetStore | null = null;

const harness = {
  documents,
  ClosetData,
  wardrobe: largeWardrobe,
  /** The backup and restore steps, on the real origin private file system. */
  backup: {
    files: createBrowserBackups(),
    writeBackup,
    checkBackup,
    stageRestore,
    commitRestore,
    finishRestore,
  },
  isFileNotFound: (error: unknown) => error instanceof FileNotFoundError,
  /**
   * Loads this page's store, sharing the writer role with the other pages of the origin, and
   * sweeps what earlier runs left, as the app does once its home is drawn.
   */
  async loadStore(): Promise<{ openElsewhere: boolean; items: number; text: string }> {
    store = await ClosetStore.load(documents, { writerLock: createWebWriterLock() });
    await store.sweep();
    return { openElsewhere: store.openElsewhere, items: store.data.items.length, text: store.data.encode() };
  },
  /** How long a whole load takes (the writer's: read, decode), in milliseconds. */
  async timeLoad(): Promise<number> {
    const t0 = performance.now();
    await ClosetStore.load(documents);
    return performance.now() - t0;
  },
  /**
   * Saves the loaded store `runs` times; answers each save's time and the longest stretch this
   * page's thread was busy during it (a ping through a message channel measures the gaps), in ms.
   */
  async timeSaves(runs: number): Promise<{ saves: number[]; busiest: number[] }> {
    const saves: number[] = [];
    const busiest: number[] = [];
    for (let run = 0; run < runs; run++) {
      const channel = new MessageChannel();
      let last = performance.now();
      let longest = 0;
      let pinging = true;
      channel.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (pinging) channel.port2.postMessage(0);
      };
      channel.port2.postMessage(0);
      const start = performance.now();
      await harness.store.save();
      saves.push(performance.now() - start);
      pinging = false;
      channel.port1.close();
      busiest.push(Math.max(longest, performance.now() - last));
    }
    return { saves, busiest };
  },
  get store(): ClosetStore {
    if (!store) throw new Error("no store loaded");
    return store;
  },
  async clear(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("documents", { recursive: true }).catch(() => {});
  },
  /** Writes files by their absolute paths (such as an item's image path), making their folders. */
  async writeFiles(files: Record<string, Uint8Array | string>): Promise<void> {
    for (const [path, content] of Object.entries(files)) {
      await documents.makeDirectory(path.slice(0, path.lastIndexOf("/")));
      if (typeof content === "string") await documents.writeText(path, content);
      else await documents.writeBytes(path, content);
    }
  },
  /**
   * Replaces the documents directory with a large wardrobe (see `largeWardrobe`) whose items share
   * the given picture files in turn; answers the closet file's length in characters.
   */
  async plantWardrobe(items: number, outfits: number, pictures: Record<string, Uint8Array>): Promise<number> {
    await harness.clear();
    await harness.writeFiles(pictures);
    const text = largeWardrobe(items, outfits, Object.keys(pictures)).encode();
    await harness.writeFiles({ "/documents/closet.json": text });
    return text.length;
  },
  /** The text of a file, or null when there is none. */
  async readTextOrNull(path: string): Promise<string | null> {
    try {
      return await documents.readText(path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
  },
  /** The names in a folder, sorted; none when the folder does not exist. */
  async listOrEmpty(path: string): Promise<string[]> {
    if (!(await documents.exists(path))) return [];
    return (await documents.list(path)).sort();
  },
  /** The width and height of a stored picture, as the browser decodes it. */
  async pictureSize(path: string): Promise<[number, number]> {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(await documents.readBytes(path))]));
    return [bitmap.width, bitmap.height];
  },
  /** Stores preferences through the app's own preference store: texts, integers and text lists. */
  async storePreferences(values: Record<string, PreferenceValue>): Promise<void> {
    const preferences = await loadLocalStoragePreferences();
    for (const [key, value] of Object.entries(values)) {
      if (typeof value === "string") preferences.setString(key, value);
      else if (typeof value === "number") preferences.setInt(key, value);
      else preferences.setStringList(key, value);
    }
    // The store writes to localStorage in a microtask queued by the first write.
    await Promise.resolve();
  },
};

declare global {
  interface Window {
    documentsHarness: typeof harness;
  }
}

window.documentsHarness = harness;
