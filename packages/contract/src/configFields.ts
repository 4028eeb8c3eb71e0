// The configuration document's fields, kept free of any schema library so the client can read the table
// without loading one.

/** boolean / text / JSON integer / whole number read from the value's text form (both 5 and "5"). */
export type ConfigReadAs = "boolean" | "text" | "integer" | "parsed";

/** Every field of the configuration document, in document order, with the way the client reads it. */
export const CONFIG_DOCUMENT_FIELDS = Object.freeze({
  nativeAdsShow: "boolean",
  interstitialAdsShow: "boolean",
  openAdsShow: "boolean",
  bannerAdsShow: "boolean",
  rewardAdsShow: "boolean",
  nativeAdsId: "text",
  interstitialAdsId: "text",
  link1: "text",
  bannerAdsId: "text",
  rewardAdsId: "text",
  fbNativeAdsId: "text",
  fbInterstitialAdsId: "text",
  fbBannerAdsId: "text",
  interstitialAdsCount: "integer",
  adShow: "text",
  adType: "text",
  loadingTime: "integer",
  rewardAdCount: "parsed",
  rewardAdDuration: "parsed",
  streakDuration: "parsed",
  link2: "parsed",
  link3: "parsed",
  updateAppUrl: "text",
  appVersion: "text",
  isNormalUpdate: "boolean",
  isForceUpdate: "boolean",
  typingPace: "parsed",
} as const satisfies Record<string, ConfigReadAs>);

export type ConfigFieldName = keyof typeof CONFIG_DOCUMENT_FIELDS;

/**
 * Fields a document may leave out (documents stored before they existed stay valid); the client then uses
 * its default for them.
 */
export const OPTIONAL_CONFIG_FIELDS = ["typingPace"] as const satisfies readonly ConfigFieldName[];

export type OptionalConfigFieldName = (typeof OPTIONAL_CONFIG_FIELDS)[number];

export const isOptionalConfigField = (field: string): field is OptionalConfigFieldName => (OPTIONAL_CONFIG_FIELDS as readonly string[]).includes(field);

/** Milliseconds a character an instant reply keeps the typing bubble (capped at 1.5 s) when the document says nothing. */
export const DEFAULT_TYPING_PACE = 12;

/** The value a field holds once read: a boolean, a text, or a number (JSON integer or parsed text). */
export type ConfigValue<K extends ConfigReadAs> = K extends "boolean" ? boolean : K extends "text" ? string : number;

/** The document as the client holds it after reading every field. */
export type ConfigValues = { -readonly [F in ConfigFieldName]: ConfigValue<(typeof CONFIG_DOCUMENT_FIELDS)[F]> };
