import type { AdMobPort } from "./admob";
import { SandboxAdMob } from "./admob.web";
import type { AppLovinMaxPort } from "./applovin";
import { SandboxAppLovinMax } from "./applovin.web";
import type { AudienceNetworkPort } from "./audience_network";
import { SandboxAudienceNetwork } from "./audience_network.web";
import { AdOverlay, type OverlayTimers } from "./sandbox/AdOverlay";
import { SandboxAdClient, type FetchLike } from "./sandbox/SandboxAdClient";

export type * from "./admob";
export type * from "./applovin";
export type * from "./audience_network";
export type * from "./types";
export { AD_ERROR } from "./types";
export { STANDARD_BANNER } from "./audience_network";

declare module "../../core/platform" {
  interface Platform {
    ads: AdsPorts;
  }
}

/** The three ad-network ports, as the platform container holds them. */
export interface AdsPorts {
  admob: AdMobPort;
  applovin: AppLovinMaxPort;
  audienceNetwork: AudienceNetworkPort;
}

export interface SandboxAdsOptions {
  /** Root of the stand-in platform services that speak the sandbox ad protocol. */
  platformUrl: string;
  fetch?: FetchLike;
  document?: Document;
  timers?: OverlayTimers;
  openUrl?: (url: string) => void;
  interceptBack?: (handler: () => boolean) => () => void;
  onReportError?: (error: unknown) => void;
}

/** The browser adapters: every network draws house ads from our own server. */
export function createSandboxAds(options: SandboxAdsOptions): AdsPorts {
  const openUrl =
    options.openUrl ??
    ((url: string) => {
      if (typeof window !== "undefined") window.open(url, "_blank", "noopener,noreferrer");
    });
  const parts = {
    client: new SandboxAdClient({ platformUrl: options.platformUrl, fetch: options.fetch, onReportError: options.onReportError }),
    overlay: new AdOverlay({ document: options.document, timers: options.timers, openUrl, interceptBack: options.interceptBack }),
    openUrl,
  };
  return {
    admob: new SandboxAdMob(parts),
    applovin: new SandboxAppLovinMax(parts, options.timers),
    audienceNetwork: new SandboxAudienceNetwork(parts, options.timers),
  };
}
