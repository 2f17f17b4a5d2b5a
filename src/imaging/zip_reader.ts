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

/** The longest entry name, and the most bytes of extra fields and comment, an entry may carry. */
const MAX_NAME_BYTES = 256;
const MAX_EXTRA_BYTES = 256;
const DIRECTORY_RECORD = 46;
const LOCAL_RECORD = 30;
/** How many bytes one read takes at most when many small pieces lie close together. */
const READ_WINDOW_BYTES = 1024 * 1024;
/** The most bytes between two pieces that one read takes along rather than read them apart. */
const READ_GAP_BYTES = 64 * 1024;

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason ?? new DOMException("The check was cancelled.", "AbortError");
}

export interface ZipLimits {
  maxEntries: number;
  maxEntrySize: number;
  /** Throws (a BackupError) for a name the caller does not take, before any entry is read. */
  accept?(name: string): void;
  signal?: AbortSignal;
}

/**
 * The entries of the zip in directory order. Everything the central directory declares is checked
 * before a byte of any entry is read: the count, each name (by `accept`), each size, and that the
 * entries lie inside the file, each apart from the others. The local headers are then read a
 * window at a time, not one read each, so even the largest count takes a few reads.
 */
export async function readZipDirectory(file: ReadableFile, limits: ZipLimits): Promise<ZipEntry[]> {
  const { signal } = limits;
  throwIfAborted(signal);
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
  // The directory's size follows from its count: nothing larger is ever read in.
  if (
    directorySize < count * DIRECTORY_RECORD ||
    directorySize > count * (DIRECTORY_RECORD + MAX_NAME_BYTES + MAX_EXTRA_BYTES)
  )
    throw new BackupError("damaged", "a directory of the wrong size for its count");
  // Every entry has a local header and its name before the directory.
  if (count * LOCAL_RECORD > directoryOffset)
    throw new BackupError("damaged", "more entries than the file holds");

  const directory = await bytesAt(file, directoryOffset, directoryOffset + directorySize);
  const view = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
  const entries: ZipEntry[] = [];
  /** Where each entry's local header starts, by entry. */
  const headers: number[] = [];
  let total = 0;
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (n % 1024 === 0) throwIfAborted(signal);
    if (at + DIRECTORY_RECORD > directory.length || view.getUint32(at, true) !== DIRECTORY_ENTRY)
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
    if (nameLength > MAX_NAME_BYTES || extraLength + commentLength > MAX_EXTRA_BYTES)
      throw new BackupError("foreign", "an entry name or extra field too long");
    if (at + DIRECTORY_RECORD + nameLength > directory.length)
      throw new BackupError("damaged", "a name past the directory");
    let name: string;
    try {
      name = NAME_DECODER.decode(
        directory.subarray(at + DIRECTORY_RECORD, at + DIRECTORY_RECORD + nameLength),
      );
    } catch {
      throw new BackupError("foreign", "a name that is not UTF-8");
    }
    if (!(flags & UTF8_NAMES) && /[^\x20-\x7e]/.test(name))
      throw new BackupError("foreign", "a name not in UTF-8");
    limits.accept?.(name);
    // At least its local header, its name and its bytes lie before the directory.
    if (localOffset + LOCAL_RECORD + nameLength + size > directoryOffset)
      throw new BackupError("damaged", "an entry runs past its end");
    total += size;
    // Stored entries that do not overlap cannot hold more than the file.
    if (total > file.size) throw new BackupError("too_large", "entries larger than the file");
    entries.push({ name, offset: localOffset, size });
    headers.push(localOffset);
    at += DIRECTORY_RECORD + nameLength + extraLength + commentLength;
  }

  // In file order, each entry must end before the next one's header starts.
  const order = entries.map((_, index) => index).sort((a, b) => headers[a] - headers[b]);
  for (let i = 1; i < order.length; i++) {
    const before = entries[order[i - 1]];
    if (headers[order[i - 1]] + LOCAL_RECORD + before.size > headers[order[i]])
      throw new BackupError("damaged", "entries that overlap");
  }

  // Where each entry's data really starts: after its own local header, which may differ in length.
  await inWindows(
    file,
    order.map((index) => ({ start: headers[index], end: headers[index] + LOCAL_RECORD, index })),
    async ({ index }, header) => {
      const entry = entries[index];
      const local = new DataView(header.buffer, header.byteOffset, header.byteLength);
      if (local.getUint32(0, true) !== LOCAL_HEADER)
        throw new BackupError("damaged", "a broken entry header");
      entry.offset += LOCAL_RECORD + local.getUint16(26, true) + local.getUint16(28, true);
    },
    signal,
  );
  // With the local headers' own lengths, the entries still lie apart and before the directory.
  for (let i = 0; i < order.length; i++) {
    const entry = entries[order[i]];
    const next = i + 1 < order.length ? headers[order[i + 1]] : directoryOffset;
    if (entry.offset + entry.size > next) throw new BackupError("damaged", "an entry runs past its end");
  }
  return entries;
}

/** A piece of the file to read: its range, and what it stands for. */
interface Piece {
  start: number;
  end: number;
}

/**
 * Reads pieces that are in file order, giving each its bytes: pieces that lie close together are
 * read in one read of at most READ_WINDOW_BYTES (a larger piece alone), so many small pieces cost
 * a few reads. Pieces far apart (the headers of large entries) are read apart, so no read brings
 * in much more than its pieces. The next window is read while the pieces of one are visited, so
 * memory holds no more than two windows or pieces, and the storage is never left idle.
 */
async function inWindows<T extends Piece>(
  file: ReadableFile,
  pieces: readonly T[],
  visit: (piece: T, bytes: Uint8Array) => Promise<void> | void,
  signal: AbortSignal | undefined,
): Promise<void> {
  // The windows: [first piece, last piece, start, end].
  const windows: [number, number, number, number][] = [];
  for (let i = 0; i < pieces.length; ) {
    const first = pieces[i];
    let last = i;
    let windowEnd = first.end;
    while (
      last + 1 < pieces.length &&
      pieces[last + 1].end - first.start <= READ_WINDOW_BYTES &&
      pieces[last + 1].start - windowEnd <= READ_GAP_BYTES
    ) {
      last++;
      windowEnd = Math.max(windowEnd, pieces[last].end);
    }
    windows.push([i, last, first.start, windowEnd]);
    i = last + 1;
  }
  const readWindow = (k: number) => {
    const read = bytesAt(file, windows[k][2], windows[k][3]);
    read.catch(() => undefined);
    return read;
  };
  throwIfAborted(signal);
  let next = windows.length > 0 ? readWindow(0) : null;
  for (let k = 0; k < windows.length; k++) {
    const window = await next!;
    throwIfAborted(signal);
    next = k + 1 < windows.length ? readWindow(k + 1) : null;
    const [first, last, start] = windows[k];
    for (let i = first; i <= last; i++) {
      const piece = pieces[i];
      await visit(piece, window.subarray(piece.start - start, piece.end - start));
    }
  }
}

/**
 * Reads the given entries, giving each its bytes, in file order and a window at a time (see
 * `inWindows`); stops at the first failure of `visit`, or when `signal` is aborted.
 */
export async function readZipEntries(
  file: ReadableFile,
  entries: readonly ZipEntry[],
  visit: (entry: ZipEntry, bytes: Uint8Array) => Promise<void> | void,
  signal?: AbortSignal,
): Promise<void> {
  const pieces = entries
    .map((entry) => ({ start: entry.offset, end: entry.offset + entry.size, entry }))
    .sort((a, b) => a.start - b.start);
  await inWindows(file, pieces, (piece, bytes) => visit(piece.entry, bytes), signal);
}

/** The bytes of one entry. */
export function readZipEntry(file: ReadableFile, entry: ZipEntry): Promise<Uint8Array> {
  return bytesAt(file, entry.offset, entry.offset + entry.size);
}
