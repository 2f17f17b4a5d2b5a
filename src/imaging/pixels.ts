import { dominantColor, type Picture } from "../logic/colors";
import {
  cropPicture,
  decodePhoto,
  decodePng,
  decodeUpright,
  dropAlpha,
  type PlatformDecoder,
  scaledSize,
  scaleNearest,
  trimRectangle,
} from "./image";
import { type BandCompressor, encodePngAsync } from "./png";

/** An item's stored picture is at most this many pixels on its longest side. */
const ITEM_PICTURE_MAX_SIDE_PX = 800;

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

/**
 * Scales the picture down to the stored size, encodes it and measures its colour. Given `bands`,
 * the PNG's rows are compressed in bands side by side.
 */
export async function finishPicture(picture: Picture, bands?: BandCompressor): Promise<FinishedPicture> {
  const size = scaledSize(picture.width, picture.height, ITEM_PICTURE_MAX_SIDE_PX);
  const stored = scaleNearest(picture, size.width, size.height);
  const png = await encodePngAsync(stored, { bands });
  return { png, color: dominantColor(stored), width: stored.width, height: stored.height };
}

/** A photo finished as the stored picture, and the size of the upright photo it was made from. */
export interface FinishedPhoto extends FinishedPicture {
  photoWidth: number;
  photoHeight: number;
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
  /**
   * Decodes a photo, turns it upright and finishes it as the stored picture, untrimmed: what
   * decodePhoto and then finish give, in one step.
   */
  finishPhoto(bytes: Uint8Array, signal?: AbortSignal): Promise<FinishedPhoto>;
}

/** The pixel work done on this thread, with the platform's decoder and band compressor where given. */
export function localPixelWork(decoder?: PlatformDecoder, bands?: BandCompressor): PixelWork {
  return {
    async decodeCutout(png) {
      return trimPicture(decodePng(png));
    },
    decodePhoto(bytes) {
      return decodePhoto(bytes, decoder);
    },
    finish(picture) {
      return finishPicture(picture, bands);
    },
    async finishPhoto(bytes) {
      const { picture, opaque } = await decodeUpright(bytes, decoder);
      const size = scaledSize(picture.width, picture.height, ITEM_PICTURE_MAX_SIDE_PX);
      // Nearest-neighbour scaling copies channels unchanged, so the alpha of an opaque photo can
      // go after it, from a quarter of the pixels or fewer.
      const scaled = scaleNearest(picture, size.width, size.height);
      const finished = await finishPicture(opaque ? dropAlpha(scaled) : scaled, bands);
      return { ...finished, photoWidth: picture.width, photoHeight: picture.height };
    },
  };
}
