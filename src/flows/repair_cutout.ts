import { type EditSource, editSourceOf } from "../imaging/cutout_edit";
import { decodePng, type Rectangle } from "../imaging/image";
import type { PixelWork } from "../imaging/pixels";
import { readPlacement, withPlacement } from "../imaging/png";
import { dominantColor, type Picture } from "../logic/colors";
import type { ClothingItem } from "../models";
import { replaceFile } from "../platform/files";
import type { DocumentsDirectory, SkinFinder } from "../platform/types";
import type { SkinAreas } from "../segmentation/skin";
import { originalPath, pictureChanged } from "../state/wardrobe_files";
import { appPlatform } from "./app_platform";

/*
 * Repairs of an item's cut-out by hand. The picture records which part of its original photo it
 * shows, so the editor can bring back pixels the model dropped. Without an original (items made
 * before originals were kept) the editor works on the picture alone. Over an original, the skin and
 * head of the person it shows can be looked for, for "Remove skin": without the photo around it a
 * picture has no background for the garment network to tell the person from.
 */

/** What a repair uses of the platform. */
export interface RepairEnv {
  documents: DocumentsDirectory;
  pixels: PixelWork;
  /** Finds the skin of a worn photo's person; absent where the platform has none. */
  skin?: SkinFinder;
}

/** What the editor gives back: the repaired picture and where it lies in the edit source. */
export interface RepairResult {
  picture: Picture;
  box: Rectangle;
}

/** A repair under way: what the editor starts from, and how its result is stored. */
export interface CutoutRepair {
  source: EditSource;
  /**
   * Looks for the skin and head of the person in the original photo, inside the cut-out as it
   * started (null: no one wears clothes there); null when there is no original to look in.
   */
  findSkin: ((signal?: AbortSignal) => Promise<SkinAreas | null>) | null;
  /**
   * Stores the repaired picture over the item's picture (whole, in one step), moves a measured
   * colour along with it and tells the item's images that the picture changed.
   */
  store(result: RepairResult): Promise<void>;
}

/**
 * Loads what the editor works on for `item`: its picture and, where the picture records its place
 * in an original photo that is there and readable, that photo. `colorChosen` says whether the user
 * set the colour on the screen: a colour set by hand, there or before, stays. Rejects when the
 * item's picture cannot be read.
 */
export async function startCutoutRepair(
  item: ClothingItem,
  colorChosen: boolean,
  env: RepairEnv = appPlatform(),
): Promise<CutoutRepair> {
  const { documents, pixels, skin } = env;
  const bytes = await documents.readBytes(item.imagePath);
  const picture = decodePng(bytes);
  const measured = dominantColor(picture);
  const placement = readPlacement(bytes);
  let original: { photo: Picture; box: Rectangle } | null = null;
  const path = originalPath(item.imagePath, await documents.path());
  if (placement && path) {
    try {
      const photo = await pixels.decodePhoto(await documents.readBytes(path));
      const inside =
        placement.x + placement.width <= photo.width && placement.y + placement.height <= photo.height;
      if (inside) original = { photo, box: placement };
    } catch {
      original = null; // no original, or an unreadable one: the picture alone
    }
  }
  // Whether the picture lies in an original, so the repaired one records its place there too.
  const placed = original !== null;
  const follows = !colorChosen && item.color >>> 0 === measured >>> 0;
  const source = editSourceOf(picture, original);
  return {
    source,
    findSkin: placed && skin ? (signal) => skin.find(source.photo, source.alpha, signal) : null,
    async store(result) {
      const finished = await pixels.finish(result.picture);
      const png = placed ? withPlacement(finished.png, result.box) : finished.png;
      await replaceFile(documents, item.imagePath, png);
      if (follows) item.color = finished.color;
      pictureChanged(item.imagePath);
    },
  };
}
