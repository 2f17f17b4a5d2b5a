import type { Picture } from "../../../logic/colors";
import { subjectMask } from "../../../segmentation/cutout";
import { decodeGarmentModel, type GarmentModel } from "../../../segmentation/garments";
import garmentModelUrl from "../../../segmentation/garments.bin?url";
import { findSkinOfCutOut, type SkinAreas } from "../../../segmentation/skin";
import { browserModel } from "./model";

/*
 * The repair editor's "Remove skin" in the photo worker: the garment network, an asset of our own
 * build (precached by the service worker), read once per worker and run over a cut-out's photo.
 */

let garmentModel: Promise<GarmentModel> | null = null;

function loadGarmentModel(): Promise<GarmentModel> {
  garmentModel ??= fetch(garmentModelUrl).then(async (response) => {
    if (!response.ok) throw new Error(`the garment network did not load (${response.status})`);
    return decodeGarmentModel(new Uint8Array(await response.arrayBuffer()));
  });
  // A failed load is tried again by the next call.
  garmentModel.catch(() => {
    garmentModel = null;
  });
  return garmentModel;
}

/** The skin and head of the person the cut-out shows; null when no one wears clothes there. */
export async function skinOf(photo: Picture, alpha: Uint8Array): Promise<SkinAreas | null> {
  // A garment of a worn photo is looked for over the person the subject model finds in it.
  return findSkinOfCutOut(photo, alpha, await loadGarmentModel(), () =>
    subjectMask(photo, browserModel).catch(() => null),
  );
}
