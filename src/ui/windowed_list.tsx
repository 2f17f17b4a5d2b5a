import { Fragment, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/*
 * A long list of equal rows that builds only the rows on and near the screen. The rows are laid
 * out by the list's own box (a CSS grid of `columns` columns, or a single column), so the screens
 * keep their look in their own style sheets; the list only moves that box down to the first row it
 * builds and gives the whole list its height, so the scroll bar, the scroll position and the end of
 * the list are those of the whole list.
 *
 * The list scrolls with its nearest scrolling ancestor, which may hold other content above it (the
 * header of a sheet). Every row must have the same height; the list measures the first row it has
 * built, and again whenever the list or its scrolling box changes size. A hidden list (a tab not on
 * show) keeps the rows it had, and picks up its scroll position again when it is shown.
 */

export interface WindowedListProps {
  /** How many entries the list holds. */
  count: number;
  /** Entries per row: as many as the columns of the box named by `className`. */
  columns?: number;
  /** A stable key for the entry at `index`, such as its record's id. */
  keyOf: (index: number) => string;
  /** Draws the entry at `index`. */
  renderItem: (index: number) => ReactNode;
  /** The class of the box that lays out the built rows (its gap and padding count). */
  className?: string;
  /** A first guess at a row's height, gap included, used until a row has been measured. */
  estimatedRowPx?: number;
  /** How far beyond the visible part rows are built, in CSS pixels (one screen by default). */
  overscanPx?: number;
  "data-testid"?: string;
}

/** The rows built: from `first` up to, not including, `end`. */
interface RowRange {
  first: number;
  end: number;
}

/** What the layout says about the list, measured after drawing and on resizes. */
interface Measures {
  /** Distance from one row's top to the next one's. */
  pitchPx: number;
  rowGapPx: number;
  paddingTopPx: number;
  paddingBottomPx: number;
  /** Where the list starts in its scrolling box's content. */
  offsetPx: number;
}

const DEFAULT_ROW_PX = 160;
/** The height a first draw assumes for the scrolling box, before it has been measured. */
const FIRST_VIEW_PX = 1_000;

/** The rows covering the view, from a scroll position, with the overscan on either side. */
function rowsInView(
  view: { topPx: number; heightPx: number; overscanPx: number },
  list: { rows: number; pitchPx: number; startPx: number },
): RowRange {
  if (list.rows === 0 || list.pitchPx <= 0) return { first: 0, end: 0 };
  const from = view.topPx - view.overscanPx - list.startPx;
  const to = view.topPx + view.heightPx + view.overscanPx - list.startPx;
  const first = Math.min(list.rows - 1, Math.max(0, Math.floor(from / list.pitchPx)));
  const end = Math.min(list.rows, Math.max(first + 1, Math.ceil(to / list.pitchPx)));
  return { first, end };
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

const pixels = (value: string) => Number.parseFloat(value) || 0;

export function WindowedList({
  count,
  columns = 1,
  keyOf,
  renderItem,
  className,
  estimatedRowPx = DEFAULT_ROW_PX,
  overscanPx,
  "data-testid": testId,
}: WindowedListProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const rows = Math.ceil(count / columns);
  const [range, setRange] = useState<RowRange>(() =>
    rowsInView(
      { topPx: 0, heightPx: FIRST_VIEW_PX, overscanPx: overscanPx ?? FIRST_VIEW_PX },
      { rows, pitchPx: estimatedRowPx, startPx: 0 },
    ),
  );
  const [measures, setMeasures] = useState<Measures | null>(null);
  // The latest values, for the listeners set up once.
  const latest = useRef({ rows, overscanPx, measures });
  latest.current = { rows, overscanPx, measures };
  const update = useRef<() => void>(() => {});

  useLayoutEffect(() => {
    const list = outer.current;
    const box = inner.current;
    if (!list || !box) return;
    const scroller = scrollingAncestor(list);

    const measure = (): Measures | null => {
      const cell = box.firstElementChild as HTMLElement | null;
      if (!cell || list.getClientRects().length === 0) return latest.current.measures; // hidden
      const style = getComputedStyle(box);
      const rowGapPx = pixels(style.rowGap);
      const listTop = list.getBoundingClientRect().top;
      const offsetPx = scroller
        ? listTop - scroller.getBoundingClientRect().top + scroller.scrollTop
        : listTop + window.scrollY;
      return {
        pitchPx: cell.getBoundingClientRect().height + rowGapPx,
        rowGapPx,
        paddingTopPx: pixels(style.paddingTop),
        paddingBottomPx: pixels(style.paddingBottom),
        offsetPx,
      };
    };

    const place = (next: Measures | null) => {
      const { rows, overscanPx } = latest.current;
      if (!next) return;
      const heightPx = scroller ? scroller.clientHeight : window.innerHeight;
      if (heightPx === 0) return; // hidden: keep the rows there are
      const topPx = scroller ? scroller.scrollTop : window.scrollY;
      const wanted = rowsInView(
        { topPx, heightPx, overscanPx: overscanPx ?? heightPx },
        { rows, pitchPx: next.pitchPx, startPx: next.offsetPx + next.paddingTopPx },
      );
      setRange((current) =>
        current.first === wanted.first && current.end === wanted.end ? current : wanted,
      );
    };

    const remeasure = () => {
      const next = measure();
      if (next && !sameMeasures(next, latest.current.measures)) {
        latest.current.measures = next;
        setMeasures(next);
      }
      place(next);
    };
    update.current = remeasure;

    const onScroll = () => place(latest.current.measures);
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener("scroll", onScroll, { passive: true });
    const resizes = new ResizeObserver(remeasure);
    resizes.observe(box);
    if (scroller) resizes.observe(scroller);
    remeasure();
    return () => {
      target.removeEventListener("scroll", onScroll);
      resizes.disconnect();
      update.current = () => {};
    };
  }, []);

  // A new count (a filter, an added item, a first row to measure): measure and place again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the effect reads the refs' latest values
  useLayoutEffect(() => update.current(), [rows]);

  const pitchPx = measures?.pitchPx ?? estimatedRowPx;
  const first = Math.min(range.first, Math.max(0, rows - 1));
  const end = Math.min(range.end, rows);
  const paddingPx = (measures?.paddingTopPx ?? 0) + (measures?.paddingBottomPx ?? 0);
  const heightPx = rows === 0 ? paddingPx : rows * pitchPx - (measures?.rowGapPx ?? 0) + paddingPx;
  const entries: ReactNode[] = [];
  for (let index = first * columns; index < Math.min(count, end * columns); index++) {
    entries.push(<Fragment key={keyOf(index)}>{renderItem(index)}</Fragment>);
  }
  return (
    <div ref={outer} style={{ position: "relative", height: heightPx }} data-testid={testId}>
      <div
        ref={inner}
        className={className}
        style={{
          position: "absolute",
          insetInline: 0,
          top: 0,
          transform: `translateY(${first * pitchPx}px)`,
        }}
      >
        {entries}
      </div>
    </div>
  );
}

function sameMeasures(a: Measures, b: Measures | null): boolean {
  return (
    b !== null &&
    a.pitchPx === b.pitchPx &&
    a.rowGapPx === b.rowGapPx &&
    a.paddingTopPx === b.paddingTopPx &&
    a.paddingBottomPx === b.paddingBottomPx &&
    a.offsetPx === b.offsetPx
  );
}
