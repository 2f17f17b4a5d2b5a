import { dominantColor, type Picture } from "../logic/colors";
import {
  cropPicture,
  decodePhoto,
  decodePng,
  type PlatformDecoder,
  scaledSize,
  scaleNearest,
  trimRectangle,
} from "./image";
import { encodePngAsync } from "./png";

/** Stored pictures are at most this many pixels on either side. */
export const MAX_PICTURE_SIDE = 800;

/** A picture ready to store: its PNG bytes and the dominant colour of the very pixels encoded. */
export interface FinishedPicture {
  png: Uint8Array;
  color: number;
  width: number;
  height: number;
}

/**
 * The picture cropped to its non-transparent content. A picture without alpha, or one without a
 * single visible pixel, is returned itself.
 */
export function trimPicture(picture: Picture): Picture {
  if (picture.channels !== 2 && picture.channels !== 4) return picture;
  const rect = trimRectangle(picture);
  if (rect.width <= 0 || rect.height <= 0) return picture;
  if (rect.width === picture.width && rect.height === picture.height) return picture;
  return cropPicture(picture, rect);
}

/** Scales the picture down to the stored size, encodes it and measures its colour. */
export async function finishPicture(picture: Picture): Promise<FinishedPicture> {
  const size = scaledSize(picture.width, picture.height, MAX_PICTURE_SIDE);
  const stored = scaleNearest(picture, size.width, size.height);
  const png = await encodePngAsync(stored);
  return { png, color: dominantColor(stored), width: stored.width, height: stored.height };
}

/**
 * The pixel work of the pipeline. In the browser it runs in the photo worker (the bridge sends the
 * same calls there); in Node and where no worker can start it runs here. Where the work runs
 * elsewhere, an aborted `signal` rejects the call at once with its reason.
 */
export interface PixelWork {
  /** Decodes a segmenter's PNG and trims it to its content. */
  decodeCutout(png: Uint8Array, signal?: AbortSignal): Promise<Picture>;
  /** Decodes a photo by its content and turns it upright; never trims. */
  decodePhoto(bytes: Uint8Array, signal?: AbortSignal): Promise<Picture>;
  finish(picture: Picture, signal?: AbortSignal): Promise<FinishedPicture>;
}

export function localPixelWork(decoder?: PlatformDecoder): PixelWork {
  return {
    async decodeCutout(png) {
      return trimPicture(decodePng(png));
    },
    decodePhoto(bytes) {
      return decodePhoto(bytes, decoder);
    },
    finish(picture) {
      return finishPicture(picture);
    },
  };
}
