import { existsSync } from "node:fs";
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { it } from "vitest";
import { withFreeInputSize } from "../scripts/subject_model/resize_input.mjs";
import { decodePhoto, decodePng } from "../src/imaging/image";
import type { Picture } from "../src/logic/colors";
import { createSegmenter } from "../src/platform/node/segmenter";
import { cleanMask, composeTrimmed, MODEL_SIDE, modelInput, placeInFrame } from "../src/segmentation/cutout";
import { PhotoPipelinePage, photoPipelineForFile } from "../tests/e2e/pages/pipeline_page";
import { garmentJpeg, garmentPhoto, maskIoU } from "../tests/fixtures/photos/garments";
import { findChromium, phoneContext, QUIET_ARGS } from "../tests/support/browser";
import { servePhotoPage } from "../tests/support/photo_server";
import { rendererIds } from "./renderers";
import { median, report } from "./report";

/*
 * Segmentation quality on synthetic garment photos (drawn with exact masks: five garments on a bed
 * sheet, a wall with a hanger, a wooden floor and a studio backdrop), and the time from a
 * 1600 × 1200 JPEG to the stored picture and its colour in Chromium.
 */

const QUALITY_PHOTOS = 40;
const TIMED_RUNS = 15;
/** Fresh starts timed for each way the first photo can come. */
const FRESH_START_SAMPLES = 3;

const pipeline = photoPipelineForFile();

it("segmentation quality on synthetic garment photos", async () => {
  const scores: number[] = [];
  const byBackdrop = new Map<string, number[]>();
  for (let seed = 0; seed < QUALITY_PHOTOS; seed++) {
    const photo = garmentPhoto(seed, 640, 480);
    const { png } = await pipeline().segment(garmentJpeg(photo.picture, 90));
    const iou = png ? maskIoU(decodePng(png).data as Uint8Array, 4, photo.mask) : 0;
    scores.push(iou);
    byBackdrop.set(photo.backdrop, [...(byBackdrop.get(photo.backdrop) ?? []), iou]);
  }
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const rows: Record<string, string | number> = {
    photos: scores.length,
    "mean IoU": mean(scores).toFixed(3),
    "share with IoU ≥ 0.9": `${((scores.filter((s) => s >= 0.9).length / scores.length) * 100).toFixed(0)} %`,
    "lowest IoU": Math.min(...scores).toFixed(3),
  };
  for (const [backdrop, values] of byBackdrop) rows[`mean IoU, ${backdrop}`] = mean(values).toFixed(3);
  report(
    "Subject segmentation quality (model, Chromium)",
    rows,
    "synthetic 640 × 480 photos with exact masks",
  );

  // The border colour model alone (what answers when the model cannot load), in Node.
  let answered = 0;
  const borderScores: number[] = [];
  for (let seed = 0; seed < QUALITY_PHOTOS; seed++) {
    const photo = garmentPhoto(seed, 640, 480);
    const { foregroundBitmap } = await createSegmenter({ loadModel: null }).process(
      garmentJpeg(photo.picture, 90),
    );
    if (!foregroundBitmap) continue;
    answered++;
    borderScores.push(maskIoU(decodePng(foregroundBitmap).data as Uint8Array, 4, photo.mask));
  }
  report("Border colour model alone (Node)", {
    "photos answered": `${answered} of ${QUALITY_PHOTOS}`,
    "mean IoU of those answered": borderScores.length ? mean(borderScores).toFixed(3) : "-",
  });
});

/** The real-photo development set beside the repository; the figures below need it. */
const REAL_SET = fileURLToPath(new URL("../../shared/cutout-dev/", import.meta.url));

/** IoU of the pixels with alpha ≥ 128 against the mask's pixels ≥ 128 (1 when both are empty). */
function thresholdIoU(cut: Picture, mask: Picture): number {
  let both = 0;
  let either = 0;
  for (let p = 0; p < mask.width * mask.height; p++) {
    const a = cut.data[p * cut.channels + cut.channels - 1] >= 128;
    const b = mask.data[p * mask.channels] >= 128;
    if (a && b) both++;
    if (a || b) either++;
  }
  return either === 0 ? 1 : both / either;
}

it.skipIf(!existsSync(REAL_SET))("segmentation quality on real street photos", async () => {
  const names = (await readdir(join(REAL_SET, "images"))).filter((name) => name.endsWith(".jpg")).sort();
  const subject: Record<string, number> = {};
  const garments: number[] = [];
  for (const name of names) {
    const { png } = await pipeline().segment(new Uint8Array(await readFile(join(REAL_SET, "images", name))));
    const base = name.replace(/\.jpg$/, "");
    const read = async (folder: string) =>
      decodePng(new Uint8Array(await readFile(join(REAL_SET, folder, `${base}.png`))));
    const cut = png ? decodePng(png) : null;
    subject[base] = cut ? thresholdIoU(cut, await read("masks")) : 0;
    garments.push(cut ? thresholdIoU(cut, await read("garments")) : 0);
  }
  const scores = Object.values(subject);
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  report(
    "Subject segmentation on real street photos (model, Chromium), IoU against hand-made masks",
    {
      photos: scores.length,
      "mean IoU, subject masks": mean(scores).toFixed(4),
      "lowest IoU, subject masks": Math.min(...scores).toFixed(3),
      "mean IoU, garment masks (the whole person is cut out)": mean(garments).toFixed(4),
      ...Object.fromEntries(Object.entries(subject).map(([photo, iou]) => [photo, iou.toFixed(3)])),
    },
    "40 photos of one person each, full length, in street scenes",
  );
});

it("time from a 1600 × 1200 JPEG to the stored picture and its colour", async () => {
  const photo = garmentJpeg(garmentPhoto(5, 1600, 1200).picture, 90);
  // After a fresh start: the model loads with the first photo, or from when the photo source
  // sheet opened (the pick itself taking no time, or a second or two), or from when the closet
  // opened (or the home showed an empty wardrobe) shortly before the add button: the load starts
  // once the closet's pictures are drawn, about a quarter of a second after it opens.
  await pipeline().processPhoto(photo);
  const firsts: Record<string, number> = {};
  const ways: { how: string; closetMs: number | null; pickMs: number | null }[] = [
    { how: "no preload", closetMs: null, pickMs: null },
    ...[0, 1000, 2000].map((pickMs) => ({
      how: `preloaded at the sheet, pick ${pickMs} ms`,
      closetMs: null,
      pickMs,
    })),
    ...[500, 1000, 2000].map((closetMs) => ({
      how: `loaded from ${closetMs} ms before the sheet (closet opened or wardrobe empty), pick 0 ms`,
      closetMs,
      pickMs: 0,
    })),
  ];
  // Each start is timed a few times: one sample of a start is at the mercy of the machine.
  for (const newContext of [true, false]) {
    const start = newContext ? "first start, nothing cached" : "a later start";
    for (const { how, closetMs, pickMs } of ways) {
      const samples: number[] = [];
      for (let sample = 0; sample < FRESH_START_SAMPLES; sample++) {
        const page = await pipeline.fresh({ newContext });
        if (closetMs !== null) {
          await page.preload();
          await page.page.waitForTimeout(closetMs);
        }
        if (pickMs !== null) await page.prepare();
        if (pickMs) await page.page.waitForTimeout(pickMs);
        samples.push((await page.processPhoto(photo)).ms);
        await page.page.close();
      }
      firsts[`${start}: first photo, ${how} (median ms)`] = median(samples);
    }
  }
  await pipeline().processPhoto(photo);
  const totals: number[] = [];
  const models: number[] = [];
  const segments: number[] = [];
  const fallbacks: number[] = [];
  const stages: Record<string, number[]> = {};
  let threads = false;
  for (let run = 0; run < TIMED_RUNS; run++) {
    totals.push((await pipeline().processPhoto(photo)).ms);
    const detail = await pipeline().segmentDetail(photo);
    models.push(detail.modelMs);
    segments.push(detail.workerMs);
    threads = detail.threads;
    fallbacks.push((await pipeline().processPhoto(photo, { withoutSegmenter: true })).ms);
    for (const [name, ms] of Object.entries(await pipeline().stages(photo))) {
      stages[name] = [...(stages[name] ?? []), ms];
    }
  }
  report(
    "Photo to stored cut-out, Chromium",
    {
      ...firsts,
      "median total, photo to PNG + colour (ms)": median(totals),
      "median cut-out in the worker, decode to trimmed pixels (ms)": median(segments),
      "median model inference (ms)": median(models),
      "model share of the total": `${((median(models) / median(totals)) * 100).toFixed(0)} %`,
      "median fallback path, no segmenter (ms)": median(fallbacks),
      ...Object.fromEntries(
        Object.entries(stages).map(([name, times]) => [`median step: ${name} (ms)`, median(times)]),
      ),
    },
    `${TIMED_RUNS} runs, headless Chromium, cross-origin isolated: ${threads}, ${await pipeline().page.evaluate(() => navigator.hardwareConcurrency)} logical cores`,
  );
});

/** The cores a phone has: its Chromium reports them, and the model runs on one fewer threads. */
const PHONE_CORES = 8;
/** Runs of a product photo timed with the gate and without it. */
const PRODUCT_RUNS = 12;

/** A Chromium that sees only the first `cores` cores of this machine, as a phone of that many would. */
async function chromiumOnCores(cores: number): Promise<{ browser: Browser; dispose(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), "zarvo-cores-"));
  const launcher = join(dir, "chromium");
  await writeFile(launcher, `#!/bin/sh\nexec taskset -c 0-${cores - 1} "${findChromium()}" "$@"\n`);
  await chmod(launcher, 0o755);
  const browser = await chromium.launch({ executablePath: launcher, headless: true, args: QUIET_ARGS });
  return {
    browser,
    async dispose() {
      await browser.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A process's peak resident memory so far, in MiB (VmHWM), or 0 where it cannot be read. */
async function peakMiB(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8").catch(() => "");
  const kib = /VmHWM:\s+(\d+) kB/.exec(status);
  return kib ? Number(kib[1]) / 1024 : 0;
}

it.skipIf(!existsSync(REAL_SET))(
  "worn photos to their pieces, and the gate's cost on product photos, in Chromium at 7 threads",
  async () => {
    const names = (await readdir(join(REAL_SET, "images"))).filter((name) => name.endsWith(".jpg")).sort();
    const worn = await Promise.all(
      names.map(async (name) => new Uint8Array(await readFile(join(REAL_SET, "images", name)))),
    );
    const product = garmentJpeg(garmentPhoto(5, 1600, 1200).picture, 90);
    const { browser, dispose } = await chromiumOnCores(PHONE_CORES);
    const server = await servePhotoPage();
    try {
      /**
       * A fresh page, on a renderer of its own, with the garment network or (as the app was before
       * it) without: then its file does not load, and the worker looks for no garments.
       */
      const open = async (garments: boolean) => {
        const before = new Set(await rendererIds(browser));
        const context = await phoneContext(browser);
        if (!garments) await context.route(/garments[^/]*\.bin$/, (route) => route.abort());
        const page = await PhotoPipelinePage.open(context, server.url);
        const renderers = (await rendererIds(browser)).filter((id) => !before.has(id));
        return { page, context, renderers };
      };
      const figures = { today: new Map<string, number[]>(), garments: new Map<string, number[]>() };
      const peaks = { today: 0, garments: 0 };
      // Both pages are open at once and take turns photo by photo, so a change in the machine's load
      // falls on both alike.
      const pages = { today: await open(false), garments: await open(true) };
      const variants = ["today", "garments"] as const;
      const threads = await pages.garments.page.page.evaluate(() =>
        Math.min(12, navigator.hardwareConcurrency - 1),
      );
      const add = (variant: "today" | "garments", name: string, value: number) =>
        figures[variant].set(name, [...(figures[variant].get(name) ?? []), value]);
      // One warm photo each: the models load with it.
      for (const variant of variants) await pages[variant].page.addPieces(worn[0]);
      for (const photo of worn) {
        for (const variant of variants) {
          const made = await pages[variant].page.addPieces(photo);
          add(variant, "worn", made.ms);
          add(variant, "pieces", made.pieces);
          if (variant === "garments")
            add(variant, "worn garments", (await pages[variant].page.segmentDetail(photo)).garmentMs);
        }
      }
      for (let run = 0; run < PRODUCT_RUNS; run++) {
        for (const variant of variants) {
          const { page } = pages[variant];
          const made = await page.addPieces(product);
          add(variant, "product", made.ms);
          add(variant, "product pieces", made.pieces);
          add(variant, "product gate", (await page.segmentDetail(product)).garmentMs);
        }
      }
      for (const variant of variants) {
        for (const id of pages[variant].renderers)
          peaks[variant] = Math.max(peaks[variant], await peakMiB(id));
        await pages[variant].context.close();
      }

      // Garment IoU of the pieces found in Chromium, on a page of its own.
      const { page, context } = await open(true);
      const scores: number[] = [];
      for (const [index, name] of names.entries()) {
        const { subject, garments } = await page.segmentGarments(worn[index]);
        const mask = decodePng(
          new Uint8Array(await readFile(join(REAL_SET, "garments", name.replace(/\.jpg$/, ".png")))),
        );
        const union = new Uint8Array(mask.width * mask.height);
        if (subject && Array.isArray(garments)) {
          for (const garment of garments) {
            if (!garment.png) continue;
            const piece = decodePng(garment.png);
            for (let p = 0; p < union.length; p++) if (piece.data[p * 4 + 3] >= 128) union[p] = 255;
          }
        }
        scores.push(maskIoU(union, 1, mask.data as Uint8Array));
      }
      await context.close();

      const of = (variant: "today" | "garments", name: string) => figures[variant].get(name) ?? [];
      const pieces = of("garments", "pieces");
      const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(values.length, 1);
      report(
        "Worn photos to their pieces, Chromium",
        {
          "worn photos": worn.length,
          "mean garment IoU of the pieces (Chromium)": mean(scores).toFixed(4),
          "share of photos with garment IoU ≥ 0.9": `${((scores.filter((v) => v >= 0.9).length / scores.length) * 100).toFixed(0)} %`,
          "photos with pieces": `${pieces.filter((n) => n > 0).length} of ${pieces.length}`,
          "median pieces of a worn photo": median(pieces),
          "median worn photo to its pieces ready for the form (ms, goal ≤ 1500)": median(
            of("garments", "worn"),
          ),
          "slowest worn photo to its pieces (ms)": Math.max(...of("garments", "worn")),
          "median worn photo to one stored item, before garments (ms)": median(of("today", "worn")),
          "worn photo: the garments' time in the worker (median ms)": median(of("garments", "worn garments")),
          "median product photo to its stored item, with the gate (ms)": median(of("garments", "product")),
          "median product photo to its stored item, before garments (ms)": median(of("today", "product")),
          "product photo: added cost of the gate (ms, goal ≤ 50)":
            median(of("garments", "product")) - median(of("today", "product")),
          "product photo: the gate's own time in the worker (median ms)": median(
            of("garments", "product gate"),
          ),
          "product photos given pieces": `${of("garments", "product pieces").filter((n) => n > 0).length} of ${PRODUCT_RUNS}`,
          "peak memory of the photo page's renderer, before garments (MiB)": peaks.today,
          "peak memory of the photo page's renderer, with garments (MiB)": peaks.garments,
          "memory against before (goal ≤ 1.5 ×)": `${(peaks.garments / Math.max(peaks.today, 1)).toFixed(2)} ×`,
        },
        `${PRODUCT_RUNS} runs of a 1600 × 1200 product JPEG; headless Chromium on ${PHONE_CORES} cores, ${threads} inference threads, cross-origin isolated; the same run gives both columns (before garments: the garment network's file refused); a shared, loaded machine`,
      );
    } finally {
      await server.close();
      await dispose();
    }
  },
);

/** Threads of the model's row of the goals: a mid-range phone's share for the model. */
const MODEL_THREADS = 4;

/**
 * The subject model at 4 threads in Chromium, beside its real-photo IoU: the shipped 8-bit model,
 * the published float weights it was made from (the floor the others are measured against), and
 * the float weights on the smaller inputs the network takes as well. Every photo goes through
 * every candidate in turn, so that a busy moment of the machine falls on all of them alike.
 */
it.skipIf(!existsSync(REAL_SET))("the subject model at 4 threads, time and real-photo IoU", async () => {
  const model = (name: string) => readFile(new URL(`../src/segmentation/${name}`, import.meta.url));
  const float = new Uint8Array(await model("u2netp.onnx"));
  const free = withFreeInputSize(float);
  const candidates = [
    { name: `published float weights, ${MODEL_SIDE} × ${MODEL_SIDE}`, bytes: float, side: MODEL_SIDE },
    {
      name: `shipped 8-bit model, ${MODEL_SIDE} × ${MODEL_SIDE}`,
      bytes: new Uint8Array(await model("u2netp_int8.onnx")),
      side: MODEL_SIDE,
    },
    ...[288, 256, 224].map((side) => ({ name: `float weights, ${side} × ${side}`, bytes: free, side })),
  ];
  const page = pipeline();
  for (const { name, bytes } of candidates) await page.openModel(name, bytes, MODEL_THREADS);
  const names = (await readdir(join(REAL_SET, "images"))).filter((name) => name.endsWith(".jpg")).sort();
  const times = candidates.map(() => [] as number[]);
  const scores = candidates.map(() => [] as number[]);
  for (const [index, photoName] of names.entries()) {
    const photo = await decodePhoto(new Uint8Array(await readFile(join(REAL_SET, "images", photoName))));
    const truth = decodePng(
      new Uint8Array(await readFile(join(REAL_SET, "masks", photoName.replace(/\.jpg$/, ".png")))),
    );
    for (const [c, { name, side }] of candidates.entries()) {
      const input = modelInput(photo, side, side);
      // A session's first run costs more than the later ones: each candidate is run once ahead.
      if (index === 0) await page.runModel(name, input, side, side);
      const { mask, ms } = await page.runModel(name, input, side, side);
      const soft = { data: cleanMask(mask, side, side), width: side, height: side };
      const { picture, box } = composeTrimmed(photo, soft);
      times[c].push(ms);
      scores[c].push(thresholdIoU(placeInFrame(picture, box, photo.width, photo.height), truth));
    }
  }
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const floor = median(times[0]);
  const rows: Record<string, string> = {};
  for (const [c, { name }] of candidates.entries()) {
    const ms = median(times[c]);
    rows[name] =
      `${ms.toFixed(0)} ms (×${(ms / floor).toFixed(2)} of the float model), IoU ${mean(scores[c]).toFixed(4)}, lowest ${Math.min(...scores[c]).toFixed(3)}`;
  }
  report(
    `Subject model at ${MODEL_THREADS} threads (Chromium), median run, and mean IoU on the real photos`,
    { ...rows, goal: "≤ 250 ms at 4 threads with IoU ≥ 0.95" },
    `${names.length} street photos with hand-made subject masks, each run once per model after one run ahead`,
  );
});
