import "./layout.css";
import contentCut from "@material-symbols/svg-400/outlined/content_cut.svg?raw";
import { tr } from "../i18n";
import { type EditSource, editSourceOf } from "../imaging/cutout_edit";
import { decodePng, type Rectangle } from "../imaging/image";
import { readPlacement, withPlacement } from "../imaging/png";
import { dominantColor, type Picture } from "../logic/colors";
import type { ClothingItem } from "../models";
import { replaceFile } from "../platform/files";
import { platform } from "../state/app_objects";
import { originalPath } from "../state/pictures";
import { OutlinedButton } from "../ui/md";
import { useSingleFlight } from "../ui/once";
import { pushPage } from "../ui/page_stack";
import { showSnackbar } from "../ui/snackbar";
import { CutoutEditor } from "../views/cutout_editor";
import { pictureChanged } from "../views/item_image";

/*
 * Repairs of an item's cut-out by hand. The photo an item was made from is kept as its original
 * ("originals/<id>.jpg", the bytes the picker stored); the picture records which part of that photo
 * it shows, so the editor can bring back pixels the model dropped. Without an original (items made
 * before originals were kept) the editor works on the picture alone.
 */

/** Keeps the photo a new item was made from; a failure only means no restore from it later. */
export async function keepOriginal(photoPath: string, imagePath: string): Promise<void> {
  try {
    const dir = await platform.documents.path();
    const target = originalPath(imagePath, dir);
    if (target === null) return;
    await platform.documents.makeDirectory(`${dir}/originals`);
    await platform.documents.copy(photoPath, target);
  } catch {
    // The item keeps its picture; repairs then work on the picture alone.
  }
}

interface LoadedSource {
  source: EditSource;
  /** Whether the picture lies in an original, so the repaired one records its place there too. */
  placed: boolean;
  /** The colour measured on the picture as it is. */
  measured: number;
}

async function loadSource(item: ClothingItem): Promise<LoadedSource> {
  const bytes = await platform.documents.readBytes(item.imagePath);
  const picture = decodePng(bytes);
  const measured = dominantColor(picture);
  const placement = readPlacement(bytes);
  let original: { photo: Picture; box: Rectangle } | null = null;
  const path = originalPath(item.imagePath, await platform.documents.path());
  if (placement && path) {
    try {
      const photo = await platform.pixels.decodePhoto(await platform.documents.readBytes(path));
      const inside =
        placement.x + placement.width <= photo.width && placement.y + placement.height <= photo.height;
      if (inside) original = { photo, box: placement };
    } catch {
      original = null; // no original, or an unreadable one: the picture alone
    }
  }
  return { source: editSourceOf(picture, original), placed: original !== null, measured };
}

export interface EditCutoutButtonProps {
  item: ClothingItem;
  /** Whether the user picked the item's colour on this screen: it then stays. */
  colorChosen: boolean;
  /** Hears that the picture (and maybe the colour) changed. */
  onChanged(): void;
}

/** "Edit cut-out": opens the repair editor over the item's picture and stores what it gives. */
export function EditCutoutButton({ item, colorChosen, onChanged }: EditCutoutButtonProps) {
  const open = useSingleFlight(async () => {
    let loaded: LoadedSource;
    try {
      loaded = await loadSource(item);
    } catch {
      showSnackbar(tr("cutout_unreadable"));
      return false;
    }
    // A colour the user set by hand, here or before, is kept; a measured one follows the picture.
    const follows = !colorChosen && item.color >>> 0 === loaded.measured >>> 0;
    const store = async (result: { picture: Picture; box: Rectangle }) => {
      const finished = await platform.pixels.finish(result.picture);
      const png = loaded.placed ? withPlacement(finished.png, result.box) : finished.png;
      await replaceFile(platform.documents, item.imagePath, png);
      if (follows) item.color = finished.color;
      pictureChanged(item.imagePath);
      onChanged();
    };
    await pushPage((close) => <CutoutEditor source={loaded.source} onDone={store} close={close} />);
    return true;
  });
  return (
    <OutlinedButton icon={contentCut} onClick={open} className="zarvo-edit-cutout" data-testid="edit_cutout">
      {tr("edit_cutout")}
    </OutlinedButton>
  );
}
