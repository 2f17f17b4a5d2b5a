/*
 * Checks that pieces of data compressed separately can be joined into one zlib stream. The
 * functions under test find the final block of a raw deflate stream, open the stream so that more
 * can follow, and combine the checksums of the parts. Node's zlib makes the inputs and judges the
 * results, so the code is measured against an independent implementation.
 */
import { constants, deflateRawSync, deflateSync, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { adler32, adler32Combine, findFinalBlock, joinParts, openPart } from "../src/imaging/deflate_join";

/** Bytes of every kind a compressor meets: runs, repeats far and near, and noise. */
function mixedBytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    // The kind changes every 700 bytes. Byte 1400 starts the third kind and copies byte 1100, so
    // repeats reach 300 back. The generator advances on every byte, and one seed always gives the
    // same data.
    const kind = Math.floor(i / 700) % 4;
    out[i] =
      kind === 0 ? 7 : kind === 1 ? (i % 13) * 19 : kind === 2 ? out[Math.max(0, i - 300)] : state >>> 24;
  }
  return out;
}

const { Z_DEFAULT_STRATEGY, Z_FIXED, Z_HUFFMAN_ONLY, Z_RLE } = constants;

/** [case, bytes, zlib options]: stored, fixed and dynamic blocks, one block or many, and nothing at all. */
const STREAMS: [string, Uint8Array, { level: number; strategy: number }][] = [
  ["nothing", new Uint8Array(0), { level: 6, strategy: Z_DEFAULT_STRATEGY }],
  ["one byte, a fixed block", new Uint8Array([42]), { level: 6, strategy: Z_DEFAULT_STRATEGY }],
  ["stored blocks", mixedBytes(150_000, 1), { level: 0, strategy: Z_DEFAULT_STRATEGY }],
  ["fixed codes throughout", mixedBytes(90_000, 2), { level: 6, strategy: Z_FIXED }],
  ["dynamic blocks, default level", mixedBytes(300_000, 3), { level: 6, strategy: Z_DEFAULT_STRATEGY }],
  ["dynamic blocks, best compression", mixedBytes(120_000, 4), { level: 9, strategy: Z_DEFAULT_STRATEGY }],
  ["literals only", mixedBytes(60_000, 5), { level: 6, strategy: Z_HUFFMAN_ONLY }],
  ["runs only", mixedBytes(60_000, 6), { level: 6, strategy: Z_RLE }],
];

describe("joining deflate streams compressed apart", () => {
  it.each(STREAMS)("%s: the final block ends where the stream's bits end", (_name, bytes, options) => {
    const stream = deflateRawSync(bytes, options);
    const { start, end } = findFinalBlock(stream);
    expect(start).toBeLessThan(end);
    // Only the padding to the byte boundary follows the final block.
    expect(Math.ceil(end / 8)).toBe(stream.length);
  });

  it("parts of every kind, joined in order, inflate to their bytes with the right checksum", () => {
    const runs = STREAMS.map(([, bytes]) => bytes);
    // A decoder stops at the block marked final, so a part has to be opened before another may
    // follow it. The last part is opened too, which leaves it to joinParts to end the stream.
    const parts = STREAMS.map(([, bytes, options]) => ({
      deflated: openPart(deflateRawSync(bytes, options)),
      adler: adler32(bytes),
      length: bytes.length,
    }));
    // zlib checks the Adler-32 at the end, so a wrong combination fails here.
    const joined = inflateSync(joinParts(parts));
    expect(Buffer.from(joined).equals(Buffer.concat(runs))).toBe(true);
  });

  // In the second case the type bits are both set, which deflate reserves. In the third the length
  // is 5, but the field after it is not its complement.
  it.each([
    ["a truncated stream", deflateRawSync(mixedBytes(50_000, 7)).subarray(0, 2_000)],
    ["a block of the reserved type", new Uint8Array([0x07, 0x00])],
    ["a stored block whose length check fails", new Uint8Array([0x01, 0x05, 0x00, 0x00, 0x00])],
  ])("%s is refused rather than joined", (_name, stream) => {
    expect(() => findFinalBlock(stream)).toThrow(/not a deflate stream/);
  });

  it("Adler-32 of two runs comes from the sums of each, whatever their lengths", () => {
    const bytes = mixedBytes(200_000, 8);
    // The cuts include an empty run on either side, and lengths at, just past and at twice 65,521,
    // the modulus of Adler-32, where a slip in the reduction would show.
    for (const cut of [0, 1, 5_552, 65_521, 65_522, 131_042, 199_999, 200_000]) {
      const first = bytes.subarray(0, cut);
      const second = bytes.subarray(cut);
      expect(adler32Combine(adler32(first), adler32(second), second.length)).toBe(adler32(bytes));
    }
    // The loop compares the code with itself, so a mistake shared by both functions would pass.
    // This ties the sum to zlib's.
    expect(adler32(bytes)).toBe(zlibAdler(bytes));
  });
});

/** Adler-32 as zlib computes it: the last four bytes of its stream. */
function zlibAdler(bytes: Uint8Array): number {
  const stream = deflateSync(bytes);
  // The zlib format stores its checksum with the highest byte first.
  return stream.readUInt32BE(stream.length - 4);
}
