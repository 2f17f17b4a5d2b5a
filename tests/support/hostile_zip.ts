/*
 * Zip files no backup of the app ever is, built byte by byte: the shapes that made a check slow.
 */

/**
 * A zip of one empty stored entry and a central directory of `count` entries that all point at
 * it, each under its own picture name: a few megabytes that declare tens of thousands of entries.
 */
export function directoryOnlyZip(count: number): Uint8Array {
  const encoder = new TextEncoder();
  const names = Array.from({ length: count }, (_, i) => encoder.encode(`items/${1700000000000001 + i}.png`));
  const local = 30 + names[0].length;
  const directorySize = names.reduce((sum, name) => sum + 46 + name.length, 0);
  const bytes = new Uint8Array(local + directorySize + 22);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x04034b50, true);
  view.setUint16(26, names[0].length, true);
  bytes.set(names[0], 30);
  let at = local;
  for (const name of names) {
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 28, name.length, true);
    // Sizes 0, method "stored", local header at offset 0.
    bytes.set(name, at + 46);
    at += 46 + name.length;
  }
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, count, true);
  view.setUint16(at + 10, count, true);
  view.setUint32(at + 12, directorySize, true);
  view.setUint32(at + 16, local, true);
  return bytes;
}

/** A file that counts how often it is read, to show that a check takes a few reads, not one each. */
export function countedFile(bytes: Uint8Array): {
  file: { size: number; slice(start: number, end: number): Blob };
  reads: () => number;
} {
  const blob = new Blob([bytes as BlobPart]);
  let reads = 0;
  return {
    file: {
      size: blob.size,
      slice: (start, end) => {
        reads++;
        return blob.slice(start, end);
      },
    },
    reads: () => reads,
  };
}
