import "./ui.css";
import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { openBackEntry } from "./back_stack";

/*
 * Pages opened over the home: the settings screen, the add item screen, the outfit builder. They
 * are drawn by <PageStackHost/> inside the app root, so they redraw whenever the root does (a
 * change of language redraws an open page in the new language and direction) while the home
 * beneath keeps its state. Only the topmost page is visible and reachable; the others are inert.
 */

interface PageRecord {
  readonly key: number;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
  /** Flips to false when the page goes away. */
  open: boolean;
}

let pages: readonly PageRecord[] = [];
let nextKey = 1;
const subscribers = new Set<() => void>();

function setPages(next: readonly PageRecord[]): void {
  pages = next;
  for (const subscriber of subscribers) subscriber();
}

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
    const entry = openBackEntry(() => {
      if (record) record.open = false;
      setPages(pages.filter((page) => page.key !== key));
      if (opener && opener !== document.body) {
        // The home becomes reachable again with the next render; focus it after that.
        requestAnimationFrame(() => {
          if (opener.isConnected && !opener.closest("[inert]")) opener.focus({ preventScroll: true });
        });
      }
      resolve();
    });
    record = { key, render, close: () => entry.close(), open: true };
    setPages([...pages, record]);
  });
}

const PageContext = createContext<PageRecord | null>(null);

/** Draws the open pages; put it once in the app root, after the home. */
export function PageStackHost() {
  const current = useSyncExternalStore(
    (subscriber) => {
      subscribers.add(subscriber);
      return () => subscribers.delete(subscriber);
    },
    () => pages,
  );
  return (
    <>
      {current.map((page, index) => (
        <PageContext.Provider key={page.key} value={page}>
          <PageSection inert={index < current.length - 1}>
            {/* A page's screen may be loaded on its first opening; the page is blank until then. */}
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
    // A page whose screen loads on first opening gets its heading a moment later.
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

/** Closes the page this component sits on (for its back button); does nothing outside a page. */
export function useClosePage(): () => void {
  const page = useContext(PageContext);
  return page ? page.close : () => {};
}

/** How many pages are open over the home. */
export function usePageCount(): number {
  return useSyncExternalStore(
    (subscriber) => {
      subscribers.add(subscriber);
      return () => subscribers.delete(subscriber);
    },
    () => pages.length,
  );
}
