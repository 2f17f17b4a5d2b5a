import { decodePhoto, type PlatformDecoder, type Rectangle } from "../imaging/image";
import { encodePng } from "../imaging/png";
import type { Picture } from "../logic/colors";

/*
 * Subject segmentation on the device: a salient-object model gives a soft mask of the photo at
 * 320 × 320, which is upsampled smoothly to the photo's own size and becomes the alpha channel of
 * the cut-out. When the model cannot load or run, a colour model of the photo's border may answer
 * for plain, even backgrounds; otherwise there is no cut-out.
 */

/** The side of the model's square input and output. */
export const MODEL_SIDE = 320;

/**
 * The salient-object model: a normalised 1 × 3 × height × width tensor in, a height × width mask
 * out (320 × 320 unless told).
 */
export interface MaskModel {
  run(input: Float32Array, width?: number, height?: number): Promise<Float32Array>;
}

export type LoadModel = () => Promise<MaskModel>;

export interface CutOutOptions {
  /** Loads (or returns the already loaded) model; null when no model is available at all. */
  loadModel: LoadModel | null;
  /** The platform's photo decoder, where there is one. */
  decoder?: PlatformDecoder;
}

/** Which way a cut-out was made, for benchmarks and tests. */
export type CutOutMethod = "model" | "border" | "none";

export interface CutOut {
  png: Uint8Array | null;
  method: CutOutMethod;
  /** Time spent in the model, in milliseconds. */
  modelMs: number;
}

/** Mask values (0–255) below this become fully transparent, so a faint haze never defeats trimming. */
const ALPHA_FLOOR = 8;
/** Islands of the thresholded mask smaller than this share of the mask are dropped. */
const TINY_ISLAND_SHARE = 0.0025;
/** So are pieces smaller than this share of the largest piece. */
const MINOR_PIECE_SHARE = 0.1;
/**
 * The model's value at which a pixel counts as half in. Chosen on 40 street photos with hand-made
 * masks and on the synthetic product shots: 0.65 with the minor-piece rule gave the best overlap on
 * both (mean IoU 0.9508 against 0.9483 at 0.5, and 0.915 against 0.902); a guided filter on the
 * photo did not raise either.
 */
const MASK_MIDPOINT = 0.65;

const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];

/** A soft mask (0–1) on a grid of its own, to be stretched over the whole photo. */
export interface SoftMask {
  data: Float32Array;
  width: number;
  height: number;
}

/** A cut-out cropped to its visible pixels, and where it lies in the upright photo. */
export interface TrimmedCutOut {
  /** RGBA pixels of the box; null when no cut-out could be made. */
  picture: Picture | null;
  box: Rectangle;
  /** The upright photo's size. */
  photoWidth: number;
  photoHeight: number;
  method: CutOutMethod;
  /** Time spent in the model, in milliseconds. */
  modelMs: number;
}

/**
 * The photo (encoded bytes) with everything outside its subject transparent, as PNG bytes at the
 * photo's own upright size; png is null when no cut-out could be made. Throws only when the photo
 * cannot be decoded.
 */
export async function cutOut(photo: Uint8Array, options: CutOutOptions): Promise<CutOut> {
  const cut = await cutOutTrimmed(photo, options);
  const { picture, method, modelMs } = cut;
  if (!picture) return { png: null, method, modelMs };
  const whole = placeInFrame(picture, cut.box, cut.photoWidth, cut.photoHeight);
  return { png: encodePng(whole, { level: 1, filter: "none" }), method, modelMs };
}

/**
 * The cut-out of a photo already trimmed to its visible pixels: the mask's box is found on the
 * mask's own grid, so the photo-sized work (upsampling, compositing) covers only the subject's box.
 * A cut-out without a single visible pixel is the whole photo, fully transparent. Throws only when
 * the photo cannot be decoded.
 */
export async function cutOutTrimmed(photo: Uint8Array, options: CutOutOptions): Promise<TrimmedCutOut> {
  return (await cutOutWithMask(photo, options)).cut;
}

/** The trimmed cut-out with the upright photo and the soft mask it was made with (null without one). */
export interface MaskedCutOut {
  cut: TrimmedCutOut;
  photo: Picture;
  mask: SoftMask | null;
}

/** The salient-object model's cleaned soft mask of a decoded photo, as a cut-out makes it. */
export async function subjectMask(photo: Picture, loadModel: LoadModel): Promise<SoftMask> {
  const model = await loadModel();
  return { data: cleanMask(await model.run(modelInput(photo))), width: MODEL_SIDE, height: MODEL_SIDE };
}

/** The trimmed cut-out together with what it was made of, for the work that follows it (garments). */
export async function cutOutWithMask(photo: Uint8Array, options: CutOutOptions): Promise<MaskedCutOut> {
  // The model loads while the photo is decoded; a failed load is met below, after the decode.
  const loading = options.loadModel?.();
  loading?.catch(() => undefined);
  const picture = await decodePhoto(photo, options.decoder);
  const { width, height } = picture;
  let mask: SoftMask | null = null;
  let method: CutOutMethod = "none";
  let modelMs = 0;
  if (loading) {
    try {
      const model = await loading;
      const started = performance.now();
      const soft = await model.run(modelInput(picture));
      modelMs = performance.now() - started;
      mask = { data: cleanMask(soft), width: MODEL_SIDE, height: MODEL_SIDE };
      method = "model";
    } catch {
      mask = null;
    }
  }
  if (mask === null) {
    mask = borderColorSoftMask(picture);
    if (mask) method = "border";
  }
  const whole = { x: 0, y: 0, width, height };
  if (mask === null)
    return {
      cut: { picture: null, box: whole, photoWidth: width, photoHeight: height, method: "none", modelMs },
      photo: picture,
      mask: null,
    };
  const { picture: cut, box } = composeTrimmed(picture, mask);
  return {
    cut: { picture: cut, box, photoWidth: width, photoHeight: height, method, modelMs },
    photo: picture,
    mask,
  };
}

/**
 * Loads the model and runs it once on a blank input, ahead of the first photo: a session's first
 * run costs about twice what the later ones do. The blank run is left out when a photo is already
 * on its way to the model (`photoWaiting`): the photo would wait for it, and then pay the run of
 * its own as well.
 */
export async function prepareModel(
  loadModel: LoadModel,
  photoWaiting: () => boolean = () => false,
): Promise<void> {
  const model = await loadModel();
  if (!photoWaiting()) await model.run(new Float32Array(3 * MODEL_SIDE * MODEL_SIDE));
}

/**
 * The model's input: the photo resized to width × height (320 × 320 unless told), scaled by its
 * maximum, ImageNet-normalised.
 */
export function modelInput(photo: Picture, width = MODEL_SIDE, height = MODEL_SIDE): Float32Array {
  const small = resizeBox(photo, width, height);
  const plane = width * height;
  let max = 1e-6;
  for (let i = 0; i < small.length; i++) if (small[i] > max) max = small[i];
  const input = new Float32Array(3 * plane);
  for (let p = 0; p < plane; p++) {
    for (let c = 0; c < 3; c++) input[c * plane + p] = (small[p * 3 + c] / max - MEAN[c]) / STD[c];
  }
  return input;
}

/**
 * The model's mask scaled to 0–1 by its own range, without the stray pieces of its thresholded
 * form (tiny ones, and any under a tenth of the largest piece: a passer-by, a patch of floor), its
 * values bent so that MASK_MIDPOINT becomes one half. Holes are not filled: on real photos the
 * holes of the mask are mostly true gaps (between an arm and the body), and filling them lowered
 * the overlap with hand-made masks.
 */
export function cleanMask(soft: Float32Array, width = MODEL_SIDE, height = MODEL_SIDE): Float32Array {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const v of soft) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const range = max - min;
  const mask = new Float32Array(soft.length);
  if (!(range > 1e-6)) return mask;
  for (let i = 0; i < soft.length; i++) mask[i] = (soft[i] - min) / range;
  const solid = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) solid[i] = mask[i] >= 0.5 ? 1 : 0;
  const { labels, areas } = components(solid, width, height);
  const total = areas.reduce((sum, a) => sum + a, 0);
  const smallest = Math.max(total * TINY_ISLAND_SHARE, Math.max(0, ...areas) * MINOR_PIECE_SHARE);
  for (let i = 0; i < mask.length; i++) {
    const label = labels[i];
    if (label > 0 && areas[label - 1] < smallest) mask[i] = 0;
    mask[i] = bendToMidpoint(mask[i]);
  }
  return mask;
}

/** A mask value bent piecewise linearly so that MASK_MIDPOINT becomes 0.5; 0 and 1 stay. */
export function bendToMidpoint(value: number): number {
  return value < MASK_MIDPOINT
    ? (value * 0.5) / MASK_MIDPOINT
    : 0.5 + ((value - MASK_MIDPOINT) * 0.5) / (1 - MASK_MIDPOINT);
}

/** Bilinear upsampling of a 0–1 mask to 0–255 alpha at the photo's size, pixel centres aligned. */
export function upsampleMask(
  mask: Float32Array,
  mw: number,
  mh: number,
  width: number,
  height: number,
): Uint8Array {
  return upsampleRegion({ data: mask, width: mw, height: mh }, width, height, { x: 0, y: 0, width, height });
}

/**
 * The part `region` of the mask upsampled bilinearly to a photo of width × height (pixel centres
 * aligned), as 0–255 alpha of the region's size; values below the floor become 0.
 */
function upsampleRegion(mask: SoftMask, width: number, height: number, region: Rectangle): Uint8Array {
  const { data, width: mw, height: mh } = mask;
  const alpha = new Uint8Array(region.width * region.height);
  const x0 = new Int32Array(region.width);
  const x1 = new Int32Array(region.width);
  const fx = new Float32Array(region.width);
  for (let i = 0; i < region.width; i++) {
    const sx = Math.min(Math.max(((region.x + i + 0.5) * mw) / width - 0.5, 0), mw - 1);
    x0[i] = Math.floor(sx);
    x1[i] = Math.min(x0[i] + 1, mw - 1);
    fx[i] = sx - x0[i];
  }
  for (let j = 0; j < region.height; j++) {
    const sy = Math.min(Math.max(((region.y + j + 0.5) * mh) / height - 0.5, 0), mh - 1);
    const r0 = Math.floor(sy) * mw;
    const r1 = Math.min(Math.floor(sy) + 1, mh - 1) * mw;
    const fy = sy - Math.floor(sy);
    let o = j * region.width;
    for (let i = 0; i < region.width; i++, o++) {
      const top = data[r0 + x0[i]] + (data[r0 + x1[i]] - data[r0 + x0[i]]) * fx[i];
      const bottom = data[r1 + x0[i]] + (data[r1 + x1[i]] - data[r1 + x0[i]]) * fx[i];
      const value = Math.round((top + (bottom - top) * fy) * 255);
      alpha[o] = value < ALPHA_FLOOR ? 0 : Math.min(value, 255);
    }
  }
  return alpha;
}

/**
 * The photo's pixels that a mask of its own grid may reach once upsampled: every cell at or above
 * the floor, widened by the one cell that bilinear interpolation blends in. Null when no cell is.
 */
function maskReach(mask: SoftMask, width: number, height: number): Rectangle | null {
  const { data, width: mw, height: mh } = mask;
  const floor = (ALPHA_FLOOR - 0.5) / 255;
  let left = mw;
  let right = -1;
  let top = mh;
  let bottom = -1;
  for (let y = 0; y < mh; y++) {
    for (let x = 0; x < mw; x++) {
      if (data[y * mw + x] < floor) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  if (right < 0) return null;
  // Photo pixel x samples the cells around ((x + 0.5) × mw / width − 0.5).
  const x0 = Math.max(0, Math.floor(((left - 1 + 0.5) * width) / mw) - 1);
  const x1 = Math.min(width - 1, Math.ceil(((right + 1 + 0.5) * width) / mw) + 1);
  const y0 = Math.max(0, Math.floor(((top - 1 + 0.5) * height) / mh) - 1);
  const y1 = Math.min(height - 1, Math.ceil(((bottom + 1 + 0.5) * height) / mh) + 1);
  return { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

/**
 * The photo's colours with the upsampled mask as alpha (and the photo's own alpha, if any), cropped
 * to the visible pixels. Without a visible pixel the whole photo comes back, fully transparent.
 */
export function composeTrimmed(photo: Picture, mask: SoftMask): { picture: Picture; box: Rectangle } {
  const { width, height } = photo;
  const reach = maskReach(mask, width, height);
  const alpha = reach ? upsampleRegion(mask, width, height, reach) : null;
  if (reach && alpha && photo.channels !== 3 && photo.channels !== 1) {
    // The photo's own transparency cuts the mask down.
    const ch = photo.channels;
    for (let j = 0; j < reach.height; j++) {
      for (let i = 0; i < reach.width; i++) {
        const own = photo.data[((reach.y + j) * width + reach.x + i) * ch + ch - 1];
        const at = j * reach.width + i;
        if (own < alpha[at]) alpha[at] = own;
      }
    }
  }
  const visible = reach && alpha ? visibleBox(alpha, reach) : null;
  if (!reach || !alpha || !visible) {
    const empty = new Uint8Array(width * height * 4);
    return { picture: { width, height, channels: 4, data: empty }, box: { x: 0, y: 0, width, height } };
  }
  const { width: w, height: h } = visible;
  const out = new Uint8Array(w * h * 4);
  const ch = photo.channels;
  const data = photo.data;
  for (let j = 0; j < h; j++) {
    const y = visible.y + j;
    let from = (y * width + visible.x) * ch;
    let a = (y - reach.y) * reach.width + (visible.x - reach.x);
    let o = j * w * 4;
    for (let i = 0; i < w; i++, from += ch, a++, o += 4) {
      const value = alpha[a];
      if (value === 0) continue; // fully transparent pixels stay 0, which also packs smaller
      if (ch >= 3) {
        out[o] = data[from];
        out[o + 1] = data[from + 1];
        out[o + 2] = data[from + 2];
      } else {
        out[o] = out[o + 1] = out[o + 2] = data[from];
      }
      out[o + 3] = value;
    }
  }
  return { picture: { width: w, height: h, channels: 4, data: out }, box: visible };
}

/** The box, in photo pixels, of the non-zero alpha of a region; null when it is all 0. */
function visibleBox(alpha: Uint8Array, region: Rectangle): Rectangle | null {
  let left = region.width;
  let right = -1;
  let top = region.height;
  let bottom = -1;
  for (let j = 0; j < region.height; j++) {
    const row = j * region.width;
    let first = -1;
    let last = -1;
    for (let i = 0; i < region.width; i++) {
      if (alpha[row + i] === 0) continue;
      if (first < 0) first = i;
      last = i;
    }
    if (first < 0) continue;
    if (first < left) left = first;
    if (last > right) right = last;
    if (j < top) top = j;
    bottom = j;
  }
  if (right < 0) return null;
  return { x: region.x + left, y: region.y + top, width: right - left + 1, height: bottom - top + 1 };
}

/** A picture placed at `box` in a fully transparent RGBA frame of width × height. */
export function placeInFrame(picture: Picture, box: Rectangle, width: number, height: number): Picture {
  if (box.x === 0 && box.y === 0 && box.width === width && box.height === height) return picture;
  const out = new Uint8Array(width * height * 4);
  const rowLength = box.width * 4;
  for (let j = 0; j < box.height; j++) {
    const from = j * rowLength;
    out.set(picture.data.subarray(from, from + rowLength), ((box.y + j) * width + box.x) * 4);
  }
  return { width, height, channels: 4, data: out };
}

// ---------------------------------------------------------------------------------------------
// Border colour model
// ---------------------------------------------------------------------------------------------

/** The working size of the border colour model, along the photo's longer side. */
const BORDER_MODEL_SIDE = 200;
/** The border is plain when 90 % of its pixels lie this close to its median colour. */
const PLAIN_BORDER_SPREAD = 12;
/** A subject must cover at least this share of the photo, and at most the next. */
const MIN_SUBJECT_SHARE = 0.05;
const MAX_SUBJECT_SHARE = 0.9;
/** A compact piece fills at least this share of its bounding box. */
const MIN_COMPACTNESS = 0.3;
/** Foreground outside the main piece may cover at most this share of the photo. */
const MAX_STRAY_SHARE = 0.01;

/**
 * A mask from the photo's border colour, on a grid of at most 200 cells a side, for a subject on a
 * plain, even background; null when the background is not plain or the subject is not one compact
 * piece covering 5–90 % of the photo.
 */
function borderColorSoftMask(photo: Picture): SoftMask | null {
  const scale = Math.min(1, BORDER_MODEL_SIDE / Math.max(photo.width, photo.height));
  const w = Math.max(1, Math.round(photo.width * scale));
  const h = Math.max(1, Math.round(photo.height * scale));
  if (w < 8 || h < 8) return null;
  const small = resizeBox(photo, w, h);
  const ring = Math.max(2, Math.round(Math.min(w, h) * 0.04));
  const border: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (x < ring || y < ring || x >= w - ring || y >= h - ring) border.push(y * w + x);
    }
  }
  // The background may darken across the photo under uneven light: model each channel as a plane.
  const planes = [0, 1, 2].map((c) => fitPlane(border, w, (p) => small[p * 3 + c]));
  const distance = (p: number) => {
    const x = p % w;
    const y = (p - x) / w;
    let d = 0;
    for (let c = 0; c < 3; c++) {
      const [a, b, k] = planes[c];
      d = Math.max(d, Math.abs(small[p * 3 + c] - (a + b * x + k * y)));
    }
    return d;
  };
  const borderDistances = border.map(distance).sort((a, b) => a - b);
  const spread = borderDistances[Math.floor(borderDistances.length * 0.9)];
  if (spread > PLAIN_BORDER_SPREAD) return null;
  const threshold = Math.max(30, spread * 3);

  const solid = new Uint8Array(w * h);
  for (let p = 0; p < w * h; p++) solid[p] = distance(p) > threshold ? 1 : 0;
  const { labels, areas } = components(solid, w, h);
  if (areas.length === 0) return null;
  const main = areas.indexOf(Math.max(...areas)) + 1;
  const piece = new Uint8Array(w * h);
  for (let p = 0; p < w * h; p++) piece[p] = labels[p] === main ? 1 : 0;
  fillHoles(piece, w, h);

  let area = 0;
  let left = w;
  let right = -1;
  let top = h;
  let bottom = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!piece[y * w + x]) continue;
      area++;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  const share = area / (w * h);
  const stray = areas.reduce((sum, a) => sum + a, 0) - areas[main - 1];
  const compactness = area / ((right - left + 1) * (bottom - top + 1));
  if (share < MIN_SUBJECT_SHARE || share > MAX_SUBJECT_SHARE) return null;
  if (stray > w * h * MAX_STRAY_SHARE || compactness < MIN_COMPACTNESS) return null;

  const mask = new Float32Array(w * h);
  for (let p = 0; p < w * h; p++) mask[p] = piece[p];
  return { data: mask, width: w, height: h };
}

/** Marks as foreground every background region that does not reach the edge of the picture. */
function fillHoles(piece: Uint8Array, w: number, h: number): void {
  const outside = new Uint8Array(w * h);
  const stack: number[] = [];
  const push = (p: number) => {
    if (!piece[p] && !outside[p]) {
      outside[p] = 1;
      stack.push(p);
    }
  };
  for (let x = 0; x < w; x++) {
    push(x);
    push((h - 1) * w + x);
  }
  for (let y = 0; y < h; y++) {
    push(y * w);
    push(y * w + w - 1);
  }
  while (stack.length) {
    const p = stack.pop()!;
    const x = p % w;
    if (x > 0) push(p - 1);
    if (x < w - 1) push(p + 1);
    if (p >= w) push(p - w);
    if (p < (h - 1) * w) push(p + w);
  }
  for (let p = 0; p < w * h; p++) if (!outside[p]) piece[p] = 1;
}

// ---------------------------------------------------------------------------------------------
// Helpers
// ---------------------------------------------------------------------------------------------

/** 4-connected components of the set pixels: labels from 1 and the area of each label. */
function components(solid: Uint8Array, w: number, h: number): { labels: Int32Array; areas: number[] } {
  const labels = new Int32Array(w * h);
  const areas: number[] = [];
  const stack: number[] = [];
  for (let start = 0; start < w * h; start++) {
    if (!solid[start] || labels[start]) continue;
    const label = areas.length + 1;
    let area = 0;
    labels[start] = label;
    stack.push(start);
    while (stack.length) {
      const p = stack.pop()!;
      area++;
      const x = p % w;
      const neighbours = [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, p - w, p + w < w * h ? p + w : -1];
      for (const q of neighbours) {
        if (q >= 0 && solid[q] && !labels[q]) {
          labels[q] = label;
          stack.push(q);
        }
      }
    }
    areas.push(area);
  }
  return { labels, areas };
}

/** Least-squares plane v ≈ a + b·x + k·y through the values at the given pixels. */
function fitPlane(pixels: number[], w: number, value: (p: number) => number): [number, number, number] {
  // Normal equations of the three unknowns, solved by Cramer's rule.
  let n = 0;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  let sv = 0;
  let sxv = 0;
  let syv = 0;
  for (const p of pixels) {
    const x = p % w;
    const y = (p - x) / w;
    const v = value(p);
    n++;
    sx += x;
    sy += y;
    sxx += x * x;
    syy += y * y;
    sxy += x * y;
    sv += v;
    sxv += x * v;
    syv += y * v;
  }
  const det3 = (m: number[]) =>
    m[0] * (m[4] * m[8] - m[5] * m[7]) -
    m[1] * (m[3] * m[8] - m[5] * m[6]) +
    m[2] * (m[3] * m[7] - m[4] * m[6]);
  const d = det3([n, sx, sy, sx, sxx, sxy, sy, sxy, syy]);
  if (Math.abs(d) < 1e-9) return [sv / Math.max(n, 1), 0, 0];
  return [
    det3([sv, sx, sy, sxv, sxx, sxy, syv, sxy, syy]) / d,
    det3([n, sv, sy, sx, sxv, sxy, sy, syv, syy]) / d,
    det3([n, sx, sv, sx, sxx, sxv, sy, sxy, syv]) / d,
  ];
}

/** Area-average resize of a picture's colours (grey spread to all three) to w × h, as interleaved RGB floats. */
function resizeBox(picture: Picture, w: number, h: number): Float32Array {
  const { width: sw, height: sh, channels, data } = picture;
  // Grey pictures read their one value three times; alpha is left out.
  const [g, b] = channels >= 3 ? [1, 2] : [0, 0];
  const out = new Float32Array(w * h * 3);
  const columnStart = new Int32Array(w + 1);
  for (let x = 0; x <= w; x++) columnStart[x] = Math.floor((x * sw) / w);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * sh) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * sh) / h));
    for (let x = 0; x < w; x++) {
      const x0 = columnStart[x];
      const x1 = Math.max(x0 + 1, columnStart[x + 1]);
      let sumR = 0;
      let sumG = 0;
      let sumB = 0;
      for (let yy = y0; yy < y1; yy++) {
        let i = (yy * sw + x0) * channels;
        for (let xx = x0; xx < x1; xx++, i += channels) {
          sumR += data[i];
          sumG += data[i + g];
          sumB += data[i + b];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * w + x) * 3;
      out[o] = sumR / n;
      out[o + 1] = sumG / n;
      out[o + 2] = sumB / n;
    }
  }
  return out;
}
