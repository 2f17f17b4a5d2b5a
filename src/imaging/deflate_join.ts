/*
 * Joining deflate streams that were compressed apart into one zlib stream, as parallel gzip does:
 * each part's final block is made an ordinary one and followed by an empty stored block (what
 * zlib writes for a sync flush), so the part ends on a byte boundary and the next part's first
 * block follows straight on. Back-references never cross a part, so every part decodes on its own
 * bytes; the joined stream decodes to the parts' bytes one after another.
 */

/** The largest sum a 16-bit half of Adler-32 is reduced by. */
const ADLER_BASE = 65521;

/** Adler-32 of the bytes, as zlib streams end with. */
export function adler32(bytes: Uint8Array, start = 1): number {
  let a = start & 0xffff;
  let b = start >>> 16;
  // 5552 is the longest run whose sums cannot overflow 32 bits before they are reduced.
  for (let at = 0; at < bytes.length; ) {
    const end = Math.min(at + 5552, bytes.length);
    for (; at < end; at++) {
      a += bytes[at];
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** Adler-32 of two runs of bytes one after the other, from the sums of each and the second's length. */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  const a1 = first & 0xffff;
  const b1 = first >>> 16;
  const a2 = second & 0xffff;
  const b2 = second >>> 16;
  const a = (a1 + a2 + ADLER_BASE - 1) % ADLER_BASE;
  const b = (((rem * a1) % ADLER_BASE) + b1 + b2 + ADLER_BASE - rem) % ADLER_BASE;
  return ((b << 16) | a) >>> 0;
}

/** Deflate's length codes 257–285: base length and extra bits. */
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
/** Deflate's distance codes 0–29: extra bits. */
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
/** The order in which a dynamic block lists the lengths of its code-length code. */
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

class DeflateFormatError extends Error {
  constructor(message: string) {
    super(`not a deflate stream: ${message}`);
  }
}

/**
 * A lookup table for a canonical Huffman code given by its code lengths: indexed by the next
 * `bits` bits of the stream (least significant first), each entry holds symbol << 4 | length.
 * Entries no code reaches hold 0.
 */
interface HuffmanTable {
  entries: Uint32Array;
  bits: number;
}

function huffmanTable(lengths: ArrayLike<number>): HuffmanTable {
  let bits = 0;
  for (let i = 0; i < lengths.length; i++) if (lengths[i] > bits) bits = lengths[i];
  if (bits === 0) return { entries: new Uint32Array(1), bits: 0 };
  const counts = new Uint16Array(bits + 1);
  for (let i = 0; i < lengths.length; i++) counts[lengths[i]]++;
  counts[0] = 0;
  const next = new Uint16Array(bits + 1);
  for (let length = 1, code = 0; length <= bits; length++) {
    code = (code + counts[length - 1]) << 1;
    next[length] = code;
  }
  const entries = new Uint32Array(1 << bits);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const length = lengths[symbol];
    if (length === 0) continue;
    const code = next[length]++;
    if (code >= 1 << length) throw new DeflateFormatError("an over-full code");
    // The stream sends codes from their most significant bit: the table is indexed reversed.
    let reversed = 0;
    for (let i = 0; i < length; i++) reversed |= ((code >> i) & 1) << (length - 1 - i);
    for (let fill = reversed; fill < entries.length; fill += 1 << length) {
      entries[fill] = (symbol << 4) | length;
    }
  }
  return { entries, bits };
}

const FIXED_LITERALS = huffmanTable(
  Array.from({ length: 288 }, (_, s) => (s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8)),
);
const FIXED_DISTANCES = huffmanTable(new Array(30).fill(5));

/** Reads a raw deflate stream bit by bit, least significant bit first. */
class BitReader {
  /** The stream with four zero bytes after it, so a look ahead never reads past the end. */
  private readonly bytes: Uint8Array;
  /** The position in bits. */
  at = 0;

  constructor(
    stream: Uint8Array,
    private readonly endBits = stream.length * 8,
  ) {
    this.bytes = new Uint8Array(stream.length + 4);
    this.bytes.set(stream);
  }

  /** The next 24 bits or more, without moving on. */
  private peek(): number {
    const { bytes } = this;
    const i = this.at >>> 3;
    return (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) >>> (this.at & 7);
  }

  /** `count` bits (at most 16) as a number. */
  read(count: number): number {
    const value = this.peek() & ((1 << count) - 1);
    this.skip(count);
    return value;
  }

  skip(count: number): void {
    this.at += count;
    if (this.at > this.endBits) throw new DeflateFormatError("it ends inside a block");
  }

  /** The next symbol of a Huffman code. */
  symbol(table: HuffmanTable): number {
    const entry = table.entries[this.peek() & ((1 << table.bits) - 1)];
    const length = entry & 15;
    if (length === 0) throw new DeflateFormatError("a code that its table does not hold");
    this.skip(length);
    return entry >>> 4;
  }
}

/** Reads a dynamic block's code tables. */
function dynamicTables(reader: BitReader): [HuffmanTable, HuffmanTable] {
  const literalCount = reader.read(5) + 257;
  const distanceCount = reader.read(5) + 1;
  const codeLengthCount = reader.read(4) + 4;
  const codeLengthLengths = new Uint8Array(19);
  for (let i = 0; i < codeLengthCount; i++) codeLengthLengths[CODE_LENGTH_ORDER[i]] = reader.read(3);
  const codeLengths = huffmanTable(codeLengthLengths);
  const lengths = new Uint8Array(literalCount + distanceCount);
  for (let i = 0; i < lengths.length; ) {
    const symbol = reader.symbol(codeLengths);
    if (symbol < 16) {
      lengths[i++] = symbol;
      continue;
    }
    let repeat: number;
    let value = 0;
    if (symbol === 16) {
      if (i === 0) throw new DeflateFormatError("a repeat with nothing before it");
      value = lengths[i - 1];
      repeat = 3 + reader.read(2);
    } else if (symbol === 17) repeat = 3 + reader.read(3);
    else repeat = 11 + reader.read(7);
    if (i + repeat > lengths.length) throw new DeflateFormatError("code lengths that run over");
    lengths.fill(value, i, i + repeat);
    i += repeat;
  }
  return [huffmanTable(lengths.subarray(0, literalCount)), huffmanTable(lengths.subarray(literalCount))];
}

/** Where a raw deflate stream's final block starts and where it ends, in bits. */
export interface FinalBlock {
  start: number;
  end: number;
}

/**
 * Walks a raw deflate stream block by block, decoding every code without writing out the data,
 * to find its final block. Throws on a stream that is not deflate or ends early.
 */
export function findFinalBlock(stream: Uint8Array): FinalBlock {
  const reader = new BitReader(stream);
  for (;;) {
    const start = reader.at;
    const final = reader.read(1);
    const type = reader.read(2);
    if (type === 0) {
      reader.skip((8 - (reader.at & 7)) & 7);
      const length = reader.read(16);
      if ((reader.read(16) ^ 0xffff) !== length) throw new DeflateFormatError("a stored block's length");
      reader.skip(length * 8);
    } else if (type === 3) {
      throw new DeflateFormatError("a block of the reserved type");
    } else {
      const [literals, distances] = type === 1 ? [FIXED_LITERALS, FIXED_DISTANCES] : dynamicTables(reader);
      for (;;) {
        const symbol = reader.symbol(literals);
        if (symbol < 256) continue;
        if (symbol === 256) break;
        if (symbol > 285) throw new DeflateFormatError("a length code out of range");
        reader.skip(LENGTH_EXTRA[symbol - 257]);
        const distance = reader.symbol(distances);
        if (distance > 29) throw new DeflateFormatError("a distance code out of range");
        reader.skip(DISTANCE_EXTRA[distance]);
      }
    }
    if (final) return { start, end: reader.at };
  }
}

/**
 * A raw deflate stream made into a part that others may follow: its final block marked as an
 * ordinary one, then an empty stored block that ends on a byte boundary.
 */
export function openPart(stream: Uint8Array): Uint8Array {
  const { start, end } = findFinalBlock(stream);
  // Three zero bits (not final, stored), the padding to the byte boundary, then LEN 0 and NLEN.
  const padded = (end + 3 + 7) >>> 3;
  const part = new Uint8Array(padded + 4);
  part.set(stream.subarray(0, Math.min(stream.length, padded)));
  part[start >>> 3] &= ~(1 << (start & 7));
  // The bits after the final block's end are the new block's header and padding: all zero.
  const lastByte = end >>> 3;
  if (lastByte < padded) {
    part[lastByte] &= (1 << (end & 7)) - 1;
    part.fill(0, lastByte + 1, padded);
  }
  part.set([0x00, 0x00, 0xff, 0xff], padded);
  return part;
}

/** A deflate stream of its own for a run of bytes: the part and the run's Adler-32 and length. */
export interface DeflatedPart {
  /** Raw deflate, ending with an empty stored block (see openPart), never with a final block. */
  deflated: Uint8Array;
  adler: number;
  length: number;
}

/**
 * One zlib stream made of parts compressed apart, in order: the zlib header of the default level,
 * the parts, an empty final block and the Adler-32 of all the bytes.
 */
export function joinParts(parts: readonly DeflatedPart[]): Uint8Array {
  let size = 2 + 2 + 4;
  for (const part of parts) size += part.deflated.length;
  const out = new Uint8Array(size);
  // Deflate with a 32 KiB window, FLEVEL 2 (the default level 6), check bits making it a multiple of 31.
  out[0] = 0x78;
  out[1] = 0x9c;
  let at = 2;
  let adler = 1;
  for (const part of parts) {
    out.set(part.deflated, at);
    at += part.deflated.length;
    adler = adler32Combine(adler, part.adler, part.length);
  }
  // The final block: fixed codes, holding only the end-of-block code.
  out[at++] = 0x03;
  out[at++] = 0x00;
  new DataView(out.buffer).setUint32(at, adler);
  return out;
}
