/*
 * Implements the MAX port, in which callers name an ad unit instead of holding an ad object. For
 * the three full-screen formats, a load puts a creative into the ready map and a show takes it out
 * again, both reporting to the listener of that format; the public methods only pass their format
 * to the private load and show. Listeners should be set before loading, since an event without a
 * handler is lost. Banner and medium-rectangle views bypass the map: each has its own listener,
 * its own refresh cycle and a handle that ends it.
 */
import type {
  AdViewAdListener,
  AdViewOptions,
  MaxAdViewHandle,
  AppLovinMaxPort,
  FullscreenAdListener,
  MaxAd,
  MaxAdViewFormat,
  MaxConfiguration,
  RewardedAdListener,
} from "./applovin";
import type { OverlayTimers } from "./sandbox/AdOverlay";
import { SandboxNetwork, type SandboxParts } from "./sandbox/SandboxNetwork";
import { AD_ERROR, type AdCreative, type AdFormat } from "./types";

type FullscreenFormat = "interstitial" | "app-open" | "rewarded";

/** How long an auto-refreshing view waits after a miss before it asks again. */
export const AD_VIEW_RETRY_MS = 30_000;

/**
 * AppLovin MAX stand-in for the browser. Like the SDK it keeps at most one ready ad per
 * unit and format, and delivers events to whichever listener is installed when they happen.
 */
export class SandboxAppLovinMax implements AppLovinMaxPort {
  private readonly net: SandboxNetwork;
  /**
   * Starts with empty objects, so an event that comes before a listener is set finds no handler
   * and is dropped.
   */
  private readonly listeners: { interstitial: FullscreenAdListener; "app-open": FullscreenAdListener; rewarded: RewardedAdListener } = {
    interstitial: {},
    "app-open": {},
    rewarded: {},
  };
  /**
   * An entry lives from a successful load until the show that takes it; failed loads leave none.
   */
  private readonly ready = new Map<string, AdCreative>();

  constructor(
    parts: SandboxParts,
    private readonly timers: OverlayTimers = {
      // Wrapped in a function because browsers reject setTimeout when it is called as a method of
      // another object, as this.timers.setTimeout(...) would do.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  ) {
    this.net = new SandboxNetwork("applovin", parts);
  }

  async initialize(_sdkKey: string): Promise<MaxConfiguration | null> {
    return { isSuccessfullyInitialized: true };
  }

  setInterstitialListener(listener: FullscreenAdListener): void {
    this.listeners.interstitial = listener;
  }
  loadInterstitial(adUnitId: string): void {
    this.load("interstitial", adUnitId);
  }
  /**
   * Answers from the map alone, so it stays false while a load is still under way.
   */
  async isInterstitialReady(adUnitId: string): Promise<boolean> {
    return this.ready.has(key("interstitial", adUnitId));
  }
  showInterstitial(adUnitId: string): void {
    this.show("interstitial", adUnitId);
  }

  setAppOpenAdListener(listener: FullscreenAdListener): void {
    this.listeners["app-open"] = listener;
  }
  loadAppOpenAd(adUnitId: string): void {
    this.load("app-open", adUnitId);
  }
  async isAppOpenAdReady(adUnitId: string): Promise<boolean> {
    return this.ready.has(key("app-open", adUnitId));
  }
  showAppOpenAd(adUnitId: string): void {
    this.show("app-open", adUnitId);
  }

  setRewardedAdListener(listener: RewardedAdListener): void {
    this.listeners.rewarded = listener;
  }
  loadRewardedAd(adUnitId: string): void {
    this.load("rewarded", adUnitId);
  }
  async isRewardedAdReady(adUnitId: string): Promise<boolean> {
    return this.ready.has(key("rewarded", adUnitId));
  }
  showRewardedAd(adUnitId: string): void {
    this.show("rewarded", adUnitId);
  }

  loadAdView(adUnitId: string, format: MaxAdViewFormat, listener: AdViewAdListener, options: AdViewOptions = {}): MaxAdViewHandle {
    // Medium rectangles are requested and rendered as "native" creatives.
    const adFormat: AdFormat = format === "banner" ? "banner" : "native";
    let live = true;
    let refresh: unknown = null;
    const fill = () => {
      void this.net.load(adFormat, adUnitId).then((result) => {
        // A request under way is not cancelled by destroy(), so its result is dropped here, with
        // no event and no further refresh.
        if (!live) return;
        if (!result.ok) listener.onAdLoadFailedCallback?.(adUnitId, result.error);
        else {
          const ad = maxAd(adUnitId, result.creative);
          listener.onAdLoadedCallback?.(
            ad,
            this.net.viewAd(adFormat, result.creative, () => listener.onAdClickedCallback?.(ad)),
          );
        }
        // The SDK keeps refreshing after a miss too; an invalid unit never fills, so it stops there.
        if (options.isAutoRefreshEnabled && (result.ok || result.error.code !== AD_ERROR.invalidRequest)) {
          // A creative with durationMs 15000 is replaced after 15 seconds; a duration of 0 or a
          // miss waits AD_VIEW_RETRY_MS, 30 seconds. The wait starts only once a load has settled,
          // so the loads of one view don't overlap.
          const wait = result.ok && result.creative.durationMs > 0 ? result.creative.durationMs : AD_VIEW_RETRY_MS;
          refresh = this.timers.setTimeout(fill, wait);
        }
      });
    };
    fill();
    return {
      // Both steps are needed: the flag silences a load in progress, and clearing the timer stops
      // a refresh that is still waiting.
      destroy: () => {
        live = false;
        if (refresh !== null) this.timers.clearTimeout(refresh);
      },
    };
  }

  private load(format: FullscreenFormat, adUnitId: string): void {
    const slot = key(format, adUnitId);
    const already = this.ready.get(slot);
    // No new request is made. The microtask delays the event until the caller's current code has
    // finished, so the listener is not called from inside the load call.
    if (already) {
      // A load for a unit that already holds a ready ad just reports it loaded again.
      queueMicrotask(() => this.listeners[format].onAdLoadedCallback?.(maxAd(adUnitId, already)));
      return;
    }
    void this.net.load(format, adUnitId).then((result) => {
      if (!result.ok) {
        this.listeners[format].onAdLoadFailedCallback?.(adUnitId, result.error);
        return;
      }
      // Stored before the listener is told, so a listener that shows the ad straight from
      // onAdLoadedCallback finds it.
      this.ready.set(slot, result.creative);
      this.listeners[format].onAdLoadedCallback?.(maxAd(adUnitId, result.creative));
    });
  }

  private show(format: FullscreenFormat, adUnitId: string): void {
    const slot = key(format, adUnitId);
    const creative = this.ready.get(slot);
    // Resolved for each event, so a listener installed while the ad is up receives the remaining
    // ones.
    const listener = () => this.listeners[format];
    if (!creative) {
      // There is no creative to describe, so the ad in the failure event carries an empty
      // creativeId.
      const ad: MaxAd = { adUnitId, networkName: "sandbox", creativeId: "" };
      queueMicrotask(() => listener().onAdDisplayFailedCallback?.(ad, { code: AD_ERROR.internal, message: "No ad is ready for this unit." }));
      return;
    }
    // Removed before showing, so a second show fails, and a load made from one of the callbacks
    // fetches a new ad instead of reporting this one. A refused show uses up the creative too.
    this.ready.delete(slot);
    const ad = maxAd(adUnitId, creative);
    const failure = this.net.show(format, creative, {
      onDisplayed: () => listener().onAdDisplayedCallback?.(ad),
      onClicked: () => listener().onAdClickedCallback?.(ad),
      // The reward is fixed at 1 "coins" and goes to the rewarded listener.
      onReward: () => this.listeners.rewarded.onAdReceivedRewardCallback?.(ad, { label: "coins", amount: 1 }),
      onHidden: () => listener().onAdHiddenCallback?.(ad),
    });
    // Reported before the show call returns, unlike the case above where no ad is ready.
    if (failure) listener().onAdDisplayFailedCallback?.(ad, failure);
  }
}

/**
 * The format is part of the key, so one unit id can hold a ready ad in several formats; the NUL
 * character keeps the two parts apart.
 */
function key(format: FullscreenFormat, adUnitId: string): string {
  return `${format}\u0000${adUnitId}`;
}

function maxAd(adUnitId: string, creative: AdCreative): MaxAd {
  return { adUnitId, networkName: "sandbox", creativeId: creative.id };
}
