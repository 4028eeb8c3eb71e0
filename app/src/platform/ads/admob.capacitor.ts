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
import type { AdMobApi, AdMobBanner, AdMobSlots, SlotKind, SlotTicket } from "./capacitor/AdMobSlots";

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
 * The plugin has no native ads: the closest format it has is its anchored banner, shown while the
 * slot is mounted. The slot itself never fills (`content` stays null), so the list leaves no gap.
 */
class BannerInsteadOfNativeAd implements AdMobNativeAd {
  readonly content = null;
  readonly adUnitId: string;
  readonly factoryId: string;
  readonly nativeTemplateStyle: NativeTemplateStyle | undefined;
  private release: (() => void) | null = null;

  constructor(
    private readonly banner: AdMobBanner,
    options: AdMobNativeAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.factoryId = options.factoryId;
    this.nativeTemplateStyle = options.nativeTemplateStyle;
  }

  load(): void {
    this.release ??= this.banner.hold(this.adUnitId);
  }

  dispose(): void {
    this.release?.();
    this.release = null;
  }
}

/** Google Mobile Ads on Android through @capacitor-community/admob. */
export class CapacitorAdMob implements AdMobPort {
  constructor(
    private readonly api: Pick<AdMobApi, "initialize">,
    private readonly slots: AdMobSlots,
    private readonly banner: AdMobBanner,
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
    return new BannerInsteadOfNativeAd(this.banner, options);
  }

  private load<A>(kind: SlotKind, adUnitId: string, callback: AdMobLoadCallback<A>, make: (ticket: SlotTicket) => A): void {
    void this.slots.load(kind, adUnitId).then((outcome) => {
      if (outcome.ok) callback.onAdLoaded(make(outcome.ticket));
      else callback.onAdFailedToLoad(outcome.error);
    });
  }
}
