/*
 * Renders a compact Google sign-in card and offers a function that opens it as a named route. The
 * card shares the privacy row and the sign-in logic with the full page, so an unchecked box stops
 * the Google button with a toast here too.
 */
import { observer } from "mobx-react-lite";
import { LockKeyhole } from "lucide-react";
import { appNavigator } from "../../core/navigation/AppNavigator";
import type { RouteHandle } from "../../core/navigation/AppRoute";
import { GoogleMark } from "../../widget/account_chooser/AccountChooser";
import { PrivacyRow, openPrivacyPolicy } from "../login_screen/LoginScreen";
import { _LoginDialogState } from "./_LoginDialogState";
import "./login_dialog.css";
import { useScreenState } from "../../core/registry/useController";

/** The small sign-in card the settings page shows to a guest. */
export const LoginDialog = observer(function LoginDialog({ isStepperScreen = false }: { isStepperScreen?: boolean }) {
  // The policy opener is the one dependency the state requires; the rest fall back to its
  // defaults. The flag picks the navigation after sign-in.
  const state = useScreenState(() => new _LoginDialogState(isStepperScreen, { openPrivacyPolicy }));
  return (
    <section className="login-dialog" data-testid="login-dialog" aria-label="Sign in">
      <div className="login-dialog-banner">
        <LockKeyhole size={20} aria-hidden="true" />
        <span>Please Login to Access Features</span>
      </div>
      <button type="button" className="login-dialog-google" onClick={() => state.onGoogle()}>
        <span>Login with</span>
        <GoogleMark size={24} label="Google" />
      </button>
      <PrivacyRow state={state} gap={"  "} dark />
    </section>
  );
});

/** Shows the dialog centred over the current page, on a transparent background. */
export function showLoginDialog(isStepperScreen = false): RouteHandle {
  // The flag travels as a route argument, and the handle goes back to the caller.
  return appNavigator.showNamed("LoginDialog", { isStepperScreen });
}
