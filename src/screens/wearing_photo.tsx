import { pickPhotos, prepareSegmenter, releasePhotos } from "../flows/pick_photos";
import { tr } from "../i18n";
import { showSnackbar } from "../ui/snackbar";
import { openPage } from "./pages";
import { askPhotoSource } from "./photo_source";

/**
 * "I'm wearing…": the sheet asks for camera or gallery, as adding an item does; the photo taken or
 * the first one chosen opens the page that finds and matches its pieces. The photo's copy is let go
 * once that page has closed. Nothing opens once `isShown` turns false (Today has gone).
 */
export async function wearingFromPhoto(isShown: () => boolean): Promise<void> {
  // The model loads while the user picks the photo.
  prepareSegmenter();
  const source = await askPhotoSource(tr("wearing"));
  if (!source) return;
  const picked = await pickPhotos(source);
  if (picked === "failed") {
    if (isShown()) showSnackbar(tr("photo_copy_failed"), { alert: true });
    return;
  }
  const [photoPath, ...others] = picked.photoPaths;
  // One photo is one outfit: any more chosen from the gallery are let go at once.
  void releasePhotos(others);
  if (photoPath === undefined) return;
  if (!isShown()) {
    await releasePhotos([photoPath]);
    return;
  }
  try {
    await openPage("wearing", { photoPath });
  } finally {
    void releasePhotos([photoPath]);
  }
}
