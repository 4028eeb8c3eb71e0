import { feedback } from "../../core/feedback";
import { callApi, type ApiPort } from "../../core/http/api";
import { HttpHandler } from "../../core/http/HttpHandler";
import { platform } from "../../core/platform";
import { put } from "../../core/registry/ControllerRegistry";
import type { Logger } from "../../core/services";
import { CoinController } from "../coin_controller/CoinController";

export interface GrantControllerDeps {
  http: ApiPort<"getUser">;
  coinController: Pick<CoinController, "claim">;
  /** Says what was received. */
  notice: (message: string) => void;
  logger: Logger;
}

/** What the user is told once granted coins have been paid. */
export function receivedText(coins: number): string {
  return coins === 1 ? "You received 1 coin" : `You received ${coins} coins`;
}

/**
 * Operator grants that reach the user without a push: the user record names the coins still waiting
 * (`pendingGrants`), and a claim of the kind "grant" takes them. The server pays each grant once, so a
 * second claim (another device, a push claim of the same grant) gets nothing and says nothing.
 */
export class GrantController {
  private readonly deps: GrantControllerDeps;
  private running: Promise<number> | null = null;

  constructor(deps: Partial<GrantControllerDeps> = {}) {
    this.deps = {
      http: deps.http ?? new HttpHandler(),
      coinController: deps.coinController ?? put(new CoinController()),
      notice: deps.notice ?? ((message) => feedback.infoToast(message)),
      logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) },
    };
  }

  /** Reads the record and claims what waits; completes with the coins received (0 when none). Never rejects. */
  claimPending(firebaseId: string): Promise<number> {
    // The start and the wallet may both ask at once; one look is enough.
    this.running ??= this.claim(firebaseId).finally(() => (this.running = null));
    return this.running;
  }

  private async claim(firebaseId: string): Promise<number> {
    const log = this.deps.logger;
    try {
      const answer = await callApi(this.deps.http, "getUser", { params: { id: firebaseId } });
      if (!answer.ok) {
        log.debug("pending grants: the record could not be read", answer.failure.status);
        return 0;
      }
      const pending = answer.data?.user?.pendingGrants;
      const credits = answer.data?.user?.credits;
      if (typeof pending !== "number" || !Number.isSafeInteger(pending) || pending <= 0) return 0;
      if (typeof credits !== "number" || !Number.isSafeInteger(credits)) return 0;
      const adopted = await this.deps.coinController.claim("grant", credits, pending, firebaseId);
      const received = adopted === null ? 0 : adopted - credits;
      if (received > 0) this.deps.notice(receivedText(received));
      return Math.max(0, received);
    } catch (error) {
      log.debug("pending grants: claim failed", error instanceof Error ? error.message : String(error));
      return 0;
    }
  }
}
