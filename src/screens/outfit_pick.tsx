import "./pick_sheet.css";
import "./calendar_screen.css";
import { useState } from "react";
import { tr } from "../i18n";
import { describePiece } from "../logic/color_names";
import { store } from "../state/app_objects";
import { itemsOf } from "../state/outfit_items";
import { BottomSheetItem, openBottomSheet } from "../ui/bottom_sheet";
import { icons } from "../ui/icons";
import { FilledButton, Ripple } from "../ui/md";
import { recordKeys } from "../ui/once";
import { WindowedList } from "../ui/windowed_list";
import { ItemImage } from "../views/item_image";
import { type MarkOf, OutfitView } from "../views/outfit_view";

/*
 * The sheet of the saved outfits that the week's and the calendar's days pick from; a part of those
 * screens, not a screen of its own.
 */

/** What the outfit sheet closes with for its first row, in place of an outfit's id. */
export const FIRST_ROW = "";

/** A row above the outfits ("None" on the week, "Pick the items" on the calendar). */
export interface FirstRow {
  icon: string;
  label: string;
  testId: string;
}

/**
 * Lets the user pick one of the saved outfits; completes with its id, `FIRST_ROW` for the row
 * above them, or nothing when dismissed. `markOf` marks the pieces in the wash or retired.
 */
export function pickOutfit(
  title: string,
  { first, markOf }: { first?: FirstRow; markOf?: MarkOf } = {},
): Promise<string | undefined> {
  const outfits = store.data.outfits;
  const keys = recordKeys(outfits);
  return openBottomSheet<string>((close) => (
    <div className="zarvo-pick-list" data-testid="pick_sheet">
      <h2 className="zarvo-pick-header" data-testid="pick_header">
        {title}
      </h2>
      {first && (
        <BottomSheetItem
          icon={first.icon}
          label={first.label}
          onClick={() => close(FIRST_ROW)}
          data-testid={first.testId}
        />
      )}
      {outfits.length === 0 && (
        <div className="zarvo-pick-empty" data-testid="pick_empty">
          {tr("no_outfits")}
        </div>
      )}
      <WindowedList
        count={outfits.length}
        keyOf={(index) => keys[index]}
        renderItem={(index) => {
          const outfit = outfits[index];
          return (
            <button
              type="button"
              className="zarvo-pick-outfit"
              data-testid="pick_outfit"
              data-outfit={outfit.id}
              onClick={() => close(outfit.id)}
            >
              <span className="zarvo-pick-picture">
                <OutfitView items={itemsOf(outfit)} height={56} markOf={markOf} />
              </span>
              <span className="zarvo-pick-name">{outfit.name}</span>
              <Ripple />
            </button>
          );
        }}
        className="zarvo-pick-rows"
        estimatedRowPx={72}
      />
    </div>
  ));
}

/**
 * Lets the user pick what was worn on a day: an outfit, or pieces tapped on and off in a grid of
 * the wardrobe. Completes with the pieces' ids, or nothing when dismissed.
 */
export async function pickWorn(title: string): Promise<readonly string[] | undefined> {
  const outfitId = await pickOutfit(title, {
    first: { icon: icons.checkroom, label: tr("pick_items"), testId: "pick_pieces" },
  });
  if (outfitId === undefined) return undefined;
  if (outfitId !== FIRST_ROW) return store.outfitById(outfitId)?.items;
  const ids = await openBottomSheet<string[]>((close) => <PiecesPick title={title} close={close} />);
  return ids && ids.length > 0 ? ids : undefined;
}

/** Pieces of the wardrobe per row of the pieces sheet. */
const PIECE_COLUMNS = 4;

function PiecesPick({ title, close }: { title: string; close: (ids?: string[]) => void }) {
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const items = store.data.items;
  const keys = recordKeys(items);
  const toggle = (id: string) =>
    setSelection((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return (
    <div className="zarvo-pick-list" data-testid="pieces_sheet">
      <h2 className="zarvo-pick-header">{title}</h2>
      <WindowedList
        count={items.length}
        columns={PIECE_COLUMNS}
        keyOf={(index) => keys[index]}
        renderItem={(index) => {
          const item = items[index];
          const selected = selection.has(item.id);
          return (
            <button
              type="button"
              className={`zarvo-calendar-piece${selected ? " selected" : ""}`}
              aria-pressed={selected}
              aria-label={describePiece(item)}
              data-testid="pick_piece"
              data-item={item.id}
              onClick={() => toggle(item.id)}
            >
              <ItemImage item={item} />
            </button>
          );
        }}
        className="zarvo-calendar-pieces"
        estimatedRowPx={90}
      />
      <div className="zarvo-calendar-pieces-save">
        <FilledButton
          disabled={selection.size === 0}
          onClick={() => close(items.filter((item) => selection.has(item.id)).map((item) => item.id))}
          data-testid="save_pieces"
        >
          {tr("save")}
        </FilledButton>
      </div>
    </div>
  );
}
