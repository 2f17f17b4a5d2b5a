import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openApp, PHONE_VIEWPORT, phoneContext } from "../support/browser";

/*
 * The stand-in advertisements on the served app page: the controller, the banner box and the
 * stand-in SDK are bundled from their sources into one script and injected into the page.
 */

const HARNESS = fileURLToPath(new URL("../support/ads_harness.ts", import.meta.url));
const CLOSE = /^(Close ad|إغلاق الإعلان)$/;

/** Quick loads and a short countdown, so a test can see the reward arrive. */
const QUICK = { loadDelayMs: 20, rewardDelayMs: 600 };

let browser: Browser;
let harnessScript: string;
let context: BrowserContext | null = null;

async function bundleHarness(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      lib: { entry: HARNESS, formats: ["iife"], name: "adsHarnessBundle" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((file) => file.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the harness bundle has no script");
  return chunk.code;
}

async function openWithAds(query = ""): Promise<Page> {
  context = await phoneContext(browser);
  const page = await openApp(context, `/${query}`);
  await page.addScriptTag({ content: harnessScript });
  return page;
}

beforeAll(async () => {
  [browser, harnessScript] = await Promise.all([launchBrowser(), bundleHarness()]);
});
afterEach(async () => {
  await context?.close();
  context = null;
});
afterAll(async () => {
  await browser?.close();
});

/** Whether the element at the centre of the viewport belongs to the given overlay. */
function centreIsCovered(page: Page, kind: string): Promise<boolean> {
  return page.evaluate((kind) => {
    const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return top?.closest(`[data-standin-ad="${kind}"]`) != null;
  }, kind);
}

describe("rewarded stand-in advertisement", () => {
  it("covers the whole screen above the app and reports the reward when closed after the countdown", async () => {
    const page = await openWithAds();
    await page.evaluate((options) => window.adsHarness.start(options), QUICK);
    await page.waitForFunction(() => window.adsHarness.hasRewarded());
    // The app's own sheets and dialogs sit in the top layer too; the advertisement goes above them.
    await page.evaluate(() => {
      const sheet = document.createElement("dialog");
      sheet.textContent = "sheet";
      document.body.append(sheet);
      sheet.showModal();
    });
    await page.evaluate(() => {
      (window as unknown as { result: Promise<boolean> }).result = window.adsHarness.showRewarded();
    });

    const overlay = page.getByRole("dialog", { name: /Test ad/ });
    await overlay.waitFor();
    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, ...PHONE_VIEWPORT });
    expect(await centreIsCovered(page, "rewarded")).toBe(true);
    expect(await overlay.getAttribute("aria-modal")).toBe("true");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toMatch(CLOSE);

    await page.locator('[data-testid="standin-ad-status"][data-earned="true"]').waitFor();
    await overlay.getByRole("button", { name: CLOSE }).click();
    expect(await page.evaluate(() => (window as unknown as { result: Promise<boolean> }).result)).toBe(true);
    expect(await page.locator("[data-standin-ad]").count()).toBe(0);
    // The closed advertisement is replaced by a new load.
    await page.waitForFunction(() => window.adsHarness.hasRewarded());
  });

  it("closed before the countdown ends, it reports no reward", async () => {
    const page = await openWithAds();
    await page.evaluate(() => window.adsHarness.start({ loadDelayMs: 20, rewardDelayMs: 60_000 }));
    await page.waitForFunction(() => window.adsHarness.hasRewarded());
    const result = page.evaluate(() => window.adsHarness.showRewarded());
    const overlay = page.getByRole("dialog", { name: /Test ad/ });
    await overlay.getByRole("button", { name: CLOSE }).click();
    expect(await result).toBe(false);
    expect(await page.locator("[data-standin-ad]").count()).toBe(0);
  });

  it.each([0, 250])(
    "with a countdown of %i ms the reward is reported once, after the show call has returned",
    async (rewardDelayMs) => {
      const page = await openWithAds();
      await page.evaluate((options) => window.adsHarness.showRewardedFromStandIn(options), {
        loadDelayMs: 0,
        rewardDelayMs,
      });
      await page.locator('[data-testid="standin-ad-status"][data-earned="true"]').waitFor();
      // Longer than the countdown's own tick, so a second report would have arrived.
      await page.waitForTimeout(400);
      await page.getByRole("button", { name: CLOSE }).click();
      await page.waitForFunction(() => window.adsHarness.rewardedReports().includes("dismissed"));
      expect(await page.evaluate(() => window.adsHarness.rewardedReports())).toEqual([
        "returned",
        "earned",
        "dismissed",
      ]);
    },
  );

  it("the page query can make every show fail; the result is false and nothing covers the app", async () => {
    const page = await openWithAds("?standin-ads=fail-show,fast");
    await page.evaluate(() => window.adsHarness.start());
    await page.waitForFunction(() => window.adsHarness.hasRewarded());
    expect(await page.evaluate(() => window.adsHarness.showRewarded())).toBe(false);
    expect(await page.locator("[data-standin-ad]").count()).toBe(0);
  });
});

describe("interstitial stand-in advertisement", () => {
  it("follows the fourth shuffle over the whole screen and closes with Escape", async () => {
    const page = await openWithAds();
    await page.evaluate((options) => window.adsHarness.start(options), QUICK);
    await page.waitForFunction(() => window.adsHarness.hasInterstitial());
    await page.evaluate(() => {
      for (let i = 0; i < 3; i += 1) window.adsHarness.refresh();
    });
    expect(await page.locator("[data-standin-ad]").count()).toBe(0);
    await page.evaluate(() => window.adsHarness.refresh());

    const overlay = page.locator('[data-standin-ad="interstitial"]');
    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, ...PHONE_VIEWPORT });
    expect(await centreIsCovered(page, "interstitial")).toBe(true);
    await page.keyboard.press("Escape");
    await overlay.waitFor({ state: "detached" });
    await page.waitForFunction(() => window.adsHarness.hasInterstitial());
  });
});

describe("banner box", () => {
  function boxSize(page: Page): Promise<{ width: number; height: number } | null> {
    return page.getByTestId("banner-ad-box").boundingBox();
  }

  it("keeps an empty strip 50 high until the banner loads, then shows the marked 320 × 50 banner", async () => {
    const page = await openWithAds();
    await page.evaluate(() => window.adsHarness.start({ loadDelayMs: 500 }));
    await page.evaluate(() => window.adsHarness.mountBanner());
    expect(await boxSize(page)).toMatchObject({ width: 0, height: 50 });

    const banner = page.locator('[data-standin-ad="banner"]');
    await banner.waitFor();
    expect(await boxSize(page)).toMatchObject({ width: 320, height: 50 });
    expect(await banner.boundingBox()).toMatchObject({ width: 320, height: 50 });
    expect(await banner.textContent()).toContain("Test ad");

    await page.evaluate(() => window.adsHarness.unmountBanner());
    expect(await page.locator("[data-standin-ad]").count()).toBe(0);
    expect(await page.evaluate(() => window.adsHarness.bannerReports())).toEqual([
      "created",
      "loaded",
      "disposed",
    ]);
  });

  it("after a failed load keeps the empty strip", async () => {
    const page = await openWithAds("?standin-ads=fail-load,fast");
    await page.evaluate(() => window.adsHarness.start());
    await page.evaluate(() => window.adsHarness.mountBanner());
    await page.waitForFunction(() => window.adsHarness.bannerReports().includes("failed"));
    expect(await boxSize(page)).toMatchObject({ width: 0, height: 50 });
    expect(await page.locator("[data-standin-ad]").count()).toBe(0);
    // The failed banner is released at once, and no other is asked for while the box lives,
    // nor released again when it goes.
    expect(await page.evaluate(() => window.adsHarness.bannerReports())).toEqual([
      "created",
      "failed",
      "disposed",
    ]);
    await page.evaluate(() => window.adsHarness.unmountBanner());
    expect(await page.evaluate(() => window.adsHarness.bannerReports())).toEqual([
      "created",
      "failed",
      "disposed",
    ]);
  });
});
