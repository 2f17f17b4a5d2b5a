/*
 * What a picture file's header says, read without decoding it: its format from its signature and
 * the pixel size it declares. It depends on nothing, so the photo pipeline and the views that
 * decode stored pictures at display size share it.
 */

/** A photo that cannot be turned into a picture; its message is fit to show to the user. */
export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImageDecodeError";
  }
}

export type ImageFormat = "png" | "jpeg" | "webp";

/** Photos with more pixels than this are refused before any pixel is allocated (about 200 MB as RGBA). */
export const MAX_PHOTO_PIXELS = 50_000_000;
/** Photos longer than this on either side are refused before decoding. */
export const MAX_PHOTO_SIDE = 16_384;

/** Refuses sizes that are empty or too large to decode safely on a phone. */
export function checkDimensions(width: number, height: number): void {
  if (!(width > 0 && height > 0)) throw damaged();
  if (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE || width * height > MAX_PHOTO_PIXELS) {
    throw new ImageDecodeError(
      `The photo is too large (${width} × ${height} pixels); at most ${MAX_PHOTO_PIXELS / 1_000_000} megapixels and ${MAX_PHOTO_SIDE} pixels per side are accepted.`,
    );
  }
}

/**
 * What a photo's header already tells, before any pixel is decoded: its format, known and whole,
 * and a size that can be decoded safely. Throws the ImageDecodeError that decoding would end in.
 */
export function checkPhotoHeader(bytes: Uint8Array): ImageFormat {
  if (bytes.length === 0) throw new ImageDecodeError("The photo file is empty.");
  const format = sniffFormat(bytes);
  if (format === null)
    throw new ImageDecodeError("This file is not a photo in a known format (JPEG, PNG or WebP).");
  const size = readDimensions(bytes, format);
  checkDimensions(size.width, size.height);
  return format;
}

/** The format that the bytes' signature shows, or null. */
export function sniffFormat(bytes: Uint8Array): ImageFormat | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(bytes, 1, 3) === "PNG" && bytes[4] === 0x0d)
    return "png";
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") return "webp";
  return null;
}

/**
 * The pixel size that a photo's header declares, read without decoding it. Throws an
 * ImageDecodeError when the header is missing or cut short.
 */
export function readDimensions(bytes: Uint8Array, format: ImageFormat): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (format === "png") {
    if (bytes.length < 24 || ascii(bytes, 12, 4) !== "IHDR") throw damaged();
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (format === "jpeg") {
    for (const segment of jpegSegments(bytes)) {
      // Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC).
      const m = segment.marker;
      if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
        if (segment.length < 7) throw damaged();
        return { width: view.getUint16(segment.start + 3), height: view.getUint16(segment.start + 1) };
      }
    }
    throw damaged();
  }
  // WebP: the first chunk after the RIFF header says which flavour it is.
  if (bytes.length < 30) throw damaged();
  const kind = ascii(bytes, 12, 4);
  if (kind === "VP8 ")
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  if (kind === "VP8L") {
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (kind === "VP8X") {
    const w = bytes[24] | (bytes[25] << 8) | (bytes[26] << 16);
    const h = bytes[27] | (bytes[28] << 8) | (bytes[29] << 16);
    return { width: w + 1, height: h + 1 };
  }
  throw damaged();
}

/** The segments of a JPEG up to its image data. */
export interface JpegSegment {
  marker: number;
  /** Offset of the segment's body (after its length field). */
  start: number;
  /** Length of the body. */
  length: number;
  /** Offset of the marker itself. */
  markerOffset: number;
}

/** The marker segments of a JPEG up to its first scan, stopping quietly where the file is cut. */
export function* jpegSegments(bytes: Uint8Array): Generator<JpegSegment> {
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (length < 2 || i + 2 + length > bytes.length) return;
    yield { marker, start: i + 4, length: length - 2, markerOffset: i };
    if (marker === 0xda || marker === 0xd9) return;
    i += 2 + length;
  }
}

/** The bytes at `start` read as ASCII text (as far as they go). */
export function ascii(bytes: Uint8Array, start: number, length: number): string {
  let text = "";
  for (let i = start; i < start + length && i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

export function damaged(): ImageDecodeError {
  return new ImageDecodeError("The photo could not be read; the file may be damaged.");
}
