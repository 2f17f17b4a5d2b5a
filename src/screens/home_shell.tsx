import "./shell.css";
import { type ComponentType, lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type TextKey, tr } from "../i18n";
import { ads, platform, store } from "../state/app_objects";
import { TopAppBar } from "../ui/app_bar";
import { dropFirstScreen } from "../ui/first_screen";
import { icons } from "../ui/icons";
import { lazyScreen } from "../ui/lazy_screen";
import { IconButton } from "../ui/md";
import { NavigationBar } from "../ui/navigation_bar";
import { pushPage, usePageCount, usePageOpen } from "../ui/page_stack";
import { BannerAdBox } from "../views/banner_ad_box";
import { whenPicturesShown } from "../views/item_image";
import { TodayScreen } from "./today_screen";

/*
 * Only Today, the first tab, comes with the first screen. The other tabs and the settings page are
 * loaded when first opened, or earlier once the first screen is up and the browser is idle, so a
 * first tap on them rarely waits. The service worker keeps their files like every other.
 */
const loadCloset = () => import("./closet_screen");
const closet = lazyScreen(async () => (await loadCloset()).ClosetScreen);
const outfits = lazyScreen(async () => (await import("./outfits_screen")).OutfitsScreen);
const week = lazyScreen(async () => (await import("./week_screen")).WeekScreen);
const loadSettings = () => import("./settings_screen");
const loadInsights = () => import("./insights_screen");
const SettingsScreen = lazy(async () => ({ default: (await loadSettings()).SettingsScreen }));

/** How long the preloading waits for the first screen's pictures at most. */
const PRELOAD_LATEST_MS = 2_000;

/** Resolves once the browser has nothing else to do. */
function idle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve());
    else setTimeout(resolve, 200);
  });
}

/**
 * Resolves once the browser is idle and the pictures on the screen are drawn (or after
 * PRELOAD_LATEST_MS): work ahead of need waits for them, whose files, worker and main thread it
 * would otherwise share.
 */
async function afterPicturesShown(): Promise<void> {
  await idle();
  await whenPicturesShown(PRELOAD_LATEST_MS);
}

/**
 * Loads the screens not yet needed while the browser has nothing else to do, one after another,
 * each in an idle moment of its own: loaded together, all their code would be run in one long task.
 */
function preloadScreens(): void {
  const loads: (() => Promise<unknown>)[] = [
    closet.preload,
    outfits.preload,
    week.preload,
    loadSettings,
    loadInsights,
  ];
  void (async () => {
    await afterPicturesShown();
    for (const load of loads) {
      await idle();
      await load().catch(() => undefined);
    }
  })();
}

/** Starts loading the segmentation model, without running it, once the screen's pictures are drawn. */
function preloadSegmenter(): void {
  void afterPicturesShown().then(() => platform.preloadSegmenter());
}

interface Tab {
  /** Translation key of its label, also its control key. */
  key: TextKey;
  icon: string;
  selectedIcon: string;
  Screen: ComponentType;
}

const TABS: readonly Tab[] = [
  { key: "today", icon: icons.sunny, selectedIcon: icons.sunnyFill, Screen: TodayScreen },
  { key: "closet", icon: icons.checkroom, selectedIcon: icons.checkroomFill, Screen: closet.Screen },
  { key: "outfits", icon: icons.style, selectedIcon: icons.styleFill, Screen: outfits.Screen },
  { key: "week", icon: icons.calendarMonth, selectedIcon: icons.calendarMonthFill, Screen: week.Screen },
];

/** The performance mark set when a home shell has first been drawn. */
export const HOME_DRAWN_MARK = "home-drawn";

export function openSettings(): Promise<void> {
  return pushPage(() => <SettingsScreen />);
}

/**
 * Opens the insights once their code is there (loaded when the browser was idle, as a rule), rather
 * than through a suspended page, whose reveal React holds back for a moment.
 */
async function openInsights(): Promise<void> {
  const { InsightsScreen } = await loadInsights();
  return pushPage(() => <InsightsScreen />);
}

/**
 * The main screen: title bar, the tab screens, the banner and the navigation bar. A tab screen is
 * made when its tab is first selected and then stays alive, shown only while selected, so it keeps
 * its state and its store subscription while hidden. The selected tab and the tabs made so far are
 * its only state.
 */
export function HomeShell() {
  const [selected, setSelected] = useState(0);
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([0]));
  const banner = useRef<HTMLElement>(null);
  useSnackbarAbove(banner, usePageCount() === 0);
  // The onboarding's written welcome is hidden on a start with a gender stored; this is where it
  // would go in any case (a gender restored from the documents' copy of the settings).
  useLayoutEffect(dropFirstScreen, []);
  useEffect(() => {
    // Start-up measurements read this mark: the first frame with the home shell in it.
    requestAnimationFrame(() => {
      performance.mark(HOME_DRAWN_MARK);
      preloadScreens();
    });
  }, []);
  useEffect(() => {
    // With nothing in the wardrobe yet (just after onboarding, as a rule), adding is what comes next.
    if (store.data.items.length === 0) preloadSegmenter();
  }, []);
  const select = (index: number) => {
    // Items are added from the closet: its model loads while the user looks round the closet, so
    // a photo picked at once after the add button still costs no more than the ones after it.
    if (TABS[index].key === "closet") preloadSegmenter();
    setSelected(index);
    setMade((tabs) => (tabs.has(index) ? tabs : new Set([...tabs, index])));
  };
  useLaunches(select);
  return (
    <div className="home-shell" data-testid="home_shell">
      <TopAppBar
        title={tr(TABS[selected].key)}
        actions={
          <>
            {TABS[selected].key === "closet" && (
              <IconButton
                icon={icons.insights}
                label={tr("insights")}
                data-testid="open_insights"
                onClick={openInsights}
              />
            )}
            <IconButton
              icon={icons.settings}
              label={tr("settings")}
              data-testid="settings"
              onClick={openSettings}
            />
          </>
        }
      />
      <main className="home-body">
        {TABS.map(({ key, Screen }, index) => (
          <div
            key={key}
            className="home-tab"
            role="tabpanel"
            id={`tab_${key}`}
            aria-label={tr(key)}
            hidden={index !== selected}
            data-testid={`tab_${key}`}
          >
            {made.has(index) && (
              <Suspense fallback={null}>
                <Screen />
              </Suspense>
            )}
          </div>
        ))}
      </main>
      <aside className="home-banner" ref={banner} aria-label={tr("ad_region")}>
        <BannerAdBox createBanner={(listener) => ads.createBanner(listener)} />
      </aside>
      <NavigationBar
        destinations={TABS.map((tab) => ({
          label: tr(tab.key),
          icon: tab.icon,
          selectedIcon: tab.selectedIcon,
          "data-testid": `nav_${tab.key}`,
        }))}
        selected={selected}
        onSelect={select}
      />
    </div>
  );
}

/**
 * Launches into the app: a shortcut opens its place (Today; the closet with the photo source
 * sheet), photos shared to the app or opened with it go into the add item flow one after another.
 */
function useLaunches(select: (tab: number) => void): void {
  const isShown = usePageOpen();
  const latestSelect = useRef(select);
  latestSelect.current = select;
  useEffect(
    () =>
      platform.launches.listen(async (launch) => {
        const tab = (key: TextKey) => latestSelect.current(TABS.findIndex((each) => each.key === key));
        if (launch.photos.length === 0 && launch.place === "today") {
          tab("today");
          return;
        }
        if (launch.photos.length === 0 && launch.place !== "add-item") return;
        tab("closet");
        const adding = await loadCloset();
        if (launch.photos.length > 0) await adding.addHandedPhotos(launch.photos);
        else await adding.addItems(isShown);
      }),
    [isShown],
  );
}

/** The custom property that lifts snack-bar messages clear of the shell's bottom area. */
const SNACKBAR_BOTTOM = "--zarvo-snackbar-bottom";

/**
 * The property is set by a rule of its own for the two boxes that read it (a message and the
 * update offer): set on the document's root, it would restyle every element of the page, which on
 * a fresh start costs a whole second pass over the home.
 */
let snackbarBottomSheet: CSSStyleSheet | null = null;

function setSnackbarBottom(pixels: number | null): void {
  if (!snackbarBottomSheet) {
    snackbarBottomSheet = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, snackbarBottomSheet];
  }
  snackbarBottomSheet.replaceSync(
    pixels === null ? "" : `.zarvo-snackbar, .update-offer { ${SNACKBAR_BOTTOM}: ${pixels}px; }`,
  );
}

/**
 * While the shell is the top screen, snack-bar messages sit just above its bottom area (the banner
 * and the navigation bar) instead of covering the banner; over a page they keep their usual place.
 * The resize observer's first report, in the frame after the shell is drawn, places them the
 * first time, so the start measures no layout of its own.
 */
function useSnackbarAbove(bottomArea: { readonly current: HTMLElement | null }, active: boolean): void {
  useEffect(() => {
    const element = bottomArea.current;
    if (!active || !element) {
      setSnackbarBottom(null);
      return;
    }
    const observer = new ResizeObserver(() =>
      setSnackbarBottom(Math.max(0, window.innerHeight - element.getBoundingClientRect().top)),
    );
    observer.observe(element);
    observer.observe(document.documentElement);
    return () => {
      observer.disconnect();
      setSnackbarBottom(null);
    };
  }, [bottomArea, active]);
}
