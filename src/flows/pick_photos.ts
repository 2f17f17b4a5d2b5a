import type { PhotoPicker, PhotoPickerOptions, PhotoSource, Platform } from "../platform/types";
import { appPlatform } from "./app_platform";

export type { PhotoSource } from "../platform/types";

/** What the closet asks of the photo picker. */
const PICK_OPTIONS: PhotoPickerOptions = Object.freeze({
  maxWidth: 1600,
  imageQuality: 90,
});

/** The photos stored for adding, in their order (none when the user cancelled), or a failure. */
export type PickedPhotos = { photoPaths: string[] } | "failed";

/**
 * Lets the user take a photo with the camera or choose one or several from the gallery, stored
 * into the documents. "failed": no camera, no permission, or the copy into the app's storage failed.
 */
export async function pickPhotos(
  source: PhotoSource,
  { photoPicker }: { photoPicker: PhotoPicker } = appPlatform(),
): Promise<PickedPhotos> {
  try {
    if (source === "gallery") return { photoPaths: await photoPicker.pickImages(PICK_OPTIONS) };
    const photoPath = await photoPicker.pickImage(source, PICK_OPTIONS);
    return { photoPaths: photoPath === null ? [] : [photoPath] };
  } catch {
    return "failed";
  }
}

/** Stores photos handed to the app from elsewhere as a pick from the gallery would. */
export async function keepHandedPhotos(
  photos: readonly Blob[],
  { photoPicker }: { photoPicker: PhotoPicker } = appPlatform(),
): Promise<PickedPhotos> {
  try {
    return { photoPaths: await photoPicker.keepPhotos(photos, PICK_OPTIONS) };
  } catch {
    return "failed";
  }
}

/**
 * Lets go of photos the picker stored whose turn has ended (added, skipped, failed, or never reached
 * when the run stopped): their copies are deleted. An added item keeps its original as a copy of
 * its own, made while its turn was open. Never fails.
 */
export async function releasePhotos(
  photoPaths: readonly string[],
  { photoPicker }: { photoPicker: PhotoPicker } = appPlatform(),
): Promise<void> {
  await Promise.all(photoPaths.map((path) => photoPicker.release(path).catch(() => undefined)));
}

/** Loads the segmentation model and gives it its first run, where a photo is about to be taken. */
export function prepareSegmenter(platform: Pick<Platform, "prepareSegmenter"> = appPlatform()): void {
  platform.prepareSegmenter();
}

/** Loads the segmentation model without running it, where adding an item may well come next. */
export function preloadSegmenter(platform: Pick<Platform, "preloadSegmenter"> = appPlatform()): void {
  platform.preloadSegmenter();
}
