/*
 * Drives the whole app in a browser, from first start through home, settings, back navigation and
 * failed starts to running offline. Tests get a context and a page object from start(), then
 * either go through onboarding or write preferences and a wardrobe with storeAndReload to begin at
 * the home. Checks read what a user meets, such as boxes, texts and selected chips, and beside
 * them the stored preferences. Conditions that must exist before the app runs, such as a held
 * script or a replaced storage method, are set up before the load they affect.
 */
import type { BrowserContext } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ClosetData, Outfit } from "../../src/models";
import { browserForFile } from "../support/browser";
import { AppPage, type OpenOptions, WrittenWelcome } from "./pages/app_page";
import { chipSelected, visible } from "./pages/controls";

const phones = browserForFile();

/** A fresh phone with nothing stored; the stand-in advertisements answer fast unless told. */
async function start(
  query = "?standin-ads=fast",
  options: Omit<OpenOptions, "query"> & { serviceWorkers?: "allow" | "block" } = {},
): Promise<{ context: BrowserContext; app: AppPage }> {
  // The context is returned beside the page object because some tests act on it directly: holding
  // the script, opening a second tab or going offline.
  const context = await phones.phone({ serviceWorkers: options.serviceWorkers });
  const app = await AppPage.open(context, { query, beforeLoad: options.beforeLoad });
  return { context, app };
}

/** One saved outfit without items, for the tests of its delete question. */
const ONE_OUTFIT = new ClosetData([], [new Outfit("1700000000000000", "Evening", [])]);

describe("first start", () => {
  it("comes up in Arabic, right to left, purple, on the onboarding screen", async () => {
    const { app } = await start();
    const { onboarding } = app;
    expect(await app.documentLocale()).toEqual({ lang: "ar", dir: "rtl" });
    const primary = await app.schemeHsl("primary");
    // Purple is checked as a range of hue, 250 to 300 degrees, so small changes of the shade do
    // not fail the test.
    expect(primary.hue).toBeGreaterThan(250);
    expect(primary.hue).toBeLessThan(300);
    await expect.poll(() => onboarding.heading().textContent()).toBe("أهلاً بيك في دولابي");
    expect(await onboarding.language("ar").getAttribute("aria-checked")).toBe("true");
    expect(await onboarding.startEnabled()).toBe(false);
    // Right to left: the first gender chip (men) sits to the right of the second.
    const men = await onboarding.gender("men").boundingBox();
    const women = await onboarding.gender("women").boundingBox();
    expect(men!.x).toBeGreaterThan(women!.x);
    await app.screenshot("onboarding-ar");
  });

  it("keeps start disabled until a gender is chosen, and a second tap keeps the chip chosen", async () => {
    const { app } = await start();
    const { onboarding } = app;
    // The button is disabled, and a normal click would wait for it to become enabled until it
    // timed out. With force the click is sent anyway, and onboarding must still be there
    // afterwards.
    await onboarding.startButton().click({ force: true });
    expect(await onboarding.root().isVisible()).toBe(true);
    await onboarding.gender("women").click();
    expect(await onboarding.startEnabled()).toBe(true);
    // The chip behaves like a radio button: a tap on the chosen one does not clear it, and only
    // choosing the other gender does.
    await onboarding.gender("women").click();
    expect(await onboarding.genderSelected("women")).toBe(true);
    await onboarding.gender("men").click();
    expect(await onboarding.genderSelected("men")).toBe(true);
    expect(await onboarding.genderSelected("women")).toBe(false);
  });

  it("switches to English left to right at once and forgets a chosen gender", async () => {
    const { app } = await start();
    const { onboarding } = app;
    await onboarding.gender("men").click();
    await onboarding.language("en").click();
    expect(await app.documentLocale()).toEqual({ lang: "en", dir: "ltr" });
    await expect.poll(() => onboarding.heading().textContent()).toBe("Welcome to ZARVO Closet");
    expect(await onboarding.genderSelected("men")).toBe(false);
    expect(await onboarding.startEnabled()).toBe(false);
    // Preferences are stored as JSON, hence the quotation marks inside the expected string. The
    // language is written as soon as it is tapped, before start is pressed.
    expect(await app.storedPreference("lang")).toBe('"en"');
    const men = await onboarding.gender("men").boundingBox();
    const women = await onboarding.gender("women").boundingBox();
    expect(men!.x).toBeLessThan(women!.x);
    await app.screenshot("onboarding-en");
  });

  it("shows the home shell on Today once start is pressed, and stores the gender", async () => {
    const { app } = await start();
    const { onboarding, home } = app;
    await onboarding.finish("women");
    expect(await app.title().textContent()).toBe("النهارده");
    expect(await home.selectedTab()).toBe("nav_today");
    expect(await app.storedPreference("gender")).toBe('"women"');
    // After a reload the stored gender alone decides the first screen: Today appears and
    // onboarding is not built at all.
    await app.reload();
    await home.tab("today").waitFor();
    expect(await onboarding.root().count()).toBe(0);
  });

  it("comes back to onboarding in the language picked last when start was never pressed", async () => {
    const { app } = await start();
    const { onboarding } = app;
    await onboarding.language("en").click();
    await onboarding.gender("men").click();
    await app.reload();
    await onboarding.root().waitFor();
    expect(await app.documentLocale()).toEqual({ lang: "en", dir: "ltr" });
    // The language survives the reload but the gender does not, because a tapped gender is stored
    // only when start is pressed.
    expect(await onboarding.genderSelected("men")).toBe(false);
  });
});

describe("the welcome written into the page", () => {
  /** The sum of the page's layout shifts so far, as the browser scores them. */
  const layoutShift = (app: AppPage) =>
    app.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // With buffered set, the observer is also handed shifts that happened before it was
          // created, so it can be asked at the end of a test. Only the first call of resolve
          // counts: the timer's 0 has no effect once the entries have arrived.
          new PerformanceObserver((list) => {
            const shifts = list.getEntries() as (PerformanceEntry & { value: number })[];
            resolve(shifts.reduce((sum, shift) => sum + shift.value, 0));
          }).observe({ type: "layout-shift", buffered: true });
          // No entry at all comes as no call.
          setTimeout(() => resolve(0), 200);
        }),
    );

  it.each([
    ["ar", "rtl", ["أهلاً بيك في دولابي", "رتّب هدومك وخلّي التطبيق يطلعلك أطقم كل يوم"]],
    ["en", "ltr", ["Welcome to ZARVO Closet", "Organise your clothes and get an outfit every day"]],
  ] as const)(
    "shows in %s before the app's script arrives, in the boxes the onboarding screen then draws",
    async (lang, dir, texts) => {
      const { context, app } = await start();
      // English is a choice stored by the onboarding screen; Arabic is what a first start has.
      if (lang === "en") await app.onboarding.language("en").click();
      // The script is held before the reload; otherwise the app could start and replace the
      // welcome before it is measured.
      const held = await WrittenWelcome.holdAppScript(context);
      // The welcome's faces are in the page: it asks for no font file.
      const fontFiles: string[] = [];
      // Listening begins before the reload too, so that a font requested early in the load is not
      // missed.
      app.page.on("request", (request) => {
        if (request.resourceType() === "font") fontFiles.push(request.url());
      });
      // Waits only until the response has begun. Waiting for the load event could hang here, since
      // the script held back is part of that load.
      await app.page.reload({ waitUntil: "commit" });
      const { writtenWelcome, onboarding } = app;
      await visible(writtenWelcome.shown());
      expect(await app.documentLocale()).toEqual({ lang, dir });
      // The boxes have to be read while the script is still held, because the welcome is removed
      // from the page once the app draws its own screen.
      const written = await writtenWelcome.boxes();
      expect(written.texts).toEqual(texts);
      expect(await onboarding.root().count()).toBe(0);
      expect(fontFiles).toEqual([]);

      held.release();
      await visible(onboarding.startButton());
      expect(await writtenWelcome.root().count()).toBe(0);
      const drawn = await onboarding.welcomeBoxes();
      expect(drawn.texts).toEqual(texts);
      // Twelve comparisons, four sides for each of three parts. A difference of less than one
      // pixel is let through, and the message names the part and side that moved.
      for (const part of ["logo", "title", "line"] as const)
        for (const side of ["x", "y", "width", "height"] as const)
          expect(Math.abs(drawn[part][side] - written[part][side]), `${part} ${side}`).toBeLessThan(1);
      expect(await layoutShift(app)).toBeLessThan(0.01);
      // The welcome's own faces draw its texts as the app's faces do, line for line.
      const inAppFaces = await onboarding.welcomeLineWidths("var(--zarvo-font)");
      const inWelcomeFaces = await onboarding.welcomeLineWidths();
      // Comparing the number of lines in each text first makes the flattened lists below pair up:
      // item n of one is the same line as item n of the other.
      expect(inWelcomeFaces.map((lines) => lines.length)).toEqual(inAppFaces.map((lines) => lines.length));
      const appWidths = inAppFaces.flat();
      for (const [index, width] of inWelcomeFaces.flat().entries())
        expect(width).toBeCloseTo(appWidths[index], 1);
    },
  );

  it("is never drawn on a start with a gender stored, which goes straight to the home", async () => {
    const { context, app } = await start();
    await app.onboarding.finish("women");
    // Onboarding is finished first, so the gender is stored; the hold then applies to the next
    // load only.
    const held = await WrittenWelcome.holdAppScript(context);
    await app.page.reload({ waitUntil: "commit" });
    // Two frames drawn while the app's script is held: nothing contentful is on them.
    await app.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // Checked by name because the list may hold a first-paint entry, for instance for a
    // background. Only the paint of text or images would show that the welcome had flashed up.
    expect(
      await app.page.evaluate(() => performance.getEntriesByType("paint").map((paint) => paint.name)),
    ).not.toContain("first-contentful-paint");
    // The welcome may still be in the page at this point, just not shown; it has to be gone from
    // the page only after the app has started.
    expect(await app.writtenWelcome.shown().count()).toBe(0);

    held.release();
    await visible(app.home.tab("today"));
    expect(await app.writtenWelcome.root().count()).toBe(0);
  });
});

describe("home shell", () => {
  it.each([
    ["ar", "rtl"],
    ["en", "ltr"],
  ] as const)(
    "in %s lays out %s: Today at the start edge, banner between content and navigation",
    async (lang, dir) => {
      const { app } = await start();
      const { home, ads } = app;
      await app.storeAndReload({ lang, gender: "men" });
      // Waits for attached, not visible: until a banner loads the box can be an empty strip of
      // width 0, which Playwright does not count as visible.
      await ads.bannerBox().waitFor({ state: "attached" });
      expect(await app.documentLocale()).toEqual({ lang, dir });
      const today = (await home.tab("today").boundingBox())!;
      const week = (await home.tab("week").boundingBox())!;
      // The same rule in both directions: Today comes first in reading order, so it is to the
      // right of Week in Arabic and to the left in English.
      if (dir === "rtl") expect(today.x).toBeGreaterThan(week.x);
      else expect(today.x).toBeLessThan(week.x);
      // The gear sits at the end of the title bar.
      const gear = (await home.settingsButton().boundingBox())!;
      if (dir === "rtl") expect(gear.x).toBeLessThan(100);
      else expect(gear.x).toBeGreaterThan(300);
      const body = (await home.body().boundingBox())!;
      const banner = (await ads.bannerBox().boundingBox())!;
      const bar = (await home.navigationBar().boundingBox())!;
      expect(banner.height).toBe(50);
      // Edges are rounded to whole pixels before they are compared. A body ending at 600.4 above a
      // banner starting at 600 would otherwise count as an overlap.
      expect(Math.round(body.y + body.height)).toBeLessThanOrEqual(Math.round(banner.y));
      expect(Math.round(banner.y + banner.height)).toBeLessThanOrEqual(Math.round(bar.y));
      // The gear is found by its name, which is also its tooltip.
      const settingsText = lang === "ar" ? "الإعدادات" : "Settings";
      // Exactly one button may carry the name, so a second control called the same would fail
      // here.
      expect(await home.buttonsNamed(settingsText).count()).toBe(1);
      expect(await home.settingsButton().getAttribute("title")).toBe(settingsText);
      // The screenshot waits for the loaded banner, so the picture does not depend on how quickly
      // it arrived.
      await ads.loadedBannerBox().waitFor();
      await app.screenshot(`home-${lang}`);
    },
  );

  it("keeps a tab's state across tabs and across the settings page", async () => {
    const { app } = await start();
    const { home, today } = app;
    await app.storeAndReload({ lang: "en", gender: "men" });
    const work = today.occasion("work");
    // A function, not a value, so that each check reads the chip as it is at that moment.
    const chosen = () => chipSelected(work);
    await work.click();
    expect(await chosen()).toBe(true);
    await home.tab("week").click();
    expect(await app.title().textContent()).toBe("Week");
    expect(await today.root().isVisible()).toBe(false);
    await home.tab("today").click();
    expect(await chosen()).toBe(true);

    await home.tab("closet").click();
    // Settings is opened from Closet and closed again without a change of language, so the same
    // tab must still be selected behind it.
    const settings = await home.openSettings();
    await settings.back();
    expect(await home.selectedTab()).toBe("nav_closet");
    expect(await app.title().textContent()).toBe("Closet");
    await home.tab("today").click();
    expect(await chosen()).toBe(true);
  });
});

describe("settings", () => {
  it("redraws in the new language while open; back shows a fresh home on Today", async () => {
    const { app } = await start();
    const { home } = app;
    // No language is stored, so the app starts in Arabic and the switch to English happens with
    // the settings page open.
    await app.storeAndReload({ gender: "men" });
    await home.tab("week").click();
    const settings = await home.openSettings();
    expect(await app.title().textContent()).toBe("الإعدادات");
    await app.screenshot("settings-ar");
    await settings.language("en").click();
    expect(await app.documentLocale()).toEqual({ lang: "en", dir: "ltr" });
    expect(await app.title().textContent()).toBe("Settings");
    expect(await settings.root().getByRole("button", { name: "Back", exact: true }).count()).toBe(1);
    expect(await settings.language("ar").count()).toBe(1);
    // A build without the studio's address names the studio alone, with no link.
    expect(await settings.credit().textContent()).toBe("ZARVO Studio");
    expect(await settings.credit().getByRole("link").count()).toBe(0);
    // The back arrow points to the start edge: left in English.
    const back = (await settings.backButton().boundingBox())!;
    expect(back.x).toBeLessThan(60);
    await app.screenshot("settings-en");
    await settings.back();
    // Week was selected before settings opened. Since the language changed in between, the home is
    // built anew and begins on Today, unlike the plain visit to settings, which keeps its tab.
    expect(await home.selectedTab()).toBe("nav_today");
    expect(await app.title().textContent()).toBe("Today");
  });

  it("shows only the free purple theme unlocked on a fresh install", async () => {
    const { app } = await start();
    await app.onboarding.finish();
    const settings = await app.home.openSettings();
    expect(await settings.dotStates()).toEqual([
      "selected",
      "locked",
      "locked",
      "locked",
      "locked",
      "locked",
    ]);
    // One caption for each of the five locked themes and none for the free one.
    expect(await settings.unlockCaptions().count()).toBe(5);
  });

  it("unlocks and selects a theme after a watched rewarded advertisement", async () => {
    const { app } = await start();
    const { ads } = app;
    await app.onboarding.finish();
    await ads.loadedBannerBox().waitFor();
    const settings = await app.home.openSettings();
    // Dots count from 0, so this is the third one, stored below as theme 2.
    await settings.dot(2).click();
    await ads.earned().waitFor();
    await ads.closeButton().click();
    await expect.poll(() => app.snackbar().textContent()).toBe("اتفتح الثيم 🎉");
    expect(await settings.dotStates()).toEqual([
      "unlocked",
      "locked",
      "selected",
      "locked",
      "locked",
      "locked",
    ]);
    // The colours may change a moment after the dot does, so the hue is polled. Above 300 it has
    // left the range of the purple theme.
    await expect.poll(async () => (await app.schemeHsl("primary")).hue).toBeGreaterThan(300);
    // Unlocked themes are stored as a list of strings but the chosen theme as a plain number. The
    // free theme 0 is part of the stored list.
    expect([await app.storedPreference("unlocked"), await app.storedPreference("theme")]).toEqual([
      '["0","2"]',
      "2",
    ]);
    // An unlocked theme is chosen again without any advertisement.
    await settings.dot(0).click();
    expect(await settings.dotStates()).toEqual([
      "selected",
      "locked",
      "unlocked",
      "locked",
      "locked",
      "locked",
    ]);
    expect(await ads.closeButton().count()).toBe(0);
  });

  it("says the advertisement is not ready and changes nothing when none could load", async () => {
    const { app } = await start("?standin-ads=fail-load");
    await app.storeAndReload({ lang: "en", gender: "men" });
    const settings = await app.home.openSettings();
    await settings.dot(1).click();
    await expect.poll(() => app.snackbar().textContent()).toBe("Ad not ready, try again shortly");
    expect(await settings.dotStates()).toEqual([
      "selected",
      "locked",
      "locked",
      "locked",
      "locked",
      "locked",
    ]);
    // Null means the preference was never written, so a failed attempt leaves not even the default
    // theme behind in storage.
    expect(await app.storedPreference("theme")).toBeNull();
  });

  it.each([
    [9, 5],
    [-3, 0],
  ])("draws a stored theme %i with the colours of theme %i", async (stored, shown) => {
    const { app } = await start();
    // Stored values outside 0 to 5 are drawn as the nearest end: 9 becomes 5 and -3 becomes 0.
    // Both end themes are stored as unlocked here.
    await app.storeAndReload({ gender: "men", theme: stored, unlocked: ["0", "5"] });
    const primary = await app.schemeHsl("primary");
    if (shown === 5) {
      // Dark brown: a warm, muted hue.
      expect(primary.hue).toBeLessThan(45);
      expect(primary.saturation).toBeLessThan(0.5);
    } else {
      expect(primary.hue).toBeGreaterThan(250);
      expect(primary.hue).toBeLessThan(300);
    }
  });
});

describe("back navigation", () => {
  it("closes the settings page, also after an earlier page was closed from its own back button", async () => {
    const { app } = await start();
    const { page, home } = app;
    await app.storeAndReload({ lang: "en", gender: "men" });
    const url = page.url();
    const settings = await home.openSettings();
    // Closing by the page's own button and closing by the browser's back have to leave the history
    // in the same order, so one of each is done in turn.
    await settings.back();
    await home.openSettings();
    await page.goBack();
    await settings.waitClosed();
    // An unchanged address shows that the step back was used up by the settings page and did not
    // leave the app.
    expect(page.url()).toBe(url);
    expect(await home.root().isVisible()).toBe(true);
  });

  it("closes a dialog and a bottom sheet with no answer", async () => {
    const { app } = await start();
    const { page, home, outfits, confirm, photoSource } = app;
    await app.storeAndReload({ lang: "en", gender: "men" }, ONE_OUTFIT);
    await home.tab("outfits").click();
    await outfits.longPress(0);
    await page.goBack();
    await confirm.waitClosed();
    // Back counts as no answer, and no answer must not delete: the outfit is still there.
    expect(await outfits.tiles().count()).toBe(1);

    // A bottom sheet likewise.
    await home.tab("closet").click();
    await app.closet.add();
    await page.goBack();
    await photoSource.root().waitFor({ state: "detached" });
    expect(await home.root().isVisible()).toBe(true);
  });

  it("closes a dialog on a tap on the scrim", async () => {
    const { app } = await start();
    const { page, home, outfits, confirm } = app;
    await app.storeAndReload({ lang: "en", gender: "men" }, ONE_OUTFIT);
    await home.tab("outfits").click();
    await outfits.longPress(0);
    await confirm.tapOutside(10, 10);
    await confirm.waitClosed();
    expect(await outfits.tiles().count()).toBe(1);
    // Its history entry went with it: back now leaves nothing open and stays in the app.
    const url = page.url();
    // Opens the dialog a second time and closes it by its button, so the address is also checked
    // after another way of closing.
    await outfits.longPress(0);
    await confirm.cancelButton().click();
    await confirm.waitClosed();
    expect(page.url()).toBe(url);
  });

  it("closes only the dialog on a double tap on its button", async () => {
    const { app } = await start();
    const { page, home, outfits, confirm, settings } = app;
    await app.storeAndReload({ lang: "en", gender: "men" }, ONE_OUTFIT);
    const url = page.url();
    await home.tab("outfits").click();
    await outfits.longPress(0);
    // The second click can arrive while the dialog is already closing. If it took a second step
    // back, the history would lose an entry that belongs to the app, which the settings page
    // opened below would bring to light.
    await confirm.cancelButton().dblclick();
    await confirm.waitClosed();
    expect(await outfits.tiles().count()).toBe(1);
    // History holds no entry too few: a page opened now closes with back and the app stays.
    await home.openSettings();
    await page.goBack();
    await settings.waitClosed();
    expect(page.url()).toBe(url);
    expect(await home.root().isVisible()).toBe(true);
  });
});

describe("start", () => {
  it("shows the home without waiting for an advertising service that never answers", async () => {
    const { app } = await start("?standin-ads=never");
    await app.storeAndReload({ lang: "en", gender: "men" });
    await app.home.tab("today").waitFor();
    expect(await app.title().textContent()).toBe("Today");
    // The home is complete while the banner box still reports that nothing is loaded, so the start
    // did not wait for an advertisement.
    expect(await app.ads.bannerBox().getAttribute("data-loaded")).toBe("false");
  });

  it("asks the browser to keep the app's storage", async () => {
    const { app } = await start("?standin-ads=fast", {
      beforeLoad: () => {
        // The real method is kept and called by the replacement, so the request still reaches the
        // browser and the app gets its true answer.
        const persist = StorageManager.prototype.persist;
        // A plain function instead of an arrow, because the browser's method needs the
        // StorageManager it was called on as its `this`.
        StorageManager.prototype.persist = function (this: StorageManager) {
          document.documentElement.dataset.persistAsked = "true";
          return persist.call(this);
        };
      },
    });
    // The replacement runs in the page and cannot set a variable of the test, so the call leaves a
    // mark on the document element, which is read from here. It is polled because the request may
    // come some time after the page has opened.
    await expect
      .poll(() => app.page.evaluate(() => document.documentElement.dataset.persistAsked))
      .toBe("true");
  });

  it("explains, instead of a blank page, that a window without file storage cannot keep a wardrobe", async () => {
    const { app } = await start("?standin-ads=fast", {
      beforeLoad: () => {
        // Returns a rejected promise instead of throwing, as an asynchronous browser method does
        // when it is refused.
        StorageManager.prototype.getDirectory = () =>
          Promise.reject(new DOMException("The request is not allowed", "SecurityError"));
      },
    });
    const notice = app.notices.startFailure();
    expect(await notice.getAttribute("data-reason")).toBe("storage");
    expect(await notice.textContent()).toContain("Open it in a normal window");
    // The combined locator matches either screen, so a count of 0 means that neither was built
    // behind the notice.
    expect(await app.onboarding.root().or(app.home.root()).count()).toBe(0);
    await app.screenshot("start-failure");
  });

  it("shows a notice in a second tab, which takes over once the first tab is gone, in the settings it left", async () => {
    const { context, app } = await start();
    await app.storeAndReload({ lang: "en", gender: "men" });
    // Opened in the same context, so both tabs share one storage; separate contexts would not get
    // in each other's way.
    const second = await AppPage.open(context, { query: "?standin-ads=fast" });
    const notice = second.notices.openElsewhere();
    await notice.waitFor();
    expect(await notice.textContent()).toContain("ZARVO Closet is open in another tab");
    expect(await second.notices.useHereEnabled()).toBe(true);
    // Changed in the first tab after the second one read the settings.
    await (await app.home.openSettings()).language("ar").click();
    // The first tab is closed only once the new language is in storage, or closing could cut the
    // write short.
    await expect.poll(() => app.storedPreference("lang")).toBe('"ar"');
    await app.page.close();
    await second.home.tab("today").waitFor();
    // The second tab first read English. Arabic here shows that it reads the settings again when
    // it takes over, instead of going on with its old copy.
    expect(await second.documentLocale()).toEqual({ lang: "ar", dir: "rtl" });
  });
});

describe("offline", () => {
  it("starts and stays cross-origin isolated with no network after one visit", async () => {
    const { context, app } = await start("", { serviceWorkers: "allow" });
    const { page, onboarding } = app;
    // The worker has to be ready before the network is cut, or the reload would have nothing to
    // answer it.
    await app.serviceWorkerReady();
    await context.setOffline(true);
    await page.reload();
    await onboarding.root().waitFor();
    // Isolation depends on headers of the page's response, so the copy served offline has to carry
    // them as well.
    expect(await app.crossOriginIsolated()).toBe(true);
    expect(await app.controlledByServiceWorker()).toBe(true);
    // The files loaded later (the segmentation model, the garment network and the runtime) are
    // kept as well.
    const kept = await app.cachedPaths();
    expect(kept.some((name) => name.endsWith(".onnx"))).toBe(true);
    // Allows for extra characters between the name and the ending: "garments-1a2b.bin" matches,
    // while "garments/a.bin" does not, since no slash may stand between.
    expect(kept.some((name) => /garments[^/]*\.bin$/.test(name))).toBe(true);
    expect(kept.some((name) => name.endsWith(".wasm"))).toBe(true);
    await onboarding.finish();
    expect(await app.home.root().isVisible()).toBe(true);
    // The screens loaded on their first opening come from the kept files too.
    for (const tab of ["closet", "outfits", "week"] as const) await app.home.open(tab);
    // Settings is opened offline as well, after the three tabs, and closing it needs its back
    // button to work.
    await (await app.home.openSettings()).back();
  });
});
