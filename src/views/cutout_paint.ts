import type { CutoutEdit } from "../imaging/cutout_edit";
import { copyLayerBox, cropCorners, type StageView } from "../imaging/cutout_stage";
import type { Rectangle } from "../imaging/image";

/*
 * Painting the repair editor's stage: the cut-out's layer, kept as an off-screen canvas and
 * updated box by box as strokes change it, and the stage drawn from it with the crop over it.
 */

/** The cut-out as the stage draws it: an off-screen canvas of the source's size and its pixels. */
export interface CutoutLayer {
  canvas: HTMLCanvasElement;
  image: ImageData;
}

/**
 * Brings the layer up to date where a stroke changed the cut-out (`box`); makes it, whole, when
 * there is none yet. Answers the layer.
 */
export function refreshedLayer(
  layer: CutoutLayer | null,
  edit: CutoutEdit,
  box: Rectangle | null,
): CutoutLayer {
  let current = layer;
  if (!current) {
    const canvas = document.createElement("canvas");
    canvas.width = edit.width;
    canvas.height = edit.height;
    current = { canvas, image: new ImageData(edit.width, edit.height) };
    box = { x: 0, y: 0, width: edit.width, height: edit.height };
  }
  if (!box) return current;
  copyLayerBox(edit.source.photo, edit.alpha, box, current.image.data);
  current.canvas.getContext("2d")?.putImageData(current.image, 0, 0, box.x, box.y, box.width, box.height);
  return current;
}

/** The brush's outline where the finger or mouse is, in stage pixels: what a stroke there covers. */
export interface BrushRing {
  x: number;
  y: number;
  diameter: number;
}

/** How strongly the restore brush's guide shows under the cut-out: faintly, to tell it apart. */
const GUIDE_OPACITY = 0.3;

/**
 * The restore brush's guide: the photo wherever restoring can bring it back, as an off-screen
 * canvas of the source's size, drawn faintly under the cut-out so the user sees what comes back.
 */
export function restoreGuide(edit: CutoutEdit): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = edit.width;
  canvas.height = edit.height;
  const image = new ImageData(edit.width, edit.height);
  const restorable = edit.source.restorable ?? new Uint8Array(edit.width * edit.height).fill(255);
  copyLayerBox(
    edit.source.photo,
    restorable,
    { x: 0, y: 0, width: edit.width, height: edit.height },
    image.data,
  );
  canvas.getContext("2d")?.putImageData(image, 0, 0);
  return canvas;
}

/**
 * Draws the stage: the restore guide faintly when one is given, the layer where the view places it, outside the crop dimmed, the crop's outline
 * and, while cropping, its corner handles. The canvas takes the device's pixel ratio and tells the
 * view in its data attributes.
 */
export function paintStage(
  canvas: HTMLCanvasElement,
  layer: CutoutLayer,
  view: StageView,
  edit: CutoutEdit,
  crop: Rectangle,
  handles: boolean,
  guide: HTMLCanvasElement | null = null,
  ring: BrushRing | null = null,
): void {
  const ratio = window.devicePixelRatio || 1;
  const { clientWidth: w, clientHeight: h } = canvas;
  if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
  }
  const context = canvas.getContext("2d");
  if (!context) return;
  const { scale, x, y } = view;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.setTransform(ratio * scale, 0, 0, ratio * scale, ratio * x, ratio * y);
  context.imageSmoothingEnabled = scale < 2;
  if (guide) {
    context.globalAlpha = GUIDE_OPACITY;
    context.drawImage(guide, 0, 0);
    context.globalAlpha = 1;
  }
  context.drawImage(layer.canvas, 0, 0);
  const c = crop;
  context.fillStyle = "rgba(0, 0, 0, 0.45)";
  context.beginPath();
  context.rect(0, 0, edit.width, edit.height);
  context.rect(c.x, c.y, c.width, c.height);
  context.fill("evenodd");
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  // A dark line under a light one shows on any background.
  const left = c.x * scale + x;
  const top = c.y * scale + y;
  for (const [color, width] of [
    ["rgba(0, 0, 0, 0.6)", 3],
    ["#ffffff", 1.5],
  ] as const) {
    context.strokeStyle = color;
    context.lineWidth = width;
    context.strokeRect(left, top, c.width * scale, c.height * scale);
  }
  if (handles) {
    context.fillStyle = "#ffffff";
    context.strokeStyle = "rgba(0, 0, 0, 0.6)";
    context.lineWidth = 2;
    for (const [hx, hy] of cropCorners(c)) {
      context.fillRect(hx * scale + x - 8, hy * scale + y - 8, 16, 16);
      context.strokeRect(hx * scale + x - 8, hy * scale + y - 8, 16, 16);
    }
  }
  if (ring) {
    context.beginPath();
    context.arc(ring.x, ring.y, ring.diameter / 2, 0, 2 * Math.PI);
    for (const [color, width] of [
      ["rgba(0, 0, 0, 0.6)", 3],
      ["#ffffff", 1.5],
    ] as const) {
      context.strokeStyle = color;
      context.lineWidth = width;
      context.stroke();
    }
  }
  canvas.dataset.scale = String(scale);
  canvas.dataset.offsetX = String(x);
  canvas.dataset.offsetY = String(y);
}
