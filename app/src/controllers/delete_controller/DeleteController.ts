import { callApi, type ApiPort } from "../../core/http/api";
import { HttpHandler } from "../../core/http/HttpHandler";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { feedback } from "../../core/feedback";
import { platform } from "../../core/platform";
import type { Logger } from "../../core/services";

export interface DeleteControllerDeps {
  http: ApiPort<"deleteUser">;
  showLoadingDialog: () => void;
  /** Navigates back once: closes the loading dialog. */
  pop: () => void;
  logger: Logger;
}

/** Deletes the user's backend record behind the loading dialog. */
export class DeleteController {
  private readonly deps: DeleteControllerDeps;

  constructor(deps: Partial<DeleteControllerDeps> = {}) {
    this.deps = {
      http: deps.http ?? new HttpHandler(),
      showLoadingDialog: deps.showLoadingDialog ?? (() => void feedback.showLoadingDialog()),
      pop: deps.pop ?? (() => void appNavigator.pop()),
      logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) },
    };
  }

  /**
   * DELETE "user/" + id. The loading dialog closes once the exchange is over, whatever its
   * outcome, a failed connection included, so it never stays over the screen. Completes with
   * whether the backend no longer holds the user: deleted now, or already gone (404).
   */
  async deleteUser(firebaseId: string): Promise<boolean> {
    const { logger: log } = this.deps;
    this.deps.showLoadingDialog();
    try {
      const answer = await callApi(this.deps.http, "deleteUser", { params: { id: firebaseId } });
      log.debug("deleteUser:", answer.ok ? "deleted" : answer.failure.status);
      return answer.ok || answer.failure.status === 404;
    } catch (error) {
      log.debug("deleteUser failed", error instanceof Error ? error.message : String(error));
      return false;
    } finally {
      this.deps.pop();
    }
  }
}
