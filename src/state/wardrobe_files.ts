import { observable } from "../logic/observable";
import { RECOVERY_SUFFIX, TEMPORARY_SUFFIX } from "../platform/files";
import type { DocumentsDirectory } from "../platform/types";

/*
 * The layout of the wardrobe's files in the documents directory, in one place:
 *
 *   closet.json               the wardrobe (its ".tmp" while written whole, its ".bak" kept aside)
 *   wear_log.json             when each piece was worn (the same ".tmp" and ".bak")
 *   plans.json                the outfits planned for dates (the same ".tmp" and ".bak")
 *   details.json              each piece's price, purchase, brand, size, note, wash and retirement
 *                             (the same ".tmp" and ".bak")
 *   shapes.json               the shapes of the items' pictures, measured once for matching the
 *                             pieces of a worn photo (the same ".tmp" and ".bak")
 *   items/<id>.png            an item's picture
 *   originals/<id>.jpg        the photo the picture was cut from, for repairs
 *   restore/                  the files of a backup being restored, until the switch
 *   restore.ready             the marker whose presence says the staged restore was committed
 *
 * and the notice that a picture file was written anew under its old path. This module loads no
 * backup code, so a start can ask after a restore left behind without it.
 */

/** The closet file, beside the folders. */
export const CLOSET_FILE = "closet.json";
/** The wear log's file, beside the closet file. */
export const WEAR_LOG_FILE = "wear_log.json";
/** The file of the outfits planned for dates, beside the closet file. */
export const PLANS_FILE = "plans.json";
/** The file of the pieces' details (price, wash, retirement...), beside the closet file. */
export const DETAILS_FILE = "details.json";
/** The file of the shapes of the items' pictures, beside the closet file. */
export const SHAPES_FILE = "shapes.json";
/** The folder of the items' pictures. */
export const ITEMS_FOLDER = "items";
/** The folder of the photos the items' pictures were cut from. */
export const ORIGINALS_FOLDER = "originals";
/** The file ending of an item's picture. */
export const PICTURE_EXTENSION = ".png";
/** The file ending of an item's original photo. */
export const ORIGINAL_EXTENSION = ".jpg";
/** The folder a restore stages the backup's files in. */
export const RESTORE_STAGING = "restore";
/** The file whose presence says a staged restore was committed. */
export const RESTORE_MARKER = "restore.ready";
/** The temporary names of the files that are written whole and then renamed. */
export const WHOLE_FILE_TEMPORARIES: ReadonlySet<string> = new Set([
  CLOSET_FILE + TEMPORARY_SUFFIX,
  WEAR_LOG_FILE + TEMPORARY_SUFFIX,
  PLANS_FILE + TEMPORARY_SUFFIX,
  DETAILS_FILE + TEMPORARY_SUFFIX,
  SHAPES_FILE + TEMPORARY_SUFFIX,
]);

/** The closet file's path. */
export async function closetPath(documents: DocumentsDirectory): Promise<string> {
  return `${await documents.path()}/${CLOSET_FILE}`;
}

/** Where a closet file that could not be read is kept aside: closet.json.bak. */
export async function keptAsidePath(documents: DocumentsDirectory): Promise<string> {
  return (await closetPath(documents)) + RECOVERY_SUFFIX;
}

/** The wear log's path. */
export async function wearLogPath(documents: DocumentsDirectory): Promise<string> {
  return `${await documents.path()}/${WEAR_LOG_FILE}`;
}

/** The path of the file of the outfits planned for dates. */
export async function plansPath(documents: DocumentsDirectory): Promise<string> {
  return `${await documents.path()}/${PLANS_FILE}`;
}

/** The path of the file of the pieces' details. */
export async function detailsPath(documents: DocumentsDirectory): Promise<string> {
  return `${await documents.path()}/${DETAILS_FILE}`;
}

/** The path of the file of the shapes of the items' pictures. */
export async function shapesPath(documents: DocumentsDirectory): Promise<string> {
  return `${await documents.path()}/${SHAPES_FILE}`;
}

/** The folder of the items' pictures in the documents directory at `documentsPath`. */
export function itemsFolder(documentsPath: string): string {
  return `${documentsPath}/${ITEMS_FOLDER}`;
}

/** The folder of the original photos in the documents directory at `documentsPath`. */
export function originalsFolder(documentsPath: string): string {
  return `${documentsPath}/${ORIGINALS_FOLDER}`;
}

/** Where the picture of the item with this id is stored: "items/<id>.png". */
export function picturePathFor(id: string, documentsPath: string): string {
  return `${itemsFolder(documentsPath)}/${id}${PICTURE_EXTENSION}`;
}

/**
 * The file name of an item's picture when `imagePath` names a file directly inside the documents
 * directory's "items" folder, and null for any other path. The path comes from the closet file, so
 * a damaged or crafted file must not be able to point the app at any other file, to show or delete.
 */
export function pictureName(imagePath: string, documentsPath: string): string | null {
  const folder = `${itemsFolder(documentsPath)}/`;
  if (!imagePath.startsWith(folder)) return null;
  const name = imagePath.slice(folder.length);
  if (name === "" || name === "." || name === ".." || /[/\\]/.test(name)) return null;
  return name;
}

/** The file name of an item's original photo for the picture file name "<id>.png"; null for others. */
export function originalName(pictureFile: string): string | null {
  return pictureFile.endsWith(PICTURE_EXTENSION) && pictureFile.length > PICTURE_EXTENSION.length
    ? `${pictureFile.slice(0, -PICTURE_EXTENSION.length)}${ORIGINAL_EXTENSION}`
    : null;
}

/**
 * Where the photo an item was made from is kept: "originals/<id>.jpg" beside "items/<id>.png", for
 * a picture directly inside the "items" folder; null for any other path.
 */
export function originalPath(imagePath: string, documentsPath: string): string | null {
  const picture = pictureName(imagePath, documentsPath);
  const original = picture === null ? null : originalName(picture);
  return original === null ? null : `${originalsFolder(documentsPath)}/${original}`;
}

/** True when a restore left anything behind that `finishRestore` has to complete or clear. */
export async function restoreLeftBehind(documents: DocumentsDirectory): Promise<boolean> {
  const dir = await documents.path();
  // Asked at once, not one after another: every start waits for this.
  const found = await Promise.all(
    [RESTORE_MARKER, RESTORE_STAGING, RESTORE_MARKER + TEMPORARY_SUFFIX].map((path) =>
      documents.exists(`${dir}/${path}`),
    ),
  );
  return found.includes(true);
}

// ---------------------------------------------------------------------------------------------
// The notice of a picture written anew
// ---------------------------------------------------------------------------------------------

/**
 * How often each picture file was written anew while the app runs, so item images redraw it. A new
 * map for every change, so a reader of one path compares numbers, never a map edited under it.
 */
const pictureVersions = observable<ReadonlyMap<string, number>>(new Map());

/** Tells every item image of the picture at `path` that the file was written anew. */
export function pictureChanged(path: string): void {
  const versions = new Map(pictureVersions.get());
  versions.set(path, (versions.get(path) ?? 0) + 1);
  pictureVersions.set(versions);
}

/** How often the picture at `path` was written anew so far; 0 for one never rewritten. */
export function pictureVersion(path: string): number {
  return pictureVersions.get().get(path) ?? 0;
}

/** Hears every picture written anew; returns the unsubscribe. */
export function listenToPictureChanges(listener: () => void): () => void {
  return pictureVersions.subscribe(listener);
}
