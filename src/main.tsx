import "./ui/fonts.css";
import "./ui/ui.css";
import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import {
  applyLanguage,
  ClosetApp,
  type StartFailure,
  StartFailureNotice,
  StartGuard,
  themeSeedFor,
} from "./app";
import { installPlatform } from "./flows/app_platform";
import { completeRestoreLeftBehind } from "./flows/backup";
import { warmUpForLaunch } from "./flows/launches";
import { createBrowserPlatform, documentsAvailable, persistStorage } from "./platform/browser";
import { clearTemporaryBackups } from "./platform/browser/backups";
import { createWebWriterLock } from "./platform/browser/documents";
import { createLocalStorageJournal } from "./platform/browser/journal";
import { clearPickerCache } from "./platform/browser/photo_picker";
import { documentsPreferenceCopy, storePreferencesNow } from "./platform/browser/preferences";
import { HOME_DRAWN_MARK } from "./screens/home_shell";
import { Ads } from "./state/ads";
import { installAppObjects } from "./state/app_objects";
import { Settings } from "./state/settings";
import { ClosetStore } from "./state/store";
import { prepareFirstScreenElements } from "./ui/md";
import { applyTheme } from "./ui/theme";

/**
 * Start-up, strictly in this order: the platform (and, for a launch that leads to a photo, the photo
 * models' warm-up, never waited for), the settings (waited for), the wardrobe (waited for, after the
 * settings), advertising (started, never waited for), then the interface. Nothing
 * of the app is drawn before settings and wardrobe are loaded. A start that cannot finish shows a
 * notice rather than a blank page.
 */
async function main(): Promise<void> {
  const host = document.getElementById("root");
  if (!host) throw new Error("no #root element");
  const fail = (reason: StartFailure) => createRoot(host).render(<StartFailureNotice reason={reason} />);
  let started: { platform: ReturnType<typeof createBrowserPlatform>; store: ClosetStore; ads: Ads };
  // The toolkit's first elements are prepared while the start waits for storage.
  void prepareFirstScreenElements().catch(() => undefined);
  try {
    const platform = createBrowserPlatform();
    // The add item shortcut or a share: the photo models start now, before anything is read.
    warmUpForLaunch(platform);
    // A restore cut short by a kill is completed before anything reads the settings or the wardrobe.
    const canStore = await documentsAvailable();
    if (canStore) {
      const copy = documentsPreferenceCopy(platform.documents);
      await completeRestoreLeftBehind(platform.documents, {
        runExclusive: (work) => createWebWriterLock().runSave(work),
        applySettings: (values) => storePreferencesNow({ ...values }, copy),
      });
    }
    const settings = await Settings.load(() => platform.preferences());
    // The document takes language, direction and colours before anything is drawn.
    applyLanguage(settings.lang);
    applyTheme(themeSeedFor(settings.themeIndex));
    if (!canStore) return fail("storage");
    const store = await ClosetStore.load(platform.documents, {
      writerLock: createWebWriterLock(),
      journal: createLocalStorageJournal(),
    });
    keepUnsavedOnLeaving(store);
    installPlatform(platform);
    const ads = new Ads(platform.ads);
    installAppObjects({ settings, store, ads });
    started = { platform, store, ads };
  } catch {
    return fail("error");
  }
  started.ads.init().catch(() => undefined);
  // Drawn as a transition, so React builds the first screen in slices and input is never held up
  // for long; the screen still appears at once, when the whole of it is ready.
  const root = createRoot(host);
  startTransition(() =>
    root.render(
      <StartGuard>
        <ClosetApp />
      </StartGuard>,
    ),
  );
  startHousekeeping(started.platform, started.store);
}

/**
 * A save still running when the page goes away (a reload, a close, a tab sent to the background
 * and then dropped) may never finish; what the screen showed goes into the journal at once.
 */
function keepUnsavedOnLeaving(store: ClosetStore): void {
  addEventListener("pagehide", () => store.writeJournal());
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") store.writeJournal();
  });
}

/** Work that must not hold up the first screen. */
function startHousekeeping(platform: ReturnType<typeof createBrowserPlatform>, store: ClosetStore): void {
  const { documents } = platform;
  // Only the tab that holds the wardrobe clears the picker cache: another tab may be mid-pick.
  if (!store.openElsewhere) {
    clearPickerCache(documents).catch(() => undefined);
    clearTemporaryBackups().catch(() => undefined);
  }
  // What earlier runs left in the wardrobe's folders goes once the home is on screen: listing a
  // folder of thousands of pictures would otherwise hold up the first home.
  void whenHomeDrawn().then(() => store.sweep());
  // Ask the browser not to evict the wardrobe under storage pressure; settings tell of a refusal.
  void persistStorage();
  // The service worker keeps the app's files for offline starts (only the built app has one).
  if (import.meta.env.PROD) platform.appFiles.start(`${import.meta.env.BASE_URL}sw.js`);
}

/**
 * Resolves once the first home has been drawn (its mark is set); a start that shows the onboarding
 * screen sweeps once its home comes, or at the next start.
 */
function whenHomeDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const drawn = (entries: PerformanceEntryList) => entries.some((entry) => entry.name === HOME_DRAWN_MARK);
    if (drawn(performance.getEntriesByType("mark"))) return resolve();
    const observer = new PerformanceObserver((list) => {
      if (!drawn(list.getEntries())) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: "mark" });
  });
}

main();
