/*
 * Checks how the skin and hair of a person wearing clothes are found in a photo, along with two
 * helpers: alphaMask, which reduces a cut-out's alpha to a grid, and classPixels, which enlarges a
 * class map to the photo's size. The drawn person comes with the part each pixel belongs to, so
 * results are measured as a share of each part. findSkin answers null for a cut-out without a
 * wearer, and findSkinOfCutOut can then ask for the whole person's mask.
 */
import { describe, expect, it } from "vitest";
import { loadGarmentModel } from "../src/platform/node/segmenter";
import { type ClassMap, GARMENT_CLASSES } from "../src/segmentation/garments";
import { alphaMask, classPixels, findSkin, findSkinOfCutOut } from "../src/segmentation/skin";
import { garmentPhoto, outfitFlatLay } from "./fixtures/photos/garments";
import { type WornPart, wornPerson } from "./fixtures/photos/worn";

/** The share of each part of the drawn person that the areas mark. */
function marked(parts: WornPart[], pixels: Uint8Array): Record<WornPart, number> {
  const all: Record<string, number> = {};
  const hit: Record<string, number> = {};
  parts.forEach((part, p) => {
    all[part] = (all[part] ?? 0) + 1;
    // This relies on the areas holding 0 or 1 for each photo pixel: the sum over a part divided by
    // its pixel count is then a share between 0 and 1.
    hit[part] = (hit[part] ?? 0) + pixels[p];
  });
  return Object.fromEntries(Object.keys(all).map((part) => [part, hit[part] / all[part]])) as Record<
    WornPart,
    number
  >;
}

describe("the skin and head of a worn photo's person", () => {
  it("are the hair, the face and the bare arms of a drawn person, and none of the clothes", async () => {
    const { photo, parts, alpha } = wornPerson();
    const areas = findSkin(photo, alpha, await loadGarmentModel());
    expect(areas).not.toBeNull();
    const share = marked(parts, areas?.pixels ?? new Uint8Array());
    expect(share.hair).toBeGreaterThan(0.95);
    expect(share.face).toBeGreaterThan(0.95);
    expect(share.arm).toBeGreaterThan(0.8);
    // The body parts may lose some pixels at their edges, but the clothes must be exactly 0,
    // because a single marked garment pixel is already a mistake.
    expect([share.shirt, share.trousers, share.shoes]).toEqual([0, 0, 0]);
  });

  it.each([
    ["a product photo", () => garmentPhoto(3, 640, 480)],
    ["another product photo", () => garmentPhoto(7, 640, 480)],
    ["a flat lay of an outfit", () => outfitFlatLay(17)],
  ])("are not looked for in %s's cut-out, where no one wears the clothes", async (_, draw) => {
    const { picture, mask } = draw();
    // The drawn mask marks a pixel with any non-zero value, while findSkin takes alpha, so every
    // marked pixel becomes fully opaque.
    const alpha = mask.map((v) => (v ? 255 : 0));
    expect(findSkin(picture, alpha, await loadGarmentModel())).toBeNull();
  });

  it("of one garment cut out of the photo are looked for over the whole person", async () => {
    const { photo, parts, alpha } = wornPerson();
    // The shirt cut out with the bare arms the garment's edges took in: alone it is no person.
    const shirt = alpha.map((value, p) => (parts[p] === "shirt" || parts[p] === "arm" ? value : 0));
    const model = await loadGarmentModel();
    expect(findSkin(photo, shirt, model)).toBeNull();
    let asked = 0;
    // The person is passed as a function, so the work of finding the whole person is done just
    // when the garment's own cut-out gives no answer. The counter shows whether that happened.
    const person = async () => {
      asked++;
      return alphaMask(alpha, photo.width, photo.height);
    };
    const areas = await findSkinOfCutOut(photo, shirt, model, person);
    expect(asked).toBe(1);
    const share = marked(parts, areas?.pixels ?? new Uint8Array());
    expect(share.arm).toBeGreaterThan(0.8);
    expect(share.shirt).toBe(0);
    // The whole person's own cut-out needs no second look.
    await findSkinOfCutOut(photo, alpha, model, person);
    expect(asked).toBe(1);
  });

  it("are not there in an empty cut-out", async () => {
    const { photo } = wornPerson();
    expect(findSkin(photo, new Uint8Array(photo.width * photo.height), await loadGarmentModel())).toBeNull();
  });
});

describe("a cut-out's alpha as the network's subject mask", () => {
  it.each([
    ["larger than the grid", 640, 400],
    ["smaller than the grid", 100, 60],
  ])("is the alpha's mean over each cell, for a photo %s", (_, width, height) => {
    // The left half fully in, the right half out.
    const alpha = new Uint8Array(width * height);
    // The remainder gives the column: in a photo 100 wide, columns 0 to 49 are set in each row and
    // 50 to 99 stay 0.
    for (let p = 0; p < alpha.length; p++) if (p % width < width / 2) alpha[p] = 255;
    const mask = alphaMask(alpha, width, height);
    const side = mask.width;
    for (const row of [0, side >> 1, side - 1]) {
      expect(mask.data[row * side + 2]).toBe(1);
      // Three cells to either side of the middle leave room for cells that straddle the border,
      // whose mean may lie between 0 and 1.
      expect(mask.data[row * side + (side >> 1) - 3]).toBe(1);
      expect(mask.data[row * side + (side >> 1) + 3]).toBe(0);
      expect(mask.data[row * side + side - 1]).toBe(0);
    }
  });
});

describe("a class map's pixels at the photo's size", () => {
  it("are those of the asked classes within the map's box, each map pixel covering scale × scale", () => {
    const skin = GARMENT_CLASSES.indexOf("skin");
    const top = GARMENT_CLASSES.indexOf("top");
    // A 2 × 2 map at scale 3 over the box x 2–7, y 1–6 of a 10 × 8 photo: skin top left, a top
    // bottom right.
    const map: ClassMap = {
      classes: Uint8Array.from([skin, 0, 0, top]),
      width: 2,
      height: 2,
      box: { x: 2, y: 1, width: 6, height: 6 },
      scale: 3,
    };
    const pixels = classPixels(map, 10, 8, new Set([skin]));
    const rows = Array.from({ length: 8 }, (_, y) =>
      Array.from(pixels.subarray(y * 10, y * 10 + 10)).join(""),
    );
    // The skin cell at the map's top left covers x 2 to 4 and y 1 to 3. The top cell would cover x
    // 5 to 7 and y 4 to 6, and stays 0 because its class was not asked for.
    expect(rows).toEqual([
      "0000000000",
      "0011100000",
      "0011100000",
      "0011100000",
      "0000000000",
      "0000000000",
      "0000000000",
      "0000000000",
    ]);
  });
});
