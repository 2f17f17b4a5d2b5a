/*
 * Answers messages from the parent thread, each with a single reply: the result, or an error text.
 * The start-up data fixes the folders, the network's architecture and the label tables, while
 * weights come with each request, so no model is kept between messages. Gradient requests read
 * only the examples that an earlier load request put in memory; the other kinds go back to the
 * photo files or draw synthetic ones. Masks for all of them pass through one cache on disk.
 */
import { existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import { decodePhoto } from "../../src/imaging/image";
import { createModelLoader } from "../../src/platform/model_loader";
import { garmentJpeg, garmentPhoto, outfitFlatLay } from "../../tests/fixtures/photos/garments";
import {
  type Architecture,
  accumulateGradient,
  type Example,
  evaluatePhoto,
  evaluatePieces,
  type Jitter,
  jittered,
  type MapSetting,
  makeExample,
  mirrored,
  modelOf,
  type PieceRule,
  parameterCount,
  subjectMaskBytes,
} from "./training";

/* One training worker: masks, examples and gradients over its share of the photos. */

interface Setup {
  repository: string;
  data: string;
  cache: string;
  arch: Architecture;
  classOfLabel: number[];
  isGarmentLabel: number[];
}

const setup = workerData as Setup;
/**
 * Resolves packages from the repository's own package.json; an ES module has no require of its
 * own.
 */
const require = createRequire(join(setup.repository, "package.json"));
const loadModel = createModelLoader({
  modelBytes: async () =>
    new Uint8Array(await readFile(join(setup.repository, "src/segmentation/u2netp.onnx"))),
  wasmPaths: `${dirname(require.resolve("onnxruntime-web/ort-wasm-simd-threaded.wasm"))}/`,
  numThreads: 1,
});
/**
 * Indexed by the label byte of a pixel, so the table needs an entry for each value the label
 * images contain.
 */
const classOfLabel = Uint8Array.from(setup.classOfLabel);
const isGarmentLabel = Uint8Array.from(setup.isGarmentLabel);
/**
 * By photo name, a pair: the example at index 0 and its mirror image at index 1.
 */
const examples = new Map<string, Example[]>();

const photoPath = (name: string) => join(setup.data, "images", `${name}.jpg`);
const labelPath = (name: string) => join(setup.data, "labels", `${name}.png`);
const maskPath = (name: string) => join(setup.cache, "masks", `${name}.bin`);

/** A photo's subject mask from the cache, made with the cut-out's model when missing. */
async function maskOf(name: string, photo: () => Promise<Uint8Array>): Promise<Uint8Array> {
  const path = maskPath(name);
  // The name alone is the key, so a changed photo or model keeps its old mask until the file is
  // deleted. The photo callback runs only on a miss.
  if (existsSync(path)) return new Uint8Array(await readFile(path));
  const bytes = await subjectMaskBytes(await decodePhoto(await photo()), loadModel);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  return bytes;
}

/** A synthetic photo of the fixtures without a person, by its name: product-<seed> or flatlay-<seed>. */
function syntheticJpeg(name: string): Uint8Array {
  // "flatlay-7" gives a flat lay from seed 7; any other kind gives a single garment photo.
  const [kind, seed] = name.split("-");
  const picture =
    kind === "flatlay" ? outfitFlatLay(Number(seed)).picture : garmentPhoto(Number(seed), 640, 480).picture;
  return garmentJpeg(picture, 90);
}

type Request =
  | { kind: "masks"; names: string[] }
  | { kind: "load"; names: string[] }
  | { kind: "gradient"; weights: Float32Array; items: { name: string; mirror: boolean; jitter: Jitter }[] }
  | { kind: "evaluate"; weights: Float32Array; names: string[]; settings: MapSetting[] }
  | { kind: "pieces"; weights: Float32Array; names: string[]; setting: MapSetting; rules: PieceRule[] }
  | { kind: "gate"; weights: Float32Array; names: string[] }
  | { kind: "synthetic"; weights: Float32Array; names: string[] };

// The handler awaits files, so a second message can start before the first is answered, and
// replies carry no request id. Wait for the load reply before asking for gradients.
parentPort?.on("message", async (request: Request) => {
  try {
    if (request.kind === "masks") {
      for (const name of request.names)
        await maskOf(name, async () => new Uint8Array(await readFile(photoPath(name))));
      parentPort?.postMessage({ done: true });
    } else if (request.kind === "load") {
      for (const name of request.names) {
        const example = await makeExample(
          name,
          new Uint8Array(await readFile(photoPath(name))),
          new Uint8Array(await readFile(labelPath(name))),
          await maskOf(name, async () => new Uint8Array(await readFile(photoPath(name)))),
          setup.arch,
          classOfLabel,
        );
        // A photo that yields no feature grid is left out, and gradient requests then skip its
        // name.
        if (example) examples.set(name, [example, mirrored(example)]);
      }
      // Counts the photos held from all load requests so far, a mirrored pair as one.
      parentPort?.postMessage({ loaded: examples.size });
    } else if (request.kind === "gradient") {
      const model = modelOf(setup.arch, request.weights);
      const gradient = new Float32Array(parameterCount(setup.arch));
      let loss = 0;
      let cells = 0;
      for (const { name, mirror, jitter } of request.items) {
        const pair = examples.get(name);
        if (!pair) continue;
        // The jitter works on a copy of the features, so the stored pair stays unchanged for later
        // requests.
        const result = accumulateGradient(model, jittered(pair[mirror ? 1 : 0], jitter), gradient);
        loss += result.loss;
        cells += result.cells;
      }
      // Loss and gradient are sums, not means: two items on a 4 by 3 grid report 24 cells to
      // divide by. The buffer is moved, not copied, so each request needs a new array.
      parentPort?.postMessage({ gradient, loss, cells }, [gradient.buffer]);
    } else if (request.kind === "evaluate") {
      const model = modelOf(setup.arch, request.weights);
      const results = [];
      for (const name of request.names) {
        const photo = new Uint8Array(await readFile(photoPath(name)));
        const evaluation = await evaluatePhoto(
          model,
          photo,
          new Uint8Array(await readFile(labelPath(name))),
          await maskOf(name, async () => photo),
          isGarmentLabel,
          request.settings,
        );
        results.push({ name, evaluation });
      }
      parentPort?.postMessage({ results });
    } else if (request.kind === "pieces") {
      const model = modelOf(setup.arch, request.weights);
      const results = [];
      for (const name of request.names) {
        const photo = new Uint8Array(await readFile(photoPath(name)));
        const counts = await evaluatePieces(
          model,
          photo,
          new Uint8Array(await readFile(labelPath(name))),
          await maskOf(name, async () => photo),
          classOfLabel,
          isGarmentLabel,
          request.setting,
          request.rules,
        );
        // Photos without a grid are dropped here, so results may not line up with the names; an
        // evaluate request keeps them with a null evaluation.
        if (counts) results.push(counts);
      }
      parentPort?.postMessage({ results });
    } else if (request.kind === "gate" || request.kind === "synthetic") {
      // The gate's features alone: of labelled photos ("gate") or of synthetic ones without a person.
      const model = modelOf(setup.arch, request.weights);
      const results = [];
      for (const name of request.names) {
        const photo =
          request.kind === "gate" ? new Uint8Array(await readFile(photoPath(name))) : syntheticJpeg(name);
        // Without labels the evaluation stops after the gate's features, and the list of IoUs
        // stays empty.
        const evaluation = await evaluatePhoto(
          model,
          photo,
          null,
          await maskOf(name, async () => photo),
          isGarmentLabel,
          [],
        );
        results.push({ name, evaluation });
      }
      parentPort?.postMessage({ results });
    }
  } catch (error) {
    // Sent as text, with the stack when there is one; examples loaded before the failure stay in
    // memory.
    parentPort?.postMessage({ error: String((error as Error)?.stack ?? error) });
  }
});
