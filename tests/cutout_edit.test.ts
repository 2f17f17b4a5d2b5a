/*
 * Exercises the cut-out editor: strokes, crops and skin removal alter an alpha layer over a source
 * photo, undo and redo move through the steps, and the result is the visible part with its place
 * in the photo. Further cases cover how an editor source is built from a stored picture and how
 * the placement travels inside a PNG. A stroke runs from beginStroke through strokeTo to
 * endStroke, or is dropped by cancelStroke, and becomes a step only if it changed something.
 */
import { describe, expect, it } from "vitest";
import { CutoutEdit, clampRectangle, editSourceOf } from "../src/imaging/cutout_edit";
import { decodePng } from "../src/imaging/image";
import { encodePng, readPlacement, withPlacement } from "../src/imaging/png";
import type { Picture } from "../src/logic/colors";
import { loadGarmentModel } from "../src/platform/node/segmenter";
import { findSkin } from "../src/segmentation/skin";
import { wornPerson } from "./fixtures/photos/worn";

/** A 40 × 30 grey source whose cut-out starts as the rectangle x 10–29, y 5–24 (alpha 200). */
function source(restorable: Uint8Array | null = null) {
  const photo: Picture = { width: 40, height: 30, channels: 3, data: new Uint8Array(40 * 30 * 3).fill(90) };
  const alpha = new Uint8Array(40 * 30);
  // Alpha 200 is neither 0 nor 255, so erased, restored and untouched pixels can be told apart.
  for (let y = 5; y < 25; y++) for (let x = 10; x < 30; x++) alpha[y * 40 + x] = 200;
  return { photo, alpha, restorable };
}

const at = (edit: CutoutEdit, x: number, y: number) => edit.alpha[y * edit.width + x];

describe("strokes", () => {
  // With restorable null, restore paints full opacity; with a layer given, it brings back that
  // layer's value, here 77, and no more.
  it.each([
    ["erase", null, 0],
    ["restore", null, 255],
    ["restore", new Uint8Array(40 * 30).fill(77), 77],
  ] as const)(
    "%s over the photo (restorable %s) paints %i inside the brush only",
    (brush, restorable, value) => {
      const edit = new CutoutEdit(source(restorable));
      edit.beginStroke(brush, 2, { x: 12, y: 15 });
      edit.strokeTo({ x: 28, y: 15 });
      edit.endStroke();
      // Column 20 lies far from both points handed in, so it changes only if the brush fills the
      // path between them.
      for (const x of [12, 20, 27]) expect(at(edit, x, 15)).toBe(value);
      expect(at(edit, 20, 10)).toBe(200); // well beside the stroke
      expect(at(edit, 2, 2)).toBe(0);
    },
  );

  it("a stroke's box covers what it changed, so the screen redraws only that", () => {
    const edit = new CutoutEdit(source());
    // Radius 3 around (20, 15) covers columns 17 to 23 and rows 12 to 18, the centre included,
    // hence 7 each way.
    const box = edit.beginStroke("erase", 3, { x: 20, y: 15 });
    expect(box).toEqual({ x: 17, y: 12, width: 7, height: 7 });
  });
});

describe("undo, redo and reset", () => {
  it("undo and redo step through strokes, crops and a reset, and a new step drops the redo", () => {
    const edit = new CutoutEdit(source());
    const start = edit.alpha.slice();
    edit.beginStroke("erase", 2, { x: 15, y: 10 });
    edit.endStroke();
    const afterStroke = edit.alpha.slice();
    edit.setCrop({ x: 5, y: 5, width: 20, height: 20 });
    edit.reset();
    // A reset restores both alpha and crop and counts as one step itself, so the next undo brings
    // both back together.
    expect(edit.alpha).toEqual(start);
    expect(edit.crop).toEqual({ x: 0, y: 0, width: 40, height: 30 });
    edit.undo(); // the reset
    expect(edit.alpha).toEqual(afterStroke);
    expect(edit.crop).toEqual({ x: 5, y: 5, width: 20, height: 20 });
    edit.undo(); // the crop
    edit.undo(); // the stroke
    expect(edit.alpha).toEqual(start);
    expect([edit.canUndo, edit.canRedo, edit.changed]).toEqual([false, true, false]);
    edit.redo();
    expect(edit.alpha).toEqual(afterStroke);
    // This stroke makes transparent pixels opaque and so is a real step; the crop and the reset
    // still waiting to be redone are dropped.
    edit.beginStroke("restore", 2, { x: 1, y: 1 });
    edit.endStroke();
    expect(edit.canRedo).toBe(false);
  });

  it("a stroke given up (a second finger came) leaves no trace and no step, earlier steps intact", () => {
    const edit = new CutoutEdit(source());
    edit.beginStroke("erase", 2, { x: 15, y: 10 });
    edit.endStroke();
    const before = edit.alpha.slice();
    edit.beginStroke("erase", 3, { x: 20, y: 20 });
    edit.strokeTo({ x: 25, y: 20 });
    edit.cancelStroke();
    expect(edit.alpha).toEqual(before);
    // The undo must reach the first stroke: had the cancelled one been kept as a step, (15, 10)
    // would still be erased.
    edit.undo();
    expect(at(edit, 15, 10)).toBe(200);
    expect(edit.canUndo).toBe(false);
  });

  it("a stroke that changes nothing is no step", () => {
    const edit = new CutoutEdit(source());
    edit.beginStroke("erase", 2, { x: 2, y: 2 }); // already transparent there
    edit.endStroke();
    expect(edit.canUndo).toBe(false);
  });
});

describe("removing skin", () => {
  /**
   * The drawn person's cut-out, with a soft edge along the shirt's left side (alpha 140) and a
   * scrap of wall the cut-out caught far from the person (alpha 90), and its skin as found.
   */
  async function worn() {
    const { photo, parts, alpha } = wornPerson();
    // Both changes come before the skin search, so it sees the soft edge and the scrap, and start,
    // copied last, contains them.
    for (let y = 100; y < 180; y++) alpha[y * photo.width + 48] = 140;
    for (let y = 300; y < 340; y++) for (let x = 0; x < 20; x++) alpha[y * photo.width + x] = 90;
    const areas = findSkin(photo, alpha, await loadGarmentModel());
    if (!areas) throw new Error("the drawn person's skin was not found");
    const edit = new CutoutEdit({ photo, alpha, restorable: null });
    edit.setSkin(areas.pixels);
    return { edit, parts, start: alpha.slice() };
  }

  it("erases the head and the bare arms in one step and keeps the clothes and the alpha around them", async () => {
    const { edit, parts, start } = await worn();
    expect(edit.removeSkin()).not.toBeNull();
    const left = (part: string) => parts.filter((p, i) => p === part && edit.alpha[i] > 0).length;
    const all = (part: string) => parts.filter((p) => p === part).length;
    expect(left("hair")).toBe(0);
    expect(left("face")).toBe(0);
    // Less than a fifth of the arm may remain, since the areas found need not follow the drawn
    // outline exactly.
    expect(left("arm")).toBeLessThan(all("arm") * 0.2);
    for (const part of ["shirt", "trousers", "shoes"]) {
      parts.forEach((p, i) => {
        if (p === part) expect(edit.alpha[i]).toBe(start[i]);
      });
    }
    for (let y = 300; y < 340; y++) for (let x = 0; x < 20; x++) expect(at(edit, x, y)).toBe(90);
    for (let y = 100; y < 180; y++) expect(at(edit, 48, y)).toBe(140);
  });

  it("is undone and redone exactly, and once done a second time changes nothing and is no step", async () => {
    const { edit, start } = await worn();
    edit.removeSkin();
    const removed = edit.alpha.slice();
    expect(edit.removeSkin()).toBeNull();
    edit.undo();
    expect(edit.alpha).toEqual(start);
    expect([edit.canUndo, edit.changed]).toEqual([false, false]);
    edit.redo();
    expect(edit.alpha).toEqual(removed);
  });

  it.each([
    ["erases only the skin where it passes", true, [0, 0, 0, 200, 200, 200]],
    ["changes nothing and is no step while the skin is unknown", false, [200, 200, 200, 200, 200, 200]],
  ])("the skin brush %s", (_, known, values) => {
    const edit = new CutoutEdit(source());
    // The skin: the left half of the source.
    if (known) edit.setSkin(Uint8Array.from({ length: 40 * 30 }, (_, p) => (p % 40 < 20 ? 1 : 0)));
    edit.beginStroke("skin", 2, { x: 12, y: 15 });
    edit.strokeTo({ x: 28, y: 15 });
    edit.endStroke();
    // Columns below 20 are skin, so the stroke clears 12, 16 and 19 and leaves 20, 24 and 27 as
    // they were.
    expect([12, 16, 19, 20, 24, 27].map((x) => at(edit, x, 15))).toEqual(values);
    expect(at(edit, 15, 10)).toBe(200);
    expect(edit.canUndo).toBe(known);
  });
});

describe("the result", () => {
  it("is the crop's visible pixels, trimmed, with where they lie in the source", () => {
    const edit = new CutoutEdit(source());
    // The crop ends before column 20 and the visible rectangle starts at 10, which leaves columns
    // 10 to 19 and rows 5 to 24.
    edit.setCrop({ x: 0, y: 0, width: 20, height: 30 });
    const { picture, box } = edit.result();
    expect(box).toEqual({ x: 10, y: 5, width: 10, height: 20 });
    expect([picture.width, picture.height, picture.channels]).toEqual([10, 20, 4]);
    expect(Array.from(picture.data.subarray(0, 4))).toEqual([90, 90, 90, 200]);
  });

  it("with nothing left visible is the crop whole, fully transparent", () => {
    const edit = new CutoutEdit(source());
    // The crop covers columns 0 to 7, short of the rectangle at 10. With no visible pixel to trim
    // to, the crop itself becomes the box.
    edit.setCrop({ x: 0, y: 0, width: 8, height: 8 });
    const { picture, box } = edit.result();
    expect(box).toEqual({ x: 0, y: 0, width: 8, height: 8 });
    expect(picture.data.every((v) => v === 0)).toBe(true);
  });

  // A side is at least 8, and the corner moves back to make room: 39 becomes 40 - 8 = 32 and 29
  // becomes 30 - 8 = 22.
  it.each([
    ["inside", { x: 3, y: 4, width: 10, height: 10 }, { x: 3, y: 4, width: 10, height: 10 }],
    ["past the edges", { x: -5, y: 20, width: 100, height: 100 }, { x: 0, y: 20, width: 40, height: 10 }],
    ["too small", { x: 39, y: 29, width: 0, height: 0 }, { x: 32, y: 22, width: 8, height: 8 }],
  ])("a crop %s is kept inside the source and a few pixels a side", (_name, rect, expected) => {
    expect(clampRectangle(rect, 40, 30)).toEqual(expected);
  });
});

describe("the editor's source for a stored picture", () => {
  const picture: Picture = {
    width: 2,
    height: 2,
    channels: 4,
    data: new Uint8Array([1, 1, 1, 10, 2, 2, 2, 20, 3, 3, 3, 30, 4, 4, 4, 40]),
  };

  it("over its original, the picture's alpha is stretched over its box and restore brings back the photo", () => {
    const photo: Picture = { width: 6, height: 5, channels: 3, data: new Uint8Array(6 * 5 * 3) };
    // The box is 4 wide and 2 high, so each alpha value fills two columns of one row; index 6
    // starts row 1 of the 6-wide photo.
    const s = editSourceOf(picture, { photo, box: { x: 1, y: 1, width: 4, height: 2 } });
    expect(Array.from(s.alpha.subarray(6, 12))).toEqual([0, 10, 10, 20, 20, 0]);
    expect(Array.from(s.alpha.subarray(12, 18))).toEqual([0, 30, 30, 40, 40, 0]);
    expect(s.restorable).toBeNull();
  });

  it("without one, it is the picture itself and restore brings back only its own alpha", () => {
    const s = editSourceOf(picture, null);
    expect(s.photo).toBe(picture);
    // The picture's own alpha is the limit for restore here, as there is no photo to take hidden
    // pixels from.
    expect(Array.from(s.restorable ?? [])).toEqual([10, 20, 30, 40]);
  });
});

describe("a picture's placement in its photo", () => {
  const png = encodePng({ width: 3, height: 2, channels: 4, data: new Uint8Array(24).fill(128) });

  it("travels in a text chunk the pixels do not notice", () => {
    const placed = withPlacement(png, { x: 12, y: 0, width: 300, height: 200 });
    expect(readPlacement(placed)).toEqual({ x: 12, y: 0, width: 300, height: 200 });
    expect(decodePng(placed)).toEqual(decodePng(png));
  });

  it.each([
    ["a PNG without one", png],
    ["a damaged value", withPlacementText(png, "zarvo-placement\0a,b,c,d")],
    ["an empty box", withPlacementText(png, "zarvo-placement\x00,0,0,5")],
    ["another text", withPlacementText(png, "Comment\0hello")],
  ])("is null for %s", (_name, bytes) => {
    expect(readPlacement(bytes)).toBeNull();
  });
});

/** The PNG with one tEXt chunk of the given content after its header. */
function withPlacementText(png: Uint8Array, text: string): Uint8Array {
  // withPlacement writes exactly this chunk for a well-formed placement; build others by hand.
  const placed = withPlacement(png, { x: 1, y: 1, width: 1, height: 1 });
  // The hex escape is needed because a digit follows: \0 before a digit is refused in module code.
  // Only the length of this text is used, to find where the written chunk ends.
  const good = new TextEncoder().encode("zarvo-placement\x001,1,1,1");
  const body = new TextEncoder().encode(text);
  // The PNG signature takes 8 bytes and the header chunk 25: length 4, type 4, data 13, CRC 4.
  const start = 33;
  const out = new Uint8Array(placed.length - good.length + body.length);
  out.set(placed.subarray(0, start));
  const view = new DataView(out.buffer);
  // The length counts the content only, without type and CRC, and DataView writes it big-endian as
  // PNG requires.
  view.setUint32(start, body.length);
  out.set(new TextEncoder().encode("tEXt"), start + 4);
  out.set(body, start + 8);
  // The CRC is not checked by the reader; the rest of the file follows unchanged.
  out.set(placed.subarray(start + 12 + good.length), start + 12 + body.length);
  return out;
}
