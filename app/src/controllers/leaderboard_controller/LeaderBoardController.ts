import { action, makeObservable, observable } from "mobx";
import { callApi, type ApiPort } from "../../core/http/api";
import { HttpHandler } from "../../core/http/HttpHandler";
import { platform } from "../../core/platform";
import type { Logger } from "../../core/services";

/** One ranked user as the leaderboard answer carries it. */
export interface LeaderboardUser {
  name: string;
  streaks: number;
  isRealUser: boolean;
}

export interface LeaderBoardDeps {
  http: ApiPort<"leaderboard">;
  logger: Logger;
}

type Json = Record<string, unknown>;
const obj = (value: unknown): Json | null => (typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : null);

/**
 * The ranking's "users" with guests removed (order kept). Entries that are not objects are
 * dropped; a missing name shows as empty and a missing streak as 0.
 */
export function realUsers(users: unknown): LeaderboardUser[] {
  if (!Array.isArray(users)) return [];
  const kept: LeaderboardUser[] = [];
  for (const item of users) {
    const entry = obj(item);
    if (!entry || entry.isRealUser !== true) continue;
    kept.push({
      name: typeof entry.name === "string" ? entry.name : "",
      streaks: typeof entry.streaks === "number" && Number.isFinite(entry.streaks) ? entry.streaks : 0,
      isRealUser: true,
    });
  }
  return kept;
}

/** Where the ranking stands: before its first answer, answered (possibly empty), or failed with nothing to show. */
export type LeaderboardStatus = "loading" | "loaded" | "failed";

/** The streak ranking, fetched once per leaderboard page. */
export class LeaderBoardController {
  users: LeaderboardUser[] = [];
  currentUser = 0;
  status: LeaderboardStatus = "loading";
  /** The last streak asked for, so a retry asks again for the same. */
  private lastStreak = "0";
  private readonly deps: LeaderBoardDeps;

  constructor(deps: Partial<LeaderBoardDeps> = {}) {
    this.deps = { http: deps.http ?? new HttpHandler(), logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) } };
    makeObservable<LeaderBoardController, "setStatus">(this, {
      users: observable.shallow,
      currentUser: observable,
      status: observable,
      apply: action,
      setStatus: action,
    });
  }

  /**
   * GET the ranking for the user's current streak. On a failure the ranking shown stays; with none shown yet the
   * status says "failed", so the page offers a retry instead of waiting forever.
   */
  async getLeaderBoard(streak: string): Promise<void> {
    const log = this.deps.logger;
    this.lastStreak = streak;
    if (this.status === "failed") this.setStatus("loading");
    try {
      const answer = await callApi(this.deps.http, "leaderboard", { query: { current: streak } });
      if (!answer.ok) throw new Error(`error ${answer.failure.status}`);
      const data = obj(answer.data);
      if (!data) throw new Error('the answer has no "data" object');
      this.apply(realUsers(data.users), data.currentUser);
    } catch (error) {
      log.debug("getLeaderBoard failed", error instanceof Error ? error.message : String(error));
      if (this.status !== "loaded") this.setStatus("failed");
    }
  }

  /** "Try again" after a failed load. */
  retry(): Promise<void> {
    return this.getLeaderBoard(this.lastStreak);
  }

  apply(users: LeaderboardUser[], currentUser: unknown): void {
    this.users = users;
    this.status = "loaded";
    if (typeof currentUser === "number" && Number.isSafeInteger(currentUser)) this.currentUser = currentUser;
  }

  private setStatus(status: LeaderboardStatus): void {
    this.status = status;
  }
}
