import { shareOutfitPicture } from "../flows/share_outfit";
import { tr } from "../i18n";
import type { ClothingItem } from "../models";
import { showSnackbar } from "../ui/snackbar";
import { type OutfitPictureColours, renderOutfitPicture } from "../views/outfit_picture";
import { renderPackingListPicture } from "../views/packing_list_picture";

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

/**
 * Sends an outfit to someone as a picture (its pieces in the outfit view's layout, its name and
 * the app's name, in the current language and direction): through the share sheet where the
 * browser shares files, otherwise as a download. The pieces are drawn from their stored pictures.
 */
export async function shareOutfit(items: readonly ClothingItem[], title: string): Promise<void> {
  const delivery = await shareOutfitPicture(title, (picture) =>
    renderOutfitPicture({
      items,
      title,
      appName: tr("app"),
      direction: document.documentElement.dir === "rtl" ? "rtl" : "ltr",
      colours: pictureColours(),
      picture,
    }),
  );
  if (delivery === "failed") showSnackbar(tr("share_failed"), { alert: true });
  else if (delivery === "downloaded") showSnackbar(tr("picture_downloaded"));
}

/** Sends a trip's packing list to someone as a picture, as an outfit is sent. */
export async function sharePackingList(
  items: readonly ClothingItem[],
  title: string,
  subtitle: string,
): Promise<void> {
  const delivery = await shareOutfitPicture(title, (picture) =>
    renderPackingListPicture({
      items,
      title,
      subtitle,
      appName: tr("app"),
      direction: document.documentElement.dir === "rtl" ? "rtl" : "ltr",
      colours: pictureColours(),
      picture,
    }),
  );
  if (delivery === "failed") showSnackbar(tr("share_failed"), { alert: true });
  else if (delivery === "downloaded") showSnackbar(tr("picture_downloaded"));
}
