import { cropPicture, decodePng, type Rectangle, trimRectangle } from "../imaging/image";
import { checkPhotoHeader, ImageDecodeError } from "../imaging/image_header";
import { type FinishedPicture, type PixelWork, trimPicture } from "../imaging/pixels";
import { withPlacement } from "../imaging/png";
import type { Picture } from "../logic/colors";
import type { Slot } from "../models";
import { replaceFile } from "../platform/files";
import type { CreateSegmenter, DocumentsDirectory, SegmentationResult, WornGarment } from "../platform/types";

/** At most this many segmentation attempts per photo. */
const SEGMENT_ATTEMPTS = 4;
/** The wait before every attempt but the first. */
const SEGMENT_RETRY_DELAY_MS = 3_000;

/** The result of one run: the PNG file that was written and the dominant colour of its picture. */
export interface ProcessedImage {
  file: { path: string };
  color: number;
}

/** One garment found in a worn photo, cut out but not yet stored: its pixels and their place. */
export interface FoundGarment {
  slot: Slot;
  type: string | null;
  /** The garment's pixels trimmed to what shows. */
  picture: Picture;
  /** Where `picture` lies in the upright photo. */
  box: Rectangle;
}

/** A run over a photo: its stored picture and, for a worn photo, the garments found in it. */
export interface ProcessedPhoto extends ProcessedImage {
  /** Largest first; empty for a photo where nobody wears them, or without a cut-out. */
  garments: FoundGarment[];
}

/** What a run uses, all of it handed in by the caller. */
export interface PipelineEnv {
  documents: DocumentsDirectory;
  createSegmenter: CreateSegmenter;
  /** Resolves after the given time; rejects with the signal's reason once it is aborted. */
  wait(ms: number, signal?: AbortSignal): Promise<void>;
  /** Where decoding, trimming, scaling, encoding and the colour run. */
  pixels: PixelWork;
}

/**
 * Turns a photo into the stored picture of an item: the subject cut out (up to four attempts,
 * three seconds apart), trimmed, scaled down to at most 800 pixels per side and written as PNG at
 * `destinationPath`; when every attempt fails, the uncut photo turned upright. Fails only when
 * the photo cannot be read or decoded, or the picture cannot be written; then nothing is written.
 * A segmenter that cannot decode the photo itself ends the attempts at once: the photo's bytes are
 * whole and will not decode better three seconds later, so the fallback decides straight away.
 * Once `signal` is aborted the run makes no further attempt, writes nothing (a picture written
 * meanwhile is taken away again) and rejects with the signal's reason.
 */
export async function processPhoto(
  photoPath: string,
  destinationPath: string,
  run: PipelineEnv,
  signal?: AbortSignal,
): Promise<ProcessedPhoto> {
  signal?.throwIfAborted();
  // The photo is read once: every attempt and the fallback get the same bytes.
  const photo = await run.documents.readBytes(photoPath);
  // A photo whose header already rules it out is refused now, not after every attempt and wait.
  checkPhotoHeader(photo);
  let cutout: Placed | null = null;
  let undecodable = false;
  for (let attempt = 0; attempt < SEGMENT_ATTEMPTS && cutout === null && !undecodable; attempt++) {
    if (attempt > 0) await run.wait(SEGMENT_RETRY_DELAY_MS, signal);
    // Also after the wait: a wait that ignores the signal must not start another attempt.
    signal?.throwIfAborted();
    // Each attempt gets bytes of its own: a segmenter may take them over.
    const answer = await segmentBytes(photo.slice(), run, signal);
    // An attempt cut short by the abort is no failed attempt: neither a wait nor the fallback follows.
    signal?.throwIfAborted();
    if (answer === PHOTO_UNDECODABLE) undecodable = true;
    else cutout = answer;
  }
  let finished: FinishedPicture;
  let box: Rectangle | undefined;
  if (cutout) {
    finished = await run.pixels.finish(cutout.picture, signal);
    box = cutout.box;
  } else {
    // The uncut photo is decoded and finished in one step, where the pixel work runs.
    const whole = await run.pixels.finishPhoto(photo, signal);
    finished = whole;
    box = { x: 0, y: 0, width: whole.photoWidth, height: whole.photoHeight };
  }
  await writePlaced(finished, box, destinationPath, run, signal);
  return { file: { path: destinationPath }, color: finished.color, garments: cutout?.garments ?? [] };
}

/**
 * Stores a garment found in a worn photo as an item's picture, as processPhoto stores the photo's
 * subject: scaled down, written as PNG at `destinationPath` with its place in the photo, and its
 * colour measured on the garment alone. Once `signal` is aborted it writes nothing (a picture
 * written meanwhile is taken away again) and rejects with the signal's reason.
 */
export async function storeGarment(
  garment: FoundGarment,
  destinationPath: string,
  run: Pick<PipelineEnv, "documents" | "pixels">,
  signal?: AbortSignal,
): Promise<ProcessedImage> {
  signal?.throwIfAborted();
  const finished = await run.pixels.finish(garment.picture, signal);
  await writePlaced(finished, garment.box, destinationPath, run, signal);
  return { file: { path: destinationPath }, color: finished.color };
}

/** Writes a finished picture with its place in the photo; an abort meanwhile takes it away again. */
async function writePlaced(
  finished: FinishedPicture,
  box: Rectangle | undefined,
  destinationPath: string,
  run: Pick<PipelineEnv, "documents">,
  signal?: AbortSignal,
): Promise<void> {
  signal?.throwIfAborted();
  // The picture says which part of the photo it shows, for repairs over the photo later.
  const png = box ? withPlacement(finished.png, box) : finished.png;
  await replaceFile(run.documents, destinationPath, png);
  if (signal?.aborted) {
    // The abort came while the picture was written: nobody will store an item for it.
    await run.documents.delete(destinationPath).catch(() => undefined);
    throw signal.reason;
  }
}

/**
 * One segmentation attempt: one segmenter instance, one request, closed afterwards. Yields the
 * trimmed cut-out, or null for any failure (no bitmap, an undecodable bitmap, any error, an abort).
 */
export async function _segment(
  photoPath: string,
  run: PipelineEnv,
  signal?: AbortSignal,
): Promise<Picture | null> {
  try {
    const answer = await segmentBytes(await run.documents.readBytes(photoPath), run, signal);
    return answer === PHOTO_UNDECODABLE ? null : (answer?.picture ?? null);
  } catch {
    return null;
  }
}

/** A trimmed cut-out and, where the segmenter says it, the rectangle of the photo it shows. */
interface Placed {
  picture: Picture;
  box?: Rectangle;
  garments?: FoundGarment[];
}

/** An attempt's answer when the segmenter could not decode the photo it was given. */
const PHOTO_UNDECODABLE = "photo undecodable";

/**
 * One attempt: the cut-out, null for a failure worth another attempt, or PHOTO_UNDECODABLE when
 * the segmenter refused the photo's own pixels (a bitmap of its own that does not decode is a
 * failure like any other).
 */
async function segmentBytes(
  photo: Uint8Array,
  run: PipelineEnv,
  signal?: AbortSignal,
): Promise<Placed | null | typeof PHOTO_UNDECODABLE> {
  try {
    const segmenter = run.createSegmenter();
    let result: SegmentationResult;
    try {
      result = await segmenter.process(photo, signal);
    } catch (error) {
      if (error instanceof ImageDecodeError) return PHOTO_UNDECODABLE;
      throw error;
    } finally {
      await segmenter.close().catch(() => undefined);
    }
    let placed: Placed;
    if (result.foreground) placed = { picture: result.foreground, box: result.foregroundBox };
    else if (!result.foregroundBitmap) return null;
    else placed = { picture: await run.pixels.decodeCutout(result.foregroundBitmap, signal) };
    if (!result.garments?.length) return placed;
    const garments: FoundGarment[] = [];
    for (const garment of result.garments) {
      const found = garmentPixels(garment, signal);
      if (found) garments.push(found);
    }
    return { ...placed, garments };
  } catch {
    return null;
  }
}

/**
 * A garment's trimmed pixels and their place in the photo: as the segmenter handed them over, or
 * decoded from its photo-sized PNG and trimmed. Null for a garment with nothing to show.
 */
function garmentPixels(garment: WornGarment, signal?: AbortSignal): FoundGarment | null {
  const { slot, type } = garment;
  if (garment.foreground) return { slot, type, picture: garment.foreground, box: garment.box };
  if (!garment.foregroundBitmap) return null;
  signal?.throwIfAborted();
  // Decoded untrimmed: the trimmed rectangle of the photo-sized picture is the piece's place.
  const whole = decodePng(garment.foregroundBitmap);
  const box = trimRectangle(whole);
  if (box.width <= 0 || box.height <= 0) return null;
  return { slot, type, picture: cropPicture(whole, box), box };
}

/** The picture cropped to its non-transparent content, or the picture itself. */
export function _trim(picture: Picture): Picture {
  return trimPicture(picture);
}
