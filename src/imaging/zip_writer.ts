import { crc32 } from "./crc32";

/*
 * A zip file of stored entries, written as it goes: each entry is its local header, carrying its
 * size and CRC-32 worked out beforehand, then its bytes; the directory and its end record follow
 * the last entry. No compression, no data descriptors, no ZIP64: what the app's reader takes.
 */

const LOCAL_HEADER = 0x04034b50;
const DIRECTORY_ENTRY = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const LOCAL_RECORD = 30;
const DIRECTORY_RECORD = 46;
const END_RECORD = 22;
/** Version 2.0: what stored entries with UTF-8 names need. */
const VERSION = 20;
const UTF8_NAMES = 0x800;
const MAX_ENTRIES = 0xffff - 1;
const MAX_OFFSET = 0xffffffff;

const encoder = new TextEncoder();

/** The MS-DOS date and time of a moment, in local time as zip tools show it; 1980 at the earliest. */
function dosTime(date: Date): { time: number; day: number } {
  const year = date.getFullYear();
  if (year < 1980) return { time: 0, day: (1 << 5) | 1 };
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    day: (Math.min(year - 1980, 127) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

/** An entry's checksum and size, and where it starts, as its directory record repeats them. */
interface Written {
  name: Uint8Array;
  crc: number;
  size: number;
  offset: number;
}

export class StoredZipWriter {
  private readonly written: Written[] = [];
  private offset = 0;
  private readonly time: number;
  private readonly day: number;

  /** Every entry is dated `mtime`. */
  constructor(mtime: Date) {
    ({ time: this.time, day: this.day } = dosTime(mtime));
  }

  /**
   * The bytes of one entry (its local header and its bytes, one after the other), to be written
   * next; `crc` is the CRC-32 of `bytes`, worked out where the caller chose.
   */
  entry(name: string, bytes: Uint8Array, crc: number = crc32(bytes)): Uint8Array {
    const encoded = encoder.encode(name);
    if (this.written.length >= MAX_ENTRIES) throw new RangeError("too many entries for a zip file");
    if (this.offset + LOCAL_RECORD + encoded.length + bytes.length > MAX_OFFSET)
      throw new RangeError("too large for a zip file");
    const out = new Uint8Array(LOCAL_RECORD + encoded.length + bytes.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, LOCAL_HEADER, true);
    view.setUint16(4, VERSION, true);
    view.setUint16(6, UTF8_NAMES, true);
    view.setUint16(8, 0, true); // stored
    view.setUint16(10, this.time, true);
    view.setUint16(12, this.day, true);
    view.setUint32(14, crc, true);
    view.setUint32(18, bytes.length, true);
    view.setUint32(22, bytes.length, true);
    view.setUint16(26, encoded.length, true);
    view.setUint16(28, 0, true);
    out.set(encoded, LOCAL_RECORD);
    out.set(bytes, LOCAL_RECORD + encoded.length);
    this.written.push({ name: encoded, crc, size: bytes.length, offset: this.offset });
    this.offset += out.length;
    return out;
  }

  /** The directory and its end record, the last bytes of the file. */
  end(): Uint8Array {
    const size = this.written.reduce((sum, each) => sum + DIRECTORY_RECORD + each.name.length, 0);
    if (this.offset + size + END_RECORD > MAX_OFFSET) throw new RangeError("too large for a zip file");
    const out = new Uint8Array(size + END_RECORD);
    const view = new DataView(out.buffer);
    let at = 0;
    for (const { name, crc, size: length, offset } of this.written) {
      view.setUint32(at, DIRECTORY_ENTRY, true);
      view.setUint16(at + 4, VERSION, true);
      view.setUint16(at + 6, VERSION, true);
      view.setUint16(at + 8, UTF8_NAMES, true);
      view.setUint16(at + 10, 0, true);
      view.setUint16(at + 12, this.time, true);
      view.setUint16(at + 14, this.day, true);
      view.setUint32(at + 16, crc, true);
      view.setUint32(at + 20, length, true);
      view.setUint32(at + 24, length, true);
      view.setUint16(at + 28, name.length, true);
      // Extra field, comment, disk, attributes: none.
      view.setUint32(at + 42, offset, true);
      out.set(name, at + DIRECTORY_RECORD);
      at += DIRECTORY_RECORD + name.length;
    }
    view.setUint32(at, END_OF_DIRECTORY, true);
    view.setUint16(at + 8, this.written.length, true);
    view.setUint16(at + 10, this.written.length, true);
    view.setUint32(at + 12, size, true);
    view.setUint32(at + 16, this.offset, true);
    return out;
  }
}
