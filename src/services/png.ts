import { zlibSync } from "fflate";
import type { Picture } from "../logic/colors";

/** PNG colour type by channel count: grey, grey + alpha, RGB, RGBA. */
const COLOR_TYPE_BY_CHANNELS = [0, 0, 4, 2, 6] as const;

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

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
}

/**
 * Encodes an 8-bit picture as PNG: one IHDR, one IDAT holding a zlib stream of Paeth-filtered
 * rows, and IEND. Channel count chooses the colour type (1 grey, 2 grey + alpha, 3 RGB, 4 RGBA).
 */
export function encodePng(picture: Picture, options: PngEncodeOptions = {}): Uint8Array {
  const { width, height, channels, data } = picture;
  if (!(width > 0 && height > 0)) throw new RangeError(`cannot encode an empty ${width} × ${height} picture`);
  if (data instanceof Uint16Array) throw new RangeError("only 8-bit pictures are encoded");
  const stride = width * channels;
  if (data.length < stride * height) throw new RangeError("picture data is shorter than its size");
  const filtered = new Uint8Array((stride + 1) * height);
  if (options.filter === "none") {
    for (let y = 0; y < height; y++)
      filtered.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  } else {
    paethRows(data, width, height, channels, filtered);
  }
  const idat = zlibSync(filtered, { level: options.level ?? 6 });

  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr[8] = 8; // bit depth
  ihdr[9] = COLOR_TYPE_BY_CHANNELS[channels];
  // compression method 0, filter method 0, no interlace

  const chunks = [chunk("IHDR", ihdr), chunk("IDAT", idat), chunk("IEND", new Uint8Array(0))];
  const out = new Uint8Array(SIGNATURE.length + chunks.reduce((sum, c) => sum + c.length, 0));
  out.set(SIGNATURE, 0);
  let offset = SIGNATURE.length;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

function paethRows(
  data: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  bpp: number,
  out: Uint8Array,
): void {
  const stride = width * bpp;
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const above = row - stride;
    let o = y * (stride + 1);
    out[o++] = 4; // filter type Paeth
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? data[row + i - bpp] : 0;
      const b = y > 0 ? data[above + i] : 0;
      const c = y > 0 && i >= bpp ? data[above + i - bpp] : 0;
      const p = a + b - c;
      const pa = p > a ? p - a : a - p;
      const pb = p > b ? p - b : b - p;
      const pc = p > c ? p - c : c - p;
      const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      out[o++] = (data[row + i] - predictor) & 0xff;
    }
  }
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 12);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out, 4, 8 + body.length));
  return out;
}
