/*
 * A picked photo scaled down to the width the closet asks for, as a platform picker hands it back:
 * decoded, turned upright, drawn at the smaller size and encoded anew as a JPEG. A phone's photo of
 * 50 megapixels takes a long moment to draw, so this runs in the photo worker, never where a frame
 * of the interface would wait for it (only where no worker can start).
 */

/** What the photo worker is asked to do with a picked photo. */
export interface FitRequest {
  photo: Blob;
  maxWidth: number;
  /** The JPEG quality, 0 to 1. */
  quality: number;
}

/**
 * The photo scaled down to `maxWidth` and encoded anew, or null when it is to be kept as it came:
 * no wider than that, or not decodable here (the pipeline then decodes by content and decides).
 */
export async function fitPhotoToWidth({ photo, maxWidth, quality }: FitRequest): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== "function" || typeof OffscreenCanvas !== "function") return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(photo);
  } catch {
    return null;
  }
  try {
    if (bitmap.width <= maxWidth) return null;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = new OffscreenCanvas(maxWidth, height);
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, maxWidth, height);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
