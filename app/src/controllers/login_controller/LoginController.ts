import { runInAction } from "mobx";
import { callApi, type ApiFailure, type ApiPort } from "../../core/http/api";
import { HttpHandler } from "../../core/http/HttpHandler";
import { platform } from "../../core/platform";
import { put } from "../../core/registry/ControllerRegistry";
import type { Logger } from "../../core/services";
import { feedback } from "../../core/feedback";
import { CoinController } from "../coin_controller/CoinController";
import { HomeController } from "../home_controller/HomeController";
import { defaultSessionNavigation, type SessionNavigation } from "./sessionRoutes";
import { readSession, storeSession, type SessionKey } from "./userRecord";

export const USER_NOT_FOUND = "User Does Not Exists";
export const SOMETHING_WRONG = "Something went wrong";

type Http = ApiPort<"getUser"> & ApiPort<"signUp">;

export interface SessionDeps {
  /** Sends the stored access token. */
  http: Http;
  /**
   * Sends no stored token: a Google account proves itself with its ID token alone, so a guest
   * token still on the device cannot stand in for (and be refused as) another user's.
   */
  idTokenHttp: Http;
  /** The signed-in Google account's ID token, when there is one. */
  idToken: () => Promise<string | null>;
  navigation: SessionNavigation;
  errorToast: (message: string) => void;
  /** A plain statement for the user (which account a guest now uses). */
  notice: (message: string) => void;
  logger: Logger;
}

async function currentIdToken(): Promise<string | null> {
  try {
    return (await platform.signIn.currentUser())?.idToken ?? null;
  } catch {
    // No sign-in adapter on this platform: nothing to prove.
    return null;
  }
}

export function defaultSessionDeps(deps: Partial<SessionDeps>): SessionDeps {
  return {
    http: deps.http ?? new HttpHandler(),
    idTokenHttp: deps.idTokenHttp ?? new HttpHandler({ readToken: async () => null }),
    idToken: deps.idToken ?? currentIdToken,
    navigation: deps.navigation ?? defaultSessionNavigation,
    errorToast: deps.errorToast ?? ((message) => feedback.errorToast(message)),
    notice: deps.notice ?? ((message) => feedback.infoToast(message)),
    logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) },
  };
}

/** The call with the ID token header when there is a token, else with the stored access token. */
export async function withIdToken<T>(deps: SessionDeps, call: (http: Http, options?: { headers: Record<string, string> }) => Promise<T>): Promise<T> {
  const idToken = await deps.idToken();
  return idToken ? call(deps.idTokenHttp, { headers: { Authorization: `Bearer ${idToken}` } }) : call(deps.http);
}

/** The message for a failed load: a 404 that carries the backend's 404 error object, or anything else. */
export function loadFailureMessage(failure: ApiFailure): string {
  return failure.status === 404 && failure.statusCode === 404 ? USER_NOT_FOUND : SOMETHING_WRONG;
}

const APP_START_ORDER: readonly SessionKey[] = [
  "Is-Login",
  "userID",
  "firebaseID",
  "Token",
  "Device-Id",
  "streakExpiryTime",
  "streakStartTime",
  "firstName",
  "email",
  "lastLoginTime",
  "streak",
  "coins",
  "isRealUser",
];

const LOGIN_ORDER: readonly SessionKey[] = [
  "userID",
  "Device-Id",
  "streakExpiryTime",
  "streakStartTime",
  "firebaseID",
  "Token",
  "firstName",
  "email",
  "coins",
  "lastLoginTime",
  "streak",
  "isRealUser",
];

export interface GetAppStartFlags {
  isUpdate?: boolean;
}

export interface GetLoginFlags {
  isStepperScreen?: boolean;
  popupLogin?: boolean;
  /**
   * The caller handles a backend answer that the user record does not exist (the 404 error
   * object): no toast then, and the outcome says "missing".
   */
  missingUserToCaller?: boolean;
}

/** How `getLogin` ended: the session was loaded, the backend has no such user, or anything else. */
export type GetLoginOutcome = "signedIn" | "missing" | "failed";

/** Loads an existing user: at every launch of a signed-in device, and after a Google sign-in of a known account. */
export class LoginController {
  readonly coinController: CoinController;
  readonly homeController: HomeController;
  private readonly deps: SessionDeps;

  constructor(deps: Partial<SessionDeps> = {}) {
    this.deps = defaultSessionDeps(deps);
    this.coinController = put(new CoinController());
    this.homeController = put(new HomeController());
  }

  /** Refreshes the stored session from the backend's record; with `isUpdate` it then opens the tab shell. */
  async getAppStart(firebaseId: string, { isUpdate }: GetAppStartFlags = {}): Promise<void> {
    const { logger: log } = this.deps;
    try {
      const answer = await callApi(this.deps.http, "getUser", { params: { id: firebaseId } });
      if (!answer.ok) {
        this.deps.errorToast(loadFailureMessage(answer.failure));
        return;
      }
      const values = readSession(answer.data);
      await storeSession(APP_START_ORDER, values, log, "getAppStart");
      runInAction(() => {
        if (values.coins !== undefined) this.coinController.coinBalance = values.coins;
        if (values.isRealUser !== undefined) this.coinController.isRealUser = values.isRealUser;
        if (values.email !== undefined) this.homeController.email = values.email;
        if (values.firstName !== undefined) this.homeController.firstName = values.firstName;
      });
      if (isUpdate === true) this.deps.navigation.pushBottomBar();
    } catch (error) {
      log.debug("getAppStart failed", error instanceof Error ? error.message : String(error));
    }
  }

  /** Loads a known Google account after sign-in, stores its session and navigates by the flags. */
  async getLogin(firebaseId: string, { isStepperScreen, popupLogin, missingUserToCaller }: GetLoginFlags = {}): Promise<GetLoginOutcome> {
    const { logger: log, navigation } = this.deps;
    try {
      const answer = await withIdToken(this.deps, (http, options) => callApi(http, "getUser", { params: { id: firebaseId } }, options));
      if (!answer.ok) {
        const message = loadFailureMessage(answer.failure);
        if (message === USER_NOT_FOUND && missingUserToCaller === true) return "missing";
        this.deps.errorToast(message);
        return "failed";
      }
      const values = readSession(answer.data);
      await storeSession(["Is-Login"], values, log, "getLogin");
      this.coinController.setLoggedIn(true);
      await storeSession(LOGIN_ORDER, values, log, "getLogin");
      runInAction(() => {
        if (values.coins !== undefined) this.coinController.coinBalance = values.coins;
        if (values.isRealUser !== undefined) this.coinController.isRealUser = values.isRealUser;
      });
      if (popupLogin === true && isStepperScreen === true) {
        navigation.pop();
        navigation.pop();
      } else {
        navigation.clearAndPushBottomBar();
      }
      return "signedIn";
    } catch (error) {
      log.debug("getLogin failed", error instanceof Error ? error.message : String(error));
      return "failed";
    }
  }
}
