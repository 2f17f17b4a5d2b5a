import type { BrowserContext, Locator, Page } from "playwright-core";
import type { StandInAdsOptions } from "../../../src/platform/browser/ads";
import { harnessScript, openApp } from "../../support/browser";

/** The close button's name in either language. */
export const CLOSE_AD_NAME = /^(Close ad|إغلاق الإعلان)$/;

/** The stand-in advertisements over the app: the full-screen ones, the banner and its box. */
export class StandInAds {
  constructor(readonly page: Page) {}

  /** Every stand-in advertisement on the page, of any kind. */
  all(): Locator {
    return this.page.locator("[data-standin-ad]");
  }

  /** The rewarded advertisement, a modal dialog named as a test advertisement. */
  rewarded(): Locator {
    return this.page.getByRole("dialog", { name: /Test ad/ });
  }

  interstitial(): Locator {
    return this.page.locator('[data-standin-ad="interstitial"]');
  }

  banner(): Locator {
    return this.page.locator('[data-standin-ad="banner"]');
  }

  /** The close button of a full-screen advertisement (of the one given), found by its name. */
  closeButton(within: Page | Locator = this.page): Locator {
    return within.getByRole("button", { name: CLOSE_AD_NAME });
  }

  /** The countdown line once it says the reward is earned. */
  earned(): Locator {
    return this.page.getByTestId("standin-ad-status").and(this.page.locator('[data-earned="true"]'));
  }

  /** The accessible name of the focused element, which should be the close button's. */
  focusedName(): Promise<string | null | undefined> {
    return this.page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
  }

  /** The box the banner is drawn in, kept 50 high while no banner shows. */
  bannerBox(): Locator {
    return this.page.getByTestId("banner-ad-box");
  }

  /** The banner box once its banner has loaded. */
  loadedBannerBox(): Locator {
    return this.bannerBox().and(this.page.locator('[data-loaded="true"]'));
  }

  /** Whether the element at the centre of the viewport belongs to an advertisement of that kind. */
  coversCentre(kind: "rewarded" | "interstitial"): Promise<boolean> {
    return this.page.evaluate((shown) => {
      const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return top?.closest(`[data-standin-ad="${shown}"]`) != null;
    }, kind);
  }
}

/**
 * The served app page with the ads harness added: the controller, the banner box and the stand-in
 * SDK bundled from their sources and driven from the test, over the real page.
 */
export class AdsHarnessPage {
  readonly ads: StandInAds;

  private constructor(readonly page: Page) {
    this.ads = new StandInAds(page);
  }

  static async open(context: BrowserContext, query = ""): Promise<AdsHarnessPage> {
    const page = await openApp(context, `/${query}`);
    await page.addScriptTag({ content: harnessScript("ads") });
    return new AdsHarnessPage(page);
  }

  /** A fresh controller on a fresh stand-in; without options the stand-in reads the page's query. */
  start(options?: StandInAdsOptions): Promise<void> {
    return this.page.evaluate((given) => window.adsHarness.start(given), options);
  }

  async waitForRewarded(): Promise<void> {
    await this.page.waitForFunction(() => window.adsHarness.hasRewarded());
  }

  async waitForInterstitial(): Promise<void> {
    await this.page.waitForFunction(() => window.adsHarness.hasInterstitial());
  }

  /** Shows the loaded rewarded advertisement; completes with whether the reward was earned. */
  showRewarded(): Promise<boolean> {
    return this.page.evaluate(() => window.adsHarness.showRewarded());
  }

  /** Tells the controller of `times` new suggestions, as the shuffle button does. */
  refresh(times = 1): Promise<void> {
    return this.page.evaluate((count) => {
      for (let i = 0; i < count; i += 1) window.adsHarness.refresh();
    }, times);
  }

  /** Shows a rewarded advertisement straight from a fresh stand-in; see rewardedReports. */
  showRewardedFromStandIn(options: StandInAdsOptions): Promise<void> {
    return this.page.evaluate((given) => window.adsHarness.showRewardedFromStandIn(given), options);
  }

  rewardedReports(): Promise<string[]> {
    return this.page.evaluate(() => window.adsHarness.rewardedReports());
  }

  async waitForRewardedReport(report: string): Promise<void> {
    await this.page.waitForFunction((name) => window.adsHarness.rewardedReports().includes(name), report);
  }

  mountBanner(): Promise<void> {
    return this.page.evaluate(() => window.adsHarness.mountBanner());
  }

  unmountBanner(): Promise<void> {
    return this.page.evaluate(() => window.adsHarness.unmountBanner());
  }

  bannerReports(): Promise<string[]> {
    return this.page.evaluate(() => window.adsHarness.bannerReports());
  }

  async waitForBannerReport(report: string): Promise<void> {
    await this.page.waitForFunction((name) => window.adsHarness.bannerReports().includes(name), report);
  }

  /** Opens a modal dialog of the page's own, as the app's sheets and dialogs are, in the top layer. */
  showPageDialog(): Promise<void> {
    return this.page.evaluate(() => {
      const sheet = document.createElement("dialog");
      sheet.textContent = "sheet";
      document.body.append(sheet);
      sheet.showModal();
    });
  }
}
