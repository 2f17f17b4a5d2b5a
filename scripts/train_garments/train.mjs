// Trains the garment network from the street photos with hand-made labels and writes
// src/segmentation/garments.bin. Deterministic from its seed: the same photos and seed give the
// same weights. The photos come from ../shared/garment-train beside the repository (GARMENT_TRAIN_DIR
// overrides it); the subject masks the cut-out's model makes of them are kept in the system's
// temporary folder between runs (GARMENT_CACHE_DIR overrides it).
//
//   npm run train:garments            (GARMENT_EPOCHS, GARMENT_SEED, GARMENT_WORKERS and GARMENT_JITTER
//                                      change the run, GARMENT_CHANNELS, GARMENT_DILATIONS,
//                                      GARMENT_COARSE, GARMENT_COARSE_DILATIONS, GARMENT_HEAD and
//                                      GARMENT_INPUTS the network, GARMENT_OUT the file written)

import { existsSync } from "node:fs";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { build } from "rolldown";

const repository = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const data = resolve(process.env.GARMENT_TRAIN_DIR ?? join(repository, "../shared/garment-train"));
/** The 40 photos measured by the benchmark: never trained on. */
const development = resolve(process.env.GARMENT_DEV_DIR ?? join(repository, "../shared/cutout-dev"));
const cache = resolve(process.env.GARMENT_CACHE_DIR ?? join(tmpdir(), "zarvo-garments-cache-1"));
const seed = Number(process.env.GARMENT_SEED ?? 1);
const epochs = Number(process.env.GARMENT_EPOCHS ?? 9);
const workerCount = Number(process.env.GARMENT_WORKERS ?? 6);
/**
 * The reach of the colour jitter each training example is drawn with, epoch by epoch: a shift of
 * the brightness and of both colour opponents, and a change of contrast, all of the whole photo
 * (0: the photos as they are).
 */
const JITTER = Number(process.env.GARMENT_JITTER ?? 0.1);
/** Photos besides the development ones kept out of training to choose the settings on. */
const VALIDATION_PHOTOS = 60;
const BATCH = 16;
const LEARNING_RATE = 3e-3;
/** Synthetic photos without a person the gate is set on (the tests and benchmark use other seeds). */
const range = (from, count) => Array.from({ length: count }, (_, i) => from + i);
const GATE_NEGATIVES = [
  ...range(1000, 200).map((seed) => `product-${seed}`),
  ...range(1000, 300).map((seed) => `flatlay-${seed}`),
  ...range(2000, 120).map((seed) => `product-${seed}`),
  ...range(2000, 60).map((seed) => `flatlay-${seed}`),
];
/** Synthetic photos the gate is only measured on. */
const GATE_HELD_OUT = [
  ...range(3000, 60).map((seed) => `product-${seed}`),
  ...range(3000, 60).map((seed) => `flatlay-${seed}`),
];
/** The piece rules tried on the validation photos: least shares and merge shares of the person. */
const PIECE_RULES = [0.005, 0.01, 0.02, 0.03].flatMap((minShare) =>
  [0, 0.05, 0.1, 0.15, 0.2, 0.25].map((mergeShare) => ({ minShare, mergeShare })),
);
/** Mean garment IoU a piece rule may give up for fewer stray pieces. */
const PIECE_IOU_GIVEN = 0.001;
/** Logit units the gate stands above the highest photo without a person. */
const GATE_MARGIN = 1;
/** The class map settings tried on the validation photos: background biases and edge reaches. */
const SETTINGS = [-2.5, -2, -1.5, -1, -0.5, 0].flatMap((bias) =>
  [0, 0.1, 0.2, 0.4].map((sigma) => ({ bias, sigma })),
);

const CHANNELS = Number(process.env.GARMENT_CHANNELS ?? 20);
/** Dilations of the residual 3 × 3 layers after the first, when the network stays on the grid. */
const DILATIONS = (process.env.GARMENT_DILATIONS ?? "2,4,8,16,1").split(",").map(Number);
/** The cell features the network takes (the first of them; see garmentFeatures). */
const INPUTS = Number(process.env.GARMENT_INPUTS ?? 16);
/** Channels of the 1 × 1 layer between the last 3 × 3 layer and the classes (0: none). */
const HEAD = Number(process.env.GARMENT_HEAD ?? 48);
/** Channels of the stage at half the grid's rows and columns (0: none, the network stays on the grid). */
const COARSE = Number(process.env.GARMENT_COARSE ?? 40);
/** Dilations of that stage's residual 3 × 3 layers, in its own cells. */
const COARSE_DILATIONS = (process.env.GARMENT_COARSE_DILATIONS ?? "2,4,8,1").split(",").map(Number);
const layer = (inputs, outputs, kernel, dilation, residual, more = {}) => ({
  inputs,
  outputs,
  kernel,
  dilation,
  residual,
  relu: true,
  ...more,
});
// On the grid: a first layer and one more; then either the dilated layers on the grid, or a stage
// on the half grid whose output is stretched back and added to the grid's, and one layer more.
const trunk =
  COARSE > 0
    ? [
        layer(INPUTS, CHANNELS, 3, 1, false),
        layer(CHANNELS, CHANNELS, 3, 1, true),
        layer(CHANNELS, COARSE, 3, 1, false, { down: true }),
        ...COARSE_DILATIONS.map((dilation) => layer(COARSE, COARSE, 3, dilation, true)),
        layer(COARSE, CHANNELS, 1, 1, false, { skip: 2 }),
        layer(CHANNELS, CHANNELS, 3, 1, true),
      ]
    : [
        layer(INPUTS, CHANNELS, 3, 1, false),
        ...DILATIONS.map((dilation) => layer(CHANNELS, CHANNELS, 3, dilation, true)),
      ];
const arch = {
  rows: 64,
  columns: 40,
  layers: [
    ...trunk,
    ...(HEAD > 0 ? [layer(CHANNELS, HEAD, 1, 1, false)] : []),
    { inputs: HEAD > 0 ? HEAD : CHANNELS, outputs: 10, kernel: 1, dilation: 1, residual: false, relu: false },
  ],
};

const started = Date.now();
const log = (text) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}`);

if (!existsSync(join(data, "labels.json"))) {
  console.error(`No training photos at ${data} (set GARMENT_TRAIN_DIR).`);
  process.exit(1);
}

// The worker and the model code it shares with the app, bundled where Node finds the packages.
const bundleDir = join(repository, "node_modules/.cache/train_garments");
await build({
  input: {
    worker: join(repository, "scripts/train_garments/worker.ts"),
    tools: join(repository, "scripts/train_garments/tools.ts"),
  },
  platform: "node",
  external: (id) => !id.startsWith(".") && !id.startsWith("/") && !id.startsWith("\0"),
  output: { dir: bundleDir, format: "esm", entryFileNames: "[name].mjs" },
  logLevel: "warn",
});
const { decodeGarmentModel, encodeGarmentModel, initialWeights, modelOf, parameterCount } = await import(
  pathToFileURL(join(bundleDir, "tools.mjs")).href
);

const labelsFile = JSON.parse(await readFile(join(data, "labels.json"), "utf8"));
const groupClass = {
  background: 0,
  skin: 1,
  hair: 2,
  accessory: 3,
  top: 4,
  outerwear: 5,
  bottom: 6,
  "one-piece": 7,
  shoes: 8,
  "other garment": 9,
};
const classOfLabel = labelsFile.labels.map((label) => groupClass[label.group]);
const isGarmentLabel = labelsFile.labels.map((label) => (label.garment ? 1 : 0));

// The split: the development photos and a seeded draw of others are kept out of training.
const names = (await readdir(join(data, "images")))
  .filter((name) => name.endsWith(".jpg"))
  .map((name) => name.replace(/\.jpg$/, ""))
  .sort();
const developmentNames = existsSync(join(development, "images"))
  ? new Set((await readdir(join(development, "images"))).map((name) => name.replace(/\.jpg$/, "")))
  : new Set();
const random = seeded(seed);
const others = names.filter((name) => !developmentNames.has(name));
const shuffled = shuffle(others, random);
const validation = shuffled.slice(0, VALIDATION_PHOTOS).sort();
const training = shuffled.slice(VALIDATION_PHOTOS).sort();
const devList = names.filter((name) => developmentNames.has(name));
log(`${training.length} training photos, ${validation.length} validation, ${devList.length} development`);

const workers = Array.from(
  { length: workerCount },
  () =>
    new Worker(join(bundleDir, "worker.mjs"), {
      workerData: { repository, data, cache, arch, classOfLabel, isGarmentLabel },
    }),
);
const ask = (worker, request, transfer) =>
  new Promise((done, fail) => {
    const answer = (reply) => {
      worker.off("message", answer);
      if (reply.error) fail(new Error(reply.error));
      else done(reply);
    };
    worker.on("message", answer);
    worker.postMessage(request, transfer);
  });
const shares = (list) => workers.map((_, w) => list.filter((_, i) => i % workerCount === w));

// Subject masks (cached), then each worker's share of the training examples.
await Promise.all(workers.map((worker, w) => ask(worker, { kind: "masks", names: shares(names)[w] })));
log("subject masks ready");
const trainingShares = shares(training);
await Promise.all(workers.map((worker, w) => ask(worker, { kind: "load", names: trainingShares[w] })));
log("examples ready");

// GARMENT_GATE_ONLY keeps the network of garments.bin and sets its background bias and gate anew.
const out = resolve(process.env.GARMENT_OUT ?? join(repository, "src/segmentation/garments.bin"));
const gateOnly = process.env.GARMENT_GATE_ONLY === "1";
const weights = gateOnly
  ? flatWeights(decodeGarmentModel(new Uint8Array(await readFile(out))))
  : initialWeights(arch, seed);
const count = parameterCount(arch);
log(`${count} parameters`);
const m = new Float32Array(count);
const v = new Float32Array(count);
let step = 0;
const stepsPerEpoch = Math.ceil(training.length / BATCH);
const totalSteps = stepsPerEpoch * epochs;
for (let epoch = 0; epoch < (gateOnly ? 0 : epochs); epoch++) {
  // Each worker's share in its own order, dealt out in turn, so that every batch asks each worker
  // for about as many examples as the others and no worker waits long for the slowest.
  const dealt = trainingShares.map((share) =>
    shuffle(
      share.map((name) => ({
        name,
        mirror: random() < 0.5,
        jitter: {
          brightness: (random() * 2 - 1) * JITTER,
          red: (random() * 2 - 1) * JITTER,
          yellow: (random() * 2 - 1) * JITTER,
          contrast: 1 + (random() * 2 - 1) * JITTER * 2,
        },
      })),
      random,
    ),
  );
  const order = [];
  for (let i = 0; i < Math.max(...dealt.map((share) => share.length)); i++)
    for (const share of dealt) if (i < share.length) order.push(share[i]);
  let epochLoss = 0;
  let epochCells = 0;
  for (let start = 0; start < order.length; start += BATCH) {
    const batch = order.slice(start, start + BATCH);
    const replies = await Promise.all(
      workers.map((worker, w) =>
        ask(worker, {
          kind: "gradient",
          weights,
          items: batch.filter((item) => trainingShares[w].includes(item.name)),
        }),
      ),
    );
    const gradient = new Float32Array(count);
    let cells = 0;
    for (const reply of replies) {
      for (let i = 0; i < count; i++) gradient[i] += reply.gradient[i];
      cells += reply.cells;
      epochLoss += reply.loss;
    }
    epochCells += cells;
    if (step === 4) log(`${((Date.now() - started) / 1000).toFixed(1)} s at step 5 of ${totalSteps}`);
    if (!cells) continue;
    // Adam, with the rate falling along a half cosine.
    step++;
    const rate = LEARNING_RATE * 0.5 * (1 + Math.cos((Math.PI * (step - 1)) / totalSteps));
    const b1 = 0.9;
    const b2 = 0.999;
    for (let i = 0; i < count; i++) {
      const g = gradient[i] / cells;
      m[i] = b1 * m[i] + (1 - b1) * g;
      v[i] = b2 * v[i] + (1 - b2) * g * g;
      const mh = m[i] / (1 - b1 ** step);
      const vh = v[i] / (1 - b2 ** step);
      weights[i] -= (rate * mh) / (Math.sqrt(vh) + 1e-8);
    }
  }
  log(`epoch ${epoch + 1}/${epochs}: loss ${(epochLoss / epochCells).toFixed(4)}`);
}

// Settings chosen on the validation photos: the background bias, then the gate.
const evaluate = async (list) => {
  const parts = await Promise.all(
    workers.map((worker, w) =>
      ask(worker, { kind: "evaluate", weights, names: shares(list)[w], settings: SETTINGS }),
    ),
  );
  return parts.flatMap((part) => part.results).filter((result) => result.evaluation);
};
const validated = await evaluate(validation);
const meanAt = (results, b) => results.reduce((sum, r) => sum + r.evaluation.ious[b], 0) / results.length;
let best = 0;
for (let b = 0; b < SETTINGS.length; b++) if (meanAt(validated, b) > meanAt(validated, best)) best = b;
log(
  `validation garment IoU by background bias / edge reach: ${SETTINGS.map(({ bias, sigma }, b) => `${bias}/${sigma}: ${meanAt(validated, b).toFixed(4)}`).join(", ")}`,
);

// The piece rule: of those within PIECE_IOU_GIVEN of the best validation IoU, the one with the most
// true pieces over stray ones (a merge takes stray pieces away, but true ones too).
const pieceCounts = (
  await Promise.all(
    workers.map((worker, w) =>
      ask(worker, {
        kind: "pieces",
        weights,
        names: shares(validation)[w],
        setting: SETTINGS[best],
        rules: PIECE_RULES,
      }),
    ),
  )
).flatMap((part) => part.results);
const pieceRows = PIECE_RULES.map((rule, i) => ({
  ...rule,
  iou: pieceCounts.reduce((sum, r) => sum + r.ious[i], 0) / pieceCounts.length,
  pieces: pieceCounts.reduce((sum, r) => sum + r.pieces[i], 0),
  median: medianOf(pieceCounts.map((r) => r.pieces[i])),
  spurious: pieceCounts.reduce((sum, r) => sum + r.spurious[i], 0),
}));
for (const row of pieceRows)
  log(
    `pieces from ${row.minShare}, merged under ${row.mergeShare}: validation IoU ${row.iou.toFixed(4)}, ${row.pieces} pieces (median ${row.median}), ${row.spurious} stray`,
  );
const bestPieceIoU = Math.max(...pieceRows.map((row) => row.iou));
const pieceRule = pieceRows
  .filter((row) => row.iou >= bestPieceIoU - PIECE_IOU_GIVEN)
  .reduce((a, b) => (b.pieces - 2 * b.spurious > a.pieces - 2 * a.spurious ? b : a));
log(
  `validation: garment IoU ${pieceRule.iou.toFixed(4)}, ${pieceRule.pieces - pieceRule.spurious} of ${pieceRule.pieces} pieces mostly their own garment (${(((pieceRule.pieces - pieceRule.spurious) / pieceRule.pieces) * 100).toFixed(0)} %)`,
);

// The gate: a logistic score of the gate features, worn photos (training and validation) against
// synthetic photos of products and flat-laid outfits, set just above the highest of the latter.
const gateOf = async (kind, list) =>
  (await Promise.all(workers.map((worker, w) => ask(worker, { kind, weights, names: shares(list)[w] }))))
    .flatMap((part) => part.results)
    .filter((result) => result.evaluation)
    .map((result) => ({ name: result.name, features: result.evaluation.gate }));
const wornGate = await gateOf("gate", [...training, ...validation]);
const negatives = await gateOf("synthetic", GATE_NEGATIVES);
const gate = fitGate(
  wornGate.map((r) => r.features),
  negatives.map((r) => r.features),
);
const scoreOf = (features) => features.reduce((sum, f, i) => sum + gate.weights[i] * f, gate.bias);
const validationNames = new Set(validation);
const passed = (list) => list.filter((r) => scoreOf(r.features) >= gate.least).length;
const heldOut = await gateOf("synthetic", GATE_HELD_OUT);
log(
  `gate: ${passed(wornGate.filter((r) => validationNames.has(r.name)))}/${validation.length} validation photos pass, ` +
    `${passed(wornGate.filter((r) => !validationNames.has(r.name)))}/${training.length} training; ` +
    `${passed(negatives)}/${negatives.length} photos without a person it was set on, ` +
    `${passed(heldOut.filter((r) => r.name.startsWith("product")))} of ${GATE_HELD_OUT.filter((n) => n.startsWith("product")).length} other product photos, ` +
    `${passed(heldOut.filter((r) => r.name.startsWith("flatlay")))} of ${GATE_HELD_OUT.filter((n) => n.startsWith("flatlay")).length} other flat lays`,
);
const model = modelOf(
  arch,
  weights,
  SETTINGS[best].bias,
  gate,
  SETTINGS[best].sigma,
  pieceRule.minShare,
  pieceRule.mergeShare,
);
await writeFile(out, encodeGarmentModel(model));
log(
  `wrote ${out} (${count * 4} bytes of weights), background bias ${SETTINGS[best].bias}, edge reach ${SETTINGS[best].sigma}, pieces from ${pieceRule.minShare} of the person, merged under ${pieceRule.mergeShare}`,
);

if (devList.length) {
  const dev = await evaluate(devList);
  const ious = dev.map((r) => r.evaluation.ious[best]);
  log(
    `development photos: mean garment IoU ${(ious.reduce((a, b) => a + b, 0) / ious.length).toFixed(4)}, ${ious.filter((x) => x >= 0.9).length}/${ious.length} at ≥ 0.9 (gate not applied); the gate passes ${dev.filter((r) => scoreOf(r.evaluation.gate) >= gate.least).length}`,
  );
}
await Promise.all(workers.map((worker) => worker.terminate()));

/**
 * Logistic regression of worn (1) against no person (0), both classes weighted alike, over
 * standardised features with a little weight decay; the weights are given back for the raw
 * features, with `least` GATE_MARGIN above the highest score of a photo without a person.
 */
function fitGate(worn, none) {
  const all = [...worn, ...none];
  const count = all[0].length;
  const mean = Array.from({ length: count }, (_, i) => all.reduce((s, f) => s + f[i], 0) / all.length);
  const std = mean.map((m, i) => Math.sqrt(all.reduce((s, f) => s + (f[i] - m) ** 2, 0) / all.length) || 1);
  const rows = [
    ...worn.map((f) => ({ x: f.map((v, i) => (v - mean[i]) / std[i]), y: 1, weight: 0.5 / worn.length })),
    ...none.map((f) => ({ x: f.map((v, i) => (v - mean[i]) / std[i]), y: 0, weight: 0.5 / none.length })),
  ];
  const w = new Array(count).fill(0);
  let b = 0;
  for (let iteration = 0; iteration < 3000; iteration++) {
    const gw = w.map((value) => 1e-3 * value);
    let gb = 0;
    for (const row of rows) {
      const z = row.x.reduce((s, v, i) => s + v * w[i], b);
      const g = (1 / (1 + Math.exp(-z)) - row.y) * row.weight;
      for (let i = 0; i < count; i++) gw[i] += g * row.x[i];
      gb += g;
    }
    for (let i = 0; i < count; i++) w[i] -= 1 * gw[i];
    b -= 1 * gb;
  }
  const weights = w.map((value, i) => value / std[i]);
  const bias = b - w.reduce((s, value, i) => s + (value * mean[i]) / std[i], 0);
  const score = (f) => f.reduce((s, v, i) => s + v * weights[i], bias);
  const least = Math.max(...none.map(score)) + GATE_MARGIN;
  return { weights, bias, least };
}

function medianOf(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function flatWeights(model) {
  return Float32Array.from(model.layers.flatMap((layer) => [...layer.weights, ...layer.bias]));
}

function seeded(start) {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffle(list, next) {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
