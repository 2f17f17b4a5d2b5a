import { localPixelWork } from "../../../imaging/pixels";
import type { Picture } from "../../../logic/colors";
import { cutOutTrimmed, prepareModel, type TrimmedCutOut } from "../../../segmentation/cutout";
import { bandWorkers } from "./bands";
import { browserDecoder } from "./codecs";
import { type FitRequest, fitPhotoToWidth } from "./fit_photo";
import { browserModel } from "./model";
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

/** The trimmed cut-out, and how long the whole request took in the worker. */
export interface SegmentReply extends TrimmedCutOut {
  ms: number;
}

const decoder = browserDecoder();
const pixels = localPixelWork(decoder, bandWorkers() ?? undefined);
/** Segmentations begun and not yet answered: the model's blank first run is left out for them. */
let photosInProgress = 0;

/** Performs one call; the result's buffers are listed for transfer. */
export async function perform(request: PhotoRequest): Promise<Performed> {
  switch (request.command) {
    case "load": {
      await browserModel();
      return { result: undefined, transfer: [] };
    }
    case "prepare": {
      await prepareModel(browserModel, () => photosInProgress > 0);
      return { result: undefined, transfer: [] };
    }
    case "segment": {
      const started = performance.now();
      photosInProgress++;
      try {
        const cut = await cutOutTrimmed(request.photo, { loadModel: browserModel, decoder });
        const reply: SegmentReply = { ...cut, ms: performance.now() - started };
        return { result: reply, transfer: cut.picture ? [cut.picture.data.buffer as ArrayBuffer] : [] };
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
