import { runInAction } from "mobx";
import type { SignUpBody } from "@amorin/contract";
import { callApi } from "../../core/http/api";
import type { JsonBody } from "../../core/http/HttpHandler";
import { put } from "../../core/registry/ControllerRegistry";
import { CoinController } from "../coin_controller/CoinController";
import { defaultSessionDeps, withIdToken, type SessionDeps } from "../login_controller/LoginController";
import { readSession, storeSession, type SessionKey } from "../login_controller/userRecord";

const SIGNUP_ORDER: readonly SessionKey[] = ["userID", "firebaseID", "firstName", "email", "Token", "coins", "streak", "Is-Login", "isRealUser"];

export interface PostSignupFlags {
  /** The caller (the companion set-up) navigates itself. */
  guest?: boolean;
  isStepperScreen?: boolean;
  popupLogin?: boolean;
}

/** Creates the backend user of a Google account or a guest and stores its session. */
export class SignupController {
  readonly coinController: CoinController;
  private readonly deps: SessionDeps;

  constructor(deps: Partial<SessionDeps> = {}) {
    this.deps = defaultSessionDeps(deps);
    this.coinController = put(new CoinController());
  }

  /**
   * POST "user/add". A Google account (isRealUser true) proves itself with its ID token. On
   * failure nothing is shown and nothing is stored.
   */
  async postSignup(body: SignUpBody | JsonBody, { guest, isStepperScreen, popupLogin }: PostSignupFlags = {}): Promise<void> {
    const { logger: log, navigation } = this.deps;
    try {
      const input = { body: body as SignUpBody };
      const answer =
        (body as { isRealUser?: unknown }).isRealUser === true
          ? await withIdToken(this.deps, (http, options) => callApi(http, "signUp", input, options))
          : await callApi(this.deps.http, "signUp", input);
      if (!answer.ok) {
        log.debug("postSignup: error", answer.failure.status);
        return;
      }
      const values = readSession(answer.data);
      await storeSession(SIGNUP_ORDER, values, log, "postSignup");
      runInAction(() => {
        if (values.coins !== undefined) this.coinController.coinBalance = values.coins;
        this.coinController.isLoggedIn = true;
        if (values.isRealUser !== undefined) this.coinController.isRealUser = values.isRealUser;
      });
      if (guest === true) return;
      if (popupLogin !== true) navigation.pushAIDetailScreen(true);
      else if (isStepperScreen === true) {
        navigation.pop();
        navigation.pop();
      } else navigation.pushBottomBar();
    } catch (error) {
      log.debug("postSignup failed", error instanceof Error ? error.message : String(error));
    }
  }
}
