import { type LazyScreen, lazyScreen } from "../ui/lazy_screen";
import { pushPage } from "../ui/page_stack";

/*
 * Every page the app can open over the home, by name: the one map of them. Screens open a page
 * through `openPage` and never import another screen, so each page's code (the add item screen with
 * the photo pipeline's bridge, the cut-out editor) is loaded when that page is first opened or
 * preloaded, never because a screen that could open it was loaded. Within screens/, only this file
 * (through `import()`) and the home shell (its tabs) refer to a `*_screen` module.
 */

const PAGES = {
  settings: lazyScreen(async () => (await import("./settings_screen")).SettingsScreen),
  insights: lazyScreen(async () => (await import("./insights_screen")).InsightsScreen),
  /** The add item screen on a photo, or the form of an item to edit. */
  item_form: lazyScreen(async () => (await import("./add_item_screen")).AddItemScreen),
  outfit: lazyScreen(async () => (await import("./outfit_screen")).OutfitScreen),
  outfit_builder: lazyScreen(async () => (await import("./outfits_screen")).OutfitBuilder),
  calendar: lazyScreen(async () => (await import("./calendar_screen")).CalendarScreen),
  trip: lazyScreen(async () => (await import("./trip_screen")).TripScreen),
  /** "I'm wearing…": a worn photo's pieces matched against the closet, to confirm as worn today. */
  wearing: lazyScreen(async () => (await import("./wearing_screen")).WearingScreen),
  cutout_editor: lazyScreen(async () => (await import("../views/cutout_editor")).CutoutEditor),
};

/** The name of a page the app can open. */
export type PageName = keyof typeof PAGES;

/** Each alternative of a union of props without `close`, which the page stack hands in. */
type WithoutClose<P> = P extends unknown ? Omit<P, "close"> : never;

/** What a page is opened with: its screen's props but `close`. */
export type PageProps<N extends PageName> =
  (typeof PAGES)[N] extends LazyScreen<infer P> ? WithoutClose<P> : never;

/**
 * Opens the named page over the home once its code is there and completes when it has closed, as
 * `pushPage` does. Waiting for the code first spares a suspended page, whose reveal React holds back
 * for a moment. Props that must close the page themselves (a photo's turn) are given as a function
 * of `close`, called once for the page.
 */
export async function openPage<N extends PageName>(
  name: N,
  props: PageProps<N> | ((close: () => void) => PageProps<N>),
): Promise<void> {
  // The props' type was checked against the name above; the table holds screens of every kind.
  const page = PAGES[name] as unknown as LazyScreen<{ close: () => void }>;
  await page.preload();
  const Screen = page.Screen;
  let made: PageProps<N> | undefined;
  return pushPage((close) => {
    made ??= typeof props === "function" ? props(close) : props;
    return <Screen {...made} close={close} />;
  });
}

/** Starts loading a page's code, where it is likely to open next; never rejects. */
export function preloadPage(name: PageName): Promise<void> {
  return PAGES[name].preload();
}

/**
 * The pages loaded ahead of need once the home is up, in this order: Settings and the insights open
 * from the title bar, an item's form from the closet's tiles and the insights, an outfit from its
 * tile, the cut-out editor from an item's form.
 */
const PAGES_AHEAD: readonly PageName[] = ["settings", "insights", "item_form", "outfit", "cutout_editor"];

/** The loads of the pages that are worth having before they are first opened. */
export function pageLoadsAhead(): (() => Promise<void>)[] {
  return PAGES_AHEAD.map((name) => PAGES[name].preload);
}
