import { basename, extname } from "node:path";
import type { DocumentsDirectory, PhotoPicker, PhotoSource } from "../types";

/** The folder of the documents directory that picked photos are copied into, as the browser's. */
const CACHE_FOLDER = "cache/picker";

/**
 * A photo picker over files on disk, for tests and benchmarks: `choose` stands for the user and
 * names the files taken or chosen (none for a cancel; it may throw, as a camera without permission
 * does). Each is copied into the picker cache of the documents directory, byte for byte (photos
 * are not scaled down here), and its copy's path returned.
 */
export function createNodePhotoPicker(
  documents: DocumentsDirectory,
  choose: (source: PhotoSource) => Promise<string[]>,
): PhotoPicker {
  let picked = 0;
  const cache = async () => {
    const folder = `${await documents.path()}/${CACHE_FOLDER}`;
    await documents.makeDirectory(folder);
    return folder;
  };
  const keep = async (write: (path: string) => Promise<void>, extension: string) => {
    const path = `${await cache()}/${String(++picked).padStart(4, "0")}${extension}`;
    await write(path);
    return path;
  };
  const copyAll = async (paths: readonly string[]) => {
    const kept: string[] = [];
    for (const from of paths)
      kept.push(await keep((to) => documents.copy(from, to), extname(basename(from)) || ".jpg"));
    return kept;
  };
  return {
    async pickImage(source) {
      const [first] = await copyAll((await choose(source)).slice(0, 1));
      return first ?? null;
    },
    async pickImages() {
      return copyAll(await choose("gallery"));
    },
    async keepPhotos(photos) {
      const kept: string[] = [];
      for (const photo of photos) {
        const bytes = new Uint8Array(await photo.arrayBuffer());
        kept.push(await keep((to) => documents.writeBytes(to, bytes), ".jpg"));
      }
      return kept;
    },
    async release(photoPath) {
      if (!photoPath.startsWith(`${await documents.path()}/${CACHE_FOLDER}/`)) return;
      await documents.delete(photoPath).catch(() => undefined);
    },
  };
}
