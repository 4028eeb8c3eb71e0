import type {
  AdMobAppOpenAd,
  AdMobInitializationStatus,
  AdMobInterstitialAd,
  AdMobLoadCallback,
  AdMobNativeAd,
  AdMobNativeAdOptions,
  AdMobPort,
  AdMobRewardedAd,
  AdRequest,
  AppOpenOrientation,
  FullScreenContentCallback,
  NativeTemplateStyle,
  RewardItem,
} from "./admob";
import type { AdMobApi, AdMobSlots, SlotKind, SlotTicket } from "./capacitor/AdMobSlots";
import { AD_ERROR } from "./types";

/** One prepared full-screen ad, shown at most once (a second show fails, as with the SDK). */
class PluginFullScreenAd<A> {
  fullScreenContentCallback: FullScreenContentCallback<A> | null = null;

  constructor(
    protected readonly slots: AdMobSlots,
    protected readonly ticket: SlotTicket,
  ) {}

  get adUnitId(): string {
    return this.ticket.adUnitId;
  }

  dispose(): void {
    this.slots.dispose(this.ticket);
  }

  protected present(self: A, onReward?: (reward: RewardItem) => void): void {
    const callback = () => this.fullScreenContentCallback;
    this.slots.show(this.ticket, {
      onShowed: () => {
        callback()?.onAdShowedFullScreenContent?.(self);
        callback()?.onAdImpression?.(self);
      },
      onFailedToShow: (error) => callback()?.onAdFailedToShowFullScreenContent?.(self, error),
      onDismissed: () => callback()?.onAdDismissedFullScreenContent?.(self),
      onReward: onReward && ((reward) => onReward({ amount: reward.amount, type: reward.type })),
    });
  }
}

class PluginInterstitialAd extends PluginFullScreenAd<AdMobInterstitialAd> implements AdMobInterstitialAd {
  show(): void {
    this.present(this);
  }
}

class PluginAppOpenAd extends PluginFullScreenAd<AdMobAppOpenAd> implements AdMobAppOpenAd {
  show(): void {
    this.present(this);
  }
}

class PluginRewardedAd extends PluginFullScreenAd<AdMobRewardedAd> implements AdMobRewardedAd {
  setImmersiveMode(_immersive: boolean): void {
    // The plugin shows every full-screen ad immersive.
  }

  show(onUserEarnedReward: (ad: AdMobRewardedAd, reward: RewardItem) => void): void {
    this.present(this, (reward) => onUserEarnedReward(this, reward));
  }
}

/**
 * The plugin has no native ads, and its one other format, the banner anchored over the web view,
 * cannot stand in: the native slot loads while native ads are switched off and only its drawing
 * follows the switch, which an overlay cannot. So a native ad reports no fill and the slot stays empty.
 */
class UnavailableNativeAd implements AdMobNativeAd {
  readonly content = null;
  readonly adUnitId: string;
  readonly factoryId: string;
  readonly nativeTemplateStyle: NativeTemplateStyle | undefined;
  private disposed = false;

  constructor(private readonly options: AdMobNativeAdOptions) {
    this.adUnitId = options.adUnitId;
    this.factoryId = options.factoryId;
    this.nativeTemplateStyle = options.nativeTemplateStyle;
  }

  load(): void {
    queueMicrotask(() => {
      if (!this.disposed)
        this.options.listener.onAdFailedToLoad?.(this, { code: AD_ERROR.noFill, message: "Native ads are not available in the Android app." });
    });
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Google Mobile Ads on Android through @capacitor-community/admob. */
export class CapacitorAdMob implements AdMobPort {
  constructor(
    private readonly api: Pick<AdMobApi, "initialize">,
    private readonly slots: AdMobSlots,
  ) {}

  async initialize(): Promise<AdMobInitializationStatus> {
    await this.api.initialize({});
    return { ready: true };
  }

  loadInterstitial(adUnitId: string, _request: AdRequest, callback: AdMobLoadCallback<AdMobInterstitialAd>): void {
    this.load("interstitial", adUnitId, callback, (ticket) => new PluginInterstitialAd(this.slots, ticket));
  }

  loadRewarded(adUnitId: string, _request: AdRequest, callback: AdMobLoadCallback<AdMobRewardedAd>): void {
    this.load("rewarded", adUnitId, callback, (ticket) => new PluginRewardedAd(this.slots, ticket));
  }

  /** The plugin has no app-open format: the unit is loaded and shown as an interstitial (the closest one). */
  loadAppOpen(adUnitId: string, _orientation: AppOpenOrientation, _request: AdRequest, callback: AdMobLoadCallback<AdMobAppOpenAd>): void {
    this.load("interstitial", adUnitId, callback, (ticket) => new PluginAppOpenAd(this.slots, ticket));
  }

  createNativeAd(options: AdMobNativeAdOptions): AdMobNativeAd {
    return new UnavailableNativeAd(options);
  }

  private load<A>(kind: SlotKind, adUnitId: string, callback: AdMobLoadCallback<A>, make: (ticket: SlotTicket) => A): void {
    void this.slots.load(kind, adUnitId).then((outcome) => {
      if (outcome.ok) callback.onAdLoaded(make(outcome.ticket));
      else callback.onAdFailedToLoad(outcome.error);
    });
  }
}
