import { declaredImageSize, displayDecodeSize } from "../../../imaging/image_size";
import type { Performed } from "./serve";

/*
 * Stored pictures made ready for an `<img>`: decoded straight at the display width, then encoded
 * again as a small PNG of that size. An image is painted into the layer of the view around it,
 * where a canvas per picture would be a compositor layer of its own and make a long grid's frames
 * late. This runs in the picture workers, and on the interface thread where none can start.
 */

/** Pictures are decoded for display at this width at most. */
const DISPLAY_DECODE_WIDTH_PX = 400;

/**
 * Decodes a stored picture at the display width straight from its bytes: the width comes from the
 * file's header, so the full-size picture is never decoded.
 */
async function decodeForDisplay(bytes: Uint8Array, maxWidth = DISPLAY_DECODE_WIDTH_PX): Promise<ImageBitmap> {
  if (bytes.length === 0) throw new Error("empty picture file");
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const declared = declaredImageSize(bytes);
  if (declared) {
    const size = displayDecodeSize(declared, maxWidth);
    return createImageBitmap(blob, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: "high",
    });
  }
  // A file whose header declares no size we can read (the pipeline writes only PNG, so this is
  // rare) is decoded in full and scaled afterwards.
  const full = await createImageBitmap(blob);
  if (full.width <= maxWidth) return full;
  try {
    const size = displayDecodeSize(full, maxWidth);
    return await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: "high",
    });
  } finally {
    full.close();
  }
}

/** The stored picture at the display width as a PNG, made on the thread that calls it. */
async function displayPng(bytes: Uint8Array): Promise<Blob> {
  const bitmap = await decodeForDisplay(bytes);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const renderer = canvas.getContext("bitmaprenderer");
    if (renderer) renderer.transferFromImageBitmap(bitmap);
    else canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: "image/png" });
  } finally {
    bitmap.close();
  }
}

/** The one call a picture worker answers: a stored picture's bytes, made into a display PNG. */
export interface PictureRequest {
  bytes: Uint8Array;
}

/** Performs one picture call, in a picture worker or on the interface thread. */
export async function performPicture(request: PictureRequest): Promise<Performed> {
  return { result: await displayPng(request.bytes), transfer: [] };
}
