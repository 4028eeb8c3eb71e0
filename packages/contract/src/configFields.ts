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
} as const satisfies Record<string, ConfigReadAs>);

export type ConfigFieldName = keyof typeof CONFIG_DOCUMENT_FIELDS;

/** The value a field holds once read: a boolean, a text, or a number (JSON integer or parsed text). */
export type ConfigValue<K extends ConfigReadAs> = K extends "boolean" ? boolean : K extends "text" ? string : number;

/** The document as the client holds it after reading every field. */
export type ConfigValues = { -readonly [F in ConfigFieldName]: ConfigValue<(typeof CONFIG_DOCUMENT_FIELDS)[F]> };

/**
 * Members a document may leave out. Each one absent keeps the behaviour of a document that predates it, so older
 * documents and older clients work as they did; the app reads them after the fields above, and a value of the wrong
 * kind is skipped on its own (it never stops the reading of the others).
 */
export const CONFIG_OPTIONAL_FIELDS = Object.freeze({
  /** false: no app-open ad on the app's very first launch. */
  firstLaunchOpenAd: "boolean",
  /** Chat messages of a run that pass before any interstitial; taps and messages before them count towards neither threshold. */
  interstitialFreeMessages: "integer",
  /** false: the companion set-up's taps pass the interstitial gate uncounted. */
  setupTapsCount: "boolean",
  /** Seconds after a reply arrives, or after the user last typed, in which a due interstitial waits for a later gated tap. */
  interstitialQuietSeconds: "integer",
  /** Days the rating prompt stays away after "Not Now" or close; also: never in the first session, once per version after "Submit". */
  ratingSnoozeDays: "integer",
  /** Milliseconds a character that an instant reply keeps the typing bubble before it shows (at most 1.5 s); absent or 0: none. */
  typingPace: "integer",
} as const satisfies Record<string, ConfigReadAs>);

export type ConfigOptionalFieldName = keyof typeof CONFIG_OPTIONAL_FIELDS;

/** The optional members as the client holds them: undefined while the document leaves one out. */
export type ConfigOptionalValues = { -readonly [F in ConfigOptionalFieldName]?: ConfigValue<(typeof CONFIG_OPTIONAL_FIELDS)[F]> };
