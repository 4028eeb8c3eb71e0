/*
 * Renders the account page: a signed-in card or a Google sign-up button on top, and a list of
 * entries below it. The view fetches the controllers, passes four of them plus a table of routes
 * to the screen state, and then only draws what that state reports. A tap goes back as an entry
 * id, and the state decides whether the interstitial comes first and which route opens. Both the
 * top section and the list depend on the coin controller's `isRealUser`, so they switch together.
 */
import { observer } from "mobx-react-lite";
import { ChevronRight, Trash2 } from "lucide-react";
import { appNavigator } from "../../../core/navigation/AppNavigator";
import { definePage } from "../../../core/navigation/pages";
import { assetUrl } from "../../../core/assets";
import { useSetAnalytics } from "../../../core/analytics/useSetAnalytics";
import { useController } from "../../../core/registry/useController";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../controllers/home_controller/HomeController";
import { LoginController } from "../../../controllers/login_controller/LoginController";
import { SignupController } from "../../../controllers/signup_controller/SignupController";
import { GoogleMark } from "../../../widget/account_chooser/AccountChooser";
import { initialOf } from "../../../utils/account_initial";
import { CustomGradientText } from "../../../utils/common/GradientText";
import { brandGradient } from "../../../utils/colors";
import { _SettingScreenState, defaultSettingDeps, type SettingNavigation } from "./_SettingScreenState";
import "./setting_screen.css";
import { useScreenState } from "../../../core/registry/useController";
import { TILE_BACKGROUND } from "../../../core/assetPaths";

/**
 * Kept at module level because no route here depends on a render or a controller. The `void` drops
 * each navigator result, so a caller in the state cannot wait for a page or dialog to close.
 */
const navigation: SettingNavigation = {
  openProfile: () => void appNavigator.pushNamed("UserProfileScreen"),
  // Reached when a guest taps "Your Profile"; unlike the other entries, that tap skips the
  // interstitial gate.
  openLoginDialog: () => void appNavigator.showNamed("LoginDialog", { isStepperScreen: false }),
  openTerms: () => void appNavigator.pushNamed("TermsConditionScreen"),
  openPrivacyPolicy: () => void appNavigator.pushNamed("PrivacyPolicyScreen"),
  openAboutUs: () => void appNavigator.pushNamed("AboutUsScreen"),
  openLogoutDialog: () => void appNavigator.showNamed("LogoutDialog"),
  // The flag must be passed here because the dialog defaults to `guest = false`, which would ask
  // about deleting an account and use the account wording if the deletion fails.
  openGuestDeleteDialog: () => void appNavigator.showNamed("DeleteDialog", { guest: true }),
};

/** Darkens the light end of the card picture, so the white name and address keep their contrast. */
const CARD_SHADE = "linear-gradient(rgba(40, 16, 60, 0.4), rgba(40, 16, 60, 0.4))";

/**
 * Reads the name and email from the controller inside its own observer, so a change to them can
 * redraw the card without the entry list being rendered again.
 */
const AccountCard = observer(function AccountCard({ home }: { home: HomeController }) {
  // CSS paints the first background layer on top, so the shade has to come before the picture in
  // the list; reversed, the picture would cover it.
  return (
    <section className="setting-account" data-testid="setting-account" style={{ backgroundImage: `${CARD_SHADE}, url("${assetUrl(TILE_BACKGROUND)}")` }}>
      <span className="setting-badge" data-testid="setting-initial">
        <CustomGradientText text={initialOf(home.firstName)} gradient={brandGradient("topLeft", "bottomRight")} style={{ fontSize: 30, fontWeight: 800 }} />
      </span>
      <span className="setting-who">
        <span className="setting-name">{home.firstName}</span>
        <span className="setting-email">{home.email}</span>
      </span>
    </section>
  );
});

/**
 * Needs `observer` because `state.isRealUser` and `state.entries` are getters over controller
 * data, not React state. Of the seven entries a Google user sees six, without "Delete my data",
 * and a guest sees six, without "Log out".
 */
const SettingScreenView = observer(function SettingScreenView() {
  // Used only by the account card; the screen state never receives it.
  const home = useController(() => new HomeController());
  const signupController = useController(() => new SignupController());
  const loginController = useController(() => new LoginController());
  const adController = useController(() => new AdController());
  const coinController = useController(() => new CoinController());
  // The state gets the same controller instances the view holds, so the sign-up flow and the ad
  // gate act on what this page displays. The sign-up and login controllers matter only for the
  // guest's Google button, whose dependencies are built on tap.
  const state = useScreenState(
    () => new _SettingScreenState(defaultSettingDeps({ adController, coinController, signupController, loginController }, navigation)),
  );
  useSetAnalytics("setting_screen", "setting screen");

  return (
    <div className="setting-screen" data-testid="setting-screen">
      <div className="setting-scroll">
        {state.isRealUser ? (
          <AccountCard home={home} />
        ) : (
          <button type="button" className="setting-signup" onClick={() => state.onSignUp()}>
            <span>Sign up with</span>
            <GoogleMark size={26} label="Google" />
          </button>
        )}
        <ul className="setting-list" aria-label="Account">
          {state.entries.map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                className={`setting-entry${entry.id === "logout" || entry.id === "deleteData" ? " setting-entry-danger" : ""}`}
                onClick={() => state.onEntry(entry.id)}
              >
                {entry.icon ? (
                  <img src={assetUrl(entry.icon)} alt="" width={40} height={40} draggable={false} />
                ) : (
                  <span className="setting-entry-glyph" aria-hidden="true">
                    <Trash2 size={22} color="#c62828" />
                  </span>
                )}
                <span className="setting-label">{entry.label}</span>
                <ChevronRight size={22} color="#757575" aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
});

/** The Account page of the tab shell: who is signed in, and the account and information entries. */
export const SettingScreen = definePage("SettingScreen", SettingScreenView);
