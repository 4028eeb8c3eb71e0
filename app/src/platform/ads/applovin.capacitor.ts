import type {
  AdViewAdListener,
  AppLovinMaxPort,
  FullscreenAdListener,
  MaxAd,
  MaxAdViewFormat,
  MaxAdViewHandle,
  MaxConfiguration,
  RewardedAdListener,
} from "./applovin";
import type { AdMobBanner, AdMobSlots, SlotKind, SlotTicket } from "./capacitor/AdMobSlots";
import { AD_ERROR } from "./types";

type FullscreenFormat = "interstitial" | "app-open" | "rewarded";

const KIND: Record<FullscreenFormat, SlotKind> = { interstitial: "interstitial", "app-open": "interstitial", rewarded: "rewarded" };

/**
 * AppLovin MAX on Android, served through AdMob mediation: the units the app is configured with are
 * AdMob units whose mediation group bids AppLovin. The port keeps MAX's shape (one ready ad per unit,
 * one process-wide listener per format), so the ad controller works unchanged.
 */
export class MediatedAppLovinMax implements AppLovinMaxPort {
  private readonly listeners: Record<FullscreenFormat, RewardedAdListener> = { interstitial: {}, "app-open": {}, rewarded: {} };
  private readonly ready = new Map<string, SlotTicket>();

  constructor(
    private readonly slots: AdMobSlots,
    private readonly banner: AdMobBanner,
  ) {}

  async initialize(_sdkKey: string): Promise<MaxConfiguration | null> {
    // The AppLovin adapter takes its SDK key from the AdMob mediation set-up, not from the app.
    return { isSuccessfullyInitialized: true };
  }

  setInterstitialListener(listener: FullscreenAdListener): void {
    this.listeners.interstitial = listener;
  }
  loadInterstitial(adUnitId: string): void {
    this.load("interstitial", adUnitId);
  }
  async isInterstitialReady(adUnitId: string): Promise<boolean> {
    return this.isReady("interstitial", adUnitId);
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
    return this.isReady("app-open", adUnitId);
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
    return this.isReady("rewarded", adUnitId);
  }
  showRewardedAd(adUnitId: string): void {
    this.show("rewarded", adUnitId);
  }

  /** Banner and MREC views become the plugin's anchored banner while the view lives (no in-list views). */
  loadAdView(adUnitId: string, _format: MaxAdViewFormat, listener: AdViewAdListener): MaxAdViewHandle {
    const release = this.banner.hold(adUnitId, (error) => listener.onAdLoadFailedCallback?.(adUnitId, error));
    return { destroy: release };
  }

  private isReady(format: FullscreenFormat, adUnitId: string): boolean {
    return this.slots.isReady(this.ready.get(`${format}:${adUnitId}`));
  }

  private load(format: FullscreenFormat, adUnitId: string): void {
    void this.slots.load(KIND[format], adUnitId).then((outcome) => {
      const listener = this.listeners[format];
      if (!outcome.ok) {
        listener.onAdLoadFailedCallback?.(adUnitId, outcome.error);
        return;
      }
      this.ready.set(`${format}:${adUnitId}`, outcome.ticket);
      listener.onAdLoadedCallback?.(maxAd(adUnitId));
    });
  }

  private show(format: FullscreenFormat, adUnitId: string): void {
    const key = `${format}:${adUnitId}`;
    const ticket = this.ready.get(key);
    const ad = maxAd(adUnitId);
    // Events go to whichever listener is installed when they happen, as with the SDK.
    const listener = () => this.listeners[format];
    if (!this.slots.isReady(ticket)) {
      queueMicrotask(() => listener().onAdDisplayFailedCallback?.(ad, { code: AD_ERROR.internal, message: "No ad is ready for this unit." }));
      return;
    }
    this.ready.delete(key);
    this.slots.show(ticket, {
      onShowed: () => listener().onAdDisplayedCallback?.(ad),
      onFailedToShow: (error) => listener().onAdDisplayFailedCallback?.(ad, error),
      onDismissed: () => listener().onAdHiddenCallback?.(ad),
      onReward: (reward) => this.listeners.rewarded.onAdReceivedRewardCallback?.(ad, { label: reward.type, amount: reward.amount }),
    });
  }
}

function maxAd(adUnitId: string): MaxAd {
  return { adUnitId, networkName: "AdMob mediation", creativeId: "" };
}
