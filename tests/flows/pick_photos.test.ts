/*
 * Runs the photo picking flow against real files, with a Node picker whose user is a callback.
 * Picked and handed photos both end up as copies inside the documents folder, and the flow returns
 * their paths, or "failed" where the picker threw. releasePhotos then deletes those copies and
 * must leave other files alone.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { keepHandedPhotos, pickPhotos, releasePhotos } from "../../src/flows/pick_photos";
import { createNodeDocuments } from "../../src/platform/node/documents";
import { createNodePhotoPicker } from "../../src/platform/node/photo_picker";
import type { PhotoSource } from "../../src/platform/types";
import { tempDirsPerTest } from "../support/temp_dirs";

const tempDirs = tempDirsPerTest("flow-pick-");

/**
 * Two photos on the phone outside the app, a picker that copies into the documents what `choose`
 * (standing for the user) names, and a way to read what a returned path holds.
 */
async function setup(choose: (source: PhotoSource, photos: string[]) => Promise<string[]>) {
  // The photos lie beside the documents folder and not in it, so a returned path under documents
  // can only be a copy.
  const root = await tempDirs.make();
  const photos = [join(root, "a.jpg"), join(root, "b.jpg")];
  await writeFile(photos[0], "first photo");
  await writeFile(photos[1], "second photo");
  const documents = createNodeDocuments(join(root, "documents"));
  await documents.makeDirectory(join(root, "documents"));
  // The callback also receives the photo paths, because they exist only once setup has made its
  // temporary folder.
  const photoPicker = createNodePhotoPicker(documents, (source) => choose(source, photos));
  const read = async (paths: string[]) =>
    Promise.all(paths.map(async (path) => String(await readFile(path))));
  return { root, photoPicker, read };
}

describe("picking photos to add", () => {
  it.each<[PhotoSource, string[]]>([
    ["camera", ["first photo"]],
    ["gallery", ["first photo", "second photo"]],
  ])("from the %s, stores them in the documents in their order", async (source, expected) => {
    // The user names both photos in either row. From the camera only the first may come back, from
    // the gallery both in the order given.
    const { root, photoPicker, read } = await setup(async (_source, photos) => photos);
    const picked = await pickPhotos(source, { photoPicker });
    // The result is either the string "failed" or an object with paths. Throwing here narrows the
    // type for the lines below.
    if (picked === "failed") throw new Error("the pick failed");
    expect(await read(picked.photoPaths)).toEqual(expected);
    for (const path of picked.photoPaths) expect(path.startsWith(join(root, "documents"))).toBe(true);
  });

  it.each<PhotoSource>(["camera", "gallery"])(
    "a cancelled pick from the %s gives no photos",
    async (source) => {
      const { photoPicker } = await setup(async () => []);
      // An empty list means that the user changed their mind. It must stay distinct from "failed",
      // which means that something went wrong.
      expect(await pickPhotos(source, { photoPicker })).toEqual({ photoPaths: [] });
    },
  );

  it("a camera that cannot be used is a failure, not an error", async () => {
    // The picker rejects here, and pickPhotos must turn that into its "failed" result instead of
    // passing the error on.
    const { photoPicker } = await setup(async () => {
      throw new Error("permission denied");
    });
    expect(await pickPhotos("camera", { photoPicker })).toBe("failed");
  });

  it("photos handed to the app are stored as a gallery pick would store them", async () => {
    // The callback names no photos, so the two that come back can only be the handed blobs.
    const { photoPicker, read } = await setup(async () => []);
    const kept = await keepHandedPhotos([new Blob(["shared one"]), new Blob(["shared two"])], {
      photoPicker,
    });
    if (kept === "failed") throw new Error("the copy failed");
    expect(await read(kept.photoPaths)).toEqual(["shared one", "shared two"]);
  });

  it("handed photos that cannot be stored are a failure", async () => {
    const { photoPicker } = await setup(async () => []);
    // Only arrayBuffer exists on this object and it rejects, as for a photo that can no longer be
    // read. The cast goes through unknown because the rest of Blob is absent.
    const unreadable = { arrayBuffer: () => Promise.reject(new Error("gone")) } as unknown as Blob;
    expect(await keepHandedPhotos([unreadable], { photoPicker })).toBe("failed");
  });

  it("photos let go of leave the picker cache empty; files outside it and copies already gone are no failure", async () => {
    const { root, photoPicker, read } = await setup(async (_source, photos) => photos);
    const picked = await pickPhotos("gallery", { photoPicker });
    if (picked === "failed") throw new Error("the pick failed");
    const cache = join(root, "documents", "cache", "picker");
    expect(await readdir(cache)).toHaveLength(2);
    const outside = join(root, "a.jpg");
    // The first copy is listed twice, so it is already gone when its second turn comes, and the
    // last path is the user's own photo. Neither may cause a rejection, and the outside file must
    // keep its contents.
    await releasePhotos([...picked.photoPaths, picked.photoPaths[0], outside], { photoPicker });
    expect(await readdir(cache)).toEqual([]);
    expect(await read([outside])).toEqual(["first photo"]);
  });
});
