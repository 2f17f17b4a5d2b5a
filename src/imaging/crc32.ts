/*
 * CRC-32 (the polynomial of zip and PNG) eight bytes a step: eight tables, each the one before
 * advanced by a byte, so a step looks up eight bytes at once in place of one after another. The
 * bytes are read as 32-bit words where the machine is little-endian (every phone is).
 */

/** The eight tables one after another: table t at 256 × t. */
const TABLES = (() => {
  const all = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    all[n] = c >>> 0;
  }
  for (let t = 1; t < 8; t++) {
    for (let n = 0; n < 256; n++) {
      const before = all[(t - 1) * 256 + n];
      all[t * 256 + n] = (before >>> 8) ^ all[before & 0xff];
    }
  }
  return all;
})();

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The CRC-32 of the bytes; `crc` carries the value of the bytes before them. */
export function crc32(bytes: Uint8Array, crc = 0): number {
  const T = TABLES;
  let c = ~crc >>> 0;
  let at = 0;
  const n = bytes.length;
  // Single bytes up to a word boundary, then two words a step, then the bytes left.
  const lead = LITTLE_ENDIAN ? Math.min(n, (4 - (bytes.byteOffset & 3)) & 3) : n;
  for (; at < lead; at++) c = T[(c ^ bytes[at]) & 0xff] ^ (c >>> 8);
  if (n - at >= 8) {
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset + at, ((n - at) >>> 3) << 1);
    for (let i = 0; i < words.length; i += 2) {
      const low = c ^ words[i];
      const high = words[i + 1];
      c =
        T[1792 + (low & 0xff)] ^
        T[1536 + ((low >>> 8) & 0xff)] ^
        T[1280 + ((low >>> 16) & 0xff)] ^
        T[1024 + (low >>> 24)] ^
        T[768 + (high & 0xff)] ^
        T[512 + ((high >>> 8) & 0xff)] ^
        T[256 + ((high >>> 16) & 0xff)] ^
        T[high >>> 24];
    }
    at += words.length * 4;
  }
  for (; at < n; at++) c = T[(c ^ bytes[at]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}
