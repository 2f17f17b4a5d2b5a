import { tr } from "../i18n";
import type { ClothingItem } from "../models";
import { platform } from "../state/app_objects";
import { showSnackbar } from "../ui/snackbar";
import { type OutfitPictureColours, renderOutfitPicture } from "../views/outfit_picture";

/** A colour role of the theme now applied. */
function themeColour(role: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(`--md-sys-color-${role}`).trim();
}

function pictureColours(): OutfitPictureColours {
  return {
    surface: themeColour("surface"),
    card: themeColour("surface-container-highest"),
    onSurface: themeColour("on-surface"),
    onSurfaceVariant: themeColour("on-surface-variant"),
  };
}

/** The picture's file name: the day it was made, never anything the user typed. */
function pictureName(now: Date): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((part) => String(part).padStart(2, "0"))
    .join("-");
  return `zarvo-outfit-${day}.png`;
}

/**
 * Sends an outfit to someone as a picture (its pieces in the outfit view's layout, its name and
 * the app's name, in the current language and direction): through the share sheet where the
 * browser shares files, otherwise as a download. The pieces are drawn from their stored pictures.
 */
export async function shareOutfit(items: readonly ClothingItem[], title: string): Promise<void> {
  let picture: Blob;
  try {
    picture = await renderOutfitPicture({
      items,
      title,
      appName: tr("app"),
      direction: document.documentElement.dir === "rtl" ? "rtl" : "ltr",
      colours: pictureColours(),
      picture: async (item) =>
        new Blob([(await platform.documents.readBytes(item.imagePath)) as Uint8Array<ArrayBuffer>]),
    });
  } catch {
    showSnackbar(tr("share_failed"), { alert: true });
    return;
  }
  const delivery = await platform.sharing.shareFile(picture, pictureName(new Date()), title);
  if (delivery === "downloaded") showSnackbar(tr("picture_downloaded"));
}
