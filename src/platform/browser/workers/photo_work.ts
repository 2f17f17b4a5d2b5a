import { localPixelWork } from "../../../imaging/pixels";
import type { Picture } from "../../../logic/colors";
import { type CutOutMethod, cutOut } from "../../../segmentation/cutout";
import { browserDecoder } from "./codecs";
import { browserModel } from "./model";
import type { Performed } from "./serve";

/** The calls that the photo worker answers; the same calls run in-thread where it cannot start. */
export type PhotoRequest =
  | { command: "segment"; photo: Uint8Array }
  | { command: "decodeCutout"; png: Uint8Array }
  | { command: "decodePhoto"; bytes: Uint8Array }
  | { command: "finish"; picture: Picture };

export interface SegmentReply {
  png: Uint8Array | null;
  method: CutOutMethod;
  modelMs: number;
}

const decoder = browserDecoder();
const pixels = localPixelWork(decoder);

/** Performs one call; the result's buffers are listed for transfer. */
export async function perform(request: PhotoRequest): Promise<Performed> {
  switch (request.command) {
    case "segment": {
      const cut = await cutOut(request.photo, { loadModel: browserModel, decoder });
      const reply: SegmentReply = { png: cut.png, method: cut.method, modelMs: cut.modelMs };
      return { result: reply, transfer: cut.png ? [cut.png.buffer as ArrayBuffer] : [] };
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
  }
}
