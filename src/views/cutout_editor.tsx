import skinBrushIcon from "@material-symbols/svg-400/outlined/back_hand.svg?raw";
import restoreIcon from "@material-symbols/svg-400/outlined/brush.svg?raw";
import cropIcon from "@material-symbols/svg-400/outlined/crop.svg?raw";
import eraseIcon from "@material-symbols/svg-400/outlined/ink_eraser.svg?raw";
import removeSkinIcon from "@material-symbols/svg-400/outlined/person_remove.svg?raw";
import redoIcon from "@material-symbols/svg-400/outlined/redo.svg?raw";
import resetIcon from "@material-symbols/svg-400/outlined/restart_alt.svg?raw";
import undoIcon from "@material-symbols/svg-400/outlined/undo.svg?raw";
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { currentLang, tr } from "../i18n";
import { CutoutEdit, type EditSource } from "../imaging/cutout_edit";
import {
  CROP_SIDES,
  type CropSide,
  fittedView,
  mostCut,
  type StageView,
  sideCut,
  withSideCut,
} from "../imaging/cutout_stage";
import type { Rectangle } from "../imaging/image";
import type { Picture } from "../logic/colors";
import { TopAppBar } from "../ui/app_bar";
import { Icon } from "../ui/icons";
import { FilledButton, IconButton } from "../ui/md";
import { useBackHeld } from "../ui/page_stack";
import { CircularProgress } from "../ui/progress";
import { confirm } from "./confirm";
import { type CutoutTool, useCutoutGestures } from "./cutout_gestures";
import { type CutoutLayer, paintStage, refreshedLayer, restoreGuide } from "./cutout_paint";

export interface CutoutEditorProps {
  source: EditSource;
  /** Stores the repaired cut-out; the editor closes once it has. */
  onDone(result: { picture: Picture; box: Rectangle }): Promise<void>;
  /**
   * Looks for the skin and head of a worn photo's person (1 a source pixel); null when no one
   * wears clothes there. Absent where there is nothing to look in.
   */
  findSkin?: ((signal?: AbortSignal) => Promise<{ pixels: Uint8Array } | null>) | null;
  close(): void;
}

/**
 * Looking for skin longer than this shows that it is under way. A look that ends sooner shows
 * nothing until its answer, so over a photo without a person the action never flashes up.
 */
const SKIN_PROGRESS_MS = 1_000;

/** Brush sizes, in screen pixels of the brush's diameter. */
const MIN_BRUSH = 6;
const MAX_BRUSH = 80;

/** The brush size last chosen: the editor opens with it again, for this piece or the next. */
let lastBrushPx = 24;

/**
 * The repair editor of a cut-out: crop with corner handles, erase and restore brushes with a size,
 * pinch (or wheel) to zoom, two fingers (or the middle or right mouse button) to pan, undo, redo,
 * reset and Done. One finger or the left mouse button draws with the chosen tool. Over a worn
 * photo, once the person's skin is found, "Remove skin" erases it in one step and the skin brush
 * erases only skin where it passes.
 */
export function CutoutEditor({ source, onDone, findSkin, close }: CutoutEditorProps) {
  const edit = useMemo(() => new CutoutEdit(source), [source]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tool, setTool] = useState<CutoutTool>("erase");
  const [brush, setBrush] = useState(lastBrushPx);
  // Read when painting, not a dependency of it: a new paint function would fit the view anew.
  const brushNow = useRef(brush);
  brushNow.current = brush;
  const [saving, setSaving] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const view = useRef<StageView>({ scale: 1, x: 0, y: 0 });
  const layer = useRef<CutoutLayer | null>(null);
  const guide = useRef<HTMLCanvasElement | null>(null);
  /** Where the finger or mouse is over the stage, for the brush's outline; null when off it. */
  const ring = useRef<{ x: number; y: number } | null>(null);
  const frame = useRef(0);
  /** The crop while one of its corners or sides is dragged, before it becomes a step. */
  const previewCrop = useRef<Rectangle | null>(null);
  /** The crop a side's slider shows while it is moved. */
  const [sliderCrop, setSliderCrop] = useState<Rectangle | null>(null);
  /** Looking for the person's skin: under way (shown once it takes a while), found, or not there. */
  const [skin, setSkin] = useState<"looking" | "slow" | "found" | "none">(findSkin ? "looking" : "none");

  // The skin is looked for as the editor opens, off this thread, so that the action is ready at once.
  useEffect(() => {
    if (!findSkin) return;
    const stop = new AbortController();
    const slow = setTimeout(() => setSkin((now) => (now === "looking" ? "slow" : now)), SKIN_PROGRESS_MS);
    findSkin(stop.signal).then(
      (areas) => {
        if (stop.signal.aborted) return;
        edit.setSkin(areas?.pixels ?? null);
        setSkin(areas ? "found" : "none");
      },
      () => {
        if (!stop.signal.aborted) setSkin("none");
      },
    );
    return () => {
      clearTimeout(slow);
      stop.abort();
    };
  }, [edit, findSkin]);

  /** The cut-out's pixels as an image the canvas draws, updated where strokes change it. */
  const refreshLayer = useCallback(
    (box: Rectangle | null) => {
      layer.current = refreshedLayer(layer.current, edit, box);
    },
    [edit],
  );

  const paint = useCallback(() => {
    const canvas = canvasRef.current;
    const current = layer.current;
    if (!canvas || !current) return;
    // Restoring, the photo shows faintly wherever the brush can bring it back.
    if (tool === "restore") guide.current ??= restoreGuide(edit);
    const shownGuide = tool === "restore" ? guide.current : null;
    const shownRing =
      tool !== "crop" && ring.current ? { ...ring.current, diameter: brushNow.current } : null;
    paintStage(
      canvas,
      current,
      view.current,
      edit,
      previewCrop.current ?? edit.crop,
      tool === "crop",
      shownGuide,
      shownRing,
    );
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
      view.current = fittedView(edit.width, edit.height, canvas.clientWidth, canvas.clientHeight);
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

  const { onPointerDown, onPointerMove, onPointerUp, onWheel } = useCutoutGestures({
    edit,
    tool,
    brushPx: brush,
    canvas: canvasRef,
    view,
    previewCrop,
    refreshLayer,
    schedule,
    redraw,
  });

  /** The brush's outline follows the finger (or the mouse), so its size shows where it paints. */
  const followRing = (event: React.PointerEvent<HTMLCanvasElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    ring.current = { x: event.clientX - box.left, y: event.clientY - box.top };
    schedule();
  };
  const dropRing = () => {
    ring.current = null;
    schedule();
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

  // Each tool shows its name under its symbol, so its use is plain from the first look.
  // Leaving with changes not stored asks first, by the back arrow and by back alike.
  const asking = useRef(false);
  const leave = async () => {
    if (!edit.changed) return close();
    if (asking.current) return;
    asking.current = true;
    const discard = await confirm(tr("discard_edits_q"), tr("discard_edits"), tr("keep_editing"));
    asking.current = false;
    if (discard) close();
  };
  useBackHeld(
    () => edit.changed && !saving,
    () => void leave(),
  );

  const toolButton = (value: CutoutTool, icon: string, label: string, testId: string) => (
    <button
      type="button"
      className="zarvo-editor-tool"
      aria-pressed={tool === value}
      data-testid={testId}
      onClick={() => {
        setTool(value);
        schedule();
      }}
    >
      <Icon svg={icon} />
      <span className="zarvo-editor-tool-name">{label}</span>
    </button>
  );

  return (
    <div className="zarvo-page-screen zarvo-editor" data-testid="cutout_editor">
      <TopAppBar
        title={tr("edit_cutout")}
        onBack={() => void leave()}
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
          onPointerDown={(event) => {
            followRing(event);
            onPointerDown(event);
          }}
          onPointerMove={(event) => {
            followRing(event);
            onPointerMove(event);
          }}
          onPointerUp={(event) => {
            // A lifted finger leaves no outline behind; a mouse still points somewhere.
            if (event.pointerType !== "mouse") dropRing();
            onPointerUp(event);
          }}
          onPointerCancel={(event) => {
            dropRing();
            onPointerUp(event);
          }}
          onPointerLeave={dropRing}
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
        {skin === "found" && toolButton("skin", skinBrushIcon, tr("brush_skin"), "brush_skin")}
        {(skin === "found" || skin === "slow") && (
          <button
            type="button"
            className="zarvo-editor-tool"
            data-testid="remove_skin"
            disabled={skin !== "found"}
            aria-busy={skin === "slow"}
            onClick={act(() => edit.removeSkin())}
          >
            {skin === "found" ? (
              <Icon svg={removeSkinIcon} />
            ) : (
              <CircularProgress className="zarvo-editor-busy" />
            )}
            <span className="zarvo-editor-tool-name">{tr("remove_skin")}</span>
          </button>
        )}
        {tool !== "crop" && (
          <input
            type="range"
            className="zarvo-editor-size"
            min={MIN_BRUSH}
            max={MAX_BRUSH}
            value={brush}
            aria-label={tr("brush_size")}
            data-testid="brush_size"
            onChange={(event) => {
              lastBrushPx = Number(event.currentTarget.value);
              setBrush(lastBrushPx);
            }}
          />
        )}
        {/* Undo and redo go together: a narrow row wraps before them, never between them. */}
        <span className="zarvo-editor-history">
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
        </span>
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

/** The sides in reading order, so that the left side's slider stands on the left in both directions. */
const cropSides = (): readonly CropSide[] =>
  currentLang === "ar" ? ["top", "bottom", "right", "left"] : CROP_SIDES;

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
