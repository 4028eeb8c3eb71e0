import type { SignUpBody } from "@amorin/contract";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { platform } from "../../core/platform";
import type { Logger } from "../../core/services";
import type { SignInPort } from "../../platform/signIn/signIn";
import type { CoinController } from "../../controllers/coin_controller/CoinController";
import type { LoginController } from "../../controllers/login_controller/LoginController";
import type { SignupController } from "../../controllers/signup_controller/SignupController";
import { showLoadingDialog } from "../../utils/common/loading_dialog";
import { feedback } from "../../core/feedback";
import { accountChoiceSentence, storedGuestToken } from "../../controllers/login_controller/accountChoice";

/** What the Google sign-in routine works with; the views hand in their registered controllers. */
export interface GoogleSignInDeps {
  signIn: Pick<SignInPort, "signIn" | "signOut" | "currentUser">;
  /** The push registration token; null when there is none. */
  pushToken: () => Promise<string | null>;
  signupController: Pick<SignupController, "postSignup">;
  loginController: Pick<LoginController, "getLogin">;
  coinController: Pick<CoinController, "putCoin">;
  showLoadingDialog: () => void;
  /** The token of a guest session on this device (its data may move to a new account), or null. */
  guestToken: () => Promise<string | null>;
  /** Tells the user which account they now use, when a guest signed in to an existing one. */
  notice: (message: string) => void;
  /** Closes the loading dialog (one step back). */
  pop: () => void;
  logger: Logger;
}

/** How a copy of the routine differs: the sign-in dialog sends a device type and its own flags. */
export interface GoogleSignInVariant {
  deviceType?: "iOS";
  popupLogin?: boolean;
  isStepperScreen?: boolean;
}

/** The last attempt's values, kept by the view that ran it. */
export interface GoogleSignInMemory {
  credential: { uid: string } | null;
  deviceId: string | null;
}

/** The push token, or none when this platform has no push adapter yet. */
async function pushTokenOrNone(): Promise<string | null> {
  try {
    return await platform.push.getToken();
  } catch (error) {
    platform.logger.debug("sign-in: no push token", error instanceof Error ? error.message : String(error));
    return null;
  }
}

export function defaultGoogleSignInDeps(controllers: Pick<GoogleSignInDeps, "signupController" | "loginController" | "coinController">): GoogleSignInDeps {
  return {
    ...controllers,
    signIn: platform.signIn,
    pushToken: pushTokenOrNone,
    showLoadingDialog,
    guestToken: () => storedGuestToken().catch(() => null),
    notice: (message) => feedback.infoToast(message),
    pop: () => void appNavigator.pop(),
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
  };
}

/**
 * Signs in with Google and creates or loads the account's backend user; the session controller
 * navigates. Completes with true when an account is signed in at the end. Failures end the routine
 * where they occur (the loading dialog then stays until the user dismisses it), except a cancelled
 * chooser, which closes the dialog and completes with false.
 */
export async function signUpWithGoogle(deps: GoogleSignInDeps, variant: GoogleSignInVariant = {}, memory?: GoogleSignInMemory): Promise<boolean> {
  const log = deps.logger;
  deps.showLoadingDialog();
  try {
    // Signed out first, so the chooser always asks.
    await deps.signIn.signOut();
    const account = await deps.signIn.signIn();
    if (!account || !account.idToken) {
      deps.pop();
      return false;
    }
    if (memory) memory.credential = { uid: account.uid };

    const deviceId = await deps.pushToken();
    if (memory) memory.deviceId = deviceId;
    // Read before the new session is stored over it.
    const guestToken = await deps.guestToken();

    if (account.email === "") {
      // Nothing to sign up with: close the dialog rather than leave the user stuck behind it.
      log.debug("sign-in: the account has no e-mail address");
      deps.pop();
      return true;
    }
    const body: SignUpBody = {
      firebaseId: account.uid,
      name: String(account.displayName),
      email: account.email,
      deviceId,
      isRealUser: true,
      ...(variant.deviceType ? { deviceType: variant.deviceType } : {}),
    };
    deps.pop();
    const flags = variant.popupLogin === true ? { popupLogin: true, isStepperScreen: variant.isStepperScreen } : {};
    if (account.isNewUser === true) {
      await deps.signupController.postSignup(body, { ...flags, guestToken });
    } else {
      const outcome = await deps.loginController.getLogin(account.uid, { ...flags, missingUserToCaller: true });
      // Known to the identity service but without a backend user (its first sign-up never
      // completed, or the user was deleted): sign it up now. The backend answers an existing
      // identifier with its record, so a race with another device does no harm.
      if (outcome === "missing") await deps.signupController.postSignup(body, { ...flags, guestToken });
      else {
        // The new device's token for a known account.
        await deps.coinController.putCoin({ deviceId }, account.uid);
        // A guest who chose an account that already exists: its data stays with it, the guest's apart.
        if (outcome === "signedIn" && guestToken) deps.notice(accountChoiceSentence("kept", account.email));
      }
    }
    return (await deps.signIn.currentUser()) !== null;
  } catch (error) {
    log.debug("sign-in failed", error instanceof Error ? error.message : String(error));
    return false;
  }
}
