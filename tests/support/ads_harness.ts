import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { createStandInAdsSdk, type StandInAdsOptions } from "../../src/platform/browser/ads";
import type { AdsSdk, RewardedAd } from "../../src/platform/types";
import { Ads } from "../../src/state/ads";
import { BannerAdBox } from "../../src/views/banner_ad_box";

/*
 * Bundled by the browser tests and injected into the served page, so the stand-in advertisements are
 * drawn over the real app page without the app itself offering any hook for it.
 */

let bannerRoot: Root | null = null;
/** The controller the last start made; none before the first. */
let ads = new Ads(null);
/** What the SDK told the banner boxes, and when a banner was made or released, in order. */
const bannerReports: string[] = [];
/** The reports of a rewarded advertisement shown straight from the stand-in, in order. */
const rewardedReports: string[] = [];

/** The stand-in, with the banner listener overheard so a test can wait for a report. */
function overheard(sdk: AdsSdk): AdsSdk {
  return {
    ...sdk,
    createBanner: (unitId, size, request, listener) => {
      bannerReports.push("created");
      const banner = sdk.createBanner(unitId, size, request, {
        onLoaded() {
          bannerReports.push("loaded");
          listener.onLoaded();
        },
        onFailedToLoad(error) {
          bannerReports.push("failed");
          listener.onFailedToLoad(error);
        },
      });
      return {
        load: () => banner.load(),
        attach: (host) => banner.attach(host),
        dispose() {
          bannerReports.push("disposed");
          banner.dispose();
        },
      };
    },
  };
}

const harness = {
  /** A fresh controller on a fresh stand-in; options absent means "read the page's query". */
  start(options?: StandInAdsOptions): Promise<void> {
    ads = new Ads(overheard(createStandInAdsSdk(options)));
    return ads.init();
  },
  hasInterstitial: (): boolean => ads.loadedInterstitial !== null,
  hasRewarded: (): boolean => ads.loadedRewarded !== null,
  bannerReports: (): string[] => [...bannerReports],
  refresh: (): void => ads.onSuggestionRefresh(),
  showRewarded: (): Promise<boolean> => ads.showRewarded(),
  rewardedReports: (): string[] => [...rewardedReports],
  /**
   * Loads a rewarded advertisement from a fresh stand-in and shows it without the controller;
   * "returned" marks where the show call returned among the reports.
   */
  async showRewardedFromStandIn(options: StandInAdsOptions): Promise<void> {
    const sdk = createStandInAdsSdk(options);
    const ad = await new Promise<RewardedAd>((resolve, reject) =>
      sdk.loadRewarded("test", {}, { onLoaded: resolve, onFailedToLoad: reject }),
    );
    rewardedReports.length = 0;
    ad.show({
      onEarnedReward: () => rewardedReports.push("earned"),
      onDismissed: () => rewardedReports.push("dismissed"),
      onFailedToShow: () => rewardedReports.push("failed to show"),
    });
    rewardedReports.push("returned");
  },
  mountBanner(): void {
    const bannerHost = document.createElement("div");
    bannerHost.style.cssText = "position:fixed;bottom:0;inset-inline:0;display:flex;justify-content:center";
    document.body.append(bannerHost);
    bannerRoot = createRoot(bannerHost);
    bannerRoot.render(createElement(BannerAdBox, { createBanner: (listener) => ads.createBanner(listener) }));
  },
  unmountBanner(): void {
    bannerRoot?.unmount();
    bannerRoot = null;
  },
};

declare global {
  interface Window {
    adsHarness: typeof harness;
  }
}

window.adsHarness = harness;
