/*
 * Draws the update prompt and connects its two buttons to a _UpdateAppScreenState. The view
 * gathers the shared controllers, the app navigator and two stored values into the state's
 * dependencies, so the state itself touches neither React nor the navigator. Both buttons only
 * start a method of the state, which decides where to go.
 */
import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { definePage } from "../../core/navigation/pages";
import { useController } from "../../core/registry/useController";
import { readBool, readString } from "../../core/storage/preferences";
import { AdController } from "../../controllers/ad_controller/AdController";
import { CoinController } from "../../controllers/coin_controller/CoinController";
import { LoginController } from "../../controllers/login_controller/LoginController";
import { BorderRadius, brandStart } from "../../utils/colors";
import { buttonView } from "../../widget/button_view";
import { _UpdateAppScreenState, defaultUpdateAppDeps } from "./_UpdateAppScreenState";
import "./update_screen.css";
import { useScreenState } from "../../core/registry/useController";

/**
 * With a single page on the stack canPop is false, so "Not Now" pushes without popping. With two
 * or more, the top page is popped before the next is pushed. The void operators drop the
 * navigator's results, so nothing here waits for a transition.
 */
const navigation = {
  canPop: () => appNavigator.stack.length > 1,
  pop: () => void appNavigator.pop(),
  pushBottomBar: () => void appNavigator.pushNamed("BottomBar"),
  pushOnboarding: () => void appNavigator.pushNamed("OnboardingScreen"),
};

/**
 * The controllers are obtained before the state because its dependencies capture them. A missing
 * "Is-Login" reads as not signed in, since only an exact true counts. As an observer, the view
 * renders again when observable data read through showNotNow changes.
 */
const UpdateAppView = observer(function UpdateAppView() {
  const adController = useController(() => new AdController());
  const coinController = useController(() => new CoinController());
  const loginController = useController(() => new LoginController());
  const state = useScreenState(
    () =>
      new _UpdateAppScreenState(
        defaultUpdateAppDeps(
          { adController, coinController, loginController },
          navigation,
          () => readString("firebaseID"),
          async () => (await readBool("Is-Login")) === true,
        ),
      ),
  );
  // Runs after the first render, so the stored values are still loading while the buttons are
  // already usable; onNotNow waits for them itself. initState returns nothing, hence there is no
  // cleanup.
  useEffect(() => state.initState(), [state]);

  return (
    <main className="update-screen" data-testid="update-screen">
      <h1 className="update-title" aria-label="Amorin">
        <span className="update-title-amo">AMO</span>
        <span className="update-title-rin"> RIN</span>
      </h1>
      <h2 className="update-heading">Time To Update!</h2>
      <p className="update-text">We added lots of new features and fix some bugs to make your experience as smooth as possible.</p>
      <div className="update-button">
        {buttonView(brandStart, () => void state.onUpdate(), "Update", { height: 50, textSize: 17, borderRadius: BorderRadius.all(14) })}
      </div>
      {state.showNotNow ? (
        <button type="button" className="update-not-now" onClick={() => void state.onNotNow()}>
          Not Now
        </button>
      ) : null}
    </main>
  );
});

/** Asks for a newer version; only a normal update can be postponed. */
export const UpdateAppScreen = definePage("UpdateAppScreen", UpdateAppView);
