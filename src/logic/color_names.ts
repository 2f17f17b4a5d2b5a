import { type ColorName, capitalised, listOf, pieceName, tr } from "../i18n";
import type { ClothingItem } from "../models";
import { colorPalette } from "./garments";

/** The name of each palette colour, in palette order. */
const PALETTE_NAMES: readonly ColorName[] = [
  "black",
  "white",
  "grey",
  "navy",
  "blue",
  "light_blue",
  "green",
  "olive",
  "mustard",
  "orange",
  "red",
  "deep_pink",
  "light_pink",
  "purple",
  "brown",
  "beige",
];

/** A colour in CIE L*a*b* (D65), where distance follows the eye far better than in RGB. */
function lab(argb: number): [number, number, number] {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const r = linear((argb >>> 16) & 0xff);
  const g = linear((argb >>> 8) & 0xff);
  const b = linear(argb & 0xff);
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 / 116) * t + 16 / 116);
  const x = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
  const y = f(0.2126 * r + 0.7152 * g + 0.0722 * b);
  const z = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
}

const PALETTE_LAB = colorPalette.map(lab);

/** Palette places already found, by the colour they are nearest. */
const nearestFound = new Map<number, number>();

/** The place in the palette of the colour nearest to a colour in L*a*b*; alpha is ignored. */
function nearestPaletteIndex(color: number): number {
  const found = nearestFound.get(color);
  if (found !== undefined) return found;
  const [l, a, b] = lab(color);
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  PALETTE_LAB.forEach(([l2, a2, b2], index) => {
    const distance = (l - l2) ** 2 + (a - a2) ** 2 + (b - b2) ** 2;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = index;
    }
  });
  nearestFound.set(color, best);
  return best;
}

/**
 * The palette colour nearest to a colour, by the rule that names it: what a piece is counted as
 * is the colour its name says.
 */
export function nearestPaletteColor(color: number): number {
  return colorPalette[nearestPaletteIndex(color)];
}

/**
 * The name of a colour: a palette colour's own, else the name of the palette colour nearest to it
 * in L*a*b*. Alpha is ignored.
 */
export function nearestColorName(color: number): ColorName {
  return PALETTE_NAMES[nearestPaletteIndex(color)];
}

/** Whether a colour is one of the palette's, by all 32 bits. */
export function isPaletteColor(color: number): boolean {
  return colorPalette.includes(color >>> 0);
}

function pieceOf(item: ClothingItem): string {
  return pieceName(item.type, nearestColorName(item.color));
}

/** A piece as a screen reader says it: its colour's name and its type ("Red shirt"). */
export function describePiece(item: ClothingItem): string {
  return capitalised(pieceOf(item));
}

/**
 * An outfit as a screen reader says it: its pieces in order ("Red shirt, navy trousers"), each
 * name passed through `named` when given (to add what state the piece is in).
 */
export function describeOutfit(
  items: readonly ClothingItem[],
  named?: (item: ClothingItem, name: string) => string,
): string {
  if (items.length === 0) return tr("no_pieces");
  return listOf(items.map((item) => (named ? named(item, pieceOf(item)) : pieceOf(item))));
}
