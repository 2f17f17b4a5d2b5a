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
/** The labelled photos the development ones come from, with a label per pixel: the slots' truth. */
const LABELLED_SET = fileURLToPath(new URL("../../shared/garment-train/", import.meta.url));
/** The wardrobe slot of each label group of the labelled photos (none for skin, hair, bags, the background). */
const GROUP_SLOTS: Record<string, string> = {
  top: "top",
  outerwear: "outer",
  bottom: "bottom",
  "one-piece": "onePiece",
  shoes: "shoes",
  "other garment": "accessory",
};

/** The slot of most of a piece's visible pixels by the labels (null: mostly no garment), or undefined without labels. */
async function truthSlot(name: string, piece: Picture): Promise<string | null | undefined> {
  const file = join(LABELLED_SET, "labels", name.replace(/\.jpg$/, ".png"));
  if (!existsSync(file)) return undefined;
  labelGroups ??= JSON.parse(await readFile(join(LABELLED_SET, "labels.json"), "utf8")).labels.map(
    (label: { group: string }) => label.group,
  );
  const groups = labelGroups as string[];
  const labels = decodePng(new Uint8Array(await readFile(file)));
  const counts = new Map<string | null, number>();
  for (let p = 0; p < piece.width * piece.height; p++) {
    if (piece.data[p * 4 + 3] < 128) continue;
    const slot = GROUP_SLOTS[groups[labels.data[p * labels.channels]]] ?? null;
    counts.set(slot, (counts.get(slot) ?? 0) + 1);
  }
  let best: string | null = null;
  let most = -1;
  for (const [slot, n] of counts) {
    if (n > most) {
      most = n;
      best = slot;
    }
  }
  return best;
}
let labelGroups: string[] | null = null;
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

/** The share of pieces of the right slot, over all and by slot (none without labels). */
function slotAccuracy(right: Map<string, number>, labelled: Map<string, number>): Record<string, string> {
  const all = [...labelled.values()].reduce((a, b) => a + b, 0);
  if (!all) return {};
  const share = (n: number, of: number) => `${((n / of) * 100).toFixed(0)} % (${n} of ${of})`;
  return {
    "pieces of the slot of most of their pixels": share(
      [...right.values()].reduce((a, b) => a + b, 0),
      all,
    ),
    ...Object.fromEntries(
      [...labelled].map(([slot, n]) => [`  of slot ${slot}`, share(right.get(slot) ?? 0, n)]),
    ),
  };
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
  /** Pieces whose slot is that of most of their pixels, by slot, of those with labels. */
  const rightSlots = new Map<string, number>();
  const labelledSlots = new Map<string, number>();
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
    for (const garment of result.garments ?? []) {
      slots.set(garment.slot, (slots.get(garment.slot) ?? 0) + 1);
      // The Node segmenter hands every piece as a photo-sized picture.
      if (!garment.foregroundBitmap) continue;
      const truth = await truthSlot(name, decodePng(garment.foregroundBitmap));
      if (truth === undefined) continue;
      labelledSlots.set(garment.slot, (labelledSlots.get(garment.slot) ?? 0) + 1);
      if (truth === garment.slot) rightSlots.set(garment.slot, (rightSlots.get(garment.slot) ?? 0) + 1);
    }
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
      ...slotAccuracy(rightSlots, labelledSlots),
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
