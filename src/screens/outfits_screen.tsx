import "./layout.css";
import "./outfits_screen.css";
import moreVert from "@material-symbols/svg-400/outlined/more_vert.svg?raw";
import { memo, type PointerEvent as ReactPointerEvent, useRef, useState } from "react";
import { tr, trFilled } from "../i18n";
import { describePiece } from "../logic/color_names";
import { selectedInWardrobeOrder } from "../logic/outfit_rules";
import { type ClothingItem, epochMicrosNow, Outfit } from "../models";
import { store } from "../state/app_objects";
import { itemsOf } from "../state/outfit_items";
import { useRedraw, useWardrobe } from "../state/use_store";
import { TopAppBar } from "../ui/app_bar";
import { Fab } from "../ui/fab";
import { icons } from "../ui/icons";
import { FilledButton } from "../ui/md";
import { MenuButton } from "../ui/menu";
import { recordKeys, useSingleFlight } from "../ui/once";
import { usePageOpen } from "../ui/page_stack";
import { WindowedList } from "../ui/windowed_list";
import { ItemImage } from "../views/item_image";
import { askOutfitName } from "../views/outfit_name_dialog";
import { itemFace, OutfitView } from "../views/outfit_view";
import { deleteOutfit } from "./deletes";
import { openPage } from "./pages";
import { markFace, markOf } from "./piece_marks";

/** Tiles per row of the outfits grid and cells per row of the builder, as their style sheets lay them out. */
const OUTFIT_COLUMNS = 2;
const BUILDER_COLUMNS = 4;

/** How long a touch must rest on a tile to count as a long press. */
const LONG_PRESS_MS = 500;
/** A touch that wanders further than this is a scroll, not a press. */
const LONG_PRESS_SLOP_PX = 10;

/**
 * Long press by touch or mouse (a timer over the pointer events) and by the context menu gesture,
 * reported once per press; a press that ends sooner is a tap. The click that ends a long press is
 * no tap, wherever it lands: lifting a real finger clicks whatever lies under it by then, which is
 * the scrim of the question the press opened, and would close it at once.
 */
function useLongPress(onLongPress: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      if (event.button !== 0) return;
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        start.current = null;
        fired.current = true;
        swallowNextClick();
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: React.MouseEvent) => {
      event.preventDefault();
      if (fired.current) return;
      cancel();
      fired.current = true;
      onLongPress();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      cancel();
      onTap();
    },
    onKeyDown: (event: React.KeyboardEvent) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      onTap();
    },
  };
}

/**
 * Drops the next click anywhere in the page, the one the lifted finger of a long press makes; the
 * next press's pointerdown ends the watch if no click came.
 */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  const done = () => {
    window.removeEventListener("click", swallow, true);
    window.removeEventListener("pointerdown", done, true);
  };
  window.addEventListener("click", swallow, true);
  window.addEventListener("pointerdown", done, true);
}

/** What an outfit's tile shows: its name and its pieces (records edited in place). */
function outfitFace(outfit: Outfit): string {
  return [outfit.name, ...itemsOf(outfit).map((item) => itemFace(item) + markFace(item))].join("\n\n");
}

/**
 * Draws again only when what it shows of its outfit changed, not each time the grid scrolls its
 * rows nor when another outfit changed.
 */
const OutfitTile = memo(function OutfitTile({ outfit }: { outfit: Outfit }) {
  useWardrobe(() => outfitFace(outfit));
  const remove = useSingleFlight(async () => {
    await deleteOutfit(outfit);
  });
  // Open until it closes, so a second tap while it opens opens no second page.
  const open = useSingleFlight(() => openPage("outfit", { outfitId: outfit.id }));
  const press = useLongPress(remove, open);
  // The menu lies over the tile's corner, beside the tile's button rather than inside it: a control
  // within a control is lost to a screen reader.
  return (
    <div className="zarvo-outfit-cell">
      {/* biome-ignore lint/a11y/useSemanticElements: a tile holds block content a <button> may not */}
      <div
        role="button"
        tabIndex={0}
        className="zarvo-outfit-tile"
        data-testid="outfit_tile"
        data-outfit={outfit.id}
        {...press}
      >
        <OutfitView items={itemsOf(outfit)} markOf={markOf} />
        <div className="zarvo-outfit-name" data-testid="outfit_tile_name">
          {outfit.name}
        </div>
      </div>
      <MenuButton
        icon={moreVert}
        label={trFilled("outfit_options", { name: outfit.name })}
        actions={[{ label: tr("delete"), onSelect: remove, "data-testid": "outfit_tile_delete" }]}
        className="zarvo-outfit-menu"
        data-testid="outfit_tile_menu"
      />
    </div>
  );
});

/**
 * The saved outfits as a grid, newest last; a tap opens one, a long press or the Delete of its menu
 * deletes one after a question.
 */
export function OutfitsScreen() {
  // The outfits themselves, compared one by one; each tile follows what it shows of its own.
  useWardrobe(() => [...store.data.outfits]);
  const outfits = store.data.outfits;
  const keys = recordKeys(outfits);
  const openBuilder = () => openPage("outfit_builder", {});
  return (
    <div className="zarvo-screen" data-testid="outfits_screen">
      {outfits.length > 0 ? (
        <div className="zarvo-scroll" data-testid="outfits_grid">
          <WindowedList
            count={outfits.length}
            columns={OUTFIT_COLUMNS}
            keyOf={(index) => keys[index]}
            renderItem={(index) => <OutfitTile outfit={outfits[index]} />}
            className="zarvo-outfits-grid"
            estimatedRowPx={280}
          />
        </div>
      ) : (
        <p className="zarvo-centred-text" data-testid="no_outfits">
          {tr("no_outfits")}
        </p>
      )}
      <Fab
        icon={icons.add}
        label={tr("new_outfit")}
        onClick={openBuilder}
        className="zarvo-fab"
        data-testid="new_outfit"
      />
    </div>
  );
}

export interface OutfitBuilderProps {
  /** The saved outfit to edit; without one the builder makes a new outfit. */
  outfitId?: string;
  /** Closes the page the builder was opened on. */
  close: () => void;
}

/**
 * Composes an outfit by hand: the pieces are tapped on and off in a grid of the wardrobe and saved
 * under a name. Any non-empty selection may be saved. Opened on a saved outfit, it starts from its
 * pieces and name and saves them under its id, so its plans and history stay with it.
 */
export function OutfitBuilder({ outfitId, close }: OutfitBuilderProps) {
  const isOpen = usePageOpen();
  const redraw = useRedraw();
  const [editing] = useState(() => (outfitId === undefined ? null : store.outfitById(outfitId)));
  const [selection] = useState(() => new Set<string>(editing?.items));
  // Retired pieces are no choice, save those the edited outfit already holds.
  const [held] = useState(() => new Set(editing?.items));
  const items =
    store.details.all.size === 0
      ? store.data.items
      : store.data.items.filter((item) => held.has(item.id) || store.retiredReason(item.id) === null);
  const selected = selectedInWardrobeOrder(items, selection);

  const toggle = (item: ClothingItem) => {
    if (selection.has(item.id)) selection.delete(item.id);
    else selection.add(item.id);
    redraw();
  };

  const save = useSingleFlight(async () => {
    const name = await askOutfitName(store.data.outfits.length, editing?.name);
    if (name === null) return false;
    const ids = selectedInWardrobeOrder(store.data.items, selection).map((item) => item.id);
    if (editing) store.updateOutfit(editing.id, name, ids);
    else store.addOutfit(new Outfit(String(epochMicrosNow()), name, ids));
    if (isOpen()) close();
    return true;
  });
  const itemKeys = recordKeys(items);

  return (
    <div className="zarvo-page-screen" data-testid="outfit_builder">
      <TopAppBar title={tr(editing ? "edit_outfit" : "new_outfit")} onBack={close} />
      {selected.length > 0 && (
        <div className="zarvo-builder-preview" data-testid="builder_preview">
          <OutfitView items={selected} height={220} />
        </div>
      )}
      <h2 className="zarvo-heading zarvo-builder-heading">{tr("pick_items")}</h2>
      {items.length > 0 ? (
        <div className="zarvo-scroll" data-testid="builder_grid">
          <WindowedList
            count={items.length}
            columns={BUILDER_COLUMNS}
            keyOf={(index) => itemKeys[index]}
            renderItem={(index) => {
              const item = items[index];
              const isSelected = selection.has(item.id);
              return (
                <button
                  type="button"
                  className={`zarvo-builder-cell${isSelected ? " selected" : ""}`}
                  aria-pressed={isSelected}
                  aria-label={describePiece(item)}
                  data-testid="pick_item"
                  data-item={item.id}
                  onClick={() => toggle(item)}
                >
                  <ItemImage item={item} fit="contain" />
                </button>
              );
            }}
            className="zarvo-builder-grid"
            estimatedRowPx={100}
          />
        </div>
      ) : (
        <p className="zarvo-centred-text zarvo-builder-empty">{tr("empty_closet")}</p>
      )}
      <div className="zarvo-bottom-action" data-bar-floor="">
        <FilledButton disabled={selected.length === 0} onClick={save} data-testid="save_outfit">
          {tr("save_outfit")}
        </FilledButton>
      </div>
    </div>
  );
}
