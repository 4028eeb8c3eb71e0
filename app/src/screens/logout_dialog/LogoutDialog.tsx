/*
 * Shows the log-out question in the shared account card and hands a yes to the state object, which
 * signs the device out, empties the store and resets the shared session values. Cancel runs none
 * of that: it takes this dialog's own route off the navigator, if there is one.
 */
import { appNavigator } from "../../core/navigation/AppNavigator";
import { useRoute } from "../../core/navigation/RouteContext";
import { useController } from "../../core/registry/useController";
import { AdController } from "../../controllers/ad_controller/AdController";
import { CoinController } from "../../controllers/coin_controller/CoinController";
import { HomeController } from "../../controllers/home_controller/HomeController";
import { AccountDialogCard } from "./AccountDialogCard";
import { defaultAccountExitDeps } from "./accountExit";
import { _LogoutDialogState } from "./_LogoutDialogState";
import { useScreenState } from "../../core/registry/useController";
import { LEAVE_PICTURE } from "../../core/assetPaths";

/** Confirms and performs log-out. */
export function LogoutDialog() {
  const route = useRoute();
  const coinController = useController(() => new CoinController());
  const adController = useController(() => new AdController());
  const homeController = useController(() => new HomeController());
  // The controllers obtained above are passed in because defaultAccountExitDeps puts a new one in
  // the registry for each that is left out.
  const state = useScreenState(() => new _LogoutDialogState(defaultAccountExitDeps({ coinController, adController, homeController })));
  return (
    <AccountDialogCard
      testId="logout-dialog"
      widthDivisor={1.4}
      picture={LEAVE_PICTURE}
      title="Log Out"
      question={"Are you sure you want to\nlog out?"}
      confirm="Yes, Log out"
      cancel="Cancel"
      onConfirm={() => void state.onConfirm()}
      onCancel={() => route && appNavigator.removeRoute(route)}
    />
  );
}
