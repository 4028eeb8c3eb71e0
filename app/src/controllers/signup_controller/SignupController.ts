import { runInAction } from "mobx";
import { GUEST_DATA_OUTCOMES, type GuestDataOutcome, type SignUpBody } from "@amorin/contract";
import { callApi } from "../../core/http/api";
import type { JsonBody } from "../../core/http/HttpHandler";
import { put } from "../../core/registry/ControllerRegistry";
import { CoinController } from "../coin_controller/CoinController";
import { defaultSessionDeps, withIdToken, type SessionDeps } from "../login_controller/LoginController";
import { readSession, storeSession, type SessionKey } from "../login_controller/userRecord";
import { accountChoiceSentence } from "../login_controller/accountChoice";

const SIGNUP_ORDER: readonly SessionKey[] = ["userID", "firebaseID", "firstName", "email", "Token", "coins", "streak", "Is-Login", "isRealUser"];

export interface PostSignupFlags {
  /** The caller (the companion set-up) navigates itself. */
  guest?: boolean;
  isStepperScreen?: boolean;
  popupLogin?: boolean;
  /**
   * The token of the guest signed in on this device, sent with a Google sign-up (`x-guest-token`) so the guest's
   * data becomes the new account's; the user is then told which account they are using.
   */
  guestToken?: string | null;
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
  async postSignup(body: SignUpBody | JsonBody, { guest, isStepperScreen, popupLogin, guestToken }: PostSignupFlags = {}): Promise<void> {
    const { logger: log, navigation } = this.deps;
    try {
      const input = { body: body as SignUpBody };
      const guestHeader: Record<string, string> = guestToken ? { "x-guest-token": guestToken } : {};
      const answer =
        (body as { isRealUser?: unknown }).isRealUser === true
          ? await withIdToken(this.deps, (http, options) => callApi(http, "signUp", input, { headers: { ...options?.headers, ...guestHeader } }))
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
      const guestData = guestDataOf(answer.data);
      // The guest's companion and conversations came along: straight to them, not to a first set-up.
      if (guestData === "moved") navigation.clearAndPushBottomBar();
      else if (popupLogin !== true) navigation.pushAIDetailScreen(true);
      else if (isStepperScreen === true) {
        navigation.pop();
        navigation.pop();
      } else navigation.pushBottomBar();
      // Said over the page the user lands on (a navigation that clears the stack would take it away).
      if (guestData) this.deps.notice(accountChoiceSentence(guestData, values.email ?? ""));
    } catch (error) {
      log.debug("postSignup failed", error instanceof Error ? error.message : String(error));
    }
  }
}

/** The sign-up answer's "guestData", when it carries a known one. */
function guestDataOf(data: unknown): GuestDataOutcome | undefined {
  const value = typeof data === "object" && data !== null ? (data as { guestData?: unknown }).guestData : undefined;
  return (GUEST_DATA_OUTCOMES as readonly unknown[]).includes(value) ? (value as GuestDataOutcome) : undefined;
}
