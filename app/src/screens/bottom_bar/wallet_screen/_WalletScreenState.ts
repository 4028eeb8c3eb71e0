import { platform } from "../../../core/platform";
import { put } from "../../../core/registry/ControllerRegistry";
import type { Logger, Timers } from "../../../core/services";
import { readInt, readString } from "../../../core/storage/preferences";
import { setAnalytics } from "../../../core/analytics/analytics";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { GrantController } from "../../../controllers/grant_controller/GrantController";
import { coinsText } from "../../../utils/coins";

export interface WalletScreenArgs {
  /** Credit `credits` coins once when the page opens (a push message's coin grant). */
  hasCredits?: boolean;
  credits?: number;
}

export interface WalletDeps {
  adController: AdController;
  coinController: CoinController;
  grantController: Pick<GrantController, "claimPending">;
  readFirebaseId: () => Promise<string | null>;
  timers: Timers;
  report: () => Promise<void>;
  logger: Logger;
}

export function defaultWalletDeps(): WalletDeps {
  return {
    adController: put(new AdController()),
    coinController: put(new CoinController()),
    grantController: put(new GrantController()),
    readFirebaseId: () => readString("firebaseID"),
    timers: { setTimeout: (fn, ms) => platform.timers.setTimeout(fn, ms), clearTimeout: (h) => platform.timers.clearTimeout(h) },
    report: () => setAnalytics("wallet_screen", "wallet screen"),
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
  };
}

/** The wallet page's start: the stored balance and the push grant once per page creation; the view report when shown. */
export class _WalletScreenState {
  /** Settles when the opening work has finished (tests wait for it). */
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly args: WalletScreenArgs,
    readonly deps: WalletDeps,
  ) {}

  initState(): void {
    const { coinController, timers } = this.deps;
    const { hasCredits = false, credits = 0 } = this.args;
    this.ready = new Promise<void>((resolve) => {
      timers.setTimeout(() => {
        void (async () => {
          try {
            await coinController.loadStoredBalance();
            if (hasCredits && Number.isSafeInteger(credits) && credits > 0) {
              const firebaseId = await this.deps.readFirebaseId();
              const stored = (await readInt("coins")) ?? 0;
              if (firebaseId === null) this.deps.logger.debug("wallet: no signed-in user, the grant waits for a sign-in");
              else await coinController.claim("grant", stored, credits, firebaseId);
            }
          } catch (error) {
            this.deps.logger.debug("wallet: opening failed", error instanceof Error ? error.message : String(error));
          } finally {
            resolve();
          }
        })();
      }, 0);
    });
  }

  /**
   * The page came into view: its screen report (again at every visit in the tab shell), and the claim of operator
   * grants waiting on the record (no push reached this device, or it has none).
   */
  onShown(): void {
    void this.deps.report().catch(() => {});
    this.granted = this.ready.then(() => this.claimGrants());
  }

  /** Settles when the last claim of waiting grants has finished (tests wait for it). */
  granted: Promise<void> = Promise.resolve();

  private async claimGrants(): Promise<void> {
    try {
      const firebaseId = await this.deps.readFirebaseId();
      if (firebaseId !== null) await this.deps.grantController.claimPending(firebaseId);
    } catch (error) {
      this.deps.logger.debug("wallet: grant claim failed", error instanceof Error ? error.message : String(error));
    }
  }

  /** "Get Coin": through the interstitial gate, then the free-coin dialog with the configured amount. */
  onGetCoin(open: (leadText: string, trailingText: string) => void): void {
    const { adController } = this.deps;
    adController.showInterstitialAd(() => open("Get Free ", ` ${coinsText(adController.link3)}`));
  }
}
