import "./views.css";
import type { CSSProperties } from "react";
import { describeOutfit, describePiece } from "../logic/color_names";
import { splitOutfit } from "../logic/outfit_columns";
import type { ClothingItem } from "../models";
import { ItemImage } from "./item_image";

export interface OutfitViewProps {
  items: readonly ClothingItem[];
  /** The card's height in CSS pixels; without it the card fills the height its parent offers. */
  height?: number;
}

function OutfitColumn({ pieces, share }: { pieces: readonly ClothingItem[]; share: number }) {
  return (
    <div className="zarvo-outfit-column" style={{ flexGrow: share }} data-testid="outfit_column">
      {pieces.map((piece, index) => (
        // An item listed twice is drawn twice, so the position is part of the key.
        // biome-ignore lint/suspicious/noArrayIndexKey: pieces may repeat
        <div className="zarvo-outfit-cell" key={`${index}:${piece.id}`}>
          <ItemImage item={piece} fit="contain" />
        </div>
      ))}
    </div>
  );
}

/**
 * The pieces of an outfit in one rounded card: garments worn on the body in the wide main column,
 * the extras beside it in the reading direction. Every piece is drawn whole; more pieces only make
 * the cells shorter. A screen reader reads the card as one picture named by its pieces, in the
 * order they are drawn ("Red shirt, navy trousers, green sneakers").
 */
export function OutfitView({ items, height }: OutfitViewProps) {
  const { main, side } = splitOutfit(items);
  const style: CSSProperties = height === undefined ? { flex: "1 1 0", minHeight: 0 } : { height };
  return (
    <div
      className="zarvo-outfit"
      style={style}
      role="img"
      aria-label={describeOutfit([...main, ...side])}
      data-testid="outfit_view"
    >
      <OutfitColumn pieces={main} share={3} />
      {side.length > 0 && <OutfitColumn pieces={side} share={2} />}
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
