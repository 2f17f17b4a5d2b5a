import type { ClothingItem } from "../models";
import { store } from "../state/app_objects";
import { retireReasonText } from "../views/item_details_fields";
import type { PieceMark } from "../views/outfit_view";

/*
 * How outfits draw their pieces that are in the wash or retired, wherever outfits appear: dimmed,
 * with the wash's mark or the reason the piece left.
 */

/** The piece's mark: retired (with its reason) wins over the wash; null for a piece at hand. */
export function markOf(item: ClothingItem): PieceMark | null {
  const reason = store.retiredReason(item.id);
  if (reason !== null) return { kind: "retired", reason: retireReasonText(reason) };
  return store.isInWash(item.id) ? { kind: "wash" } : null;
}

/** What a view shows of the piece's mark, as one text, for views that draw again only on a change. */
export function markFace(item: ClothingItem): string {
  return store.retiredReason(item.id) ?? (store.isInWash(item.id) ? "wash" : "");
}
