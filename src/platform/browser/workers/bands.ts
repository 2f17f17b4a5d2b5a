import type { DeflatedPart } from "../../../imaging/deflate_join";
import type { BandCompressor, PngBand } from "../../../imaging/png";
import { WorkerBridge } from "../worker_bridge";

/**
 * Band workers at most: a stored picture's PNG is compressed in this many bands side by side.
 * Four cut the compression of an 800 × 600 photo from about 140 ms to about 40 here; six gave
 * little more (about 35).
 */
const MAX_BAND_WORKERS = 4;
/** How long a band worker may idle before it is ended. */
const BAND_IDLE_MS = 120_000;
/** A band still uncompressed after this long is given up (the picture is compressed in one stream). */
const BAND_CALL_TIMEOUT_MS = 30_000;

/**
 * The band workers of this worker, started by it on first use. Null where a worker cannot start
 * workers of its own, or the device has too few cores to gain from them: the PNG is then
 * compressed in one stream, here.
 */
export function bandWorkers(): BandCompressor | null {
  const count = Math.min(MAX_BAND_WORKERS, (navigator.hardwareConcurrency ?? 1) - 1);
  if (typeof Worker !== "function" || count < 2) return null;
  const bridge = new WorkerBridge<PngBand>({
    name: "band",
    createWorker: () =>
      new Worker(new URL("./band_worker.ts", import.meta.url), { type: "module", name: "band" }),
    loadInThread: async () => (await import("./band_work")).performBand,
    poolSize: count,
    idleMs: BAND_IDLE_MS,
    callTimeoutMs: BAND_CALL_TIMEOUT_MS,
  });
  return {
    count,
    compress: (bands) =>
      Promise.all(
        bands.map((band) =>
          bridge.call<DeflatedPart>(band, { transfer: [band.picture.data.buffer as ArrayBuffer] }),
        ),
      ),
  };
}
