/*
 * Reads the entries of a zip file straight from its central directory, one entry at a time, so a
 * large backup is never held whole in memory. Only what the app writes is accepted: stored entries
 * (no compression, so no entry can unpack to more than the file holds), no encryption, no ZIP64,
 * one disk. Anything else is a BackupError; nothing is trusted before it has been checked.
 */

/** A file to read from: a Blob (in the browser a File on disk) or anything that slices like one. */
export interface ReadableFile {
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** Why a backup cannot be restored; `reason` chooses the message shown. */
export class BackupError extends Error {
  constructor(
    readonly reason: "damaged" | "foreign" | "newer" | "too_large",
    detail: string,
  ) {
    super(detail);
    this.name = "BackupError";
  }
}

export interface ZipEntry {
  name: string;
  /** Where the entry's bytes start in the file, and how many there are. */
  offset: number;
  size: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const UTF8_NAMES = 0x800;
const ENCRYPTED = 0x1;

async function bytesAt(file: ReadableFile, start: number, end: number): Promise<Uint8Array> {
  if (start < 0 || end > file.size || start > end)
    throw new BackupError("damaged", "a range outside the file");
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

const NAME_DECODER = new TextDecoder("utf-8", { fatal: true });

/**
 * The entries of the zip in directory order. Refuses more than `maxEntries` entries and any entry
 * whose declared size passes `maxEntrySize`, before reading a single entry.
 */
export async function readZipDirectory(
  file: ReadableFile,
  limits: { maxEntries: number; maxEntrySize: number },
): Promise<ZipEntry[]> {
  if (file.size < END_RECORD_SIZE) throw new BackupError("foreign", "too small for a zip file");
  const tailStart = Math.max(0, file.size - END_RECORD_SIZE - MAX_COMMENT);
  const tail = await bytesAt(file, tailStart, file.size);
  const tailView = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let end = -1;
  for (let i = tail.length - END_RECORD_SIZE; i >= 0; i--) {
    if (tailView.getUint32(i, true) === END_OF_DIRECTORY) {
      end = i;
      break;
    }
  }
  if (end < 0) {
    // A zip that lost its end (a download or copy cut short) still starts like one.
    const start = await bytesAt(file, 0, 4);
    const cut = new DataView(start.buffer, start.byteOffset, 4).getUint32(0, true) === LOCAL_HEADER;
    throw new BackupError(cut ? "damaged" : "foreign", "no zip directory");
  }
  const disk = tailView.getUint16(end + 4, true);
  const directoryDisk = tailView.getUint16(end + 6, true);
  const count = tailView.getUint16(end + 10, true);
  const directorySize = tailView.getUint32(end + 12, true);
  const directoryOffset = tailView.getUint32(end + 16, true);
  if (disk !== 0 || directoryDisk !== 0 || tailView.getUint16(end + 8, true) !== count)
    throw new BackupError("foreign", "a zip over several disks");
  if (count === 0xffff || directoryOffset === 0xffffffff) throw new BackupError("foreign", "a ZIP64 file");
  if (count > limits.maxEntries) throw new BackupError("too_large", "too many entries");
  const directoryEnd = tailStart + end;
  if (directoryOffset + directorySize > directoryEnd)
    throw new BackupError("damaged", "the directory runs past its end");

  const directory = await bytesAt(file, directoryOffset, directoryOffset + directorySize);
  const view = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > directory.length || view.getUint32(at, true) !== DIRECTORY_ENTRY)
      throw new BackupError("damaged", "a broken directory entry");
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const compressed = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const localOffset = view.getUint32(at + 42, true);
    if (flags & ENCRYPTED) throw new BackupError("foreign", "an encrypted entry");
    if (method !== 0 || compressed !== size) throw new BackupError("foreign", "a compressed entry");
    if (size > limits.maxEntrySize) throw new BackupError("too_large", "an entry over the size limit");
    if (at + 46 + nameLength > directory.length)
      throw new BackupError("damaged", "a name past the directory");
    let name: string;
    try {
      name = NAME_DECODER.decode(directory.subarray(at + 46, at + 46 + nameLength));
    } catch {
      throw new BackupError("foreign", "a name that is not UTF-8");
    }
    if (!(flags & UTF8_NAMES) && /[^\x20-\x7e]/.test(name))
      throw new BackupError("foreign", "a name not in UTF-8");
    entries.push({ name, offset: localOffset, size });
    at += 46 + nameLength + extraLength + commentLength;
  }

  // Where each entry's data really starts: after its own local header, which may differ in length.
  for (const entry of entries) {
    const header = await bytesAt(file, entry.offset, Math.min(file.size, entry.offset + 30));
    const local = new DataView(header.buffer, header.byteOffset, header.byteLength);
    if (header.length < 30 || local.getUint32(0, true) !== LOCAL_HEADER)
      throw new BackupError("damaged", "a broken entry header");
    entry.offset += 30 + local.getUint16(26, true) + local.getUint16(28, true);
    if (entry.offset + entry.size > directoryOffset)
      throw new BackupError("damaged", "an entry runs past its end");
  }
  return entries;
}

/** The bytes of one entry. */
export function readZipEntry(file: ReadableFile, entry: ZipEntry): Promise<Uint8Array> {
  return bytesAt(file, entry.offset, entry.offset + entry.size);
}
