import { beforeEach, describe, expect, it, vi } from "vitest";
import { createStandInAdsSdk, standInSwitchesFromQuery } from "../src/platform/browser/ads";
import type {
  AdLoadCallbacks,
  AdRequest,
  AdsSdk,
  BannerAd,
  FullScreenCallbacks,
  InterstitialAd,
  RewardedAd,
  RewardedCallbacks,
} from "../src/platform/types";
import { AD_UNITS, Ads } from "../src/state/ads";
import { settle } from "./support/waiting";

/*
 * A scripted SDK: it records every request and every show, and the test decides when each load
 * answers and what the viewer does with a shown advertisement.
 */

type Kind = "interstitial" | "rewarded";

/**
 * One class serves both kinds, so the tests can count shows and disposals the same way for either.
 */
class ScriptedAd implements InterstitialAd, RewardedAd {
  /**
   * One entry for each successful show, holding the callbacks that came with it.
   */
  shows: RewardedCallbacks[] = [];
  disposals = 0;
  /**
   * Set before the show to imitate an SDK that fails by throwing instead of reporting through
   * `onFailedToShow`.
   */
  throwOnShow = false;

  constructor(readonly kind: Kind) {}

  show(callbacks: FullScreenCallbacks | RewardedCallbacks): void {
    // Throws before recording, so a show that failed this way leaves `shows` empty.
    if (this.throwOnShow) throw new Error("cannot show");
    // The empty reward handler comes first so that a rewarded caller's own handler overrides it;
    // an interstitial's callbacks have none, and the entry is still complete.
    this.shows.push({ onEarnedReward: () => {}, ...callbacks });
  }

  dispose(): void {
    this.disposals += 1;
  }

  /**
   * Viewer events go to the latest show. Without one it throws, so a test that acts too early
   * fails with a clear message and not on an undefined value.
   */
  private get current(): RewardedCallbacks {
    const callbacks = this.shows.at(-1);
    if (!callbacks) throw new Error(`the ${this.kind} was not shown`);
    return callbacks;
  }

  /**
   * Nothing here enforces a sensible order: a reward can be reported after the close, and a close
   * twice, which is what the tests of late and repeated reports rely on.
   */
  earn(): void {
    this.current.onEarnedReward();
  }
  dismiss(): void {
    this.current.onDismissed();
  }
  failToShow(): void {
    this.current.onFailedToShow("scripted failure");
  }
}

/**
 * A load the controller has asked for, kept with its callbacks until a test answers it.
 */
interface PendingLoad {
  kind: Kind;
  unitId: string;
  request: AdRequest;
  callbacks: AdLoadCallbacks<ScriptedAd>;
}

class ScriptedSdk implements AdsSdk {
  /**
   * Holds unanswered loads only, oldest first, because answering one removes it. An empty list
   * therefore means nothing is waiting, not that nothing was ever asked for.
   */
  readonly requests: PendingLoad[] = [];
  initializations = 0;
  /**
   * Both stay null until `initialize` is called; the promise's own resolve and reject are then
   * kept here so the test can settle it later.
   */
  private finishInit: (() => void) | null = null;
  private failInit: ((error: Error) => void) | null = null;

  initialize(): Promise<void> {
    this.initializations += 1;
    return new Promise((resolve, reject) => {
      this.finishInit = resolve;
      this.failInit = reject;
    });
  }

  loadInterstitial(unitId: string, request: AdRequest, callbacks: AdLoadCallbacks<InterstitialAd>): void {
    this.requests.push({ kind: "interstitial", unitId, request, callbacks });
  }

  loadRewarded(unitId: string, request: AdRequest, callbacks: AdLoadCallbacks<RewardedAd>): void {
    this.requests.push({ kind: "rewarded", unitId, request, callbacks });
  }

  createBanner(): BannerAd {
    // Banner tests bring their own SDK object, so a call arriving here is a mistake and fails
    // loudly.
    throw new Error("no banners in these tests");
  }

  finishInitialization(): void {
    // Does nothing when `initialize` has not run yet, so `init` has to be called first or the test
    // would wait for a promise that never settles.
    this.finishInit?.();
  }

  failInitialization(): void {
    this.failInit?.(new Error("scripted failure"));
  }

  /** Requests of a kind not yet answered. */
  pending(kind: Kind): PendingLoad[] {
    return this.requests.filter((request) => request.kind === kind);
  }

  /**
   * Removes the request as it returns it, so no load is answered twice. With two interstitial
   * loads queued, the first call takes the older and the second the newer.
   */
  private take(kind: Kind): PendingLoad {
    const index = this.requests.findIndex((request) => request.kind === kind);
    if (index < 0) throw new Error(`no ${kind} request is pending`);
    return this.requests.splice(index, 1)[0];
  }

  /** Answers the oldest pending request of a kind with a fresh advertisement. */
  deliver(kind: Kind): ScriptedAd {
    // The advertisement is returned after `onLoaded` has run, so the controller has already dealt
    // with it when the test goes on.
    const ad = new ScriptedAd(kind);
    this.take(kind).callbacks.onLoaded(ad);
    return ad;
  }

  /**
   * Answers the oldest pending request of a kind with a failure.
   */
  refuse(kind: Kind): void {
    this.take(kind).callbacks.onFailedToLoad("no fill");
  }
}

/** An SDK whose every call throws. */
const brokenSdk: AdsSdk = {
  // Throws at once where a real failure might reject, so the controller has to guard the call
  // itself and not only the promise it returns.
  initialize() {
    throw new Error("broken");
  },
  loadInterstitial() {
    throw new Error("broken");
  },
  loadRewarded() {
    throw new Error("broken");
  },
  createBanner() {
    throw new Error("broken");
  },
};

/** The controller under test; each test makes its own, as a fresh page would. */
let ads: Ads;

/**
 * Replaces the shared controller, so closures that read `ads` afterwards see the new one.
 * Initialisation is not started, which leaves the request queue empty.
 */
function setup(): { sdk: ScriptedSdk } {
  const sdk = new ScriptedSdk();
  ads = new Ads(sdk);
  return { sdk };
}

/** A controller holding a loaded interstitial, with nothing pending. */
function withInterstitial(): { sdk: ScriptedSdk; ad: ScriptedAd } {
  const { sdk } = setup();
  // Loads directly instead of through `init`, which would also queue a rewarded request.
  ads._loadInterstitial();
  const ad = sdk.deliver("interstitial");
  return { sdk, ad };
}

function shuffle(times: number): void {
  for (let i = 0; i < times; i += 1) ads.onSuggestionRefresh();
}

beforeEach(() => {
  // Starts each test from a controller without an SDK, so no loads or counts carry over from the
  // one before.
  ads = new Ads(null);
});

describe("start", () => {
  it("asks for an interstitial and then a rewarded advertisement once the SDK is initialised", async () => {
    const { sdk } = setup();
    const started = ads.init();
    // Gives the controller a chance to ask too early; the empty list below then shows that it
    // waits for the initialisation.
    await settle();
    expect(sdk.requests).toEqual([]);
    sdk.finishInitialization();
    await started;
    expect(sdk.requests.map((request) => request.kind)).toEqual(["interstitial", "rewarded"]);
    expect(ads.refreshCount).toBe(0);
  });

  it("still asks for advertisements when the initialisation fails, and does not reject", async () => {
    const { sdk } = setup();
    const started = ads.init();
    // Works only because `init` has called `initialize` by the time it returns; otherwise there
    // would be no reject function to call yet.
    sdk.failInitialization();
    await expect(started).resolves.toBeUndefined();
    expect(sdk.requests.map((request) => request.kind)).toEqual(["interstitial", "rewarded"]);
  });

  it("each kind is requested with its own unit and a default request", async () => {
    const { sdk } = setup();
    const started = ads.init();
    sdk.finishInitialization();
    await started;
    expect(sdk.requests.map(({ kind, unitId, request }) => [kind, unitId, request])).toEqual([
      ["interstitial", AD_UNITS.interstitial, {}],
      ["rewarded", AD_UNITS.rewarded, {}],
    ]);
    expect(AD_UNITS).toEqual({
      banner: "ca-app-pub-3940256099942544/6300978111",
      interstitial: "ca-app-pub-3940256099942544/1033173712",
      rewarded: "ca-app-pub-3940256099942544/5224354917",
    });
  });

  it("an SDK that never finishes initialising leaves shuffles and rewarded requests working", async () => {
    const { sdk } = setup();
    // Not awaited, since this promise depends on an initialisation that never ends.
    void ads.init();
    // The fourth shuffle finds no interstitial and asks for one, and the rewarded call does the
    // same for its kind, which gives the two requests in this order.
    shuffle(4);
    await expect(ads.showRewarded()).resolves.toBe(false);
    expect(sdk.requests.map((request) => request.kind)).toEqual(["interstitial", "rewarded"]);
  });

  it.each([
    ["an SDK whose every call throws", brokenSdk],
    ["no SDK at all", null],
  ])("with %s nothing throws and nothing is ever shown", async (_name, sdk) => {
    ads = new Ads(sdk);
    await expect(ads.init()).resolves.toBeUndefined();
    expect(() => shuffle(8)).not.toThrow();
    await expect(ads.showRewarded()).resolves.toBe(false);
    expect(ads.loadedInterstitial).toBeNull();
    expect(ads.loadedRewarded).toBeNull();
    // Shuffles are counted even when nothing can be shown.
    expect(ads.refreshCount).toBe(8);
  });
});

describe("interstitial after every fourth shuffle", () => {
  it("shuffles 1 to 3 show nothing; the 4th shows it and asks for no other until it closes", () => {
    const { sdk, ad } = withInterstitial();
    shuffle(3);
    expect(ad.shows).toHaveLength(0);
    expect(ads.loadedInterstitial).toBe(ad);
    shuffle(1);
    expect(ad.shows).toHaveLength(1);
    expect(ads.loadedInterstitial).toBeNull();
    // No replacement is requested while the advertisement is on screen; the load appears only
    // after the dismissal below.
    expect(sdk.pending("interstitial")).toHaveLength(0);
    ad.dismiss();
    expect(ad.disposals).toBe(1);
    expect(sdk.pending("interstitial")).toHaveLength(1);
  });

  it("with none loaded at the 4th, nothing is shown and one load starts; the 8th shows it", () => {
    const { sdk } = setup();
    shuffle(4);
    expect(sdk.pending("interstitial")).toHaveLength(1);
    const ad = sdk.deliver("interstitial");
    // These are shuffles 5 to 7. The one delivered after the 4th has to wait for the 8th, as being
    // ready late does not bring the show forward.
    shuffle(3);
    expect(ad.shows).toHaveLength(0);
    expect(sdk.pending("interstitial")).toHaveLength(0);
    shuffle(1);
    expect(ad.shows).toHaveLength(1);
  });

  it("shows only on shuffles whose count is a multiple of 4", () => {
    const { sdk } = setup();
    const shownOn: number[] = [];
    for (let count = 1; count <= 13; count += 1) {
      // Keep an interstitial ready before every shuffle, so only the count decides.
      if (!ads.loadedInterstitial) {
        // Needed only in the first round. After a dismissal the controller has already queued a
        // replacement, and a second load would leave an extra request behind.
        if (sdk.pending("interstitial").length === 0) ads._loadInterstitial();
        sdk.deliver("interstitial");
      }
      // Taken before the shuffle because showing empties the slot, and the shows have to be read
      // from this object afterwards.
      const ad = ads.loadedInterstitial as unknown as ScriptedAd;
      ads.onSuggestionRefresh();
      if (ad.shows.length > 0) {
        shownOn.push(count);
        // Closing it makes the controller queue the next load, which the following round delivers.
        ad.dismiss();
      }
    }
    expect(shownOn).toEqual([4, 8, 12]);
    expect(ads.refreshCount).toBe(13);
  });

  // The second case has nothing left to do after the shuffle, as the throw itself is the failure;
  // its function only keeps the rows alike.
  it.each([
    ["reports failed to show", (ad: ScriptedAd) => ad.failToShow()],
    ["throws while showing", (ad: ScriptedAd) => void ad],
  ])("an interstitial that %s is released and replaced by one new load", (name, fail) => {
    const { sdk, ad } = withInterstitial();
    ad.throwOnShow = name.startsWith("throws");
    shuffle(4);
    fail(ad);
    expect(ad.disposals).toBe(1);
    expect(sdk.pending("interstitial")).toHaveLength(1);
  });

  it("a second close report of a shown interstitial releases and reloads nothing more", () => {
    const { sdk, ad } = withInterstitial();
    shuffle(4);
    ad.dismiss();
    // Mixes both kinds of closing report, so the guard has to cover the show as a whole and not
    // just one callback.
    ad.failToShow();
    ad.dismiss();
    expect(ad.disposals).toBe(1);
    expect(sdk.pending("interstitial")).toHaveLength(1);
  });
});

describe("rewarded advertisement", () => {
  it("with none loaded completes with false after the call has returned, and asks for one", async () => {
    const { sdk } = setup();
    let answer: boolean | undefined;
    const result = ads.showRewarded().then((value) => {
      answer = value;
    });
    // Checked before any await, so an answer given within the call itself would be caught here.
    expect(answer).toBeUndefined();
    expect(sdk.pending("rewarded")).toHaveLength(1);
    await result;
    expect(answer).toBe(false);
  });

  it("a second call after that load has finished shows it", async () => {
    const { sdk } = setup();
    // This call answers false and leaves behind the load that is delivered next.
    await ads.showRewarded();
    const ad = sdk.deliver("rewarded");
    expect(ads.loadedRewarded).toBe(ad);
    const result = ads.showRewarded();
    expect(ad.shows).toHaveLength(1);
    expect(ads.loadedRewarded).toBeNull();
    ad.earn();
    ad.dismiss();
    await expect(result).resolves.toBe(true);
  });

  // The names are methods of `ScriptedAd`, so a row's events can be called directly by name.
  type Viewer = "earn" | "dismiss" | "failToShow";
  // Each row gives the viewer's events in order and the expected answer. The first closing report
  // decides: earn then dismiss gives true, while dismiss then earn gives false because the reward
  // came too late. A failure to show gives false even after a reward.
  it.each<[string, Viewer[], boolean]>([
    ["closed after the reward", ["earn", "dismiss"], true],
    ["closed before the reward", ["dismiss"], false],
    ["rewarded after it was closed", ["dismiss", "earn"], false],
    ["closed twice after the reward", ["earn", "dismiss", "dismiss"], true],
    ["failing to show", ["failToShow"], false],
    ["failing to show after a reward", ["earn", "failToShow"], false],
    ["failing to show after it was closed", ["dismiss", "failToShow"], false],
  ])(
    "an advertisement %s completes once, is released once and asks for one more",
    async (_name, events, expected) => {
      const { sdk } = setup();
      ads._loadRewarded();
      const ad = sdk.deliver("rewarded");
      // Collects the answers instead of only awaiting one, so the check below sees when and with
      // what the call completed.
      const completions: boolean[] = [];
      const result = ads.showRewarded().then((value) => {
        completions.push(value);
        return value;
      });
      // The replacement must wait until the shown advertisement has ended.
      expect(sdk.pending("rewarded")).toHaveLength(0);
      for (const event of events) ad[event]();
      await expect(result).resolves.toBe(expected);
      // Lets any work still queued finish before the counts are checked, so a late extra release
      // or load would show up.
      await settle();
      expect(completions).toEqual([expected]);
      expect(ad.disposals).toBe(1);
      expect(sdk.pending("rewarded")).toHaveLength(1);
    },
  );

  it("one that throws while showing completes with false and is replaced", async () => {
    const { sdk } = setup();
    ads._loadRewarded();
    const ad = sdk.deliver("rewarded");
    ad.throwOnShow = true;
    await expect(ads.showRewarded()).resolves.toBe(false);
    expect(ad.disposals).toBe(1);
    expect(sdk.pending("rewarded")).toHaveLength(1);
  });

  // Tells apart two outcomes that `showRewarded` both reports as false: closing without a reward
  // is closed_early, while nothing loaded or a failure to show is not_ready. A null event list
  // stands for the case with nothing loaded.
  it.each<[string, Viewer[] | null, string]>([
    ["closed after the reward", ["earn", "dismiss"], "earned"],
    ["closed before the reward", ["dismiss"], "closed_early"],
    ["rewarded after it was closed", ["dismiss", "earn"], "closed_early"],
    ["failing to show", ["failToShow"], "not_ready"],
    ["failing to show after a reward", ["earn", "failToShow"], "not_ready"],
    ["none loaded", null, "not_ready"],
  ])("tells how it ended: %s is %s", async (_name, events, expected) => {
    const { sdk } = setup();
    if (!events) {
      await expect(ads.showRewardedFor()).resolves.toBe(expected);
      return;
    }
    ads._loadRewarded();
    const ad = sdk.deliver("rewarded");
    const result = ads.showRewardedFor();
    for (const event of events) ad[event]();
    await expect(result).resolves.toBe(expected);
  });

  it("a call while one is on screen answers false and leaves the shown one's result alone", async () => {
    const { sdk } = setup();
    ads._loadRewarded();
    const ad = sdk.deliver("rewarded");
    const first = ads.showRewarded();
    // The slot was emptied by the first show, so the second call has nothing to offer. It must not
    // settle the first promise, which is still waiting for the viewer.
    await expect(ads.showRewarded()).resolves.toBe(false);
    ad.earn();
    ad.dismiss();
    await expect(first).resolves.toBe(true);
  });
});

describe("slots", () => {
  // The rows pass functions and not values because the table is built before any test runs, when
  // the controller they need does not exist yet.
  it.each<[Kind, () => void, () => unknown]>([
    ["interstitial", () => ads._loadInterstitial(), () => ads.loadedInterstitial],
    ["rewarded", () => ads._loadRewarded(), () => ads.loadedRewarded],
  ])("the %s slot keeps the newest and releases the one it replaces", (kind, load, slot) => {
    const { sdk } = setup();
    // Two loads are left open at once so that the second answer arrives while the slot is already
    // filled.
    load();
    load();
    const older = sdk.deliver(kind);
    const newer = sdk.deliver(kind);
    expect(slot()).toBe(newer);
    expect(older.disposals).toBe(1);
    expect(newer.disposals).toBe(0);
  });

  it.each<[Kind, () => void, () => unknown]>([
    ["interstitial", () => ads._loadInterstitial(), () => ads.loadedInterstitial],
    ["rewarded", () => ads._loadRewarded(), () => ads.loadedRewarded],
  ])("a failed %s load empties the slot and releases what it held", (kind, load, slot) => {
    const { sdk } = setup();
    load();
    load();
    const held = sdk.deliver(kind);
    // The older request was delivered and the newer one is refused, so the failure meets a slot
    // that still holds an advertisement.
    sdk.refuse(kind);
    expect(slot()).toBeNull();
    expect(held.disposals).toBe(1);
  });

  it("a failed load is not retried on its own", async () => {
    // Fake timers have to be in place before the controller acts, or a retry scheduled on the real
    // clock would go unnoticed.
    vi.useFakeTimers();
    try {
      const { sdk } = setup();
      ads._loadInterstitial();
      ads._loadRewarded();
      sdk.refuse("interstitial");
      sdk.refuse("rewarded");
      // Ten minutes of simulated time would bring out a delayed retry; since refused requests
      // leave the queue, any new one would stand alone in it.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(sdk.requests).toEqual([]);
    } finally {
      // Restored in a finally block so that a failed check does not leave later tests on a frozen
      // clock.
      vi.useRealTimers();
    }
  });
});

describe("banner", () => {
  it("is made on the banner unit at the standard size with a default request, and not loaded yet", () => {
    const made: unknown[][] = [];
    let loads = 0;
    const banner: BannerAd = {
      load: () => {
        loads += 1;
      },
      attach: () => {},
      dispose: () => {},
    };
    // Spreading the throwing SDK means that making a banner may use `createBanner` alone; any
    // other call would fail the test.
    const sdk: AdsSdk = {
      ...brokenSdk,
      createBanner(...args) {
        made.push(args);
        return banner;
      },
    };
    const listener = { onLoaded: () => {}, onFailedToLoad: () => {} };
    expect(new Ads(sdk).createBanner(listener)).toBe(banner);
    // Compares the whole argument list of the single call, so an extra banner or argument fails as
    // well.
    expect(made).toEqual([[AD_UNITS.banner, { width: 320, height: 50 }, {}, listener]]);
    expect(loads).toBe(0);
  });

  it("without an SDK there is none", () => {
    expect(new Ads(null).createBanner({ onLoaded: () => {}, onFailedToLoad: () => {} })).toBeNull();
  });
});

describe("stand-in SDK switches", () => {
  // Switches may be joined by commas or given in repeated parameters, and both forms add up.
  // Unknown names are ignored, as is a known switch under another parameter, so the last row
  // yields nothing.
  it.each<[string, object]>([
    ["", {}],
    ["?standin-ads=fail-load", { failLoads: true }],
    ["?standin-ads=fail-show", { failShows: true }],
    ["?standin-ads=never", { neverAnswer: true }],
    ["?standin-ads=fast", { loadDelayMs: 10, rewardDelayMs: 300 }],
    ["?standin-ads=fail-load,fast", { failLoads: true, loadDelayMs: 10, rewardDelayMs: 300 }],
    ["?standin-ads=fail-show&standin-ads=never", { failShows: true, neverAnswer: true }],
    ["?standin-ads=everything&other=fail-load", {}],
  ])("the query %j turns on %j", (query, expected) => {
    expect(standInSwitchesFromQuery(query)).toEqual(expected);
  });

  // In the last row the query asks for failing loads but the explicit `failLoads: false` wins, so
  // the load succeeds.
  it.each<[string, object, string]>([
    ["answers a load after its delay", { query: "" }, "loaded"],
    ["fails loads when told to", { query: "?standin-ads=fail-load" }, "failed"],
    ["never answers when told to", { query: "?standin-ads=never" }, "silent"],
    ["lets options win over the query", { query: "?standin-ads=fail-load", failLoads: false }, "loaded"],
  ])("the stand-in %s", async (_name, options, expected) => {
    vi.useFakeTimers();
    try {
      const sdk = createStandInAdsSdk(options);
      const outcomes: string[] = [];
      sdk.loadRewarded(
        AD_UNITS.rewarded,
        {},
        {
          onLoaded: () => outcomes.push("loaded"),
          onFailedToLoad: () => outcomes.push("failed"),
        },
      );
      // A report never arrives within the call that asked for it.
      expect(outcomes).toEqual([]);
      // A minute of simulated time is enough for the delayed answers here, so an empty list
      // afterwards counts as silence.
      await vi.advanceTimersByTimeAsync(60_000);
      // A single-element list also rules out a load that reports twice or both succeeds and fails.
      expect(outcomes).toEqual(expected === "silent" ? [] : [expected]);
    } finally {
      vi.useRealTimers();
    }
  });
});
