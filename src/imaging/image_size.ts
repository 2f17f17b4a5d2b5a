import { readDimensions, sniffFormat } from "./image_header";

/*
 * The size of a stored picture read from its header, so that it can be decoded straight at the
 * display width without decoding the full-size file first.
 */

export interface PixelSize {
  width: number;
  height: number;
}

/** The pixel size that a picture file declares in its header, or null when it declares none. */
export function declaredImageSize(bytes: Uint8Array): PixelSize | null {
  const format = sniffFormat(bytes);
  if (!format) return null;
  try {
    const { width, height } = readDimensions(bytes, format);
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

/** The size at which a picture is decoded for display: at most `maxWidth` wide, never enlarged. */
export function displayDecodeSize(natural: PixelSize, maxWidth: number): PixelSize {
  const width = Math.min(maxWidth, natural.width);
  const height = Math.max(1, Math.round((natural.height * width) / natural.width));
  return { width, height };
}
