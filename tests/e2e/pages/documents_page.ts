import type { BrowserContext, Page } from "playwright-core";
import type { PreferenceValue } from "../../../src/platform/preference_values";
import { baseURL, harnessScript } from "../../support/browser";

/** A page of the served origin that is not the app, so the app's own store stays out of the way. */
const BLANK_PATH = "/documents-harness.html";

const routed = new WeakSet<BrowserContext>();

/**
 * A page of the app's origin (the same private file system and localStorage) with the documents
 * harness loaded: the app's own documents directory, store and preference store, driven from the
 * test. Paths are absolute, as the app names them ("/documents/closet.json").
 */
export class DocumentsPage {
  private constructor(readonly page: Page) {}

  static async open(context: BrowserContext): Promise<DocumentsPage> {
    if (!routed.has(context)) {
      routed.add(context);
      await context.route(baseURL() + BLANK_PATH, (route) =>
        route.fulfill({ contentType: "text/html", body: "<!doctype html><title>documents</title>" }),
      );
    }
    const page = await context.newPage();
    await page.goto(baseURL() + BLANK_PATH);
    await page.addScriptTag({ content: harnessScript("documents") });
    return new DocumentsPage(page);
  }

  /** Removes the whole documents directory. */
  clear(): Promise<void> {
    return this.page.evaluate(() => window.documentsHarness.clear());
  }

  /** Writes files by their absolute paths, making their folders. */
  writeFiles(files: Record<string, Uint8Array | string>): Promise<void> {
    // The driver carries plain Uint8Arrays as they are; a Node Buffer it would not.
    const plain = Object.fromEntries(
      Object.entries(files).map(([path, content]) => [
        path,
        typeof content === "string" ? content : new Uint8Array(content),
      ]),
    );
    return this.page.evaluate((written) => window.documentsHarness.writeFiles(written), plain);
  }

  /**
   * Replaces the documents directory with a wardrobe of `items` items and `outfits` outfits made in
   * the page, sharing the given picture files; answers the closet file's length in characters.
   */
  plantWardrobe(items: number, outfits: number, pictures: Record<string, Uint8Array>): Promise<number> {
    const plain = Object.fromEntries(
      Object.entries(pictures).map(([path, bytes]) => [path, new Uint8Array(bytes)]),
    );
    return this.page.evaluate(
      ({ items, outfits, plain }) => window.documentsHarness.plantWardrobe(items, outfits, plain),
      { items, outfits, plain },
    );
  }

  /** Loads the page's own store and times its saves (see the harness). */
  async timeSaves(runs: number): Promise<{ saves: number[]; busiest: number[] }> {
    return this.page.evaluate(async (count) => {
      await window.documentsHarness.loadStore();
      return window.documentsHarness.timeSaves(count);
    }, runs);
  }

  /** The text of a file, or null when there is none. */
  readText(path: string): Promise<string | null> {
    return this.page.evaluate((file) => window.documentsHarness.readTextOrNull(file), path);
  }

  /** The names in a folder, sorted; none when the folder does not exist. */
  list(folder: string): Promise<string[]> {
    return this.page.evaluate((path) => window.documentsHarness.listOrEmpty(path), folder);
  }

  /** The width and height of a stored picture, as the browser decodes it. */
  pictureSize(path: string): Promise<[number, number]> {
    return this.page.evaluate((file) => window.documentsHarness.pictureSize(file), path);
  }

  /** Stores preferences the way the app stores them. */
  storePreferences(values: Record<string, PreferenceValue>): Promise<void> {
    return this.page.evaluate((stored) => window.documentsHarness.storePreferences(stored), values);
  }

  close(): Promise<void> {
    return this.page.close();
  }
}
