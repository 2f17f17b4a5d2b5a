import { type PointerEvent as ReactPointerEvent, type RefObject, useEffect, useRef } from "react";

/*
 * Dragging a bottom sheet down to dismiss it: the sheet follows the finger (or mouse) and closes when
 * let go past a threshold or flung down, or springs back to its place. A drag starts on the band around the
 * handle, or anywhere on the sheet's content while that content is scrolled to its top.
 */

/** A sheet dragged down further than this share of its height closes; a shorter drag springs back. */
const DISMISS_DRAG_SHARE = 0.3;

/**
 * A sheet let go while moving down faster than this closes however short the drag, in CSS pixels
 * per millisecond (1,000 px a second), as a flick of the finger closes a sheet on Android.
 */
const DISMISS_FLING_PX_PER_MS = 1;

/** The finger's speed at let go is its speed over its moves of this last while. */
const FLING_WINDOW_MS = 100;

/** A drag shorter than this is a tap that slipped, however fast, not a fling. */
const FLING_MIN_PX = 12;

/** A finger still for this long before it lifts has stopped: it lets go at no speed. */
const STOPPED_MS = 40;

/** Where the finger was lately, to tell its speed when it lets go. */
class FingerTrail {
  private readonly points: { y: number; atMs: number }[] = [];

  add(y: number, atMs: number): void {
    this.points.push({ y, atMs });
    while (this.points.length > 2 && atMs - this.points[0].atMs > FLING_WINDOW_MS) this.points.shift();
  }

  /**
   * The downward speed of the moves just before a let go at `atMs`, in px per ms: 0 for a finger
   * that stopped before it lifted, or without two moves to go by.
   */
  downwardSpeedAt(atMs: number): number {
    const first = this.points[0];
    const last = this.points.at(-1);
    if (!first || !last || atMs - last.atMs > STOPPED_MS) return 0;
    const span = last.atMs - first.atMs;
    return span > 0 ? (last.y - first.y) / span : 0;
  }
}

/**
 * Whether a sheet let go after a drag of `distancePx` down, moving at `speedPxPerMs`, closes:
 * dragged past its share of the sheet's height, or flung down.
 */
export function dismissesSheet(distancePx: number, sheetHeightPx: number, speedPxPerMs: number): boolean {
  if (distancePx > sheetHeightPx * DISMISS_DRAG_SHARE) return true;
  return distancePx >= FLING_MIN_PX && speedPxPerMs >= DISMISS_FLING_PX_PER_MS;
}

/** The class of the band around the handle, which drags by pointer events of its own. */
export const HANDLE_ZONE_CLASS = "zarvo-sheet-handle-zone";

function follow(sheet: HTMLElement, distance: number): void {
  sheet.setAttribute("data-dragging", "");
  sheet.style.transform = `translateY(${distance}px)`;
}

function springBack(sheet: HTMLElement): void {
  sheet.style.transition = "";
  sheet.style.transform = "";
  sheet.removeAttribute("data-dragging");
}

function letGo(sheet: HTMLElement, distance: number, speedPxPerMs: number, onDismiss: () => void): void {
  if (dismissesSheet(distance, sheet.getBoundingClientRect().height, speedPxPerMs)) onDismiss();
  else springBack(sheet);
}

/** The pointer handlers of the handle's band: every drag there moves the sheet. */
export function useHandleDrag(sheet: RefObject<HTMLElement | null>, onDismiss: () => void) {
  const drag = useRef<{ pointer: number; startY: number; distance: number; trail: FingerTrail } | null>(null);
  return {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      if (event.button !== 0 || !sheet.current) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const trail = new FingerTrail();
      trail.add(event.clientY, event.timeStamp);
      drag.current = { pointer: event.pointerId, startY: event.clientY, distance: 0, trail };
      follow(sheet.current, 0);
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      const now = drag.current;
      if (!now || !sheet.current || now.pointer !== event.pointerId) return;
      now.distance = Math.max(0, event.clientY - now.startY);
      now.trail.add(event.clientY, event.timeStamp);
      follow(sheet.current, now.distance);
    },
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => {
      const now = drag.current;
      if (!now || !sheet.current || now.pointer !== event.pointerId) return;
      drag.current = null;
      letGo(sheet.current, now.distance, now.trail.downwardSpeedAt(event.timeStamp), onDismiss);
    },
    onPointerCancel: () => {
      drag.current = null;
      if (sheet.current) springBack(sheet.current);
    },
  };
}

/** Whether nothing between `target` and the sheet is scrolled away from its top. */
function scrolledToTop(target: Element | null, sheet: HTMLElement): boolean {
  for (let element = target; element && element !== sheet.parentElement; element = element.parentElement)
    if (element.scrollTop > 0) return false;
  return true;
}

/**
 * Lets a finger that drags down on the sheet's content move the sheet, when what it touches is
 * scrolled to its top; a drag up, a sideways one, or one over content scrolled down scrolls as
 * usual. The first move decides, until the finger lifts. These are touch events, not pointer
 * events: only a cancelled touchmove keeps the browser from taking the drag for a scroll, and a
 * pointer drag is cancelled as soon as the browser scrolls.
 */
export function useContentDrag(
  sheet: RefObject<HTMLElement | null>,
  onDismiss: () => void,
  enabled: boolean,
) {
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    const box = sheet.current;
    if (!enabled || !box) return;
    let gesture: {
      touch: number;
      startX: number;
      startY: number;
      atTop: boolean;
      dragging: boolean | null;
      distance: number;
      trail: FingerTrail;
    } | null = null;
    const mine = (touches: TouchList) =>
      gesture ? [...touches].find((touch) => touch.identifier === gesture?.touch) : undefined;
    const cancel = () => {
      if (gesture?.dragging) springBack(box);
      gesture = null;
    };
    const onStart = (event: TouchEvent) => {
      // A second finger is a pinch or a mistake, not a drag.
      if (event.touches.length !== 1) return cancel();
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(`.${HANDLE_ZONE_CLASS}`)) return;
      const touch = event.changedTouches[0];
      gesture = {
        touch: touch.identifier,
        startX: touch.clientX,
        startY: touch.clientY,
        atTop: scrolledToTop(target, box),
        dragging: null,
        distance: 0,
        trail: new FingerTrail(),
      };
      gesture.trail.add(touch.clientY, event.timeStamp);
    };
    const onMove = (event: TouchEvent) => {
      const touch = mine(event.changedTouches);
      if (!gesture || !touch) return;
      const down = touch.clientY - gesture.startY;
      if (gesture.dragging === null) {
        if (down === 0) return;
        gesture.dragging = gesture.atTop && down > 0 && down >= Math.abs(touch.clientX - gesture.startX);
      }
      if (!gesture.dragging) return;
      if (event.cancelable) event.preventDefault();
      gesture.trail.add(touch.clientY, event.timeStamp);
      gesture.distance = Math.max(0, down);
      follow(box, gesture.distance);
    };
    const onEnd = (event: TouchEvent) => {
      if (!gesture || !mine(event.changedTouches)) return;
      const { dragging, distance, trail } = gesture;
      gesture = null;
      if (dragging) letGo(box, distance, trail.downwardSpeedAt(event.timeStamp), dismiss.current);
    };
    box.addEventListener("touchstart", onStart, { passive: true });
    box.addEventListener("touchmove", onMove, { passive: false });
    box.addEventListener("touchend", onEnd);
    box.addEventListener("touchcancel", cancel);
    return () => {
      box.removeEventListener("touchstart", onStart);
      box.removeEventListener("touchmove", onMove);
      box.removeEventListener("touchend", onEnd);
      box.removeEventListener("touchcancel", cancel);
    };
  }, [sheet, enabled]);
}
