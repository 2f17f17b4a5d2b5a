import { type RefObject, useRef } from "react";
import type { Brush, CutoutEdit, Point } from "../imaging/cutout_edit";
import {
  clampZoom,
  nearestCorner,
  type StageView,
  settledView,
  toSource,
  withCornerAt,
  zoomedView,
} from "../imaging/cutout_stage";
import type { Rectangle } from "../imaging/image";

/** What a press on the stage does: crop, or paint with one of the brushes. */
export type CutoutTool = "crop" | Brush;

/** How close (stage pixels) a press must be to a crop corner to move it. */
const HANDLE_REACH_PX = 28;

/** What the gestures read and move; the editor owns all of it. */
export interface CutoutGestureTarget {
  edit: CutoutEdit;
  tool: CutoutTool;
  /** The brush's diameter in stage pixels. */
  brushPx: number;
  canvas: RefObject<HTMLCanvasElement | null>;
  view: RefObject<StageView>;
  /** The crop while one of its corners is dragged, before it becomes a step. */
  previewCrop: RefObject<Rectangle | null>;
  /** Brings the layer up to date where the cut-out changed. */
  refreshLayer(box: Rectangle | null): void;
  /** Asks for the stage to be painted at the next frame. */
  schedule(): void;
  /** Draws the editor again (its undo and redo buttons follow the edit). */
  redraw(): void;
}

type Gesture =
  | { kind: "draw" }
  | { kind: "corner"; corner: number }
  | { kind: "pan"; last: Point }
  | { kind: "pinch"; distance: number; middle: Point; view: StageView }
  | null;

/** The stage's handlers for its canvas. */
export interface CutoutGestureHandlers {
  onPointerDown(event: React.PointerEvent<HTMLCanvasElement>): void;
  onPointerMove(event: React.PointerEvent<HTMLCanvasElement>): void;
  onPointerUp(event: React.PointerEvent<HTMLCanvasElement>): void;
  onWheel(event: React.WheelEvent<HTMLCanvasElement>): void;
}

/** How far apart the first two fingers are (at least a pixel) and the point midway between them. */
function fingers(pointers: ReadonlyMap<number, Point>): { distance: number; middle: Point } {
  const [a, b] = [...pointers.values()];
  return {
    distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
    middle: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
  };
}

/**
 * The stage's pointers: one finger or the left mouse button draws with the tool (or moves a crop
 * corner); two fingers pinch to zoom and pan; the middle or right mouse button pans; the wheel
 * zooms around the pointer.
 */
export function useCutoutGestures(target: CutoutGestureTarget): CutoutGestureHandlers {
  const { edit, tool, brushPx, canvas, view, previewCrop, refreshLayer, schedule, redraw } = target;
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>(null);

  const local = (event: React.PointerEvent | React.WheelEvent): Point => {
    const rect = (event.currentTarget as HTMLElement).getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const zoom = (scale: number) => {
    const stage = canvas.current;
    const fit = stage ? Math.min(stage.clientWidth / edit.width, stage.clientHeight / edit.height) : 1;
    return clampZoom(scale, fit);
  };

  /** A zoom from `start` to `next`: one that zooms out settles the picture back towards the middle. */
  const zoomed = (start: StageView, next: StageView): StageView => {
    const stage = canvas.current;
    if (!stage || next.scale >= start.scale) return next;
    return settledView(next, edit.width, edit.height, stage.clientWidth, stage.clientHeight);
  };

  const startPinch = () => {
    gesture.current = { kind: "pinch", ...fingers(pointers.current), view: { ...view.current } };
  };

  const onPointerDown = (event: React.PointerEvent<HTMLCanvasElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    const at = local(event);
    pointers.current.set(event.pointerId, at);
    if (pointers.current.size === 2) {
      // A second finger turns the gesture into a pinch; a stroke just begun by the first is dropped.
      if (gesture.current?.kind === "draw") {
        edit.cancelStroke();
        refreshLayer({ x: 0, y: 0, width: edit.width, height: edit.height });
      }
      startPinch();
      schedule();
      return;
    }
    if (pointers.current.size > 2) return;
    if (event.pointerType === "mouse" && event.button !== 0) {
      gesture.current = { kind: "pan", last: at };
      return;
    }
    if (tool === "crop") {
      const corner = nearestCorner(edit.crop, view.current, at, HANDLE_REACH_PX);
      gesture.current = corner >= 0 ? { kind: "corner", corner } : null;
      return;
    }
    gesture.current = { kind: "draw" };
    const box = edit.beginStroke(tool, brushPx / 2 / view.current.scale, toSource(view.current, at));
    refreshLayer(box);
    schedule();
  };

  const onPointerMove = (event: React.PointerEvent<HTMLCanvasElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    const at = local(event);
    pointers.current.set(event.pointerId, at);
    const current = gesture.current;
    if (!current) return;
    if (current.kind === "pinch" && pointers.current.size >= 2) {
      const { distance, middle } = fingers(pointers.current);
      const start = current.view;
      // The source point under the first midpoint stays under the fingers.
      view.current = zoomed(
        start,
        zoomedView(start, current.middle, middle, zoom(start.scale * (distance / current.distance))),
      );
    } else if (current.kind === "pan") {
      view.current = {
        ...view.current,
        x: view.current.x + at.x - current.last.x,
        y: view.current.y + at.y - current.last.y,
      };
      current.last = at;
    } else if (current.kind === "corner") {
      previewCrop.current = withCornerAt(edit.crop, current.corner, toSource(view.current, at));
    } else if (current.kind === "draw") {
      refreshLayer(edit.strokeTo(toSource(view.current, at)));
    }
    schedule();
  };

  const onPointerUp = (event: React.PointerEvent<HTMLCanvasElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const current = gesture.current;
    if (current?.kind === "pinch") {
      gesture.current = pointers.current.size === 1 ? null : current;
      return;
    }
    if (pointers.current.size > 0) return;
    gesture.current = null;
    if (current?.kind === "draw") edit.endStroke();
    if (current?.kind === "corner" && previewCrop.current) {
      edit.setCrop(previewCrop.current);
      previewCrop.current = null;
    }
    redraw();
    schedule();
  };

  const onWheel = (event: React.WheelEvent<HTMLCanvasElement>) => {
    const at = local(event);
    const start = view.current;
    view.current = zoomed(
      start,
      zoomedView(start, at, at, zoom(start.scale * Math.exp(-event.deltaY / 400))),
    );
    schedule();
  };

  return { onPointerDown, onPointerMove, onPointerUp, onWheel };
}
