import type {
  AdRequest,
  AdSize,
  AdsSdk,
  BannerAd,
  BannerListener,
  InterstitialAd,
  RewardedAd,
  RewardedCallbacks,
} from "../platform/types";

/** The banner's contract, for the view that shows it (views reach the device only through this). */
export type { BannerAd, BannerListener };

/*
 * The three advertisement placements: the banner under the home screen, an interstitial after every
 * fourth shuffle of today's suggestion, and the rewarded advertisement that unlocks a theme.
 *
 * Advertising never stands in the way of the app: nothing here throws, `init` is started without
 * being awaited, and an SDK that fails or never answers only means that no advertisement appears.
 * A failed load is not retried on a timer; the next request comes from the next event that calls
 * for one (start, a due shuffle, a rewarded request, the close of a shown advertisement).
 */

/** Falls back to the network's published test unit when the build sets no identifier. */
function unitSetting(value: unknown, testUnit: string): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : testUnit;
}

/**
 * The unit identifiers, fixed when the app is built: VITE_AD_UNIT_BANNER, VITE_AD_UNIT_INTERSTITIAL
 * and VITE_AD_UNIT_REWARDED in the build's environment, else the network's test units.
 */
/**
 * How a rewarded advertisement ended: the reward earned, closed by the viewer before the reward,
 * or none shown (none loaded, or it failed to show).
 */
export type RewardedOutcome = "earned" | "closed_early" | "not_ready";

export const AD_UNITS = {
  banner: unitSetting(import.meta.env.VITE_AD_UNIT_BANNER, "ca-app-pub-3940256099942544/6300978111"),
  interstitial: unitSetting(
    import.meta.env.VITE_AD_UNIT_INTERSTITIAL,
    "ca-app-pub-3940256099942544/1033173712",
  ),
  rewarded: unitSetting(import.meta.env.VITE_AD_UNIT_REWARDED, "ca-app-pub-3940256099942544/5224354917"),
} as const;

/** The SDK's standard banner, in CSS pixels. */
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

/** No keywords, no targeting. */
const DEFAULT_REQUEST: AdRequest = {};

/** Every fourth shuffle is followed by an interstitial. */
const SHUFFLES_PER_INTERSTITIAL = 4;

/** An SDK that throws while releasing has nothing left for us to do with the advertisement. */
export function releaseAd(ad: { dispose(): void }): void {
  try {
    ad.dispose();
  } catch {
    // already gone
  }
}

/**
 * The advertising controller. The entry point makes one for the page; its counter and its two slots
 * live as long as it does and are touched only on the interface loop, so they need no lock.
 */
export class Ads {
  private shuffles = 0;
  private interstitial: InterstitialAd | null = null;
  private rewarded: RewardedAd | null = null;

  /** Without an SDK nothing is ever shown, and every call still answers. */
  constructor(private readonly sdk: AdsSdk | null) {}

  /** How many times `onSuggestionRefresh` was called on this controller. */
  get refreshCount(): number {
    return this.shuffles;
  }

  /** The one loaded interstitial that has not been shown, if any. */
  get loadedInterstitial(): InterstitialAd | null {
    return this.interstitial;
  }

  /** The one loaded rewarded advertisement that has not been shown, if any. */
  get loadedRewarded(): RewardedAd | null {
    return this.rewarded;
  }

  /**
   * Initialises the SDK, then asks for the first interstitial and rewarded advertisement. Never
   * rejects; an SDK whose initialisation fails is still asked (its loads then fail on their own).
   */
  async init(): Promise<void> {
    const sdk = this.sdk;
    if (!sdk) return;
    try {
      await sdk.initialize();
    } catch {
      // the outcome of the initialisation is not used
    }
    this._loadInterstitial();
    this._loadRewarded();
  }

  /**
   * Makes the banner of the banner unit at the standard size, not yet loaded; null without an SDK.
   * It may throw, as the SDK's call does.
   */
  createBanner(listener: BannerListener): BannerAd | null {
    return this.sdk ? this.sdk.createBanner(AD_UNITS.banner, BANNER_SIZE, DEFAULT_REQUEST, listener) : null;
  }

  /** Called by the shuffle button after it drew a new suggestion; every fourth call shows an interstitial. */
  onSuggestionRefresh(): void {
    this.shuffles += 1;
    if (this.shuffles % SHUFFLES_PER_INTERSTITIAL !== 0) return;
    const ad = this.interstitial;
    if (!ad) {
      // Nothing to show this time; the loaded one waits for the next due shuffle.
      this._loadInterstitial();
      return;
    }
    // Shown advertisements belong to this flow, which releases them; the slot fills again only
    // after the close, so no load runs while the interstitial is on screen.
    this.interstitial = null;
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      releaseAd(ad);
      this._loadInterstitial();
    };
    try {
      ad.show({ onDismissed: close, onFailedToShow: close });
    } catch {
      close();
    }
  }

  /**
   * Shows the loaded rewarded advertisement and completes, once, with whether the viewer earned the
   * reward before closing it. Without a loaded one it asks for one and completes with false; the
   * result always arrives after this call has returned.
   */
  async showRewarded(): Promise<boolean> {
    return (await this.showRewardedFor()) === "earned";
  }

  /**
   * `showRewarded`, telling a viewer who closed the advertisement before the reward
   * ("closed_early") from an advertisement that was not there or could not show ("not_ready").
   */
  showRewardedFor(): Promise<RewardedOutcome> {
    const ad = this.rewarded;
    if (!ad) {
      this._loadRewarded();
      return Promise.resolve("not_ready");
    }
    this.rewarded = null;
    return new Promise<RewardedOutcome>((resolve) => {
      let earned = false;
      let closed = false;
      const close = (result: RewardedOutcome): void => {
        if (closed) return;
        closed = true;
        releaseAd(ad);
        this._loadRewarded();
        resolve(result);
      };
      const callbacks: RewardedCallbacks = {
        onEarnedReward() {
          // A reward reported after the close comes too late to count.
          if (!closed) earned = true;
        },
        onDismissed() {
          close(earned ? "earned" : "closed_early");
        },
        onFailedToShow() {
          close("not_ready");
        },
      };
      try {
        ad.show(callbacks);
      } catch {
        close("not_ready");
      }
    });
  }

  /** Asks for one interstitial, without waiting; its report fills or empties the slot when it comes. */
  _loadInterstitial(): void {
    const sdk = this.sdk;
    if (!sdk) return;
    try {
      sdk.loadInterstitial(AD_UNITS.interstitial, DEFAULT_REQUEST, {
        onLoaded: (ad) => this.putInterstitial(ad),
        onFailedToLoad: () => this.putInterstitial(null),
      });
    } catch {
      this.putInterstitial(null);
    }
  }

  /** Asks for one rewarded advertisement, without waiting; its report fills or empties the slot. */
  _loadRewarded(): void {
    const sdk = this.sdk;
    if (!sdk) return;
    try {
      sdk.loadRewarded(AD_UNITS.rewarded, DEFAULT_REQUEST, {
        onLoaded: (ad) => this.putRewarded(ad),
        onFailedToLoad: () => this.putRewarded(null),
      });
    } catch {
      this.putRewarded(null);
    }
  }

  // A slot holds at most one advertisement; the one it replaces or drops is released, since
  // nothing else refers to it any more.
  private putInterstitial(ad: InterstitialAd | null): void {
    const previous = this.interstitial;
    this.interstitial = ad;
    if (previous && previous !== ad) releaseAd(previous);
  }

  private putRewarded(ad: RewardedAd | null): void {
    const previous = this.rewarded;
    this.rewarded = ad;
    if (previous && previous !== ad) releaseAd(previous);
  }
}
