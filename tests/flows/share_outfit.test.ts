/*
 * Shares an outfit picture through a Node sharing that writes into a folder, then reads that
 * folder back. The render callback receives a function that gives a piece's stored picture, and
 * here it simply joins the bytes, so the shared file shows which pictures were read and in what
 * order. When rendering fails, the flow must answer "failed" and leave the folder without a file.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type RenderOutfitPicture, shareOutfitPicture } from "../../src/flows/share_outfit";
import { createNodeDocuments } from "../../src/platform/node/documents";
import { createNodeSharing } from "../../src/platform/node/sharing";
import { clothingItem } from "../support/items";
import { tempDirsPerTest } from "../support/temp_dirs";

const tempDirs = tempDirsPerTest("flow-share-");

/** Two pieces with stored pictures, a third whose picture is gone, and sharing into a folder. */
async function setup() {
  const root = await tempDirs.make();
  const documents = createNodeDocuments(join(root, "documents"));
  await documents.makeDirectory(join(root, "documents", "items"));
  // All three items have a picture path, but only the first two get a file below.
  const [top, bottom, gone] = ["1", "2", "3"].map((id) =>
    clothingItem(id, { folder: join(root, "documents") }),
  );
  await writeFile(top.imagePath, "top picture;");
  await writeFile(bottom.imagePath, "bottom picture;");
  const sharedFolder = join(root, "shared");
  const env = { documents, sharing: createNodeSharing(sharedFolder) };
  /** A render that lays the pieces' picture bytes one after another. */
  const render =
    (items = [top, bottom]): RenderOutfitPicture =>
    async (picture) =>
      new Blob(await Promise.all(items.map(picture)));
  const shared = async () => {
    // The folder may not exist when nothing was shared, and readdir then rejects. That counts as
    // an empty list.
    const names = await readdir(sharedFolder).catch(() => []);
    return Promise.all(names.map(async (name) => [name, String(await readFile(join(sharedFolder, name)))]));
  };
  return { env, render, shared, top, bottom, gone };
}

describe("sharing an outfit picture", () => {
  it("draws it from the pieces' stored pictures and hands it on named after the day", async () => {
    const { env, render, shared } = await setup();
    // Months count from 0, so 11 is December. One minute before midnight local time shows that the
    // name uses the local day: in a zone behind UTC, the UTC date would already be the 4th.
    const delivery = await shareOutfitPicture("Work", render(), () => new Date(2026, 11, 3, 23, 59), env);
    expect(delivery).toBe("downloaded");
    expect(await shared()).toEqual([["zarvo-outfit-2026-12-03.png", "top picture;bottom picture;"]]);
  });

  it.each([
    ["a piece's picture is gone", "missing"],
    ["the drawing fails", "throws"],
  ] as const)("when %s, fails and hands nothing on", async (_case, fault) => {
    const { env, render, shared, top, gone } = await setup();
    // In the first case the render asks for a picture that has no file, in the second it rejects
    // by itself without reading one.
    const failing: RenderOutfitPicture =
      fault === "missing" ? render([top, gone]) : async () => Promise.reject(new Error("no canvas"));
    // The promise must resolve to "failed" and not reject, so a caller has one result to look at
    // for both faults.
    expect(await shareOutfitPicture("Work", failing, () => new Date(), env)).toBe("failed");
    expect(await shared()).toEqual([]);
  });
});
