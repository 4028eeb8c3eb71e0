import { runInAction } from "mobx";
import { formatDateTimeText, dateTimeTextToDate } from "@amorin/contract";
import { platform } from "../../../core/platform";
import { put } from "../../../core/registry/ControllerRegistry";
import type { Clock, Logger, Timers } from "../../../core/services";
import { readInt, readString, setDataToLocalStorage } from "../../../core/storage/preferences";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import type { AdMobPort, AdMobRewardedAd, AppLovinMaxPort } from "../../../platform/ads";
import type { LocalNotificationsPort } from "../../../platform/localNotifications/localNotifications";

export const DEFAULT_LEAD_TEXT = "You don't have enough ";
export const DEFAULT_TRAILING_TEXT = " to\nsend your query.";
export const REWARD_LOAD_FAILED = "Oops! There is some issue on loading reward ad. PLease try again letter.";
/** Shared with the streak reminder: scheduling either replaces the other. */
export const REMINDER_ID = 0;
export const WAIT_OVER_TITLE = "Yayyyyy!! Wait is over";
export const WAIT_OVER_BODY = "Now, You can earn more coins";
const MAX_LOAD_ATTEMPTS = 3;

export type WaitUnit = "minutes" | "seconds";

/**
 * The wait left until `end`, seen from `openedAt`: whole minutes (toward zero) while at least one
 * is left, else whole seconds; nothing left is 0.
 */
export function remainingWait(end: Date, openedAt: Date): { amount: number; unit: WaitUnit } {
  const ms = end.getTime() - openedAt.getTime();
  const minutes = Math.trunc(ms / 60_000);
  if (minutes >= 1) return { amount: minutes, unit: "minutes" };
  const seconds = Math.trunc(ms / 1000);
  return { amount: Math.max(0, seconds), unit: "seconds" };
}

export interface CoinDialogDeps {
  adController: AdController;
  coinController: CoinController;
  admob: Pick<AdMobPort, "loadRewarded">;
  applovin: Pick<AppLovinMaxPort, "loadRewardedAd" | "showRewardedAd">;
  localNotifications: Pick<LocalNotificationsPort, "schedule">;
  clock: Clock;
  timers: Timers;
  /** Closes this dialog (only its own route; nothing when it is already gone). */
  close: () => void;
  warningToast: (message: string) => void;
  errorToast: (message: string) => void;
  logger: Logger;
}

export function defaultCoinDialogDeps(close: () => void, toasts: Pick<CoinDialogDeps, "warningToast" | "errorToast">): CoinDialogDeps {
  return {
    adController: put(new AdController()),
    coinController: put(new CoinController()),
    admob: { loadRewarded: (...args) => platform.ads.admob.loadRewarded(...args) },
    applovin: {
      loadRewardedAd: (unit) => platform.ads.applovin.loadRewardedAd(unit),
      showRewardedAd: (unit, ...rest) => platform.ads.applovin.showRewardedAd(unit, ...rest),
    },
    localNotifications: { schedule: (n, at) => platform.localNotifications.schedule(n, at) },
    clock: { now: () => platform.clock.now() },
    timers: { setTimeout: (fn, ms) => platform.timers.setTimeout(fn, ms), clearTimeout: (h) => platform.timers.clearTimeout(h) },
    close,
    ...toasts,
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
  };
}

/** What the free-coin dialog does; the view only draws it. */
export class _CoinDialogState {
  firebaseId: string | null = null;
  coinsAtOpen = 0;
  coolDownEnd: Date | null = null;
  openedAt: Date;
  waitAmount: number | null = null;
  waitUnit: WaitUnit = "minutes";
  rewardedAd: AdMobRewardedAd | null = null;
  loadAttempts = 0;
  /** Resolves once the stored values have been read (tests wait for it). */
  ready: Promise<void> = Promise.resolve();
  private closed = false;
  private showFailures = 0;

  constructor(private readonly deps: CoinDialogDeps) {
    this.openedAt = deps.clock.now();
  }

  get adController(): AdController {
    return this.deps.adController;
  }

  /** Opening: preload the AppLovin rewarded ad, then read the stored values on the next turn. */
  initState(): void {
    const { adController, applovin, timers } = this.deps;
    applovin.loadRewardedAd(adController.rewardAdsId);
    this.openedAt = this.deps.clock.now();
    runInAction(() => (adController.isRewardAdBusy = false));
    this.ready = new Promise<void>((resolve) => {
      timers.setTimeout(() => void this.readStored().finally(resolve), 0);
    });
  }

  private async readStored(): Promise<void> {
    try {
      this.firebaseId = await readString("firebaseID");
      this.coinsAtOpen = (await readInt("coins")) ?? 0;
      const newTime = await readString("newTime");
      if (newTime === null) return;
      this.coolDownEnd = dateTimeTextToDate(newTime);
      if (this.coolDownEnd) {
        const wait = remainingWait(this.coolDownEnd, this.openedAt);
        this.waitAmount = wait.amount;
        this.waitUnit = wait.unit;
      }
    } catch (error) {
      this.deps.logger.debug("free-coin dialog: stored values unreadable", error instanceof Error ? error.message : String(error));
    }
  }

  /** "Get Free Coins". */
  onGetFreeCoins(): void {
    const { adController, timers } = this.deps;
    this.setBusy(true);
    if (this.waitAmount) {
      const message = `Please try after ${this.waitAmount} ${this.waitUnit}`;
      timers.setTimeout(() => {
        this.deps.warningToast(message);
        this.setBusy(false);
      }, 500);
      return;
    }
    if (adController.adShow === "on" && adController.rewardAdsShow) {
      if (adController.adType === "1") return this._createRewardedAd();
      if (adController.adType === "3") return this.showApplovinReward();
    }
    adController.showInterstitialAd(() => this.addFreeCoin());
  }

  /**
   * Claims `link3` more coins than the balance read at opening. Completes with false when the
   * server answered with a balance that did not rise: it refused the grant (its own count of
   * grants, kept across launches and devices, has started the cool-down). True otherwise, also
   * when no answer came, since then nothing is known.
   */
  async addCoin(): Promise<boolean> {
    const { coinController, adController, logger } = this.deps;
    if (this.firebaseId === null) {
      logger.debug("free-coin dialog: no signed-in user, nothing to credit");
      return true;
    }
    const adopted = await coinController.claim("freeCoins", this.coinsAtOpen, adController.link3, this.firebaseId);
    return adopted === null || adopted > this.coinsAtOpen;
  }

  addFreeCoin(): void {
    const closing = this.deps.timers.setTimeout(() => this.deps.close(), 2000);
    void this.grant(() => this.deps.timers.clearTimeout(closing));
  }

  /** One grant: the claim, the count, and when the server refused it, the wait instead of a success. */
  private async grant(onRefused: () => void = () => {}): Promise<void> {
    const claim = this.addCoin();
    this.countGrant();
    if (await claim) return;
    onRefused();
    this.refused();
  }

  /** The server refused the grant: start the cool-down here too, as if the count were reached, and show its wait. */
  private refused(): void {
    const { adController, clock } = this.deps;
    runInAction(() => (adController.rewardGrantCount = 0));
    const end = this.timer();
    this.coolDownEnd = end;
    const wait = remainingWait(end, clock.now());
    this.waitAmount = wait.amount;
    this.waitUnit = wait.unit;
    this.deps.warningToast(`Please try after ${wait.amount} ${wait.unit}`);
    this.setBusy(false);
  }

  /** After every `rewardAdCount` + 1 grants the cool-down starts. */
  countGrant(): void {
    const { adController } = this.deps;
    if (adController.rewardGrantCount === adController.rewardAdCount) {
      runInAction(() => (adController.rewardGrantCount = 0));
      this.timer();
    } else {
      runInAction(() => (adController.rewardGrantCount += 1));
    }
  }

  /** Starts the cool-down: stores its end and schedules the reminder for it. Returns the end. */
  timer(): Date {
    const { adController, clock, localNotifications, logger } = this.deps;
    const end = new Date(clock.now().getTime() + adController.rewardAdDuration * 3_600_000);
    void setDataToLocalStorage("STRING", "newTime", { stringData: formatDateTimeText(end) });
    localNotifications
      .schedule({ id: REMINDER_ID, title: WAIT_OVER_TITLE, body: WAIT_OVER_BODY, channelId: "high_importance_channel" }, end)
      .catch((error: unknown) => logger.debug("free-coin reminder not scheduled", error instanceof Error ? error.message : String(error)));
    return end;
  }

  /** AppLovin MAX: show after 1.5 s without a readiness check and credit at once; close after 3 s. */
  showApplovinReward(): void {
    const { adController, applovin, timers } = this.deps;
    timers.setTimeout(() => {
      applovin.showRewardedAd(adController.rewardAdsId);
      void this.grant();
    }, 1500);
    timers.setTimeout(() => this.deps.close(), 3000);
  }

  /**
   * AdMob: load a rewarded ad and show it. A failed load shows the error toast and retries, at
   * most three attempts in a row. The dialog stays open meanwhile (a back step would only close
   * the toast, which is itself a route), and the button comes back once the attempts are spent.
   */
  _createRewardedAd(): void {
    const { adController, admob } = this.deps;
    if (this.closed) return;
    admob.loadRewarded(
      adController.rewardAdsId,
      {},
      {
        onAdLoaded: (ad) => {
          if (this.closed) {
            ad.dispose();
            return;
          }
          this.rewardedAd = ad;
          this.loadAttempts = 0;
          this.setBusy(true);
          this._showRewardedAd();
        },
        onAdFailedToLoad: (error) => {
          this.deps.logger.debug("AdMob rewarded ad failed to load", error.code, error.message);
          this.deps.errorToast(REWARD_LOAD_FAILED);
          this.rewardedAd = null;
          this.loadAttempts += 1;
          if (this.loadAttempts < MAX_LOAD_ATTEMPTS && !this.closed) this._createRewardedAd();
          else this.setBusy(false);
        },
      },
    );
  }

  _showRewardedAd(): void {
    const ad = this.rewardedAd;
    if (!ad) return;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => this.deps.close(),
      onAdDismissedFullScreenContent: (shown) => shown.dispose(),
      onAdFailedToShowFullScreenContent: (failed) => {
        failed.dispose();
        // A show that keeps failing would otherwise reload for ever.
        this.showFailures += 1;
        if (this.showFailures < MAX_LOAD_ATTEMPTS) this._createRewardedAd();
        else this.setBusy(false);
      },
    };
    ad.setImmersiveMode(true);
    ad.show(() => void this.grant());
    this.rewardedAd = null;
  }

  /** The dialog went away: release a held ad and stop retrying. */
  dispose(): void {
    this.closed = true;
    this.rewardedAd?.dispose();
    this.rewardedAd = null;
  }

  private setBusy(busy: boolean): void {
    runInAction(() => (this.deps.adController.isRewardAdBusy = busy));
  }
}
