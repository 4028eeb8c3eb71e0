import { action, makeObservable, observable, runInAction } from "mobx";
import { platform } from "../../../core/platform";
import { put } from "../../../core/registry/ControllerRegistry";
import type { Clock, Logger, Timers } from "../../../core/services";
import { readBool, readInt, readString } from "../../../core/storage/preferences";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../controllers/home_controller/HomeController";

export interface BottomBarArgs {
  hasCredits?: boolean;
  credits?: number;
}

export interface ShellPage {
  title: string;
  /** Short name under the icon, for assistive technology. */
  label: string;
}

export const SHELL_PAGES: readonly ShellPage[] = [
  { title: "Amorin", label: "Home" },
  { title: "Leaderboard", label: "Leaderboard" },
  { title: "Wallet", label: "Wallet" },
  { title: "Account", label: "Account" },
];

/** Index of the page without the coin chip. */
export const WALLET_PAGE = 2;
export const LEADERBOARD_PAGE = 1;

export interface BottomBarDeps {
  timers: Timers;
  clock: Clock;
  logger: Logger;
  random: () => number;
  readInt: (key: string) => Promise<number | null>;
  readString: (key: string) => Promise<string | null>;
  readBool: (key: string) => Promise<boolean | null>;
  /** The in-app review request, once per shell. */
  requestReview: () => Promise<void>;
  /** The daily streak check after the cached values are loaded (it also uses the scratch prize). */
  streakCheck: (state: _BottomBarState) => Promise<void>;
}

function defaultDeps(): BottomBarDeps {
  return {
    timers: { setTimeout: (fn, ms) => platform.timers.setTimeout(fn, ms), clearTimeout: (handle) => platform.timers.clearTimeout(handle) },
    clock: { now: () => platform.clock.now() },
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
    random: Math.random,
    readInt,
    readString,
    readBool,
    // The streak check and the review request are not built yet: the start only loads the values.
    requestReview: async () => {},
    streakCheck: async () => {},
  };
}

class MissingValue extends Error {}

/** The main tab shell's state: the current page and the start sequence. */
export class _BottomBarState {
  currentPage = 0;
  isRealUser = false;
  firebaseId: string | null = null;
  cachedCoins = 0;
  streakCount = 0;
  openedAt: Date;
  /** The scratch-card prize drawn at this start, 0 to 14. */
  readonly prize: number;
  readonly homeController: HomeController;
  readonly adController: AdController;
  readonly coinController: CoinController;
  readonly hasCredits: boolean;
  readonly credits: number;
  private readonly deps: BottomBarDeps;
  private started = false;

  constructor(args: BottomBarArgs = {}, deps: Partial<BottomBarDeps> = {}, controllers: { homeController?: HomeController; adController?: AdController; coinController?: CoinController } = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.hasCredits = args.hasCredits === true;
    this.credits = args.credits ?? 0;
    this.homeController = controllers.homeController ?? put(new HomeController());
    this.adController = controllers.adController ?? put(new AdController());
    this.coinController = controllers.coinController ?? put(new CoinController());
    this.openedAt = this.deps.clock.now();
    this.prize = Math.min(14, Math.floor(this.deps.random() * 15));
    makeObservable(this, { currentPage: observable, isRealUser: observable, setPage: action });
  }

  setPage(page: number): void {
    if (page >= 0 && page < SHELL_PAGES.length) this.currentPage = page;
  }

  /** The start sequence; runs once per shell. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    const { timers, logger: log } = this.deps;
    this.deps.requestReview().catch((error: unknown) => log.debug("review request failed", error));
    timers.setTimeout(() => void this.guard("loading cached values", () => this.loadCachedValues()), 0);
    void this.guard("reading the streak", async () => {
      const streak = await this.need(this.deps.readInt("streak"));
      runInAction(() => (this.homeController.userStreak = streak));
    });
    this.openedAt = this.deps.clock.now();
    if (this.hasCredits) timers.setTimeout(() => void this.guard("coin grant", () => this.grantCredits()), 0);
    timers.setTimeout(() => void this.guard("streak check", () => this.startStreakCheck()), 0);
  }

  /** A missing whole number stops the sequence that reads it; the values read before it stay. */
  private async need(read: Promise<number | null>): Promise<number> {
    const value = await read;
    if (value === null) throw new MissingValue();
    return value;
  }

  private async guard(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.deps.logger.debug(`shell start: ${what} stopped`, error instanceof MissingValue ? "a stored value is missing" : error instanceof Error ? error.message : String(error));
    }
  }

  async loadCachedValues(): Promise<void> {
    const home = this.homeController;
    const { readInt, readString } = this.deps;
    runInAction(() => {
      home.scratchReward = this.prize;
      home.lastLoginTime = 0;
    });
    this.streakCount = await this.need(readInt("streak"));
    const coins = await this.need(readInt("coins"));
    this.coinController.setCoinBalance(coins);
    const email = await readString("email");
    const firstName = await readString("firstName");
    runInAction(() => {
      if (email !== null) home.email = email;
      if (firstName !== null) home.firstName = firstName;
    });
    const streak = await this.need(readInt("streak"));
    runInAction(() => (home.userStreak = streak));
    const lastLogin = await this.need(readInt("lastLoginTime"));
    runInAction(() => (home.lastLoginTime = lastLogin));
    const expiry = await readString("streakExpiryTime");
    const start = await readString("streakStartTime");
    runInAction(() => {
      if (expiry !== null) home.streakExpiryTime = expiry;
      if (start !== null) home.streakStartTime = start;
    });
  }

  /** Opened from a push message that grants coins: the stored balance plus the grant goes to the backend. */
  async grantCredits(): Promise<void> {
    const streak = await this.need(this.deps.readInt("streak"));
    runInAction(() => (this.homeController.userStreak = streak));
    this.firebaseId = await this.deps.readString("firebaseID");
    this.cachedCoins = await this.need(this.deps.readInt("coins"));
    if (this.firebaseId === null) return;
    await this.coinController.putCoin({ credits: this.cachedCoins + this.credits }, this.firebaseId);
  }

  /** The values the daily streak check starts from, then the check itself. */
  async startStreakCheck(): Promise<void> {
    const coins = await this.need(this.deps.readInt("coins"));
    this.coinController.setCoinBalance(coins);
    const realUser = (await this.deps.readBool("isRealUser")) === true;
    this.coinController.setRealUser(realUser);
    runInAction(() => (this.isRealUser = realUser));
    const email = await this.deps.readString("email");
    const firstName = await this.deps.readString("firstName");
    runInAction(() => {
      if (email !== null) this.homeController.email = email;
      if (firstName !== null) this.homeController.firstName = firstName;
    });
    this.firebaseId = await this.deps.readString("firebaseID");
    await this.deps.streakCheck(this);
  }
}
