import { convertIndexedToRgb, decode as decodePngData } from "fast-png";
import type { Picture } from "../logic/colors";
import {
  ascii,
  checkDimensions,
  checkPhotoHeader,
  damaged,
  ImageDecodeError,
  type JpegSegment,
  jpegSegments,
  MAX_PHOTO_PIXELS,
  readDimensions,
  sniffFormat,
} from "./image_header";

export { checkDimensions, checkPhotoHeader, MAX_PHOTO_PIXELS, MAX_PHOTO_SIDE } from "./image_header";

/*
 * The image library: decoding by content, EXIF orientation, trimming by transparency, cropping,
 * nearest-neighbour scaling. Pictures are interleaved, row-major, 8 bits per channel once decoded.
 * Everything here is synchronous except decoding through the platform; it runs in the photo
 * worker in the browser and on the main thread in Node.
 */

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether a WebP file carries an alpha channel, from its header flags. */
function webpHasAlpha(bytes: Uint8Array): boolean {
  const kind = ascii(bytes, 12, 4);
  if (kind === "VP8X") return (bytes[20] & 0x10) !== 0;
  if (kind === "VP8L") return ((bytes[24] >> 4) & 1) === 1;
  return false;
}

// ---------------------------------------------------------------------------------------------
// PNG
// ---------------------------------------------------------------------------------------------

/**
 * Decodes PNG bytes into an 8-bit picture with the file's own channels: palettes are expanded to
 * RGB or RGBA, low bit depths are widened, 16-bit samples are rounded to 8 bits (v / 257), and a
 * single transparent colour (tRNS) becomes an alpha channel.
 */
export function decodePng(bytes: Uint8Array): Picture {
  if (sniffFormat(bytes) !== "png") throw new ImageDecodeError("This file is not a PNG picture.");
  const size = readDimensions(bytes, "png");
  checkDimensions(size.width, size.height);
  let png: ReturnType<typeof decodePngData>;
  try {
    png = decodePngData(bytes, { checkCrc: false });
  } catch {
    throw damaged();
  }
  const { width, height, depth } = png;
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    const channels = rgb.length === width * height * 4 ? 4 : 3;
    return { width, height, channels, data: rgb };
  }
  const channels = png.channels as 1 | 2 | 3 | 4;
  const count = width * height * channels;
  let data: Uint8Array;
  if (depth === 16) {
    const wide = png.data as Uint16Array;
    data = new Uint8Array(count);
    for (let i = 0; i < count; i++) data[i] = Math.round(wide[i] / 257);
  } else if (depth < 8) {
    data = unpackLowDepth(png.data as Uint8Array, width, height, depth);
  } else {
    data = png.data instanceof Uint8Array ? png.data : new Uint8Array(png.data.buffer);
  }
  const key = png.transparency;
  if (key && key.length === channels && (channels === 1 || channels === 3)) {
    return addKeyAlpha({ width, height, channels, data }, key, depth);
  }
  return { width, height, channels, data };
}

function unpackLowDepth(packed: Uint8Array, width: number, height: number, depth: number): Uint8Array {
  const out = new Uint8Array(width * height);
  const lineBytes = Math.ceil((width * depth) / 8);
  const max = (1 << depth) - 1;
  const perByte = 8 / depth;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const byte = packed[y * lineBytes + Math.floor(x / perByte)];
      const shift = 8 - depth * ((x % perByte) + 1);
      out[y * width + x] = Math.round((((byte >> shift) & max) * 255) / max);
    }
  }
  return out;
}

function addKeyAlpha(picture: Picture, key: Uint16Array, depth: number): Picture {
  const { width, height, channels, data } = picture;
  const scale = depth === 16 ? 1 / 257 : depth < 8 ? 255 / ((1 << depth) - 1) : 1;
  const keyValues = Array.from(key, (v) => Math.round(v * scale));
  const out = new Uint8Array(width * height * (channels + 1));
  for (let p = 0, i = 0, o = 0; p < width * height; p++) {
    let matches = true;
    for (let c = 0; c < channels; c++, i++, o++) {
      out[o] = data[i];
      if (data[i] !== keyValues[c]) matches = false;
    }
    out[o++] = matches ? 0 : 255;
  }
  return { width, height, channels: (channels + 1) as 2 | 4, data: out };
}

// ---------------------------------------------------------------------------------------------
// JPEG structure and EXIF orientation
// ---------------------------------------------------------------------------------------------

function isExifSegment(bytes: Uint8Array, segment: JpegSegment): boolean {
  return segment.marker === 0xe1 && segment.length >= 14 && ascii(bytes, segment.start, 6) === "Exif\0\0";
}

/** The EXIF orientation (1 to 8) of a JPEG; 1 when it has none or the tag is unreadable. */
export function readJpegOrientation(bytes: Uint8Array): number {
  for (const segment of jpegSegments(bytes)) {
    if (!isExifSegment(bytes, segment)) continue;
    return readTiffOrientation(bytes.subarray(segment.start + 6, segment.start + segment.length));
  }
  return 1;
}

/** The orientation tag (0x0112) of IFD0 in a TIFF block, or 1. */
function readTiffOrientation(tiff: Uint8Array): number {
  if (tiff.length < 8) return 1;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const order = ascii(tiff, 0, 2);
  if (order !== "II" && order !== "MM") return 1;
  const little = order === "II";
  if (view.getUint16(2, little) !== 42) return 1;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > tiff.length) return 1;
  const entries = view.getUint16(ifd, little);
  for (let e = 0; e < entries; e++) {
    const at = ifd + 2 + e * 12;
    if (at + 12 > tiff.length) return 1;
    if (view.getUint16(at, little) !== 0x0112) continue;
    const value = view.getUint16(at + 8, little);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/**
 * The same JPEG without its EXIF segments, so that a platform decoder cannot turn it by itself;
 * the orientation is applied afterwards, in one place, whatever decoder ran.
 */
export function withoutExif(bytes: Uint8Array): Uint8Array {
  const cuts: Array<[number, number]> = [];
  for (const segment of jpegSegments(bytes)) {
    if (isExifSegment(bytes, segment)) cuts.push([segment.markerOffset, segment.start + segment.length]);
  }
  if (cuts.length === 0) return bytes;
  const removed = cuts.reduce((sum, [from, to]) => sum + to - from, 0);
  const out = new Uint8Array(bytes.length - removed);
  let read = 0;
  let write = 0;
  for (const [from, to] of cuts) {
    out.set(bytes.subarray(read, from), write);
    write += from - read;
    read = to;
  }
  out.set(bytes.subarray(read), write);
  return out;
}

/**
 * Turns a picture upright as its EXIF orientation says: 2 mirrors, 3 turns half round, 4 flips,
 * 5 transposes, 6 turns clockwise, 7 transverses, 8 turns anticlockwise. Orientation 1 (or any
 * unknown value) returns the picture itself.
 */
export function orientPicture(picture: Picture, orientation: number): Picture {
  if (orientation < 2 || orientation > 8) return picture;
  const { width: w, height: h, channels: ch, data } = picture;
  const swaps = orientation >= 5;
  const ow = swaps ? h : w;
  const oh = swaps ? w : h;
  // The source pixel that lands at (x, y) of the upright picture, counted in pixels:
  // first + x × alongRow + y × acrossRows.
  const last = w - 1;
  const bottom = (h - 1) * w;
  const [first, alongRow, acrossRows] = (
    {
      2: [last, -1, w],
      3: [bottom + last, -1, -w],
      4: [bottom, 1, -w],
      5: [0, w, 1],
      6: [bottom, -w, 1],
      7: [bottom + last, -w, -1],
      8: [last, w, -1],
    } as Record<number, [number, number, number]>
  )[orientation];
  const out = new (data.constructor as new (n: number) => typeof data)(ow * oh * ch);
  const pixels = ch === 4 ? wordsOf(data) : null;
  const outPixels = ch === 4 ? wordsOf(out) : null;
  // A turned picture reads its source down the columns; square tiles keep those reads in cache.
  const tile = swaps ? 32 : ow;
  for (let ty = 0; ty < oh; ty += tile) {
    const yEnd = Math.min(ty + tile, oh);
    for (let tx = 0; tx < ow; tx += tile) {
      const xEnd = Math.min(tx + tile, ow);
      for (let y = ty; y < yEnd; y++) {
        let from = first + tx * alongRow + y * acrossRows;
        let to = y * ow + tx;
        if (pixels && outPixels) {
          for (let x = tx; x < xEnd; x++, from += alongRow) outPixels[to++] = pixels[from];
        } else {
          to *= ch;
          for (let x = tx; x < xEnd; x++, from += alongRow) {
            const at = from * ch;
            for (let c = 0; c < ch; c++) out[to++] = data[at + c];
          }
        }
      }
    }
  }
  return { width: ow, height: oh, channels: ch, data: out };
}

/** The bytes as 32-bit words, one per RGBA pixel, where their buffer allows it; else null. */
function wordsOf(data: Picture["data"]): Uint32Array | null {
  if (data instanceof Uint16Array || data.byteOffset % 4 !== 0 || data.length % 4 !== 0) return null;
  return new Uint32Array(data.buffer, data.byteOffset, data.length / 4);
}

// ---------------------------------------------------------------------------------------------
// Decoding by content
// ---------------------------------------------------------------------------------------------

/** Decodes a JPEG or WebP through the platform into RGBA; JPEGs arrive without EXIF. */
export type PlatformDecoder = (
  bytes: Uint8Array,
  format: "jpeg" | "webp",
) => Promise<{ width: number; height: number; data: Uint8Array | Uint8ClampedArray }>;

/**
 * Decodes a photo by its content and turns it upright by its EXIF orientation. PNGs decode here;
 * JPEG and WebP go to the platform's decoder when one is given, and JPEG otherwise to a
 * JavaScript decoder (WebP then is refused). A JPEG has no alpha; a PNG keeps its own channels.
 * Every failure is an ImageDecodeError.
 */
export async function decodePhoto(bytes: Uint8Array, platform?: PlatformDecoder): Promise<Picture> {
  const { picture, opaque } = await decodeUpright(bytes, platform);
  return opaque ? dropAlpha(picture) : picture;
}

/**
 * A photo decoded as decodePhoto does, except that a platform's RGBA of a photo without alpha
 * keeps its alpha channel (all 255, marked `opaque`): turning and scaling move such pixels as
 * one word each, and the alpha can be dropped from the fewer pixels of a scaled picture.
 */
export async function decodeUpright(
  bytes: Uint8Array,
  platform?: PlatformDecoder,
): Promise<{ picture: Picture; opaque: boolean }> {
  const format = checkPhotoHeader(bytes);
  if (format === "png") return { picture: decodePng(bytes), opaque: false };
  if (format === "jpeg") {
    const orientation = readJpegOrientation(bytes);
    if (platform) {
      const rgba = await decodeOnPlatform(platform, withoutExif(bytes), "jpeg");
      return { picture: orientPicture(rgba, orientation), opaque: true };
    }
    return { picture: orientPicture(await decodeJpegInJs(bytes), orientation), opaque: false };
  }
  if (!platform) throw new ImageDecodeError("WebP photos can be read only in the browser.");
  return { picture: await decodeOnPlatform(platform, bytes, "webp"), opaque: !webpHasAlpha(bytes) };
}

async function decodeOnPlatform(platform: PlatformDecoder, bytes: Uint8Array, format: "jpeg" | "webp") {
  try {
    const decoded = await platform(bytes, format);
    return { width: decoded.width, height: decoded.height, channels: 4 as const, data: decoded.data };
  } catch {
    throw damaged();
  }
}

async function decodeJpegInJs(bytes: Uint8Array): Promise<Picture> {
  const jpeg = await import("jpeg-js");
  try {
    const decoded = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      tolerantDecoding: true,
      maxResolutionInMP: MAX_PHOTO_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 512,
    });
    return { width: decoded.width, height: decoded.height, channels: 3, data: decoded.data };
  } catch {
    throw damaged();
  }
}

/** The picture without its alpha channel (RGBA becomes RGB); any other picture is itself. */
export function dropAlpha(picture: Picture): Picture {
  if (picture.channels !== 4) return picture;
  const n = picture.width * picture.height;
  const out = new Uint8Array(n * 3);
  const data = picture.data;
  for (let i = 0, o = 0; o < out.length; i += 4, o += 3) {
    out[o] = data[i];
    out[o + 1] = data[i + 1];
    out[o + 2] = data[i + 2];
  }
  return { width: picture.width, height: picture.height, channels: 3, data: out };
}

// ---------------------------------------------------------------------------------------------
// Trim, crop, scale
// ---------------------------------------------------------------------------------------------

/** Whether the picture has an alpha channel (grey + alpha, or RGBA). */
export function hasAlpha(picture: Picture): boolean {
  return picture.channels === 2 || picture.channels === 4;
}

/**
 * The smallest rectangle holding every pixel whose alpha is not 0; the whole picture when no pixel
 * has alpha, or when every pixel is fully transparent.
 */
export function trimRectangle(picture: Picture): Rectangle {
  const { width, height, channels, data } = picture;
  const whole = { x: 0, y: 0, width, height };
  if (!hasAlpha(picture)) return whole;
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    let rowAlpha = false;
    let at = y * width * channels + channels - 1;
    for (let x = 0; x < width; x++, at += channels) {
      if (data[at] !== 0) {
        rowAlpha = true;
        if (x < left) left = x;
        if (x > right) right = x;
      }
    }
    if (rowAlpha) {
      if (y < top) top = y;
      bottom = y;
    }
  }
  if (right < 0) return whole;
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** A copy of the rectangle of the picture. */
export function cropPicture(picture: Picture, rect: Rectangle): Picture {
  const { width, channels, data } = picture;
  const out = new (data.constructor as new (n: number) => typeof data)(rect.width * rect.height * channels);
  const rowLength = rect.width * channels;
  for (let y = 0; y < rect.height; y++) {
    const from = ((rect.y + y) * width + rect.x) * channels;
    out.set(data.subarray(from, from + rowLength), y * rowLength);
  }
  return { width: rect.width, height: rect.height, channels, data: out };
}

/**
 * The size of a picture scaled down to at most `limit` pixels on its longer side: the longer side
 * (width for a square) becomes `limit` and the other is rounded to the nearest integer, a half
 * upwards. Pictures within the limit keep their size; nothing is enlarged.
 */
export function scaledSize(width: number, height: number, limit: number): { width: number; height: number } {
  if (width <= limit && height <= limit) return { width, height };
  // round(limit × a / b) with a half upwards, in integers: floor((2 × limit × a + b) / (2b)).
  if (width < height)
    return { width: Math.floor((2 * limit * width + height) / (2 * height)), height: limit };
  return { width: limit, height: Math.floor((2 * limit * height + width) / (2 * width)) };
}

/**
 * Nearest-neighbour scaling: target column x takes source column (x × source width) div target
 * width, rows likewise; channel values are copied unchanged.
 */
export function scaleNearest(picture: Picture, width: number, height: number): Picture {
  const { width: sw, height: sh, channels, data } = picture;
  if (width === sw && height === sh) return picture;
  const out = new (data.constructor as new (n: number) => typeof data)(width * height * channels);
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.floor((x * sw) / width);
  const pixels = channels === 4 ? wordsOf(data) : null;
  const outPixels = channels === 4 ? wordsOf(out) : null;
  for (let y = 0; y < height; y++) {
    const sourceRow = Math.floor((y * sh) / height) * sw;
    let o = y * width;
    if (pixels && outPixels) {
      for (let x = 0; x < width; x++) outPixels[o++] = pixels[sourceRow + columns[x]];
    } else if (channels === 3) {
      o *= 3;
      for (let x = 0; x < width; x++) {
        const from = (sourceRow + columns[x]) * 3;
        out[o] = data[from];
        out[o + 1] = data[from + 1];
        out[o + 2] = data[from + 2];
        o += 3;
      }
    } else {
      o *= channels;
      for (let x = 0; x < width; x++) {
        const from = (sourceRow + columns[x]) * channels;
        for (let c = 0; c < channels; c++) out[o++] = data[from + c];
      }
    }
  }
  return { width, height, channels, data: out };
}
