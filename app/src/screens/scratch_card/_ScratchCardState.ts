import { action, makeObservable, observable } from "mobx";
import { platform } from "../../core/platform";
import { put } from "../../core/registry/ControllerRegistry";
import type { Logger, Timers } from "../../core/services";
import { readInt, readString } from "../../core/storage/preferences";
import { CoinController } from "../../controllers/coin_controller/CoinController";
import { HomeController } from "../../controllers/home_controller/HomeController";

/** Share at which the prize is credited (and the surface's threshold). */
export const CREDIT_AT = 30;
/** Share from which the prize shows in full. */
export const SHOW_AT = 60;
/** The prize's fade to full opacity; the rest of the cover goes when it ends. */
export const FADE_MS = 100;

export interface ScratchCardDeps {
  timers: Timers;
  logger: Logger;
  readInt: (key: string) => Promise<number | null>;
  readString: (key: string) => Promise<string | null>;
}

/** The scratch card's state: the scratched share, the one credit of the prize, and when the cover goes. */
export class _ScratchCardState {
  /** 0 to 100. */
  scratched = 0;
  /** Counts the bounces of the prize (one per credit) so the view can replay its animation. */
  bounces = 0;
  /** The whole cover is taken away once the prize has faded in. */
  revealed = false;
  firebaseId: string | null = null;
  storedCoins = 0;
  readonly homeController: HomeController;
  readonly coinController: CoinController;
  private readonly deps: ScratchCardDeps;
  private credited = false;
  private loaded: Promise<void> = Promise.resolve();
  private revealTimer: unknown = null;

  constructor(deps: Partial<ScratchCardDeps> = {}, controllers: { homeController?: HomeController; coinController?: CoinController } = {}) {
    this.deps = {
      timers: deps.timers ?? { setTimeout: (fn, ms) => platform.timers.setTimeout(fn, ms), clearTimeout: (handle) => platform.timers.clearTimeout(handle) },
      logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) },
      readInt: deps.readInt ?? readInt,
      readString: deps.readString ?? readString,
    };
    this.homeController = controllers.homeController ?? put(new HomeController());
    this.coinController = controllers.coinController ?? put(new CoinController());
    makeObservable(this, { scratched: observable, bounces: observable, revealed: observable, onScratch: action, onThreshold: action, reveal: action });
  }

  get reward(): number {
    return this.homeController.scratchReward;
  }

  /** The prize is faint until most of the cover is gone. */
  get prizeOpacity(): number {
    return this.scratched < SHOW_AT ? 0.1 : 1;
  }

  /** The user identifier and the stored balance, read on the next turn. */
  initState(): void {
    this.loaded = new Promise((resolve) => {
      this.deps.timers.setTimeout(() => {
        void (async () => {
          try {
            this.firebaseId = await this.deps.readString("firebaseID");
            this.storedCoins = (await this.deps.readInt("coins")) ?? 0;
          } finally {
            resolve();
          }
        })();
      }, 0);
    });
  }

  onScratch(share: number): void {
    this.scratched = Math.min(100, Math.max(0, share));
    if (this.scratched >= SHOW_AT && this.revealTimer === null) this.revealTimer = this.deps.timers.setTimeout(() => this.reveal(), FADE_MS);
  }

  /** The first time 30 % is scratched: the bounce and the credit of the prize (also of 0); never again on this card. */
  onThreshold(): Promise<void> {
    if (this.credited) return Promise.resolve();
    this.credited = true;
    this.bounces++;
    return this.credit();
  }

  private async credit(): Promise<void> {
    // A scratch before the stored values were read waits for them, so the claim starts from the stored balance.
    await this.loaded;
    if (this.firebaseId === null) {
      this.deps.logger.debug("scratch card: no firebaseID stored; the prize is not credited");
      return;
    }
    await this.coinController.claim("scratch", this.storedCoins, this.reward, this.firebaseId);
  }

  /** The prize has faded in fully: the whole cover goes. */
  reveal(): void {
    this.revealed = true;
  }

  dispose(): void {
    if (this.revealTimer !== null) this.deps.timers.clearTimeout(this.revealTimer);
  }
}
