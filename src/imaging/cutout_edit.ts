import type { Picture } from "../logic/colors";
import type { Rectangle } from "./image";
import { trimRectangle } from "./image";

/*
 * Hand repair of a cut-out: a crop rectangle and brushes over the photo the cut-out came from.
 * The erase brush makes pixels transparent; the restore brush brings back what the source holds
 * there (the photo's own pixels, or, for a picture without its photo, its own alpha). Where the
 * skin of a worn photo's person is known, the skin brush erases only that skin where it passes,
 * and the skin can be erased whole at once. Every change is one step that can be undone and
 * redone; reset is a step too.
 */

export type Brush = "erase" | "restore" | "skin";

export interface Point {
  x: number;
  y: number;
}

/** What the editor works on: the source's colours and the alpha it starts from, at one size. */
export interface EditSource {
  /** The colours: the original photo, or the picture itself. */
  photo: Picture;
  /** The cut-out's alpha over the photo (one value a pixel), where editing starts. */
  alpha: Uint8Array;
  /** What the restore brush brings back; null for "everything the photo shows" (255). */
  restorable: Uint8Array | null;
}

type Step =
  | { kind: "pixels"; box: Rectangle; before: Uint8Array; after: Uint8Array }
  | { kind: "crop"; before: Rectangle; after: Rectangle }
  | { kind: "reset"; crop: Rectangle; alpha: Uint8Array };

/** The smallest crop side, in source pixels. */
const MIN_CROP_SIDE = 8;

export class CutoutEdit {
  readonly width: number;
  readonly height: number;
  /** The alpha as it stands. */
  readonly alpha: Uint8Array;
  private _crop: Rectangle;
  private readonly start: Uint8Array;
  private readonly restorable: Uint8Array | null;
  /** The skin the skin brush erases (1 a pixel); none until it is known. */
  private skin: Uint8Array | null = null;
  private readonly done: Step[] = [];
  private readonly undone: Step[] = [];
  /** The stroke being drawn: the alpha before it and the box it has touched. */
  private stroke: { brush: Brush; radius: number; before: Uint8Array; box: Box; last: Point } | null = null;

  constructor(readonly source: EditSource) {
    this.width = source.photo.width;
    this.height = source.photo.height;
    this.alpha = source.alpha.slice();
    this.start = source.alpha.slice();
    this.restorable = source.restorable;
    this._crop = { x: 0, y: 0, width: this.width, height: this.height };
  }

  get crop(): Rectangle {
    return this._crop;
  }

  get canUndo(): boolean {
    return this.done.length > 0 && this.stroke === null;
  }

  get canRedo(): boolean {
    return this.undone.length > 0 && this.stroke === null;
  }

  /** Whether the skin brush has skin to erase. */
  get knowsSkin(): boolean {
    return this.skin !== null;
  }

  /** The skin the skin brush erases, one value a pixel of the source (1: skin). */
  setSkin(skin: Uint8Array | null): void {
    this.skin = skin;
  }

  /** Starts a stroke at a point (source pixels); answers the box it changed. */
  beginStroke(brush: Brush, radius: number, at: Point): Rectangle | null {
    this.endStroke();
    this.stroke = {
      brush,
      radius: Math.max(0.5, radius),
      before: this.alpha.slice(),
      box: emptyBox(),
      last: at,
    };
    return this.paintSegment(at, at);
  }

  /** Carries the stroke on to a point; answers the box it changed. */
  strokeTo(at: Point): Rectangle | null {
    if (!this.stroke) return null;
    const from = this.stroke.last;
    this.stroke.last = at;
    return this.paintSegment(from, at);
  }

  /** Ends the stroke: what it changed becomes one step. */
  endStroke(): void {
    const stroke = this.stroke;
    if (!stroke) return;
    this.stroke = null;
    const box = toRectangle(stroke.box);
    if (!box) return;
    const before = copyBox(stroke.before, this.width, box);
    const after = copyBox(this.alpha, this.width, box);
    if (before.every((v, i) => v === after[i])) return;
    this.push({ kind: "pixels", box, before, after });
  }

  /** Drops the stroke being drawn, as if it had not been: no step, the alpha as before it. */
  cancelStroke(): void {
    const stroke = this.stroke;
    if (!stroke) return;
    this.stroke = null;
    this.alpha.set(stroke.before);
  }

  /**
   * Erases, in one step, every pixel `where` marks (one value a pixel of the source, 1 to erase),
   * as a stroke over exactly those pixels would; answers the box it changed, null for none.
   */
  eraseWhere(where: Uint8Array): Rectangle | null {
    this.endStroke();
    const box = emptyBox();
    for (let y = 0; y < this.height; y++) {
      const row = y * this.width;
      for (let x = 0; x < this.width; x++) {
        if (!where[row + x] || this.alpha[row + x] === 0) continue;
        if (x < box.left) box.left = x;
        if (x > box.right) box.right = x;
        if (y < box.top) box.top = y;
        box.bottom = y;
      }
    }
    const changed = toRectangle(box);
    if (!changed) return null;
    const before = copyBox(this.alpha, this.width, changed);
    for (let y = changed.y; y < changed.y + changed.height; y++) {
      for (let x = changed.x; x < changed.x + changed.width; x++) {
        if (where[y * this.width + x]) this.alpha[y * this.width + x] = 0;
      }
    }
    this.push({ kind: "pixels", box: changed, before, after: copyBox(this.alpha, this.width, changed) });
    return changed;
  }

  /** Erases the whole known skin in one step ("Remove skin"); answers the box it changed, null for none. */
  removeSkin(): Rectangle | null {
    return this.skin ? this.eraseWhere(this.skin) : null;
  }

  /** Sets the crop rectangle, kept inside the source and at least a few pixels a side. */
  setCrop(rect: Rectangle): void {
    this.endStroke();
    const next = clampRectangle(rect, this.width, this.height);
    const now = this._crop;
    if (next.x === now.x && next.y === now.y && next.width === now.width && next.height === now.height)
      return;
    this._crop = next;
    this.push({ kind: "crop", before: now, after: next });
  }

  /** Back to where editing started: the whole source, the starting alpha. Undo brings the edits back. */
  reset(): void {
    this.endStroke();
    if (!this.changed) return;
    const step: Step = { kind: "reset", crop: this._crop, alpha: this.alpha.slice() };
    this.apply(step, "after");
    this.push(step);
  }

  undo(): void {
    this.endStroke();
    const step = this.done.pop();
    if (!step) return;
    this.apply(step, "before");
    this.undone.push(step);
  }

  redo(): void {
    this.endStroke();
    const step = this.undone.pop();
    if (!step) return;
    this.apply(step, "after");
    this.done.push(step);
  }

  /** Whether anything differs from the start. */
  get changed(): boolean {
    const c = this._crop;
    if (c.x !== 0 || c.y !== 0 || c.width !== this.width || c.height !== this.height) return true;
    return this.alpha.some((v, i) => v !== this.start[i]);
  }

  /**
   * The repaired cut-out: the crop's pixels with their alpha, trimmed to what is visible, and where
   * it lies in the source. Nothing visible gives the crop whole, fully transparent.
   */
  result(): { picture: Picture; box: Rectangle } {
    const c = this._crop;
    const { photo } = this.source;
    const ch = photo.channels;
    const data = new Uint8Array(c.width * c.height * 4);
    for (let y = 0; y < c.height; y++) {
      for (let x = 0; x < c.width; x++) {
        const p = (c.y + y) * this.width + c.x + x;
        const a = this.alpha[p];
        if (a === 0) continue;
        const o = (y * c.width + x) * 4;
        const from = p * ch;
        if (ch >= 3) {
          data[o] = photo.data[from];
          data[o + 1] = photo.data[from + 1];
          data[o + 2] = photo.data[from + 2];
        } else {
          data[o] = data[o + 1] = data[o + 2] = photo.data[from];
        }
        data[o + 3] = a;
      }
    }
    const cropped: Picture = { width: c.width, height: c.height, channels: 4, data };
    const t = trimRectangle(cropped);
    const picture = t.width === c.width && t.height === c.height ? cropped : cut(cropped, t);
    return { picture, box: { x: c.x + t.x, y: c.y + t.y, width: t.width, height: t.height } };
  }

  private push(step: Step): void {
    this.done.push(step);
    this.undone.length = 0;
  }

  private apply(step: Step, side: "before" | "after"): void {
    if (step.kind === "reset") {
      this._crop = side === "before" ? step.crop : { x: 0, y: 0, width: this.width, height: this.height };
      this.alpha.set(side === "before" ? step.alpha : this.start);
      return;
    }
    if (step.kind === "crop") {
      this._crop = step[side];
      return;
    }
    const { box } = step;
    const values = step[side];
    for (let y = 0; y < box.height; y++) {
      this.alpha.set(values.subarray(y * box.width, (y + 1) * box.width), (box.y + y) * this.width + box.x);
    }
  }

  /** Paints the brush along a segment: discs a quarter radius apart. */
  private paintSegment(from: Point, to: Point): Rectangle | null {
    const stroke = this.stroke;
    if (!stroke) return null;
    const r = stroke.radius;
    const distance = Math.hypot(to.x - from.x, to.y - from.y);
    const steps = Math.max(1, Math.ceil(distance / Math.max(0.5, r / 4)));
    const touched = emptyBox();
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      this.paintDisc(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t, r, stroke.brush, touched);
    }
    grow(stroke.box, touched);
    return toRectangle(touched);
  }

  private paintDisc(cx: number, cy: number, r: number, brush: Brush, touched: Box): void {
    const x0 = Math.max(0, Math.floor(cx - r));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + r));
    const y0 = Math.max(0, Math.floor(cy - r));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + r));
    if (x0 > x1 || y0 > y1) return;
    const r2 = r * r;
    for (let y = y0; y <= y1; y++) {
      const dy = y + 0.5 - cy;
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - cx;
        if (dx * dx + dy * dy > r2) continue;
        const p = y * this.width + x;
        if (brush === "erase") this.alpha[p] = 0;
        else if (brush === "skin") {
          if (this.skin?.[p]) this.alpha[p] = 0;
        } else this.alpha[p] = this.restorable ? this.restorable[p] : 255;
      }
    }
    grow(touched, { left: x0, top: y0, right: x1, bottom: y1 });
  }
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function emptyBox(): Box {
  return { left: Number.POSITIVE_INFINITY, top: Number.POSITIVE_INFINITY, right: -1, bottom: -1 };
}

function grow(box: Box, by: Box): void {
  box.left = Math.min(box.left, by.left);
  box.top = Math.min(box.top, by.top);
  box.right = Math.max(box.right, by.right);
  box.bottom = Math.max(box.bottom, by.bottom);
}

function toRectangle(box: Box): Rectangle | null {
  if (box.right < box.left || box.bottom < box.top) return null;
  return { x: box.left, y: box.top, width: box.right - box.left + 1, height: box.bottom - box.top + 1 };
}

function copyBox(values: Uint8Array, width: number, box: Rectangle): Uint8Array {
  const out = new Uint8Array(box.width * box.height);
  for (let y = 0; y < box.height; y++) {
    const from = (box.y + y) * width + box.x;
    out.set(values.subarray(from, from + box.width), y * box.width);
  }
  return out;
}

/** A rectangle in whole pixels inside width × height, at least MIN_CROP_SIDE a side where it fits. */
export function clampRectangle(rect: Rectangle, width: number, height: number): Rectangle {
  const minW = Math.min(MIN_CROP_SIDE, width);
  const minH = Math.min(MIN_CROP_SIDE, height);
  let x0 = Math.round(Math.max(0, Math.min(rect.x, width - minW)));
  let y0 = Math.round(Math.max(0, Math.min(rect.y, height - minH)));
  let x1 = Math.round(Math.min(width, Math.max(rect.x + rect.width, x0 + minW)));
  let y1 = Math.round(Math.min(height, Math.max(rect.y + rect.height, y0 + minH)));
  if (x1 - x0 < minW) x0 = x1 - minW;
  if (y1 - y0 < minH) y0 = y1 - minH;
  x0 = Math.max(0, x0);
  y0 = Math.max(0, y0);
  x1 = Math.min(width, x1);
  y1 = Math.min(height, y1);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

function cut(picture: Picture, rect: Rectangle): Picture {
  const out = new Uint8Array(rect.width * rect.height * 4);
  for (let y = 0; y < rect.height; y++) {
    const from = ((rect.y + y) * picture.width + rect.x) * 4;
    out.set(picture.data.subarray(from, from + rect.width * 4), y * rect.width * 4);
  }
  return { width: rect.width, height: rect.height, channels: 4, data: out };
}

/**
 * The editor's source for a stored picture: over the original photo when the picture says where it
 * lies in it (its alpha stretched over that box, nearest pixel), else over the picture itself.
 */
export function editSourceOf(
  picture: Picture,
  original: { photo: Picture; box: Rectangle } | null,
): EditSource {
  const ownAlpha = alphaOf(picture);
  if (!original) return { photo: picture, alpha: ownAlpha, restorable: ownAlpha.slice() };
  const { photo, box } = original;
  const alpha = new Uint8Array(photo.width * photo.height);
  for (let y = 0; y < box.height; y++) {
    const py = Math.min(picture.height - 1, Math.floor((y * picture.height) / box.height));
    for (let x = 0; x < box.width; x++) {
      const px = Math.min(picture.width - 1, Math.floor((x * picture.width) / box.width));
      alpha[(box.y + y) * photo.width + box.x + x] = ownAlpha[py * picture.width + px];
    }
  }
  return { photo, alpha, restorable: null };
}

/** A picture's alpha, one value a pixel (255 everywhere for a picture without alpha). */
function alphaOf(picture: Picture): Uint8Array {
  const n = picture.width * picture.height;
  const out = new Uint8Array(n).fill(255);
  const ch = picture.channels;
  if (ch !== 2 && ch !== 4) return out;
  for (let p = 0; p < n; p++) out[p] = picture.data[p * ch + ch - 1];
  return out;
}
