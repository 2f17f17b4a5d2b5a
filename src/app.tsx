// The welcome written into the page is drawn with the onboarding's sheet before any script has
// run, so that sheet comes with the entry's, which the page holds, not with the onboarding's code.
import "./screens/onboarding.css";
import {
  Component,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { loadItemPicture } from "./flows/item_pictures";
import { bothTexts, type TextKey } from "./i18n";
import { UpdateOffer } from "./screens/app_files_status";
import { HomeShell } from "./screens/home_shell";
import { SaveAlert } from "./screens/save_alert";
import { settings, store } from "./state/app_objects";
import { themeSeeds } from "./state/settings";
import { dropFirstScreen } from "./ui/first_screen";
import { keepFocusOnScreen } from "./ui/focus_keeper";
import { FilledButton } from "./ui/md";
import { ModalHost } from "./ui/modal";
import { PageStackHost, useInertUnderPages } from "./ui/page_stack";
import { SnackbarHost } from "./ui/snackbar";
import { applyTheme } from "./ui/theme";
import { PictureProvider } from "./views/item_image";

/** The theme palette entry for a stored index; indices outside the palette are clamped. */
export function themeSeedFor(themeIndex: number): number {
  const last = themeSeeds.length - 1;
  const index = Number.isFinite(themeIndex) ? Math.min(last, Math.max(0, Math.trunc(themeIndex))) : 0;
  return themeSeeds[index];
}

/** Language and direction of the whole document, also of dialogs drawn outside the root. */
export function applyLanguage(lang: string): void {
  const html = document.documentElement;
  const dir = lang === "ar" ? "rtl" : "ltr";
  // Written only when they change: each write restyles the whole document.
  if (html.lang !== lang) html.lang = lang;
  if (html.dir !== dir) html.dir = dir;
  // The manifest of the language, so the app installs under its name in that language.
  document
    .querySelector('link[rel="manifest"]')
    ?.setAttribute(
      "href",
      `${import.meta.env.BASE_URL}${lang === "ar" ? "manifest.webmanifest" : "manifest.en.webmanifest"}`,
    );
}

/**
 * The root of the interface. It redraws on every settings change: colours from the selected
 * theme, language and direction, and the onboarding screen until a gender is stored, the home
 * shell after. The home is keyed by the language, so a new language brings a fresh home on its
 * first tab; pages open over it stay and redraw.
 */
export function ClosetApp() {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(
    () =>
      settings.addListener(() => {
        // Before the redraw, so texts of the toolkit read the new language while drawing.
        applyLanguage(settings.lang);
        redraw();
      }),
    [],
  );
  const lang = settings.lang;
  const seed = themeSeedFor(settings.themeIndex);
  useEffect(keepFocusOnScreen, []);
  useLayoutEffect(() => {
    applyLanguage(lang);
    applyTheme(seed);
  });

  const elsewhere = useWriterRole();
  if (elsewhere.now) return <OpenElsewhereNotice onWritable={elsewhere.end} />;
  return (
    <PictureProvider value={loadItemPicture}>
      <Home key={lang} hasGender={settings.gender !== null} />
      <PageStackHost />
      <ModalHost />
      <SnackbarHost />
      <SaveAlert />
      <UpdateOffer />
    </PictureProvider>
  );
}

/** Shown once, on a first start: loaded only then. */
const OnboardingScreen = lazy(async () => ({
  default: (await import("./screens/onboarding_screen")).OnboardingScreen,
}));

/** The home beneath the pages; it is drawn again only when the root is, never for a page. */
function Home({ hasGender }: { hasGender: boolean }) {
  const element = useRef<HTMLDivElement>(null);
  useInertUnderPages(element);
  return (
    <div ref={element} className="app-home" data-testid="home">
      {hasGender ? (
        <HomeShell />
      ) : (
        <Suspense fallback={null}>
          <OnboardingScreen />
        </Suspense>
      )}
    </div>
  );
}

/**
 * Whether another tab holds the wardrobe, so this one shows the notice in its place. The notice
 * ends when this tab takes the role, and the app comes up where the notice was, without a reload
 * (a reload would give the role away again). When another tab takes the role over from this one,
 * the page starts afresh on the notice: what it held in memory (pages, dialogs, a half-filled
 * form) belongs to a wardrobe it no longer writes.
 */
function useWriterRole(): { now: boolean; end: () => void } {
  const [elsewhere, setElsewhere] = useState(store.openElsewhere);
  useEffect(() => {
    if (elsewhere) return;
    const heed = () => {
      if (store.openElsewhere) location.reload();
    };
    heed();
    return store.addListener(heed);
  }, [elsewhere]);
  return { now: elsewhere, end: () => setElsewhere(false) };
}

/**
 * Shown instead of the home while another tab holds the wardrobe: two tabs writing one closet
 * file would overwrite each other's changes. Once that tab goes this one takes over by itself;
 * "Use it here" takes the wardrobe over at once, and the other tab turns to this notice.
 */
function OpenElsewhereNotice({ onWritable }: { onWritable: () => void }) {
  const [asked, setAsked] = useState(false);
  const latest = useRef(onWritable);
  latest.current = onWritable;
  useLayoutEffect(dropFirstScreen, []);
  useEffect(() => {
    let alive = true;
    store.whenWritable().then(
      () => {
        if (!alive) return;
        // The other tab may have changed the settings, as it did the wardrobe.
        settings.readAgain();
        latest.current();
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, []);
  const takeOverHere = () => {
    setAsked(true);
    store.whenWritable(true).catch(() => setAsked(false));
  };
  return (
    <main className="open-elsewhere" data-testid="open_elsewhere">
      <BothLanguages textKey="open_elsewhere" />
      <FilledButton disabled={asked} onClick={takeOverHere} data-testid="use_here">
        {inOneLine("use_here")}
      </FilledButton>
    </main>
  );
}

/** Why the app could not come up. */
export type StartFailure = "storage" | "error";

const START_FAILURE_KEYS: Record<StartFailure, TextKey> = {
  storage: "start_failed_storage",
  error: "start_failed_error",
};

/** A notice's text as two paragraphs, Arabic right to left first, then English left to right. */
function BothLanguages({ textKey }: { textKey: TextKey }) {
  const [arabic, english] = bothTexts(textKey);
  return (
    <>
      <p lang="ar" dir="rtl">
        {arabic}
      </p>
      <p lang="en" dir="ltr">
        {english}
      </p>
    </>
  );
}

/** A short label in both languages on one line, Arabic first. */
function inOneLine(key: TextKey): string {
  return bothTexts(key).join(" · ");
}

/**
 * Shown in place of the app when it cannot come up, in both languages: the settings that choose
 * one may be what failed. Nothing is written, so trying again loses nothing.
 */
export function StartFailureNotice({ reason }: { reason: StartFailure }) {
  useLayoutEffect(dropFirstScreen, []);
  return (
    <main className="open-elsewhere" data-testid="start_failure" data-reason={reason}>
      <BothLanguages textKey={START_FAILURE_KEYS[reason]} />
      <FilledButton onClick={() => location.reload()} data-testid="try_again">
        {inOneLine("try_again")}
      </FilledButton>
    </main>
  );
}

/** Puts the failure notice in place of a tree that failed to draw, instead of a blank page. */
export class StartGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <StartFailureNotice reason="error" /> : this.props.children;
  }
}
