import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { it } from "vitest";
import { ClosetData } from "../src/models";
import { AppPage } from "../tests/e2e/pages/app_page";
import { AddItem, type Photo } from "../tests/e2e/pages/wardrobe";
import { browserForFile, findChromium, phoneContext, QUIET_ARGS } from "../tests/support/browser";
import { rendererMemory } from "./renderers";
import { report } from "./report";

/*
 * Adding photos from the gallery: the longest task the interface thread runs while a 49-megapixel
 * photo is copied and processed (the frames it holds up), and how the renderer's memory grows over
 * a batch of 40 photos added one after another, against its JavaScript heaps.
 */

/** The big photo: 8,560 × 5,720 pixels, 48.96 megapixels, under the 50-megapixel limit. */
const BIG_WIDTH = 8_560;
const BIG_HEIGHT = 5_720;
/** The batch's photos, each a phone camera's 12 megapixels. */
const BATCH_WIDTH = 4_000;
const BATCH_HEIGHT = 3_000;
const BATCH_SIZE = 40;
/** The photos of the batch measured before the figure is taken, so start-up costs are left out. */
const WARM_UP = 3;

const phones = browserForFile();

async function emptyCloset(): Promise<AppPage> {
  const context = await phones.phone({ locale: "en-GB" });
  const app = await AppPage.openSeeded(context, {
    lang: "en",
    gender: "men",
    closet: new ClosetData(),
    files: {},
  });
  await app.home.open("closet");
  return app;
}

/**
 * A JPEG of a garment-like shape on a pale, slightly noisy backdrop, made by the page's own encoder
 * (Node's JavaScript one would take minutes for 49 megapixels).
 */
async function photoJpeg(page: Page, width: number, height: number, seed: number): Promise<Photo> {
  const base64 = await page.evaluate(
    async ({ width, height, seed }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2D canvas");
      context.fillStyle = "rgb(232, 230, 226)";
      context.fillRect(0, 0, width, height);
      const hue = (seed * 47) % 360;
      context.fillStyle = `hsl(${hue} 60% 40%)`;
      context.fillRect(width * 0.3, height * 0.2, width * 0.4, height * 0.65);
      context.fillRect(width * 0.18, height * 0.2, width * 0.64, height * 0.18);
      // A camera's grain, so the encoded photo is about as large as a camera's.
      const tile = new ImageData(509, 503);
      let state = seed + 1;
      for (let i = 0; i < tile.data.length; i += 4) {
        state = (state * 1103515245 + 12345) >>> 0;
        const grain = state >>> 24;
        tile.data.set([grain, 255 - grain, grain, 90], i);
      }
      const grainCanvas = new OffscreenCanvas(tile.width, tile.height);
      grainCanvas.getContext("2d")?.putImageData(tile, 0, 0);
      for (let y = 0; y < height; y += tile.height) {
        for (let x = 0; x < width; x += tile.width) context.drawImage(grainCanvas, x, y);
      }
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, seed },
  );
  return {
    name: `photo_${seed}.jpg`,
    mimeType: "image/jpeg",
    bytes: new Uint8Array(Buffer.from(base64, "base64")),
  };
}

interface FrameWatch {
  /** The interface thread's tasks of 50 ms or more. */
  tasks: number[];
  /** The longest time between two animation frames. */
  longestFrameGap: number;
}

/** Records every long task of the interface thread, and the longest gap between frames, from now on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watch: FrameWatch = { tasks: [], longestFrameGap: 0 };
    (window as unknown as { frameWatch: FrameWatch }).frameWatch = watch;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) watch.tasks.push(entry.duration);
    }).observe({ type: "longtask" });
    let last = performance.now();
    const frame = (now: number) => {
      watch.longestFrameGap = Math.max(watch.longestFrameGap, now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function frameWatch(page: Page): Promise<FrameWatch> {
  return page.evaluate(() => (window as unknown as { frameWatch: FrameWatch }).frameWatch);
}

it("a 49-megapixel photo from the gallery: the interface thread's longest task", async () => {
  const app = await emptyCloset();
  const { page } = app;
  const photo = await photoJpeg(page, BIG_WIDTH, BIG_HEIGHT, 1);
  // Let start-up work (the model's warm-up, the idle loading of screens) finish first.
  await page.waitForTimeout(3_000);
  // Chosen as a file on disk: the browser reads it itself, where bytes handed over by the driver
  // would be decoded by a script on the page, a long task of the driver's own.
  const folder = await mkdtemp(join(tmpdir(), "closet-bench-"));
  const file = join(folder, photo.name);
  await writeFile(file, photo.bytes);
  const chooser = await (await app.closet.add()).choose("gallery");
  // The user takes a moment in the gallery; the model's first run, begun as the sheet opened, ends.
  await page.waitForTimeout(2_000);
  await watchLongTasks(page);
  const started = Date.now();
  await chooser.setFiles(file);
  const form = new AddItem(page);
  await form.waitForForm();
  const formMs = Date.now() - started;
  await page.waitForTimeout(500);
  const { tasks, longestFrameGap } = await frameWatch(page);
  await page.context().close();
  await rm(folder, { recursive: true });
  report(
    "a 49-megapixel photo added from the gallery",
    {
      "longest interface-thread task (ms)": tasks.length > 0 ? Math.max(...tasks) : 0,
      "long tasks (≥ 50 ms)": String(tasks.length),
      "longest time between two frames (ms)": longestFrameGap,
      "all long tasks together (ms)": tasks.reduce((sum, ms) => sum + ms, 0),
      "choice to form shown (ms)": formMs,
      "photo file (MB)": photo.bytes.length / 2 ** 20,
    },
    `a ${BIG_WIDTH} × ${BIG_HEIGHT} JPEG, empty closet, headless Chromium, 412 × 915 phone viewport`,
  );
});

/** The page's JavaScript heap, in MB. */
async function jsHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable");
  const { metrics } = (await session.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  await session.detach();
  return (metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0) / 2 ** 20;
}

/** The app's own workers; the model runtime's threads wait on locks and answer nothing. */
const APP_WORKER = /\/(photo|picture|band)_worker-[^/]*\.js$/;

/** A full collection in the page and in each of the app's workers (the browser runs with --expose-gc). */
async function collectEveryHeap(page: Page): Promise<void> {
  const collect = () => (globalThis as unknown as { gc(): void }).gc();
  await page.evaluate(collect);
  for (const worker of page.workers()) {
    if (APP_WORKER.test(worker.url())) await worker.evaluate(collect).catch(() => undefined);
  }
}

/** The slope of a least-squares line through the samples, per sample. */
function slope(samples: readonly number[]): number {
  const n = samples.length;
  const meanX = (n - 1) / 2;
  const meanY = samples.reduce((sum, y) => sum + y, 0) / n;
  let num = 0;
  let den = 0;
  samples.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  return num / den;
}

/**
 * Adds BATCH_SIZE photos one after another on a fresh phone, saving each as its form shows, and
 * samples the renderer's memory and the page's heap as each form shows; with `collect`, after a
 * full collection of every heap.
 */
async function addBatch(browser: Browser, files: readonly string[], collect: boolean) {
  const context = await phoneContext(browser, { locale: "en-GB" });
  const app = await AppPage.openSeeded(context, {
    lang: "en",
    gender: "men",
    closet: new ClosetData(),
    files: {},
  });
  const { page } = app;
  await app.home.open("closet");
  await page.waitForTimeout(3_000);
  const chooser = await (await app.closet.add()).choose("gallery");
  await chooser.setFiles([...files]);
  const form = new AddItem(page);
  const renderer: number[] = [];
  const heap: number[] = [];
  for (let i = 1; i <= files.length; i++) {
    await form.waitForTurn(`${i} of ${files.length}`);
    if (collect) await collectEveryHeap(page);
    renderer.push(await rendererMemory(browser));
    heap.push(await jsHeap(page));
    await form.saveButton().click();
  }
  await form.waitClosed();
  await context.close();
  return { renderer: renderer.slice(WARM_UP), heap: heap.slice(WARM_UP) };
}

it(`${BATCH_SIZE} photos added one after another: the renderer's memory`, async () => {
  // A browser of its own, whose heaps the benchmark can collect.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...QUIET_ARGS, "--js-flags=--expose-gc"],
  });
  const folder = await mkdtemp(join(tmpdir(), "closet-bench-"));
  try {
    // Chosen as files on disk, as the big photo is.
    const maker = await (await phoneContext(browser)).newPage();
    const files: string[] = [];
    for (let i = 0; i < BATCH_SIZE; i++) {
      const photo = await photoJpeg(maker, BATCH_WIDTH, BATCH_HEIGHT, i);
      files.push(join(folder, photo.name));
      await writeFile(files[i], photo.bytes);
    }
    await maker.context().close();
    const asItGoes = await addBatch(browser, files, false);
    const collected = await addBatch(browser, files, true);
    const mb = (value: number) => value.toFixed(1);
    report(
      `${BATCH_SIZE} photos added in turn`,
      {
        "renderer growth per photo, as the browser collects (MB)": slope(asItGoes.renderer),
        "renderer's highest over its level at the start (MB)":
          Math.max(...asItGoes.renderer) - asItGoes.renderer[0],
        "renderer growth per photo, every heap collected (MB)": slope(collected.renderer),
        "page's JavaScript heap growth per photo (MB)": slope(asItGoes.heap),
        "renderer at every fifth photo, as it goes (MB)": asItGoes.renderer
          .filter((_, i) => i % 5 === 0)
          .map(mb)
          .join(", "),
      },
      `${BATCH_SIZE} JPEGs of ${BATCH_WIDTH} × ${BATCH_HEIGHT} chosen at once, each saved as its form shows, figures from photo ${WARM_UP + 1} on, proportional set size of the renderer processes, headless Chromium`,
    );
  } finally {
    await browser.close();
    await rm(folder, { recursive: true });
  }
});
