import "./layout.css";
import "./closet_screen.css";
import addPhoto from "@material-symbols/svg-400/outlined/add_a_photo.svg?raw";
import moreVert from "@material-symbols/svg-400/outlined/more_vert.svg?raw";
import { memo, useMemo, useState } from "react";
import { keepHandedPhotos, pickPhotos, prepareSegmenter, releasePhotos } from "../flows/pick_photos";
import { slotName, tr, trFilled, typeName } from "../i18n";
import { describePiece } from "../logic/color_names";
import { cssColor } from "../logic/css_color";
import { type ClothingItem, SLOTS, type Slot } from "../models";
import { store } from "../state/app_objects";
import { useWardrobe } from "../state/use_store";
import { BottomSheetItem, openBottomSheet } from "../ui/bottom_sheet";
import { Card } from "../ui/card";
import { Fab } from "../ui/fab";
import { Icon, icons } from "../ui/icons";
import { ChoiceChip, TextButton } from "../ui/md";
import { MenuButton } from "../ui/menu";
import { recordKeys, useSingleFlight } from "../ui/once";
import { usePageOpen } from "../ui/page_stack";
import { showSnackbar } from "../ui/snackbar";
import { WindowedList } from "../ui/windowed_list";
import { ItemImage } from "../views/item_image";
import { itemFace } from "../views/outfit_view";
import { openPage, preloadPage } from "./pages";
import { addPhotosInTurn } from "./photo_queue";
import { askPhotoSource } from "./photo_source";

/** The filter of the pieces in the wash, beside the slots'. */
const IN_WASH = "in_wash";

/** Tiles per row of the closet grid, as its style sheet lays them out. */
const CLOSET_COLUMNS = 3;

/**
 * A tile draws again only when what it shows of its item changed (the item is edited in place),
 * not each time the grid scrolls its rows nor when another item changed.
 */
const ClosetTile = memo(function ClosetTile({ item }: { item: ClothingItem }) {
  useWardrobe(() => `${itemFace(item)}\n${store.isInWash(item.id)}`);
  const edit = () => openPage("item_form", { item });
  const inWash = store.isInWash(item.id);
  const name = describePiece(item);
  // Once only, as every action: a double tap toggles the wash once.
  const toggleWash = useSingleFlight(() => {
    if (store.closed || store.itemById(item.id) !== item) return;
    store.setInWash(item.id, !store.isInWash(item.id));
  });
  const washAction = {
    label: tr(inWash ? "out_of_wash" : "put_in_wash"),
    onSelect: toggleWash,
    "data-testid": "tile_wash",
  };
  // A long press (the context menu gesture) offers the same actions as the tile's menu.
  const pressMenu = useSingleFlight(async () => {
    const chosen = await openBottomSheet<boolean>(
      (close) => (
        <BottomSheetItem
          icon={icons.laundry}
          label={washAction.label}
          onClick={() => close(true)}
          data-testid="sheet_wash"
        />
      ),
      { label: trFilled("outfit_options", { name }) },
    );
    if (chosen) toggleWash();
  });
  return (
    <div className={`zarvo-closet-cell${inWash ? " in-wash" : ""}`} data-in-wash={inWash || undefined}>
      <Card
        className="zarvo-closet-tile"
        onClick={edit}
        onContextMenu={(event) => {
          event.preventDefault();
          pressMenu();
        }}
        label={inWash ? trFilled("in_wash_named", { name }) : name}
        data-testid="closet_tile"
        data-item={item.id}
      >
        <div className="zarvo-closet-tile-picture">
          <ItemImage item={item} fit="contain" />
        </div>
        <div className="zarvo-closet-tile-label">
          <span className="zarvo-color-dot" style={{ backgroundColor: cssColor(item.color) }} />
          <span className="zarvo-closet-tile-type" data-testid="closet_tile_type">
            {typeName(item.type)}
          </span>
          {inWash && <Icon svg={icons.laundry} size={16} className="zarvo-closet-wash-mark" />}
        </div>
      </Card>
      <MenuButton
        icon={moreVert}
        label={trFilled("outfit_options", { name })}
        actions={[washAction]}
        className="zarvo-closet-menu"
        data-testid="closet_tile_menu"
      />
    </div>
  );
});

/**
 * Adding items: the sheet asks for camera or gallery; the camera takes one photo, the gallery
 * gives one or several, added one after another. Nothing opens once `isShown` turns false (the
 * screen that started it has gone).
 */
export async function addItems(isShown: () => boolean): Promise<void> {
  // The model and the add item screen's code load while the user picks the photo.
  prepareSegmenter();
  void preloadPage("item_form");
  const source = await askPhotoSource(tr("add_item"));
  if (!source) return;
  const picked = await pickPhotos(source);
  if (picked === "failed") {
    // No camera, no permission, or the copy into the app's storage failed: nothing to add.
    if (isShown()) showSnackbar(tr("photo_copy_failed"), { alert: true });
    return;
  }
  if (!isShown()) {
    // The closet went while the photos were being stored: no run starts, so none is kept.
    await releasePhotos(picked.photoPaths);
    return;
  }
  if (picked.photoPaths.length === 0) return;
  await addPhotosInTurn(picked.photoPaths);
}

/** Photos handed to the app from elsewhere, added one after another as the gallery's are. */
export async function addHandedPhotos(photos: readonly Blob[]): Promise<void> {
  void preloadPage("item_form");
  const kept = await keepHandedPhotos(photos);
  if (kept === "failed") {
    showSnackbar(tr("photo_copy_failed"), { alert: true });
    return;
  }
  await addPhotosInTurn(kept.photoPaths);
}

/** The wardrobe as a grid of pictures with a slot filter, and the start of adding an item. */
export function ClosetScreen() {
  // The whole wardrobe is shown: any change of it may change the grid.
  const revision = useWardrobe(() => store.revision);
  const isShown = usePageOpen();
  const [filter, setFilter] = useState<Slot | typeof IN_WASH | null>(null);
  // Retired pieces leave the grid; they are listed in the insights.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision stands for the items and details changed in place
  const items = useMemo(() => store.closetItems(), [store.data, revision]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision stands for the items edited in place
  const shown = useMemo(
    () =>
      filter === null
        ? items
        : filter === IN_WASH
          ? items.filter((item) => store.isInWash(item.id))
          : items.filter((item) => item.slot === filter),
    [items, filter, revision],
  );
  const allWashed = useSingleFlight(() => {
    if (!store.closed) store.allWashed();
  });
  const keys = recordKeys(shown);

  const addItem = useSingleFlight(() => addItems(isShown));

  const chips: { value: Slot | typeof IN_WASH | null; label: string }[] = [
    { value: null, label: tr("all") },
    ...SLOTS.map((slot) => ({ value: slot, label: slotName(slot) })),
    { value: IN_WASH, label: tr("in_wash") },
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
      {filter === IN_WASH && (
        <div className="zarvo-wash-row">
          {shown.length > 0 ? (
            <TextButton icon={icons.laundry} onClick={allWashed} data-testid="all_washed">
              {tr("all_washed")}
            </TextButton>
          ) : (
            <span data-testid="nothing_in_wash">{tr("nothing_in_wash")}</span>
          )}
        </div>
      )}
      {items.length > 0 ? (
        // The grid sits in its own scrolling box: a grid of limited height would squeeze its rows.
        <div className="zarvo-scroll" data-testid="closet_grid">
          <WindowedList
            count={shown.length}
            columns={CLOSET_COLUMNS}
            keyOf={(index) => keys[index]}
            renderItem={(index) => <ClosetTile item={shown[index]} />}
            className="zarvo-closet-grid"
            estimatedRowPx={170}
          />
        </div>
      ) : (
        <p className="zarvo-centred-text" data-testid="empty_closet">
          {tr("empty_closet")}
        </p>
      )}
      <Fab
        icon={addPhoto}
        ariaLabel={tr("add_item")}
        onClick={addItem}
        className="zarvo-fab"
        data-testid="add_item"
      />
    </div>
  );
}
