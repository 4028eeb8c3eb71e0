import type { AdLoadError, ViewAd } from "./types";

// AppLovin MAX, as the app uses it: every full-screen format is addressed by its ad
// unit, and its events go to one process-wide listener per format (the last one set).

export interface MaxAd {
  adUnitId: string;
  networkName: string;
  creativeId: string;
}

export type MaxError = AdLoadError;

export interface MaxConfiguration {
  isSuccessfullyInitialized: boolean;
}

export interface FullscreenAdListener {
  onAdLoadedCallback?(ad: MaxAd): void;
  onAdLoadFailedCallback?(adUnitId: string, error: MaxError): void;
  onAdDisplayedCallback?(ad: MaxAd): void;
  onAdDisplayFailedCallback?(ad: MaxAd, error: MaxError): void;
  onAdClickedCallback?(ad: MaxAd): void;
  onAdHiddenCallback?(ad: MaxAd): void;
  onAdRevenuePaidCallback?(ad: MaxAd): void;
}

export interface MaxReward {
  label: string;
  amount: number;
}

export interface RewardedAdListener extends FullscreenAdListener {
  onAdReceivedRewardCallback?(ad: MaxAd, reward: MaxReward): void;
}

export type MaxAdViewFormat = "banner" | "mrec";

export interface AdViewAdListener {
  onAdLoadedCallback?(ad: MaxAd, view: ViewAd): void;
  onAdLoadFailedCallback?(adUnitId: string, error: MaxError): void;
  onAdClickedCallback?(ad: MaxAd): void;
}

export interface AdViewOptions {
  /** Loads a new creative into the view each time the shown one has had its time, as the MaxAdView does. */
  isAutoRefreshEnabled?: boolean;
}

/** The view's lifetime: a destroyed view stops refreshing and reports nothing more. */
export interface MaxAdViewHandle {
  destroy(): void;
}

export interface AppLovinMaxPort {
  initialize(sdkKey: string): Promise<MaxConfiguration | null>;

  setInterstitialListener(listener: FullscreenAdListener): void;
  loadInterstitial(adUnitId: string): void;
  isInterstitialReady(adUnitId: string): Promise<boolean>;
  showInterstitial(adUnitId: string, placement?: string, customData?: string): void;

  setAppOpenAdListener(listener: FullscreenAdListener): void;
  loadAppOpenAd(adUnitId: string): void;
  isAppOpenAdReady(adUnitId: string): Promise<boolean>;
  showAppOpenAd(adUnitId: string, placement?: string, customData?: string): void;

  setRewardedAdListener(listener: RewardedAdListener): void;
  loadRewardedAd(adUnitId: string): void;
  isRewardedAdReady(adUnitId: string): Promise<boolean>;
  showRewardedAd(adUnitId: string, placement?: string, customData?: string): void;

  /**
   * Fills one banner or medium-rectangle view (the MaxAdView's load). With auto-refresh the
   * listener hears of every new fill until the view is destroyed.
   */
  loadAdView(adUnitId: string, format: MaxAdViewFormat, listener: AdViewAdListener, options?: AdViewOptions): MaxAdViewHandle;
}
