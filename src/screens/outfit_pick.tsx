import "./pick_sheet.css";
import { tr } from "../i18n";
import { store } from "../state/app_objects";
import { itemsOf } from "../state/outfit_items";
import { openBottomSheet } from "../ui/bottom_sheet";
import { Ripple } from "../ui/md";
import { recordKeys } from "../ui/once";
import { WindowedList } from "../ui/windowed_list";
import { OutfitView } from "../views/outfit_view";

/*
 * The sheet of the saved outfits that the calendar's days pick from; a part of the calendar, not a
 * screen of its own.
 */

/** Lets the user pick one of the saved outfits; completes with its id, or nothing when dismissed. */
export function pickOutfit(title: string): Promise<string | undefined> {
  const outfits = store.data.outfits;
  const keys = recordKeys(outfits);
  return openBottomSheet<string>((close) => (
    <div className="zarvo-pick-list" data-testid="pick_sheet">
      <h2 className="zarvo-pick-header" data-testid="pick_header">
        {title}
      </h2>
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
                <OutfitView items={itemsOf(outfit)} height={56} />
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
