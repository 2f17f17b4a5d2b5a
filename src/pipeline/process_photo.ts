import { localPixelWork, type PixelWork, trimPicture } from "../imaging/pixels";
import type { Picture } from "../logic/colors";
import type { CreateSegmenter, DocumentsDirectory } from "../platform/types";

/** At most this many segmentation attempts per photo. */
export const SEGMENT_ATTEMPTS = 4;
/** The wait before every attempt but the first. */
export const SEGMENT_RETRY_DELAY_MS = 3_000;

/** The result of one run: the PNG file that was written and the dominant colour of its picture. */
export interface ProcessedImage {
  file: { path: string };
  color: number;
}

/** What a run uses; each part defaults to the process-wide platform and real timers. */
export interface PipelineEnv {
  documents: DocumentsDirectory;
  createSegmenter: CreateSegmenter;
  /** Resolves after the given time. */
  wait(ms: number): Promise<void>;
  /** Where decoding, trimming, scaling, encoding and the colour run. */
  pixels: PixelWork;
}

/**
 * Turns a photo into the stored picture of an item: the subject cut out (up to four attempts,
 * three seconds apart), trimmed, scaled down to at most 800 pixels per side and written as PNG at
 * `destinationPath`; when every attempt fails, the uncut photo turned upright. Fails only when
 * the photo cannot be read or decoded, or the picture cannot be written; then nothing is written.
 */
export async function processPhoto(
  photoPath: string,
  destinationPath: string,
  env?: Partial<PipelineEnv>,
): Promise<ProcessedImage> {
  const run = await completeEnv(env);
  let cutout: Picture | null = null;
  for (let attempt = 0; attempt < SEGMENT_ATTEMPTS && cutout === null; attempt++) {
    if (attempt > 0) await run.wait(SEGMENT_RETRY_DELAY_MS);
    cutout = await _segment(photoPath, run);
  }
  const picture = cutout ?? (await run.pixels.decodePhoto(await run.documents.readBytes(photoPath)));
  const finished = await run.pixels.finish(picture);
  await writeWhole(run.documents, destinationPath, finished.png);
  return { file: { path: destinationPath }, color: finished.color };
}

/**
 * One segmentation attempt: one segmenter instance, one request, closed afterwards. Yields the
 * trimmed cut-out, or null for any failure (no bitmap, an undecodable bitmap, any error).
 */
export async function _segment(photoPath: string, env?: Partial<PipelineEnv>): Promise<Picture | null> {
  try {
    const run = await completeEnv(env);
    const photo = await run.documents.readBytes(photoPath);
    const segmenter = run.createSegmenter();
    let bitmap: Uint8Array | null;
    try {
      bitmap = (await segmenter.process(photo)).foregroundBitmap;
    } finally {
      await segmenter.close().catch(() => undefined);
    }
    if (!bitmap) return null;
    return await run.pixels.decodeCutout(bitmap);
  } catch {
    return null;
  }
}

/** The picture cropped to its non-transparent content, or the picture itself. */
export function _trim(picture: Picture): Picture {
  return trimPicture(picture);
}

/**
 * Writes the whole file under a temporary name and moves it over the destination, so a failed
 * write never leaves a partial picture where the caller expects one.
 */
async function writeWhole(documents: DocumentsDirectory, path: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${path}.tmp`;
  try {
    await documents.writeBytes(temporary, bytes);
    await documents.rename(temporary, path);
  } catch (error) {
    await documents.delete(temporary).catch(() => undefined);
    throw error;
  }
}

async function completeEnv(env: Partial<PipelineEnv> = {}): Promise<PipelineEnv> {
  if (env.documents && env.createSegmenter && env.wait && env.pixels) return env as PipelineEnv;
  const { platform } = await import("../state/app_objects");
  return {
    documents: env.documents ?? platform.documents,
    createSegmenter: env.createSegmenter ?? platform.createSegmenter,
    wait: env.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    pixels: env.pixels ?? (await defaultPixelWork()),
  };
}

/** The photo worker in a browser, the current thread elsewhere. */
async function defaultPixelWork(): Promise<PixelWork> {
  if (typeof window !== "undefined" && typeof Worker === "function") {
    const { photoWorkerPixels } = await import("../platform/browser/photo_bridge");
    return photoWorkerPixels();
  }
  return localPixelWork();
}
