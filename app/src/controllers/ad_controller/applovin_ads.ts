import { platform } from "../../core/platform";
import type { Timers } from "../../core/services";
import type { AppLovinMaxPort } from "../../platform/ads";
import type { RemoteConfig } from "./RemoteConfig";

export interface ApplovinAdsDeps {
  /** The ad units it shows, as the configuration document names them (the AdController holds them). */
  adController: Pick<RemoteConfig, "interstitialAdsId" | "link1">;
  applovin: AppLovinMaxPort;
  timers: Timers;
}

/** Longest wait between two interstitial retries: 2^6 seconds. */
const MAX_BACKOFF_EXPONENT = 6;

/** The app's AppLovin MAX operations; the interstitial is started by the show sequence. */
export class ApplovinAds {
  private readonly deps: ApplovinAdsDeps;

  constructor(deps: Partial<ApplovinAdsDeps> & Pick<ApplovinAdsDeps, "adController">) {
    this.deps = {
      adController: deps.adController,
      applovin: deps.applovin ?? platform.ads.applovin,
      timers: deps.timers ?? platform.timers,
    };
  }

  /**
   * Loads an interstitial and shows it as soon as it is ready. Failed loads are retried
   * after 2, 4, 8, 16, 32, then every 64 seconds. AppLovin sends events to the last
   * listener installed, so a retry left over from an earlier call reports here too.
   */
  interstitialAds(): void {
    const { adController, applovin, timers } = this.deps;
    const unit = adController.interstitialAdsId;
    let retryAttempt = 0;
    applovin.setInterstitialListener({
      onAdLoadedCallback: () => {
        retryAttempt = 0;
        void applovin.isInterstitialReady(unit).then((ready) => {
          if (ready) applovin.showInterstitial(unit);
        });
      },
      onAdLoadFailedCallback: () => {
        retryAttempt += 1;
        const seconds = 2 ** Math.min(MAX_BACKOFF_EXPONENT, retryAttempt);
        timers.setTimeout(() => applovin.loadInterstitial(unit), seconds * 1000);
      },
    });
    applovin.loadInterstitial(unit);
  }

  /** On return from the background: shows the app-open ad if one is ready, otherwise loads one. */
  showOpenAd(): void {
    const { adController, applovin } = this.deps;
    const unit = adController.link1;
    void applovin.isAppOpenAdReady(unit).then((ready) => {
      if (ready) applovin.showAppOpenAd(unit);
      else applovin.loadAppOpenAd(unit);
    });
  }
}
