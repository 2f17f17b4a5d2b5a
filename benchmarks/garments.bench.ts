import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { it } from "vitest";
import { decodePng } from "../src/imaging/image";
import type { Picture } from "../src/logic/colors";
import { createSegmenter, loadGarmentModel } from "../src/platform/node/segmenter";
import type { SegmentationResult } from "../src/platform/types";
import { garmentJpeg, garmentPhoto, outfitFlatLay } from "../tests/fixtures/photos/garments";
import { median, report } from "./report";

/*
 * Garments of worn photos: the union of the pieces the Node segmenter returns against the hand-made
 * garment masks of the real-photo development set (alpha ≥ 128), the person gate on synthetic
 * product photos and flat lays of whole outfits, and the time per photo in Node.
 */

/** The real-photo development set beside the repository; its photos are never trained on. */
const REAL_SET = fileURLToPath(new URL("../../shared/cutout-dev/", import.meta.url));
const SYNTHETIC_PHOTOS = 40;

/** Pixels with alpha ≥ 128 in any of the pictures, one flag per pixel. */
function union(pictures: Picture[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  for (const picture of pictures) {
    for (let p = 0; p < size; p++) if (picture.data[p * 4 + 3] >= 128) out[p] = 1;
  }
  return out;
}

/** IoU of a set of pixels against a mask's pixels (values ≥ 128 in its first channel); 1 when both are empty. */
function iou(
  mine: Uint8Array,
  mask: Uint8Array | Uint8ClampedArray | Uint16Array,
  channels: number,
  level = 128,
): number {
  let both = 0;
  let either = 0;
  for (let p = 0; p < mine.length; p++) {
    const truth = mask[p * channels] >= level;
    if (mine[p] && truth) both++;
    if (mine[p] || truth) either++;
  }
  return either === 0 ? 1 : both / either;
}

function piecesUnion(result: SegmentationResult, size: number): Uint8Array {
  return union(
    (result.garments ?? []).map((garment) => decodePng(garment.foregroundBitmap as Uint8Array)),
    size,
  );
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(values.length, 1);

it.skipIf(!existsSync(REAL_SET))("garments of worn street photos", async () => {
  const names = (await readdir(join(REAL_SET, "images"))).filter((name) => name.endsWith(".jpg")).sort();
  const scores: number[] = [];
  const withGarments: number[] = [];
  const totalMs: number[] = [];
  const cutOutMs: number[] = [];
  let gated = 0;
  const pieceCounts: number[] = [];
  const slots = new Map<string, number>();
  // One warm run, so the first photo does not pay the model's load.
  await createSegmenter().process(new Uint8Array(await readFile(join(REAL_SET, "images", names[0]))));
  for (const name of names) {
    const photo = new Uint8Array(await readFile(join(REAL_SET, "images", name)));
    let started = performance.now();
    await createSegmenter({ loadGarments: null }).process(photo);
    cutOutMs.push(performance.now() - started);
    started = performance.now();
    const result = await createSegmenter().process(photo);
    totalMs.push(performance.now() - started);
    const mask = decodePng(
      new Uint8Array(await readFile(join(REAL_SET, "garments", name.replace(/\.jpg$/, ".png")))),
    );
    const size = mask.width * mask.height;
    if (!result.garments) gated++;
    const score = iou(piecesUnion(result, size), mask.data, mask.channels);
    scores.push(score);
    if (result.garments) withGarments.push(score);
    pieceCounts.push(result.garments?.length ?? 0);
    for (const garment of result.garments ?? []) slots.set(garment.slot, (slots.get(garment.slot) ?? 0) + 1);
  }
  report(
    "Garments of worn photos (Node), union of the pieces against hand-made garment masks",
    {
      photos: scores.length,
      "mean garment IoU (a gated photo scores 0)": mean(scores).toFixed(4),
      "share with IoU ≥ 0.9": `${((scores.filter((s) => s >= 0.9).length / scores.length) * 100).toFixed(0)} %`,
      "lowest IoU": Math.min(...scores).toFixed(3),
      "photos the gate took for no person": gated,
      "mean IoU of the photos given garments": mean(withGarments).toFixed(4),
      "median pieces per photo": median(pieceCounts),
      ...Object.fromEntries([...slots].map(([slot, n]) => [`pieces with slot ${slot}`, n])),
      "median time, photo to cut-out alone (ms)": median(cutOutMs).toFixed(0),
      "median time, photo to cut-out and pieces (ms)": median(totalMs).toFixed(0),
      "median time the garments add (ms)": (median(totalMs) - median(cutOutMs)).toFixed(0),
    },
    "40 photos of one person each, full length, street scenes, none trained on; one WebAssembly thread",
  );
});

it.each([
  ["product photos", (seed: number) => garmentPhoto(seed, 640, 480), "640 × 480 garment photos"],
  ["flat lays of outfits", (seed: number) => outfitFlatLay(seed), "480 × 720 outfits laid out flat"],
] as const)("the person gate on synthetic %s", async (kind, draw, what) => {
  const model = await loadGarmentModel();
  const ungated = async () => ({ ...model, gate: { ...model.gate, least: Number.NEGATIVE_INFINITY } });
  const today: number[] = [];
  const gatedScores: number[] = [];
  const ungatedScores: number[] = [];
  const plainMs: number[] = [];
  const gateMs: number[] = [];
  let passed = 0;
  for (let seed = 0; seed < SYNTHETIC_PHOTOS; seed++) {
    const photo = draw(seed);
    const jpeg = garmentJpeg(photo.picture, 90);
    const size = photo.picture.width * photo.picture.height;
    let started = performance.now();
    const plain = await createSegmenter({ loadGarments: null }).process(jpeg);
    plainMs.push(performance.now() - started);
    started = performance.now();
    const gated = await createSegmenter().process(jpeg);
    gateMs.push(performance.now() - started);
    const forced = await createSegmenter({ loadGarments: ungated }).process(jpeg);
    const cut = plain.foregroundBitmap
      ? union([decodePng(plain.foregroundBitmap)], size)
      : new Uint8Array(size);
    const subject = iou(cut, photo.mask, 1, 1);
    today.push(subject);
    // What would be stored: the pieces where the gate lets them through, else the cut-out.
    if (gated.garments) passed++;
    gatedScores.push(gated.garments ? iou(piecesUnion(gated, size), photo.mask, 1, 1) : subject);
    ungatedScores.push(forced.garments ? iou(piecesUnion(forced, size), photo.mask, 1, 1) : subject);
  }
  report(
    `Person gate on synthetic ${kind} (Node), subject IoU of what would be stored`,
    {
      photos: SYNTHETIC_PHOTOS,
      "photos the gate took for a person": passed,
      "mean subject IoU, today's cut-out": mean(today).toFixed(4),
      "mean subject IoU, with the gate": mean(gatedScores).toFixed(4),
      "mean subject IoU, pieces without the gate": mean(ungatedScores).toFixed(4),
      "median time, cut-out alone (ms)": median(plainMs).toFixed(0),
      "median time, cut-out and gate (ms)": median(gateMs).toFixed(0),
    },
    `${what} with exact masks, seeds 0-${SYNTHETIC_PHOTOS - 1} (the gate was set on others)`,
  );
});
