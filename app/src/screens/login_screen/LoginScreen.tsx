/*
 * Draws the full-screen sign-in page and exports the privacy row and the function that opens the
 * policy. One `_LoginScreenState` sits behind the view: the check box, the policy link and both
 * buttons call it, and it decides whether a tap goes through. The row re-renders when
 * `privacyAccepted` changes. Google navigation is left to the session controllers, while the guest
 * route is handed in from here.
 */
import { observer } from "mobx-react-lite";
import { Check } from "lucide-react";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { definePage } from "../../core/navigation/pages";
import { useBackHandler } from "../../core/navigation/RouteContext";
import { useSetAnalytics } from "../../core/analytics/useSetAnalytics";
import { platform } from "../../core/platform";
import { config } from "../../core/config";
import { GoogleMark } from "../../widget/account_chooser/AccountChooser";
import { _LoginScreenState, type SignInViewState } from "./_LoginScreenState";
import "./login_screen.css";
import { useScreenState } from "../../core/registry/useController";
import { SPLASH_PICTURE } from "../../core/assetPaths";
import { SizedPicture } from "../../widget/SizedPicture";
import { COVER_SIZES } from "../../core/pictureSizes";

/**
 * `void` drops the launch result, so the click that opens the policy waits for nothing.
 */
export function openPrivacyPolicy(): void {
  void platform.urlLauncher.launch(config.privacyPolicyUrl);
}

/** The check box, "I agree with", and the policy link; `gap` is the blanks before the link. */
export const PrivacyRow = observer(function PrivacyRow({ state, gap, dark }: { state: SignInViewState; gap: string; dark?: boolean }) {
  // Typed against the shared base state, so the row works for the screen and the dialog alike.
  return (
    <div className={`privacy-row${dark ? " privacy-row-dark" : ""}`}>
      <button
        type="button"
        role="checkbox"
        aria-checked={state.privacyAccepted}
        aria-label="I agree with the Privacy Policy"
        className="privacy-box"
        onClick={() => state.togglePrivacy()}
      >
        {state.privacyAccepted ? <Check size={16} strokeWidth={3} /> : null}
      </button>
      <span className="privacy-text">{`I agree with${gap}`}</span>
      <button type="button" className="privacy-link" onClick={() => state.openPrivacyPolicy()}>
        Privacy Policy.
      </button>
    </div>
  );
});

const LoginScreenView = observer(function LoginScreenView() {
  // Handed over as a factory because building the state has side effects: with no controllers
  // passed in, it puts four of them in the registry.
  const state = useScreenState(
    () =>
      new _LoginScreenState({
        openPrivacyPolicy,
        // The base state defaults this to a function that does nothing, so without this line the
        // guest button would silently have no effect.
        openGuestSetup: () => void appNavigator.pushNamed("AIDetailScreen", { isGuest: true }),
      }),
  );
  useSetAnalytics("login_screen", "login screen");
  // The first page after onboarding: back leaves the app instead of going back through it.
  useBackHandler(() => {
    appNavigator.closeApplication();
    return true;
  });
  // The click handlers wrap their calls on purpose. `onGoogle` takes optional dependencies as its
  // first parameter, so passing the method directly would hand it the click event instead, and
  // would lose `this`.
  return (
    <div className="login-screen" data-testid="login-screen">
      <SizedPicture path={SPLASH_PICTURE} className="cover-picture" sizes={COVER_SIZES} eager />
      <div className="login-shade" aria-hidden="true" />
      <div className="login-bottom">
        <h1 className="login-title">
          Find someone for <span>every mood</span>
        </h1>
        <div className="login-buttons">
          <button type="button" className="login-google" aria-label="Sign in with Google" onClick={() => state.onGoogle()}>
            <GoogleMark size={30} />
          </button>
          <button type="button" className="login-guest" onClick={() => state.onGuest()}>
            Continue as a guest
          </button>
        </div>
        <PrivacyRow state={state} gap={"   "} />
      </div>
    </div>
  );
});

/** The sign-in page: Google or guest, behind the privacy check box. */
export const LoginScreen = definePage("LoginScreen", LoginScreenView);
