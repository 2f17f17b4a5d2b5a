import { LANGUAGES } from "../i18n";
import { crc32 } from "../imaging/crc32";
import { MAX_PHOTO_SIDE } from "../imaging/image";
import { readDimensions, sniffFormat } from "../imaging/image_header";
import {
  BackupError,
  type ReadableFile,
  readZipDirectory,
  readZipEntries,
  readZipEntry,
  type ZipEntry,
} from "../imaging/zip_reader";
import { StoredZipWriter } from "../imaging/zip_writer";
import { decodeDetails } from "../logic/details_file";
import { decodePlansFile } from "../logic/plans_file";
import { decodeWearLog } from "../logic/wear_log_file";
import { ClosetData, type ClothingItem, GENDERS } from "../models";
import { decodeUtf8, RECOVERY_SUFFIX, replaceFile, TEMPORARY_SUFFIX } from "../platform/files";
import { type DocumentsDirectory, FileNotFoundError, type FileStat } from "../platform/types";
import { themeSeeds } from "./settings";
import {
  CLOSET_FILE,
  DETAILS_FILE,
  ITEMS_FOLDER,
  ORIGINAL_EXTENSION,
  ORIGINALS_FOLDER,
  originalName,
  PICTURE_EXTENSION,
  PLANS_FILE,
  pictureName,
  RESTORE_MARKER,
  RESTORE_STAGING,
  SHAPES_FILE,
  WEAR_LOG_FILE,
} from "./wardrobe_files";

export { BackupError } from "../imaging/zip_reader";

/*
 * The backup: one zip file holding closet.json byte for byte, every file of the documents directory
 * that the wardrobe uses, the settings and a manifest (format, version, time, counts and a SHA-256
 * of every other entry). Entries are stored, not compressed: pictures are compressed already, and a
 * stored entry cannot unpack to more than the file holds.
 *
 * Restoring checks the whole file first and touches nothing until it has; then the entries are
 * written into the folder "restore" of the documents directory, and one marker file, written whole
 * and renamed into place, switches to them. From the marker on, `finishRestore` completes the
 * switch, also at the next start after a kill, so the documents directory holds either the old
 * wardrobe whole or the new one whole.
 */

const BACKUP_FORMAT = "zarvo-closet-backup";
const BACKUP_VERSION = 1;

const MANIFEST = "manifest.json";
const SETTINGS = "settings.json";

/** A plain file name: no path, no leading dot, nothing a file system could read as a path. */
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

/** A folder of the documents directory whose files go with the items that name them. */
interface ItemFolder {
  folder: string;
  /** The file of an item in the folder, or null when the item has none there. */
  fileOf(item: ClothingItem, documentsPath: string): string | null;
  /** What a file of the folder must be: its name's ending, and a check of its bytes. */
  extension: string;
  check(bytes: Uint8Array): boolean;
  /**
   * Whether every item's file must be in a backup for it to be restored. A folder added later is
   * not required, so backups made before it existed still restore.
   */
  required: boolean;
}

/** Each folder a backup carries, one line each. */
const ITEM_FOLDERS: readonly ItemFolder[] = [
  {
    folder: ITEMS_FOLDER,
    fileOf: (item, dir) => pictureName(item.imagePath, dir),
    extension: PICTURE_EXTENSION,
    check: isSanePng,
    required: true,
  },
  {
    // Kept only since repairs restore from them: items made before have none, which is no loss.
    folder: ORIGINALS_FOLDER,
    fileOf: (item, dir) => {
      const picture = pictureName(item.imagePath, dir);
      return picture === null ? null : originalName(picture);
    },
    extension: ORIGINAL_EXTENSION,
    check: isSanePhoto,
    required: false,
  },
];

/** Files of the documents directory a backup carries when they exist, each with its own reader. */
const KEPT_FILE_READERS: Readonly<Record<string, (text: string) => unknown>> = {
  [WEAR_LOG_FILE]: decodeWearLog,
  [PLANS_FILE]: decodePlansFile,
  [DETAILS_FILE]: decodeDetails,
};
const KEPT_FILES: readonly string[] = Object.keys(KEPT_FILE_READERS);

/** The largest side a restored item picture may declare. */
const MAX_RESTORED_PICTURE_SIDE = 4_096;
/** The largest entry of any kind. */
const MAX_ENTRY_BYTES = 64 * 1024 * 1024;
const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;
const MAX_ENTRIES = 50_000;
/**
 * The most items, and the most outfits, a restored closet may hold: every item's picture is an
 * entry of its own, so a closet larger than a backup's entries can carry is none the app made.
 */
const MAX_RESTORED_RECORDS = MAX_ENTRIES;
/** How many files a restore reads or writes at once. */
const FILES_IN_FLIGHT = 4;
/**
 * How many files a restore's switch looks up, moves or deletes at once: each is a round trip to
 * the storage that holds no file's bytes in memory.
 */
const ENTRIES_IN_FLIGHT = 16;

/**
 * Whether a PNG is whole: from its signature its chunks chain one to the next, and the last is
 * IEND, ending where the file ends. A file cut short, or one with bytes after its end, is not.
 */
function isWholePng(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const next = at + 12 + length;
    if (next > bytes.length) return false;
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    if (type === "IEND") return length === 0 && next === bytes.length;
    at = next;
  }
  return false;
}

/**
 * Whether a JPEG is whole: it starts with its SOI and its segments lead to a scan that ends with an
 * EOI. Bytes after the EOI are allowed, for cameras append data there (a motion photo's video).
 */
function isWholeJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  // The segments before the first scan carry their lengths.
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return false;
    at += 2 + length;
    if (marker === 0xda) break;
  }
  // In the scan a 0xFF byte is followed by 0x00 or a restart marker: the first 0xFF 0xD9 is the EOI.
  for (let i = at; i + 1 < bytes.length; i++) if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return true;
  return false;
}

/** Whether a WebP is whole: its RIFF container holds exactly the bytes it declares. */
function isWholeWebp(bytes: Uint8Array): boolean {
  const declared = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true);
  return declared + 8 === bytes.length;
}

const WHOLE: Record<"png" | "jpeg" | "webp", (bytes: Uint8Array) => boolean> = {
  png: isWholePng,
  jpeg: isWholeJpeg,
  webp: isWholeWebp,
};

/** An original photo: a whole JPEG, PNG or WebP of a size the photo pipeline takes. */
function isSanePhoto(bytes: Uint8Array): boolean {
  const format = sniffFormat(bytes);
  if (format === null || !WHOLE[format](bytes)) return false;
  try {
    const { width, height } = readDimensions(bytes, format);
    return width >= 1 && height >= 1 && width <= MAX_PHOTO_SIDE && height <= MAX_PHOTO_SIDE;
  } catch {
    return false;
  }
}

/** An item's picture: a whole PNG of a size a picture may have. */
function isSanePng(bytes: Uint8Array): boolean {
  if (sniffFormat(bytes) !== "png" || !isWholePng(bytes)) return false;
  try {
    const { width, height } = readDimensions(bytes, "png");
    return (
      width >= 1 && height >= 1 && width <= MAX_RESTORED_PICTURE_SIDE && height <= MAX_RESTORED_PICTURE_SIDE
    );
  } catch {
    return false;
  }
}

/** The settings a backup carries, as the preference store holds them. */
export interface BackupSettings {
  lang: string | null;
  gender: string | null;
  theme: number | null;
  unlocked: string[] | null;
}

export interface BackupCounts {
  items: number;
  outfits: number;
  plannedDays: number;
  files: number;
}

interface ManifestEntry {
  name: string;
  size: number;
  sha256: string;
}

interface Manifest {
  format: string;
  version: number;
  createdAt: string;
  counts: BackupCounts;
  entries: ManifestEntry[];
  /** Files the wardrobe names that were not there when the backup was made. */
  missing: string[];
}

/** Where a backup is written as it is made. */
export interface BackupSink {
  write(chunk: Uint8Array): Promise<void>;
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  let hex = "";
  for (const byte of digest) hex += HEX[byte];
  return hex;
}

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, "0"));

/** What a backup records of an entry's bytes: the zip's CRC-32 and the manifest's SHA-256. */
interface Digest {
  crc: number;
  sha256: string;
}

/** The CRC-32 at once (it takes a fraction of a millisecond a picture), the SHA-256 as it comes. */
async function digestOf(bytes: Uint8Array): Promise<Digest> {
  const crc = crc32(bytes);
  return { crc, sha256: await sha256(bytes) };
}

const encoder = new TextEncoder();

/** The file name of a backup made on the given day, in local time. */
export function backupFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `zarvo-closet-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.zip`;
}

/** The entry names of the files the wardrobe uses, each once, in wardrobe order. */
function usedFiles(data: ClosetData, documentsPath: string, requiredOnly = false): string[] {
  const names = new Set<string>();
  for (const { folder, fileOf, extension, required } of ITEM_FOLDERS) {
    if (requiredOnly && !required) continue;
    for (const item of data.items) {
      const name = fileOf(item, documentsPath);
      if (name !== null && PLAIN_NAME.test(name) && name.endsWith(extension)) names.add(`${folder}/${name}`);
    }
  }
  if (!requiredOnly) for (const file of KEPT_FILES) names.add(file);
  return [...names];
}

/**
 * Writes the backup of `data` (the wardrobe as the closet file holds it) and `settings` into the
 * sink, one entry at a time, so no more than one file is in memory at once. `onProgress` hears the
 * share done, 0 to 1. Files the wardrobe names that are not there are listed in the manifest.
 */
export async function writeBackup(
  input: { documents: DocumentsDirectory; data: ClosetData; settings: BackupSettings; createdAt: Date },
  sink: BackupSink,
  onProgress: (done: number) => void = () => {},
): Promise<BackupCounts> {
  const { documents, data, settings, createdAt } = input;
  const dir = await documents.path();
  const zip = new StoredZipWriter(createdAt);
  const entries: ManifestEntry[] = [];
  // One write per entry (its header and its bytes together): each write is a round trip to the
  // storage, and an entry is in memory anyway.
  const add = async (name: string, bytes: Uint8Array, digest: Promise<Digest> = digestOf(bytes)) => {
    const { crc, sha256 } = await digest;
    entries.push({ name, size: bytes.length, sha256 });
    await sink.write(zip.entry(name, bytes, crc));
  };

  const files = usedFiles(data, dir);
  const steps = files.length + 3;
  await add(CLOSET_FILE, encoder.encode(data.encode()));
  await add(SETTINGS, encoder.encode(JSON.stringify(settings)));
  onProgress(2 / steps);
  const missing: string[] = [];
  let carried = 0;
  // The files of a folder an item may lack are looked up in one listing: a read of a missing file
  // waits out its retries, which for every older item would add up.
  const present = await presentOptionalFiles(documents, dir);
  // The next files are read and hashed while the one before is written: the storage reads while
  // it writes, and no more than a few files are in memory at once.
  // Each file's checksums are worked out as soon as it is read, while the write before is under way.
  const read = async (
    name: string,
  ): Promise<{ bytes: Uint8Array; digest: Promise<Digest> } | "missing" | null> => {
    const optional = isOptional(name);
    if (optional && !present.has(name)) return null;
    try {
      const bytes = await documents.readBytes(`${dir}/${name}`);
      const digest = digestOf(bytes);
      digest.catch(() => undefined);
      return { bytes, digest };
    } catch {
      return optional ? null : "missing";
    }
  };
  const ahead: Promise<Awaited<ReturnType<typeof read>>>[] = [];
  for (let i = 0; i < Math.min(FILES_IN_FLIGHT, files.length); i++) ahead.push(read(files[i]));
  for (const [index, name] of files.entries()) {
    const got = await ahead.shift();
    if (index + FILES_IN_FLIGHT < files.length) ahead.push(read(files[index + FILES_IN_FLIGHT]));
    if (got === "missing") missing.push(name);
    else if (got) {
      await add(name, got.bytes, got.digest);
      carried++;
    }
    onProgress((3 + index) / steps);
  }
  const counts: BackupCounts = {
    items: data.items.length,
    outfits: data.outfits.length,
    plannedDays: data.week.size,
    files: carried,
  };
  const manifest: Manifest = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: createdAt.toISOString(),
    counts,
    entries,
    missing,
  };
  await sink.write(zip.entry(MANIFEST, encoder.encode(JSON.stringify(manifest))));
  await sink.write(zip.end());
  onProgress(1);
  return counts;
}

/** A backup that passed every check, ready to be restored. */
export interface CheckedBackup {
  file: ReadableFile;
  entries: Map<string, ZipEntry>;
  manifest: Manifest;
  data: ClosetData;
  settings: BackupSettings;
  /** The pictures and originals staged so far, each as it was once written and checked. */
  staged: Map<string, FileStat>;
}

/** What the question before a restore shows. */
export interface BackupSummary {
  createdAt: Date;
  items: number;
  outfits: number;
  plannedDays: number;
}

export function summaryOf(backup: CheckedBackup): BackupSummary {
  return {
    createdAt: new Date(backup.manifest.createdAt),
    items: backup.data.items.length,
    outfits: backup.data.outfits.length,
    plannedDays: backup.data.week.size,
  };
}

/** The files ("folder/name") in the folders whose files an item may lack. */
async function presentOptionalFiles(documents: DocumentsDirectory, dir: string): Promise<Set<string>> {
  const present = new Set<string>();
  for (const { folder, required } of ITEM_FOLDERS) {
    if (required) continue;
    try {
      for (const name of await documents.list(`${dir}/${folder}`)) present.add(`${folder}/${name}`);
    } catch {
      // no such folder: none of its files are there
    }
  }
  return present;
}

/** Whether a file lies in a folder whose files an item may lack. */
function isOptional(name: string): boolean {
  return ITEM_FOLDERS.some((each) => !each.required && name.startsWith(`${each.folder}/`));
}

/** Whether an entry name is one a backup may hold: the named files, or a plain name in a folder. */
function allowedName(name: string): boolean {
  if (name === CLOSET_FILE || name === SETTINGS || name === MANIFEST || KEPT_FILES.includes(name))
    return true;
  const slash = name.indexOf("/");
  if (slash < 0) return false;
  const folder = ITEM_FOLDERS.find((each) => each.folder === name.slice(0, slash));
  const file = name.slice(slash + 1);
  return folder !== undefined && PLAIN_NAME.test(file) && file.endsWith(folder.extension);
}

function readManifest(bytes: Uint8Array): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8(bytes));
  } catch {
    throw new BackupError("damaged", "the manifest is not JSON");
  }
  const m = value as Partial<Manifest> | null;
  if (typeof m !== "object" || m === null || m.format !== BACKUP_FORMAT)
    throw new BackupError("foreign", "not a backup of this app");
  if (!Number.isSafeInteger(m.version) || (m.version as number) < 1)
    throw new BackupError("damaged", "no version");
  if ((m.version as number) > BACKUP_VERSION) throw new BackupError("newer", "made by a newer version");
  const entriesOk =
    Array.isArray(m.entries) &&
    m.entries.every(
      (e) =>
        typeof e?.name === "string" &&
        Number.isSafeInteger(e.size) &&
        typeof e.sha256 === "string" &&
        /^[0-9a-f]{64}$/.test(e.sha256),
    );
  const missingOk =
    Array.isArray(m.missing) &&
    m.missing.length <= MAX_ENTRIES &&
    m.missing.every((name) => typeof name === "string");
  if (!entriesOk || !missingOk || typeof m.createdAt !== "string" || Number.isNaN(Date.parse(m.createdAt)))
    throw new BackupError("damaged", "a broken manifest");
  return m as Manifest;
}

/** The closet file, read by the app's own reader, of a size the app's backups can carry. */
function readCloset(bytes: Uint8Array): ClosetData {
  let data: ClosetData;
  try {
    data = ClosetData.decode(decodeUtf8(bytes));
  } catch {
    throw new BackupError("damaged", "an unreadable closet file");
  }
  if (data.items.length > MAX_RESTORED_RECORDS || data.outfits.length > MAX_RESTORED_RECORDS)
    throw new BackupError("damaged", "a closet larger than a backup holds");
  return data;
}

/** Whether a file of a folder or a kept file is what its name says: checked by its kind. */
function isUsableFile(name: string, bytes: Uint8Array): boolean {
  const read = KEPT_FILE_READERS[name];
  if (KEPT_FILES.includes(name)) {
    try {
      read(decodeUtf8(bytes));
      return true;
    } catch {
      return false;
    }
  }
  const folder = ITEM_FOLDERS.find((each) => name.startsWith(`${each.folder}/`));
  return folder?.check(bytes) === true;
}

function readSettings(bytes: Uint8Array): BackupSettings {
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8(bytes));
  } catch {
    throw new BackupError("damaged", "the settings are not JSON");
  }
  const s = value as Record<string, unknown> | null;
  // Each value one the app itself stores, or none; unlocked themes beyond the palette stay allowed.
  const oneOf = (v: unknown, values: readonly string[]) => v === null || values.some((each) => each === v);
  if (
    typeof s !== "object" ||
    s === null ||
    !oneOf(s.lang, LANGUAGES) ||
    !oneOf(s.gender, GENDERS) ||
    !(
      s.theme === null ||
      (Number.isSafeInteger(s.theme) && (s.theme as number) >= 0 && (s.theme as number) < themeSeeds.length)
    ) ||
    !(s.unlocked === null || (Array.isArray(s.unlocked) && s.unlocked.every((e) => typeof e === "string")))
  )
    throw new BackupError("damaged", "broken settings");
  return {
    lang: s.lang as string | null,
    gender: s.gender as string | null,
    theme: s.theme as number | null,
    unlocked: s.unlocked as string[] | null,
  };
}

/**
 * Checks a backup whole without writing anything: the container, the names (plain, each inside its
 * folder, nothing unexpected, none twice), the sizes, the manifest's format and version, every
 * checksum, the closet file (read by the app's own reader, no larger than a backup carries), the
 * settings (each one of the app's own values), and that every item's picture is there and is a
 * whole PNG of sane size, every original a whole photo. Reads the file a window at a time and stops
 * at the next read once `signal` aborts. Throws a BackupError saying what is wrong.
 */
export async function checkBackup(
  file: ReadableFile,
  documentsPath: string,
  signal?: AbortSignal,
): Promise<CheckedBackup> {
  // The names are checked in the directory itself, before a byte of any entry is read.
  const list = await readZipDirectory(file, {
    maxEntries: MAX_ENTRIES,
    maxEntrySize: MAX_ENTRY_BYTES,
    accept: (name) => {
      if (!allowedName(name)) throw new BackupError("foreign", `an unexpected entry: ${name}`);
    },
    signal,
  });
  const entries = new Map<string, ZipEntry>();
  for (const entry of list) {
    if (entries.has(entry.name)) throw new BackupError("damaged", `an entry twice: ${entry.name}`);
    entries.set(entry.name, entry);
  }
  const manifestEntry = entries.get(MANIFEST);
  if (!manifestEntry) throw new BackupError("foreign", "no manifest");
  if (manifestEntry.size > MAX_MANIFEST_BYTES)
    throw new BackupError("too_large", "a manifest over the limit");
  const manifest = readManifest(await readZipEntry(file, manifestEntry));

  const listed = new Map(manifest.entries.map((entry) => [entry.name, entry]));
  if (listed.size !== manifest.entries.length || listed.size !== entries.size - 1)
    throw new BackupError("damaged", "the manifest does not list the entries");
  for (const [name, entry] of entries) {
    const expected = listed.get(name);
    if (name !== MANIFEST && (!expected || expected.size !== entry.size))
      throw new BackupError("damaged", `not as listed: ${name}`);
  }
  const found: { data: ClosetData | null; settings: BackupSettings | null } = { data: null, settings: null };
  const others = [...entries.values()].filter((entry) => entry.name !== MANIFEST);
  await readZipEntries(
    file,
    others,
    async (entry, bytes) => {
      const { name } = entry;
      if ((await sha256(bytes)) !== listed.get(name)?.sha256)
        throw new BackupError("damaged", `a wrong checksum: ${name}`);
      if (name === CLOSET_FILE) found.data = readCloset(bytes);
      else if (name === SETTINGS) found.settings = readSettings(bytes);
      else if (!isUsableFile(name, bytes)) throw new BackupError("damaged", `not a usable file: ${name}`);
    },
    signal,
  );
  const { data, settings } = found;
  if (!data || !settings) throw new BackupError("damaged", "no closet file or settings");
  const missing = new Set(manifest.missing);
  for (const name of usedFiles(data, documentsPath, true)) {
    if (!entries.has(name) && !missing.has(name))
      throw new BackupError("damaged", `a file the wardrobe names is not there: ${name}`);
  }
  return { file, entries, manifest, data, settings, staged: new Map() };
}

// ---------------------------------------------------------------------------------------------
// The switch
// ---------------------------------------------------------------------------------------------

/** Deletes a folder with everything under it, depth first; a missing folder is fine. */
async function removeFolder(documents: DocumentsDirectory, folder: string): Promise<void> {
  let names: string[];
  try {
    names = await documents.list(folder);
  } catch {
    return; // no such folder
  }
  for (const name of names) {
    const path = `${folder}/${name}`;
    try {
      await documents.delete(path);
    } catch {
      await removeFolder(documents, path);
    }
  }
  // Once empty, the folder goes too: a start asks after it to know whether a restore is left.
  await documents.delete(folder).catch(() => undefined);
}

/**
 * Writes a checked backup's entries into the staging folder, nothing else. Until `commitRestore`
 * the wardrobe is untouched; a failure here leaves it as it was (call `discardRestore`).
 */
export async function stageRestore(
  documents: DocumentsDirectory,
  backup: CheckedBackup,
  onProgress: (done: number) => void = () => {},
): Promise<void> {
  const staging = `${await documents.path()}/${RESTORE_STAGING}`;
  await removeFolder(documents, staging);
  await documents.makeDirectory(staging);
  for (const { folder } of ITEM_FOLDERS) await documents.makeDirectory(`${staging}/${folder}`);
  backup.staged.clear();
  // In file order, so the chosen file is read from front to back.
  const names = [...backup.entries.values()]
    .filter((entry) => entry.name !== MANIFEST)
    .sort((a, b) => a.offset - b.offset)
    .map((entry) => entry.name);
  const listed = new Map(backup.manifest.entries.map((entry) => [entry.name, entry.sha256]));
  const readChecked = async (name: string) => {
    const bytes = await readZipEntry(backup.file, backup.entries.get(name)!);
    // Read again from the chosen file: it must still be the one that was checked.
    if ((await sha256(bytes)) !== listed.get(name)) throw new BackupError("damaged", "the file changed");
    return bytes;
  };
  // The next entries are read and checked while the writes before them are under way, a few at
  // most, so the storage always has a write to do and memory holds no more than a few files.
  const reads = new Map<number, Promise<Uint8Array>>();
  let readsStarted = 0;
  const readUpTo = (end: number) => {
    for (; readsStarted < Math.min(end, names.length); readsStarted++) {
      const read = readChecked(names[readsStarted]);
      read.catch(() => undefined);
      reads.set(readsStarted, read);
    }
  };
  let done = 0;
  const looks: Promise<void>[] = [];
  await inParallel(
    names.map((_, index) => index),
    async (index) => {
      readUpTo(index + 1 + FILES_IN_FLIGHT);
      const bytes = await reads.get(index)!;
      reads.delete(index);
      const name = names[index];
      const path = `${staging}/${name}`;
      await documents.writeBytes(path, bytes);
      // What the switch finds again unless something wrote the file since, asked beside the next
      // writes. A file whose answer does not come is read and checked whole at the switch.
      if (inItemFolder(name))
        looks.push(
          documents.stat(path).then(
            (stat) => void backup.staged.set(name, stat),
            () => undefined,
          ),
        );
      onProgress(++done / names.length);
    },
  );
  await Promise.all(looks);
}

/** Whether an entry is a file of one of the item folders (a picture or an original). */
function inItemFolder(name: string): boolean {
  return ITEM_FOLDERS.some((each) => name.startsWith(`${each.folder}/`));
}

/**
 * Runs `work` on every element, a few at a time: each file write is a round trip to the storage,
 * and a few in flight keep it busy while memory holds no more than a few files. After a failure no
 * new work starts, and the first failure is thrown only once the work in flight has ended, so a
 * clean-up that follows never races a write still landing.
 */
async function inParallel<T>(
  list: readonly T[],
  work: (element: T) => Promise<void>,
  lanes = FILES_IN_FLIGHT,
): Promise<void> {
  let next = 0;
  const failures: unknown[] = [];
  const worker = async () => {
    while (next < list.length && failures.length === 0) {
      try {
        await work(list[next++]);
      } catch (error) {
        failures.push(error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(lanes, list.length) }, worker));
  if (failures.length > 0) throw failures[0];
}

/**
 * Removes a restore that did not switch: the staging folder, the marker and its temporary file;
 * the wardrobe itself is not touched. Only for a restore whose switch failed or was found unusable,
 * for it removes a committed marker too.
 */
export async function discardRestore(documents: DocumentsDirectory): Promise<void> {
  const dir = await documents.path();
  const marker = `${dir}/${RESTORE_MARKER}`;
  // The marker first: staged files without it are only ever cleared.
  for (const path of [marker, marker + TEMPORARY_SUFFIX]) {
    if (await documents.exists(path)) await documents.delete(path);
  }
  await removeFolder(documents, `${dir}/${RESTORE_STAGING}`);
}

/** True when the marker that switches to the staged wardrobe is in place (or cannot be ruled out). */
export async function restoreCommitted(documents: DocumentsDirectory): Promise<boolean> {
  try {
    return await documents.exists(`${await documents.path()}/${RESTORE_MARKER}`);
  } catch {
    return true;
  }
}

/**
 * The one step that switches to the staged wardrobe: the marker, listing every file of the new
 * wardrobe, written whole and renamed into place. Call `finishRestore` next (or let the next start).
 */
export async function commitRestore(documents: DocumentsDirectory, backup: CheckedBackup): Promise<void> {
  const dir = await documents.path();
  const files = [...backup.entries.keys()].filter((name) => name !== MANIFEST);
  const staged = Object.fromEntries(
    [...backup.staged].map(([name, { size, modified }]) => [name, [size, modified]]),
  );
  await replaceFile(documents, `${dir}/${RESTORE_MARKER}`, JSON.stringify({ files, staged }));
}

/** What a marker tells: the files of the new wardrobe, and how the staged pictures were left. */
interface Marker {
  files: string[];
  staged: Map<string, FileStat>;
}

/**
 * The files a marker lists, read as strictly as a backup's entries: an object of the member
 * "files", a list of names a backup may hold (no manifest), each once, the closet file among them,
 * and optionally "staged", the size and time of writing of listed pictures and originals as each
 * was staged. Null for anything else.
 */
function readMarker(text: string): Marker | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const members = Object.keys(value).sort();
  const { files, staged = {} } = value as { files?: unknown; staged?: unknown };
  const known = members.length === 1 ? members[0] === "files" : members.join() === "files,staged";
  if (!known || !Array.isArray(files)) return null;
  if (files.length > MAX_ENTRIES) return null;
  const names = new Set<string>();
  for (const name of files) {
    if (typeof name !== "string" || name === MANIFEST || !allowedName(name) || names.has(name)) return null;
    names.add(name);
  }
  if (!names.has(CLOSET_FILE)) return null;
  if (typeof staged !== "object" || staged === null || Array.isArray(staged)) return null;
  const stats = new Map<string, FileStat>();
  for (const [name, stat] of Object.entries(staged)) {
    const usable = (n: unknown) => typeof n === "number" && Number.isFinite(n) && n >= 0;
    if (!names.has(name) || !inItemFolder(name) || !Array.isArray(stat) || stat.length !== 2) return null;
    if (!usable(stat[0]) || !usable(stat[1])) return null;
    stats.set(name, { size: stat[0], modified: stat[1] });
  }
  return { files: [...names], staged: stats };
}

/** Whether a staged file is what its name says, as a backup's entry of that name must be. */
function isUsableStaged(name: string, bytes: Uint8Array): boolean {
  try {
    if (name === CLOSET_FILE) readCloset(bytes);
    else if (name === SETTINGS) readSettings(bytes);
    else return isUsableFile(name, bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * Completes a committed restore, or clears an uncommitted one; safe to run again after a kill at
 * any step, for every step can be repeated. Runs at start before the settings and the wardrobe load.
 * True when a restore was completed.
 *
 * Nothing of the wardrobe is touched until the marker has been read and every file it lists has
 * been found, staged and of its kind or already moved into place. A marker or staged file that
 * fails clears the staged restore and leaves the wardrobe as it is, so a damaged restore never
 * stops the app from starting. The closet file moves last: until it has, the restore can always be
 * taken up again; once it has, only the marker and the staging folder are left to remove.
 */
export async function finishRestore(
  documents: DocumentsDirectory,
  applySettings: (settings: BackupSettings) => Promise<void>,
): Promise<boolean> {
  const dir = await documents.path();
  const staging = `${dir}/${RESTORE_STAGING}`;
  const marker = `${dir}/${RESTORE_MARKER}`;
  if (!(await documents.exists(marker))) {
    // Never committed: what was staged, and a marker whose write was cut short, go.
    await discardRestore(documents);
    return false;
  }
  let read: Marker | null;
  try {
    read = readMarker(await documents.readText(marker));
  } catch {
    read = null;
  }
  if (read === null) {
    await discardRestore(documents);
    return false;
  }
  const { files } = read;
  const wanted = new Set(files);
  const isStaged = (name: string) => documents.exists(`${staging}/${name}`);
  const isInPlace = (name: string) => documents.exists(`${dir}/${name}`);

  if (!(await isStaged(CLOSET_FILE))) {
    // The closet file moves last, so the move was done and a kill came before the clean-up; or
    // the staging is gone from under the marker. Either way nothing is moved or deleted: only
    // the marker and what is left of the staging go.
    let placed = true;
    for (const name of files) if (name !== SETTINGS && !(await isInPlace(name))) placed = false;
    await discardRestore(documents);
    return placed;
  }

  // Every listed file staged and usable, or moved in place by a run a kill cut short. A staged
  // picture whose size and time of writing are still those the marker recorded was checked against
  // the backup's checksum as it was written, and nothing has written it since: it is not read
  // again. Any other staged file is read and checked whole.
  const found: { usable: boolean; settings: BackupSettings | null } = { usable: true, settings: null };
  const staged = new Set<string>();
  const toRead: string[] = [];
  const absent: string[] = [];
  await inParallel(
    files,
    async (name) => {
      const now = await documents.stat(`${staging}/${name}`).catch((error: unknown) => {
        if (error instanceof FileNotFoundError) return null;
        throw error;
      });
      if (now === null) return void absent.push(name);
      staged.add(name);
      const then = read.staged.get(name);
      if (!then || then.size !== now.size || then.modified !== now.modified) toRead.push(name);
    },
    ENTRIES_IN_FLIGHT,
  );
  await inParallel(
    absent,
    async (name) => {
      if (name === SETTINGS || !(await isInPlace(name))) found.usable = false;
    },
    ENTRIES_IN_FLIGHT,
  );
  await inParallel(toRead, async (name) => {
    if (!found.usable) return;
    const bytes = await documents.readBytes(`${staging}/${name}`);
    if (!isUsableStaged(name, bytes)) found.usable = false;
    else if (name === SETTINGS) found.settings = readSettings(bytes);
  });
  if (!found.usable) {
    await discardRestore(documents);
    return false;
  }

  const move = async (name: string) => {
    if (staged.has(name)) await documents.rename(`${staging}/${name}`, `${dir}/${name}`);
  };
  for (const { folder } of ITEM_FOLDERS) {
    await documents.makeDirectory(`${dir}/${folder}`);
    await inParallel(
      files.filter((name) => name.startsWith(`${folder}/`)),
      move,
      ENTRIES_IN_FLIGHT,
    );
    // No file of the old wardrobe stays behind.
    const old = (await documents.list(`${dir}/${folder}`)).filter((name) => !wanted.has(`${folder}/${name}`));
    await inParallel(
      old,
      (name) => documents.delete(`${dir}/${folder}/${name}`).catch(() => {}),
      ENTRIES_IN_FLIGHT,
    );
  }
  for (const name of KEPT_FILES) {
    if (wanted.has(name)) await move(name);
    else await documents.delete(`${dir}/${name}`).catch(() => {});
  }
  if (found.settings !== null) await applySettings(found.settings);
  // A damaged closet file kept aside goes with the wardrobe it belonged to: restoring a backup is
  // one of the ways out of that state, and its question would otherwise come back.
  await documents.delete(`${dir}/${CLOSET_FILE}${RECOVERY_SUFFIX}`).catch(() => {});
  // So do the shapes measured on its pictures, for matching worn photos: the backup's items may
  // carry the same ids with other pictures. They are measured again when needed.
  await documents.delete(`${dir}/${SHAPES_FILE}`).catch(() => {});
  // The closet file last: until it moves, the restore can always be taken up again from here.
  await move(CLOSET_FILE);
  await discardRestore(documents);
  return true;
}
