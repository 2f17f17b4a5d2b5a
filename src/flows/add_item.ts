import { catalogFor } from "../logic/garments";
import { ClothingItem, epochMicrosNow, type Gender, type Slot } from "../models";
import { type FoundGarment, type PipelineEnv, processPhoto, storeGarment } from "../pipeline/process_photo";
import { itemsFolder, originalPath, originalsFolder, picturePathFor } from "../state/wardrobe_files";
import { appPlatform } from "./app_platform";

/*
 * Adding an item from a photo the picker stored. The photo an item was made from is kept as its
 * original ("originals/<id>.jpg", the bytes the picker stored), so a later repair can bring back
 * pixels the model dropped.
 */

/** What adding from a photo uses: the platform's documents, segmenter and pixel work. */
export interface AddItemEnv extends Omit<PipelineEnv, "wait"> {
  /** The wait between attempts; a real timer that an abort cuts short unless given. */
  wait?: PipelineEnv["wait"];
}

/** A real timer that an abort cuts short. */
function waitUnlessAborted(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener(
      "abort",
      () => {
        clearTimeout(timer);
        reject(signal.reason);
      },
      { once: true },
    );
  });
}

/**
 * Makes a new item of the photo at `photoPath`: its picture cut out into "items/<id>.png", the photo
 * kept as its original, the first garment type of the wardrobe's catalogue and the measured colour.
 * The item is not added to the wardrobe. Rejects when the photo cannot be made into a picture (then
 * nothing is written), and with the signal's reason once `signal` is aborted.
 */
export async function addItemFromPhoto(
  photoPath: string,
  gender: Gender | null,
  signal?: AbortSignal,
  env: AddItemEnv = appPlatform(),
): Promise<ClothingItem> {
  return (await addItemsFromPhoto(photoPath, gender, signal, env, { pieces: false })).item;
}

/** The items a photo makes: the whole photo's subject, and one item per garment of a worn photo. */
export interface PhotoItems {
  /** The whole subject, as one item (what a photo made before garments were looked for). */
  item: ClothingItem;
  /** The garments worn in the photo, largest first; empty for a product photo. */
  pieces: ClothingItem[];
}

/**
 * Makes the items of the photo at `photoPath`, none of them added to the wardrobe: the whole
 * subject as addItemFromPhoto makes it and, for a worn photo, an item for each garment found (with
 * `pieces`), each with its own picture "items/<id>.png" that records its place in the photo, its
 * own original (the same photo), the slot and type of the garment (the catalogue's first type of
 * that slot when the garment suggests none the catalogue has) and the colour measured on it. Rejects
 * as addItemFromPhoto does; once `signal` is aborted no piece is written any more.
 */
export async function addItemsFromPhoto(
  photoPath: string,
  gender: Gender | null,
  signal?: AbortSignal,
  env: AddItemEnv = appPlatform(),
  { pieces = true }: { pieces?: boolean } = {},
): Promise<PhotoItems> {
  // Taken before anything else, so the id tells when processing started.
  const id = String(epochMicrosNow());
  const { documents } = env;
  const dir = await documents.path();
  await documents.makeDirectory(itemsFolder(dir));
  const result = await processPhoto(
    photoPath,
    picturePathFor(id, dir),
    {
      documents,
      createSegmenter: env.createSegmenter,
      pixels: env.pixels,
      wait: env.wait ?? waitUnlessAborted,
    },
    signal,
  );
  const kept = keepOriginal(photoPath, result.file.path, env);
  const first = catalogFor(gender)[0];
  const item = new ClothingItem(id, result.file.path, first.slot, first.type, result.color);
  if (!pieces) {
    await kept;
    return { item, pieces: [] };
  }
  // The pieces are stored side by side: one's picture is written while the next is encoded. Their
  // ids are taken here, in order, so the largest piece has the smallest.
  const tagged = result.garments.flatMap((garment) => {
    const slotAndType = typeOfGarment(garment, gender);
    return slotAndType ? [{ garment, ...slotAndType, id: String(epochMicrosNow()) }] : [];
  });
  const made = await Promise.all(
    tagged.map(async ({ garment, slot, type, id: pieceId }) => {
      const stored = await storeGarment(garment, picturePathFor(pieceId, dir), env, signal);
      await keepOriginal(photoPath, stored.file.path, env);
      return new ClothingItem(pieceId, stored.file.path, slot, type, stored.color);
    }),
  );
  await kept;
  return { item, pieces: made };
}

/**
 * The slot and type a garment's item starts with: the garment's own type where the wardrobe's
 * catalogue offers it in that slot, else the catalogue's first type of the slot; null when the
 * catalogue has no type of that slot at all.
 */
export function typeOfGarment(
  garment: Pick<FoundGarment, "slot" | "type">,
  gender: Gender | null,
): { slot: Slot; type: string } | null {
  const catalog = catalogFor(gender);
  const own = catalog.find((entry) => entry.slot === garment.slot && entry.type === garment.type);
  const fitting = own ?? catalog.find((entry) => entry.slot === garment.slot);
  return fitting ? { slot: fitting.slot, type: fitting.type } : null;
}

/** Keeps the photo a new item was made from; a failure only means no restore from it later. */
async function keepOriginal(
  photoPath: string,
  imagePath: string,
  { documents }: Pick<AddItemEnv, "documents"> = appPlatform(),
): Promise<void> {
  try {
    const dir = await documents.path();
    const target = originalPath(imagePath, dir);
    if (target === null) return;
    await documents.makeDirectory(originalsFolder(dir));
    await documents.copy(photoPath, target);
  } catch {
    // The item keeps its picture; repairs then work on the picture alone.
  }
}

/** The bytes of a photo the picker stored, to show while it is being processed. */
export function readPhoto(
  photoPath: string,
  { documents }: Pick<AddItemEnv, "documents"> = appPlatform(),
): Promise<Uint8Array> {
  return documents.readBytes(photoPath);
}
