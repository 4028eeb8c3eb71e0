// Shapes shared by the three ad-network ports. Each port mirrors the operations of the
// network's own SDK, so the Android adapters can later sit behind the same interfaces.

export type AdNetworkName = "admob" | "applovin" | "fan";
export type AdFormat = "interstitial" | "rewarded" | "app-open" | "native" | "banner";

/** What a sandbox network serves for one ad request (house ads from our server). */
export interface AdCreative {
  id: string;
  format: string;
  network: string;
  title: string;
  body: string;
  cta: string;
  imageUrl: string;
  clickUrl: string;
  durationMs: number;
  /** Native creatives only: a square picture for templates that show an icon beside the texts. */
  iconUrl?: string;
}

/** A load failure as the SDKs report it: a numeric code and a message. */
export interface AdLoadError {
  code: number;
  message: string;
}

/** Failure codes, numbered as the networks number theirs where they agree. */
export const AD_ERROR = {
  internal: 0,
  invalidRequest: 1,
  network: 2,
  noFill: 3,
} as const;

/**
 * A filled native or banner slot: the creative to draw plus the two calls the
 * network wants from the view that draws it.
 */
export interface ViewAd {
  readonly creative: AdCreative;
  recordImpression(): void;
  performClick(): void;
}
