import { runInAction } from "mobx";
import { dateTimeTextToDate, formatDateTimeText, type UserUpdateBody } from "@amorin/contract";
import type { Clock, Logger } from "../../core/services";
import type { LocalNotification } from "../../platform/localNotifications/localNotifications";
import type { CoinController } from "../coin_controller/CoinController";
import type { HomeController } from "../home_controller/HomeController";

/** A window opens 24 hours after it is set up and closes 48 hours after. */
export const WINDOW_OPENS_S = 86_400;
export const WINDOW_CLOSES_S = 172_800;
/** The reminder comes a minute after the window has opened. */
export const REMINDER_AFTER_S = 86_460;
/** The stored start and expiry of a user who has no window yet. */
export const NO_WINDOW = "empty";
export const STREAK_REMINDER_ID = 0;
export const STREAK_REMINDER_BODY = "Your streak is about to end in new 24 hours. Let's chat again.";

/** What the server's read-back of the streak (`reconcileStreak`) works on: the shell that runs the check. */
export interface StreakShell {
  readonly firebaseId: string | null;
  readonly homeController: HomeController;
  streakCount: number;
  log(...parts: unknown[]): void;
}

export interface StreakDeps {
  clock: Clock;
  logger: Logger;
  readInt: (key: string) => Promise<number | null>;
  writeInt: (key: string, value: number) => Promise<unknown>;
  writeString: (key: string, value: string) => Promise<unknown>;
  /** Schedules a local notification for an instant. */
  scheduleNotification: (notification: LocalNotification, at: Date) => Promise<void>;
  /** The account the updates go to, read when they are sent. */
  accountId: () => string | null;
  /** The moment the shell opened, which the window is judged against. */
  openedAt: () => Date;
  /** After a refused update: the server's streak values back into the store and the controllers. */
  reconcile: () => Promise<void>;
}

/**
 * The daily streak: the stored window judged against the moment the shell opened, the new window
 * and its reminder, and the updates to the server. The shell shows the cards.
 */
export class StreakController {
  /** The count the check starts from (the shell loads it from the store). */
  streakCount = 0;
  private refused = false;

  constructor(
    private readonly controllers: { homeController: HomeController; coinController: CoinController },
    private readonly deps: StreakDeps,
  ) {}

  /**
   * The daily streak check. A new window calls `showCard` (the streak card, and after it the scratch card);
   * the updates go to the server without being awaited by the card. When the server refuses one, its own
   * values are read back at the end.
   */
  async check(showCard: () => void): Promise<void> {
    this.refused = false;
    await this.judge(showCard);
    if (this.refused) await this.deps.reconcile();
  }

  private async judge(showCard: () => void): Promise<void> {
    const home = this.controllers.homeController;
    const { writeInt, logger: log } = this.deps;
    const startText = home.streakStartTime;
    const expiryText = home.streakExpiryTime;
    const s = this.streakCount;

    if (startText === NO_WINDOW || expiryText === NO_WINDOW) {
      if (startText !== expiryText) return; // one side only: not a state the check can judge
      const next = await this.timer();
      this.setUserStreak(s + 1);
      showCard();
      await this.sendUpdate({ streaks: s + 1, streakStartTime: next.start, streakExpiryTime: next.expiry });
      await writeInt("streak", s + 1);
      this.streakCount = s + 1;
      return;
    }

    const start = dateTimeTextToDate(startText);
    const expiry = dateTimeTextToDate(expiryText);
    if (start === null || expiry === null) {
      log.debug("streak check: the stored window does not parse; nothing changed");
      return;
    }
    const m = Math.trunc((expiry.getTime() - this.deps.openedAt().getTime()) / 60_000);

    if (m >= 0 && m <= 1440) {
      if (home.lastLoginTime !== 0) return; // this window's visit is already counted
      runInAction(() => (home.lastLoginTime = 1));
      await writeInt("lastLoginTime", 1);
      await writeInt("streak", s + 1);
      const stored = await this.deps.readInt("streak");
      if (stored !== null) this.setUserStreak(stored);
      await this.sendUpdate({ streaks: s + 1, lastLoginTime: "1" });
      this.streakCount = s + 1;
      return;
    }
    if (m > 1440) return; // the window has not opened yet

    if (home.lastLoginTime === 0) {
      // Nobody came in the last window: the streak starts again at 1.
      this.streakCount = 1;
      await writeInt("lastLoginTime", 0);
      const next = await this.timer();
      this.setUserStreak(1);
      showCard();
      await this.sendUpdate({ streaks: 1, streakStartTime: next.start, streakExpiryTime: next.expiry, lastLoginTime: "0" });
      await writeInt("streak", 1);
    } else if (home.lastLoginTime === 1) {
      // The last window was used: a new one, and the count stays.
      runInAction(() => (home.lastLoginTime = 0));
      await writeInt("lastLoginTime", 0);
      const next = await this.timer();
      showCard();
      await this.sendUpdate({ streakStartTime: next.start, streakExpiryTime: next.expiry, lastLoginTime: "0" });
    }
  }

  /**
   * Sets up a new window from now (read afresh): opens in 24 hours, closes in 48, both stored as zone-less
   * local texts; the reminder (identifier 0, shared with the free-coin reminder) a minute after it opens.
   */
  async timer(): Promise<{ start: string; expiry: string }> {
    const now = this.deps.clock.now();
    const start = formatDateTimeText(new Date(now.getTime() + WINDOW_OPENS_S * 1000));
    const expiry = formatDateTimeText(new Date(now.getTime() + WINDOW_CLOSES_S * 1000));
    await this.deps.writeString("streakExpiryTime", expiry);
    await this.deps.writeString("streakStartTime", start);
    runInAction(() => {
      this.controllers.homeController.streakExpiryTime = expiry;
      this.controllers.homeController.streakStartTime = start;
    });
    const reminder: LocalNotification = {
      id: STREAK_REMINDER_ID,
      title: "Hey, " + this.controllers.homeController.firstName,
      body: STREAK_REMINDER_BODY,
      channelId: "high_importance_channel",
    };
    try {
      await this.deps.scheduleNotification(reminder, new Date(now.getTime() + REMINDER_AFTER_S * 1000));
    } catch (error) {
      // A reminder that cannot be scheduled (no permission) does not stop the streak.
      this.deps.logger.debug("streak reminder not scheduled", error instanceof Error ? error.message : String(error));
    }
    return { start, expiry };
  }

  private setUserStreak(count: number): void {
    runInAction(() => (this.controllers.homeController.userStreak = count));
  }

  /** Not awaited by the card; a refusal (or any failure) marks the stored values for reconciling. */
  private async sendUpdate(body: UserUpdateBody): Promise<void> {
    const accountId = this.deps.accountId();
    if (accountId === null) {
      this.deps.logger.debug("streak check: no firebaseID stored; the update is not sent");
      return;
    }
    const adopted = await this.controllers.coinController.putCoin(body, accountId);
    if (adopted === null) this.refused = true;
  }
}
