import { decodePhoto, type PlatformDecoder } from "../imaging/image";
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

/** The salient-object model: a normalised 1 × 3 × 320 × 320 tensor in, a 320 × 320 mask out. */
export interface MaskModel {
  run(input: Float32Array): Promise<Float32Array>;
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

const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];

/**
 * The photo (encoded bytes) with everything outside its subject transparent, as PNG bytes at the
 * photo's own upright size; png is null when no cut-out could be made. Throws only when the photo
 * cannot be decoded.
 */
export async function cutOut(photo: Uint8Array, options: CutOutOptions): Promise<CutOut> {
  const picture = await decodePhoto(photo, options.decoder);
  const rgb = toRgb(picture);
  let alpha: Uint8Array | null = null;
  let method: CutOutMethod = "none";
  let modelMs = 0;
  if (options.loadModel) {
    try {
      const model = await options.loadModel();
      const started = performance.now();
      const soft = await model.run(modelInput(rgb));
      modelMs = performance.now() - started;
      alpha = upsampleMask(cleanMask(soft), MODEL_SIDE, MODEL_SIDE, rgb.width, rgb.height);
      method = "model";
    } catch {
      alpha = null;
    }
  }
  if (alpha === null) {
    alpha = borderColorMask(rgb);
    if (alpha) method = "border";
  }
  if (alpha === null) return { png: null, method: "none", modelMs };
  return { png: encodePng(compose(picture, rgb, alpha), { level: 1, filter: "none" }), method, modelMs };
}

/** The model's input: the photo resized to 320 × 320, scaled by its maximum, ImageNet-normalised. */
export function modelInput(rgb: Picture): Float32Array {
  const small = resizeBox(rgb, MODEL_SIDE, MODEL_SIDE);
  const plane = MODEL_SIDE * MODEL_SIDE;
  let max = 1e-6;
  for (let i = 0; i < small.length; i++) if (small[i] > max) max = small[i];
  const input = new Float32Array(3 * plane);
  for (let p = 0; p < plane; p++) {
    for (let c = 0; c < 3; c++) input[c * plane + p] = (small[p * 3 + c] / max - MEAN[c]) / STD[c];
  }
  return input;
}

/**
 * The model's mask scaled to 0–1 by its own range, with tiny islands of the thresholded mask
 * removed. Larger pieces are kept as they are: hole filling or keeping only the largest piece
 * loses parts of real garments (straps, a second shoe).
 */
export function cleanMask(soft: Float32Array): Float32Array {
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
  const { labels, areas } = components(solid, MODEL_SIDE, MODEL_SIDE);
  const total = areas.reduce((sum, a) => sum + a, 0);
  for (let i = 0; i < mask.length; i++) {
    const label = labels[i];
    if (label > 0 && areas[label - 1] < total * TINY_ISLAND_SHARE) mask[i] = 0;
  }
  return mask;
}

/** Bilinear upsampling of a 0–1 mask to 0–255 alpha at the photo's size, pixel centres aligned. */
export function upsampleMask(
  mask: Float32Array,
  mw: number,
  mh: number,
  width: number,
  height: number,
): Uint8Array {
  const alpha = new Uint8Array(width * height);
  const x0 = new Int32Array(width);
  const x1 = new Int32Array(width);
  const fx = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const sx = Math.min(Math.max(((x + 0.5) * mw) / width - 0.5, 0), mw - 1);
    x0[x] = Math.floor(sx);
    x1[x] = Math.min(x0[x] + 1, mw - 1);
    fx[x] = sx - x0[x];
  }
  for (let y = 0; y < height; y++) {
    const sy = Math.min(Math.max(((y + 0.5) * mh) / height - 0.5, 0), mh - 1);
    const r0 = Math.floor(sy) * mw;
    const r1 = Math.min(Math.floor(sy) + 1, mh - 1) * mw;
    const fy = sy - Math.floor(sy);
    let o = y * width;
    for (let x = 0; x < width; x++, o++) {
      const top = mask[r0 + x0[x]] + (mask[r0 + x1[x]] - mask[r0 + x0[x]]) * fx[x];
      const bottom = mask[r1 + x0[x]] + (mask[r1 + x1[x]] - mask[r1 + x0[x]]) * fx[x];
      const value = Math.round((top + (bottom - top) * fy) * 255);
      alpha[o] = value < ALPHA_FLOOR ? 0 : Math.min(value, 255);
    }
  }
  return alpha;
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
 * A mask from the photo's border colour, for a subject on a plain, even background; null when the
 * background is not plain or the subject is not one compact piece covering 5–90 % of the photo.
 */
export function borderColorMask(rgb: Picture): Uint8Array | null {
  const scale = Math.min(1, BORDER_MODEL_SIDE / Math.max(rgb.width, rgb.height));
  const w = Math.max(1, Math.round(rgb.width * scale));
  const h = Math.max(1, Math.round(rgb.height * scale));
  if (w < 8 || h < 8) return null;
  const small = resizeBox(rgb, w, h);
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
  return upsampleMask(mask, w, h, rgb.width, rgb.height);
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

/** The photo's colour channels as an RGB picture (grey replicated, alpha left out). */
function toRgb(picture: Picture): Picture {
  const { width, height, channels, data } = picture;
  if (channels === 3) return picture;
  const n = width * height;
  const out = new Uint8Array(n * 3);
  for (let p = 0; p < n; p++) {
    if (channels >= 3) {
      out[p * 3] = data[p * channels];
      out[p * 3 + 1] = data[p * channels + 1];
      out[p * 3 + 2] = data[p * channels + 2];
    } else {
      out[p * 3] = out[p * 3 + 1] = out[p * 3 + 2] = data[p * channels];
    }
  }
  return { width, height, channels: 3, data: out };
}

/** The cut-out: the photo's colours with the mask as alpha (and the photo's own alpha, if any). */
function compose(original: Picture, rgb: Picture, alpha: Uint8Array): Picture {
  const n = rgb.width * rgb.height;
  const out = new Uint8Array(n * 4);
  const own = original.channels === 2 || original.channels === 4 ? original : null;
  for (let p = 0; p < n; p++) {
    let a = alpha[p];
    if (own) a = Math.min(a, own.data[p * own.channels + own.channels - 1]);
    if (a === 0) continue; // fully transparent pixels stay 0, which also packs smaller
    out[p * 4] = rgb.data[p * 3];
    out[p * 4 + 1] = rgb.data[p * 3 + 1];
    out[p * 4 + 2] = rgb.data[p * 3 + 2];
    out[p * 4 + 3] = a;
  }
  return { width: rgb.width, height: rgb.height, channels: 4, data: out };
}

/** Area-average resize of an RGB picture to w × h, as interleaved floats. */
function resizeBox(rgb: Picture, w: number, h: number): Float32Array {
  const { width: sw, height: sh, data } = rgb;
  const out = new Float32Array(w * h * 3);
  const columnStart = new Int32Array(w + 1);
  for (let x = 0; x <= w; x++) columnStart[x] = Math.floor((x * sw) / w);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * sh) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * sh) / h));
    for (let x = 0; x < w; x++) {
      const x0 = columnStart[x];
      const x1 = Math.max(x0 + 1, columnStart[x + 1]);
      let r = 0;
      let g = 0;
      let b = 0;
      for (let yy = y0; yy < y1; yy++) {
        let i = (yy * sw + x0) * 3;
        for (let xx = x0; xx < x1; xx++, i += 3) {
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * w + x) * 3;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
    }
  }
  return out;
}
