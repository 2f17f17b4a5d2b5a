import "./views.css";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { cssColor } from "../logic/css_color";
import { splitOutfit } from "../logic/outfit_columns";
import type { ClothingItem } from "../models";
import { preparePicture } from "../platform/browser/pictures";
import { platform } from "../state/app_objects";
import { DialogActions, DialogContent, openDialog } from "../ui/dialog";
import { Icon, icons } from "../ui/icons";
import { FilledButton, TextButton } from "../ui/md";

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
  const [near, setNear] = useState(false);
  const [state, setState] = useState<PictureState>("waiting");
  /** The small encoded picture while it is near the screen. */
  const [url, setUrl] = useState<string | null>(null);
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
    setState((current) => (current === "drawn" ? "waiting" : current));
    let live = true;
    let shown: string | null = null;
    (async () => {
      try {
        const bytes = await platform.documents.readBytes(path);
        if (!live) return;
        const png = await preparePicture(bytes);
        if (!live) return;
        shown = URL.createObjectURL(png);
        setUrl(shown);
      } catch {
        if (live) setState("missing");
      }
    })();
    return () => {
      live = false;
      // The image goes with the next render, and its pixels with it.
      setUrl(null);
      if (shown) URL.revokeObjectURL(shown);
    };
  }, [near, path]);

  return (
    <div ref={boxRef} className="zarvo-item-image" data-picture={state} data-fit={fit}>
      {url && state !== "missing" && (
        <img
          className="zarvo-item-picture"
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setState("drawn")}
          onError={() => setState("missing")}
        />
      )}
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
