import type { PlatformDecoder } from "../../../imaging/image";

/**
 * The browser's own JPEG and WebP decoders, reached through createImageBitmap and an
 * OffscreenCanvas (both work in a worker). Colour profiles are not applied, as in Node's
 * decoders, so both give the same pixels. Null where the browser lacks either.
 */
export function browserDecoder(): PlatformDecoder | undefined {
  if (typeof createImageBitmap !== "function" || typeof OffscreenCanvas !== "function") return undefined;
  return async (bytes, format) => {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: `image/${format}` });
    // The caller has already taken the EXIF segment out of a JPEG and turns the pixels itself.
    const bitmap = await createImageBitmap(blob, {
      imageOrientation: "from-image",
      premultiplyAlpha: "none",
      colorSpaceConversion: "none",
    });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d", { willReadFrequently: true });
      if (!context) throw new Error("no 2D canvas");
      context.drawImage(bitmap, 0, 0);
      const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: image.width, height: image.height, data: image.data };
    } finally {
      bitmap.close();
    }
  };
}
