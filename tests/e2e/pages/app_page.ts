import { readFileSync } from "node:fs";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { hsl } from "../../../src/logic/colors";
import type { Wears } from "../../../src/logic/wear";
import { decodeWearLog } from "../../../src/logic/wear_log_file";
import { ClosetData, type Gender } from "../../../src/models";
import type { PreferenceValue } from "../../../src/platform/preference_values";
import { baseURL, openApp } from "../../support/browser";
import { WEAR_LOG_FILE } from "../../support/wear_history";
import { StandInAds } from "./ads_page";
import { chipSelected, enabled, visible } from "./controls";
import { DocumentsPage } from "./documents_page";
import {
  AddItem,
  Builder,
  Closet,
  Confirm,
  DaySheet,
  Insights,
  OutfitName,
  OutfitPage,
  Outfits,
  PhotoSource,
  PickSheet,
  Today,
  Week,
} from "./wardrobe";

export type Lang = "ar" | "en";
export type Tab = "today" | "closet" | "outfits" | "week";

/** The language segments are named in their own language, the same in either interface language. */
const LANGUAGE_NAMES: Record<Lang, string> = { ar: "العربية", en: "English" };

/** The closet file, where the app keeps it. */
const CLOSET_FILE = "/documents/closet.json";

/** How long a first load of the app may take (the build served cold, a large wardrobe). */
const FIRST_LOAD_MS = 30_000;

export interface OpenOptions {
  /** The page query, such as "?standin-ads=fast". */
  query?: string;
  /** Runs in the page before any of the app's scripts. */
  beforeLoad?: () => void;
}

/** A wardrobe written straight into storage before the app first opens. */
export interface SeedWardrobe {
  lang: Lang;
  gender: Gender;
  closet: ClosetData;
  /** Picture files by their absolute paths (an item's image path). */
  files: Record<string, Uint8Array>;
}

/**
 * The whole app as the user sees it: the document, the home and what lies over it, with one page
 * model for each of its screens, dialogs and sheets, and what it has stored.
 */
export class AppPage {
  readonly onboarding: Onboarding;
  readonly home: Home;
  readonly settings: Settings;
  readonly notices: StartNotices;
  readonly writtenWelcome: WrittenWelcome;
  readonly today: Today;
  readonly closet: Closet;
  readonly photoSource: PhotoSource;
  readonly addItem: AddItem;
  readonly confirm: Confirm;
  readonly outfitName: OutfitName;
  readonly outfits: Outfits;
  readonly outfitPage: OutfitPage;
  readonly daySheet: DaySheet;
  readonly insights: Insights;
  readonly builder: Builder;
  readonly week: Week;
  readonly pickSheet: PickSheet;
  readonly ads: StandInAds;
  readonly updateOffer: UpdateOffer;
  private documentsPage: Promise<DocumentsPage> | null = null;

  constructor(readonly page: Page) {
    this.onboarding = new Onboarding(page);
    this.home = new Home(page);
    this.settings = new Settings(page);
    this.notices = new StartNotices(page);
    this.writtenWelcome = new WrittenWelcome(page);
    this.today = new Today(page);
    this.closet = new Closet(page);
    this.photoSource = new PhotoSource(page);
    this.addItem = new AddItem(page);
    this.confirm = new Confirm(page);
    this.outfitName = new OutfitName(page);
    this.outfits = new Outfits(page);
    this.outfitPage = new OutfitPage(page);
    this.daySheet = new DaySheet(page);
    this.insights = new Insights(page);
    this.builder = new Builder(page);
    this.week = new Week(page);
    this.pickSheet = new PickSheet(page);
    this.ads = new StandInAds(page);
    this.updateOffer = new UpdateOffer(page);
  }

  /** Opens the app in a new page of the context and waits for its first screen. */
  static async open(context: BrowserContext, options: OpenOptions = {}): Promise<AppPage> {
    if (options.beforeLoad) await context.addInitScript(options.beforeLoad);
    const app = new AppPage(await openApp(context, `/${options.query ?? ""}`));
    await app.firstScreen();
    return app;
  }

  /**
   * Opens the app on a wardrobe written straight into its storage: the files and the closet file go
   * into the documents directory and the settings into the preferences, all by the app's own code.
   */
  static async openSeeded(context: BrowserContext, seed: SeedWardrobe): Promise<AppPage> {
    const documents = await DocumentsPage.open(context);
    await documents.writeFiles({ ...seed.files, [CLOSET_FILE]: seed.closet.encode() });
    await documents.storePreferences({ lang: seed.lang, gender: seed.gender });
    await documents.close();
    const app = await AppPage.open(context);
    await visible(app.home.tab("today"), FIRST_LOAD_MS);
    return app;
  }

  /** The first thing the app shows: onboarding, the home, or a notice in place of the app. */
  firstScreenShown(): Locator {
    return this.onboarding
      .root()
      .or(this.home.root())
      .or(this.notices.startFailure())
      .or(this.notices.openElsewhere());
  }

  async firstScreen(): Promise<void> {
    await this.firstScreenShown().first().waitFor({ timeout: FIRST_LOAD_MS });
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.firstScreen();
  }

  /** Stores preferences and, if given, a closet file, then loads the app anew. */
  async storeAndReload(preferences: Record<string, PreferenceValue>, closet?: ClosetData): Promise<void> {
    const documents = await this.documents();
    await documents.storePreferences(preferences);
    if (closet) await documents.writeFiles({ [CLOSET_FILE]: closet.encode() });
    await this.reload();
  }

  /** A page beside the app on the same storage, to read what the app wrote. */
  documents(): Promise<DocumentsPage> {
    this.documentsPage ??= (async () => {
      const documents = await DocumentsPage.open(this.page.context());
      // A page behind another gets no animation frames, and every click waits for them.
      await this.page.bringToFront();
      return documents;
    })();
    return this.documentsPage;
  }

  /** The closet file as the app reads it, or null while there is none. */
  async closetFile(): Promise<ClosetData | null> {
    const text = await (await this.documents()).readText(CLOSET_FILE);
    return text === null ? null : ClosetData.decode(text);
  }

  /** The closet file's text and every picture's bytes (as text), as the app keeps them. */
  async wardrobeFiles(): Promise<{ closet: string | null; pictures: Record<string, string> }> {
    const documents = await this.documents();
    const pictures: Record<string, string> = {};
    for (const name of await this.listDocuments("items")) {
      pictures[name] = await documents.page.evaluate(
        async (path) => [...(await window.documentsHarness.documents.readBytes(path))].join(","),
        `/documents/items/${name}`,
      );
    }
    return { closet: await documents.readText(CLOSET_FILE), pictures };
  }

  /** The wear log as the app reads it (each piece's wears by item id), or null while there is none. */
  async wearLogFile(): Promise<Wears | null> {
    const text = await (await this.documents()).readText(WEAR_LOG_FILE);
    return text === null ? null : decodeWearLog(text);
  }

  /** The bytes of a file of the documents directory ("items/1.png"). */
  async documentBytes(path: string): Promise<Uint8Array> {
    const documents = await this.documents();
    return documents.page.evaluate(
      (file) => window.documentsHarness.documents.readBytes(file),
      `/documents/${path}`,
    );
  }

  /** The names in a folder of the documents directory ("items", "cache/picker"), sorted. */
  async listDocuments(folder: string): Promise<string[]> {
    return (await this.documents()).list(`/documents/${folder}`);
  }

  /** The text stored under a preference key, as it stands in localStorage. */
  storedPreference(key: string): Promise<string | null> {
    return this.page.evaluate((name) => localStorage.getItem(name), key);
  }

  async documentLocale(): Promise<{ lang: string; dir: string }> {
    return this.page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
    }));
  }

  /** A colour role of the applied scheme, as #rrggbb. */
  async schemeColor(role: string): Promise<string> {
    return this.page.evaluate(
      (name) => getComputedStyle(document.documentElement).getPropertyValue(`--md-sys-color-${name}`).trim(),
      role,
    );
  }

  /** Hue (degrees), saturation and lightness (0 to 1) of a colour role of the applied scheme. */
  async schemeHsl(role: string): Promise<{ hue: number; saturation: number; lightness: number }> {
    const [hue, saturation, lightness] = hsl(Number.parseInt((await this.schemeColor(role)).slice(1), 16));
    return { hue, saturation, lightness };
  }

  crossOriginIsolated(): Promise<boolean> {
    return this.page.evaluate(() => crossOriginIsolated);
  }

  /** Waits until the service worker is active. */
  async serviceWorkerReady(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }

  /** Asks the browser to look for a new version of the service worker now. */
  async checkForUpdate(): Promise<void> {
    await this.page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });
  }

  /** Waits until a new version of the service worker is installed and waits. */
  async updateWaiting(): Promise<void> {
    await this.page.waitForFunction(async () => (await navigator.serviceWorker.ready).waiting !== null);
  }

  /** Whether the service worker answers this page's requests. */
  controlledByServiceWorker(): Promise<boolean> {
    return this.page.evaluate(() => navigator.serviceWorker.controller !== null);
  }

  /** The paths of every answer the service worker keeps in its caches. */
  cachedPaths(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const names: string[] = [];
      for (const key of await caches.keys()) {
        for (const request of await (await caches.open(key)).keys())
          names.push(new URL(request.url).pathname);
      }
      return names;
    });
  }

  /** The topmost page over the home, or the home itself when none is open. */
  top(): Locator {
    return this.page.locator("[data-testid=page]:not([inert]), [data-testid=home]:not([inert])").last();
  }

  /** The title in the top app bar of the topmost page or the home. */
  title(): Locator {
    return this.top().getByRole("heading", { level: 1 });
  }

  /** The snack-bar message. */
  snackbar(): Locator {
    return this.page.getByRole("status");
  }

  /** The action of the snack-bar message now showing ("Undo"). */
  snackbarAction(): Locator {
    return this.page.getByTestId("snackbar_action");
  }

  /** The alert that the last changes could not be saved. */
  saveAlert(): Locator {
    return this.page.getByRole("alert").filter({ has: this.page.getByTestId("save_retry") });
  }

  saveRetryButton(): Locator {
    return this.page.getByTestId("save_retry");
  }

  /** A message that tells of a failure at once (a snack-bar shown as an alert). */
  failureMessage(): Locator {
    return this.page.getByRole("alert").filter({ hasNot: this.page.getByTestId("save_retry") });
  }

  /** The text of the snack-bar message now showing, or showing within `timeout` ms. */
  async snackbarText(timeout?: number): Promise<string> {
    await visible(this.snackbar(), timeout);
    return (await this.snackbar().textContent()) ?? "";
  }

  /** Goes to the app afresh and answers when the first frame with the home in it was drawn (ms). */
  async timeToHomeDrawn(): Promise<number> {
    await this.page.goto(`${baseURL()}/`, { waitUntil: "commit" });
    await this.page.waitForFunction(() => performance.getEntriesByName("home-drawn").length > 0, undefined, {
      timeout: FIRST_LOAD_MS,
    });
    return this.page.evaluate(() => performance.getEntriesByName("home-drawn")[0].startTime);
  }

  /** Waits until the pictures on screen are drawn (or shown as missing), then takes a screenshot. */
  async screenshot(name: string): Promise<void> {
    await this.screenshotTo(`test-results/${name}.png`);
  }

  /** The same, into the given file. */
  async screenshotTo(path: string): Promise<void> {
    await this.page
      .waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLElement>("[data-picture=waiting]")].every((box) => {
            const r = box.getBoundingClientRect();
            return r.width === 0 || r.bottom < 0 || r.top > innerHeight;
          }),
        undefined,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
    await this.page.screenshot({ path });
  }
}

export class Onboarding {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("onboarding");
  }

  heading(): Locator {
    return this.root().getByRole("heading", { level: 1 });
  }

  gender(gender: Gender): Locator {
    return this.page.getByTestId(`gender_${gender}`);
  }

  startButton(): Locator {
    return this.page.getByTestId("start");
  }

  language(lang: Lang): Locator {
    return this.root().getByRole("radio", { name: LANGUAGE_NAMES[lang] });
  }

  restoreButton(): Locator {
    return this.root().getByTestId("restore");
  }

  async chooseBackup(file: { name: string; bytes: Uint8Array }): Promise<RestorePrompt> {
    return chooseBackupFile(this.page, this.restoreButton(), file);
  }

  genderSelected(gender: Gender): Promise<boolean> {
    return chipSelected(this.gender(gender));
  }

  startEnabled(): Promise<boolean> {
    return enabled(this.startButton());
  }

  /** Where the logo, the title and the line under it are drawn. */
  welcomeBoxes(): Promise<WelcomeBoxes> {
    return welcomeBoxes(this.root());
  }

  /**
   * The widths of the drawn lines of the title and of the line under it, in CSS pixels; with a
   * `fontFamily`, as they are drawn in that family once its faces have come.
   */
  async welcomeLineWidths(fontFamily?: string): Promise<number[][]> {
    const title = this.heading();
    const line = title.locator("xpath=following-sibling::p[1]");
    const widths = (part: Locator) =>
      part.evaluate(async (element: HTMLElement, family) => {
        const before = element.style.fontFamily;
        if (family !== undefined) element.style.fontFamily = family;
        // Laying the text out asks for the faces it needs; `ready` waits for them.
        element.getBoundingClientRect();
        await document.fonts.ready;
        const range = document.createRange();
        range.selectNodeContents(element);
        const drawn = [...range.getClientRects()].map((rect) => rect.width);
        element.style.fontFamily = before;
        return drawn;
      }, fontFamily);
    return [await widths(title), await widths(line)];
  }

  /** From a first start to the home shell. */
  async finish(gender: Gender = "men"): Promise<void> {
    await this.gender(gender).click();
    await this.startButton().click();
    await visible(this.page.getByTestId("nav_today"));
  }
}

/** The home shell: title bar, the four tabs, the banner and the navigation bar. */
export class Home {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("home_shell");
  }

  /** Where the tab screens are drawn, between the title bar and the banner. */
  body(): Locator {
    return this.root().getByRole("main");
  }

  navigationBar(): Locator {
    return this.root().getByRole("navigation");
  }

  tab(key: Tab): Locator {
    return this.page.getByTestId(`nav_${key}`);
  }

  /** Opens a tab and waits for its screen (loaded on the tab's first opening). */
  async open(tab: Tab): Promise<void> {
    await this.tab(tab).click();
    await visible(this.page.getByTestId(`tab_${tab}`).getByTestId(`${tab}_screen`));
  }

  /** The test id of the selected navigation destination. */
  async selectedTab(): Promise<string | null> {
    return this.root().getByRole("tab", { selected: true }).getAttribute("data-testid");
  }

  settingsButton(): Locator {
    return this.root().getByTestId("settings");
  }

  /** The buttons of the home shell with this accessible name. */
  buttonsNamed(name: string): Locator {
    return this.root().getByRole("button", { name });
  }

  /** The insights button of the title bar, there while the closet tab is shown. */
  insightsButton(): Locator {
    return this.root().getByTestId("open_insights");
  }

  async openSettings(): Promise<Settings> {
    await this.settingsButton().click();
    const settings = new Settings(this.page);
    // The page comes at once; its screen may first have to be loaded.
    await settings.root().getByTestId("settings_body").waitFor();
    return settings;
  }
}

/** The settings page over the home. */
export class Settings {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("page").last();
  }

  language(lang: Lang): Locator {
    return this.root().getByRole("radio", { name: LANGUAGE_NAMES[lang] });
  }

  dot(index: number): Locator {
    return this.root().getByTestId(`theme_${index}`);
  }

  async dotStates(): Promise<string[]> {
    return this.root()
      .getByTestId(/^theme_\d+$/)
      .evaluateAll((dots) => dots.map((dot) => dot.getAttribute("data-state") ?? ""));
  }

  /** The "unlock with an advertisement" captions under the locked themes. */
  unlockCaptions(): Locator {
    return this.root().getByTestId("unlock_caption");
  }

  backupButton(): Locator {
    return this.root().getByTestId("backup");
  }

  restoreButton(): Locator {
    return this.root().getByTestId("restore");
  }

  /** "Last backup: …". */
  lastBackup(): Locator {
    return this.root().getByTestId("last_backup");
  }

  /** Makes a backup and answers the downloaded file's bytes and name. */
  async backUp(): Promise<{ name: string; bytes: Uint8Array }> {
    const [download] = await Promise.all([this.page.waitForEvent("download"), this.backupButton().click()]);
    const path = await download.path();
    return { name: download.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)) };
  }

  /** Starts a restore with the given file; the question or a refusal follows. */
  async chooseBackup(file: { name: string; bytes: Uint8Array }): Promise<RestorePrompt> {
    return chooseBackupFile(this.page, this.restoreButton(), file);
  }

  /** The word that the browser may clear the wardrobe. */
  persistWarning(): Locator {
    return this.root().getByTestId("storage_not_persisted");
  }

  /** The button that opens the wardrobe insights. */
  insightsButton(): Locator {
    return this.root().getByTestId("settings_insights");
  }

  /** The line on the offline copy; its data-state is "unavailable", "keeping" or "ready". */
  offlineStatus(): Locator {
    return this.root().getByTestId("offline_status");
  }

  offlineProgress(): Locator {
    return this.root().getByTestId("offline_progress");
  }

  /** The studio's credit line. */
  credit(): Locator {
    return this.root().getByTestId("credit");
  }

  backButton(): Locator {
    return this.root().getByTestId("back");
  }

  async back(): Promise<void> {
    await this.backButton().click();
    await this.waitClosed();
  }

  async waitClosed(): Promise<void> {
    await this.page.getByTestId("page").waitFor({ state: "detached" });
  }
}

async function chooseBackupFile(
  page: Page,
  button: Locator,
  file: { name: string; bytes: Uint8Array },
): Promise<RestorePrompt> {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), button.click()]);
  await chooser.setFiles({ name: file.name, mimeType: "application/zip", buffer: Buffer.from(file.bytes) });
  return new RestorePrompt(page);
}

/** After a backup file was chosen: the question what it holds, or the message why it is refused. */
export class RestorePrompt {
  constructor(readonly page: Page) {}

  summary(): Locator {
    return this.page.getByTestId("restore_summary");
  }

  confirmButton(): Locator {
    return this.page.getByTestId("restore_confirm");
  }

  cancelButton(): Locator {
    return this.page.getByTestId("restore_cancel");
  }

  /** The alert that the file was refused. */
  refusal(): Locator {
    return this.page.getByRole("alert").and(this.page.getByTestId("restore_error"));
  }

  /** The question's text, once it is shown. */
  async question(): Promise<string> {
    await visible(this.summary(), 30_000);
    return (await this.summary().textContent()) ?? "";
  }

  /** Says yes; the page starts afresh on the restored wardrobe. */
  async confirm(): Promise<void> {
    await visible(this.confirmButton(), 30_000);
    await Promise.all([this.page.waitForEvent("load", { timeout: 60_000 }), this.confirmButton().click()]);
  }

  async cancel(): Promise<void> {
    await visible(this.cancelButton(), 30_000);
    await this.cancelButton().click();
    await this.summary().waitFor({ state: "detached" });
  }
}

/** The bar that offers a new version. */
export class UpdateOffer {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("update_offer");
  }

  restartButton(): Locator {
    return this.page.getByTestId("restart_update");
  }
}

/** The boxes of a welcome's logo, title and line under the title, in CSS pixels. */
export interface WelcomeBoxes {
  logo: Box;
  title: Box;
  line: Box;
  /** The title and the line as shown. */
  texts: [string, string];
}

type Box = { x: number; y: number; width: number; height: number };

async function welcomeBoxes(scope: Locator): Promise<WelcomeBoxes> {
  const box = async (locator: Locator): Promise<Box> => {
    const found = await locator.boundingBox();
    if (!found) throw new Error("the welcome is not drawn");
    return found;
  };
  const title = scope.getByRole("heading", { level: 1 });
  const line = title.locator("xpath=following-sibling::p[1]");
  return {
    logo: await box(scope.locator("svg").first()),
    title: await box(title),
    line: await box(line),
    texts: [await title.innerText(), await line.innerText()],
  };
}

/**
 * The onboarding screen's welcome as index.html holds it, drawn before the app's script has come;
 * the app's onboarding screen takes it away as it draws its own.
 */
export class WrittenWelcome {
  constructor(readonly page: Page) {}

  /** Both languages' welcomes; one at most is shown. */
  root(): Locator {
    return this.page.getByTestId("written_welcome");
  }

  /** The welcome shown now. */
  shown(): Locator {
    return this.root().locator("main").filter({ visible: true });
  }

  boxes(): Promise<WelcomeBoxes> {
    return welcomeBoxes(this.shown());
  }

  /**
   * Holds back the app's entry script of this context's next loads until `release` is called, so
   * a test sees what the page draws before the app runs.
   */
  static async holdAppScript(context: BrowserContext): Promise<{ release: () => void }> {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    return { release };
  }
}

/** What the app shows in place of itself when it cannot come up here. */
export class StartNotices {
  constructor(readonly page: Page) {}

  /** Another tab holds the wardrobe. */
  openElsewhere(): Locator {
    return this.page.getByTestId("open_elsewhere");
  }

  useHereButton(): Locator {
    return this.page.getByTestId("use_here");
  }

  useHereEnabled(): Promise<boolean> {
    return enabled(this.useHereButton());
  }

  /** The app could not start (no file storage, or an error). */
  startFailure(): Locator {
    return this.page.getByTestId("start_failure");
  }
}
