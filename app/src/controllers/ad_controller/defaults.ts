import { HttpHandler } from "../../core/http/HttpHandler";
import { platform } from "../../core/platform";
import type { AdsPorts } from "../../platform/ads";
import { feedback } from "../../core/feedback";
import type { ApiPort } from "../../core/http/api";
import type { LoadingDialogHandle } from "../../core/feedback";
import type { Logger, Timers } from "../../core/services";
import type { RemoteConfig } from "./RemoteConfig";
import { ApplovinAds } from "./applovin_ads";
import { FBAds } from "./fb_ads";

/** What an AdController takes from outside. */
export interface AdControllerDeps {
  http: ApiPort<"configDocument">;
  timers: Timers;
  ads: AdsPorts;
  showLoadingDialog: () => LoadingDialogHandle;
  logger: Logger;
  /**
   * Starters of the other networks' interstitials, keyed by `adType`; each shows its ad
   * by itself once loaded. "1" (AdMob) is the controller's own `interstitialad`.
   */
  networkInterstitials: Partial<Record<string, (controller: RemoteConfig) => void>>;
  /** Epoch milliseconds, for the quiet time after a reply or a keystroke. */
  now: () => number;
}

/**
 * What an AdController uses when its constructor is given nothing: the app's own services.
 * Platform members are read at call time, so adapters installed after construction count.
 */
export function defaultAdControllerDeps(): AdControllerDeps {
  return {
    http: new HttpHandler(),
    timers: {
      setTimeout: (fn, ms) => platform.timers.setTimeout(fn, ms),
      clearTimeout: (handle) => platform.timers.clearTimeout(handle),
    },
    ads: lazyAds(),
    showLoadingDialog: () => feedback.showLoadingDialog(),
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
    networkInterstitials: {
      "2": (adController) => new FBAds({ adController }).loadFBInterstitialAd(),
      "3": (adController) => new ApplovinAds({ adController }).interstitialAds(),
    },
    now: () => platform.clock.now().getTime(),
  };
}

function lazyAds(): AdsPorts {
  return {
    get admob() {
      return platform.ads.admob;
    },
    get applovin() {
      return platform.ads.applovin;
    },
    get audienceNetwork() {
      return platform.ads.audienceNetwork;
    },
  };
}
