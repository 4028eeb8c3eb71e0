import { runInAction } from "mobx";
import { platform } from "../../core/platform";
import { put } from "../../core/registry/ControllerRegistry";
import type { Logger, Timers } from "../../core/services";
import { readBool, readInt, readString } from "../../core/storage/preferences";
import { recordLaunch } from "../../core/storage/launchHistory";
import { AdController } from "../../controllers/ad_controller/AdController";
import { AppOpenAdManager } from "../../controllers/ad_controller/AppOpenAdManager";
import { ApplovinAds } from "../../controllers/ad_controller/applovin_ads";
import { CoinController } from "../../controllers/coin_controller/CoinController";
import { HomeController } from "../../controllers/home_controller/HomeController";
import { LoginController } from "../../controllers/login_controller/LoginController";
import { GrantController } from "../../controllers/grant_controller/GrantController";
import type { AdMobAppOpenAd, AdMobPort, AppLovinMaxPort } from "../../platform/ads";
import type { AppLifecycleState } from "../../platform/lifecycle/lifecycle";
import { splashOnScreenMs } from "../../platform/launch/firstPaint.web";
import { launchRoute, type LaunchTarget } from "./launchRoute";

export const SPLASH_ROUTING_MS = 4000;
/** `openAd` asks AppLovin to show this long after it requested the load. */
export const OPEN_AD_SHOW_DELAY_MS = 1000;
/** How often the launch listener may start `openAd` in one run. */
export const MAX_LAUNCH_OPEN_AD_ATTEMPTS = 3;

export interface SplashDeps {
  timers: Timers;
  logger: Logger;
  onLifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
  canLaunch: (url: string) => Promise<boolean>;
  admob: Pick<AdMobPort, "loadAppOpen">;
  applovin: Pick<AppLovinMaxPort, "setAppOpenAdListener" | "loadAppOpenAd" | "showAppOpenAd">;
  /** Opens the page the routing chose; the update prompt clears the stack. */
  route: (target: LaunchTarget) => void;
  configureLocalTimeZone: () => Promise<void>;
  /**
   * How long the splash has already been on the screen when the launch starts: the page paints it before the
   * script has arrived, and the four seconds count from then. None given: from the launch's start.
   */
  splashOnScreenMs?: () => number;
  readBool: (key: string) => Promise<boolean | null>;
  readString: (key: string) => Promise<string | null>;
  readInt: (key: string) => Promise<number | null>;
  /** Counts this launch; answers the launches before it (0: the very first). */
  recordLaunch: () => Promise<number>;
}

export interface SplashControllers {
  adController: AdController;
  homeController: HomeController;
  loginController: LoginController;
  coinController: CoinController;
  appOpenAdManager: AppOpenAdManager;
  applovinAds: Pick<ApplovinAds, "showOpenAd">;
  grantController: Pick<GrantController, "claimPending">;
}

/**
 * The launch: configuration fetch, restore of the signed-in values, the four-second routing and
 * the app-open ads, at launch and whenever the app returns from the background for the whole run.
 */
export class _SplashScreenState {
  isAdShowing = false;
  isPaused = false;
  signedIn: boolean | null = null;
  firebaseId: string | null = null;
  loadedAppOpenAd: AdMobAppOpenAd | null = null;
  routed = false;
  /** Known once the launch is counted: this installation's very first launch. */
  firstLaunch = false;
  readonly adController: AdController;
  readonly homeController: HomeController;
  readonly loginController: LoginController;
  readonly coinController: CoinController;
  readonly appOpenAdManager: AppOpenAdManager;
  readonly applovinAds: Pick<ApplovinAds, "showOpenAd">;
  readonly grantController: Pick<GrantController, "claimPending">;
  private readonly deps: SplashDeps;
  /**
   * AppLovin answers a load for an ad it already holds with another "loaded" event, and the
   * launch listener loads and shows again on every "loaded". So the listener starts `openAd`
   * only while no show is pending, no app-open ad has been displayed yet, and at most
   * MAX_LAUNCH_OPEN_AD_ATTEMPTS times per launch: the loaded → show → load chain always ends.
   */
  private launchShowPending = false;
  private launchAdDisplayed = false;
  private launchAttempts = 0;
  private stopLifecycle: (() => void) | null = null;

  constructor(deps: SplashDeps, controllers: Partial<SplashControllers> = {}) {
    this.deps = deps;
    this.adController = controllers.adController ?? put(new AdController());
    this.homeController = controllers.homeController ?? put(new HomeController());
    this.loginController = controllers.loginController ?? put(new LoginController());
    this.coinController = controllers.coinController ?? put(new CoinController());
    this.applovinAds = controllers.applovinAds ?? new ApplovinAds({ adController: this.adController });
    this.appOpenAdManager = controllers.appOpenAdManager ?? new AppOpenAdManager({ adController: this.adController });
    this.grantController = controllers.grantController ?? put(new GrantController());
  }

  initState(): void {
    if (this.stopLifecycle) return;
    void this.deps.configureLocalTimeZone();
    const counted = this.deps
      .recordLaunch()
      .then((before) => void (this.firstLaunch = before === 0))
      .catch((error: unknown) => this.deps.logger.debug("splash: launch not counted", error instanceof Error ? error.message : String(error)));
    void Promise.all([this.adController.getAds(), counted]).then(() => this.setUpAppOpenAd());
    this.deps.timers.setTimeout(() => void this.restore(), 0);
    const shown = Math.min(SPLASH_ROUTING_MS, this.deps.splashOnScreenMs?.() ?? 0);
    this.deps.timers.setTimeout(() => this.launchRouting(), SPLASH_ROUTING_MS - shown);
    // Never removed: the splash stays the app's lifecycle observer for the whole run.
    this.stopLifecycle = this.deps.onLifecycle((state) => this.didChangeAppLifecycleState(state));
  }

  /** Only for tests and a torn-down root. */
  dispose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  /** Puts the stored values of a signed-in device into the shared controllers, then refreshes them. */
  async restore(): Promise<void> {
    const log = this.deps.logger;
    try {
      this.signedIn = await this.deps.readBool("Is-Login");
      if (this.signedIn !== true) return;
      this.firebaseId = await this.deps.readString("firebaseID");
      const firebaseId = this.firebaseId;
      // Operator grants waiting on the record are claimed once the session is fresh, push device or not.
      if (firebaseId !== null) void this.loginController.getAppStart(firebaseId).then(() => this.grantController.claimPending(firebaseId));
      else log.debug("splash: signed in but no firebaseID stored");
      const expiry = await this.deps.readString("streakExpiryTime");
      const start = await this.deps.readString("streakStartTime");
      const coins = await this.deps.readInt("coins");
      // A missing value stops the restore there, as the tab shell restores them again.
      if (expiry === null) return;
      runInAction(() => (this.homeController.streakExpiryTime = expiry));
      if (start === null) return;
      runInAction(() => (this.homeController.streakStartTime = start));
      if (coins === null) return;
      this.coinController.setCoinBalance(coins);
    } catch (error) {
      log.debug("splash: restore stopped", error instanceof Error ? error.message : String(error));
    }
  }

  /** Runs once, with the signed-in value the restore read. */
  launchRouting(): void {
    if (this.routed) return;
    this.routed = true;
    const ads = this.adController;
    const target = launchRoute(ads.adsData, ads.currentAppVersion, this.signedIn);
    if (ads.adsData.length === 0) this.deps.logger.debug("splash: no configuration arrived; opening the app");
    this.deps.route(target);
  }

  /** The very first launch shows no app-open ad, at launch or on return, when the document says so. */
  private get appOpenEnabled(): boolean {
    const ads = this.adController;
    return ads.openAdsShow && ads.adShow === "on" && !(this.firstLaunch && ads.firstLaunchOpenAd === false);
  }

  /** After the configuration fetch, successful or not. */
  setUpAppOpenAd(): void {
    const ads = this.adController;
    const adType = ads.adType;
    const enabled = this.appOpenEnabled;
    if (adType === "mix") void this.isFacebookInstalled();
    if (adType === "3" && enabled) {
      this.deps.applovin.setAppOpenAdListener({
        onAdLoadedCallback: () => {
          if (this.launchShowPending || this.launchAdDisplayed || this.launchAttempts >= MAX_LAUNCH_OPEN_AD_ATTEMPTS) return;
          this.openAd();
        },
        onAdDisplayedCallback: () => {
          this.launchAdDisplayed = true;
        },
        onAdDisplayFailedCallback: () => this.deps.applovin.loadAppOpenAd(this.adController.link1),
      });
      this.deps.applovin.loadAppOpenAd(ads.link1);
    }
    if (adType === "1" && enabled) {
      this.deps.admob.loadAppOpen(
        ads.link1,
        "portrait",
        {},
        {
          onAdLoaded: (ad) => {
            this.loadedAppOpenAd = ad;
            if (this.isAdShowing) return;
            ad.fullScreenContentCallback = {
              onAdShowedFullScreenContent: () => {
                this.isAdShowing = true;
              },
              onAdDismissedFullScreenContent: (done) => this.releaseLaunchAd(done),
              onAdFailedToShowFullScreenContent: (failed) => this.releaseLaunchAd(failed),
            };
            ad.show();
          },
          onAdFailedToLoad: (error) => this.deps.logger.debug("AdMob app-open ad failed to load", error.code, error.message),
        },
      );
      return;
    }
    if (adType === "3" && enabled) this.openAd();
  }

  private releaseLaunchAd(ad: AdMobAppOpenAd): void {
    this.isAdShowing = false;
    ad.dispose();
    this.loadedAppOpenAd = null;
  }

  /** Loads the AppLovin app-open ad, then asks for it to be shown a second later. */
  openAd(): void {
    this.launchAttempts += 1;
    this.launchShowPending = true;
    this.deps.applovin.loadAppOpenAd(this.adController.link1);
    this.deps.timers.setTimeout(() => {
      this.launchShowPending = false;
      this.deps.applovin.showAppOpenAd(this.adController.link1);
    }, OPEN_AD_SHOW_DELAY_MS);
  }

  /** "mix" is decided on the device: Audience Network when the Facebook app is there, else AdMob. */
  async isFacebookInstalled(): Promise<void> {
    let installed = false;
    try {
      installed = await this.deps.canLaunch("fb://");
    } catch {
      installed = false;
    }
    runInAction(() => (this.adController.adType = installed ? "2" : "1"));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused") {
      this.isPaused = true;
      return;
    }
    if (state !== "resumed" || !this.isPaused) return;
    const adType = this.adController.adType;
    if (adType === "1" && this.appOpenEnabled) this.appOpenAdManager.showAdIfAvailable();
    else if (adType === "3" && this.appOpenEnabled) this.applovinAds.showOpenAd();
    this.isPaused = false;
  }
}

/** The app's own adapters for the splash. */
export function defaultSplashDeps(route: (target: LaunchTarget) => void, configureLocalTimeZone: () => Promise<void>): SplashDeps {
  return {
    timers: { setTimeout: (fn, ms) => platform.timers.setTimeout(fn, ms), clearTimeout: (handle) => platform.timers.clearTimeout(handle) },
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
    onLifecycle: (listener) => platform.lifecycle.onStateChange(listener),
    canLaunch: (url) => platform.urlLauncher.canLaunch(url),
    admob: { loadAppOpen: (...args) => platform.ads.admob.loadAppOpen(...args) },
    applovin: {
      setAppOpenAdListener: (listener) => platform.ads.applovin.setAppOpenAdListener(listener),
      loadAppOpenAd: (unit) => platform.ads.applovin.loadAppOpenAd(unit),
      showAppOpenAd: (unit) => platform.ads.applovin.showAppOpenAd(unit),
    },
    route,
    configureLocalTimeZone,
    splashOnScreenMs,
    readBool,
    readString,
    readInt,
    recordLaunch,
  };
}
