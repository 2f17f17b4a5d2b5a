import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { browserForFile, phoneContext } from "../../support/browser";
import type { PhotoTest } from "../../support/photo_page";
import { servePhotoPage } from "../../support/photo_server";
import type { ServedBuild } from "../../support/serve_build";

declare const photoTest: PhotoTest;

type Call =
  "processPhoto" | "addPieces" | "segment" | "segmentGarments" | "segmentDetail" | "decode" | "stages";
type Reply<Name extends Call> = Awaited<ReturnType<PhotoTest[Name]>>;

/**
 * The photo test page (built on its own, served with the app's headers): the photo pipeline, the
 * segmenter and the photo worker run in Chromium on photos the test hands over.
 */
export class PhotoPipelinePage {
  private constructor(readonly page: Page) {}

  static async open(context: BrowserContext, url: string): Promise<PhotoPipelinePage> {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
    return new PhotoPipelinePage(page);
  }

  crossOriginIsolated(): Promise<boolean> {
    return this.page.evaluate(() => crossOriginIsolated);
  }

  /** Starts loading the model in the photo worker without running it, as opening the closet does. */
  preload(): Promise<void> {
    return this.page.evaluate(() => photoTest.preload());
  }

  /** Starts loading the model in the photo worker, as opening the photo source sheet does. */
  prepare(): Promise<void> {
    return this.page.evaluate(() => photoTest.prepare());
  }

  /** The names of the workers the page has started. */
  startedWorkers(): Promise<string[]> {
    return this.page.evaluate(() => photoTest.startedWorkers);
  }

  /** The whole pipeline on a photo: the stored PNG, its colour and the time taken. */
  processPhoto(
    photo: Uint8Array,
    options: { withoutSegmenter?: boolean } = {},
  ): Promise<Reply<"processPhoto">> {
    return this.page.evaluate(({ bytes, given }) => photoTest.processPhoto(bytes, given), {
      bytes: photo,
      given: options,
    });
  }

  /** The message a photo fails with in the pipeline, or "stored" when it does not fail. */
  processPhotoFailure(photo: Uint8Array): Promise<string> {
    return this.page.evaluate(
      (bytes) =>
        photoTest.processPhoto(bytes).then(
          () => "stored",
          (error: Error) => `${error.name}: ${error.message}`,
        ),
      photo,
    );
  }

  /** One segmentation request: the full-size cut-out PNG (or null) and the time taken. */
  segment(photo: Uint8Array): Promise<Reply<"segment">> {
    return this.page.evaluate((bytes) => photoTest.segment(bytes), photo);
  }

  /** A photo made into the add item screen's items (the subject, and each garment of a worn photo). */
  addPieces(photo: Uint8Array): Promise<Reply<"addPieces">> {
    return this.page.evaluate((bytes) => photoTest.addPieces(bytes), photo);
  }

  /** One photo through the browser's segmenter: the subject and each garment as PNGs of the photo's size. */
  segmentGarments(photo: Uint8Array): Promise<Reply<"segmentGarments">> {
    return this.page.evaluate((bytes) => photoTest.segmentGarments(bytes), photo);
  }

  /** One segmentation in the worker, with how it was made and the model's share of the time. */
  segmentDetail(photo: Uint8Array): Promise<Reply<"segmentDetail">> {
    return this.page.evaluate((bytes) => photoTest.segmentDetail(bytes), photo);
  }

  /** The pipeline's steps on a photo, one by one, with the time of each. */
  stages(photo: Uint8Array): Promise<Reply<"stages">> {
    return this.page.evaluate((bytes) => photoTest.stages(bytes), photo);
  }

  /** Opens a subject model in a worker of the page, with the app's runtime on the given threads. */
  openModel(name: string, bytes: Uint8Array, threads: number): Promise<void> {
    return this.page.evaluate((given) => photoTest.openModel(given.name, given.bytes, given.threads), {
      name,
      bytes,
      threads,
    });
  }

  /** One run of a model opened with openModel: its mask and the time of the run in the worker. */
  async runModel(
    name: string,
    input: Float32Array,
    width: number,
    height: number,
  ): Promise<{ mask: Float32Array; ms: number }> {
    const { mask, ms } = await this.page.evaluate(
      (given) => photoTest.runModel(given.name, given.input, given.width, given.height),
      { name, input: new Uint8Array(input.buffer, input.byteOffset, input.byteLength), width, height },
    );
    return { mask: new Float32Array(mask.slice().buffer), ms };
  }

  /** A photo decoded in the photo worker. */
  decode(photo: Uint8Array): Promise<Reply<"decode">> {
    return this.page.evaluate((bytes) => photoTest.decode(bytes), photo);
  }
}

/**
 * The photo test page for the tests of a file: built, served and opened in a Chromium of its own
 * before them, stopped after them. The returned function gives the open page; its `fresh` opens
 * another one, as after a fresh start of the app (no worker, no model loaded): in the same context
 * the browser's cache (and its compiled WebAssembly) is kept, as on a phone after the first start;
 * in a new one nothing is.
 */
export function photoPipelineForFile(): (() => PhotoPipelinePage) & {
  fresh(options?: { newContext?: boolean }): Promise<PhotoPipelinePage>;
} {
  const chromium = browserForFile();
  let server: ServedBuild | null = null;
  let pipeline: PhotoPipelinePage | null = null;
  beforeAll(async () => {
    server = await servePhotoPage();
    pipeline = await PhotoPipelinePage.open(await phoneContext(chromium.browser), server.url);
  });
  afterAll(async () => {
    await server?.close();
  });
  const current = () => {
    if (!pipeline) throw new Error("the photo page opens before the first test");
    return pipeline;
  };
  return Object.assign(current, {
    async fresh(options: { newContext?: boolean } = {}) {
      if (!server || !pipeline) throw new Error("the photo page opens before the first test");
      const context = options.newContext ? await phoneContext(chromium.browser) : pipeline.page.context();
      return PhotoPipelinePage.open(context, server.url);
    },
  });
}
