import type { Picture } from "../logic/colors";
import { MODEL_SIDE, type SoftMask } from "./cutout";
import {
  type ClassMap,
  cellRange,
  classifyCells,
  classMap,
  GARMENT_CLASSES,
  type GarmentModel,
  garmentFeatures,
  gateFeatures,
  gateScore,
  isWorn,
  softmaxCells,
} from "./garments";

/*
 * The skin and the head of the person a cut-out shows, for the repair editor's "Remove skin". The
 * cut-out's own alpha over its original photo stands for the person: the garment network reads the
 * photo over it, the person gate says whether someone wears the clothes at all, and the network's
 * skin and hair classes, stretched over the photo with edges that follow its colours as the
 * garments' edges do, are what the action erases.
 */

/** Where a person's skin and head are in a photo: 1 for each such pixel, one value a pixel. */
export interface SkinAreas {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** The classes the action erases: bare skin (arms, legs, the face) and the hair above it. */
const ERASED = new Set([GARMENT_CLASSES.indexOf("skin"), GARMENT_CLASSES.indexOf("hair")]);

/**
 * A cut-out's alpha over its photo as the subject mask the garment network reads: the alpha's
 * mean over each cell of a MODEL_SIDE × MODEL_SIDE grid, as the salient-object model's mask lies
 * over a photo.
 */
export function alphaMask(alpha: Uint8Array, width: number, height: number): SoftMask {
  const side = MODEL_SIDE;
  const data = new Float32Array(side * side);
  // Each cell covers at least one pixel: a photo smaller than the grid repeats its pixels.
  for (let row = 0; row < side; row++) {
    const [y0, y1] = cellRange(row, side, 0, height);
    for (let column = 0; column < side; column++) {
      const [x0, x1] = cellRange(column, side, 0, width);
      let sum = 0;
      for (let y = y0; y < Math.min(y1, height); y++) {
        for (let x = x0; x < Math.min(x1, width); x++) sum += alpha[y * width + x];
      }
      const count = (Math.min(y1, height) - y0) * (Math.min(x1, width) - x0);
      data[row * side + column] = count > 0 ? sum / count / 255 : 0;
    }
  }
  return { data, width: side, height: side };
}

/** The pixels of the photo whose class in the map is one of `classes`. */
export function classPixels(map: ClassMap, width: number, height: number, classes: Set<number>): Uint8Array {
  const out = new Uint8Array(width * height);
  const { box, scale } = map;
  for (let y = box.y; y < Math.min(height, box.y + box.height); y++) {
    const my = Math.min(map.height - 1, Math.floor((y - box.y) / scale));
    for (let x = box.x; x < Math.min(width, box.x + box.width); x++) {
      const mx = Math.min(map.width - 1, Math.floor((x - box.x) / scale));
      if (classes.has(map.classes[my * map.width + mx])) out[y * width + x] = 1;
    }
  }
  return out;
}

/**
 * The skin and head of the person the cut-out (`alpha`, over `photo`) shows; null when the gate
 * finds no one wearing clothes there, or the cut-out shows none of them. The person is the
 * cut-out itself unless `person` is given: the subject model's mask of the whole photo, for a
 * cut-out of one garment of it, which alone is no person to the gate.
 */
export function findSkin(
  photo: Picture,
  alpha: Uint8Array,
  model: GarmentModel,
  person?: SoftMask,
): SkinAreas | null {
  const { width, height } = photo;
  const mask = person ?? alphaMask(alpha, width, height);
  const grid = garmentFeatures(photo, mask, model.rows, model.columns);
  if (!grid) return null;
  const probabilities = softmaxCells(classifyCells(model, grid));
  if (!isWorn(gateScore(gateFeatures(probabilities, grid), model.gate), model.gate)) return null;
  const map = classMap(probabilities, grid, model.backgroundBias, photo, model.edgeSigma);
  const pixels = classPixels(map, width, height, ERASED);
  // Only what the cut-out shows is worth offering.
  let any = false;
  for (let p = 0; p < pixels.length && !any; p++) any = pixels[p] === 1 && alpha[p] > 0;
  return any ? { width, height, pixels } : null;
}

/**
 * The skin and head a cut-out shows, looked for over the whole person of its photo when the
 * cut-out alone is no person to the gate (one garment of a worn photo): `person` gives the subject
 * model's mask of the photo, or null without one.
 */
export async function findSkinOfCutOut(
  photo: Picture,
  alpha: Uint8Array,
  model: GarmentModel,
  person: () => Promise<SoftMask | null>,
): Promise<SkinAreas | null> {
  const own = findSkin(photo, alpha, model);
  if (own) return own;
  let any = false;
  for (let p = 0; p < alpha.length && !any; p++) any = alpha[p] > 0;
  if (!any) return null;
  const mask = await person();
  return mask ? findSkin(photo, alpha, model, mask) : null;
}
