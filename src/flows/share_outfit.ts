import type { ClothingItem } from "../models";
import type { Delivery, DocumentsDirectory, Sharing } from "../platform/types";
import { appPlatform } from "./app_platform";

/** What sharing an outfit uses of the platform. */
export interface ShareEnv {
  documents: DocumentsDirectory;
  sharing: Sharing;
}

/** Draws the outfit's picture from its pieces' stored pictures (`picture` reads one). */
export type RenderOutfitPicture = (picture: (item: ClothingItem) => Promise<Blob>) => Promise<Blob>;

/** The shared picture's file name: the day it was made, never anything the user typed. */
function sharedPictureFileName(now: Date): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((part) => String(part).padStart(2, "0"))
    .join("-");
  return `zarvo-outfit-${day}.png`;
}

/**
 * Sends an outfit to someone as a picture drawn by `render` from its pieces' stored pictures, named
 * after the day it is handed on (`now`):
 * through the share sheet where the platform shares files, otherwise as a download. "failed" when
 * the picture could not be drawn (nothing was handed on).
 */
export async function shareOutfitPicture(
  title: string,
  render: RenderOutfitPicture,
  now: () => Date = () => new Date(),
  env: ShareEnv = appPlatform(),
): Promise<Delivery | "failed"> {
  let picture: Blob;
  try {
    picture = await render(
      async (item) => new Blob([(await env.documents.readBytes(item.imagePath)) as Uint8Array<ArrayBuffer>]),
    );
  } catch {
    return "failed";
  }
  return env.sharing.shareFile(picture, sharedPictureFileName(now()), title);
}
