import { zlibSync } from "fflate";
import type { Picture } from "../logic/colors";
import { type DeflatedPart, joinParts, openPart } from "./deflate_join";

/** PNG colour type by channel count: grey, grey + alpha, RGB, RGBA. */
const COLOR_TYPE_BY_CHANNELS = [0, 0, 4, 2, 6] as const;

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The level that zlib, and so the platform's deflate streams, use when none is asked for. */
const DEFAULT_LEVEL = 6;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as PNG chunks use it (ISO 3309), over bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export interface PngEncodeOptions {
  /** Deflate level, 0 (stored) to 9; stored pictures use 6. */
  level?: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
  /**
   * Row filter: "paeth" on every row for stored pictures; "none" for transient PNGs that are
   * decoded again at once, where filtering would only cost time.
   */
  filter?: "paeth" | "none";
  /**
   * Compresses bands of Paeth rows side by side (in workers, say); their streams are joined into
   * the one the file holds. Used at the default level for pictures of at least two bands' worth.
   */
  bands?: BandCompressor;
}

/** Compresses a picture's bands, each on its own, in their order. */
export interface BandCompressor {
  /** How many bands a picture is cut into at most. */
  count: number;
  compress(bands: PngBand[]): Promise<DeflatedPart[]>;
}

/**
 * Rows of a picture to be Paeth-filtered and compressed on their own: `picture` holds them, after
 * the row above them when `withRowAbove` (it is needed for the filter, and is not itself encoded).
 */
export interface PngBand {
  picture: Picture;
  withRowAbove: boolean;
}

/** A band is not cut smaller than this many bytes of rows: below it, sending it costs more than it saves. */
const MIN_BAND_BYTES = 64 * 1024;

/**
 * Encodes an 8-bit picture as PNG: one IHDR, one IDAT holding a zlib stream of Paeth-filtered
 * rows, and IEND. Channel count chooses the colour type (1 grey, 2 grey + alpha, 3 RGB, 4 RGBA).
 * The rows are compressed in JavaScript; encodePngAsync gives the same format faster.
 */
export function encodePng(picture: Picture, options: PngEncodeOptions = {}): Uint8Array {
  const rows = filteredRows(picture, options.filter);
  return assemble(picture, zlibSync(rows, { level: options.level ?? DEFAULT_LEVEL }));
}

/**
 * Encodes as encodePng does. At the default level the rows go through the platform's own deflate
 * stream (zlib at its default level, natively, in the browser, its workers and Node), which is
 * several times faster than deflate in JavaScript; where there is no such stream, where it fails,
 * or where its zlib header declares another level, the JavaScript deflate at level 6 is used.
 */
export async function encodePngAsync(picture: Picture, options: PngEncodeOptions = {}): Promise<Uint8Array> {
  const level = options.level ?? DEFAULT_LEVEL;
  if (options.bands && level === DEFAULT_LEVEL && options.filter !== "none") {
    const bands = pngBands(picture, options.bands.count);
    if (bands.length > 1) {
      const parts = await options.bands.compress(bands).catch(() => null);
      // Bands that could not be compressed apart are compressed here, in one stream.
      if (parts?.length === bands.length) return assemble(picture, joinParts(parts));
    }
  }
  const rows = filteredRows(picture, options.filter);
  const compressed =
    (level === DEFAULT_LEVEL ? await platformDeflate(rows) : null) ?? zlibSync(rows, { level });
  return assemble(picture, compressed);
}

/** The rows compressed by the platform's deflate stream, or null where it is missing or unfit. */
async function platformDeflate(rows: Uint8Array): Promise<Uint8Array | null> {
  if (typeof CompressionStream !== "function") return null;
  try {
    const stream = new CompressionStream("deflate");
    const writer = stream.writable.getWriter();
    // A failed write also fails the readable side, which is where it is caught.
    writer.write(rows as Uint8Array<ArrayBuffer>).catch(() => undefined);
    writer.close().catch(() => undefined);
    const out = new Uint8Array(await new Response(stream.readable).arrayBuffer());
    return declaresDefaultLevel(out) ? out : null;
  } catch {
    return null;
  }
}

/**
 * Whether a zlib stream's header says deflate with a 32 KiB window at the default level: FLEVEL,
 * the top two bits of the second byte, is 2 only for level 6 in zlib's encoding.
 */
function declaresDefaultLevel(stream: Uint8Array): boolean {
  return (
    stream.length >= 2 &&
    stream[0] === 0x78 &&
    stream[1] >> 6 === 2 &&
    ((stream[0] << 8) | stream[1]) % 31 === 0
  );
}

/**
 * The picture cut into at most `count` bands of whole rows, none under MIN_BAND_BYTES; each
 * band's pixels are copied out, so they can be handed to a worker on their own.
 */
export function pngBands(picture: Picture, count: number): PngBand[] {
  const { width, height, channels, data } = picture;
  if (data instanceof Uint16Array) throw new RangeError("only 8-bit pictures are encoded");
  const stride = width * channels;
  const bands = Math.max(1, Math.min(count, height, Math.floor((stride * height) / MIN_BAND_BYTES)));
  const out: PngBand[] = [];
  for (let band = 0; band < bands; band++) {
    const from = Math.floor((band * height) / bands);
    const to = Math.floor(((band + 1) * height) / bands);
    const first = from > 0 ? from - 1 : from;
    out.push({
      picture: { width, height: to - first, channels, data: data.slice(first * stride, to * stride) },
      withRowAbove: from > 0,
    });
  }
  return out;
}

/**
 * A band's Paeth rows compressed at the default level into a part of the file's stream: through
 * the platform's deflate stream where it is fit, else in JavaScript.
 */
export async function compressBand(band: PngBand): Promise<DeflatedPart> {
  let rows = filteredRows(band.picture, "paeth");
  // The row above was filtered only to be there; the band's own rows follow it.
  if (band.withRowAbove) rows = rows.subarray(band.picture.width * band.picture.channels + 1);
  const stream = (await platformDeflate(rows)) ?? zlibSync(rows, { level: DEFAULT_LEVEL });
  const trailer = new DataView(stream.buffer, stream.byteOffset + stream.length - 4, 4);
  return {
    deflated: openPart(stream.subarray(2, stream.length - 4)),
    adler: trailer.getUint32(0),
    length: rows.length,
  };
}

/** The filter byte of each row followed by the row, as the IDAT stream holds them uncompressed. */
function filteredRows(picture: Picture, filter: PngEncodeOptions["filter"]): Uint8Array {
  const { width, height, channels, data } = picture;
  if (!(width > 0 && height > 0)) throw new RangeError(`cannot encode an empty ${width} × ${height} picture`);
  if (data instanceof Uint16Array) throw new RangeError("only 8-bit pictures are encoded");
  const stride = width * channels;
  if (data.length < stride * height) throw new RangeError("picture data is shorter than its size");
  const rows = new Uint8Array((stride + 1) * height);
  if (filter === "none") {
    for (let y = 0; y < height; y++)
      rows.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  } else {
    paethRows(data, width, height, channels, rows);
  }
  return rows;
}

/** The PNG file around a compressed IDAT stream, written into one buffer. */
function assemble(picture: Picture, idat: Uint8Array): Uint8Array {
  const out = new Uint8Array(SIGNATURE.length + 25 + idat.length + 12 + 12);
  const view = new DataView(out.buffer);
  out.set(SIGNATURE, 0);
  let at = SIGNATURE.length;
  at = writeChunk(out, view, at, "IHDR", 13, (body) => {
    view.setUint32(body, picture.width);
    view.setUint32(body + 4, picture.height);
    out[body + 8] = 8; // bit depth
    out[body + 9] = COLOR_TYPE_BY_CHANNELS[picture.channels];
    // compression method 0, filter method 0, no interlace
  });
  at = writeChunk(out, view, at, "IDAT", idat.length, (body) => out.set(idat, body));
  writeChunk(out, view, at, "IEND", 0, () => {});
  return out;
}

/** Writes one chunk (length, type, body, CRC) at `at`; returns the offset after it. */
function writeChunk(
  out: Uint8Array,
  view: DataView,
  at: number,
  type: string,
  length: number,
  writeBody: (bodyAt: number) => void,
): number {
  view.setUint32(at, length);
  for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
  writeBody(at + 8);
  view.setUint32(at + 8 + length, crc32(out, at + 4, at + 8 + length));
  return at + 12 + length;
}

/**
 * Paeth-filters every row. Where a neighbour lies outside the picture it counts as 0, so the
 * predictor is the left byte on the first row and the byte above in the first pixel of the other
 * rows; those are written apart, and the inner loop carries no edge tests.
 */
function paethRows(
  data: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  bpp: number,
  out: Uint8Array,
): void {
  const stride = width * bpp;
  out[0] = 4; // filter type Paeth
  for (let i = 0; i < bpp; i++) out[1 + i] = data[i];
  for (let i = bpp; i < stride; i++) out[1 + i] = (data[i] - data[i - bpp]) & 0xff;
  for (let y = 1; y < height; y++) {
    const row = y * stride;
    const above = row - stride;
    const o = y * (stride + 1) + 1;
    out[o - 1] = 4;
    for (let i = 0; i < bpp; i++) out[o + i] = (data[row + i] - data[above + i]) & 0xff;
    for (let i = bpp; i < stride; i++) {
      const a = data[row + i - bpp];
      const b = data[above + i];
      const c = data[above + i - bpp];
      // p − a = b − c, p − b = a − c, p − c = a + b − 2c; absolute values and the choice are
      // worked with sign masks, as branches on photo data are mispredicted half of the time.
      let pa = b - c;
      let pb = a - c;
      let pc = pa + pb;
      let sign = pa >> 31;
      pa = (pa ^ sign) - sign;
      sign = pb >> 31;
      pb = (pb ^ sign) - sign;
      sign = pc >> 31;
      pc = (pc ^ sign) - sign;
      const takeA = ((pa - pb - 1) & (pa - pc - 1)) >> 31; // pa ≤ pb and pa ≤ pc
      const takeB = (pb - pc - 1) >> 31; // pb ≤ pc
      const predictor = (a & takeA) | (~takeA & ((b & takeB) | (c & ~takeB)));
      out[o + i] = (data[row + i] - predictor) & 0xff;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Placement: where a cut-out lies in the photo it came from
// ---------------------------------------------------------------------------------------------

/** The keyword of the text chunk that holds a picture's placement in its photo. */
const PLACEMENT_KEYWORD = "zarvo-placement";

/** A rectangle of the photo, in its upright pixels. */
export interface Placement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The PNG with a text chunk (tEXt) after its header that says which rectangle of the upright photo
 * the picture shows, so that the picture can be repaired over that photo later. Decoders skip the
 * chunk; the pixels are untouched.
 */
export function withPlacement(png: Uint8Array, placement: Placement): Uint8Array {
  const text = `${PLACEMENT_KEYWORD}\0${placement.x},${placement.y},${placement.width},${placement.height}`;
  const body = new TextEncoder().encode(text);
  const headerEnd = SIGNATURE.length + 25;
  const out = new Uint8Array(png.length + body.length + 12);
  out.set(png.subarray(0, headerEnd), 0);
  const view = new DataView(out.buffer);
  const after = writeChunk(out, view, headerEnd, "tEXt", body.length, (at) => out.set(body, at));
  out.set(png.subarray(headerEnd), after);
  return out;
}

/** The placement a PNG's text chunk holds, or null when it has none (or not a readable one). */
export function readPlacement(png: Uint8Array): Placement | null {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let at = SIGNATURE.length;
  while (at + 12 <= png.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    if (type === "IDAT" || type === "IEND" || at + 12 + length > png.length) return null;
    if (type === "tEXt") {
      const text = new TextDecoder("latin1").decode(png.subarray(at + 8, at + 8 + length));
      const [keyword, value] = text.split("\0");
      const numbers = value?.split(",").map(Number) ?? [];
      if (
        keyword === PLACEMENT_KEYWORD &&
        numbers.length === 4 &&
        numbers.every((n) => Number.isInteger(n) && n >= 0)
      ) {
        const [x, y, width, height] = numbers;
        if (width > 0 && height > 0) return { x, y, width, height };
      }
    }
    at += 12 + length;
  }
  return null;
}
