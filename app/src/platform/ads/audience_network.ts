import type { ViewAd } from "./types";

// Meta Audience Network, as the app uses it: one interstitial at a time, created per
// placement and driven through a single result listener, plus native and banner views.

export type InterstitialAdResult = "LOADED" | "ERROR" | "DISPLAYED" | "DISMISSED" | "CLICKED" | "LOGGING_IMPRESSION";

/** `value` carries the placement, and for ERROR the error code and message. */
export type InterstitialAdListener = (result: InterstitialAdResult, value: Record<string, unknown>) => void;

export interface AudienceNetworkInitOptions {
  testingId?: string;
  testMode?: boolean;
  iOSAdvertiserTrackingEnabled?: boolean;
}

export type ViewAdResult = "LOADED" | "ERROR" | "CLICKED" | "LOGGING_IMPRESSION";

export interface AudienceViewListener {
  onLoaded?(view: ViewAd): void;
  onError?(code: number, message: string): void;
  onClicked?(): void;
}

export interface BannerSize {
  width: number;
  height: number;
}

export const STANDARD_BANNER: BannerSize = { width: 320, height: 50 };

export interface AudienceNetworkPort {
  /** Resolves false (never rejects) when the SDK cannot start. */
  init(options: AudienceNetworkInitOptions): Promise<boolean>;
  /** Creates the one interstitial for this placement (replacing any earlier one) and loads it. */
  loadInterstitialAd(placementId: string, listener: InterstitialAdListener): Promise<boolean>;
  /** Shows the loaded interstitial after `delayMs`; false when none is loaded. */
  showInterstitialAd(delayMs?: number): Promise<boolean>;
  destroyInterstitialAd(): Promise<boolean>;
  loadNativeAd(placementId: string, listener: AudienceViewListener): void;
  loadBannerAd(placementId: string, size: BannerSize, listener: AudienceViewListener): void;
}
