/**
 * What the pages and the service worker agree on: the messages about the app's own files, and
 * where photos shared to the app are received and handed over. Shared by both sides, so neither
 * can send what the other does not read.
 */

/** The address, inside the app's scope, that the share sheet sends shared photos to (a multipart POST). */
export const SHARE_TARGET_PATH = "share-target";
/** The form field of the shared photos. */
export const SHARE_TARGET_FIELD = "photos";
/** The cache that holds received photos until the page takes them. */
export const SHARED_PHOTOS_CACHE = "zarvo-shared-photos";
/** The `open` value of the address the page is sent to once shared photos are kept. */
export const SHARED_PLACE = "shared";
/** The `open` value of the address that files opened with the app arrive at. */
export const FILES_PLACE = "files";
/** At most this many photos of one share are taken; more would be a wardrobe's worth of forms. */
export const MAX_SHARED_PHOTOS = 30;
/** A shared photo larger than this is refused; a phone's camera writes well under it. */
export const MAX_SHARED_PHOTO_BYTES = 40 * 1024 * 1024;

/** The parameter of the address the page is sent to that names its share's batch in the cache. */
export const SHARE_BATCH_PARAMETER = "share";
/** The entry of a batch, beside its photos, that lists the files of the share that were refused. */
export const REFUSED_ENTRY = "refused";

/** Why a shared file was not taken in. */
export type ShareRefusal = "not-photo" | "empty" | "too-large" | "beyond-limit";

/** A file of a share that was not taken in: its name and why. */
export interface RefusedFile {
  name: string;
  reason: ShareRefusal;
}

/** The cache key of an entry of a share's batch; the photos' entries sort in the order shared. */
export function sharedEntryPath(batch: string, entry: string): string {
  return `${SHARED_PHOTOS_CACHE}/${batch}/${entry}`;
}

/** From the service worker: how much of its version's files it has kept so far. */
export interface KeepingMessage {
  type: "zarvo-keeping";
  keptBytes: number;
  totalBytes: number;
}

/** From a page to the service worker. */
export type PageMessage =
  /** Asks for a KeepingMessage now (a page that opens while the files are being kept). */
  | { type: "zarvo-keeping-status" }
  /** The user asked to restart into the new version: the waiting worker takes over. */
  | { type: "zarvo-restart" };

export function isKeepingMessage(data: unknown): data is KeepingMessage {
  const message = data as KeepingMessage | null;
  return (
    typeof message === "object" &&
    message !== null &&
    message.type === "zarvo-keeping" &&
    Number.isFinite(message.keptBytes) &&
    Number.isFinite(message.totalBytes)
  );
}

export function isPageMessage(data: unknown): data is PageMessage {
  const type = (data as { type?: unknown } | null)?.type;
  return type === "zarvo-keeping-status" || type === "zarvo-restart";
}
