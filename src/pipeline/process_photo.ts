import { type PixelWork, trimPicture } from "../imaging/pixels";
import type { Picture } from "../logic/colors";
import { replaceFile } from "../platform/files";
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

/** What a run uses, all of it handed in by the caller. */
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
  run: PipelineEnv,
): Promise<ProcessedImage> {
  let cutout: Picture | null = null;
  for (let attempt = 0; attempt < SEGMENT_ATTEMPTS && cutout === null; attempt++) {
    if (attempt > 0) await run.wait(SEGMENT_RETRY_DELAY_MS);
    cutout = await _segment(photoPath, run);
  }
  const picture = cutout ?? (await run.pixels.decodePhoto(await run.documents.readBytes(photoPath)));
  const finished = await run.pixels.finish(picture);
  await replaceFile(run.documents, destinationPath, finished.png);
  return { file: { path: destinationPath }, color: finished.color };
}

/**
 * One segmentation attempt: one segmenter instance, one request, closed afterwards. Yields the
 * trimmed cut-out, or null for any failure (no bitmap, an undecodable bitmap, any error).
 */
export async function _segment(photoPath: string, run: PipelineEnv): Promise<Picture | null> {
  try {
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
