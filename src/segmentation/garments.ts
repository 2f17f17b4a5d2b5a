import type { Rectangle } from "../imaging/image";
import type { Picture } from "../logic/colors";
import type { Slot } from "../models";
import type { SoftMask } from "./cutout";

/*
 * Garments of a worn photo. The subject cut-out's soft mask gives the person's box; over that box a
 * grid of cells is described by colour, texture, the mask, position and the person's skin tone, and a
 * small convolutional network of our own (trained on street photos with hand-made labels; part of
 * it runs on a grid of half the cells, to see the whole outfit) gives each cell a class: the
 * background, skin, hair, a carried accessory or one of six garment groups. The class map is
 * stretched over the photo, and its edges against the background are the subject mask's own, so a
 * piece is exactly as sharp as the cut-out. Each garment group becomes one piece with its own mask,
 * box, slot and type suggestion. A photo without a person (a product shot, a flat lay) has no pieces:
 * the gate looks for a head (skin and hair at the top of the subject) and for skin elsewhere.
 */

/** The classes of the network, in its output order. */
export const GARMENT_CLASSES = [
  "background",
  "skin",
  "hair",
  "accessory",
  "top",
  "outerwear",
  "bottom",
  "onePiece",
  "shoes",
  "otherGarment",
] as const;

export type GarmentClass = (typeof GARMENT_CLASSES)[number];

export const CLASS_COUNT = GARMENT_CLASSES.length;

/** The first garment class: every class from here on is worn clothing. */
export const FIRST_GARMENT_CLASS = GARMENT_CLASSES.indexOf("top");

/** The wardrobe slot of each garment class and the type a new item of it starts with (null: none). */
export const GARMENT_SLOTS: Readonly<Record<string, { slot: Slot; type: string | null }>> = Object.freeze({
  top: { slot: "top", type: "tshirt" },
  outerwear: { slot: "outer", type: "jacket" },
  bottom: { slot: "bottom", type: "pants" },
  onePiece: { slot: "onePiece", type: "dress" },
  shoes: { slot: "shoes", type: "sneakers" },
  // Belts, hats, scarves, gloves, socks and ties: worn, but not one type of the catalogues.
  otherGarment: { slot: "accessory", type: null },
});

/**
 * The input features of each cell, in the network's input order. A network whose first layer takes
 * fewer reads the first of them (the twelve of the first models).
 */
export const FEATURE_COUNT = 16;

// ---------------------------------------------------------------------------------------------
// The model file
// ---------------------------------------------------------------------------------------------

/** One convolution: 3 × 3 (dilated) or 1 × 1, with its weights as [tap][in][out] and a bias per out. */
export interface ConvLayer {
  inputs: number;
  outputs: number;
  kernel: 1 | 3;
  dilation: number;
  /** Adds the layer's input to its output (inputs = outputs). */
  residual: boolean;
  relu: boolean;
  /** Runs on a grid of half the rows and columns: its input is first averaged over 2 × 2 cells. */
  down?: boolean;
  /**
   * Runs on the grid of an earlier activation (0: the network's input, n: the output of layer n − 1),
   * its input stretched to it cell by cell, and adds that activation to its output before the ReLU.
   */
  skip?: number;
  weights: Float32Array;
  bias: Float32Array;
}

/**
 * The person gate: a logistic score over the gate features (see gateFeatures), a person being in
 * the photo when the score reaches `least`. Trained against product and flat-lay photos, with
 * `least` set above every one of them.
 */
export interface GateSettings {
  weights: number[];
  bias: number;
  least: number;
}

export interface GarmentModel {
  /** Rows and columns of the cell grid laid over the subject's box. */
  rows: number;
  columns: number;
  layers: ConvLayer[];
  /** Added to the background logit before the classes are compared (negative: fewer background). */
  backgroundBias: number;
  /** The colour reach of the class map's edges (see classMap); 0 keeps the grid's edges. */
  edgeSigma: number;
  /** The least share of the person a piece covers (see splitPieces). */
  minPieceShare: number;
  /** The share of the person under which a garment is taken into the one it borders (see splitPieces). */
  mergeShare: number;
  gate: GateSettings;
}

/** The first four bytes of the model file. */
const MAGIC = "ZGM1";

interface ModelHeader {
  rows: number;
  columns: number;
  backgroundBias: number;
  edgeSigma?: number;
  minPieceShare?: number;
  mergeShare?: number;
  gate: GateSettings;
  layers: Omit<ConvLayer, "weights" | "bias">[];
}

/** A layer's weight count (without the bias). */
export function layerWeightCount(layer: Pick<ConvLayer, "inputs" | "outputs" | "kernel">): number {
  return layer.kernel * layer.kernel * layer.inputs * layer.outputs;
}

/** The model file: "ZGM1", a 32-bit little-endian header length, the JSON header, then float32 weights. */
export function encodeGarmentModel(model: GarmentModel): Uint8Array {
  const header: ModelHeader = {
    rows: model.rows,
    columns: model.columns,
    backgroundBias: model.backgroundBias,
    edgeSigma: model.edgeSigma,
    minPieceShare: model.minPieceShare,
    mergeShare: model.mergeShare,
    gate: model.gate,
    layers: model.layers.map(({ inputs, outputs, kernel, dilation, residual, relu, down, skip }) => ({
      inputs,
      outputs,
      kernel,
      dilation,
      residual,
      relu,
      ...(down ? { down } : {}),
      ...(skip === undefined ? {} : { skip }),
    })),
  };
  const json = new TextEncoder().encode(JSON.stringify(header));
  // The weights start on a multiple of four bytes.
  const start = Math.ceil((8 + json.length) / 4) * 4;
  const floats = model.layers.reduce((n, layer) => n + layer.weights.length + layer.bias.length, 0);
  const bytes = new Uint8Array(start + floats * 4);
  bytes.set(new TextEncoder().encode(MAGIC), 0);
  new DataView(bytes.buffer).setUint32(4, json.length, true);
  bytes.set(json, 8);
  bytes.fill(0x20, 8 + json.length, start);
  const view = new DataView(bytes.buffer);
  let offset = start;
  for (const layer of model.layers) {
    for (const values of [layer.weights, layer.bias]) {
      for (const v of values) {
        view.setFloat32(offset, v, true);
        offset += 4;
      }
    }
  }
  return bytes;
}

export function decodeGarmentModel(bytes: Uint8Array): GarmentModel {
  if (bytes.length < 8 || new TextDecoder().decode(bytes.subarray(0, 4)) !== MAGIC)
    throw new Error("not a garment model file");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(4, true);
  const header = JSON.parse(new TextDecoder().decode(bytes.subarray(8, 8 + length))) as ModelHeader;
  let offset = Math.ceil((8 + length) / 4) * 4;
  const read = (count: number) => {
    const values = new Float32Array(count);
    for (let i = 0; i < count; i++, offset += 4) values[i] = view.getFloat32(offset, true);
    return values;
  };
  const layers = header.layers.map((layer) => ({
    ...layer,
    weights: read(layerWeightCount(layer)),
    bias: read(layer.outputs),
  }));
  if (offset !== bytes.length) throw new Error("the garment model file has the wrong length");
  return {
    ...header,
    edgeSigma: header.edgeSigma ?? 0,
    minPieceShare: header.minPieceShare ?? MIN_PIECE_SHARE,
    mergeShare: header.mergeShare ?? 0,
    layers,
  };
}

// ---------------------------------------------------------------------------------------------
// Features
// ---------------------------------------------------------------------------------------------

/** The subject mask's value from which a cell counts as the subject's. */
const SUBJECT_LEVEL = 0.5;
/** The grid's box reaches this share of the subject's size beyond it on every side. */
const BOX_MARGIN = 0.03;
/** At most this many samples are read along each side of a cell. */
const CELL_SAMPLES = 6;

/** The cell grid over the subject: its features, cell by cell with the features of a cell together. */
export interface FeatureGrid {
  rows: number;
  columns: number;
  /** The photo's pixels the grid covers. */
  box: Rectangle;
  /** rows × columns × FEATURE_COUNT. */
  features: Float32Array;
  /** The subject mask at each cell's centre, 0–1. */
  subject: Float32Array;
}

/** The box, in photo pixels, of the mask's cells at or above the subject level, with a margin; null without any. */
export function subjectBox(mask: SoftMask, width: number, height: number): Rectangle | null {
  let left = mask.width;
  let right = -1;
  let top = mask.height;
  let bottom = -1;
  for (let y = 0; y < mask.height; y++) {
    for (let x = 0; x < mask.width; x++) {
      if (mask.data[y * mask.width + x] < SUBJECT_LEVEL) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  if (right < 0) return null;
  const sx = width / mask.width;
  const sy = height / mask.height;
  const w = (right + 1 - left) * sx;
  const h = (bottom + 1 - top) * sy;
  const x0 = Math.max(0, Math.floor(left * sx - w * BOX_MARGIN));
  const y0 = Math.max(0, Math.floor(top * sy - h * BOX_MARGIN));
  const x1 = Math.min(width, Math.ceil((right + 1) * sx + w * BOX_MARGIN));
  const y1 = Math.min(height, Math.ceil((bottom + 1) * sy + h * BOX_MARGIN));
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** A bilinear sample of the mask at a point of the photo (pixel centres aligned). */
function maskAt(mask: SoftMask, px: number, py: number, width: number, height: number): number {
  const sx = Math.min(Math.max((px * mask.width) / width - 0.5, 0), mask.width - 1);
  const sy = Math.min(Math.max((py * mask.height) / height - 0.5, 0), mask.height - 1);
  const x0 = Math.floor(sx);
  const y0 = Math.floor(sy);
  const x1 = Math.min(x0 + 1, mask.width - 1);
  const y1 = Math.min(y0 + 1, mask.height - 1);
  const fx = sx - x0;
  const fy = sy - y0;
  const d = mask.data;
  const top = d[y0 * mask.width + x0] + (d[y0 * mask.width + x1] - d[y0 * mask.width + x0]) * fx;
  const bottom = d[y1 * mask.width + x0] + (d[y1 * mask.width + x1] - d[y1 * mask.width + x0]) * fx;
  return top + (bottom - top) * fy;
}

/** Whether a colour lies in the usual range of skin (YCbCr bounds widened for shade and light). */
function skinLike(r: number, g: number, b: number): boolean {
  const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
  const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
  return cb >= 77 && cb <= 127 && cr >= 133 && cr <= 173 && r > g && r > 50;
}

/** The pixel range [from, to) of cell `i` of `count` over `length` pixels starting at `start`. */
export function cellRange(i: number, count: number, start: number, length: number): [number, number] {
  const from = start + Math.floor((i * length) / count);
  const to = Math.max(from + 1, start + Math.floor(((i + 1) * length) / count));
  return [from, to];
}

/** The skin tone taken when the subject shows none: brightness and the two opponents (feature units). */
const DEFAULT_SKIN: readonly [number, number, number] = [0.15, 0.3, 0.45];
/** A cell whose samples are at least this share skin-coloured gives the subject's skin tone. */
const SKIN_CELL = 0.5;

/**
 * The features of the grid laid over the subject's box: mean brightness and two colour opponents,
 * brightness spread (texture), the subject mask, height in the box and distance from its middle,
 * the share of skin-coloured samples, the colour against the subject's mean colour, the box's
 * shape, the fine brightness steps across and down (weave, hair, smooth leather), the colour's
 * strength, and the colour's distance from the subject's own skin tone (that of its skin-coloured
 * cells in the head's rows, else anywhere, else a usual one). Null when the mask has no subject.
 */
export function garmentFeatures(
  photo: Picture,
  mask: SoftMask,
  rows: number,
  columns: number,
): FeatureGrid | null {
  const { width, height, channels, data } = photo;
  const box = subjectBox(mask, width, height);
  if (!box) return null;
  const cells = rows * columns;
  const features = new Float32Array(cells * FEATURE_COUNT);
  const subject = new Float32Array(cells);
  const [g, b] = channels >= 3 ? [1, 2] : [0, 0];
  let sumL = 0;
  let sumA = 0;
  let sumB = 0;
  let weight = 0;
  for (let row = 0; row < rows; row++) {
    const [y0, y1] = cellRange(row, rows, box.y, box.height);
    const stepY = Math.max(1, Math.floor((y1 - y0) / CELL_SAMPLES));
    for (let column = 0; column < columns; column++) {
      const [x0, x1] = cellRange(column, columns, box.x, box.width);
      const stepX = Math.max(1, Math.floor((x1 - x0) / CELL_SAMPLES));
      let n = 0;
      let l = 0;
      let ll = 0;
      let a = 0;
      let bb = 0;
      let skin = 0;
      let across = 0;
      let down = 0;
      for (let y = y0; y < y1; y += stepY) {
        let i = (y * width + x0) * channels;
        const below = (y + 1 < height ? width : 0) * channels;
        for (let x = x0; x < x1; x += stepX, i += stepX * channels) {
          const r = data[i];
          const gg = data[i + g];
          const bl = data[i + b];
          const sum = r + gg + bl;
          const lum = sum / (3 * 255);
          const j = x + 1 < width ? i + channels : i;
          across += Math.abs(data[j] + data[j + g] + data[j + b] - sum);
          down += Math.abs(data[i + below] + data[i + below + g] + data[i + below + b] - sum);
          l += lum;
          ll += lum * lum;
          a += (r - gg) / 255;
          bb += ((r + gg) / 2 - bl) / 255;
          if (skinLike(r, gg, bl)) skin++;
          n++;
        }
      }
      const cell = row * columns + column;
      const o = cell * FEATURE_COUNT;
      const meanL = l / n;
      features[o] = meanL - 0.5;
      features[o + 1] = (a / n) * 2;
      features[o + 2] = (bb / n) * 2;
      features[o + 3] = Math.sqrt(Math.max(0, ll / n - meanL * meanL)) * 4;
      const m = maskAt(mask, (x0 + x1) / 2, (y0 + y1) / 2, width, height);
      subject[cell] = m;
      features[o + 4] = m - 0.5;
      features[o + 5] = (row + 0.5) / rows - 0.5;
      features[o + 6] = Math.abs((column + 0.5) / columns - 0.5) * 2 - 0.5;
      features[o + 7] = skin / n - 0.2;
      features[o + 12] = (across / (n * 3 * 255)) * 8 - 0.2;
      features[o + 13] = (down / (n * 3 * 255)) * 8 - 0.2;
      features[o + 14] = Math.hypot(features[o + 1], features[o + 2]) - 0.3;
      sumL += m * features[o];
      sumA += m * features[o + 1];
      sumB += m * features[o + 2];
      weight += m;
    }
  }
  const w = Math.max(weight, 1e-6);
  const aspect = Math.log(box.height / Math.max(box.width, 1));
  const tone = skinTone(features, subject, rows, columns);
  for (let cell = 0; cell < cells; cell++) {
    const o = cell * FEATURE_COUNT;
    features[o + 8] = features[o] - sumL / w;
    features[o + 9] = features[o + 1] - sumA / w;
    features[o + 10] = features[o + 2] - sumB / w;
    features[o + 11] = aspect - 0.7;
    features[o + 15] =
      Math.min(1, Math.hypot(features[o] - tone[0], features[o + 1] - tone[1], features[o + 2] - tone[2])) -
      0.4;
  }
  return { rows, columns, box, features, subject };
}

/** The subject's skin tone: the mean colour of its skin-coloured cells in the head's rows, else anywhere, else a usual one. */
function skinTone(
  features: Float32Array,
  subject: Float32Array,
  rows: number,
  columns: number,
): readonly [number, number, number] {
  const headRows = Math.max(1, Math.round(rows * HEAD_ROWS));
  for (const last of [headRows, rows]) {
    const sum = [0, 0, 0];
    let n = 0;
    for (let cell = 0; cell < last * columns; cell++) {
      const o = cell * FEATURE_COUNT;
      if (subject[cell] < SUBJECT_LEVEL || features[o + 7] + 0.2 < SKIN_CELL) continue;
      for (let k = 0; k < 3; k++) sum[k] += features[o + k];
      n++;
    }
    if (n) return [sum[0] / n, sum[1] / n, sum[2] / n];
  }
  return DEFAULT_SKIN;
}

// ---------------------------------------------------------------------------------------------
// The network
// ---------------------------------------------------------------------------------------------

/** The grid's features as the network's first layer takes them: the first `inputs` of each cell. */
export function networkInput(grid: FeatureGrid, inputs: number): Float32Array {
  if (inputs === FEATURE_COUNT) return grid.features;
  const cells = grid.rows * grid.columns;
  const out = new Float32Array(cells * inputs);
  for (let cell = 0; cell < cells; cell++)
    out.set(grid.features.subarray(cell * FEATURE_COUNT, cell * FEATURE_COUNT + inputs), cell * inputs);
  return out;
}

/**
 * One convolution over a rows × columns grid of cells (channels of a cell together), zero outside
 * the grid: the output before any residual or ReLU is written to `out`.
 */
export function convolve(
  layer: ConvLayer,
  input: Float32Array,
  rows: number,
  columns: number,
  out: Float32Array,
): void {
  const { inputs: ci, outputs: co, kernel, dilation, weights, bias } = layer;
  const reach = kernel === 3 ? dilation : 0;
  for (let cell = 0; cell < rows * columns; cell++) out.set(bias, cell * co);
  let tap = 0;
  for (let dy = -reach; dy <= reach; dy += Math.max(reach, 1)) {
    for (let dx = -reach; dx <= reach; dx += Math.max(reach, 1), tap++) {
      const tapWeights = tap * ci * co;
      for (let row = 0; row < rows; row++) {
        const sy = row + dy;
        if (sy < 0 || sy >= rows) continue;
        for (let column = 0; column < columns; column++) {
          const sx = column + dx;
          if (sx < 0 || sx >= columns) continue;
          const from = (sy * columns + sx) * ci;
          const to = (row * columns + column) * co;
          for (let i = 0; i < ci; i++) {
            const v = input[from + i];
            if (v === 0) continue;
            const wRow = tapWeights + i * co;
            for (let o = 0; o < co; o++) out[to + o] += v * weights[wRow + o];
          }
        }
      }
    }
  }
}

/** Applies a layer's residual and ReLU to its convolution's output, in place. */
export function finishLayer(layer: ConvLayer, input: Float32Array, out: Float32Array): void {
  if (layer.residual) for (let i = 0; i < out.length; i++) out[i] += input[i];
  if (layer.relu) for (let i = 0; i < out.length; i++) if (out[i] < 0) out[i] = 0;
}

/** Values of a grid of cells, the channels of a cell together. */
export interface CellValues {
  values: Float32Array;
  rows: number;
  columns: number;
}

/** The mean of each 2 × 2 block of cells (a last odd row or column alone). */
export function poolCells(input: CellValues, channels: number): CellValues {
  const rows = Math.ceil(input.rows / 2);
  const columns = Math.ceil(input.columns / 2);
  const values = new Float32Array(rows * columns * channels);
  const counts = new Float32Array(rows * columns);
  for (let row = 0; row < input.rows; row++) {
    for (let column = 0; column < input.columns; column++) {
      const to = (row >> 1) * columns + (column >> 1);
      counts[to]++;
      const from = (row * input.columns + column) * channels;
      for (let k = 0; k < channels; k++) values[to * channels + k] += input.values[from + k];
    }
  }
  for (let cell = 0; cell < rows * columns; cell++)
    for (let k = 0; k < channels; k++) values[cell * channels + k] /= counts[cell];
  return { values, rows, columns };
}

/** The cells stretched to a grid of up to twice the rows and columns, each cell copied to its 2 × 2 block. */
export function stretchCells(input: CellValues, channels: number, rows: number, columns: number): CellValues {
  const values = new Float32Array(rows * columns * channels);
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const from =
        (Math.min(row >> 1, input.rows - 1) * input.columns + Math.min(column >> 1, input.columns - 1)) *
        channels;
      values.set(input.values.subarray(from, from + channels), (row * columns + column) * channels);
    }
  }
  return { values, rows, columns };
}

/** Every layer's input (after any pooling or stretching) and every activation, the network's input first. */
export function runLayers(
  model: GarmentModel,
  input: CellValues,
): { inputs: CellValues[]; outputs: CellValues[] } {
  const outputs: CellValues[] = [input];
  const inputs: CellValues[] = [];
  for (const layer of model.layers) {
    const last = outputs[outputs.length - 1];
    const skip = layer.skip === undefined ? null : outputs[layer.skip];
    const into = layer.down
      ? poolCells(last, layer.inputs)
      : skip
        ? stretchCells(last, layer.inputs, skip.rows, skip.columns)
        : last;
    const out = new Float32Array(into.rows * into.columns * layer.outputs);
    convolve(layer, into.values, into.rows, into.columns, out);
    if (skip) for (let i = 0; i < out.length; i++) out[i] += skip.values[i];
    finishLayer(layer, into.values, out);
    inputs.push(into);
    outputs.push({ values: out, rows: into.rows, columns: into.columns });
  }
  return { inputs, outputs };
}

/** The network's class logits of every cell (rows × columns × CLASS_COUNT). */
export function classifyCells(model: GarmentModel, grid: FeatureGrid): Float32Array {
  const { outputs } = runLayers(model, {
    values: networkInput(grid, model.layers[0].inputs),
    rows: grid.rows,
    columns: grid.columns,
  });
  return outputs[outputs.length - 1].values;
}

/** Softmax of each cell's logits, in place. */
export function softmaxCells(logits: Float32Array, classes = CLASS_COUNT): Float32Array {
  for (let o = 0; o < logits.length; o += classes) {
    let max = Number.NEGATIVE_INFINITY;
    for (let k = 0; k < classes; k++) if (logits[o + k] > max) max = logits[o + k];
    let sum = 0;
    for (let k = 0; k < classes; k++) {
      logits[o + k] = Math.exp(logits[o + k] - max);
      sum += logits[o + k];
    }
    for (let k = 0; k < classes; k++) logits[o + k] /= sum;
  }
  return logits;
}

// ---------------------------------------------------------------------------------------------
// The gate
// ---------------------------------------------------------------------------------------------

/** The top share of the subject's rows where a head is looked for. */
const HEAD_ROWS = 0.2;
/** The bottom share of the subject's rows where shoes are looked for. */
const FEET_ROWS = 0.15;

/** The number of gate features. */
export const GATE_FEATURE_COUNT = 12;

/**
 * What the gate weighs, from the network's class probabilities and the grid: the head (skin and
 * hair at the top of the subject, together and apart), skin over the whole subject, garments, the
 * network's confidence, shoes at the bottom, skin colour at the top, the subject cells the network
 * takes for background, and the subject's shape (its box's height against width, how much of the
 * box it fills, and how narrow its top is against its widest row, as a head is above shoulders).
 */
export function gateFeatures(probabilities: Float32Array, grid: FeatureGrid): Float32Array {
  const skin = GARMENT_CLASSES.indexOf("skin");
  const hair = GARMENT_CLASSES.indexOf("hair");
  const shoes = GARMENT_CLASSES.indexOf("shoes");
  const { rows, columns } = grid;
  const headRows = Math.max(1, Math.round(rows * HEAD_ROWS));
  const feetFrom = rows - Math.max(1, Math.round(rows * FEET_ROWS));
  let n = 0;
  let headN = 0;
  let feetN = 0;
  let head = 0;
  let headSkin = 0;
  let headHair = 0;
  let headColour = 0;
  let skinAll = 0;
  let garment = 0;
  let confidence = 0;
  let feet = 0;
  let background = 0;
  const widths = new Float32Array(rows);
  let firstRow = -1;
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const cell = row * columns + column;
      if (grid.subject[cell] < SUBJECT_LEVEL) continue;
      widths[row]++;
      if (firstRow < 0) firstRow = row;
      const o = cell * CLASS_COUNT;
      n++;
      skinAll += probabilities[o + skin];
      background += probabilities[o];
      let best = 0;
      for (let k = 0; k < CLASS_COUNT; k++) {
        if (k >= FIRST_GARMENT_CLASS) garment += probabilities[o + k];
        if (probabilities[o + k] > best) best = probabilities[o + k];
      }
      confidence += best;
      if (row < headRows) {
        headN++;
        headSkin += probabilities[o + skin];
        headHair += probabilities[o + hair];
        headColour += grid.features[cell * FEATURE_COUNT + 7] + 0.2;
      }
      if (row >= feetFrom) {
        feetN++;
        feet += probabilities[o + shoes];
      }
    }
  }
  head = headSkin + headHair;
  let widest = 0;
  for (const w of widths) if (w > widest) widest = w;
  let topWidth = 0;
  const topRows = Math.max(1, Math.round(rows * 0.1));
  if (firstRow >= 0) {
    for (let row = firstRow; row < Math.min(rows, firstRow + topRows); row++) topWidth += widths[row];
    topWidth /= topRows;
  }
  const per = (value: number, count: number) => (count ? value / count : 0);
  return Float32Array.from([
    per(head, headN),
    per(headSkin, headN),
    per(headHair, headN),
    per(skinAll, n),
    per(garment, n),
    per(confidence, n),
    per(feet, feetN),
    per(headColour, headN),
    per(background, n),
    Math.log(grid.box.height / Math.max(grid.box.width, 1)),
    n / (rows * columns),
    widest ? topWidth / widest : 0,
  ]);
}

/** The gate's logistic score of a photo's gate features. */
export function gateScore(features: Float32Array, gate: GateSettings): number {
  let score = gate.bias;
  for (let i = 0; i < GATE_FEATURE_COUNT; i++) score += (gate.weights[i] ?? 0) * features[i];
  return score;
}

/** Whether the gate takes the photo for one of a person wearing clothes. */
export function isWorn(score: number, gate: GateSettings): boolean {
  return score >= gate.least;
}

// ---------------------------------------------------------------------------------------------
// Pieces
// ---------------------------------------------------------------------------------------------

/** The class map is worked out at most this many pixels along the box's longer side. */
const MAP_SIDE = 1024;
/** A garment's islands smaller than this share of its largest island are dropped. */
const MINOR_ISLAND_SHARE = 0.1;
/** A garment covering less than this share of the person is too small to be one (the model's own share, when it has one, comes first). */
export const MIN_PIECE_SHARE = 0.01;

/** A class per pixel over a box of the photo, at a scale of its own. */
export interface ClassMap {
  /** One class index per map pixel. */
  classes: Uint8Array;
  width: number;
  height: number;
  /** The photo's pixels the map covers; map pixel (i, j) covers scale × scale photo pixels. */
  box: Rectangle;
  scale: number;
}

/**
 * The cells' probabilities stretched over the grid's box, each map pixel taking its likeliest class.
 * Inside a garment (all nine cells around a pixel agree) a pixel takes their class, as a bilinear
 * stretch of them would give it too. Where the cells disagree the stretch is bilinear, or, when a
 * photo is given, each pixel weighs the nine cells by nearness and by how close their mean colour
 * is to its own (`edgeSigma` in the features' colour units), so a boundary between garments, or
 * between a garment and skin, follows the photo's colour edge instead of the grid.
 */
export function classMap(
  probabilities: Float32Array,
  grid: FeatureGrid,
  backgroundBias: number,
  photo: Picture | null = null,
  edgeSigma = 0,
): ClassMap {
  const { box, rows, columns } = grid;
  const scale = Math.max(1, Math.ceil(Math.max(box.width, box.height) / MAP_SIDE));
  const width = Math.ceil(box.width / scale);
  const height = Math.ceil(box.height / scale);
  const classes = new Uint8Array(width * height);
  const bias = Math.exp(backgroundBias);
  const cells = rows * columns;
  // Each cell's likeliest class, and whether its 3 × 3 neighbourhood holds another.
  const likeliest = new Uint8Array(cells);
  for (let cell = 0; cell < cells; cell++) {
    let best = 0;
    let bestValue = -1;
    for (let k = 0; k < CLASS_COUNT; k++) {
      const v = probabilities[cell * CLASS_COUNT + k] * (k === 0 ? bias : 1);
      if (v > bestValue) {
        bestValue = v;
        best = k;
      }
    }
    likeliest[cell] = best;
  }
  const mixed = new Uint8Array(cells);
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const k = likeliest[row * columns + column];
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const r = row + dy;
          const c = column + dx;
          if (r >= 0 && c >= 0 && r < rows && c < columns && likeliest[r * columns + c] !== k)
            mixed[row * columns + column] = 1;
        }
      }
    }
  }
  const refine = photo !== null && edgeSigma > 0;
  const range = refine ? 1 / (2 * edgeSigma * edgeSigma) : 0;
  const [pg, pb] = photo && photo.channels >= 3 ? [1, 2] : [0, 0];
  const c0 = new Int32Array(width);
  const c1 = new Int32Array(width);
  const fx = new Float32Array(width);
  const cx = new Float32Array(width);
  for (let i = 0; i < width; i++) {
    const sx = Math.min(Math.max((((i + 0.5) * scale) / box.width) * columns - 0.5, 0), columns - 1);
    c0[i] = Math.floor(sx);
    c1[i] = Math.min(c0[i] + 1, columns - 1);
    fx[i] = sx - c0[i];
    cx[i] = sx;
  }
  const v = new Float32Array(CLASS_COUNT);
  for (let j = 0; j < height; j++) {
    const sy = Math.min(Math.max((((j + 0.5) * scale) / box.height) * rows - 0.5, 0), rows - 1);
    const r0 = Math.floor(sy);
    const r1 = Math.min(r0 + 1, rows - 1);
    const fy = sy - r0;
    const nearRow = Math.round(sy);
    for (let i = 0; i < width; i++) {
      const nearCell = nearRow * columns + Math.round(cx[i]);
      if (!mixed[nearCell]) {
        // The cells around agree, and a blend of them has their likeliest class too.
        classes[j * width + i] = likeliest[nearCell];
        continue;
      }
      if (refine && photo) {
        const px = Math.min(photo.width - 1, box.x + Math.floor((i + 0.5) * scale));
        const py = Math.min(photo.height - 1, box.y + Math.floor((j + 0.5) * scale));
        const at = (py * photo.width + px) * photo.channels;
        const red = photo.data[at];
        const green = photo.data[at + pg];
        const blue = photo.data[at + pb];
        const l = (red + green + blue) / (3 * 255) - 0.5;
        const a = ((red - green) / 255) * 2;
        const bb = (((red + green) / 2 - blue) / 255) * 2;
        v.fill(0);
        const nr = nearRow;
        const nc = Math.round(cx[i]);
        for (let r = Math.max(0, nr - 1); r <= Math.min(rows - 1, nr + 1); r++) {
          for (let c = Math.max(0, nc - 1); c <= Math.min(columns - 1, nc + 1); c++) {
            const cell = r * columns + c;
            const f = cell * FEATURE_COUNT;
            const dl = grid.features[f] - l;
            const da = grid.features[f + 1] - a;
            const db = grid.features[f + 2] - bb;
            const near = (r - sy) * (r - sy) + (c - cx[i]) * (c - cx[i]);
            const weight = Math.exp(-near - (dl * dl + da * da + db * db) * range);
            const o = cell * CLASS_COUNT;
            for (let k = 0; k < CLASS_COUNT; k++) v[k] += probabilities[o + k] * weight;
          }
        }
      } else {
        const w00 = (1 - fx[i]) * (1 - fy);
        const w01 = fx[i] * (1 - fy);
        const w10 = (1 - fx[i]) * fy;
        const w11 = fx[i] * fy;
        const o00 = (r0 * columns + c0[i]) * CLASS_COUNT;
        const o01 = (r0 * columns + c1[i]) * CLASS_COUNT;
        const o10 = (r1 * columns + c0[i]) * CLASS_COUNT;
        const o11 = (r1 * columns + c1[i]) * CLASS_COUNT;
        for (let k = 0; k < CLASS_COUNT; k++)
          v[k] =
            probabilities[o00 + k] * w00 +
            probabilities[o01 + k] * w01 +
            probabilities[o10 + k] * w10 +
            probabilities[o11 + k] * w11;
      }
      let best = 0;
      let bestValue = -1;
      for (let k = 0; k < CLASS_COUNT; k++) {
        const value = k === 0 ? v[k] * bias : v[k];
        if (value > bestValue) {
          bestValue = value;
          best = k;
        }
      }
      classes[j * width + i] = best;
    }
  }
  return { classes, width, height, box, scale };
}

/** One garment of the map: its class, slot and type, its map pixels and its box in photo pixels. */
export interface GarmentPiece {
  garment: GarmentClass;
  slot: Slot;
  type: string | null;
  /** 1 for the map pixels of the piece. */
  pixels: Uint8Array;
  box: Rectangle;
}

/**
 * The garments of a class map, one piece per garment class, largest first: a class's islands under a
 * tenth of its largest are left out; a garment (other than shoes) covering less than `mergeShare` of
 * the person (every class but the background) is taken into the larger garment it borders most, as
 * a strip of jacket found along a shirt's edge is the shirt's; and a class then covering less than
 * `minShare` of the person is no piece at all.
 */
export function splitPieces(map: ClassMap, minShare = MIN_PIECE_SHARE, mergeShare = 0): GarmentPiece[] {
  const { classes, width, height } = map;
  let person = 0;
  for (const c of classes) if (c !== 0) person++;
  // Each pixel's garment after the minor islands are left out (-1: none).
  const owner = new Int8Array(classes.length).fill(-1);
  const areas = new Array<number>(CLASS_COUNT).fill(0);
  for (let k = FIRST_GARMENT_CLASS; k < CLASS_COUNT; k++) {
    const solid = new Uint8Array(classes.length);
    let any = false;
    for (let p = 0; p < classes.length; p++) {
      if (classes[p] === k) {
        solid[p] = 1;
        any = true;
      }
    }
    if (!any) continue;
    const found = islands(solid, width, height);
    const smallest = Math.max(...found.areas) * MINOR_ISLAND_SHARE;
    for (let p = 0; p < solid.length; p++) {
      if (solid[p] && found.areas[found.labels[p] - 1] >= smallest) {
        owner[p] = k;
        areas[k]++;
      }
    }
  }
  const shoes = GARMENT_CLASSES.indexOf("shoes");
  const bySize = () =>
    Array.from({ length: CLASS_COUNT }, (_, k) => k)
      .filter((k) => k >= FIRST_GARMENT_CLASS && areas[k] > 0)
      .sort((a, b) => areas[a] - areas[b]);
  for (const k of bySize()) {
    if (k === shoes || areas[k] >= person * mergeShare) continue;
    // The length of the border this garment shares with each other garment.
    const border = new Array<number>(CLASS_COUNT).fill(0);
    for (let p = 0; p < owner.length; p++) {
      if (owner[p] !== k) continue;
      const x = p % width;
      if (x > 0 && owner[p - 1] >= 0) border[owner[p - 1]]++;
      if (x < width - 1 && owner[p + 1] >= 0) border[owner[p + 1]]++;
      if (p >= width && owner[p - width] >= 0) border[owner[p - width]]++;
      if (p + width < owner.length && owner[p + width] >= 0) border[owner[p + width]]++;
    }
    border[k] = 0;
    let into = -1;
    for (let j = FIRST_GARMENT_CLASS; j < CLASS_COUNT; j++) {
      if (border[j] > 0 && areas[j] > areas[k] && (into < 0 || border[j] > border[into])) into = j;
    }
    if (into < 0) continue;
    for (let p = 0; p < owner.length; p++) if (owner[p] === k) owner[p] = into;
    areas[into] += areas[k];
    areas[k] = 0;
  }
  const pieces: { piece: GarmentPiece; area: number }[] = [];
  for (const k of bySize()) {
    if (areas[k] < person * minShare) continue;
    const pixels = new Uint8Array(classes.length);
    let left = width;
    let right = -1;
    let top = height;
    let bottom = -1;
    for (let p = 0; p < owner.length; p++) {
      if (owner[p] !== k) continue;
      pixels[p] = 1;
      const x = p % width;
      const y = (p - x) / width;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
    const garment = GARMENT_CLASSES[k];
    const { slot, type } = GARMENT_SLOTS[garment];
    const x0 = map.box.x + left * map.scale;
    const y0 = map.box.y + top * map.scale;
    const x1 = Math.min(map.box.x + map.box.width, map.box.x + (right + 1) * map.scale);
    const y1 = Math.min(map.box.y + map.box.height, map.box.y + (bottom + 1) * map.scale);
    pieces.push({
      piece: { garment, slot, type, pixels, box: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } },
      area: areas[k],
    });
  }
  return pieces.sort((a, b) => b.area - a.area).map(({ piece }) => piece);
}

/** 4-connected islands of the set pixels: a label per pixel (0 for unset) and each island's area. */
function islands(solid: Uint8Array, w: number, h: number): { labels: Int32Array; areas: number[] } {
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
      const p = stack.pop() as number;
      area++;
      const x = p % w;
      if (x > 0 && solid[p - 1] && !labels[p - 1]) {
        labels[p - 1] = label;
        stack.push(p - 1);
      }
      if (x < w - 1 && solid[p + 1] && !labels[p + 1]) {
        labels[p + 1] = label;
        stack.push(p + 1);
      }
      if (p >= w && solid[p - w] && !labels[p - w]) {
        labels[p - w] = label;
        stack.push(p - w);
      }
      if (p + w < w * h && solid[p + w] && !labels[p + w]) {
        labels[p + w] = label;
        stack.push(p + w);
      }
    }
    areas.push(area);
  }
  return { labels, areas };
}

/**
 * A piece as a picture of the photo's size: the photo's colours, and as alpha the subject's own
 * alpha (0–255, the photo's size) where the piece is, 0 elsewhere.
 */
export function pieceCutOut(
  photo: Picture,
  subjectAlpha: Uint8Array,
  piece: GarmentPiece,
  map: ClassMap,
): Picture {
  const { width, height, channels, data } = photo;
  const out = new Uint8Array(width * height * 4);
  const { box } = piece;
  const [g, b] = channels >= 3 ? [1, 2] : [0, 0];
  for (let y = box.y; y < box.y + box.height; y++) {
    const my = Math.min(map.height - 1, Math.floor((y - map.box.y) / map.scale));
    for (let x = box.x; x < box.x + box.width; x++) {
      const mx = Math.min(map.width - 1, Math.floor((x - map.box.x) / map.scale));
      if (!piece.pixels[my * map.width + mx]) continue;
      const p = y * width + x;
      const alpha = subjectAlpha[p];
      if (alpha === 0) continue;
      const i = p * channels;
      const o = p * 4;
      out[o] = data[i];
      out[o + 1] = data[i + g];
      out[o + 2] = data[i + b];
      out[o + 3] = alpha;
    }
  }
  return { width, height, channels: 4, data: out };
}

// ---------------------------------------------------------------------------------------------
// The whole step
// ---------------------------------------------------------------------------------------------

export interface WornGarments {
  /** Whether the gate found a person; without one there are no pieces. */
  worn: boolean;
  /** The gate's score (see GateSettings); -Infinity without a subject. */
  score: number;
  pieces: GarmentPiece[];
  map: ClassMap | null;
}

/** The garments worn in a photo, from the photo and its subject mask; no pieces when no one wears them. */
export function findGarments(photo: Picture, mask: SoftMask, model: GarmentModel): WornGarments {
  const grid = garmentFeatures(photo, mask, model.rows, model.columns);
  if (!grid) return { worn: false, score: Number.NEGATIVE_INFINITY, pieces: [], map: null };
  const probabilities = softmaxCells(classifyCells(model, grid));
  const score = gateScore(gateFeatures(probabilities, grid), model.gate);
  if (!isWorn(score, model.gate)) return { worn: false, score, pieces: [], map: null };
  const map = classMap(probabilities, grid, model.backgroundBias, photo, model.edgeSigma);
  return { worn: true, score, pieces: splitPieces(map, model.minPieceShare, model.mergeShare), map };
}
