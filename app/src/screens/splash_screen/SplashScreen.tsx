import { useEffect } from "react";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { preloadRoute } from "../../core/navigation/lazyRoute";
import { definePage } from "../../core/navigation/pages";
import { platform } from "../../core/platform";
import { _SplashScreenState, defaultSplashDeps } from "./_SplashScreenState";
import type { LaunchTarget } from "./launchRoute";
import { configureLocalTimeZone } from "../../utils/configureLocalTimeZone";
import { useScreenState } from "../../core/registry/useController";
import { SPLASH_PICTURE } from "../../core/assetPaths";
import { SizedPicture } from "../../widget/SizedPicture";
import { COVER_SIZES } from "../../core/pictureSizes";

let routingHeld = false;

/**
 * Browser tests that open a screen directly through the test hook (instead of going through the
 * launch) call this first, so the launch routing does not push its page over theirs.
 */
export function holdLaunchRouting(): void {
  routingHeld = true;
}

function routeTo(target: LaunchTarget): void {
  // Only the browser-test build can hold it; elsewhere the check is compiled away.
  if (import.meta.env.MODE === "e2e" && routingHeld) {
    platform.logger.debug("splash: launch routing held by a test entry");
    return;
  }
  if (target === "UpdateAppScreen") appNavigator.clearAndPushNamed("UpdateAppScreen");
  else if (target === "BottomBar") appNavigator.pushNamed("BottomBar");
  else appNavigator.pushNamed("OnboardingScreen");
}

/** The launch page: the picture and the title for four seconds, then the next page on top. */
function SplashScreenView() {
  const state = useScreenState(() => new _SplashScreenState(defaultSplashDeps(routeTo, configureLocalTimeZone)));
  useEffect(() => {
    state.initState();
    // The next pages load during the four seconds of the splash.
    preloadRoute("OnboardingScreen");
    preloadRoute("LoginScreen");
    // The splash is the home page for the whole run; its observer is not taken down.
  }, [state]);
  return (
    <main className="splash" data-testid="splash">
      <SizedPicture path={SPLASH_PICTURE} className="cover-picture" sizes={COVER_SIZES} eager />
      <h1 className="splash-title">
        <span className="splash-title-amo">AMO</span>
        <span className="splash-title-rin"> RIN</span>
      </h1>
    </main>
  );
}

export const SplashScreen = definePage("SplashScreen", SplashScreenView);
