import "./ui.css";
import {
  createContext,
  type ReactNode,
  type RefObject,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { observable } from "../logic/observable";
import { openBackEntry } from "./back_stack";
import { settleTaps } from "./settle_taps";

/*
 * Pages opened over the home: the settings screen, the add item screen, the outfit builder. They
 * are drawn by <PageStackHost/> inside the app root, so they redraw whenever the root does (a
 * change of language redraws an open page in the new language and direction) while the home
 * beneath keeps its state. Opening or closing a page redraws only the pages: the home learns of
 * it through `useInertUnderPages`, which marks its element without drawing it again. Only the
 * topmost page is visible and reachable; the others are inert.
 */

interface PageRecord {
  readonly key: number;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
  /** Flips to false when the page goes away. */
  open: boolean;
  /** What the page does on a back press instead of going (`useBackHeld`), or null to go. */
  holdsBack: (() => (() => void) | null) | null;
}

/** The open pages, the topmost last. */
const pages = observable<readonly PageRecord[]>([]);
let nextKey = 1;

/**
 * Opens a page over the home and completes when it has closed, whether by its `close`, by back, or
 * because a page beneath it closed.
 */
export function pushPage(render: (close: () => void) => ReactNode): Promise<void> {
  return new Promise((resolve) => {
    const key = nextKey++;
    let record: PageRecord | null = null;
    // The keyboard's focus goes back to the control that opened the page once it has closed.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const entry = openBackEntry(
      () => {
        if (record) record.open = false;
        pages.set(pages.get().filter((page) => page.key !== key));
        // The second tap of the one that closed the page must not reach the screen beneath.
        settleTaps();
        if (opener && opener !== document.body) {
          // An opener on a page beneath becomes reachable with the next render; focus it after that.
          requestAnimationFrame(() => {
            if (opener.isConnected && !opener.closest("[inert]")) opener.focus({ preventScroll: true });
          });
        }
        resolve();
      },
      () => record?.holdsBack?.() ?? null,
    );
    record = { key, render, close: () => entry.close(), open: true, holdsBack: null };
    pages.set([...pages.get(), record]);
    // Nor the second tap of the one that opened it reach the new page.
    settleTaps();
  });
}

const PageContext = createContext<PageRecord | null>(null);

/** Draws the open pages; put it once in the app root, after the home. */
export function PageStackHost() {
  const current = useSyncExternalStore(pages.subscribe, pages.get);
  return (
    <>
      {current.map((page, index) => (
        <PageContext.Provider key={page.key} value={page}>
          <PageSection inert={index < current.length - 1}>
            {/* Pages opened by name come with their screen's code; what else a page loads on first
                need leaves it blank until it is there. */}
            <Suspense fallback={null}>{page.render(page.close)}</Suspense>
          </PageSection>
        </PageContext.Provider>
      ))}
    </>
  );
}

/**
 * One open page: the main landmark while it is on top. A new page moves the keyboard's focus to its
 * heading, the title in its app bar, so a screen reader starts reading there.
 */
function PageSection({ inert, children }: { inert: boolean; children: ReactNode }) {
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    const page = ref.current;
    if (!page) return;
    // A page whose heading waits for something (code loaded on first need) gets it a moment later.
    const focusHeading = (): boolean => {
      const heading = page.querySelector<HTMLElement>("h1");
      if (!heading) return false;
      heading.tabIndex = -1;
      if (!page.contains(document.activeElement)) heading.focus({ preventScroll: true });
      return true;
    };
    if (focusHeading()) return;
    const watch = new MutationObserver(() => {
      if (focusHeading()) watch.disconnect();
    });
    watch.observe(page, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, []);
  return (
    <main ref={ref} className="zarvo-page" inert={inert} data-testid="page">
      {children}
    </main>
  );
}

/**
 * A function telling whether the page this component sits on is still open; call it after every
 * wait before acting on the page (`if (!isOpen()) return`). It turns false for good when the page
 * closes. Outside a page it tells whether the component is still mounted.
 */
export function usePageOpen(): () => boolean {
  const page = useContext(PageContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isOpen = useRef(() => mounted.current && (page === null || page.open));
  return isOpen.current;
}

/**
 * Lets the page this component sits on take the back press (Android back, the browser's) while
 * `holds` answers true: `instead` then runs in its place (a question before unsaved work goes,
 * which closes the page if told to).
 */
export function useBackHeld(holds: () => boolean, instead: () => void): void {
  const page = useContext(PageContext);
  const latest = useRef({ holds, instead });
  latest.current = { holds, instead };
  useEffect(() => {
    if (!page) return;
    page.holdsBack = () => (latest.current.holds() ? latest.current.instead : null);
    return () => {
      page.holdsBack = null;
    };
  }, [page]);
}

/**
 * While `onBack` is given, a back press on the page this component sits on runs it instead of
 * closing the page (to ask first, and close through the page's `close` if the user agrees).
 */
export function useHoldBack(onBack: (() => void) | null): void {
  useBackHeld(
    () => onBack !== null,
    () => onBack?.(),
  );
}

/** Closes the page this component sits on (for its back button); does nothing outside a page. */
export function useClosePage(): () => void {
  const page = useContext(PageContext);
  return page ? page.close : () => {};
}

/** How many pages are open over the home. */
export function openPageCount(): number {
  return pages.get().length;
}

/** Hears every opening and closing of a page; returns the matching removal. */
export function subscribeToPages(listener: () => void): () => void {
  return pages.subscribe(listener);
}

/**
 * Makes the element inert while any page is open over it. The attribute is set on the element
 * itself as the stack changes, never through a render, so the home beneath (a whole wardrobe's
 * grid, say) is not drawn again when a page opens or closes.
 */
export function useInertUnderPages(element: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const covered = element.current;
    if (!covered) return;
    const follow = () => {
      const inert = pages.get().length > 0;
      if (covered.inert !== inert) covered.inert = inert;
    };
    follow();
    return pages.subscribe(follow);
  }, [element]);
}
