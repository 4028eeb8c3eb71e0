import type { AdLoadError, ViewAd } from "./types";

// Google Mobile Ads, as the app uses it: initialise, interstitial, rewarded, app-open
// and native ads, each loaded with a callback object and shown through the ad object.

/** Request options; the app always sends the default (empty) request. */
export interface AdRequest {
  keywords?: string[];
}

export interface AdMobInitializationStatus {
  ready: boolean;
}

export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdImpression?(ad: A): void;
  onAdClicked?(ad: A): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdLoadError): void;
}

export interface AdMobLoadCallback<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdLoadError): void;
}

interface AdMobFullScreenAd<A> {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback<A> | null;
  /** Releases the ad; a released or already shown ad fails to show. */
  dispose(): void;
}

export interface AdMobInterstitialAd extends AdMobFullScreenAd<AdMobInterstitialAd> {
  show(): void;
}

export interface AdMobAppOpenAd extends AdMobFullScreenAd<AdMobAppOpenAd> {
  show(): void;
}

export interface RewardItem {
  amount: number;
  type: string;
}

export interface AdMobRewardedAd extends AdMobFullScreenAd<AdMobRewardedAd> {
  setImmersiveMode(immersive: boolean): void;
  show(onUserEarnedReward: (ad: AdMobRewardedAd, reward: RewardItem) => void): void;
}

export type AppOpenOrientation = "portrait" | "landscapeLeft" | "landscapeRight";

export interface NativeTextStyle {
  textColor?: number;
  backgroundColor?: number;
  style?: "normal" | "bold" | "italic" | "monospace";
  size?: number;
}

export interface NativeTemplateStyle {
  templateType: "small" | "medium";
  mainBackgroundColor?: number;
  callToActionTextStyle?: NativeTextStyle;
  primaryTextStyle?: NativeTextStyle;
  secondaryTextStyle?: NativeTextStyle;
  tertiaryTextStyle?: NativeTextStyle;
}

export interface NativeAdListener {
  onAdLoaded?(ad: AdMobNativeAd): void;
  onAdFailedToLoad?(ad: AdMobNativeAd, error: AdLoadError): void;
  onAdOpened?(ad: AdMobNativeAd): void;
  onAdClosed?(ad: AdMobNativeAd): void;
}

export interface AdMobNativeAdOptions {
  adUnitId: string;
  factoryId: string;
  listener: NativeAdListener;
  request?: AdRequest;
  nativeTemplateStyle?: NativeTemplateStyle;
}

export interface AdMobNativeAd {
  readonly adUnitId: string;
  readonly factoryId: string;
  readonly nativeTemplateStyle: NativeTemplateStyle | undefined;
  /** The filled slot once loaded; null before and after a failure or dispose. */
  readonly content: ViewAd | null;
  load(): void;
  dispose(): void;
}

export interface AdMobPort {
  initialize(): Promise<AdMobInitializationStatus>;
  loadInterstitial(adUnitId: string, request: AdRequest, callback: AdMobLoadCallback<AdMobInterstitialAd>): void;
  loadRewarded(adUnitId: string, request: AdRequest, callback: AdMobLoadCallback<AdMobRewardedAd>): void;
  loadAppOpen(adUnitId: string, orientation: AppOpenOrientation, request: AdRequest, callback: AdMobLoadCallback<AdMobAppOpenAd>): void;
  createNativeAd(options: AdMobNativeAdOptions): AdMobNativeAd;
}
