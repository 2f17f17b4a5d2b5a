import { decodePhoto, decodePng } from "../../src/imaging/image";
import type { Picture } from "../../src/logic/colors";
import {
  type LoadModel,
  MODEL_SIDE,
  type SoftMask,
  subjectMask,
  upsampleMask,
} from "../../src/segmentation/cutout";
import {
  type CellValues,
  CLASS_COUNT,
  type ClassMap,
  type ConvLayer,
  cellRange,
  classifyCells,
  classMap,
  FEATURE_COUNT,
  type FeatureGrid,
  FIRST_GARMENT_CLASS,
  GARMENT_CLASSES,
  type GarmentModel,
  type GarmentPiece,
  type GateSettings,
  garmentFeatures,
  gateFeatures,
  layerWeightCount,
  MIN_PIECE_SHARE,
  networkInput,
  runLayers,
  softmaxCells,
  splitPieces,
} from "../../src/segmentation/garments";

/* The training side of the garment network: examples, the backward pass, evaluation. */

export type LayerShape = Omit<ConvLayer, "weights" | "bias">;

export interface Architecture {
  rows: number;
  columns: number;
  layers: LayerShape[];
}

export function parameterCount(arch: Architecture): number {
  return arch.layers.reduce((n, layer) => n + layerWeightCount(layer) + layer.outputs, 0);
}

/** A model whose weights are views into one flat array (the order of the model file). */
export function modelOf(
  arch: Architecture,
  flat: Float32Array,
  backgroundBias = 0,
  gate: GateSettings = { weights: [], bias: 0, least: 0 },
  edgeSigma = 0,
  minPieceShare = MIN_PIECE_SHARE,
  mergeShare = 0,
): GarmentModel {
  let offset = 0;
  const layers = arch.layers.map((shape) => {
    const weights = flat.subarray(offset, offset + layerWeightCount(shape));
    offset += weights.length;
    const bias = flat.subarray(offset, offset + shape.outputs);
    offset += bias.length;
    return { ...shape, weights, bias };
  });
  return {
    rows: arch.rows,
    columns: arch.columns,
    layers,
    backgroundBias,
    edgeSigma,
    minPieceShare,
    mergeShare,
    gate,
  };
}

/** Seeded uniform numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function initialWeights(arch: Architecture, seed: number): Float32Array {
  const random = seeded(seed);
  const normal = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const flat = new Float32Array(parameterCount(arch));
  let offset = 0;
  for (const layer of arch.layers) {
    const fanIn = layer.kernel * layer.kernel * layer.inputs;
    const scale = Math.sqrt((layer.relu ? 2 : 1) / fanIn) * (layer.residual ? 0.3 : 1);
    const count = layerWeightCount(layer);
    for (let i = 0; i < count; i++) flat[offset + i] = normal() * scale;
    offset += count + layer.outputs;
  }
  return flat;
}

// ---------------------------------------------------------------------------------------------
// Examples
// ---------------------------------------------------------------------------------------------

/** The model's soft mask of a photo, as the cut-out makes it, stored as bytes. */
export async function subjectMaskBytes(photo: Picture, loadModel: LoadModel): Promise<Uint8Array> {
  const soft = (await subjectMask(photo, loadModel)).data;
  const bytes = new Uint8Array(soft.length);
  for (let i = 0; i < soft.length; i++) bytes[i] = Math.round(soft[i] * 255);
  return bytes;
}

export function maskFromBytes(bytes: Uint8Array): SoftMask {
  const data = new Float32Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) data[i] = bytes[i] / 255;
  return { data, width: MODEL_SIDE, height: MODEL_SIDE };
}

export interface Example {
  name: string;
  grid: FeatureGrid;
  /** rows × columns × CLASS_COUNT: each cell's share of each class. */
  targets: Float32Array;
}

/** Each cell's share of each class, counted over every pixel of the cell. */
export function cellTargets(labels: Picture, grid: FeatureGrid, classOfLabel: Uint8Array): Float32Array {
  const { rows, columns, box } = grid;
  const targets = new Float32Array(rows * columns * CLASS_COUNT);
  for (let row = 0; row < rows; row++) {
    const [y0, y1] = cellRange(row, rows, box.y, box.height);
    for (let column = 0; column < columns; column++) {
      const [x0, x1] = cellRange(column, columns, box.x, box.width);
      const o = (row * columns + column) * CLASS_COUNT;
      let n = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          targets[o + classOfLabel[labels.data[(y * labels.width + x) * labels.channels]]]++;
          n++;
        }
      }
      for (let k = 0; k < CLASS_COUNT; k++) targets[o + k] /= n;
    }
  }
  return targets;
}

export async function makeExample(
  name: string,
  photoBytes: Uint8Array,
  labelBytes: Uint8Array,
  maskBytes: Uint8Array,
  arch: Architecture,
  classOfLabel: Uint8Array,
): Promise<Example | null> {
  const photo = await decodePhoto(photoBytes);
  const grid = garmentFeatures(photo, maskFromBytes(maskBytes), arch.rows, arch.columns);
  if (!grid) return null;
  return { name, grid, targets: cellTargets(decodePng(labelBytes), grid, classOfLabel) };
}

/** The example mirrored left to right (the features know only the distance from the middle). */
export function mirrored(example: Example): Example {
  const { rows, columns } = example.grid;
  const flip = (values: Float32Array, per: number) => {
    const out = new Float32Array(values.length);
    for (let row = 0; row < rows; row++) {
      for (let column = 0; column < columns; column++) {
        const from = (row * columns + column) * per;
        out.set(values.subarray(from, from + per), (row * columns + columns - 1 - column) * per);
      }
    }
    return out;
  };
  return {
    name: example.name,
    grid: {
      ...example.grid,
      features: flip(example.grid.features, FEATURE_COUNT),
      subject: flip(example.grid.subject, 1),
    },
    targets: flip(example.targets, CLASS_COUNT),
  };
}

/** A change of a whole photo's colours: shifts of brightness and of both opponents, and a contrast. */
export interface Jitter {
  brightness: number;
  red: number;
  yellow: number;
  contrast: number;
}

/**
 * The example as if its photo's colours were changed by `jitter` (see garmentFeatures): brightness
 * around mid-grey and its spread scale by the contrast, the opponents shift; the colours against
 * the subject's mean only scale, as a shift of the whole photo leaves them as they are.
 */
export function jittered(example: Example, jitter: Jitter): Example {
  const features = example.grid.features.slice();
  for (let o = 0; o < features.length; o += FEATURE_COUNT) {
    features[o] = features[o] * jitter.contrast + jitter.brightness;
    features[o + 1] += jitter.red;
    features[o + 2] += jitter.yellow;
    features[o + 3] *= jitter.contrast;
    features[o + 8] *= jitter.contrast;
    features[o + 12] = (features[o + 12] + 0.2) * jitter.contrast - 0.2;
    features[o + 13] = (features[o + 13] + 0.2) * jitter.contrast - 0.2;
    features[o + 14] = Math.hypot(features[o + 1], features[o + 2]) - 0.3;
  }
  return { ...example, grid: { ...example.grid, features } };
}

// ---------------------------------------------------------------------------------------------
// Backward pass
// ---------------------------------------------------------------------------------------------

/** Gradients of one convolution: adds to dW, dB and (when given) dX. */
function convolveBack(
  layer: ConvLayer,
  input: Float32Array,
  dOut: Float32Array,
  rows: number,
  columns: number,
  dW: Float32Array,
  dB: Float32Array,
  dX: Float32Array | null,
): void {
  const { inputs: ci, outputs: co, kernel, dilation, weights } = layer;
  const reach = kernel === 3 ? dilation : 0;
  for (let cell = 0; cell < rows * columns; cell++) {
    for (let o = 0; o < co; o++) dB[o] += dOut[cell * co + o];
  }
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
            const wRow = tapWeights + i * co;
            let back = 0;
            for (let o = 0; o < co; o++) {
              const g = dOut[to + o];
              dW[wRow + o] += v * g;
              back += weights[wRow + o] * g;
            }
            if (dX) dX[from + i] += back;
          }
        }
      }
    }
  }
}

/**
 * Adds the gradient of the mean soft cross-entropy of one example to `gradient` (the model file's
 * order); returns the summed loss and the number of cells.
 */
export function accumulateGradient(
  model: GarmentModel,
  example: Example,
  gradient: Float32Array,
): { loss: number; cells: number } {
  const { rows, columns } = example.grid;
  const cells = rows * columns;
  const { inputs, outputs } = runLayers(model, {
    values: networkInput(example.grid, model.layers[0].inputs),
    rows,
    columns,
  });
  const probabilities = softmaxCells(outputs[outputs.length - 1].values.slice());
  let loss = 0;
  let d: Float32Array = new Float32Array(cells * CLASS_COUNT);
  const t = example.targets;
  for (let i = 0; i < d.length; i++) {
    if (t[i] > 0) loss -= t[i] * Math.log(Math.max(probabilities[i], 1e-9));
    d[i] = probabilities[i] - t[i];
  }
  // Offsets of each layer's weights in the flat gradient.
  const offsets: number[] = [];
  let offset = 0;
  for (const layer of model.layers) {
    offsets.push(offset);
    offset += layerWeightCount(layer) + layer.outputs;
  }
  // Gradients reaching an activation through a later layer's skip.
  const skipped: (Float32Array | null)[] = outputs.map(() => null);
  for (let l = model.layers.length - 1; l >= 0; l--) {
    const layer = model.layers[l];
    const input = inputs[l];
    const output = outputs[l + 1].values;
    const extra = skipped[l + 1];
    if (extra) for (let i = 0; i < d.length; i++) d[i] += extra[i];
    if (layer.relu) for (let i = 0; i < d.length; i++) if (output[i] <= 0) d[i] = 0;
    if (layer.skip !== undefined && layer.skip > 0) {
      const into = skipped[layer.skip] ?? new Float32Array(d.length);
      for (let i = 0; i < d.length; i++) into[i] += d[i];
      skipped[layer.skip] = into;
    }
    const dX = l > 0 ? new Float32Array(input.values.length) : null;
    const count = layerWeightCount(layer);
    const dW = gradient.subarray(offsets[l], offsets[l] + count);
    const dB = gradient.subarray(offsets[l] + count, offsets[l] + count + layer.outputs);
    convolveBack(layer, input.values, d, input.rows, input.columns, dW, dB, dX);
    if (!dX) break;
    if (layer.residual) for (let i = 0; i < dX.length; i++) dX[i] += d[i];
    const before = outputs[l];
    d = layer.down
      ? unpool(dX, before, layer.inputs)
      : layer.skip !== undefined
        ? unstretch(dX, input, before, layer.inputs)
        : dX;
  }
  return { loss, cells };
}

/** The gradient of poolCells: each cell takes its block's gradient over the block's size. */
function unpool(dPooled: Float32Array, before: CellValues, channels: number): Float32Array {
  const pooledColumns = Math.ceil(before.columns / 2);
  const counts = new Float32Array(Math.ceil(before.rows / 2) * pooledColumns);
  for (let row = 0; row < before.rows; row++)
    for (let column = 0; column < before.columns; column++)
      counts[(row >> 1) * pooledColumns + (column >> 1)]++;
  const out = new Float32Array(before.rows * before.columns * channels);
  for (let row = 0; row < before.rows; row++) {
    for (let column = 0; column < before.columns; column++) {
      const from = (row >> 1) * pooledColumns + (column >> 1);
      const to = (row * before.columns + column) * channels;
      for (let k = 0; k < channels; k++) out[to + k] = dPooled[from * channels + k] / counts[from];
    }
  }
  return out;
}

/** The gradient of stretchCells: each cell takes the sum over the cells it was copied to. */
function unstretch(
  dStretched: Float32Array,
  stretched: CellValues,
  before: CellValues,
  channels: number,
): Float32Array {
  const out = new Float32Array(before.rows * before.columns * channels);
  for (let row = 0; row < stretched.rows; row++) {
    for (let column = 0; column < stretched.columns; column++) {
      const to =
        (Math.min(row >> 1, before.rows - 1) * before.columns + Math.min(column >> 1, before.columns - 1)) *
        channels;
      const from = (row * stretched.columns + column) * channels;
      for (let k = 0; k < channels; k++) out[to + k] += dStretched[from + k];
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Evaluation
// ---------------------------------------------------------------------------------------------

export interface Evaluation {
  /** Garment IoU (alpha ≥ 128 against the garment labels) at each class map setting tried. */
  ious: number[];
  /** The gate's features (see gateFeatures). */
  gate: number[];
}

/** A background bias and an edge reach of the class map (see classMap). */
export interface MapSetting {
  bias: number;
  sigma: number;
}

/**
 * The garment IoU of pieces of a class map: their union, within the subject's alpha (≥ 128), against
 * the photo's labels that `isGarmentLabel` marks as garments.
 */
function piecesIoU(
  photo: Picture,
  alpha: Uint8Array,
  map: ClassMap,
  pieces: readonly GarmentPiece[],
  labels: Picture,
  isGarmentLabel: Uint8Array,
): number {
  const union = new Uint8Array(map.classes.length);
  for (const piece of pieces) for (let p = 0; p < union.length; p++) union[p] |= piece.pixels[p];
  let both = 0;
  let either = 0;
  for (let y = 0; y < photo.height; y++) {
    for (let x = 0; x < photo.width; x++) {
      const p = y * photo.width + x;
      const truth = isGarmentLabel[labels.data[p * labels.channels]] === 1;
      let mine = false;
      const mx = x - map.box.x;
      const my = y - map.box.y;
      if (alpha[p] >= 128 && mx >= 0 && my >= 0 && mx < map.box.width && my < map.box.height) {
        const at =
          Math.min(map.height - 1, Math.floor(my / map.scale)) * map.width +
          Math.min(map.width - 1, Math.floor(mx / map.scale));
        mine = union[at] === 1;
      }
      if (mine && truth) both++;
      if (mine || truth) either++;
    }
  }
  return either === 0 ? 1 : both / either;
}

/** The pieces' union against the garment labels, at full resolution, for each class map setting. */
export async function evaluatePhoto(
  model: GarmentModel,
  photoBytes: Uint8Array,
  labelBytes: Uint8Array | null,
  maskBytes: Uint8Array,
  isGarmentLabel: Uint8Array,
  settings: MapSetting[],
): Promise<Evaluation | null> {
  const photo = await decodePhoto(photoBytes);
  const mask = maskFromBytes(maskBytes);
  const grid = garmentFeatures(photo, mask, model.rows, model.columns);
  if (!grid) return null;
  const probabilities = softmaxCells(classifyCells(model, grid));
  const gate = [...gateFeatures(probabilities, grid)];
  if (!labelBytes) return { ious: [], gate };
  const labels = decodePng(labelBytes);
  const alpha = upsampleMask(mask.data, mask.width, mask.height, photo.width, photo.height);
  const ious = settings.map(({ bias, sigma }) => {
    const map = classMap(probabilities, grid, bias, photo, sigma);
    return piecesIoU(photo, alpha, map, splitPieces(map), labels, isGarmentLabel);
  });
  return { ious, gate };
}

export { FIRST_GARMENT_CLASS };

export interface PieceCounts {
  /** Garment IoU of the pieces at each piece rule. */
  ious: number[];
  /** Pieces at each piece rule. */
  pieces: number[];
  /** Of them, those that are mostly not their garment group in the labels (under half). */
  spurious: number[];
}

/** The least share of the person a piece covers and the share under which it is merged (see splitPieces). */
export interface PieceRule {
  minShare: number;
  mergeShare: number;
}

/** The pieces of one photo at one class map setting, at each piece rule. */
export async function evaluatePieces(
  model: GarmentModel,
  photoBytes: Uint8Array,
  labelBytes: Uint8Array,
  maskBytes: Uint8Array,
  classOfLabel: Uint8Array,
  isGarmentLabel: Uint8Array,
  setting: MapSetting,
  rules: PieceRule[],
): Promise<PieceCounts | null> {
  const photo = await decodePhoto(photoBytes);
  const mask = maskFromBytes(maskBytes);
  const grid = garmentFeatures(photo, mask, model.rows, model.columns);
  if (!grid) return null;
  const probabilities = softmaxCells(classifyCells(model, grid));
  const labels = decodePng(labelBytes);
  const alpha = upsampleMask(mask.data, mask.width, mask.height, photo.width, photo.height);
  const map = classMap(probabilities, grid, setting.bias, photo, setting.sigma);
  const result: PieceCounts = { ious: [], pieces: [], spurious: [] };
  for (const rule of rules) {
    const kept = splitPieces(map, rule.minShare, rule.mergeShare);
    let spurious = 0;
    for (const piece of kept) {
      const k = GARMENT_CLASSES.indexOf(piece.garment);
      let area = 0;
      let own = 0;
      for (let p = 0; p < piece.pixels.length; p++) {
        if (!piece.pixels[p]) continue;
        area++;
        const mx = p % map.width;
        const my = (p - mx) / map.width;
        const x = Math.min(photo.width - 1, map.box.x + mx * map.scale);
        const y = Math.min(photo.height - 1, map.box.y + my * map.scale);
        if (classOfLabel[labels.data[(y * labels.width + x) * labels.channels]] === k) own++;
      }
      if (own < area / 2) spurious++;
    }
    result.ious.push(piecesIoU(photo, alpha, map, kept, labels, isGarmentLabel));
    result.pieces.push(kept.length);
    result.spurious.push(spurious);
  }
  return result;
}
