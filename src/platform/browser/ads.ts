import { bothTexts, tr, trFilled } from "../../i18n";
import type {
  AdLoadCallbacks,
  AdRequest,
  AdSize,
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
  RewardedAd,
  RewardedCallbacks,
} from "../types";

/*
 * Our stand-in for an advertising SDK. A web app that works offline has no ad network to talk to,
 * so this one never touches the network: it answers loads after a short delay and draws clearly
 * marked test advertisements of its own: a 320 × 50 banner, and full-screen interstitial and
 * rewarded advertisements laid over the whole app in a modal <dialog> (the top layer, above every
 * dialog and sheet of the app).
 *
 * Switches, so that every failure path can be seen and tested:
 * - options passed to createStandInAdsSdk, or
 * - the page's query, read once when the stand-in is made: `?standin-ads=<switch>[,<switch>…]`
 *   (or the parameter repeated), where a switch is
 *     fail-load  every load (interstitial, rewarded, banner) reports failed to load
 *     fail-show  every show of a full-screen advertisement reports failed to show
 *     never      initialisation and loads never answer
 *     fast       loads answer after 10 ms and the rewarded countdown lasts 300 ms
 *   Unknown switches are ignored. Options given in code win over the query.
 * The switches only make the stand-in fail or hurry; it shows test advertisements either way.
 */

export interface StandInAdsOptions {
  /** Every load reports failed to load. */
  failLoads?: boolean;
  /** Every show of a full-screen advertisement reports failed to show. */
  failShows?: boolean;
  /** Initialisation and loads never answer. */
  neverAnswer?: boolean;
  /** How long a load takes to answer. */
  loadDelayMs?: number;
  /** How long the rewarded advertisement must stay open before the reward is earned. */
  rewardDelayMs?: number;
  /** The query the switches are read from; the page's own by default. */
  query?: string;
}

/** The query parameter holding the switches. */
const STAND_IN_ADS_PARAMETER = "standin-ads";

const LOAD_DELAY_MS = 400;
const FAST_LOAD_DELAY_MS = 10;
const REWARD_DELAY_MS = 3_000;
const FAST_REWARD_DELAY_MS = 300;
const COUNTDOWN_STEP_MS = 100;

/** The switches named in a page query. */
export function standInSwitchesFromQuery(query: string): StandInAdsOptions {
  const names = new Set<string>();
  for (const value of new URLSearchParams(query).getAll(STAND_IN_ADS_PARAMETER)) {
    for (const name of value.split(",")) names.add(name.trim());
  }
  const options: StandInAdsOptions = {};
  if (names.has("fail-load")) options.failLoads = true;
  if (names.has("fail-show")) options.failShows = true;
  if (names.has("never")) options.neverAnswer = true;
  if (names.has("fast")) {
    options.loadDelayMs = FAST_LOAD_DELAY_MS;
    options.rewardDelayMs = FAST_REWARD_DELAY_MS;
  }
  return options;
}

interface Settings {
  failLoads: boolean;
  failShows: boolean;
  neverAnswer: boolean;
  loadDelayMs: number;
  rewardDelayMs: number;
}

function settingsFrom(options: StandInAdsOptions): Settings {
  const query = options.query ?? (typeof location === "undefined" ? "" : location.search);
  const merged = { ...standInSwitchesFromQuery(query), ...withoutUndefined(options) };
  return {
    failLoads: merged.failLoads ?? false,
    failShows: merged.failShows ?? false,
    neverAnswer: merged.neverAnswer ?? false,
    loadDelayMs: Math.max(0, merged.loadDelayMs ?? LOAD_DELAY_MS),
    rewardDelayMs: Math.max(0, merged.rewardDelayMs ?? REWARD_DELAY_MS),
  };
}

function withoutUndefined(options: StandInAdsOptions): StandInAdsOptions {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
}

/** The mark on every test advertisement, in both languages: it must read as a test to anyone. */
const MARK = bothTexts("test_ad").join(" · ");

/** Timers of one advertisement, all cancelled when it is disposed. */
class Timers {
  private readonly ids = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      this.ids.delete(id);
      run();
    }, ms);
    this.ids.add(id);
  }

  clear(): void {
    for (const id of this.ids) clearTimeout(id);
    this.ids.clear();
  }
}

type Kind = "interstitial" | "rewarded";

/** One full-screen test advertisement; shown at most once, silent once disposed. */
class StandInFullScreenAd implements InterstitialAd, RewardedAd {
  private readonly timers = new Timers();
  private overlay: HTMLDialogElement | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private shown = false;
  private disposed = false;
  private previousFocus: Element | null = null;

  constructor(
    private readonly kind: Kind,
    private readonly settings: Settings,
  ) {}

  show(callbacks: FullScreenCallbacks | RewardedCallbacks): void {
    if (this.disposed || this.shown || this.settings.failShows) {
      const reason = this.disposed ? "disposed" : this.shown ? "already shown" : "test failure";
      this.timers.after(0, () => callbacks.onFailedToShow(reason));
      return;
    }
    this.shown = true;
    this.open(callbacks);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timers.clear();
    this.takeDown();
  }

  private open(callbacks: FullScreenCallbacks | RewardedCallbacks): void {
    const overlay = document.createElement("dialog");
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", MARK);
    overlay.dataset.standinAd = this.kind;
    overlay.style.cssText = [
      "position:fixed",
      "inset:0",
      "width:100%",
      "height:100%",
      "max-width:none",
      "max-height:none",
      "margin:0",
      "padding:0",
      "border:0",
      "box-sizing:border-box",
      "z-index:2147483647",
      "display:flex",
      "flex-direction:column",
      "align-items:center",
      "justify-content:center",
      "gap:16px",
      `background:${this.kind === "rewarded" ? "#1b3a2f" : "#202124"}`,
      "color:#fff",
      "font:16px/1.4 system-ui,sans-serif",
      "text-align:center",
    ].join(";");

    const close = document.createElement("button");
    close.type = "button";
    close.dataset.testid = "standin-ad-close";
    close.setAttribute("aria-label", tr("close_ad"));
    close.style.cssText = [
      "position:absolute",
      "top:12px",
      "inset-inline-end:12px",
      "width:48px",
      "height:48px",
      "padding:0",
      "border:none",
      "background:transparent",
      "color:#fff",
      "font-size:20px",
      "cursor:pointer",
    ].join(";");
    // The ring is drawn inside the square button: a touch in the square's corners still closes it.
    const ring = document.createElement("span");
    ring.textContent = "✕";
    ring.style.cssText = [
      "display:flex",
      "align-items:center",
      "justify-content:center",
      "box-sizing:border-box",
      "width:100%",
      "height:100%",
      "border-radius:24px",
      "border:2px solid #fff",
    ].join(";");
    close.append(ring);

    const badge = document.createElement("div");
    badge.textContent = tr("test_ad_badge");
    badge.style.cssText = "padding:4px 12px;border:2px dashed #fbbc04;color:#fbbc04;font-weight:700";

    const title = document.createElement("div");
    title.textContent = MARK;
    title.style.cssText = "font-size:24px;font-weight:700";

    overlay.append(close, badge, title);

    let status: HTMLDivElement | null = null;
    let finished = false;
    const rewarded = this.kind === "rewarded" && "onEarnedReward" in callbacks;
    if (rewarded) {
      status = document.createElement("div");
      status.setAttribute("role", "status");
      status.dataset.testid = "standin-ad-status";
      overlay.append(status);
      const earnedAt = Date.now() + this.settings.rewardDelayMs;
      // The status is a live region: its text is replaced only when it changes, so a screen reader
      // hears each second once.
      const announce = (text: string): void => {
        if (status && status.textContent !== text) status.textContent = text;
      };
      const countDown = (): void => {
        const left = Math.max(1, Math.ceil((earnedAt - Date.now()) / 1_000));
        announce(trFilled("reward_in", { seconds: left }));
      };
      // The reward is reported once, and always from a timer, never within the call that showed the ad.
      let earned = false;
      const tick = (): void => {
        if (!status || finished || earned) return;
        if (Date.now() < earnedAt) {
          countDown();
          return;
        }
        earned = true;
        this.stopCountdown();
        announce(tr("reward_earned"));
        status.dataset.earned = "true";
        callbacks.onEarnedReward();
      };
      countDown();
      this.countdown = setInterval(tick, COUNTDOWN_STEP_MS);
      this.timers.after(this.settings.rewardDelayMs, tick);
    }

    const dismiss = (): void => {
      if (finished) return;
      finished = true;
      this.takeDown();
      callbacks.onDismissed();
    };
    close.addEventListener("click", dismiss);
    // Escape (and the platform's back key where it maps to it) closes the advertisement.
    overlay.addEventListener("cancel", (event) => {
      event.preventDefault();
      dismiss();
    });

    this.previousFocus = document.activeElement;
    document.body.append(overlay);
    this.overlay = overlay;
    // showModal puts the advertisement in the top layer, makes the app behind it inert and keeps
    // the focus inside; the attributes above say the same to older assistive technology.
    try {
      overlay.showModal();
    } catch (error) {
      finished = true;
      this.takeDown();
      this.timers.after(0, () => callbacks.onFailedToShow(String(error)));
      return;
    }
    close.focus();
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }

  private takeDown(): void {
    this.stopCountdown();
    const overlay = this.overlay;
    this.overlay = null;
    if (!overlay) return;
    if (overlay.open) overlay.close();
    overlay.remove();
    const focus = this.previousFocus;
    this.previousFocus = null;
    if (focus instanceof HTMLElement && focus.isConnected) focus.focus();
  }
}

/** A marked 320 × 50 test banner. */
class StandInBanner implements BannerAd {
  private readonly timers = new Timers();
  private loaded = false;
  private disposed = false;
  private drawn: HTMLElement | null = null;

  constructor(
    private readonly size: AdSize,
    private readonly listener: BannerListener,
    private readonly settings: Settings,
  ) {}

  load(): void {
    if (this.disposed || this.settings.neverAnswer) return;
    this.timers.after(this.settings.loadDelayMs, () => {
      if (this.settings.failLoads) {
        this.listener.onFailedToLoad("no fill (test failure)");
        return;
      }
      this.loaded = true;
      this.listener.onLoaded();
    });
  }

  attach(host: HTMLElement): void {
    if (this.disposed || !this.loaded) return;
    this.drawn?.remove();
    const banner = document.createElement("div");
    banner.dataset.standinAd = "banner";
    banner.setAttribute("role", "img");
    banner.setAttribute("aria-label", MARK);
    banner.textContent = `${tr("test_ad_badge")} · ${MARK}`;
    banner.style.cssText = [
      `width:${this.size.width}px`,
      `height:${this.size.height}px`,
      "box-sizing:border-box",
      "display:flex",
      "align-items:center",
      "justify-content:center",
      "border:2px dashed #fbbc04",
      "background:#202124",
      "color:#fff",
      "font:14px/1 system-ui,sans-serif",
      "overflow:hidden",
    ].join(";");
    host.append(banner);
    this.drawn = banner;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timers.clear();
    this.drawn?.remove();
    this.drawn = null;
  }
}

/** The stand-in SDK; see the switches above. */
export function createStandInAdsSdk(options: StandInAdsOptions = {}): AdsSdk {
  const settings = settingsFrom(options);

  function load<Ad>(kind: Kind, callbacks: AdLoadCallbacks<Ad>, make: () => Ad): void {
    if (settings.neverAnswer) return;
    setTimeout(() => {
      if (settings.failLoads) callbacks.onFailedToLoad(`no ${kind} fill (test failure)`);
      else callbacks.onLoaded(make());
    }, settings.loadDelayMs);
  }

  return {
    initialize(): Promise<void> {
      if (settings.neverAnswer) return new Promise(() => {});
      return new Promise((resolve) => setTimeout(resolve, settings.loadDelayMs));
    },
    loadInterstitial(_unitId: string, _request: AdRequest, callbacks: AdLoadCallbacks<InterstitialAd>): void {
      load("interstitial", callbacks, () => new StandInFullScreenAd("interstitial", settings));
    },
    loadRewarded(_unitId: string, _request: AdRequest, callbacks: AdLoadCallbacks<RewardedAd>): void {
      load("rewarded", callbacks, () => new StandInFullScreenAd("rewarded", settings));
    },
    createBanner(_unitId: string, size: AdSize, _request: AdRequest, listener: BannerListener): BannerAd {
      return new StandInBanner(size, listener, settings);
    },
  };
}
