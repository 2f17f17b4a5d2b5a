import "./shell.css";
import { type ComponentType, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { followLaunches, refusedMessage } from "../flows/launches";
import { preloadSegmenter as startSegmenterLoad } from "../flows/pick_photos";
import { type TextKey, tr } from "../i18n";
import { ads, store } from "../state/app_objects";
import { TopAppBar } from "../ui/app_bar";
import { type BackEntry, openBackEntry } from "../ui/back_stack";
import { dropFirstScreen } from "../ui/first_screen";
import { icons } from "../ui/icons";
import { lazyScreen } from "../ui/lazy_screen";
import { IconButton } from "../ui/md";
import { NavigationBar } from "../ui/navigation_bar";
import { useSingleFlight } from "../ui/once";
import { usePageOpen } from "../ui/page_stack";
import { showSnackbar } from "../ui/snackbar";
import { BannerAdBox } from "../views/banner_ad_box";
import { afterPicturesShown, loadAheadOfNeed } from "./ahead_of_need";
import { type HomeActions, HomeActionsContext } from "./home_actions";
import { openPage, pageLoadsAhead, preloadPage } from "./pages";
import { TodayScreen } from "./today_screen";

/*
 * Only Today, the first tab, comes with the first screen. The other tabs and the pages opened from
 * the shell are loaded when first opened, or earlier once the first screen is up and the browser
 * is idle, so a first tap on them rarely waits. The service worker keeps their files like every
 * other.
 */
const loadCloset = () => import("./closet_screen");
const closet = lazyScreen(async () => (await loadCloset()).ClosetScreen);
const outfits = lazyScreen(async () => (await import("./outfits_screen")).OutfitsScreen);
const week = lazyScreen(async () => (await import("./week_screen")).WeekScreen);

/**
 * The tabs not yet shown, then the pages the shell and its tabs open, loaded ahead of need once the
 * home is up.
 */
function preloadScreens(): void {
  loadAheadOfNeed([closet.preload, outfits.preload, week.preload, ...pageLoadsAhead()]);
}

/** Starts loading the segmentation model, without running it, once the screen's pictures are drawn. */
function preloadSegmenter(): void {
  void afterPicturesShown().then(() => startSegmenterLoad());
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

/**
 * Away from Today, back first returns to Today, then leaves the app, as on Android: the first tab
 * other than Today adds one history entry (going on to another tab adds none), and coming back to
 * Today by its tab takes it away again. It outlives a shell (a new language draws a new one, on
 * Today), and back then shows the shell of the moment on Today.
 */
let awayFromToday: BackEntry | null = null;
let showTodayTab: () => void = () => {};

function followTabWithBack(index: number): void {
  if (index !== 0 && !awayFromToday) {
    awayFromToday = openBackEntry(() => {
      awayFromToday = null;
      showTodayTab();
    });
  } else if (index === 0 && awayFromToday) {
    const entry = awayFromToday;
    awayFromToday = null;
    entry.close();
  }
}

/** The performance mark set when a home shell has first been drawn. */
export const HOME_DRAWN_MARK = "home-drawn";

/**
 * The main screen: title bar, the tab screens, the banner and the navigation bar. A tab screen is
 * made when its tab is first selected and then stays alive, shown only while selected, so it keeps
 * its state and its store subscription while hidden. The selected tab and the tabs made so far are
 * its only state.
 */
export function HomeShell() {
  const [selected, setSelected] = useState(0);
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([0]));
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
    // A wardrobe file that could not be read is never passed over in silence. Its code is loaded
    // only then.
    if (store.keptAside)
      void import("./damaged_closet_question").then((code) => code.askAboutDamagedCloset());
  }, []);
  useEffect(() => {
    // With nothing in the wardrobe yet (just after onboarding, as a rule), adding is what comes next.
    if (store.data.items.length === 0) preloadSegmenter();
  }, []);
  showTodayTab = () => setSelected(0);
  const select = (index: number) => {
    // Items are added from the closet: its model and the add item screen's code load while the
    // user looks round the closet, so a photo picked at once after the add button still costs no
    // more than the ones after it.
    if (TABS[index].key === "closet") {
      void preloadPage("item_form");
      preloadSegmenter();
    }
    followTabWithBack(index);
    setSelected(index);
    setMade((tabs) => (tabs.has(index) ? tabs : new Set([...tabs, index])));
  };
  useLaunches(select);
  const latestSelect = useRef(select);
  latestSelect.current = select;
  const isShown = usePageOpen();
  // The closet's own add flow, from another tab (Today's empty card): on the closet, as a launch does.
  const addItem = useSingleFlight(async () => {
    latestSelect.current(TABS.findIndex((tab) => tab.key === "closet"));
    await (await loadCloset()).addItems(isShown);
  });
  const actions = useMemo<HomeActions>(() => ({ addItem: () => void addItem() }), [addItem]);
  return (
    <div className="home-shell" data-testid="home_shell">
      <TopAppBar
        title={tr(TABS[selected].key)}
        actions={
          <>
            {TABS[selected].key === "week" && (
              <IconButton
                icon={icons.calendarMonth}
                label={tr("calendar")}
                data-testid="open_calendar"
                onClick={() => openPage("calendar", {})}
              />
            )}
            {TABS[selected].key === "closet" && (
              <IconButton
                icon={icons.insights}
                label={tr("insights")}
                data-testid="open_insights"
                onClick={() => openPage("insights", {})}
              />
            )}
            <IconButton
              icon={icons.settings}
              label={tr("settings")}
              data-testid="settings"
              onClick={() => openPage("settings", {})}
            />
          </>
        }
      />
      <HomeActionsContext.Provider value={actions}>
        <main className="home-body" data-bar-room="">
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
      </HomeActionsContext.Provider>
      <aside className="home-banner" data-bar-floor="" aria-label={tr("ad_region")}>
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
 * sheet), photos shared to the app or opened with it go into the add item flow one after another,
 * after a message naming the files that were not taken.
 */
function useLaunches(select: (tab: number) => void): void {
  const isShown = usePageOpen();
  const latestSelect = useRef(select);
  latestSelect.current = select;
  useEffect(() => {
    const tab = (key: TextKey) => latestSelect.current(TABS.findIndex((each) => each.key === key));
    return followLaunches({
      tellRefused: (refused) => showSnackbar(refusedMessage(refused), { alert: true }),
      showToday: () => tab("today"),
      async addItem() {
        tab("closet");
        await (await loadCloset()).addItems(isShown);
      },
      async addPhotos(photos) {
        // A launch into the open window: its photos come next, the first of them paying the model's
        // first run where no photo has yet.
        startSegmenterLoad();
        tab("closet");
        await (await loadCloset()).addHandedPhotos(photos);
      },
    });
  }, [isShown]);
}
