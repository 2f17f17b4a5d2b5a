import restoreIcon from "@material-symbols/svg-400/outlined/brush.svg?raw";
import cropIcon from "@material-symbols/svg-400/outlined/crop.svg?raw";
import eraseIcon from "@material-symbols/svg-400/outlined/ink_eraser.svg?raw";
import redoIcon from "@material-symbols/svg-400/outlined/redo.svg?raw";
import resetIcon from "@material-symbols/svg-400/outlined/restart_alt.svg?raw";
import undoIcon from "@material-symbols/svg-400/outlined/undo.svg?raw";
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { currentLang, tr } from "../i18n";
import { type Brush, CutoutEdit, clampRectangle, type EditSource, type Point } from "../imaging/cutout_edit";
import type { Rectangle } from "../imaging/image";
import type { Picture } from "../logic/colors";
import { TopAppBar } from "../ui/app_bar";
import { Icon } from "../ui/icons";
import { FilledButton, IconButton } from "../ui/md";

type Tool = "crop" | Brush;

export interface CutoutEditorProps {
  source: EditSource;
  /** Stores the repaired cut-out; the editor closes once it has. */
  onDone(result: { picture: Picture; box: Rectangle }): Promise<void>;
  close(): void;
}

/** Brush sizes, in screen pixels of the brush's diameter. */
const MIN_BRUSH = 6;
const MAX_BRUSH = 80;
/** How close (screen pixels) a press must be to a crop corner to move it. */
const HANDLE_REACH = 28;
const MAX_ZOOM = 16;

interface View {
  scale: number;
  x: number;
  y: number;
}

/**
 * The repair editor of a cut-out: crop with corner handles, erase and restore brushes with a size,
 * pinch (or wheel) to zoom, two fingers (or the middle or right mouse button) to pan, undo, redo,
 * reset and Done. One finger or the left mouse button draws with the chosen tool.
 */
export function CutoutEditor({ source, onDone, close }: CutoutEditorProps) {
  const edit = useMemo(() => new CutoutEdit(source), [source]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tool, setTool] = useState<Tool>("erase");
  const [brush, setBrush] = useState(24);
  const [saving, setSaving] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const view = useRef<View>({ scale: 1, x: 0, y: 0 });
  const layer = useRef<{ canvas: HTMLCanvasElement; image: ImageData } | null>(null);
  const frame = useRef(0);
  /** The crop while one of its corners or sides is dragged, before it becomes a step. */
  const previewCrop = useRef<Rectangle | null>(null);
  /** The crop a side's slider shows while it is moved. */
  const [sliderCrop, setSliderCrop] = useState<Rectangle | null>(null);

  /** The cut-out's pixels as an image the canvas draws, updated where strokes change it. */
  const refreshLayer = useCallback(
    (box: Rectangle | null) => {
      let current = layer.current;
      if (!current) {
        const canvas = document.createElement("canvas");
        canvas.width = edit.width;
        canvas.height = edit.height;
        current = { canvas, image: new ImageData(edit.width, edit.height) };
        layer.current = current;
        box = { x: 0, y: 0, width: edit.width, height: edit.height };
      }
      if (!box) return;
      const { photo } = source;
      const ch = photo.channels;
      const out = current.image.data;
      for (let y = box.y; y < box.y + box.height; y++) {
        for (let x = box.x; x < box.x + box.width; x++) {
          const p = y * edit.width + x;
          const from = p * ch;
          const o = p * 4;
          out[o] = photo.data[from];
          out[o + 1] = photo.data[ch >= 3 ? from + 1 : from];
          out[o + 2] = photo.data[ch >= 3 ? from + 2 : from];
          out[o + 3] = edit.alpha[p];
        }
      }
      current.canvas.getContext("2d")?.putImageData(current.image, 0, 0, box.x, box.y, box.width, box.height);
    },
    [edit, source],
  );

  const paint = useCallback(() => {
    const canvas = canvasRef.current;
    const current = layer.current;
    if (!canvas || !current) return;
    const ratio = window.devicePixelRatio || 1;
    const { clientWidth: w, clientHeight: h } = canvas;
    if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
    }
    const context = canvas.getContext("2d");
    if (!context) return;
    const { scale, x, y } = view.current;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.setTransform(ratio * scale, 0, 0, ratio * scale, ratio * x, ratio * y);
    context.imageSmoothingEnabled = scale < 2;
    context.drawImage(current.canvas, 0, 0);
    // Outside the crop is dimmed; its corners carry handles.
    const c = previewCrop.current ?? edit.crop;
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
    if (tool === "crop") {
      context.fillStyle = "#ffffff";
      context.strokeStyle = "rgba(0, 0, 0, 0.6)";
      context.lineWidth = 2;
      for (const [hx, hy] of cropCorners(c)) {
        context.fillRect(hx * scale + x - 8, hy * scale + y - 8, 16, 16);
        context.strokeRect(hx * scale + x - 8, hy * scale + y - 8, 16, 16);
      }
    }
    canvas.dataset.scale = String(scale);
    canvas.dataset.offsetX = String(x);
    canvas.dataset.offsetY = String(y);
  }, [edit, tool]);

  const schedule = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      paint();
    });
  }, [paint]);

  // The whole source fits the stage at first.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const fitView = () => {
      const { clientWidth: w, clientHeight: h } = canvas;
      const scale = Math.min(w / edit.width, h / edit.height);
      view.current = { scale, x: (w - edit.width * scale) / 2, y: (h - edit.height * scale) / 2 };
      refreshLayer(null);
      paint();
    };
    fitView();
    const observer = new ResizeObserver(() => paint());
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [edit, refreshLayer, paint]);

  useEffect(() => schedule(), [schedule]);

  // Pointers: one draws (or moves a crop corner); two pinch and pan.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<
    | { kind: "draw" }
    | { kind: "corner"; corner: number }
    | { kind: "pan"; last: Point }
    | { kind: "pinch"; distance: number; middle: Point; view: View }
    | null
  >(null);

  const toSource = (at: Point): Point => {
    const { scale, x, y } = view.current;
    return { x: (at.x - x) / scale, y: (at.y - y) / scale };
  };
  const local = (event: React.PointerEvent | React.WheelEvent): Point => {
    const rect = (event.currentTarget as HTMLElement).getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    gesture.current = {
      kind: "pinch",
      distance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      middle: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      view: { ...view.current },
    };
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
      const { scale, x, y } = view.current;
      const corners = cropCorners(edit.crop);
      let nearest = -1;
      let best = HANDLE_REACH;
      corners.forEach(([cx, cy], i) => {
        const d = Math.hypot(cx * scale + x - at.x, cy * scale + y - at.y);
        if (d <= best) {
          best = d;
          nearest = i;
        }
      });
      gesture.current = nearest >= 0 ? { kind: "corner", corner: nearest } : null;
      return;
    }
    gesture.current = { kind: "draw" };
    const box = edit.beginStroke(tool, brush / 2 / view.current.scale, toSource(at));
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
      const [a, b] = [...pointers.current.values()];
      const distance = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
      const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const start = current.view;
      const scale = clampZoom(start.scale * (distance / current.distance));
      // The source point under the first midpoint stays under the fingers.
      const sx = (current.middle.x - start.x) / start.scale;
      const sy = (current.middle.y - start.y) / start.scale;
      view.current = { scale, x: middle.x - sx * scale, y: middle.y - sy * scale };
    } else if (current.kind === "pan") {
      view.current = {
        ...view.current,
        x: view.current.x + at.x - current.last.x,
        y: view.current.y + at.y - current.last.y,
      };
      current.last = at;
    } else if (current.kind === "corner") {
      const p = toSource(at);
      const c = edit.crop;
      let [x0, y0, x1, y1] = [c.x, c.y, c.x + c.width, c.y + c.height];
      if (current.corner === 0 || current.corner === 3) x0 = p.x;
      else x1 = p.x;
      if (current.corner < 2) y0 = p.y;
      else y1 = p.y;
      previewCrop.current = normalised(x0, y0, x1, y1);
    } else if (current.kind === "draw") {
      refreshLayer(edit.strokeTo(toSource(at)));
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
    const scale = clampZoom(start.scale * Math.exp(-event.deltaY / 400));
    const sx = (at.x - start.x) / start.scale;
    const sy = (at.y - start.y) / start.scale;
    view.current = { scale, x: at.x - sx * scale, y: at.y - sy * scale };
    schedule();
  };

  const clampZoom = (scale: number) => {
    const canvas = canvasRef.current;
    const fit = canvas ? Math.min(canvas.clientWidth / edit.width, canvas.clientHeight / edit.height) : 1;
    return Math.min(Math.max(scale, fit / 2), fit * MAX_ZOOM);
  };

  const act = (change: () => void) => () => {
    change();
    refreshLayer({ x: 0, y: 0, width: edit.width, height: edit.height });
    redraw();
    schedule();
  };

  /** A side's slider moved: the crop follows at once, and becomes a step once the slider is let go. */
  const previewSide = (side: CropSide, percent: number) => {
    const next = withSideCut(edit.crop, side, percent, edit.width, edit.height);
    previewCrop.current = next;
    setSliderCrop(next);
    schedule();
  };
  const commitSide = () => {
    if (previewCrop.current) edit.setCrop(previewCrop.current);
    previewCrop.current = null;
    setSliderCrop(null);
    redraw();
    schedule();
  };

  const done = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await onDone(edit.result());
      close();
    } catch {
      setSaving(false);
    }
  };

  const toolButton = (value: Tool, icon: string, label: string, testId: string) => (
    <button
      type="button"
      className="zarvo-editor-tool"
      aria-pressed={tool === value}
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={() => {
        setTool(value);
        schedule();
      }}
    >
      <Icon svg={icon} />
    </button>
  );

  return (
    <div className="zarvo-page-screen zarvo-editor" data-testid="cutout_editor">
      <TopAppBar
        title={tr("edit_cutout")}
        onBack={close}
        actions={
          <FilledButton onClick={done} disabled={saving} data-testid="cutout_done">
            {tr("cutout_done")}
          </FilledButton>
        }
      />
      <div className="zarvo-editor-stage">
        <canvas
          ref={canvasRef}
          className="zarvo-editor-canvas"
          data-testid="cutout_canvas"
          data-tool={tool}
          role="img"
          aria-label={tr("cutout_canvas")}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onWheel={onWheel}
          onContextMenu={(event) => event.preventDefault()}
        />
      </div>
      {tool === "crop" && (
        <fieldset className="zarvo-editor-sides" aria-label={tr("crop_edges")}>
          {cropSides().map((side) => (
            <SideSlider
              key={side}
              side={side}
              percent={sideCut(sliderCrop ?? edit.crop, side, edit.width, edit.height)}
              most={mostCut(sliderCrop ?? edit.crop, side, edit.width, edit.height)}
              onInput={(percent) => previewSide(side, percent)}
              onCommit={commitSide}
            />
          ))}
        </fieldset>
      )}
      <div className="zarvo-editor-tools" role="toolbar" aria-label={tr("edit_cutout")}>
        {toolButton("crop", cropIcon, tr("crop"), "cutout_crop")}
        {toolButton("erase", eraseIcon, tr("brush_erase"), "brush_erase")}
        {toolButton("restore", restoreIcon, tr("brush_restore"), "brush_restore")}
        {tool !== "crop" && (
          <input
            type="range"
            className="zarvo-editor-size"
            min={MIN_BRUSH}
            max={MAX_BRUSH}
            value={brush}
            aria-label={tr("brush_size")}
            data-testid="brush_size"
            onChange={(event) => setBrush(Number(event.currentTarget.value))}
          />
        )}
        <IconButton
          icon={undoIcon}
          label={tr("undo")}
          flipInRtl
          disabled={!edit.canUndo}
          onClick={act(() => edit.undo())}
          data-testid="cutout_undo"
        />
        <IconButton
          icon={redoIcon}
          label={tr("redo")}
          flipInRtl
          disabled={!edit.canRedo}
          onClick={act(() => edit.redo())}
          data-testid="cutout_redo"
        />
        <IconButton
          icon={resetIcon}
          label={tr("reset_cutout")}
          onClick={act(() => edit.reset())}
          data-testid="cutout_reset"
        />
      </div>
    </div>
  );
}

type CropSide = "top" | "bottom" | "left" | "right";
/** The sides in reading order, so that the left side's slider stands on the left in both directions. */
const cropSides = (): readonly CropSide[] =>
  currentLang === "ar" ? ["top", "bottom", "right", "left"] : ["top", "bottom", "left", "right"];

interface SideSliderProps {
  side: CropSide;
  /** How much of the picture is cut from this side, in percent. */
  percent: number;
  /** The most this side can cut, given the other side. */
  most: number;
  onInput(percent: number): void;
  /** The slider was let go (or a key moved it): the crop becomes a step of its own. */
  onCommit(): void;
}

/**
 * One side of the crop as a slider of how much it cuts, so the crop is reachable by keyboard and
 * screen reader as well as by its corner handles. Each slider always runs left to right.
 */
function SideSlider({ side, percent, most, onInput, onCommit }: SideSliderProps) {
  const ref = useRef<HTMLInputElement>(null);
  const commit = useRef(onCommit);
  commit.current = onCommit;
  // The native change event fires when a drag ends or a key (or a screen reader) sets a value.
  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    const changed = () => commit.current();
    input.addEventListener("change", changed);
    return () => input.removeEventListener("change", changed);
  }, []);
  const label = tr(`crop_${side}`);
  return (
    <label className="zarvo-editor-side">
      <span>{label}</span>
      <input
        ref={ref}
        type="range"
        dir="ltr"
        min={0}
        max={most}
        value={percent}
        aria-valuetext={`${percent} %`}
        data-testid={`crop_${side}`}
        onChange={(event) => onInput(Number(event.currentTarget.value))}
      />
    </label>
  );
}

/** How much of the source a crop cuts from one side, in whole percent. */
function sideCut(c: Rectangle, side: CropSide, width: number, height: number): number {
  const cut = {
    top: c.y / height,
    bottom: (height - c.y - c.height) / height,
    left: c.x / width,
    right: (width - c.x - c.width) / width,
  }[side];
  return Math.round(cut * 100);
}

/** The most one side may cut while the opposite side stays where it is (a sliver is kept). */
function mostCut(c: Rectangle, side: CropSide, width: number, height: number): number {
  const opposite: Record<CropSide, CropSide> = { top: "bottom", bottom: "top", left: "right", right: "left" };
  return Math.max(0, 99 - sideCut(c, opposite[side], width, height));
}

/** The crop with one side moved to cut `percent` of the source; the others stay. */
function withSideCut(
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

/** The crop's corners: top start, top end, bottom end, bottom start (in source pixels, left to right). */
function cropCorners(c: Rectangle): [number, number][] {
  return [
    [c.x, c.y],
    [c.x + c.width, c.y],
    [c.x + c.width, c.y + c.height],
    [c.x, c.y + c.height],
  ];
}

function normalised(x0: number, y0: number, x1: number, y1: number): Rectangle {
  return { x: Math.min(x0, x1), y: Math.min(y0, y1), width: Math.abs(x1 - x0), height: Math.abs(y1 - y0) };
}
