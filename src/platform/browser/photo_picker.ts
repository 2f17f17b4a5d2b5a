import { checkPhotoHeader, readDimensions } from "../../imaging/image_header";
import type { DocumentsDirectory, PhotoPicker, PhotoPickerOptions, PhotoSource } from "../types";
import { fitPhotoInWorker } from "./photo_bridge";

/**
 * The folder of the documents directory that holds picked photos while their turn lasts; the next
 * start empties it of any left behind (a tab closed in the middle of a run).
 */
const CACHE_FOLDER = "cache/picker";

const EXTENSIONS: Readonly<Record<string, string>> = {
  "image/jpeg": ".jpg",
  "image/png": ".png",
  "image/webp": ".webp",
  "image/gif": ".gif",
  "image/heic": ".heic",
  "image/heif": ".heif",
  "image/avif": ".avif",
  "image/bmp": ".bmp",
};

let pickCount = 0;

async function cacheFolder(documents: DocumentsDirectory): Promise<string> {
  return `${await documents.path()}/${CACHE_FOLDER}`;
}

/**
 * Lets the user choose files through a file input and resolves with them (several when `multiple`),
 * or with none when the chooser is closed without a choice.
 */
function chooseFiles(source: PhotoSource, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = multiple;
    if (source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    input.dataset.photoPicker = source;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    // Attached so that the chooser can be driven like any other input of the page.
    document.body.append(input);
    input.click();
  });
}

interface PickedPhoto {
  bytes: Uint8Array;
  /** True when the photo was scaled down and written anew as a JPEG. */
  reencoded: boolean;
}

/**
 * A photo wider than the requested width comes back scaled down and re-encoded, as a platform
 * picker does; anything else is copied byte for byte, with its metadata. The scaling runs in the
 * photo worker: drawing a photo of 50 megapixels here would hold up the page's frames.
 */
async function fitToWidth(file: Blob, options: PhotoPickerOptions): Promise<PickedPhoto> {
  const original = { bytes: new Uint8Array(await file.arrayBuffer()), reencoded: false };
  let size: { width: number; height: number };
  try {
    size = readDimensions(original.bytes, checkPhotoHeader(original.bytes));
  } catch {
    // Unknown, broken or too large to decode safely here: passed on as it is, for the pipeline
    // refuses it by the same header at once, and no bitmap of its whole size is ever made.
    return original;
  }
  const maxWidth = options.maxWidth;
  // Neither side over the width: however its EXIF turns it, the photo is kept without a decode.
  if (!maxWidth || Math.max(size.width, size.height) <= maxWidth) return original;
  const quality = Math.min(100, Math.max(0, options.imageQuality ?? 100)) / 100;
  try {
    const fitted = await fitPhotoInWorker(file, maxWidth, quality);
    return fitted ? { bytes: fitted, reencoded: true } : original;
  } catch {
    // The worker failed on it: the photo is kept as it came, and the pipeline decides.
    return original;
  }
}

/**
 * The photo picker of the browser: the camera through a capture input, the gallery through a file
 * chooser. Each chosen file is copied into the picker cache and its path returned. The cached name
 * is made here; the name of the user's file plays no part in the path.
 */
export function createPhotoPicker(documents: DocumentsDirectory): PhotoPicker {
  /** Copies photos into the picker cache one after another, so their names keep their order. */
  const keep = async (files: readonly Blob[], options: PhotoPickerOptions): Promise<string[]> => {
    const folder = await cacheFolder(documents);
    await documents.makeDirectory(folder);
    const paths: string[] = [];
    for (const file of files) {
      const photo = await fitToWidth(file, options);
      const extension = photo.reencoded ? ".jpg" : (EXTENSIONS[file.type] ?? ".img");
      pickCount += 1;
      const path = `${folder}/${Date.now()}_${pickCount}${extension}`;
      await documents.writeBytes(path, photo.bytes);
      paths.push(path);
    }
    return paths;
  };
  return {
    async pickImage(source: PhotoSource, options: PhotoPickerOptions = {}): Promise<string | null> {
      const [file] = await chooseFiles(source, false);
      if (!file) return null;
      return (await keep([file], options))[0];
    },
    async pickImages(options: PhotoPickerOptions = {}): Promise<string[]> {
      return keep(await chooseFiles("gallery", true), options);
    },
    keepPhotos: (photos, options = {}) => keep(photos, options),
    async release(photoPath: string): Promise<void> {
      if (!photoPath.startsWith(`${await cacheFolder(documents)}/`)) return;
      await documents.delete(photoPath).catch(() => undefined);
    },
  };
}

/** Empties the picker cache; called at start, when no pick can be in progress. */
export async function clearPickerCache(documents: DocumentsDirectory): Promise<void> {
  const folder = await cacheFolder(documents);
  let names: string[];
  try {
    names = await documents.list(folder);
  } catch {
    return; // no cache folder yet
  }
  await Promise.all(names.map((name) => documents.delete(`${folder}/${name}`).catch(() => undefined)));
}
