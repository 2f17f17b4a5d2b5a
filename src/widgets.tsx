import "./widgets.css";
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { cssColor } from "./css_color";
import { platform } from "./globals";
import { declaredImageSize, displayDecodeSize } from "./image_size";
import type { ClothingItem } from "./models";
import { splitOutfit } from "./outfit_columns";
import { DialogActions, DialogContent, openDialog } from "./ui/dialog";
import { Icon, icons } from "./ui/icons";
import { FilledButton, TextButton } from "./ui/md";

/** Pictures are decoded for display at this width at most. */
export const DISPLAY_DECODE_WIDTH_PX = 400;

/**
 * How far beyond the visible part of a scrolling list a picture is already decoded, and beyond
 * which a decoded picture is let go again, so long lists keep a bounded number of bitmaps.
 */
const NEAR_SCREEN_MARGIN_PX = 800;

type Visibility = (near: boolean) => void;

let nearObserver: IntersectionObserver | null = null;
const watchers = new WeakMap<Element, Visibility>();

function observeNearness(element: Element, onChange: Visibility): () => void {
  if (typeof IntersectionObserver !== "function") {
    onChange(true);
    return () => {};
  }
  if (!nearObserver) {
    const margin = `${NEAR_SCREEN_MARGIN_PX}px 0px`;
    // scrollMargin widens every scrolling ancestor as well, not only the viewport, so the pictures
    // of a grid inside a scrolling tab are decoded before they scroll into view.
    const options = { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit;
    nearObserver = new IntersectionObserver((entries) => {
      for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
    }, options);
  }
  const observer = nearObserver;
  watchers.set(element, onChange);
  observer.observe(element);
  return () => {
    observer.unobserve(element);
    watchers.delete(element);
  };
}

/**
 * Decodes a stored picture at the display width straight from its bytes: the width comes from the
 * file's header, so the full-size picture is never decoded.
 */
export async function decodeForDisplay(
  bytes: Uint8Array,
  maxWidth = DISPLAY_DECODE_WIDTH_PX,
): Promise<ImageBitmap> {
  if (bytes.length === 0) throw new Error("empty picture file");
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const declared = declaredImageSize(bytes);
  if (declared) {
    const size = displayDecodeSize(declared, maxWidth);
    return createImageBitmap(blob, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: "high",
    });
  }
  // Only PNG and JPEG declare their size where we read it; the pipeline writes PNG, so another
  // format is rare enough to be decoded in full and scaled afterwards.
  const full = await createImageBitmap(blob);
  if (full.width <= maxWidth) return full;
  try {
    const size = displayDecodeSize(full, maxWidth);
    return await createImageBitmap(full, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: "high",
    });
  } finally {
    full.close();
  }
}

type PictureState = "waiting" | "drawn" | "missing";

export interface ItemImageProps {
  item: ClothingItem;
  /** How the picture fills the space; every user draws it whole ("contain"). */
  fit?: "contain";
}

/**
 * An item's cut-out picture, scaled to fit inside the space its parent gives it and centred. It
 * is decoded only while it is on or near the screen; a missing or broken file shows a box in the
 * item's colour with a hanger.
 */
export function ItemImage({ item, fit = "contain" }: ItemImageProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [state, setState] = useState<PictureState>("waiting");
  const [drawCount, setDrawCount] = useState(0);
  /** A decoded bitmap waiting for its canvas. */
  const pending = useRef<ImageBitmap | null>(null);
  const path = item.imagePath;

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    return observeNearness(box, setNear);
  }, []);

  useEffect(() => {
    if (!near) {
      setState((current) => (current === "missing" ? current : "waiting"));
      return;
    }
    let live = true;
    (async () => {
      try {
        const bytes = await platform.documents.readBytes(path);
        if (!live) return;
        const bitmap = await decodeForDisplay(bytes);
        if (!live) {
          bitmap.close();
          return;
        }
        pending.current?.close();
        pending.current = bitmap;
        setState("drawn");
        setDrawCount((count) => count + 1);
      } catch {
        if (live) setState("missing");
      }
    })();
    return () => {
      live = false;
      pending.current?.close();
      pending.current = null;
      // An empty bitmap renderer keeps no pixels; the canvas itself goes with the next render.
      canvasRef.current?.getContext("bitmaprenderer")?.transferFromImageBitmap(null);
    };
  }, [near, path]);

  // Runs in the same commit that shows the canvas, so a picture marked drawn is on the canvas.
  // biome-ignore lint/correctness/useExhaustiveDependencies: drawCount announces a new bitmap
  useLayoutEffect(() => {
    const bitmap = pending.current;
    const canvas = canvasRef.current;
    if (!bitmap || !canvas) return;
    pending.current = null;
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const renderer = canvas.getContext("bitmaprenderer");
    if (renderer) {
      renderer.transferFromImageBitmap(bitmap); // the canvas now owns the pixels
    } else {
      canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
      bitmap.close();
    }
  }, [drawCount]);

  return (
    <div ref={boxRef} className="zarvo-item-image" data-picture={state} data-fit={fit}>
      {state === "drawn" && <canvas ref={canvasRef} className="zarvo-item-picture" />}
      {state === "missing" && (
        <div className="zarvo-item-fallback" style={{ backgroundColor: cssColor(item.color) }}>
          <Icon svg={icons.checkroom} size={40} className="zarvo-item-hanger" />
        </div>
      )}
    </div>
  );
}

/**
 * Asks a yes/no question in a modal dialog; completes with true only when the confirm button was
 * pressed, and with false for the cancel button, a tap outside the dialog or back.
 */
export async function confirm(message: string, confirmLabel: string, cancelLabel: string): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => (
    <>
      <DialogContent>
        <p className="zarvo-confirm-message">{message}</p>
      </DialogContent>
      <DialogActions>
        <TextButton data-testid="confirm_cancel" onClick={() => close(false)}>
          {cancelLabel}
        </TextButton>
        <FilledButton data-testid="confirm_ok" onClick={() => close(true)}>
          {confirmLabel}
        </FilledButton>
      </DialogActions>
    </>
  ));
  return answer === true;
}

export interface OutfitViewProps {
  items: readonly ClothingItem[];
  /** The card's height in CSS pixels; without it the card fills the height its parent offers. */
  height?: number;
}

function OutfitColumn({ pieces, share }: { pieces: readonly ClothingItem[]; share: number }) {
  return (
    <div className="zarvo-outfit-column" style={{ flexGrow: share }}>
      {pieces.map((piece, index) => (
        // An item listed twice is drawn twice, so the position is part of the key.
        // biome-ignore lint/suspicious/noArrayIndexKey: pieces may repeat
        <div className="zarvo-outfit-cell" key={`${index}:${piece.id}`}>
          <ItemImage item={piece} fit="contain" />
        </div>
      ))}
    </div>
  );
}

/**
 * The pieces of an outfit in one rounded card: garments worn on the body in the wide main column,
 * the extras beside it in the reading direction. Every piece is drawn whole; more pieces only make
 * the cells shorter.
 */
export function OutfitView({ items, height }: OutfitViewProps) {
  const { main, side } = splitOutfit(items);
  const style: CSSProperties = height === undefined ? { flex: "1 1 0", minHeight: 0 } : { height };
  return (
    <div className="zarvo-outfit" style={style} data-testid="outfit_view">
      <OutfitColumn pieces={main} share={3} />
      {side.length > 0 && <OutfitColumn pieces={side} share={2} />}
    </div>
  );
}
