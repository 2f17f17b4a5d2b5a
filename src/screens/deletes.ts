import { tr } from "../i18n";
import type { ClothingItem, Outfit } from "../models";
import { store } from "../state/app_objects";
import type { Removal } from "../state/store";
import { showSnackbar } from "../ui/snackbar";
import { confirm } from "../views/confirm";
import { outfitDeleteDetail, pieceDeleteDetail } from "../views/delete_texts";
import { WEEK_DISPLAY_ORDER } from "./week_days";

/*
 * Deleting a piece or an outfit, from whichever screen: the question names what goes with it, and
 * the message after it offers to take the delete back for as long as it shows.
 */

/** The days of the week plan whose outfit passes the test, in the week's order. */
function daysPlanning(test: (outfitId: string) => boolean): number[] {
  const { week } = store.data;
  return WEEK_DISPLAY_ORDER.filter((day) => {
    const outfitId = week.get(day);
    return outfitId !== undefined && test(outfitId);
  });
}

/** Offers "Undo" for the removal while its message shows; once it goes, the removal stands. */
function offerUndo(text: string, removal: Removal): void {
  showSnackbar(text, {
    action: { label: tr("undo"), run: () => removal.undo() },
    onGone: () => {
      removal.forget().catch(() => {});
    },
  });
}

/** Asks whether to delete the piece, naming the outfits and days it is in; true once deleted. */
export async function deleteItem(item: ClothingItem): Promise<boolean> {
  const holding = new Set(
    store.data.outfits.filter((outfit) => outfit.items.includes(item.id)).map((o) => o.id),
  );
  const detail = pieceDeleteDetail(
    holding.size,
    daysPlanning((outfitId) => holding.has(outfitId)),
  );
  if (!(await confirm(tr("delete_q"), tr("delete"), tr("cancel"), detail))) return false;
  // No change is taken while the wardrobe is being replaced.
  if (store.closed) return false;
  offerUndo(tr("item_deleted"), store.removeItem(item.id, { undoable: true }));
  return true;
}

/** Asks whether to delete the outfit, naming the days it leaves free; true once deleted. */
export async function deleteOutfit(outfit: Outfit): Promise<boolean> {
  const detail = outfitDeleteDetail(daysPlanning((outfitId) => outfitId === outfit.id));
  if (!(await confirm(tr("delete_outfit_q"), tr("delete"), tr("cancel"), detail))) return false;
  if (store.closed) return false;
  offerUndo(tr("outfit_deleted"), store.removeOutfit(outfit.id));
  return true;
}
