import { platform } from "../../core/platform";
import type { Timers } from "../../core/services";
import type { AudienceNetworkPort } from "../../platform/ads";
import type { RemoteConfig } from "./RemoteConfig";

export interface FBAdsDeps {
  /** The ad units it shows, as the configuration document names them (the AdController holds them). */
  adController: Pick<RemoteConfig, "fbInterstitialAdsId">;
  audienceNetwork: AudienceNetworkPort;
  timers: Timers;
}

/** Pause between an Audience Network interstitial loading and showing. */
const SHOW_DELAY_MS = 2000;

/** The app's Audience Network operations; the interstitial is started by the show sequence. */
export class FBAds {
  private readonly deps: FBAdsDeps;

  constructor(deps: Partial<FBAdsDeps> & Pick<FBAdsDeps, "adController">) {
    this.deps = {
      adController: deps.adController,
      audienceNetwork: deps.audienceNetwork ?? platform.ads.audienceNetwork,
      timers: deps.timers ?? platform.timers,
    };
  }

  /** Loads an interstitial and shows it two seconds after it has loaded; no retry. */
  loadFBInterstitialAd(): void {
    const { adController, audienceNetwork, timers } = this.deps;
    let shown = false;
    void audienceNetwork.loadInterstitialAd(adController.fbInterstitialAdsId, (result) => {
      if (result === "LOADED" && !shown) {
        shown = true;
        timers.setTimeout(() => void audienceNetwork.showInterstitialAd(), SHOW_DELAY_MS);
      } else if (result === "DISMISSED") {
        void audienceNetwork.destroyInterstitialAd();
      }
    });
  }
}
