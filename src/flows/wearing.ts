import { cropPicture, decodePng, type Rectangle, trimRectangle } from "../imaging/image";
import type { PixelWork } from "../imaging/pixels";
import { withPlacement } from "../imaging/png";
import type { Picture } from "../logic/colors";
import { catalogFor } from "../logic/garments";
import {
  type MatchCandidate,
  matchPieces,
  mayMatch,
  measureShape,
  type PieceMatch,
  type Shape,
  type WornPiece,
} from "../logic/worn_match";
import { ClothingItem, epochMicrosNow, type Gender, type Slot } from "../models";
import { replaceFile } from "../platform/files";
import type { CreateSegmenter, DocumentsDirectory, SegmentationResult } from "../platform/types";
import { ItemShapesFile } from "../state/item_shapes";
import type { ClosetStore } from "../state/store";
import {
  itemsFolder,
  originalPath,
  originalsFolder,
  picturePathFor,
  pictureVersion,
} from "../state/wardrobe_files";
import { typeOfGarment } from "./add_item";
import { appPlatform } from "./app_platform";

/*
 * "I'm wearing…": a photo of the user dressed is cut into the garments worn, each piece is matched
 * against the closet (see worn_match.ts), and the pieces the user confirms are worn today through
 * the wear history, as "I'll wear it" wears a suggestion. A piece with no match can become an item
 * of its own.
 */

/** What the flow uses of the platform. */
export interface WearingEnv {
  documents: DocumentsDirectory;
  createSegmenter: CreateSegmenter;
  pixels: PixelWork;
}

/** The closet as the matching needs it: its items and what the details say of each. */
export type WornCloset = Pick<
  ClosetStore,
  "data" | "isInWash" | "retiredReason" | "openElsewhere" | "closed"
>;

/** One garment found in the photo. */
export interface FoundPiece {
  slot: Slot;
  /** The type a new item of it starts with; null when none fits. */
  type: string | null;
  /** The piece's picture as an item's is stored (trimmed, scaled, PNG), with the colour measured on it. */
  png: Uint8Array;
  color: number;
  /** Where the piece's picture lies in the upright photo. */
  box: Rectangle;
  /** The closet's candidates, best first; none when nothing in the closet matches. */
  matches: PieceMatch[];
}

/** What a worn photo gave: its pieces, or that no one wears anything in it. */
export type WornPhoto = { person: true; pieces: FoundPiece[] } | { person: false };

/** At most this many items' shapes are measured for one photo; the others are matched without. */
export const MAX_SHAPES_MEASURED = 60;

/** The version of each item picture when its shape was measured in this run, by its path. */
const measuredAt = new Map<string, number>();

/**
 * Finds the garments worn in the photo the picker stored at `photoPath` and matches each against
 * the closet's items (retired ones never). Rejects when the photo cannot be read or segmented, and
 * with the signal's reason once `signal` is aborted; the photo itself is left as it is.
 */
export async function findWornPieces(
  photoPath: string,
  closet: WornCloset,
  signal?: AbortSignal,
  env: WearingEnv = appPlatform(),
): Promise<WornPhoto> {
  signal?.throwIfAborted();
  const photo = await env.documents.readBytes(photoPath);
  const segmenter = env.createSegmenter();
  let result: SegmentationResult;
  try {
    result = await segmenter.process(photo, signal);
  } finally {
    await segmenter.close().catch(() => undefined);
  }
  signal?.throwIfAborted();
  const garments = result.garments ?? [];
  if (garments.length === 0) return { person: false };
  const pieces: (Omit<FoundPiece, "matches"> & { shape: Shape | null })[] = [];
  for (const garment of garments) {
    let picture: Picture;
    let box: Rectangle;
    if (garment.foreground) {
      picture = garment.foreground;
      box = garment.box;
    } else if (garment.foregroundBitmap) {
      const whole = decodePng(garment.foregroundBitmap);
      box = trimRectangle(whole);
      picture = cropPicture(whole, box);
    } else continue;
    // Measured first: the pixel work may take the pixels over.
    const shape = measureShape(picture);
    // Finished as an item's picture is, so its colour is measured as the items' colours were.
    const finished = await env.pixels.finish(picture, signal);
    pieces.push({
      slot: garment.slot,
      type: garment.type,
      png: finished.png,
      color: finished.color,
      box,
      shape,
    });
  }
  const candidates = await closetCandidates(closet, pieces, env, signal);
  const matches = matchPieces(pieces, candidates);
  return {
    person: true,
    pieces: pieces.map(({ shape: _shape, ...piece }, index) => ({ ...piece, matches: matches[index] })),
  };
}

/**
 * The closet's items as the matching sees them, with their shapes from the shapes file; the shapes
 * not known yet of the items a piece could match are measured on their pictures now (up to
 * MAX_SHAPES_MEASURED) and kept for next time.
 */
async function closetCandidates(
  closet: WornCloset,
  pieces: readonly WornPiece[],
  env: WearingEnv,
  signal?: AbortSignal,
): Promise<MatchCandidate[]> {
  const writer = !closet.openElsewhere && !closet.closed;
  const shapes = await ItemShapesFile.load(env.documents, { writer });
  const items = closet.data.items;
  const candidates: MatchCandidate[] = items.map((item) => {
    // A picture written anew in this run (a repair) since its shape was measured is measured again.
    const stale = pictureVersion(item.imagePath) > (measuredAt.get(item.imagePath) ?? 0);
    return {
      id: item.id,
      slot: item.slot,
      color: item.color,
      shape: stale ? null : shapes.of(item.id),
      inWash: closet.isInWash(item.id),
      retired: closet.retiredReason(item.id) !== null,
    };
  });
  const unmeasured = candidates.filter(
    (candidate) => candidate.shape === null && pieces.some((piece) => mayMatch(piece, candidate)),
  );
  let measured = false;
  for (const candidate of unmeasured.slice(0, MAX_SHAPES_MEASURED)) {
    signal?.throwIfAborted();
    const item = items.find((each) => each.id === candidate.id) as ClothingItem;
    const version = pictureVersion(item.imagePath);
    try {
      const shape = measureShape(
        await env.pixels.decodeCutout(await env.documents.readBytes(item.imagePath)),
      );
      if (!shape) continue;
      candidate.shape = shape;
      shapes.set(item.id, shape);
      measuredAt.set(item.imagePath, version);
      measured = true;
    } catch {
      // A picture that cannot be read is matched without its shape.
    }
  }
  const dropped = shapes.keepOnly(new Set(items.map((item) => item.id)));
  if (writer && (measured || dropped)) await shapes.save().catch(() => undefined);
  return candidates;
}

/**
 * Wears the confirmed items today through the wear history, as "I'll wear it" does: each item's
 * `lastWorn` and the wear log, in the store's order of saves. Resolves with whether it is on disk.
 */
export function wearConfirmed(store: Pick<ClosetStore, "markWorn" | "whenSaved">, ids: readonly string[]) {
  store.markWorn(ids);
  return store.whenSaved();
}

/**
 * Makes a new item of a piece: its picture written into "items/<id>.png" with its place in the
 * photo (for repairs over the photo later), the photo kept as its original, the piece's slot and
 * type (see typeOfGarment) and its colour. The item is not added to the wardrobe.
 */
export async function itemOfPiece(
  photoPath: string,
  piece: FoundPiece,
  gender: Gender | null,
  env: Pick<WearingEnv, "documents"> = appPlatform(),
): Promise<ClothingItem> {
  const id = String(epochMicrosNow());
  const { documents } = env;
  const dir = await documents.path();
  await documents.makeDirectory(itemsFolder(dir));
  const path = picturePathFor(id, dir);
  await replaceFile(documents, path, withPlacement(piece.png, piece.box));
  try {
    const original = originalPath(path, dir);
    if (original !== null) {
      await documents.makeDirectory(originalsFolder(dir));
      await documents.copy(photoPath, original);
    }
  } catch {
    // The item keeps its picture; repairs then work on the picture alone.
  }
  // As a worn photo's pieces are added from the add item screen; a slot the catalogue has no type
  // of starts as the catalogue's first type.
  const tagged = typeOfGarment(piece, gender) ?? catalogFor(gender)[0];
  return new ClothingItem(id, path, tagged.slot, tagged.type, piece.color);
}
