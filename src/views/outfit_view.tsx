import "./views.css";
import type { CSSProperties } from "react";
import { trFilled } from "../i18n";
import { describeOutfit, describePiece } from "../logic/color_names";
import { splitOutfit } from "../logic/outfit_columns";
import type { ClothingItem } from "../models";
import { Icon, icons } from "../ui/icons";
import { ItemImage } from "./item_image";

/** Why a piece of an outfit is drawn dimmed: it is in the wash, or retired (with its reason's text). */
export type PieceMark = { kind: "wash" } | { kind: "retired"; reason: string };

/** The mark of each piece, null for a piece in the closet and not in the wash. */
export type MarkOf = (item: ClothingItem) => PieceMark | null;

/** A piece's name as a screen reader says it, with its mark: "red shirt, in the wash". */
function withMark(name: string, mark: PieceMark | null): string {
  if (mark === null) return name;
  return mark.kind === "wash"
    ? trFilled("in_wash_named", { name })
    : trFilled("retired_named", { name, reason: mark.reason });
}

export interface OutfitViewProps {
  items: readonly ClothingItem[];
  /** The card's height in CSS pixels; without it the card fills the height its parent offers. */
  height?: number;
  /** Which pieces to draw dimmed, and why; none without it. */
  markOf?: MarkOf;
}

function OutfitColumn({
  pieces,
  share,
  markOf,
}: {
  pieces: readonly ClothingItem[];
  share: number;
  markOf?: MarkOf;
}) {
  return (
    <div className="zarvo-outfit-column" style={{ flexGrow: share }} data-testid="outfit_column">
      {pieces.map((piece, index) => (
        // An item listed twice is drawn twice, so the position is part of the key.
        // biome-ignore lint/suspicious/noArrayIndexKey: pieces may repeat
        <OutfitCell key={`${index}:${piece.id}`} piece={piece} mark={markOf?.(piece) ?? null} />
      ))}
    </div>
  );
}

function OutfitCell({ piece, mark }: { piece: ClothingItem; mark: PieceMark | null }) {
  if (mark === null) {
    return (
      <div className="zarvo-outfit-cell">
        <ItemImage item={piece} fit="contain" />
      </div>
    );
  }
  return (
    <div className="zarvo-outfit-cell zarvo-piece-out" data-mark={mark.kind} data-testid="piece_out">
      <ItemImage item={piece} fit="contain" />
      <span className="zarvo-piece-mark">
        {mark.kind === "wash" ? <Icon svg={icons.laundry} size={16} /> : mark.reason}
      </span>
    </div>
  );
}

/**
 * The pieces of an outfit in one rounded card: garments worn on the body in the wide main column,
 * the extras beside it in the reading direction. Every piece is drawn whole; more pieces only make
 * the cells shorter. A screen reader reads the card as one picture named by its pieces, in the
 * order they are drawn ("Red shirt, navy trousers, green sneakers").
 */
export function OutfitView({ items, height, markOf }: OutfitViewProps) {
  const { main, side } = splitOutfit(items);
  const style: CSSProperties = height === undefined ? { flex: "1 1 0", minHeight: 0 } : { height };
  return (
    <div
      className="zarvo-outfit"
      style={style}
      role="img"
      aria-label={describeOutfit(
        [...main, ...side],
        markOf && ((piece, name) => withMark(name, markOf(piece))),
      )}
      data-testid="outfit_view"
    >
      <OutfitColumn pieces={main} share={3} markOf={markOf} />
      {side.length > 0 && <OutfitColumn pieces={side} share={2} markOf={markOf} />}
    </div>
  );
}

/**
 * What a view of the item shows of it, as one text: its description, slot, colour and picture file.
 * Items are edited in place; a view that keeps this from its last draw knows whether to draw again.
 */
export function itemFace(item: ClothingItem): string {
  return `${describePiece(item)}\n${item.slot}\n${item.type}\n${item.color}\n${item.imagePath}`;
}
