import { describe, expect, it } from "vitest";
import { browserForFile, PHONE_VIEWPORT } from "../support/browser";
import { AdsHarnessPage, CLOSE_AD_NAME } from "./pages/ads_page";

/*
 * The stand-in advertisements on the served app page: the controller, the banner box and the
 * stand-in SDK are bundled from their sources into one script and injected into the page.
 */

/** Quick loads and a short countdown, so a test can see the reward arrive. */
const QUICK = { loadDelayMs: 20, rewardDelayMs: 600 };

const phones = browserForFile();

async function openWithAds(query = ""): Promise<AdsHarnessPage> {
  return AdsHarnessPage.open(await phones.phone(), query);
}

describe("rewarded stand-in advertisement", () => {
  it("covers the whole screen above the app and reports the reward when closed after the countdown", async () => {
    const harness = await openWithAds();
    const { ads } = harness;
    await harness.start(QUICK);
    await harness.waitForRewarded();
    // The app's own sheets and dialogs sit in the top layer too; the advertisement goes above them.
    await harness.showPageDialog();
    const result = harness.showRewarded();

    const overlay = ads.rewarded();
    await overlay.waitFor();
    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, ...PHONE_VIEWPORT });
    expect(await ads.coversCentre("rewarded")).toBe(true);
    expect(await overlay.getAttribute("aria-modal")).toBe("true");
    await expect.poll(() => ads.focusedName()).toMatch(CLOSE_AD_NAME);

    await ads.earned().waitFor();
    await ads.closeButton(overlay).click();
    expect(await result).toBe(true);
    expect(await ads.all().count()).toBe(0);
    // The closed advertisement is replaced by a new load.
    await harness.waitForRewarded();
  });

  it("closed before the countdown ends, it reports no reward", async () => {
    const harness = await openWithAds();
    await harness.start({ loadDelayMs: 20, rewardDelayMs: 60_000 });
    await harness.waitForRewarded();
    const result = harness.showRewarded();
    await harness.ads.closeButton(harness.ads.rewarded()).click();
    expect(await result).toBe(false);
    expect(await harness.ads.all().count()).toBe(0);
  });

  it.each([0, 250])(
    "with a countdown of %i ms the reward is reported once, after the show call has returned",
    async (rewardDelayMs) => {
      const harness = await openWithAds();
      await harness.showRewardedFromStandIn({ loadDelayMs: 0, rewardDelayMs });
      await harness.ads.earned().waitFor();
      // Longer than the countdown's own tick, so a second report would have arrived.
      await harness.page.waitForTimeout(400);
      await harness.ads.closeButton().click();
      await harness.waitForRewardedReport("dismissed");
      expect(await harness.rewardedReports()).toEqual(["returned", "earned", "dismissed"]);
    },
  );

  it("the page query can make every show fail; the result is false and nothing covers the app", async () => {
    const harness = await openWithAds("?standin-ads=fail-show,fast");
    await harness.start();
    await harness.waitForRewarded();
    expect(await harness.showRewarded()).toBe(false);
    expect(await harness.ads.all().count()).toBe(0);
  });
});

describe("interstitial stand-in advertisement", () => {
  it("follows the fourth shuffle over the whole screen and closes with Escape", async () => {
    const harness = await openWithAds();
    const { ads } = harness;
    await harness.start(QUICK);
    await harness.waitForInterstitial();
    await harness.refresh(3);
    expect(await ads.all().count()).toBe(0);
    await harness.refresh();

    const overlay = ads.interstitial();
    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, ...PHONE_VIEWPORT });
    expect(await ads.coversCentre("interstitial")).toBe(true);
    await harness.page.keyboard.press("Escape");
    await overlay.waitFor({ state: "detached" });
    await harness.waitForInterstitial();
  });
});

describe("banner box", () => {
  it("keeps an empty strip 50 high until the banner loads, then shows the marked 320 × 50 banner", async () => {
    const harness = await openWithAds();
    const { ads } = harness;
    await harness.start({ loadDelayMs: 500 });
    await harness.mountBanner();
    expect(await ads.bannerBox().boundingBox()).toMatchObject({ width: 0, height: 50 });

    const banner = ads.banner();
    await banner.waitFor();
    expect(await ads.bannerBox().boundingBox()).toMatchObject({ width: 320, height: 50 });
    expect(await banner.boundingBox()).toMatchObject({ width: 320, height: 50 });
    expect(await banner.textContent()).toContain("Test ad");

    await harness.unmountBanner();
    expect(await ads.all().count()).toBe(0);
    expect(await harness.bannerReports()).toEqual(["created", "loaded", "disposed"]);
  });

  it("after a failed load keeps the empty strip", async () => {
    const harness = await openWithAds("?standin-ads=fail-load,fast");
    const { ads } = harness;
    await harness.start();
    await harness.mountBanner();
    await harness.waitForBannerReport("failed");
    expect(await ads.bannerBox().boundingBox()).toMatchObject({ width: 0, height: 50 });
    expect(await ads.all().count()).toBe(0);
    // The failed banner is released at once, and no other is asked for while the box lives,
    // nor released again when it goes.
    expect(await harness.bannerReports()).toEqual(["created", "failed", "disposed"]);
    await harness.unmountBanner();
    expect(await harness.bannerReports()).toEqual(["created", "failed", "disposed"]);
  });
});
