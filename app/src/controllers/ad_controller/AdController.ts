import type { ApiAnswer } from "@amorin/contract/schemas";
import { action, makeObservable, observable, runInAction } from "mobx";
import { callApi, UnreadableAnswer, type ApiResult } from "../../core/http/api";
import type { AdMobInterstitialAd } from "../../platform/ads";
import { REMOTE_CONFIG_DEFAULTS, assignOptionalConfig, assignRemoteConfig, type OptionalConfig, type RemoteConfig } from "./RemoteConfig";
import { defaultAdControllerDeps, type AdControllerDeps } from "./defaults";

/** The version of this build, compared with the document's "appVersion" at launch. */
export const CURRENT_APP_VERSION = "1.0.6";

export type { AdControllerDeps };

/** How a gated tap is counted: the companion set-up's taps may pass uncounted (`setupTapsCount` false). */
export interface GateOptions {
  setup?: boolean;
}

/**
 * The remote configuration and the pacing of interstitials. Registered at launch and kept
 * for the whole run, so every screen reads the same values and counters.
 */
export class AdController implements RemoteConfig, OptionalConfig {
  nativeAdsShow = REMOTE_CONFIG_DEFAULTS.nativeAdsShow;
  interstitialAdsShow = REMOTE_CONFIG_DEFAULTS.interstitialAdsShow;
  openAdsShow = REMOTE_CONFIG_DEFAULTS.openAdsShow;
  bannerAdsShow = REMOTE_CONFIG_DEFAULTS.bannerAdsShow;
  rewardAdsShow = REMOTE_CONFIG_DEFAULTS.rewardAdsShow;
  nativeAdsId = REMOTE_CONFIG_DEFAULTS.nativeAdsId;
  interstitialAdsId = REMOTE_CONFIG_DEFAULTS.interstitialAdsId;
  link1 = REMOTE_CONFIG_DEFAULTS.link1;
  bannerAdsId = REMOTE_CONFIG_DEFAULTS.bannerAdsId;
  rewardAdsId = REMOTE_CONFIG_DEFAULTS.rewardAdsId;
  fbNativeAdsId = REMOTE_CONFIG_DEFAULTS.fbNativeAdsId;
  fbInterstitialAdsId = REMOTE_CONFIG_DEFAULTS.fbInterstitialAdsId;
  fbBannerAdsId = REMOTE_CONFIG_DEFAULTS.fbBannerAdsId;
  interstitialAdsCount = REMOTE_CONFIG_DEFAULTS.interstitialAdsCount;
  adShow = REMOTE_CONFIG_DEFAULTS.adShow;
  adType = REMOTE_CONFIG_DEFAULTS.adType;
  loadingTime = REMOTE_CONFIG_DEFAULTS.loadingTime;
  rewardAdCount = REMOTE_CONFIG_DEFAULTS.rewardAdCount;
  rewardAdDuration = REMOTE_CONFIG_DEFAULTS.rewardAdDuration;
  streakDuration = REMOTE_CONFIG_DEFAULTS.streakDuration;
  link2 = REMOTE_CONFIG_DEFAULTS.link2;
  link3 = REMOTE_CONFIG_DEFAULTS.link3;
  updateAppUrl = REMOTE_CONFIG_DEFAULTS.updateAppUrl;
  // The optional members: undefined while the document leaves them out, which keeps the rules of documents before them.
  firstLaunchOpenAd: boolean | undefined = undefined;
  interstitialFreeMessages: number | undefined = undefined;
  setupTapsCount: boolean | undefined = undefined;
  interstitialQuietSeconds: number | undefined = undefined;
  ratingSnoozeDays: number | undefined = undefined;
  /** Milliseconds a character an instant reply keeps the typing bubble. */
  typingPace: number | undefined = undefined;

  /** The document's "data" array as received. */
  adsData: unknown[] = [];
  currentAppVersion = CURRENT_APP_VERSION;
  interstitialTapCount = 0;
  messageAdCount = 0;
  interstitialAd: AdMobInterstitialAd | null = null;
  isInterstitialLoaded = false;
  isRewardAdBusy = false;
  rewardGrantCount = 0;
  /** Chat messages sent in this run (towards `interstitialFreeMessages`). */
  messagesSent = 0;
  /** An interstitial fell due at a moment that was not quiet; the next counted gated tap that is quiet shows it. */
  interstitialPending = false;
  private lastReplyAt = Number.NEGATIVE_INFINITY;
  private lastTypedAt = Number.NEGATIVE_INFINITY;

  private readonly deps: AdControllerDeps;

  constructor(deps: Partial<AdControllerDeps> = {}) {
    this.deps = { ...defaultAdControllerDeps(), ...deps };
    makeObservable<AdController, "assignDocument">(this, {
      nativeAdsShow: observable,
      interstitialAdsShow: observable,
      openAdsShow: observable,
      bannerAdsShow: observable,
      rewardAdsShow: observable,
      nativeAdsId: observable,
      interstitialAdsId: observable,
      link1: observable,
      bannerAdsId: observable,
      rewardAdsId: observable,
      fbNativeAdsId: observable,
      fbInterstitialAdsId: observable,
      fbBannerAdsId: observable,
      interstitialAdsCount: observable,
      adShow: observable,
      adType: observable,
      loadingTime: observable,
      rewardAdCount: observable,
      rewardAdDuration: observable,
      streakDuration: observable,
      link2: observable,
      link3: observable,
      updateAppUrl: observable,
      firstLaunchOpenAd: observable,
      interstitialFreeMessages: observable,
      setupTapsCount: observable,
      interstitialQuietSeconds: observable,
      ratingSnoozeDays: observable,
      typingPace: observable,
      messagesSent: observable,
      interstitialPending: observable,
      adsData: observable.shallow,
      currentAppVersion: observable,
      interstitialTapCount: observable,
      messageAdCount: observable,
      interstitialAd: observable.ref,
      isInterstitialLoaded: observable,
      isRewardAdBusy: observable,
      rewardGrantCount: observable,
      assignDocument: action,
    });
  }

  /**
   * Fetches the configuration document and fills the fields. Never rejects: a failed fetch
   * keeps the current values, and a bad value stops the assignment at that field (the
   * fields before it keep their new values). Callers run their follow-up either way.
   */
  async getAds(): Promise<void> {
    const log = this.deps.logger;
    let answer: ApiResult<ApiAnswer<"configDocument">>;
    try {
      answer = await callApi(this.deps.http, "configDocument", {});
    } catch (error) {
      // An answer that is not JSON stops the assignment like a bad value does.
      if (error instanceof UnreadableAnswer) log.debug("getAds: configuration stopped", error.message);
      else log.debug("getAds: request failed", error);
      return;
    }
    if (!answer.ok) {
      log.debug("getAds: error", answer.failure.status);
      return;
    }
    try {
      this.assignDocument(answer.data);
      log.debug("getAds: configuration applied");
    } catch (error) {
      log.debug("getAds: configuration stopped", error instanceof Error ? error.message : error);
    }
  }

  private assignDocument(data: unknown): void {
    if (!Array.isArray(data)) throw new Error('configuration document has no "data" list');
    this.adsData = data;
    // Read first and each on its own: a bad required field stops the assignment, never the optional members.
    assignOptionalConfig(this, data[0]);
    assignRemoteConfig(this, data[0]);
  }

  /**
   * The interstitial gate: runs `onDone` at once, every time; on every
   * (`interstitialAdsCount` + 1)-th counted use it also starts the show sequence. The test is
   * equality, so a counter that has passed the threshold never triggers again this run.
   * Uses are not counted during the run's free messages, nor set-up taps with `setupTapsCount` false.
   */
  showInterstitialAd(onDone: () => void, options: GateOptions = {}): void {
    const counted = !this.inFreeMessages && !(options.setup === true && this.setupTapsCount === false);
    const due = counted && this.interstitialTapCount === this.interstitialAdsCount && this.adsAllowed;
    if (counted) {
      runInAction(() => {
        this.interstitialTapCount = due ? 0 : this.interstitialTapCount + 1;
      });
    }
    onDone();
    if (counted) this.offerInterstitial(due);
  }

  /** Before the run's first `interstitialFreeMessages` messages have been sent: no interstitial counts or shows. */
  get inFreeMessages(): boolean {
    return this.interstitialFreeMessages !== undefined && this.messagesSent < this.interstitialFreeMessages;
  }

  /** A message has been sent (the message rule calls this). */
  noteMessageSent(): void {
    runInAction(() => (this.messagesSent += 1));
  }

  /** A companion's reply has arrived. */
  noteReply(): void {
    this.lastReplyAt = this.deps.now();
  }

  /** The user typed into the chat. */
  noteTyping(): void {
    this.lastTypedAt = this.deps.now();
  }

  /** No reply has just arrived and the user is not typing (always, without `interstitialQuietSeconds`). */
  get isQuietMoment(): boolean {
    const quietMs = (this.interstitialQuietSeconds ?? 0) * 1000;
    if (quietMs <= 0) return true;
    const now = this.deps.now();
    return now - this.lastReplyAt >= quietMs && now - this.lastTypedAt >= quietMs;
  }

  /**
   * A due interstitial shows now if the moment is quiet, else waits for the next counted gated tap that is; a
   * waiting one shows at such a tap too. Without `interstitialQuietSeconds` every moment is quiet.
   */
  offerInterstitial(due: boolean): void {
    if (!due && !this.interstitialPending) return;
    if (!this.adsAllowed) {
      runInAction(() => (this.interstitialPending = false));
      return;
    }
    const quiet = this.isQuietMoment;
    runInAction(() => (this.interstitialPending = !quiet));
    if (quiet) this.runShowSequence();
  }

  /** Interstitials may show at all: the master switch and the interstitial switch. */
  get adsAllowed(): boolean {
    return this.interstitialAdsShow && this.adShow === "on";
  }

  /**
   * After the user's action: cover the screen with the loading dialog while the chosen
   * network loads, then close the dialog and show the AdMob interstitial if one is loaded.
   */
  runShowSequence(): void {
    const loading = this.deps.showLoadingDialog();
    const adType = this.adType;
    if (adType === "1") this.interstitialad();
    else this.deps.networkInterstitials[adType]?.(this);
    this.deps.timers.setTimeout(() => {
      // Closes the dialog's own route: a plain back step would take off the page under it when
      // the user has already closed the dialog with the back button or pushed a page over it.
      loading.close();
      if (!this.isInterstitialLoaded) return;
      // A reply that arrived during the loading dialog: the loaded ad waits for the next quiet gated tap.
      if (this.isQuietMoment) this.interstitialAd?.show();
      else runInAction(() => (this.interstitialPending = true));
    }, this.loadingTime * 1000);
  }

  /** Starts loading an AdMob interstitial for `interstitialAdsId`; returns at once. */
  interstitialad(): void {
    const log = this.deps.logger;
    this.deps.ads.admob.loadInterstitial(
      this.interstitialAdsId,
      {},
      {
        onAdLoaded: (ad) => {
          runInAction(() => {
            this.interstitialAd = ad;
            this.isInterstitialLoaded = true;
          });
          log.debug("AdMob interstitial loaded");
        },
        onAdFailedToLoad: (error) => {
          runInAction(() => {
            this.isInterstitialLoaded = false;
          });
          log.debug("AdMob interstitial failed to load", error.code, error.message);
        },
      },
    );
  }
}
