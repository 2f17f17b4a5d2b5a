/*
 * Checks the CRC-32 code and the writer of stored zips against independent implementations.
 * Repeatable pseudo-random bytes feed the checksum tests and some of the zip entries. The archive
 * is then read back by two readers, and its raw header fields are compared at their byte offsets.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { crc32 } from "../src/imaging/crc32";
import { readZipDirectory, readZipEntry } from "../src/imaging/zip_reader";
import { StoredZipWriter } from "../src/imaging/zip_writer";

/** Bytes that differ at every place, so a byte taken from the wrong place changes the checksum. */
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    // The shift by 0 keeps the state within 32 bits, and the top byte becomes the output: seed 1
    // gives state 1103527590 and so a first byte of 65.
    state = (state * 1103515245 + 12345) >>> 0;
    out[i] = state >>> 24;
  }
  return out;
}

describe("the CRC-32 of zip entries", () => {
  // Lengths around the step of eight bytes, and starts at each place within a word.
  const lengths = [0, 1, 3, 7, 8, 9, 15, 16, 17, 31, 4096, 300_001];
  const starts = [0, 1, 2, 3, 5];

  it.each(lengths)("agrees with zlib over %i bytes from every start within a word", (length) => {
    // Eight spare bytes leave room for the largest start, 5. The parts are views and not copies,
    // so they really begin off a word boundary.
    const bytes = noise(length + 8, length);
    for (const start of starts) {
      const part = bytes.subarray(start, start + length);
      expect(crc32(part), `from ${start}`).toBe(zlibCrc32(part));
    }
  });

  it("carries on from the value of the bytes before", () => {
    const bytes = noise(1000, 7);
    expect(crc32(bytes.subarray(333), crc32(bytes.subarray(0, 333)))).toBe(zlibCrc32(bytes));
  });
});

describe("a zip of stored entries", () => {
  const entries: [string, Uint8Array][] = [
    ["closet.json", new TextEncoder().encode('{"items":[]}')],
    ["items/1700000000000001.png", noise(70_001, 1)],
    ["empty.json", new Uint8Array(0)],
    ["originals/1700000000000001.jpg", noise(5, 2)],
  ];
  // Months count from 0, so 11 is December. The seconds are even because MS-DOS time counts in
  // steps of two: 58 is stored as 29.
  const when = new Date(2026, 11, 30, 9, 41, 58);

  function zipOf(list: [string, Uint8Array][]): Uint8Array {
    const zip = new StoredZipWriter(when);
    const parts = list.map(([name, bytes]) => zip.entry(name, bytes));
    // The entries are all written before end() is called. Copying gives the bytes a buffer of
    // their own starting at offset 0, which the DataView over bytes.buffer below relies on.
    return new Uint8Array(Buffer.concat([...parts, zip.end()]));
  }

  it("is read back entry for entry by our reader and by another", async () => {
    const bytes = zipOf(entries);
    expect(Object.entries(unzipSync(bytes)).map(([name, b]) => [name, [...b]])).toEqual(
      entries.map(([name, b]) => [name, [...b]]),
    );
    const file = new Blob([bytes as BlobPart]);
    const read = await readZipDirectory(file, { maxEntries: 10, maxEntrySize: 1 << 20 });
    expect(read.map((entry) => entry.name)).toEqual(entries.map(([name]) => name));
    for (const [i, entry] of read.entries()) expect(await readZipEntry(file, entry)).toEqual(entries[i][1]);
  });

  it("records each entry's CRC-32, size and time alike in its header and in the directory", () => {
    const bytes = zipOf(entries);
    const view = new DataView(bytes.buffer);
    // The closing record takes 22 bytes when it carries no comment, so it is found by counting
    // back from the end.
    const end = bytes.length - 22;
    expect(view.getUint16(end + 10, true)).toBe(entries.length);
    let at = view.getUint32(end + 16, true);
    for (const [name, content] of entries) {
      expect(view.getUint32(at, true)).toBe(0x02014b50);
      const local = view.getUint32(at + 42, true);
      expect(view.getUint32(local, true)).toBe(0x04034b50);
      for (const [header, directory] of [
        [local + 14, at + 16], // CRC-32
        [local + 18, at + 20], // sizes
        [local + 22, at + 24],
      ])
        expect(view.getUint32(header, true)).toBe(view.getUint32(directory, true));
      // Header and directory were just found equal, so checking the directory's checksum against
      // zlib covers both.
      expect(view.getUint32(at + 16, true)).toBe(zlibCrc32(content));
      expect(view.getUint32(at + 24, true)).toBe(content.length);
      // 9:41:58 on 30 December 2026, in MS-DOS form.
      expect([view.getUint16(local + 10, true), view.getUint16(local + 12, true)]).toEqual([
        (9 << 11) | (41 << 5) | 29,
        (46 << 9) | (12 << 5) | 30,
      ]);
      // A directory record is 46 bytes plus its name when it has no extra field or comment:
      // "closet.json" has 11 bytes, so the next record starts 57 further on.
      at += 46 + new TextEncoder().encode(name).length;
    }
  });
});
