import { API_PREFIX } from "@amorin/contract";

/** Deployment settings of the client. Defaults point at the origin that serves the app. */
export interface AppConfig {
  /** Backend base address, ending in API_PREFIX ("/eb/api/v1/"). */
  endPointUrl: string;
  /** The x-org-id header value. */
  orgId: string;
  /** Host of the companion pictures, ending in a slash. */
  pictureHost: string;
  privacyPolicyUrl: string;
  storeListingUrl: string;
  /** Where the analytics adapter posts its batches. */
  analyticsUrl: string;
  /** Root of the stand-in platform services (sign-in, push, ads). */
  platformUrl: string;
  ads: {
    admobAppId: string;
    fanAppId: string;
    /** AppLovin MAX SDK key (86 characters with the real SDK). */
    appLovinSdkKey: string;
  };
}

/** The app's page in the store: "Rate Us" and the rating dialog's "Submit" open it. */
export const DEFAULT_STORE_LISTING_URL = "https://play.google.com/store/apps/details?id=com.amorin.app";

/**
 * The store listing to open: the configured one, unless it is the app's own address (which would only open a second
 * copy of the app), then the store's.
 */
function storeListing(configured: string | undefined, base: string): string {
  if (!configured) return DEFAULT_STORE_LISTING_URL;
  try {
    const url = new URL(configured, `${base}/`);
    if (url.origin === new URL(base).origin && (url.pathname === "/" || url.pathname === "/index.html")) return DEFAULT_STORE_LISTING_URL;
  } catch {
    return DEFAULT_STORE_LISTING_URL;
  }
  return configured;
}

function trimSlash(origin: string): string {
  return origin.endsWith("/") ? origin.slice(0, -1) : origin;
}

/** Settings for an app served from `origin`, with build-time overrides (VITE_* variables). */
export function configFor(origin: string, env: Record<string, string | undefined> = {}): AppConfig {
  const base = trimSlash(origin);
  return {
    endPointUrl: env.VITE_API_BASE_URL || base + API_PREFIX,
    orgId: env.VITE_ORG_ID || "zq",
    pictureHost: env.VITE_PICTURE_HOST || `${base}/pictures/`,
    privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || `${base}/privacy-policy.html`,
    storeListingUrl: storeListing(env.VITE_STORE_LISTING_URL, base),
    analyticsUrl: env.VITE_ANALYTICS_URL || `${base}/platform/analytics/events`,
    platformUrl: env.VITE_PLATFORM_URL || `${base}/platform/`,
    ads: {
      admobAppId: env.VITE_ADMOB_APP_ID || "sandbox-admob-app",
      fanAppId: env.VITE_FAN_APP_ID || "sandbox-fan-app",
      appLovinSdkKey: env.VITE_APPLOVIN_SDK_KEY || "sandbox-applovin-sdk-key",
    },
  };
}

/** The settings in force; `main` sets them for the serving origin, tests for their own server. */
export const config: AppConfig = configFor("http://127.0.0.1:8080");

export function setConfig(next: AppConfig): void {
  Object.assign(config, next);
}
