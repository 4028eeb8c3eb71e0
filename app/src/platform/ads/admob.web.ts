/*
 * Implements the AdMob port on top of one SandboxNetwork shared by all the ads it creates. A
 * full-screen load asks the network for a creative and answers later through the load callback,
 * with either a new ad object around that creative or the error. Showing such an ad goes through
 * present(), which relays display events to the callback object set on the ad, so that object has
 * to be in place before show() for the events to be heard. Native ads are created first and loaded
 * separately, and keep their filled view in content.
 */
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
import { SandboxNetwork, type SandboxParts } from "./sandbox/SandboxNetwork";
import { AD_ERROR, type AdCreative, type AdFormat, type ViewAd } from "./types";

/**
 * One full-screen ad object as the AdMob SDK hands it out: shown at most once, then
 * spent (a second show fails, as it does on the device).
 */
class SandboxFullScreenAd<A> {
  /**
   * Assigned by the caller once it has the ad; while it is null, events are dropped silently.
   */
  fullScreenContentCallback: FullScreenContentCallback<A> | null = null;
  /**
   * Goes from false to true once, through dispose() or the first show, and is not reset.
   */
  private spent = false;

  constructor(
    readonly adUnitId: string,
    private readonly net: SandboxNetwork,
    private readonly format: AdFormat,
    private readonly creative: AdCreative,
  ) {}

  /**
   * Only blocks later shows: it neither closes an overlay that is already up nor clears the
   * callback, so a show after dispose still reports its failure.
   */
  dispose(): void {
    this.spent = true;
  }

  /**
   * The subclass passes itself as self, because the base class cannot type this as A. Without
   * onReward, as for interstitial and app-open ads, no reward is reported.
   */
  protected present(self: A, onReward?: () => void): void {
    // Looked up again for each event, so a callback replaced or cleared while the ad is up takes
    // effect from the next event on.
    const callback = () => this.fullScreenContentCallback;
    if (this.spent) {
      callback()?.onAdFailedToShowFullScreenContent?.(self, {
        code: AD_ERROR.internal,
        message: "The ad has already been shown or was disposed.",
      });
      return;
    }
    // Set before the network is called, so a show() made from inside a callback already fails. An
    // attempt that the network refuses uses up the ad as well.
    this.spent = true;
    const failure = this.net.show(this.format, this.creative, {
      onDisplayed: () => {
        callback()?.onAdShowedFullScreenContent?.(self);
        callback()?.onAdImpression?.(self);
      },
      onClicked: () => callback()?.onAdClicked?.(self),
      onReward,
      onHidden: () => callback()?.onAdDismissedFullScreenContent?.(self),
    });
    // A refusal comes back as a return value, so it is reported before show() returns.
    if (failure) callback()?.onAdFailedToShowFullScreenContent?.(self, failure);
  }
}

class SandboxInterstitialAd extends SandboxFullScreenAd<AdMobInterstitialAd> implements AdMobInterstitialAd {
  show(): void {
    this.present(this);
  }
}

class SandboxAppOpenAd extends SandboxFullScreenAd<AdMobAppOpenAd> implements AdMobAppOpenAd {
  show(): void {
    this.present(this);
  }
}

class SandboxRewardedAd extends SandboxFullScreenAd<AdMobRewardedAd> implements AdMobRewardedAd {
  immersive = false;

  setImmersiveMode(immersive: boolean): void {
    // The overlay always covers the whole page; the flag is kept for parity.
    this.immersive = immersive;
  }

  show(onUserEarnedReward: (ad: AdMobRewardedAd, reward: RewardItem) => void): void {
    // The reward is fixed at 1 "coins" here, whatever the creative or ad unit.
    this.present(this, () => onUserEarnedReward(this, { amount: 1, type: "coins" }));
  }
}

class SandboxNativeAd implements AdMobNativeAd {
  readonly adUnitId: string;
  readonly factoryId: string;
  readonly nativeTemplateStyle: NativeTemplateStyle | undefined;
  /**
   * Filled by a successful load and emptied by dispose().
   */
  content: ViewAd | null = null;
  private disposed = false;

  constructor(
    private readonly net: SandboxNetwork,
    private readonly options: AdMobNativeAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.factoryId = options.factoryId;
    this.nativeTemplateStyle = options.nativeTemplateStyle;
  }

  load(): void {
    void this.net.load("native", this.adUnitId).then((result) => {
      // The ad may be disposed while the request is under way; without this check the late result
      // would refill content and call the listener.
      if (this.disposed) return;
      if (!result.ok) {
        this.options.listener.onAdFailedToLoad?.(this, result.error);
        return;
      }
      // Assigned before onAdLoaded runs, so the listener can read ad.content at once. The view's
      // click is reported as onAdOpened.
      this.content = this.net.viewAd("native", result.creative, () => this.options.listener.onAdOpened?.(this));
      this.options.listener.onAdLoaded?.(this);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.content = null;
  }
}

/** Google Mobile Ads stand-in for the browser: house ads from our server. */
export class SandboxAdMob implements AdMobPort {
  private readonly net: SandboxNetwork;

  constructor(parts: SandboxParts) {
    this.net = new SandboxNetwork("admob", parts);
  }

  /**
   * Does no work, and the load methods don't check that it was called.
   */
  async initialize(): Promise<AdMobInitializationStatus> {
    return { ready: true };
  }

  /**
   * The request options are ignored. The callback runs after this method has returned, even when
   * the load fails.
   */
  loadInterstitial(adUnitId: string, _request: AdRequest, callback: AdMobLoadCallback<AdMobInterstitialAd>): void {
    void this.net.load("interstitial", adUnitId).then((result) => {
      if (result.ok) callback.onAdLoaded(new SandboxInterstitialAd(adUnitId, this.net, "interstitial", result.creative));
      else callback.onAdFailedToLoad(result.error);
    });
  }

  loadRewarded(adUnitId: string, _request: AdRequest, callback: AdMobLoadCallback<AdMobRewardedAd>): void {
    void this.net.load("rewarded", adUnitId).then((result) => {
      if (result.ok) callback.onAdLoaded(new SandboxRewardedAd(adUnitId, this.net, "rewarded", result.creative));
      else callback.onAdFailedToLoad(result.error);
    });
  }

  loadAppOpen(adUnitId: string, _orientation: AppOpenOrientation, _request: AdRequest, callback: AdMobLoadCallback<AdMobAppOpenAd>): void {
    void this.net.load("app-open", adUnitId).then((result) => {
      if (result.ok) callback.onAdLoaded(new SandboxAppOpenAd(adUnitId, this.net, "app-open", result.creative));
      else callback.onAdFailedToLoad(result.error);
    });
  }

  /**
   * Requests nothing yet; the caller starts that with load() on the returned ad.
   */
  createNativeAd(options: AdMobNativeAdOptions): AdMobNativeAd {
    return new SandboxNativeAd(this.net, options);
  }
}
