import "./views.css";
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { cssColor } from "../logic/css_color";
import type { ClothingItem } from "../models";
import { listenToPictureChanges, pictureVersion } from "../state/wardrobe_files";
import { afterFling } from "../ui/fling";
import { Icon, icons } from "../ui/icons";

/**
 * Makes the picture file at `path` ready to show: small, encoded, at the display width. Rejects
 * when the file is missing or is no picture, and once `signal` is aborted (the picture went off
 * screen before it was made).
 */
export type LoadPicture = (path: string, signal: AbortSignal) => Promise<Blob>;

const noPictures: LoadPicture = () => Promise.reject(new Error("no picture source"));

const PictureContext = createContext<LoadPicture>(noPictures);

/** Gives the item images beneath it their pictures; without one every item shows its colour box. */
export const PictureProvider = PictureContext.Provider;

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

/** The pictures on or near the screen that are still being made. */
const comingPictures = new Set<object>();
const pictureWaiters = new Set<() => void>();

function pictureSettled(token: object): void {
  if (!comingPictures.delete(token) || comingPictures.size > 0) return;
  for (const waiter of [...pictureWaiters]) waiter();
}

/**
 * Resolves once no picture on or near the screen is still being made (at once when none is), or
 * after `limitMs` at the latest: for work that should not compete with the first pictures.
 */
export function whenPicturesShown(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (comingPictures.size === 0) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      pictureWaiters.delete(done);
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    pictureWaiters.add(done);
  });
}

export interface ItemImageProps {
  item: ClothingItem;
  /** How the picture fills the space; every user draws it whole ("contain"). */
  fit?: "contain";
}

/**
 * An item's cut-out picture, scaled to fit inside the space its parent gives it and centred. It
 * is decoded only while it is on or near the screen, and not while its list is flung; a missing or
 * broken file shows a box in the item's colour with a hanger.
 */
export function ItemImage({ item, fit = "contain" }: ItemImageProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [state, setState] = useState<PictureState>("waiting");
  /** The small encoded picture while it is near the screen. */
  const [url, setUrl] = useState<string | null>(null);
  const path = item.imagePath;
  const loadPicture = useContext(PictureContext);
  const version = useSyncExternalStore(listenToPictureChanges, () => pictureVersion(path));
  /** Counts this picture as made, once it is drawn or found missing. */
  const settling = useRef<() => void>(() => {});

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    return observeNearness(box, setNear);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a picture written anew under its old path is loaded anew
  useEffect(() => {
    if (!near) {
      setState((current) => (current === "missing" ? current : "waiting"));
      return;
    }
    setState((current) => (current === "drawn" ? "waiting" : current));
    const coming = {};
    comingPictures.add(coming);
    settling.current = () => pictureSettled(coming);
    let live = true;
    const gone = new AbortController();
    let shown: string | null = null;
    // A picture that comes near while the list is flung waits until the fling settles.
    const stopWaiting = afterFling(async () => {
      try {
        const png = await loadPicture(path, gone.signal);
        if (!live) return;
        shown = URL.createObjectURL(png);
        setUrl(shown);
      } catch {
        if (live) setState("missing");
        pictureSettled(coming);
      }
    });
    return () => {
      pictureSettled(coming);
      stopWaiting();
      live = false;
      gone.abort();
      // The image goes with the next render, and its pixels with it.
      setUrl(null);
      if (shown) URL.revokeObjectURL(shown);
    };
  }, [near, path, loadPicture, version]);

  return (
    <div
      ref={boxRef}
      className="zarvo-item-image"
      data-picture={state}
      data-fit={fit}
      data-testid="item_image"
    >
      {url && state !== "missing" && (
        <img
          className="zarvo-item-picture"
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => {
            setState("drawn");
            settling.current();
          }}
          onError={() => {
            setState("missing");
            settling.current();
          }}
        />
      )}
      {state === "missing" && (
        <div
          className="zarvo-item-fallback"
          style={{ backgroundColor: cssColor(item.color) }}
          data-testid="item_fallback"
        >
          <Icon svg={icons.checkroom} size={40} className="zarvo-item-hanger" />
        </div>
      )}
    </div>
  );
}
