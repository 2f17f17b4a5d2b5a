import { cssColor } from "../logic/css_color";
import { splitOutfit } from "../logic/outfit_columns";
import type { ClothingItem } from "../models";

/*
 * An outfit as a picture to send to someone: the outfit view's layout (the pieces worn on the body
 * in the wide main column, the extras beside it in the reading direction) in its rounded card on
 * the theme's surface, the outfit's name above it and the app's name below, portrait 4:5.
 */

const OUTFIT_PICTURE_WIDTH = 1080;
const OUTFIT_PICTURE_HEIGHT = 1350;

/** The outfit view's own measures, scaled to the picture: 412 CSS pixels of a phone are 1080. */
const SCALE = OUTFIT_PICTURE_WIDTH / 412;
const MARGIN = Math.round(16 * SCALE);
const CARD_TOP = Math.round(72 * SCALE);
const CARD_BOTTOM = OUTFIT_PICTURE_HEIGHT - Math.round(48 * SCALE);
const CARD_PADDING = Math.round(8 * SCALE);
const CARD_RADIUS = Math.round(20 * SCALE);
const CELL_PADDING = Math.round(4 * SCALE);
const FALLBACK_RADIUS = Math.round(12 * SCALE);
const TITLE_FONT = `600 ${Math.round(24 * SCALE)}px Roboto, "Noto Sans Arabic", sans-serif`;
const FOOTER_FONT = `500 ${Math.round(14 * SCALE)}px Roboto, "Noto Sans Arabic", sans-serif`;

/** The theme colours the picture is drawn in, as CSS colours. */
export interface OutfitPictureColours {
  surface: string;
  /** The card's colour, laid at half strength over the surface as the outfit view does. */
  card: string;
  onSurface: string;
  onSurfaceVariant: string;
}

export interface OutfitPictureRequest {
  items: readonly ClothingItem[];
  /** The outfit's name, above the card. */
  title: string;
  /** The app's name, below it. */
  appName: string;
  direction: "rtl" | "ltr";
  colours: OutfitPictureColours;
  /** An item's stored picture; a rejection draws the colour box of a missing picture instead. */
  picture(item: ClothingItem): Promise<Blob>;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The cells of the picture's columns, the main column first in the reading direction. */
function outfitPictureCells(
  items: readonly ClothingItem[],
  direction: "rtl" | "ltr",
): { item: ClothingItem; box: Box }[] {
  const { main, side } = splitOutfit(items);
  const inner = {
    x: MARGIN + CARD_PADDING,
    y: CARD_TOP + CARD_PADDING,
    width: OUTFIT_PICTURE_WIDTH - 2 * (MARGIN + CARD_PADDING),
    height: CARD_BOTTOM - CARD_TOP - 2 * CARD_PADDING,
  };
  const columns = side.length > 0 ? [main, side] : [main];
  const shares = side.length > 0 ? [3, 2] : [1];
  const total = shares.reduce((sum, share) => sum + share, 0);
  const cells: { item: ClothingItem; box: Box }[] = [];
  let before = 0;
  columns.forEach((pieces, column) => {
    const width = (inner.width * shares[column]) / total;
    // Right to left, the first column is the rightmost.
    const x = direction === "rtl" ? inner.x + inner.width - before - width : inner.x + before;
    before += width;
    const height = inner.height / Math.max(1, pieces.length);
    pieces.forEach((item, row) => {
      cells.push({ item, box: { x, y: inner.y + row * height, width, height } });
    });
  });
  return cells;
}

/** The longest start of `text` that fits `width`, with an ellipsis when cut. */
export function fitted(context: CanvasRenderingContext2D, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text;
  const letters = [...text];
  while (letters.length > 0 && context.measureText(`${letters.join("")}…`).width > width) letters.pop();
  return `${letters.join("")}…`;
}

/** Draws a piece's picture whole in the middle of a cell, or its colour's box without one. */
export async function drawPiece(
  context: CanvasRenderingContext2D,
  item: ClothingItem,
  cell: Box,
  blob: Blob | null,
) {
  const room = {
    x: cell.x + CELL_PADDING,
    y: cell.y + CELL_PADDING,
    width: cell.width - 2 * CELL_PADDING,
    height: cell.height - 2 * CELL_PADDING,
  };
  const bitmap = blob ? await createImageBitmap(blob).catch(() => null) : null;
  if (!bitmap) {
    context.fillStyle = cssColor(item.color);
    context.beginPath();
    context.roundRect(room.x, room.y, room.width, room.height, FALLBACK_RADIUS);
    context.fill();
    return;
  }
  // Drawn whole, as large as the cell allows, in its middle.
  const scale = Math.min(room.width / bitmap.width, room.height / bitmap.height);
  const width = bitmap.width * scale;
  const height = bitmap.height * scale;
  context.drawImage(
    bitmap,
    room.x + (room.width - width) / 2,
    room.y + (room.height - height) / 2,
    width,
    height,
  );
  bitmap.close();
}

/** Draws the outfit picture and answers it as a PNG. */
export async function renderOutfitPicture(request: OutfitPictureRequest): Promise<Blob> {
  const { colours, direction } = request;
  const canvas = document.createElement("canvas");
  canvas.width = OUTFIT_PICTURE_WIDTH;
  canvas.height = OUTFIT_PICTURE_HEIGHT;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D canvas");
  // The texts' faces must be loaded before they are drawn, or a fallback face is drawn instead.
  await Promise.all([
    document.fonts.load(TITLE_FONT, request.title),
    document.fonts.load(FOOTER_FONT, request.appName),
  ]).catch(() => undefined);
  const cells = outfitPictureCells(request.items, direction);
  const pictures = await Promise.all(cells.map(({ item }) => request.picture(item).catch(() => null)));

  context.fillStyle = colours.surface;
  context.fillRect(0, 0, OUTFIT_PICTURE_WIDTH, OUTFIT_PICTURE_HEIGHT);
  context.globalAlpha = 0.5;
  context.fillStyle = colours.card;
  context.beginPath();
  context.roundRect(MARGIN, CARD_TOP, OUTFIT_PICTURE_WIDTH - 2 * MARGIN, CARD_BOTTOM - CARD_TOP, CARD_RADIUS);
  context.fill();
  context.globalAlpha = 1;
  for (const [index, { item, box }] of cells.entries()) await drawPiece(context, item, box, pictures[index]);

  context.direction = direction;
  context.textAlign = "start";
  const start = direction === "rtl" ? OUTFIT_PICTURE_WIDTH - MARGIN : MARGIN;
  const textWidth = OUTFIT_PICTURE_WIDTH - 2 * MARGIN;
  context.textBaseline = "alphabetic";
  context.font = TITLE_FONT;
  context.fillStyle = colours.onSurface;
  context.fillText(fitted(context, request.title, textWidth), start, CARD_TOP - Math.round(20 * SCALE));
  context.font = FOOTER_FONT;
  context.fillStyle = colours.onSurfaceVariant;
  context.textBaseline = "middle";
  context.fillText(
    fitted(context, request.appName, textWidth),
    start,
    CARD_BOTTOM + (OUTFIT_PICTURE_HEIGHT - CARD_BOTTOM) / 2,
  );

  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("the picture was not made"))),
      "image/png",
    ),
  );
}
