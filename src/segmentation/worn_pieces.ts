import type { Rectangle } from "../imaging/image";
import type { Picture } from "../logic/colors";
import type { Slot } from "../models";
import { type SoftMask, upsampleMask } from "./cutout";
import type { ClassMap, GarmentPiece, WornGarments } from "./garments";

/*
 * The garments of a worn photo as trimmed pictures: each piece's pixels cut out over its own box
 * only, so a piece never costs a picture of the whole photo. The pixels are those of pieceCutOut,
 * the photo-sized picture: the photo's colours, the subject's alpha where the piece is.
 */

/** One garment cut out: its slot and type, its pixels trimmed to what shows and where they lie. */
export interface TrimmedPiece {
  slot: Slot;
  type: string | null;
  /** RGBA pixels of `box`, trimmed to the piece's visible pixels. */
  picture: Picture;
  /** Where `picture` lies in the upright photo. */
  box: Rectangle;
}

/**
 * A piece's pixels over its box: the photo's colours and, as alpha, the subject's own (0–255, the
 * photo's size) where the piece is, 0 elsewhere; then cropped to the pixels that show. Null when
 * none does.
 */
export function trimmedPieceCutOut(
  photo: Picture,
  subjectAlpha: Uint8Array,
  piece: GarmentPiece,
  map: ClassMap,
): { picture: Picture; box: Rectangle } | null {
  const { width, channels, data } = photo;
  const { box } = piece;
  const out = new Uint8Array(box.width * box.height * 4);
  const [g, b] = channels >= 3 ? [1, 2] : [0, 0];
  let left = box.width;
  let right = -1;
  let top = box.height;
  let bottom = -1;
  for (let j = 0; j < box.height; j++) {
    const y = box.y + j;
    const my = Math.min(map.height - 1, Math.floor((y - map.box.y) / map.scale));
    for (let i = 0; i < box.width; i++) {
      const x = box.x + i;
      const mx = Math.min(map.width - 1, Math.floor((x - map.box.x) / map.scale));
      if (!piece.pixels[my * map.width + mx]) continue;
      const p = y * width + x;
      const alpha = subjectAlpha[p];
      if (alpha === 0) continue;
      const at = p * channels;
      const o = (j * box.width + i) * 4;
      out[o] = data[at];
      out[o + 1] = data[at + g];
      out[o + 2] = data[at + b];
      out[o + 3] = alpha;
      if (i < left) left = i;
      if (i > right) right = i;
      if (j < top) top = j;
      bottom = j;
    }
  }
  if (right < 0) return null;
  const trimmed = { x: box.x + left, y: box.y + top, width: right - left + 1, height: bottom - top + 1 };
  if (trimmed.width === box.width && trimmed.height === box.height)
    return { picture: { width: box.width, height: box.height, channels: 4, data: out }, box };
  const cropped = new Uint8Array(trimmed.width * trimmed.height * 4);
  for (let j = 0; j < trimmed.height; j++) {
    const from = ((top + j) * box.width + left) * 4;
    cropped.set(out.subarray(from, from + trimmed.width * 4), j * trimmed.width * 4);
  }
  return {
    picture: { width: trimmed.width, height: trimmed.height, channels: 4, data: cropped },
    box: trimmed,
  };
}

/** The pieces found in a photo, each trimmed, largest first; none when the photo is not a worn one. */
export function trimmedPieces(photo: Picture, mask: SoftMask, found: WornGarments): TrimmedPiece[] {
  const { map } = found;
  if (!found.worn || !map || found.pieces.length === 0) return [];
  const alpha = upsampleMask(mask.data, mask.width, mask.height, photo.width, photo.height);
  const pieces: TrimmedPiece[] = [];
  for (const piece of found.pieces) {
    const cut = trimmedPieceCutOut(photo, alpha, piece, map);
    if (cut) pieces.push({ slot: piece.slot, type: piece.type, ...cut });
  }
  return pieces;
}
