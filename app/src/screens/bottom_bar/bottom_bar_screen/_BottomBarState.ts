import { action, makeObservable, observable, runInAction } from "mobx";
import { appNavigator } from "../../../core/navigation/AppNavigator";
import { platform } from "../../../core/platform";
import { put } from "../../../core/registry/ControllerRegistry";
import type { Clock, Logger, Timers } from "../../../core/services";
import { readBool, readInt, readString, setDataToLocalStorage } from "../../../core/storage/preferences";
import type { LocalNotification } from "../../../platform/localNotifications/localNotifications";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../controllers/home_controller/HomeController";
import { RatingController } from "../../../controllers/Rating_Controller/RatingController";
import { reconcileStreak } from "../../../controllers/streak_controller/reconcileStreak";
import { StreakController, type StreakShell } from "../../../controllers/streak_controller/StreakController";
import { StartDialogQueue, type StartDialogQueueDeps } from "./StartDialogQueue";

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

export {
  NO_WINDOW,
  REMINDER_AFTER_S,
  STREAK_REMINDER_BODY,
  STREAK_REMINDER_ID,
  WINDOW_CLOSES_S,
  WINDOW_OPENS_S,
} from "../../../controllers/streak_controller/StreakController";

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
  writeInt: (key: string, value: number) => Promise<unknown>;
  writeString: (key: string, value: string) => Promise<unknown>;
  /** Schedules a local notification for an instant. */
  scheduleNotification: (notification: LocalNotification, at: Date) => Promise<void>;
  /** After a refused streak update: the server's streak values back into the store and the controllers. */
  reconcileStreak: (state: StreakShell) => Promise<void>;
  /** How the start dialogs are shown (the navigator by default). */
  showDialog: StartDialogQueueDeps["show"];
  /** The in-app review request, once per shell. */
  requestReview: (state: _BottomBarState) => Promise<void>;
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
    writeInt: (key, value) => setDataToLocalStorage("INTEGER", key, { integerData: value }),
    writeString: (key, value) => setDataToLocalStorage("STRING", key, { stringData: value }),
    scheduleNotification: (notification, at) => platform.localNotifications.schedule(notification, at),
    reconcileStreak: (state) => reconcileStreak(state),
    showDialog: (name) => appNavigator.showNamed(name),
    // The review's own dialog waits in the start-dialog queue behind the streak and scratch cards.
    requestReview: (state) => state.ratingController.requestReview(() => state.dialogs.enqueue("RatingDialogBox")),
    streakCheck: (state) => state.checkStreak(),
  };
}

class MissingValue extends Error {}

/** The main tab shell's state: the current page and the start sequence. */
export class _BottomBarState {
  currentPage = 0;
  isRealUser = false;
  /** The start dialogs this shell had to show (streak card, scratch card, rating prompt) have all been shown and closed. */
  startDialogsDone = false;
  firebaseId: string | null = null;
  cachedCoins = 0;
  openedAt: Date;
  /** The scratch-card prize drawn at this start, 0 to 14. */
  readonly prize: number;
  readonly homeController: HomeController;
  readonly adController: AdController;
  readonly coinController: CoinController;
  readonly ratingController: RatingController;
  readonly streak: StreakController;
  /** The streak card, the scratch card and the rating dialog, one after another. */
  readonly dialogs: StartDialogQueue;
  readonly hasCredits: boolean;
  readonly credits: number;
  private readonly deps: BottomBarDeps;
  private started = false;
  /** The loading of cached values; the streak check starts from what it loaded. */
  private loading: Promise<void> = Promise.resolve();

  constructor(
    args: BottomBarArgs = {},
    deps: Partial<BottomBarDeps> = {},
    controllers: { homeController?: HomeController; adController?: AdController; coinController?: CoinController; ratingController?: RatingController } = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    this.hasCredits = args.hasCredits === true;
    this.credits = args.credits ?? 0;
    this.homeController = controllers.homeController ?? put(new HomeController());
    this.adController = controllers.adController ?? put(new AdController());
    this.coinController = controllers.coinController ?? put(new CoinController());
    this.ratingController = controllers.ratingController ?? put(new RatingController());
    this.dialogs = new StartDialogQueue({ show: this.deps.showDialog });
    this.openedAt = this.deps.clock.now();
    this.prize = Math.min(14, Math.floor(this.deps.random() * 15));
    this.streak = new StreakController(
      { homeController: this.homeController, coinController: this.coinController },
      {
        ...this.deps,
        accountId: () => this.firebaseId,
        openedAt: () => this.openedAt,
        reconcile: () => this.deps.reconcileStreak(this),
      },
    );
    makeObservable(this, { currentPage: observable, isRealUser: observable, startDialogsDone: observable, setPage: action });
  }

  setPage(page: number): void {
    if (page >= 0 && page < SHELL_PAGES.length) this.currentPage = page;
  }

  /** The start sequence; runs once per shell. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    const { timers, logger: log } = this.deps;
    const review = this.deps.requestReview(this).catch((error: unknown) => log.debug("review request failed", error));
    timers.setTimeout(() => (this.loading = this.guard("loading cached values", () => this.loadCachedValues())), 0);
    void this.guard("reading the streak", async () => {
      const streak = await this.need(this.deps.readInt("streak"));
      runInAction(() => (this.homeController.userStreak = streak));
    });
    this.openedAt = this.deps.clock.now();
    if (this.hasCredits) timers.setTimeout(() => void this.guard("coin grant", () => this.grantCredits()), 0);
    // Whatever the check decides (or if it stops), the queued start dialogs may show afterwards.
    timers.setTimeout(
      () =>
        void this.guard("streak check", () => this.startStreakCheck()).finally(() => {
          this.dialogs.release();
          void review.then(() => this.dialogs.whenIdle()).then(() => runInAction(() => (this.startDialogsDone = true)));
        }),
      0,
    );
  }

  /** The shell has left: start dialogs still waiting are dropped. */
  dispose(): void {
    this.dialogs.dispose();
  }

  /** A missing whole number stops the sequence that reads it; the values read before it stay. */
  private async need(read: Promise<number | null>): Promise<number> {
    const value = await read;
    if (value === null) throw new MissingValue();
    return value;
  }

  log(...parts: unknown[]): void {
    this.deps.logger.debug(...parts);
  }

  private async guard(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.deps.logger.debug(
        `shell start: ${what} stopped`,
        error instanceof MissingValue ? "a stored value is missing" : error instanceof Error ? error.message : String(error),
      );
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
    await this.coinController.claim("grant", this.cachedCoins, this.credits, this.firebaseId);
  }

  /** The values the daily streak check starts from, then the check itself. */
  async startStreakCheck(): Promise<void> {
    await this.loading;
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

  /** The daily streak check (see `StreakController.check`); a new window shows the streak card, then the scratch card. */
  checkStreak(): Promise<void> {
    return this.streak.check(() => this.dialogs.enqueue("StreakCard", () => this.dialogs.enqueue("ScratchCard")));
  }

  /** Sets up a new streak window from now (see `StreakController.timer`). */
  timer(): Promise<{ start: string; expiry: string }> {
    return this.streak.timer();
  }

  get streakCount(): number {
    return this.streak.streakCount;
  }
  set streakCount(count: number) {
    this.streak.streakCount = count;
  }
}
