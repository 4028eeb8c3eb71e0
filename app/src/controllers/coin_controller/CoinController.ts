import { action, makeObservable, observable } from "mobx";
import type { CreditsKind, UserUpdateBody } from "@amorin/contract";
import { callApi, type ApiPort } from "../../core/http/api";
import { HttpHandler, type JsonBody } from "../../core/http/HttpHandler";
import { platform } from "../../core/platform";
import type { Logger } from "../../core/services";
import { readInt, setDataToLocalStorage } from "../../core/storage/preferences";

export interface CoinControllerDeps {
  http: ApiPort<"updateUser">;
  logger: Logger;
}

/** A balance an answer names, when it is a usable one. */
export function usableCredits(credits: unknown): number | null {
  return typeof credits === "number" && Number.isSafeInteger(credits) && credits >= 0 ? credits : null;
}

/**
 * The coin balance and the two session flags every coin display and account screen watches.
 * The server holds the true balance: every update sends a claim and adopts the "credits" it answers.
 */
export class CoinController {
  coinBalance = 0;
  isLoggedIn = false;
  isRealUser = false;

  private readonly deps: CoinControllerDeps;

  constructor(deps: Partial<CoinControllerDeps> = {}) {
    this.deps = { http: deps.http ?? new HttpHandler(), logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) } };
    makeObservable(this, {
      coinBalance: observable,
      isLoggedIn: observable,
      isRealUser: observable,
      setCoinBalance: action,
      setLoggedIn: action,
      setRealUser: action,
    });
  }

  setCoinBalance(balance: number): void {
    this.coinBalance = balance;
  }
  setLoggedIn(loggedIn: boolean): void {
    this.isLoggedIn = loggedIn;
  }
  setRealUser(realUser: boolean): void {
    this.isRealUser = realUser;
  }

  /** A balance the server answered: stored under "coins" and shown. */
  async adoptCredits(credits: number): Promise<void> {
    await setDataToLocalStorage("INTEGER", "coins", { integerData: credits });
    this.setCoinBalance(credits);
  }

  /** Sets the balance from the stored "coins" (the tab shell and the wallet do this on opening). */
  async loadStoredBalance(): Promise<void> {
    const stored = await readInt("coins");
    if (stored !== null) this.setCoinBalance(stored);
  }

  /**
   * A claim of `amount` coins on top of `base` (the balance it was counted from), named by its kind so
   * the server can judge it (a free-coin claim counts against its cool-down, say). Completes as `putCoin`.
   */
  claim(kind: CreditsKind, base: number, amount: number, firebaseId: string): Promise<number | null> {
    return this.putCoin({ credits: base + amount, creditsKind: kind }, firebaseId);
  }

  /**
   * The one partial update of the user record: PUT "user/" + id with only the changed members.
   * On success the answer's "credits" is stored under "coins" and becomes the balance, whatever
   * was changed; on any failure both keep their values. Never rejects: failures are only logged.
   * Completes with the adopted balance, or null when nothing was adopted.
   */
  async putCoin(body: UserUpdateBody | JsonBody, firebaseId: string): Promise<number | null> {
    const log = this.deps.logger;
    try {
      const answer = await callApi(this.deps.http, "updateUser", { params: { id: firebaseId }, body: body as UserUpdateBody });
      if (!answer.ok) {
        log.debug("putCoin: error", answer.failure.status);
        return null;
      }
      const credits = usableCredits(answer.data?.credits);
      if (credits === null) {
        log.debug('putCoin: the answer carries no usable "credits"; balance kept');
        return null;
      }
      await this.adoptCredits(credits);
      return credits;
    } catch (error) {
      log.debug("putCoin failed", error instanceof Error ? error.message : String(error));
      return null;
    }
  }
}
