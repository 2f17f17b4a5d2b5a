import "./screens.css";
import addPhoto from "@material-symbols/svg-400/outlined/add_a_photo.svg?raw";
import { useState } from "react";
import { slotName, tr, typeName } from "../i18n";
import { cssColor } from "../logic/css_color";
import { type ClothingItem, SLOTS, type Slot } from "../models";
import type { PhotoPickerOptions, PhotoSource } from "../platform/types";
import { platform, store } from "../state/app_objects";
import { useStoreRedraw } from "../state/use_store";
import { BottomSheetItem, openBottomSheet } from "../ui/bottom_sheet";
import { Card } from "../ui/card";
import { icons } from "../ui/icons";
import { ChoiceChip, Fab } from "../ui/md";
import { pushPage, usePageOpen } from "../ui/page_stack";
import { showSnackbar } from "../ui/snackbar";
import { ItemImage } from "../views/item_image";
import { AddItemScreen } from "./add_item_screen";
import { addPhotosInTurn } from "./photo_queue";

/** What the closet asks of the photo picker. */
export const PICK_OPTIONS: PhotoPickerOptions = Object.freeze({
  maxWidth: 1600,
  imageQuality: 90,
});

function ClosetTile({ item }: { item: ClothingItem }) {
  const edit = () => pushPage((close) => <AddItemScreen item={item} close={close} />);
  return (
    <Card className="zarvo-closet-tile" onClick={edit} label={typeName(item.type)} data-testid="closet_tile">
      <div className="zarvo-closet-tile-picture">
        <ItemImage item={item} fit="contain" />
      </div>
      <div className="zarvo-closet-tile-label">
        <span className="zarvo-color-dot" style={{ backgroundColor: cssColor(item.color) }} />
        <span className="zarvo-closet-tile-type" data-testid="closet_tile_type">
          {typeName(item.type)}
        </span>
      </div>
    </Card>
  );
}

/**
 * Adding items: the sheet asks for camera or gallery; the camera takes one photo, the gallery
 * gives one or several, added one after another. Nothing opens once `isShown` turns false (the
 * screen that started it has gone).
 */
export async function addItems(isShown: () => boolean): Promise<void> {
  const source = await openBottomSheet<PhotoSource>((close) => (
    <>
      <BottomSheetItem
        icon={icons.photoCamera}
        label={tr("camera")}
        onClick={() => close("camera")}
        data-testid="source_camera"
      />
      <BottomSheetItem
        icon={icons.photoLibrary}
        label={tr("gallery")}
        onClick={() => close("gallery")}
        data-testid="source_gallery"
      />
    </>
  ));
  if (!source) return;
  let photoPaths: string[];
  try {
    if (source === "gallery") photoPaths = await platform.photoPicker.pickImages(PICK_OPTIONS);
    else {
      const photoPath = await platform.photoPicker.pickImage(source, PICK_OPTIONS);
      photoPaths = photoPath === null ? [] : [photoPath];
    }
  } catch {
    return; // no camera, no permission, or the copy failed: nothing to add
  }
  if (photoPaths.length === 0 || !isShown()) return;
  await addPhotosInTurn(photoPaths);
}

/** Photos handed to the app from elsewhere, added one after another as the gallery's are. */
export async function addHandedPhotos(photos: readonly Blob[]): Promise<void> {
  let photoPaths: string[];
  try {
    photoPaths = await platform.photoPicker.keepPhotos(photos, PICK_OPTIONS);
  } catch {
    showSnackbar(tr("photo_failed"));
    return;
  }
  await addPhotosInTurn(photoPaths);
}

/** The wardrobe as a grid of pictures with a slot filter, and the start of adding an item. */
export function ClosetScreen() {
  useStoreRedraw();
  const isShown = usePageOpen();
  const [filter, setFilter] = useState<Slot | null>(null);
  const items = store.data.items;
  const shown = filter === null ? items : items.filter((item) => item.slot === filter);

  const chips: { value: Slot | null; label: string }[] = [
    { value: null, label: tr("all") },
    ...SLOTS.map((slot) => ({ value: slot, label: slotName(slot) })),
  ];
  return (
    <div className="zarvo-screen" data-testid="closet_screen">
      <div className="zarvo-filter-row">
        {chips.map((chip) => (
          <ChoiceChip
            key={chip.value ?? "all"}
            label={chip.label}
            selected={filter === chip.value}
            onSelect={() => setFilter(chip.value)}
            data-testid={`filter_${chip.value ?? "all"}`}
          />
        ))}
      </div>
      {items.length > 0 ? (
        // The grid sits in its own scrolling box: a grid of limited height would squeeze its rows.
        <div className="zarvo-scroll" data-testid="closet_grid">
          <div className="zarvo-closet-grid">
            {shown.map((item) => (
              <ClosetTile key={item.id} item={item} />
            ))}
          </div>
        </div>
      ) : (
        <p className="zarvo-centred-text" data-testid="empty_closet">
          {tr("empty_closet")}
        </p>
      )}
      <Fab
        icon={addPhoto}
        ariaLabel={tr("add_item")}
        onClick={() => addItems(isShown)}
        className="zarvo-fab"
        data-testid="add_item"
      />
    </div>
  );
}
