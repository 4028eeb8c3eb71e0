import { platform } from "../../core/platform";
import { put } from "../../core/registry/ControllerRegistry";
import type { Logger } from "../../core/services";
import type { AdMobAppOpenAd, AdMobPort } from "../../platform/ads";
import { AdController } from "./AdController";

export interface AppOpenAdManagerDeps {
  adController: AdController;
  admob: Pick<AdMobPort, "loadAppOpen">;
  logger: Logger;
}

/** The AdMob app-open ad shown when the app comes back from the background. */
export class AppOpenAdManager {
  appOpenAd: AdMobAppOpenAd | null = null;
  isShowingAd = false;
  private readonly deps: AppOpenAdManagerDeps;

  constructor(deps: Partial<AppOpenAdManagerDeps> = {}) {
    this.deps = {
      adController: deps.adController ?? put(new AdController()),
      admob: deps.admob ?? platform.ads.admob,
      logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) },
    };
  }

  /** Loads an ad for the configured unit as it is now; a loaded ad is held until shown. */
  loadAd(): void {
    this.deps.admob.loadAppOpen(
      this.deps.adController.link1,
      "portrait",
      {},
      {
        onAdLoaded: (ad) => {
          this.appOpenAd = ad;
        },
        onAdFailedToLoad: (error) => this.deps.logger.debug("AdMob app-open ad failed to load", error.code, error.message),
      },
    );
  }

  /** Shows the held ad; with none held it only starts a load. */
  showAdIfAvailable(): void {
    const ad = this.appOpenAd;
    if (!ad) {
      this.loadAd();
      return;
    }
    if (this.isShowingAd) return;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        this.isShowingAd = true;
      },
      onAdFailedToShowFullScreenContent: (failed) => {
        this.isShowingAd = false;
        failed.dispose();
        this.appOpenAd = null;
      },
      onAdDismissedFullScreenContent: (dismissed) => {
        this.isShowingAd = false;
        dismissed.dispose();
        this.appOpenAd = null;
        this.loadAd();
      },
    };
    ad.show();
  }
}
