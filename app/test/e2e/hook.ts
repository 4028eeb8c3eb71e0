// Only in the browser-test build (`vite build --mode e2e`): main.tsx loads this module behind a
// mode check that the production build drops, so none of it ships.
import { appNavigator } from "../../src/core/navigation/AppNavigator";
import { put } from "../../src/core/registry/ControllerRegistry";
import { AdController } from "../../src/controllers/ad_controller/AdController";
import { getDataFromLocalStorage, setDataToLocalStorage } from "../../src/core/storage/preferences";
import { holdLaunchRouting } from "../../src/screens/splash_screen/SplashScreen";
import { showLoadingDialog } from "../../src/utils/common/loading_dialog";
import { errorToast, warningToast } from "../../src/utils/common/toast";
import { companionTestEntry } from "./companionEntry";
import { loginDialogTestEntry } from "./loginDialogEntry";
import { walletTestEntry } from "./walletEntry";

/** Entries that open a screen directly keep the launch routing from pushing its page over it. */
function holdingLaunch<T extends Record<string, (...args: never[]) => unknown>>(entries: T): T {
  const held: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(entries)) {
    held[name] = (...args: never[]) => {
      holdLaunchRouting();
      return entry(...args);
    };
  }
  return held as T;
}

/**
 * Browser tests define `window.__amorinE2E` before the page loads to get hold of the navigator,
 * the feedback views and the preference functions.
 */
export function exposeTestHook(): void {
  const hook = (window as unknown as { __amorinE2E?: unknown }).__amorinE2E;
  if (typeof hook === "function") {
    hook({
      navigator: appNavigator,
      errorToast,
      warningToast,
      showLoadingDialog,
      getDataFromLocalStorage,
      setDataToLocalStorage,
      ...holdingLaunch({ ...companionTestEntry, ...walletTestEntry }),
      ...loginDialogTestEntry,
      // The pacing values the one AdController holds, as the gate and the message rule read them.
      pacing: () => {
        const ad = put(new AdController());
        return { interstitialAdsCount: ad.interstitialAdsCount, link2: ad.link2, loadingTime: ad.loadingTime };
      },
    });
  }
}
