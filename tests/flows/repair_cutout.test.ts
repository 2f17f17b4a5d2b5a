/*
 * Takes an item's stored cut-out through a repair and checks the file, the item's colour and the
 * notice to listeners afterwards. startCutoutRepair reads the picture, and the original photo
 * where there is one, and returns a repair whose store method writes the result back. The two
 * sources have different sizes, 40 × 30 for the photo and 20 × 24 for the picture, which is how
 * the tests tell which was used. The skin finder is offered only when there is both an original
 * and a platform that can look.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startCutoutRepair } from "../../src/flows/repair_cutout";
import { decodePng } from "../../src/imaging/image";
import { localPixelWork } from "../../src/imaging/pixels";
import { readPlacement, withPlacement } from "../../src/imaging/png";
import { dominantColor, type Picture } from "../../src/logic/colors";
import { createNodeDocuments } from "../../src/platform/node/documents";
import type { SkinFinder } from "../../src/platform/types";
import { listenToPictureChanges, pictureVersion } from "../../src/state/wardrobe_files";
import { cutOutPng, plainGarmentJpeg, shirtShape, trousersShape } from "../fixtures/photos/plain_garments";
import { clothingItem } from "../support/items";
import { tempDirsPerTest } from "../support/temp_dirs";

const tempDirs = tempDirsPerTest("flow-repair-");

/** Where the red shirt's picture lies in its 40 × 30 original photo. */
const PLACEMENT = { x: 4, y: 2, width: 20, height: 24 };

/**
 * An item whose stored picture is a red shirt placed in its original photo (kept unless `original`
 * is false), its colour the measured one unless `color` says otherwise.
 */
async function setup(options: { original?: boolean; color?: number } = {}) {
  const root = await tempDirs.make();
  const documents = createNodeDocuments(root);
  await documents.makeDirectory(join(root, "items"));
  await documents.makeDirectory(join(root, "originals"));
  // The placement travels inside the PNG itself, which is why readPlacement can later find it from
  // the stored bytes alone.
  const png = withPlacement(
    cutOutPng(PLACEMENT.width, PLACEMENT.height, shirtShape, [200, 30, 40]),
    PLACEMENT,
  );
  // Measured on the decoded PNG, as it will be read from disk, so the item's colour equals what a
  // new measurement of the picture gives. That equality marks a colour nobody has set by hand.
  const measured = dominantColor(decodePng(png));
  const item = clothingItem("1700000000000001", { folder: root, color: options.color ?? measured });
  await writeFile(item.imagePath, png);
  if (options.original !== false) {
    const photo = plainGarmentJpeg(40, 30, shirtShape, [200, 30, 40], [230, 230, 220]);
    await writeFile(join(root, "originals", `${item.id}.jpg`), photo);
  }
  const env = { documents, pixels: localPixelWork() };
  // Reads the file anew on each call, since storing a repair replaces it.
  const stored = async () => new Uint8Array(await readFile(item.imagePath));
  /** A repaired picture: blue trousers where the shirt was. */
  const repaired = () => ({
    picture: decodePng(cutOutPng(PLACEMENT.width, PLACEMENT.height, trousersShape, [25, 35, 120])),
    box: { x: 1, y: 1, width: PLACEMENT.width, height: PLACEMENT.height },
  });
  return { root, env, item, measured, stored, repaired };
}

describe("repairing a cut-out", () => {
  it("starts from the original photo the picture was cut from, where it is there", async () => {
    const { env, item } = await setup();
    const repair = await startCutoutRepair(item, false, env);
    expect([repair.source.photo.width, repair.source.photo.height]).toEqual([40, 30]);
  });

  it("works on the picture alone without an original", async () => {
    const { env, item } = await setup({ original: false });
    // There is no photo to go back to, so the source has the picture's own size.
    const repair = await startCutoutRepair(item, false, env);
    expect([repair.source.photo.width, repair.source.photo.height]).toEqual([
      PLACEMENT.width,
      PLACEMENT.height,
    ]);
  });

  it.each([
    ["with an original, records where the repaired picture lies in it", true, { x: 1, y: 1 }],
    ["without one, records no place", false, null],
  ])("replaces the stored picture with the repaired one: %s", async (_case, original, place) => {
    const { env, item, stored, repaired } = await setup({ original });
    const repair = await startCutoutRepair(item, false, env);
    // The repaired box starts at 1, 1 while the first picture lay at 4, 2, so a placement left
    // over from before the repair would show.
    await repair.store(repaired());
    const bytes = await stored();
    // The pictures are compared by main colour, blue against the earlier red, because the stored
    // file need not equal the repaired PNG byte for byte.
    expect(dominantColor(decodePng(bytes))).toBe(dominantColor(repaired().picture));
    const placement = readPlacement(bytes);
    // Only the corner is compared. A missing placement has to pass through as null, which is the
    // expected value without an original.
    expect(placement === null ? null : { x: placement.x, y: placement.y }).toEqual(place);
  });

  it.each([
    ["a measured colour follows the picture", "measured", false, true],
    ["a colour chosen on the screen stays", "measured", true, false],
    ["a colour set by hand before stays", 0xff00ff00, false, false],
  ] as const)("%s", async (_case, color, colorChosen, follows) => {
    // An undefined colour makes setup fall back to the measured one, so the first two rows start
    // from the same item and differ only in colorChosen.
    const { env, item, measured, repaired } = await setup({
      color: color === "measured" ? undefined : color,
    });
    // Storing changes the item in place, so its colour has to be noted first.
    const before = item.color;
    const repair = await startCutoutRepair(item, colorChosen, env);
    await repair.store(repaired());
    const repairedColor = (await env.pixels.finish(repaired().picture)).color;
    // If blue and red measured alike, a colour that follows and one that stays could not be told
    // apart.
    expect(repairedColor >>> 0).not.toBe(measured >>> 0);
    // Colours are 32-bit numbers with alpha on top, and bit operations in JavaScript may return
    // them negative: 0xff00ff00 is 4278255360 unsigned but -16711936 signed. Shifting by zero
    // brings both sides to the unsigned form.
    expect(item.color >>> 0).toBe((follows ? repairedColor : before) >>> 0);
  });

  it("tells the item's images that its picture changed, once it is stored", async () => {
    const { env, item, repaired } = await setup();
    const heard: number[] = [];
    // Notes the version at the moment of the notice, so the test also shows that it had already
    // risen when listeners were called.
    const stop = listenToPictureChanges(() => heard.push(pictureVersion(item.imagePath)));
    try {
      const before = pictureVersion(item.imagePath);
      const repair = await startCutoutRepair(item, false, env);
      // Starting a repair changes nothing on disk, so no image may be told to reload yet.
      expect(heard).toEqual([]);
      await repair.store(repaired());
      // One entry, one higher than before: a single notice and a single step of the version.
      expect(heard).toEqual([before + 1]);
    } finally {
      // The listeners are shared by the whole module, so this one is removed even when an
      // expectation above fails.
      stop();
    }
  });

  it.each([
    ["not a PNG", new TextEncoder().encode("garbage")],
    ["missing", null],
  ])("refuses an item whose picture is %s", async (_case, bytes) => {
    const { env, item, root } = await setup();
    // Bytes stand for a file that is there but unreadable, null for one that is deleted. The
    // original photo remains in both rows and must not be taken in place of the picture.
    if (bytes) await writeFile(item.imagePath, bytes);
    else await env.documents.delete(join(root, "items", `${item.id}.png`));
    await expect(startCutoutRepair(item, false, env)).rejects.toThrow();
  });
});

describe("looking for the skin of a worn photo's person", () => {
  /** A skin finder that records what it was asked to look in and finds the first pixel. */
  function recordingFinder() {
    const asked: { photo: Picture; alpha: Uint8Array }[] = [];
    const skin: SkinFinder = {
      async find(photo, alpha) {
        asked.push({ photo, alpha });
        // The mask has one byte per pixel, row by row. Marking only the first gives the test a
        // value to recognise.
        const pixels = new Uint8Array(photo.width * photo.height);
        pixels[0] = 1;
        return { width: photo.width, height: photo.height, pixels };
      },
    };
    return { skin, asked };
  }

  it("looks in the original photo, inside the cut-out as the editor starts it", async () => {
    const { env, item } = await setup();
    const { skin, asked } = recordingFinder();
    const repair = await startCutoutRepair(item, false, { ...env, skin });
    // findSkin is null where looking is not offered. The optional calls would then give undefined,
    // which fails this expectation.
    expect((await repair.findSkin?.())?.pixels[0]).toBe(1);
    expect(asked).toHaveLength(1);
    // The very same photo object is expected, so the finder's mask and the editor's source share
    // one size and one coordinate system.
    expect(asked[0].photo).toBe(repair.source.photo);
    expect(asked[0].alpha).toEqual(repair.source.alpha);
    expect([asked[0].photo.width, asked[0].photo.height]).toEqual([40, 30]);
  });

  it.each([
    ["without an original", { original: false }, true],
    ["where the platform cannot look", {}, false],
  ])("is not offered %s", async (_, options, withFinder) => {
    const { env, item } = await setup(options);
    // The first row has a finder but no original, the second an original but no finder. Either
    // lack alone must make findSkin null.
    const repair = await startCutoutRepair(item, false, withFinder ? { ...env, ...recordingFinder() } : env);
    expect(repair.findSkin).toBeNull();
  });
});
