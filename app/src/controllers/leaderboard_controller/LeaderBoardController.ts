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

/** The streak ranking, fetched once per leaderboard page. */
export class LeaderBoardController {
  users: LeaderboardUser[] = [];
  currentUser = 0;
  private readonly deps: LeaderBoardDeps;

  constructor(deps: Partial<LeaderBoardDeps> = {}) {
    this.deps = { http: deps.http ?? new HttpHandler(), logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) } };
    makeObservable(this, { users: observable.shallow, currentUser: observable, apply: action });
  }

  /** GET the ranking for the user's current streak; on any failure nothing changes. */
  async getLeaderBoard(streak: string): Promise<void> {
    const log = this.deps.logger;
    try {
      const answer = await callApi(this.deps.http, "leaderboard", { query: { current: streak } });
      if (!answer.ok) {
        log.debug("getLeaderBoard: error", answer.failure.status);
        return;
      }
      const data = obj(answer.data);
      if (!data) throw new Error('the answer has no "data" object');
      this.apply(realUsers(data.users), data.currentUser);
    } catch (error) {
      log.debug("getLeaderBoard failed", error instanceof Error ? error.message : String(error));
    }
  }

  apply(users: LeaderboardUser[], currentUser: unknown): void {
    this.users = users;
    if (typeof currentUser === "number" && Number.isSafeInteger(currentUser)) this.currentUser = currentUser;
  }
}
