import { catalogFor } from "../logic/garments";
import { ClothingItem, epochMicrosNow, type Gender } from "../models";
import { type PipelineEnv, processPhoto } from "../pipeline/process_photo";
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
  await keepOriginal(photoPath, result.file.path, env);
  const first = catalogFor(gender)[0];
  return new ClothingItem(id, result.file.path, first.slot, first.type, result.color);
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
