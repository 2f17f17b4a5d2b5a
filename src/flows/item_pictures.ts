import type { DisplayPictures, DocumentsDirectory } from "../platform/types";
import { pictureName } from "../state/wardrobe_files";
import { appPlatform } from "./app_platform";

/** What showing item pictures uses of the platform. */
export interface ItemPicturesEnv {
  documents: DocumentsDirectory;
  pictures: DisplayPictures;
}

/**
 * An item's stored picture made ready to show. Only a file directly inside the "items" folder is an
 * item's picture; any other path the closet file names is refused, so the item shows its colour box.
 */
export async function loadItemPicture(
  path: string,
  signal: AbortSignal,
  env: ItemPicturesEnv = appPlatform(),
): Promise<Blob> {
  if (pictureName(path, await env.documents.path()) === null) throw new Error("not an item picture");
  return env.pictures.load(path, signal);
}
