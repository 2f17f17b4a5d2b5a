import type { Picture } from "../../../logic/colors";
import { subjectMask } from "../../../segmentation/cutout";
import { findSkinOfCutOut, type SkinAreas } from "../../../segmentation/skin";
import { browserGarmentModel, browserModel } from "./model";

/*
 * The repair editor's "Remove skin" in the photo worker: the garment network the worker already
 * reads for worn photos, run over a cut-out's photo.
 */

/** The skin and head of the person the cut-out shows; null when no one wears clothes there. */
export async function skinOf(photo: Picture, alpha: Uint8Array): Promise<SkinAreas | null> {
  // A garment of a worn photo is looked for over the person the subject model finds in it.
  return findSkinOfCutOut(photo, alpha, await browserGarmentModel(), () =>
    subjectMask(photo, browserModel).catch(() => null),
  );
}
