import { describePiece } from "../logic/color_names";
import type { ClothingItem } from "../models";
import { drawPiece, fitted, type OutfitPictureColours } from "./outfit_picture";

/*
 * A trip's packing list as a picture to send to someone, drawn as the outfit picture is: portrait
 * 4:5 on the theme's surface, the trip's name and days above a rounded card and the app's name
 * below it. The card holds each piece once in a grid, in the reading direction, its name under it.
 */

const WIDTH = 1080;
const HEIGHT = 1350;
const SCALE = WIDTH / 412;
const MARGIN = Math.round(16 * SCALE);
const CARD_TOP = Math.round(96 * SCALE);
const CARD_BOTTOM = HEIGHT - Math.round(48 * SCALE);
const CARD_PADDING = Math.round(8 * SCALE);
const CARD_RADIUS = Math.round(20 * SCALE);
const NAME_ROOM = Math.round(20 * SCALE);
const FONT = '"Noto Sans Arabic", Roboto, sans-serif';
const TITLE_FONT = `600 ${Math.round(24 * SCALE)}px Roboto, ${FONT}`;
const LINE_FONT = `400 ${Math.round(14 * SCALE)}px Roboto, ${FONT}`;
const NAME_FONT = `400 ${Math.round(11 * SCALE)}px Roboto, ${FONT}`;

export interface PackingListPictureRequest {
  items: readonly ClothingItem[];
  /** The trip's name, and under it its days. */
  title: string;
  subtitle: string;
  appName: string;
  direction: "rtl" | "ltr";
  colours: OutfitPictureColours;
  /** An item's stored picture; a rejection draws the colour box of a missing picture instead. */
  picture(item: ClothingItem): Promise<Blob>;
}

/** Draws the packing list's picture and answers it as a PNG. */
export async function renderPackingListPicture(request: PackingListPictureRequest): Promise<Blob> {
  const { colours, direction, items } = request;
  const canvas = document.createElement("canvas");
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D canvas");
  await Promise.all([
    document.fonts.load(TITLE_FONT, request.title),
    document.fonts.load(LINE_FONT, request.subtitle),
  ]).catch(() => undefined);
  const pictures = await Promise.all(items.map((item) => request.picture(item).catch(() => null)));

  context.fillStyle = colours.surface;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  context.globalAlpha = 0.5;
  context.fillStyle = colours.card;
  context.beginPath();
  context.roundRect(MARGIN, CARD_TOP, WIDTH - 2 * MARGIN, CARD_BOTTOM - CARD_TOP, CARD_RADIUS);
  context.fill();
  context.globalAlpha = 1;

  // As square a grid as the card allows: columns grow until the rows fit.
  const inner = {
    x: MARGIN + CARD_PADDING,
    y: CARD_TOP + CARD_PADDING,
    width: WIDTH - 2 * (MARGIN + CARD_PADDING),
    height: CARD_BOTTOM - CARD_TOP - 2 * CARD_PADDING,
  };
  const columns = Math.max(1, Math.ceil(Math.sqrt((items.length * inner.width) / inner.height)));
  const rows = Math.max(1, Math.ceil(items.length / columns));
  const cellWidth = inner.width / columns;
  const cellHeight = inner.height / rows;
  context.direction = direction;
  context.textAlign = "center";
  context.textBaseline = "middle";
  for (const [index, item] of items.entries()) {
    const column = index % columns;
    const row = Math.floor(index / columns);
    const x =
      direction === "rtl" ? inner.x + inner.width - (column + 1) * cellWidth : inner.x + column * cellWidth;
    const y = inner.y + row * cellHeight;
    await drawPiece(
      context,
      item,
      { x, y, width: cellWidth, height: cellHeight - NAME_ROOM },
      pictures[index],
    );
    context.font = NAME_FONT;
    context.fillStyle = colours.onSurfaceVariant;
    context.fillText(
      fitted(context, describePiece(item), cellWidth - 8),
      x + cellWidth / 2,
      y + cellHeight - NAME_ROOM / 2,
    );
  }

  context.textAlign = "start";
  const start = direction === "rtl" ? WIDTH - MARGIN : MARGIN;
  const textWidth = WIDTH - 2 * MARGIN;
  context.textBaseline = "alphabetic";
  context.font = TITLE_FONT;
  context.fillStyle = colours.onSurface;
  context.fillText(fitted(context, request.title, textWidth), start, CARD_TOP - Math.round(44 * SCALE));
  context.font = LINE_FONT;
  context.fillStyle = colours.onSurfaceVariant;
  context.fillText(fitted(context, request.subtitle, textWidth), start, CARD_TOP - Math.round(16 * SCALE));
  context.textBaseline = "middle";
  context.fillText(
    fitted(context, request.appName, textWidth),
    start,
    CARD_BOTTOM + (HEIGHT - CARD_BOTTOM) / 2,
  );

  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("the picture was not made"))),
      "image/png",
    ),
  );
}
