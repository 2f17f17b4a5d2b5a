import "./ui/fonts.css";
import "./ui/ui.css";
import { createRoot } from "react-dom/client";
import {
  applyLanguage,
  ClosetApp,
  type StartFailure,
  StartFailureNotice,
  StartGuard,
  themeSeedFor,
} from "./app";
import { createBrowserPlatform, documentsAvailable } from "./platform/browser";
import { createWebWriterLock } from "./platform/browser/documents";
import { clearPickerCache } from "./platform/browser/photo_picker";
import { Ads } from "./state/ads";
import { installAppObjects } from "./state/app_objects";
import { Settings } from "./state/settings";
import { ClosetStore } from "./state/store";
import { applyTheme } from "./ui/theme";

/**
 * Start-up, strictly in this order: the platform, the settings (waited for), the wardrobe (waited
 * for, after the settings), advertising (started, never waited for), then the interface. Nothing
 * of the app is drawn before settings and wardrobe are loaded. A start that cannot finish shows a
 * notice rather than a blank page.
 */
async function main(): Promise<void> {
  const host = document.getElementById("root");
  if (!host) throw new Error("no #root element");
  const fail = (reason: StartFailure) => createRoot(host).render(<StartFailureNotice reason={reason} />);
  let started: { platform: ReturnType<typeof createBrowserPlatform>; store: ClosetStore };
  try {
    const platform = createBrowserPlatform();
    const settings = await Settings.load(() => platform.preferences());
    // The document takes language, direction and colours before anything is drawn.
    applyLanguage(settings.lang);
    applyTheme(themeSeedFor(settings.themeIndex));
    if (!(await documentsAvailable())) return fail("storage");
    const store = await ClosetStore.load(platform.documents, { writerLock: createWebWriterLock() });
    installAppObjects({ platform, settings, store });
    started = { platform, store };
  } catch {
    return fail("error");
  }
  Ads.setSdk(started.platform.ads);
  Ads.init().catch(() => undefined);
  createRoot(host).render(
    <StartGuard>
      <ClosetApp />
    </StartGuard>,
  );
  startHousekeeping(started.platform, started.store);
}

/** Work that must not hold up the first screen. */
function startHousekeeping(platform: ReturnType<typeof createBrowserPlatform>, store: ClosetStore): void {
  const { documents } = platform;
  // Only the tab that holds the wardrobe clears the picker cache: another tab may be mid-pick.
  if (!store.openElsewhere) clearPickerCache(documents).catch(() => undefined);
  // Ask the browser not to evict the wardrobe under storage pressure.
  navigator.storage?.persist?.().catch(() => undefined);
  // The service worker keeps the app's files for offline starts (only the built app has one).
  if (import.meta.env.PROD) platform.appFiles.start(`${import.meta.env.BASE_URL}sw.js`);
}

main();
