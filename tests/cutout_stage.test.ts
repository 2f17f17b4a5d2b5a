/*
 * Checks the arithmetic behind a stage that shows a picture zoomed and moved, and behind the crop
 * and layer taken from it. A view is a scale and the stage position of the source's top-left
 * corner, so a source point p is drawn at p × scale + offset. Crops are boxes in source pixels,
 * whatever the view. The functions take plain values, so no test needs a page.
 */
import { describe, expect, it } from "vitest";
import {
  CROP_SIDES,
  copyLayerBox,
  fittedView,
  mostCut,
  settledView,
  sideCut,
  toSource,
  withCornerAt,
  withSideCut,
  zoomedView,
} from "../src/imaging/cutout_stage";
import type { Picture } from "../src/logic/colors";

/** The whole of a 200 × 100 source. */
const WHOLE = { x: 0, y: 0, width: 200, height: 100 };

describe("the view of the stage", () => {
  it.each([
    ["a wheel turn, the point staying where it is", { x: 50, y: 40 }, { x: 50, y: 40 }, 3],
    ["a pinch whose fingers moved", { x: 50, y: 40 }, { x: 90, y: 10 }, 0.5],
  ])(
    "after %s, the source point that lay under the start is drawn where the fingers are",
    (_, from, to, scale) => {
      // With the start at (50, 40) the source point is ((50 − 10) / 2, (40 + 20) / 2) = (20, 30).
      // At scale 3 with the fingers still there, the offset must become (50 − 60, 40 − 90) = (−10,
      // −50).
      const start = { scale: 2, x: 10, y: -20 };
      const before = toSource(start, from);
      const after = zoomedView(start, from, to, scale);
      expect(after.scale).toBe(scale);
      expect(toSource(after, to)).toEqual(before);
    },
  );

  // A 200 × 100 source on a 400 × 400 stage.
  it.each([
    ["smaller than the stage both ways: centred", { scale: 1, x: 10, y: 0 }, { scale: 1, x: 100, y: 150 }],
    [
      "wider than the stage, its start edge in: back to the edge",
      { scale: 4, x: 30, y: -90 },
      { scale: 4, x: 0, y: 0 },
    ],
    ["wider, its end edge in: back to the edge", { scale: 4, x: -500, y: 0 }, { scale: 4, x: -400, y: 0 }],
    ["wider, both edges out: as it was", { scale: 4, x: -120, y: -20 }, { scale: 4, x: -120, y: 0 }],
  ])("zoomed out, %s", (_, view, settled) => {
    // At scale 4 the source is 800 × 400, so x may run from 400 − 800 = −400 to 0, while the
    // height fits exactly and y can only be 0. At scale 1 the spare room is halved: 100 across and
    // 150 down.
    expect(settledView(view, 200, 100, 400, 400)).toEqual(settled);
  });

  it("fits the whole source, centred, on a stage of another shape", () => {
    const view = fittedView(200, 100, 400, 400);
    expect(view).toEqual({ scale: 2, x: 0, y: 100 });
  });
});

describe("the crop", () => {
  it.each(CROP_SIDES)(
    "the %s slider cuts what it says, up to a sliver short of the opposite side",
    (side) => {
      const cut = withSideCut(WHOLE, side, 30, 200, 100);
      expect(sideCut(cut, side, 200, 100)).toBe(30);
      // The most a side may be cut does not depend on its own cut of 30, only on the room up to
      // the opposite side.
      expect(mostCut(cut, side, 200, 100)).toBe(99);
      // Pushed past everything, a side stops a pixel before the opposite one.
      const most = withSideCut(withSideCut(WHOLE, side, 60, 200, 100), side, 100, 200, 100);
      expect(most.width).toBeGreaterThanOrEqual(1);
      expect(most.height).toBeGreaterThanOrEqual(1);
    },
  );

  it("a corner dragged across the opposite one gives a crop of the right way round", () => {
    // The top start corner dragged below and beyond the bottom end corner.
    const crop = withCornerAt({ x: 20, y: 10, width: 100, height: 50 }, 0, { x: 150, y: 80 });
    // The opposite corner (120, 60) stays put, so the box spans 120 to 150 and 60 to 80.
    expect(crop).toEqual({ x: 120, y: 60, width: 30, height: 20 });
  });
});

describe("the layer", () => {
  it("copies the box only, a grey photo's one channel into all three, with the edit's alpha", () => {
    const photo: Picture = { width: 3, height: 2, channels: 1, data: Uint8Array.from([1, 2, 3, 4, 5, 6]) };
    const alpha = Uint8Array.from([10, 20, 30, 40, 50, 60]);
    const out = new Uint8ClampedArray(3 * 2 * 4);
    copyLayerBox(photo, alpha, { x: 1, y: 1, width: 2, height: 1 }, out);
    // The output has the size of the whole photo, not of the box. Pixel (1, 1) is number 4, so its
    // four bytes start at 16, and what lies before the box stays zero.
    expect([...out]).toEqual([...new Array(16).fill(0), 5, 5, 5, 50, 6, 6, 6, 60]);
  });
});
