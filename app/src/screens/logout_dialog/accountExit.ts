import { runInAction } from "mobx";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { platform } from "../../core/platform";
import { put } from "../../core/registry/ControllerRegistry";
import type { Logger } from "../../core/services";
import { clearLocalStorage } from "../../core/storage/preferences";
import { AdController } from "../../controllers/ad_controller/AdController";
import { CoinController } from "../../controllers/coin_controller/CoinController";
import { HomeController } from "../../controllers/home_controller/HomeController";
import { OutboxController } from "../../controllers/outbox_controller/OutboxController";
import type { SignInPort } from "../../platform/signIn/signIn";

/** What log-out and account deletion both end with: sign-out, the sign-in page alone, an empty store. */
export interface AccountExitDeps {
  signIn: Pick<SignInPort, "signOut" | "currentUser" | "deleteUser">;
  /** Replaces the whole stack with the sign-in page. */
  showSignInOnly: () => void;
  clearStore: () => Promise<unknown>;
  coinController: Pick<CoinController, "setCoinBalance" | "setLoggedIn" | "setRealUser">;
  adController: Pick<AdController, "interstitialTapCount">;
  homeController: Pick<HomeController, "firstName" | "email">;
  /** The sends still waiting for the server: they belong to the account that leaves. */
  outbox?: Pick<OutboxController, "clear">;
  logger: Logger;
}

export type AccountControllers = Pick<AccountExitDeps, "coinController" | "adController" | "homeController">;

/** The device's sign-in, navigator and store; the controllers the view obtained, or the registry's. */
export function defaultAccountExitDeps(controllers: Partial<AccountControllers> = {}): AccountExitDeps {
  return {
    signIn: platform.signIn,
    showSignInOnly: () => void appNavigator.clearAndPushNamed("LoginScreen"),
    clearStore: clearLocalStorage,
    coinController: controllers.coinController ?? put(new CoinController()),
    adController: controllers.adController ?? put(new AdController()),
    homeController: controllers.homeController ?? put(new HomeController()),
    outbox: put(new OutboxController()),
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
  };
}

/**
 * Signs out of Google and the identity service, then leaves the sign-in page as the only page.
 * A failed sign-out throws before the stack is touched, so the caller stops there too.
 */
export async function googleSignOut(deps: Pick<AccountExitDeps, "signIn" | "showSignInOnly">): Promise<void> {
  await deps.signIn.signOut();
  deps.showSignInOnly();
}

/** The shared in-memory values of a signed-in session, back to those of nobody. */
export function resetSessionValues(deps: Pick<AccountExitDeps, "coinController" | "adController" | "homeController" | "outbox">): void {
  void deps.outbox?.clear();
  deps.coinController.setCoinBalance(0);
  deps.coinController.setLoggedIn(false);
  deps.coinController.setRealUser(false);
  runInAction(() => {
    deps.adController.interstitialTapCount = 0;
    // The next person on this device must not see the previous account's name in memory.
    deps.homeController.firstName = "";
    deps.homeController.email = "";
  });
}
