import type { Picture } from "../logic/colors";
import { clampRectangle, type Point } from "./cutout_edit";
import type { Rectangle } from "./image";

/*
 * The repair editor's stage, apart from the screen: how the source is placed on it (zoom and pan),
 * the crop's corners and sides, and the pixels of the layer the stage draws. Source pixels are the
 * picture's own; stage points are CSS pixels from the stage's top left corner.
 */

/** The most the stage zooms in, as a multiple of the scale at which the whole source fits. */
const MAX_ZOOM = 16;

/** Where the source lies on the stage: source pixel (sx, sy) is drawn at (x + sx·scale, y + sy·scale). */
export interface StageView {
  scale: number;
  x: number;
  y: number;
}

/** One side of the crop, each with a slider of its own. */
export type CropSide = "top" | "bottom" | "left" | "right";

/** The crop's sides: top and bottom, then left and right. */
export const CROP_SIDES: readonly CropSide[] = ["top", "bottom", "left", "right"];

/** The view that shows the whole source, centred, on a stage of the given size. */
export function fittedView(
  width: number,
  height: number,
  stageWidth: number,
  stageHeight: number,
): StageView {
  const scale = Math.min(stageWidth / width, stageHeight / height);
  return { scale, x: (stageWidth - width * scale) / 2, y: (stageHeight - height * scale) / 2 };
}

/** The source point under a stage point. */
export function toSource(view: StageView, at: Point): Point {
  return { x: (at.x - view.x) / view.scale, y: (at.y - view.y) / view.scale };
}

/** A zoom kept between half the fitting scale and `MAX_ZOOM` times it. */
export function clampZoom(scale: number, fitScale: number): number {
  return Math.min(Math.max(scale, fitScale / 2), fitScale * MAX_ZOOM);
}

/**
 * A view after a zoom out: along each side where the source has become no larger than the stage it
 * is centred, and where it is still larger it leaves no empty band at an edge while the other edge
 * is cut off. Zooming out to the whole picture so brings it back to the middle, wherever the zoom in
 * went.
 */
export function settledView(
  view: StageView,
  width: number,
  height: number,
  stageWidth: number,
  stageHeight: number,
): StageView {
  const along = (offset: number, size: number, stage: number) => {
    const drawn = size * view.scale;
    if (drawn <= stage) return (stage - drawn) / 2;
    return Math.min(0, Math.max(stage - drawn, offset));
  };
  return { scale: view.scale, x: along(view.x, width, stageWidth), y: along(view.y, height, stageHeight) };
}

/** The view at `scale` that draws the source point found under `from` in `view` at `to`. */
export function zoomedView(view: StageView, from: Point, to: Point, scale: number): StageView {
  const sx = (from.x - view.x) / view.scale;
  const sy = (from.y - view.y) / view.scale;
  return { scale, x: to.x - sx * scale, y: to.y - sy * scale };
}

/** The crop's corners: top start, top end, bottom end, bottom start (in source pixels, left to right). */
export function cropCorners(c: Rectangle): [number, number][] {
  return [
    [c.x, c.y],
    [c.x + c.width, c.y],
    [c.x + c.width, c.y + c.height],
    [c.x, c.y + c.height],
  ];
}

/** The index of the crop corner nearest a stage point within `reach` stage pixels, or -1. */
export function nearestCorner(crop: Rectangle, view: StageView, at: Point, reach: number): number {
  const { scale, x, y } = view;
  let nearest = -1;
  let best = reach;
  cropCorners(crop).forEach(([cx, cy], i) => {
    const d = Math.hypot(cx * scale + x - at.x, cy * scale + y - at.y);
    if (d <= best) {
      best = d;
      nearest = i;
    }
  });
  return nearest;
}

/** The crop with one of its corners (as `cropCorners` numbers them) moved to a source point. */
export function withCornerAt(c: Rectangle, corner: number, p: Point): Rectangle {
  let [x0, y0, x1, y1] = [c.x, c.y, c.x + c.width, c.y + c.height];
  if (corner === 0 || corner === 3) x0 = p.x;
  else x1 = p.x;
  if (corner < 2) y0 = p.y;
  else y1 = p.y;
  return normalised(x0, y0, x1, y1);
}

/** How much of the source a crop cuts from one side, in whole percent. */
export function sideCut(c: Rectangle, side: CropSide, width: number, height: number): number {
  const cut = {
    top: c.y / height,
    bottom: (height - c.y - c.height) / height,
    left: c.x / width,
    right: (width - c.x - c.width) / width,
  }[side];
  return Math.round(cut * 100);
}

/** The most one side may cut while the opposite side stays where it is (a sliver is kept). */
export function mostCut(c: Rectangle, side: CropSide, width: number, height: number): number {
  const opposite: Record<CropSide, CropSide> = { top: "bottom", bottom: "top", left: "right", right: "left" };
  return Math.max(0, 99 - sideCut(c, opposite[side], width, height));
}

/** The crop with one side moved to cut `percent` of the source; the others stay. */
export function withSideCut(
  c: Rectangle,
  side: CropSide,
  percent: number,
  width: number,
  height: number,
): Rectangle {
  let [x0, y0, x1, y1] = [c.x, c.y, c.x + c.width, c.y + c.height];
  const share = percent / 100;
  if (side === "top") y0 = Math.min(share * height, y1 - 1);
  else if (side === "bottom") y1 = Math.max(height - share * height, y0 + 1);
  else if (side === "left") x0 = Math.min(share * width, x1 - 1);
  else x1 = Math.max(width - share * width, x0 + 1);
  return clampRectangle(normalised(x0, y0, x1, y1), width, height);
}

function normalised(x0: number, y0: number, x1: number, y1: number): Rectangle {
  return { x: Math.min(x0, x1), y: Math.min(y0, y1), width: Math.abs(x1 - x0), height: Math.abs(y1 - y0) };
}

/**
 * Copies one box of the cut-out into the stage's layer, RGBA of the layer's size: the photo's
 * colour (a grey photo's one channel in all three) with the edit's alpha.
 */
export function copyLayerBox(
  photo: Picture,
  alpha: Uint8Array,
  box: Rectangle,
  out: Uint8ClampedArray,
): void {
  const ch = photo.channels;
  const width = photo.width;
  for (let y = box.y; y < box.y + box.height; y++) {
    for (let x = box.x; x < box.x + box.width; x++) {
      const p = y * width + x;
      const from = p * ch;
      const o = p * 4;
      out[o] = photo.data[from];
      out[o + 1] = photo.data[ch >= 3 ? from + 1 : from];
      out[o + 2] = photo.data[ch >= 3 ? from + 2 : from];
      out[o + 3] = alpha[p];
    }
  }
}
