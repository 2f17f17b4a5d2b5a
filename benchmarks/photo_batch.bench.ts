import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { it } from "vitest";
import { ClosetData } from "../src/models";
import { AppPage } from "../tests/e2e/pages/app_page";
import { AddItem, type Photo } from "../tests/e2e/pages/wardrobe";
import { browserForFile } from "../tests/support/browser";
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

/** Resident memory of the renderer processes (the app's page and its workers), in MB. */
async function rendererMemory(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  let kb = 0;
  for (const process of processInfo.filter((info) => info.type === "renderer")) {
    const status = await readFile(`/proc/${process.id}/smaps_rollup`, "utf8").catch(() => "");
    const match = /^Pss:\s+(\d+) kB/m.exec(status);
    if (match) kb += Number(match[1]);
  }
  return kb / 1024;
}

/** The page's JavaScript heap after a full collection, in MB. */
async function jsHeap(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  await session.send("Performance.enable");
  const { metrics } = (await session.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  await session.detach();
  return (metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0) / 2 ** 20;
}

it(`${BATCH_SIZE} photos added one after another: the renderer's memory`, async () => {
  const browser = phones.browser;
  const app = await emptyCloset();
  const { page } = app;
  const photos: Photo[] = [];
  for (let i = 0; i < BATCH_SIZE; i++) photos.push(await photoJpeg(page, BATCH_WIDTH, BATCH_HEIGHT, i));
  await page.waitForTimeout(3_000);
  const form = await app.closet.addSeveralFromGallery(photos);
  let before = { renderer: 0, heap: 0 };
  const samples: number[] = [];
  for (let i = 1; i <= BATCH_SIZE; i++) {
    await form.waitForTurn(`${i} of ${BATCH_SIZE}`);
    if (i === WARM_UP + 1) before = { heap: await jsHeap(page), renderer: await rendererMemory(browser) };
    samples.push(await rendererMemory(browser));
    await form.saveButton().click();
  }
  await form.waitClosed();
  await page.waitForTimeout(1_000);
  const after = { heap: await jsHeap(page), renderer: await rendererMemory(browser) };
  const counted = BATCH_SIZE - WARM_UP;
  const at = (photo: number) => samples[photo - 1].toFixed(1);
  await page.context().close();
  report(
    `${BATCH_SIZE} photos added in turn`,
    {
      [`renderer memory after photo ${WARM_UP} (MB, proportional set)`]: before.renderer,
      [`renderer memory after photo ${BATCH_SIZE} (MB)`]: after.renderer,
      "renderer growth per photo (MB)": (after.renderer - before.renderer) / counted,
      "renderer memory at photos 1, 5, 10, 20, 30, 40 (MB)": [1, 5, 10, 20, 30, 40].map(at).join(", "),
      [`page's JavaScript heap after photo ${WARM_UP} (MB, collected)`]: before.heap,
      [`page's JavaScript heap after photo ${BATCH_SIZE} (MB)`]: after.heap,
      "heap growth per photo (MB)": (after.heap - before.heap) / counted,
    },
    `${BATCH_SIZE} JPEGs of ${BATCH_WIDTH} × ${BATCH_HEIGHT} chosen at once, each saved as it comes, headless Chromium`,
  );
});
