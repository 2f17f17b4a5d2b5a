import { localPixelWork } from "../../../imaging/pixels";
import type { Picture } from "../../../logic/colors";
import { cutOutWithMask, prepareModel, type TrimmedCutOut } from "../../../segmentation/cutout";
import { findGarments } from "../../../segmentation/garments";
import { type TrimmedPiece, trimmedPieces } from "../../../segmentation/worn_pieces";
import { bandWorkers } from "./bands";
import { browserDecoder } from "./codecs";
import { type FitRequest, fitPhotoToWidth } from "./fit_photo";
import { browserGarmentModel, browserModel } from "./model";
import type { Performed } from "./serve";

/** The calls that the photo worker answers; the same calls run in-thread where it cannot start. */
export type PhotoRequest =
  | { command: "load" }
  | { command: "prepare" }
  | { command: "segment"; photo: Uint8Array }
  | { command: "decodeCutout"; png: Uint8Array }
  | { command: "decodePhoto"; bytes: Uint8Array }
  | { command: "finish"; picture: Picture }
  | { command: "finishPhoto"; bytes: Uint8Array }
  | ({ command: "fitToWidth" } & FitRequest)
  | { command: "findSkin"; photo: Picture; alpha: Uint8Array };

/**
 * The trimmed cut-out, the garments worn in the photo (absent for a photo where nobody wears
 * them), and how long the whole request took in the worker, with the garments' share of it.
 */
export interface SegmentReply extends TrimmedCutOut {
  garments?: TrimmedPiece[];
  garmentMs: number;
  ms: number;
}

const decoder = browserDecoder();
const pixels = localPixelWork(decoder, bandWorkers() ?? undefined);
/** Segmentations begun and not yet answered: the model's blank first run is left out for them. */
let photosInProgress = 0;
/**
 * The subject model's first run ahead of the photos, given once per worker: a photo already cut
 * out paid it, and a second blank run would only hold up the next photo.
 */
let firstRun: Promise<void> | null = null;

/**
 * The photo models, each loaded once per worker and kept while the worker lives: every load ahead
 * of a photo (the closet opened, the photo source sheet, a launch that brings a photo) goes through
 * this list, so a model added here is warm by the first photo as the subject model is.
 */
const PHOTO_MODELS: readonly (() => Promise<unknown>)[] = [browserModel, browserGarmentModel];

/** Loads every photo model, together. */
async function loadPhotoModels(): Promise<void> {
  await Promise.all(PHOTO_MODELS.map((load) => load()));
}

/** Performs one call; the result's buffers are listed for transfer. */
export async function perform(request: PhotoRequest): Promise<Performed> {
  switch (request.command) {
    case "load": {
      await loadPhotoModels();
      return { result: undefined, transfer: [] };
    }
    case "prepare": {
      // The subject model's first run (slower than the ones after it) is paid here, before a photo.
      firstRun ??= prepareModel(browserModel, () => photosInProgress > 0);
      const run = firstRun;
      // A load that failed is tried again by the next call.
      run.catch(() => {
        if (firstRun === run) firstRun = null;
      });
      await Promise.all([loadPhotoModels(), run]);
      return { result: undefined, transfer: [] };
    }
    case "segment": {
      const started = performance.now();
      photosInProgress++;
      try {
        // The garment network is read while the photo is cut out; without it no garments are looked for.
        const garmentModel = browserGarmentModel();
        garmentModel.catch(() => undefined);
        const { cut, photo, mask } = await cutOutWithMask(request.photo, {
          loadModel: browserModel,
          decoder,
        });
        if (cut.method === "model") firstRun ??= Promise.resolve();
        const transfer = cut.picture ? [cut.picture.data.buffer as ArrayBuffer] : [];
        const garmentsStarted = performance.now();
        let garments: TrimmedPiece[] = [];
        // Garments are looked for only in the model's mask: the border colour model answers for
        // plain backdrops, where nothing is worn.
        if (mask && cut.method === "model") {
          const model = await garmentModel.catch(() => null);
          if (model) garments = trimmedPieces(photo, mask, findGarments(photo, mask, model));
        }
        const garmentMs = performance.now() - garmentsStarted;
        for (const piece of garments) transfer.push(piece.picture.data.buffer as ArrayBuffer);
        const reply: SegmentReply = {
          ...cut,
          ...(garments.length > 0 ? { garments } : {}),
          garmentMs,
          ms: performance.now() - started,
        };
        return { result: reply, transfer };
      } finally {
        photosInProgress--;
      }
    }
    case "decodeCutout": {
      const picture = await pixels.decodeCutout(request.png);
      return { result: picture, transfer: [picture.data.buffer as ArrayBuffer] };
    }
    case "decodePhoto": {
      const picture = await pixels.decodePhoto(request.bytes);
      return { result: picture, transfer: [picture.data.buffer as ArrayBuffer] };
    }
    case "finish": {
      const finished = await pixels.finish(request.picture);
      return { result: finished, transfer: [finished.png.buffer as ArrayBuffer] };
    }
    case "fitToWidth": {
      const fitted = await fitPhotoToWidth(request);
      return { result: fitted, transfer: fitted ? [fitted.buffer as ArrayBuffer] : [] };
    }
    case "findSkin": {
      const areas = await (await import("./skin_work")).skinOf(request.photo, request.alpha);
      return { result: areas, transfer: areas ? [areas.pixels.buffer as ArrayBuffer] : [] };
    }
    case "finishPhoto": {
      const finished = await pixels.finishPhoto(request.bytes);
      return { result: finished, transfer: [finished.png.buffer as ArrayBuffer] };
    }
  }
}
