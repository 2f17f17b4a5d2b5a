/*
 * Checks how an item's picture path, its bare file name and its original's path derive from one
 * another. A name comes out only for a file directly in the items folder, and an original only for
 * a PNG there; the other paths tried give null.
 */
import { describe, expect, it } from "vitest";
import { originalPath, pictureName, picturePathFor } from "../src/state/wardrobe_files";

const DIR = "/documents";

describe("the paths of an item's files", () => {
  it("a new item's picture lies in the items folder, and its original beside it in originals", () => {
    const picture = picturePathFor("1700000000000001", DIR);
    expect(picture).toBe("/documents/items/1700000000000001.png");
    expect(pictureName(picture, DIR)).toBe("1700000000000001.png");
    expect(originalPath(picture, DIR)).toBe("/documents/originals/1700000000000001.jpg");
  });

  // The paths come from the closet file: a damaged or crafted one must not reach any other file.
  it.each([
    ["a file of another folder", "/documents/originals/1.png"],
    ["a file beside the folder", "/documents/items.png"],
    ["a path out of the folder", "/documents/items/../closet.json"],
    ["a file in a folder inside it", "/documents/items/sub/1.png"],
    ["a backslash path", "/documents/items/..\\closet.json"],
    ["the folder itself", "/documents/items/"],
    ["another documents folder", "/other/items/1.png"],
  ])("%s is no item picture and has no original", (_case, path) => {
    // Both must refuse: an original's path is derived from the picture's, so a bad path would
    // carry over into it.
    expect(pictureName(path, DIR)).toBeNull();
    expect(originalPath(path, DIR)).toBeNull();
  });

  it("a picture that is not a PNG has no original", () => {
    expect(pictureName("/documents/items/1.webp", DIR)).toBe("1.webp");
    expect(originalPath("/documents/items/1.webp", DIR)).toBeNull();
    // With nothing before ".png" there is no id to name an original by.
    expect(originalPath("/documents/items/.png", DIR)).toBeNull();
  });
});
