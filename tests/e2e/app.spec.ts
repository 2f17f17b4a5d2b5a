import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ClosetData, Outfit } from "../../src/models";
import { launchBrowser, openApp, phoneContext } from "../support/browser";
import { AppPage, HomePage, hslOf, OnboardingPage } from "./pages/app_page";

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh phone with nothing stored; the stand-in advertisements answer fast unless told. */
async function start(
  query = "?standin-ads=fast",
  options: { serviceWorkers?: "allow" | "block"; beforeLoad?: () => void } = {},
) {
  const context = await phoneContext(browser, options);
  contexts.push(context);
  if (options.beforeLoad) await context.addInitScript(options.beforeLoad);
  const page = await openApp(context, `/${query}`);
  await page.locator("main.onboarding, .home-shell, [data-testid=start_failure]").first().waitFor();
  return {
    context,
    page,
    app: new AppPage(page),
    onboarding: new OnboardingPage(page),
    home: new HomePage(page),
  };
}

/** Stores preferences (JSON-encoded, as the app keeps them) and reloads. */
async function storeAndReload(page: Page, preferences: Record<string, unknown>, closet?: ClosetData) {
  await page.evaluate(
    async ({ entries, closetText }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
      if (closetText !== null) {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle("documents", { create: true });
        const file = await folder.getFileHandle("closet.json", { create: true });
        const writable = await file.createWritable();
        await writable.write(closetText);
        await writable.close();
      }
    },
    { entries: preferences, closetText: closet ? closet.encode() : null },
  );
  await page.reload();
  await page.locator("main.onboarding, .home-shell").first().waitFor();
}

/** Holds a finger (the primary mouse button) on an element long enough for a long press. */
async function longPress(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator("dialog[open]").waitFor();
  await page.mouse.up();
}

describe("first start", () => {
  it("comes up in Arabic, right to left, purple, on the onboarding screen", async () => {
    const { app, onboarding } = await start();
    expect(await app.documentLocale()).toEqual({ lang: "ar", dir: "rtl" });
    const primary = hslOf(await app.schemeColor("primary"));
    expect(primary.hue).toBeGreaterThan(250);
    expect(primary.hue).toBeLessThan(300);
    await expect
      .poll(() => onboarding.root().getByRole("heading", { level: 1 }).textContent())
      .toBe("أهلاً بيك في دولابي");
    expect(await onboarding.language("العربية").getAttribute("aria-checked")).toBe("true");
    expect(await onboarding.startEnabled()).toBe(false);
    // Right to left: the first gender chip (men) sits to the right of the second.
    const men = await onboarding.gender("men").boundingBox();
    const women = await onboarding.gender("women").boundingBox();
    expect(men!.x).toBeGreaterThan(women!.x);
    await app.screenshot("onboarding-ar");
  });

  it("keeps start disabled until a gender is chosen, and a second tap keeps the chip chosen", async () => {
    const { onboarding } = await start();
    await onboarding.start().click({ force: true });
    expect(await onboarding.root().isVisible()).toBe(true);
    await onboarding.gender("women").click();
    expect(await onboarding.startEnabled()).toBe(true);
    await onboarding.gender("women").click();
    expect(await onboarding.genderSelected("women")).toBe(true);
    await onboarding.gender("men").click();
    expect(await onboarding.genderSelected("men")).toBe(true);
    expect(await onboarding.genderSelected("women")).toBe(false);
  });

  it("switches to English left to right at once and forgets a chosen gender", async () => {
    const { page, app, onboarding } = await start();
    await onboarding.gender("men").click();
    await onboarding.language("English").click();
    expect(await app.documentLocale()).toEqual({ lang: "en", dir: "ltr" });
    await expect
      .poll(() => onboarding.root().getByRole("heading", { level: 1 }).textContent())
      .toBe("Welcome to ZARVO Closet");
    expect(await onboarding.genderSelected("men")).toBe(false);
    expect(await onboarding.startEnabled()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem("lang"))).toBe('"en"');
    const men = await onboarding.gender("men").boundingBox();
    const women = await onboarding.gender("women").boundingBox();
    expect(men!.x).toBeLessThan(women!.x);
    await app.screenshot("onboarding-en");
  });

  it("shows the home shell on Today once start is pressed, and stores the gender", async () => {
    const { page, app, onboarding, home } = await start();
    await onboarding.finish("women");
    expect(await app.title().textContent()).toBe("النهارده");
    expect(await home.selectedTab()).toBe("nav_today");
    expect(await page.evaluate(() => localStorage.getItem("gender"))).toBe('"women"');
    await page.reload();
    await page.getByTestId("nav_today").waitFor();
    expect(await onboarding.root().count()).toBe(0);
  });

  it("comes back to onboarding in the language picked last when start was never pressed", async () => {
    const { page, app, onboarding } = await start();
    await onboarding.language("English").click();
    await onboarding.gender("men").click();
    await page.reload();
    await onboarding.root().waitFor();
    expect(await app.documentLocale()).toEqual({ lang: "en", dir: "ltr" });
    expect(await onboarding.genderSelected("men")).toBe(false);
  });
});

describe("home shell", () => {
  it.each([
    ["ar", "rtl"],
    ["en", "ltr"],
  ])(
    "in %s lays out %s: Today at the start edge, banner between content and navigation",
    async (lang, dir) => {
      const { page, app } = await start();
      await storeAndReload(page, { lang, gender: "men" });
      await page.getByTestId("banner-ad-box").waitFor({ state: "attached" });
      expect(await app.documentLocale()).toEqual({ lang, dir });
      const today = (await page.getByTestId("nav_today").boundingBox())!;
      const week = (await page.getByTestId("nav_week").boundingBox())!;
      if (dir === "rtl") expect(today.x).toBeGreaterThan(week.x);
      else expect(today.x).toBeLessThan(week.x);
      // The gear sits at the end of the title bar.
      const gear = (await page.locator(".app-home").getByTestId("settings").boundingBox())!;
      if (dir === "rtl") expect(gear.x).toBeLessThan(100);
      else expect(gear.x).toBeGreaterThan(300);
      const body = (await page.locator(".home-body").boundingBox())!;
      const banner = (await page.getByTestId("banner-ad-box").boundingBox())!;
      const bar = (await page.locator(".zarvo-nav-bar").boundingBox())!;
      expect(banner.height).toBe(50);
      expect(Math.round(body.y + body.height)).toBeLessThanOrEqual(Math.round(banner.y));
      expect(Math.round(banner.y + banner.height)).toBeLessThanOrEqual(Math.round(bar.y));
      // The gear is found by its name, which is also its tooltip.
      const settingsText = lang === "ar" ? "الإعدادات" : "Settings";
      expect(await page.locator(".app-home").getByRole("button", { name: settingsText }).count()).toBe(1);
      expect(await page.locator(".app-home").getByTestId("settings").getAttribute("title")).toBe(
        settingsText,
      );
      await page.getByTestId("banner-ad-box").and(page.locator("[data-loaded=true]")).waitFor();
      await app.screenshot(`home-${lang}`);
    },
  );

  it("keeps a tab's state across tabs and across the settings page", async () => {
    const { page, app, home } = await start();
    await storeAndReload(page, { lang: "en", gender: "men" });
    const work = page.getByTestId("occasion_work");
    const chosen = () => work.evaluate((chip) => (chip as HTMLElement & { selected: boolean }).selected);
    await work.click();
    expect(await chosen()).toBe(true);
    await home.tab("week").click();
    expect(await app.title().textContent()).toBe("Week");
    expect(await page.getByTestId("today_screen").isVisible()).toBe(false);
    await home.tab("today").click();
    expect(await chosen()).toBe(true);

    await home.tab("closet").click();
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
    const { page, app, home } = await start();
    await storeAndReload(page, { gender: "men" });
    await home.tab("week").click();
    const settings = await home.openSettings();
    expect(await app.title().textContent()).toBe("الإعدادات");
    await app.screenshot("settings-ar");
    await settings.language("English").click();
    expect(await app.documentLocale()).toEqual({ lang: "en", dir: "ltr" });
    expect(await app.title().textContent()).toBe("Settings");
    expect(await settings.root().getByRole("button", { name: "Back", exact: true }).count()).toBe(1);
    expect(await settings.root().getByRole("radio", { name: "العربية" }).count()).toBe(1);
    expect(await settings.root().locator(".settings-credit").textContent()).toMatch(/^ZARVO Studio · \S+/);
    // The back arrow points to the start edge: left in English.
    const back = (await settings.root().getByTestId("back").boundingBox())!;
    expect(back.x).toBeLessThan(60);
    await app.screenshot("settings-en");
    await settings.back();
    expect(await home.selectedTab()).toBe("nav_today");
    expect(await app.title().textContent()).toBe("Today");
  });

  it("shows only the free purple theme unlocked on a fresh install", async () => {
    const { onboarding, home } = await start();
    await onboarding.finish();
    const settings = await home.openSettings();
    expect(await settings.dotStates()).toEqual([
      "selected",
      "locked",
      "locked",
      "locked",
      "locked",
      "locked",
    ]);
    expect(await settings.root().locator(".theme-dot-caption").count()).toBe(5);
  });

  it("unlocks and selects a theme after a watched rewarded advertisement", async () => {
    const { page, app, onboarding, home } = await start();
    await onboarding.finish();
    await page.locator("[data-testid=banner-ad-box][data-loaded=true]").waitFor();
    const settings = await home.openSettings();
    await settings.dot(2).click();
    await page.locator("[data-testid=standin-ad-status][data-earned=true]").waitFor();
    await page.getByTestId("standin-ad-close").click();
    await expect.poll(() => app.snackbar().textContent()).toBe("اتفتح الثيم 🎉");
    expect(await settings.dotStates()).toEqual([
      "unlocked",
      "locked",
      "selected",
      "locked",
      "locked",
      "locked",
    ]);
    await expect.poll(async () => hslOf(await app.schemeColor("primary")).hue).toBeGreaterThan(300);
    expect(
      await page.evaluate(() => [localStorage.getItem("unlocked"), localStorage.getItem("theme")]),
    ).toEqual(['["0","2"]', "2"]);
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
    expect(await page.locator("[data-testid=standin-ad-close]").count()).toBe(0);
  });

  it("says the advertisement is not ready and changes nothing when none could load", async () => {
    const { page, app, home } = await start("?standin-ads=fail-load");
    await storeAndReload(page, { lang: "en", gender: "men" });
    const settings = await home.openSettings();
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
    expect(await page.evaluate(() => localStorage.getItem("theme"))).toBeNull();
  });

  it.each([
    [9, 5],
    [-3, 0],
  ])("draws a stored theme %i with the colours of theme %i", async (stored, shown) => {
    const { page, app } = await start();
    await storeAndReload(page, { gender: "men", theme: stored, unlocked: ["0", "5"] });
    const primary = hslOf(await app.schemeColor("primary"));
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
    const { page, home } = await start();
    await storeAndReload(page, { lang: "en", gender: "men" });
    const url = page.url();
    const settings = await home.openSettings();
    await settings.back();
    await home.openSettings();
    await page.goBack();
    await page.locator(".zarvo-page").waitFor({ state: "detached" });
    expect(page.url()).toBe(url);
    expect(await page.locator(".home-shell").isVisible()).toBe(true);
  });

  it("closes a dialog and a bottom sheet with no answer", async () => {
    const { page } = await start();
    await storeAndReload(
      page,
      { lang: "en", gender: "men" },
      new ClosetData([], [new Outfit("1700000000000000", "Evening", [])]),
    );
    await page.getByTestId("nav_outfits").click();
    await longPress(page, "outfit_tile");
    await page.locator("dialog.zarvo-dialog[open]").waitFor();
    await page.goBack();
    await page.locator("dialog.zarvo-dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("outfit_tile").count()).toBe(1);

    // A bottom sheet likewise.
    await page.getByTestId("nav_closet").click();
    await page.getByTestId("add_item").click();
    await page.locator("dialog.zarvo-sheet[open]").waitFor();
    await page.goBack();
    await page.locator("dialog.zarvo-sheet").waitFor({ state: "detached" });
    expect(await page.locator(".home-shell").isVisible()).toBe(true);
  });

  it("closes a dialog on a tap on the scrim", async () => {
    const { page } = await start();
    await storeAndReload(
      page,
      { lang: "en", gender: "men" },
      new ClosetData([], [new Outfit("1700000000000000", "Evening", [])]),
    );
    await page.getByTestId("nav_outfits").click();
    await longPress(page, "outfit_tile");
    await page.locator("dialog.zarvo-dialog[open]").waitFor();
    await page.mouse.click(10, 10);
    await page.locator("dialog.zarvo-dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("outfit_tile").count()).toBe(1);
    // Its history entry went with it: back now leaves nothing open and stays in the app.
    const url = page.url();
    await longPress(page, "outfit_tile");
    await page.getByTestId("confirm_cancel").click();
    await page.locator("dialog.zarvo-dialog").waitFor({ state: "detached" });
    expect(page.url()).toBe(url);
  });

  it("closes only the dialog on a double tap on its button", async () => {
    const { page, home } = await start();
    await storeAndReload(
      page,
      { lang: "en", gender: "men" },
      new ClosetData([], [new Outfit("1700000000000000", "Evening", [])]),
    );
    const url = page.url();
    await page.getByTestId("nav_outfits").click();
    await longPress(page, "outfit_tile");
    await page.getByTestId("confirm_cancel").dblclick();
    await page.locator("dialog.zarvo-dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("outfit_tile").count()).toBe(1);
    // History holds no entry too few: a page opened now closes with back and the app stays.
    await home.openSettings();
    await page.goBack();
    await page.locator(".zarvo-page").waitFor({ state: "detached" });
    expect(page.url()).toBe(url);
    expect(await page.locator(".home-shell").isVisible()).toBe(true);
  });
});

describe("start", () => {
  it("shows the home without waiting for an advertising service that never answers", async () => {
    const { page, app } = await start("?standin-ads=never");
    await storeAndReload(page, { lang: "en", gender: "men" });
    await page.getByTestId("nav_today").waitFor();
    expect(await app.title().textContent()).toBe("Today");
    expect(await page.getByTestId("banner-ad-box").getAttribute("data-loaded")).toBe("false");
  });

  it("asks the browser to keep the app's storage", async () => {
    const { page } = await start("?standin-ads=fast", {
      beforeLoad: () => {
        const persist = StorageManager.prototype.persist;
        StorageManager.prototype.persist = function (this: StorageManager) {
          document.documentElement.dataset.persistAsked = "true";
          return persist.call(this);
        };
      },
    });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.persistAsked)).toBe("true");
  });

  it("explains, instead of a blank page, that a window without file storage cannot keep a wardrobe", async () => {
    const { page, app } = await start("?standin-ads=fast", {
      beforeLoad: () => {
        StorageManager.prototype.getDirectory = () =>
          Promise.reject(new DOMException("The request is not allowed", "SecurityError"));
      },
    });
    const notice = page.getByTestId("start_failure");
    expect(await notice.getAttribute("data-reason")).toBe("storage");
    expect(await notice.textContent()).toContain("Open it in a normal window");
    expect(await page.locator("main.onboarding, .home-shell").count()).toBe(0);
    await app.screenshot("start-failure");
  });

  it("shows a notice in a second tab and lets it take over once the first tab is gone", async () => {
    const { context, page } = await start();
    await storeAndReload(page, { lang: "en", gender: "men" });
    const second = await openApp(context, "/?standin-ads=fast");
    const notice = second.getByTestId("open_elsewhere");
    await notice.waitFor();
    expect(await notice.textContent()).toContain("ZARVO Closet is open in another tab");
    const useHere = second.getByTestId("use_here");
    const enabled = () =>
      useHere.evaluate((button) => !(button as HTMLElement & { disabled: boolean }).disabled);
    expect(await enabled()).toBe(false);
    await page.close();
    await expect.poll(enabled).toBe(true);
    await useHere.click();
    await second.getByTestId("nav_today").waitFor();
  });
});

describe("offline", () => {
  it("starts and stays cross-origin isolated with no network after one visit", async () => {
    const { context, page, onboarding } = await start("", { serviceWorkers: "allow" });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await onboarding.root().waitFor();
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The files loaded later (the segmentation model and runtime) are kept as well.
    const kept = await page.evaluate(async () => {
      const names: string[] = [];
      for (const key of await caches.keys()) {
        for (const request of await (await caches.open(key)).keys())
          names.push(new URL(request.url).pathname);
      }
      return names;
    });
    expect(kept.some((name) => name.endsWith(".onnx"))).toBe(true);
    expect(kept.some((name) => name.endsWith(".wasm"))).toBe(true);
    await onboarding.finish();
    expect(await page.locator(".home-shell").isVisible()).toBe(true);
  });
});
