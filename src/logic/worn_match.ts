import type { Slot } from "../models";
import type { Picture } from "./colors";

/*
 * Matching the garments of a photo of the user dressed against the closet. A piece is compared
 * with the items of its own slot only: by colour (the distance in CIE L*a*b* between the colour
 * measured on the piece and the item's colour, both measured the same way) and by the shape of
 * the mask (its outline's proportions and a coarse grid of how much of each part of its box it
 * covers, also mirrored, since a mirror photo shows a piece the other way round). Each piece gets
 * its candidates ranked by score, none under MATCH_CUT_OFF: such a piece has no match.
 *
 * Retired pieces are never offered. Pieces in the wash are offered, after the others of a like
 * score (WASH_FACTOR): a photo of the piece being worn says more than a wash mark the user may
 * have forgotten to clear, yet a clean lookalike is the likelier one.
 */

/** Cells per side of a shape's grid. */
export const SHAPE_GRID = 8;
const SHAPE_CELLS = SHAPE_GRID * SHAPE_GRID;
/** Levels of a cell's cover in a shape's text form (one hexadecimal digit). */
const COVER_LEVELS = 15;
/** A pixel is part of the mask when its alpha is at least this, as for the cut-out's own measures. */
const MASK_ALPHA = 128;
/** A shape is measured on at most this many samples along the picture's longer side. */
const SHAPE_SAMPLES = 128;

/** Below this score a candidate is no match. */
export const MATCH_CUT_OFF = 0.6;
/** The share of the score that colour carries; the shape carries the rest. */
const COLOR_WEIGHT = 0.7;
/** A colour distance (ΔE*ab) at which the colour's part of the score reaches zero. */
const COLOR_REACH = 45;
/** How far the outline's proportions (as a logarithm) weigh against the grid's cover. */
const ASPECT_WEIGHT = 0.35;
/** The shape part of the score of an item whose shape is not known. */
const UNKNOWN_SHAPE = 0.5;
/** The score of a piece in the wash is taken as this share of its own. */
export const WASH_FACTOR = 0.9;
/** At most this many candidates are kept for each piece. */
export const MAX_CANDIDATES = 5;

/** The shape of a mask: its box's height over its width, and each grid cell's cover (0 to 1). */
export interface Shape {
  aspect: number;
  cover: Float32Array;
}

/**
 * The shape of a picture's mask (alpha ≥ 128; a picture without alpha is all mask), measured over
 * the box of the mask on a grid of samples; null for a picture with no mask at all.
 */
export function measureShape(picture: Picture): Shape | null {
  const { width: w, height: h, channels, data } = picture;
  if (!(w > 0 && h > 0) || data.length < w * h * channels) return null;
  const hasAlpha = channels === 2 || channels === 4;
  const shift = data instanceof Uint16Array ? 8 : 0;
  const step = Math.max(1, Math.floor(Math.max(w, h) / SHAPE_SAMPLES));
  const opaque = (x: number, y: number) =>
    !hasAlpha || data[(y * w + x) * channels + channels - 1] >> shift >= MASK_ALPHA;
  let left = w;
  let right = -1;
  let top = h;
  let bottom = -1;
  for (let y = 0; y < h; y += step) {
    for (let x = 0; x < w; x += step) {
      if (!opaque(x, y)) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  if (right < 0) return null;
  const boxWidth = right - left + 1;
  const boxHeight = bottom - top + 1;
  const hits = new Float32Array(SHAPE_CELLS);
  const counts = new Float32Array(SHAPE_CELLS);
  for (let y = top; y <= bottom; y += step) {
    const row = Math.min(SHAPE_GRID - 1, Math.floor(((y - top) * SHAPE_GRID) / boxHeight));
    for (let x = left; x <= right; x += step) {
      const cell =
        row * SHAPE_GRID + Math.min(SHAPE_GRID - 1, Math.floor(((x - left) * SHAPE_GRID) / boxWidth));
      counts[cell]++;
      if (opaque(x, y)) hits[cell]++;
    }
  }
  const cover = new Float32Array(SHAPE_CELLS);
  for (let c = 0; c < SHAPE_CELLS; c++) cover[c] = counts[c] > 0 ? hits[c] / counts[c] : 0;
  return { aspect: boxHeight / boxWidth, cover };
}

/** A shape as text: its aspect to three decimals, ":", then one hexadecimal digit per cell. */
export function encodeShape(shape: Shape): string {
  let cells = "";
  for (const c of shape.cover) cells += Math.round(Math.min(1, Math.max(0, c)) * COVER_LEVELS).toString(16);
  return `${Math.round(shape.aspect * 1000) / 1000}:${cells}`;
}

/** The value of each hexadecimal digit by its character code; -1 for any other character. */
const HEX_VALUE = new Int8Array(128).fill(-1);
for (let d = 0; d < 16; d++) HEX_VALUE[d.toString(16).charCodeAt(0)] = d;

/** The shape of its text form; null for a text not of that form. */
export function decodeShape(text: string): Shape | null {
  const start = text.length - SHAPE_CELLS;
  if (start < 2 || text.charCodeAt(start - 1) !== 58 /* ":" */) return null;
  const aspect = Number(text.slice(0, start - 1));
  if (!(Number.isFinite(aspect) && aspect > 0)) return null;
  const cover = new Float32Array(SHAPE_CELLS);
  for (let c = 0; c < SHAPE_CELLS; c++) {
    const code = text.charCodeAt(start + c);
    const value = code < 128 ? HEX_VALUE[code] : -1;
    if (value < 0) return null;
    cover[c] = value / COVER_LEVELS;
  }
  return { aspect, cover };
}

/**
 * How alike two shapes are, 0 to 1: the grid's mean difference of cover (the better of the shape
 * as it is and mirrored) and the difference of proportions on a logarithmic scale.
 */
export function shapeLikeness(a: Shape, b: Shape): number {
  let straight = 0;
  let mirrored = 0;
  for (let row = 0; row < SHAPE_GRID; row++) {
    const at = row * SHAPE_GRID;
    for (let col = 0; col < SHAPE_GRID; col++) {
      const value = a.cover[at + col];
      straight += Math.abs(value - b.cover[at + col]);
      mirrored += Math.abs(value - b.cover[at + SHAPE_GRID - 1 - col]);
    }
  }
  const cover = Math.min(straight, mirrored) / SHAPE_CELLS;
  const aspect = Math.abs(Math.log(a.aspect / b.aspect));
  return Math.max(0, 1 - cover - ASPECT_WEIGHT * aspect);
}

/** Each 8-bit sRGB channel value in linear light. */
const LINEAR = Float64Array.from({ length: 256 }, (_, channel) => {
  const v = channel / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
});

/** CIE L*a*b* (D65) of a colour's RGB; alpha is ignored. */
export function labOf(color: number): [l: number, a: number, b: number] {
  const r = LINEAR[(color >>> 16) & 0xff];
  const g = LINEAR[(color >>> 8) & 0xff];
  const b = LINEAR[color & 0xff];
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 / 116) * t + 16 / 116);
  const fx = f((0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047);
  const fy = f(0.2126 * r + 0.7152 * g + 0.0722 * b);
  const fz = f((0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

/** A piece found in the photo: its slot, the colour measured on it and the shape of its mask. */
export interface WornPiece {
  slot: Slot;
  color: number;
  shape: Shape | null;
}

/** An item of the closet as the matching sees it. */
export interface MatchCandidate {
  id: string;
  slot: Slot;
  color: number;
  /**
   * Its picture's shape, or the shape's text form, decoded (in place) only when the item's colour
   * could bring it into a piece's list: a closet's shapes are read as texts, and most are never
   * needed. Null, or a text that does not decode, when not known.
   */
  shape: Shape | string | null;
  inWash: boolean;
  retired: boolean;
}

/** A proposed item for a piece and its score (0 to 1). */
export interface PieceMatch {
  id: string;
  score: number;
}

/** The colour's part of the score, 0 to 1, between two colours in L*a*b*. */
function colorLikeness(a: readonly number[], b: readonly number[]): number {
  return Math.max(0, 1 - Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]) / COLOR_REACH);
}

/** The most an item of this colour likeness can score, whatever its shape. */
function bestScore(color: number, inWash: boolean): number {
  return (COLOR_WEIGHT * color + 1 - COLOR_WEIGHT) * (inWash ? WASH_FACTOR : 1);
}

/**
 * Whether the item could be among the piece's matches, whatever its shape: of the piece's slot,
 * not retired, and of a colour near enough. Only such items need their shapes known.
 */
export function mayMatch(piece: WornPiece, item: MatchCandidate): boolean {
  if (item.retired || item.slot !== piece.slot) return false;
  return bestScore(colorLikeness(labOf(piece.color), labOf(item.color)), item.inWash) >= MATCH_CUT_OFF;
}

/**
 * Each piece's candidates, best first (at most MAX_CANDIDATES, none under MATCH_CUT_OFF; equal
 * scores keep the closet's order), in the pieces' order. An empty list: the piece has no match.
 */
export function matchPieces(pieces: readonly WornPiece[], items: readonly MatchCandidate[]): PieceMatch[][] {
  const wanted = new Set(pieces.map((piece) => piece.slot));
  // Each item's colour is converted once, whatever the number of pieces.
  const labs = new Map<MatchCandidate, [number, number, number]>();
  for (const item of items) if (!item.retired && wanted.has(item.slot)) labs.set(item, labOf(item.color));
  return pieces.map((piece) => {
    const lab = labOf(piece.color);
    const found: PieceMatch[] = [];
    let least = MATCH_CUT_OFF;
    for (const [item, itemLab] of labs) {
      if (item.slot !== piece.slot) continue;
      const color = colorLikeness(lab, itemLab);
      // The best score the shape could still give: an item that cannot reach the list is passed by.
      if (bestScore(color, item.inWash) < least) continue;
      if (typeof item.shape === "string") item.shape = decodeShape(item.shape);
      const shape = piece.shape && item.shape ? shapeLikeness(piece.shape, item.shape) : UNKNOWN_SHAPE;
      const score = (COLOR_WEIGHT * color + (1 - COLOR_WEIGHT) * shape) * (item.inWash ? WASH_FACTOR : 1);
      if (score < least) continue;
      let at = found.length;
      while (at > 0 && found[at - 1].score < score) at--;
      if (at >= MAX_CANDIDATES) continue;
      found.splice(at, 0, { id: item.id, score });
      if (found.length > MAX_CANDIDATES) found.pop();
      if (found.length === MAX_CANDIDATES) least = Math.max(least, found[MAX_CANDIDATES - 1].score);
    }
    return found;
  });
}

// ---------------------------------------------------------------------------------------------
// The shapes file
// ---------------------------------------------------------------------------------------------

/*
 * The closet file holds no shapes, so the items' shapes are kept in a file of their own beside it:
 *
 *   {"version":1,"shapes":{"<item id>":"1.25:0379cf…", …}}
 *
 * each an item's shape in its text form (see encodeShape), measured on its picture. It only saves
 * measuring again: a missing, unreadable or stale entry is measured anew from the picture.
 */

/** The version of the shapes file this app reads and writes. */
const SHAPES_VERSION = 1;

/** Each item's shape, or its text form, by its item id. */
export type ShapesById = Map<string, Shape | string>;

/**
 * Reads a shapes file; throws on a file of another form. The shapes stay in their text form (see
 * MatchCandidate.shape); an entry that is no text of a shape's length is left out, and one that
 * does not decode counts as not known when it is needed.
 */
export function decodeShapes(text: string): ShapesById {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("the shapes file does not hold a JSON object");
  }
  const { version, shapes } = value as { version?: unknown; shapes?: unknown };
  if (version !== SHAPES_VERSION) throw new Error("the shapes file is not of a version this app reads");
  if (typeof shapes !== "object" || shapes === null || Array.isArray(shapes)) {
    throw new Error('"shapes" is not an object');
  }
  const byId: ShapesById = new Map();
  for (const [id, entry] of Object.entries(shapes)) {
    if (typeof entry === "string" && entry.length > SHAPE_CELLS + 1) byId.set(id, entry);
  }
  return byId;
}

/** The shapes file's compact text. */
export function encodeShapes(shapes: ShapesById): string {
  const entries: string[] = [];
  for (const [id, shape] of shapes) {
    const text = typeof shape === "string" ? decodeShape(shape) && shape : encodeShape(shape);
    if (text) entries.push(`${JSON.stringify(id)}:${JSON.stringify(text)}`);
  }
  return `{"version":${SHAPES_VERSION},"shapes":{${entries.join(",")}}}`;
}
