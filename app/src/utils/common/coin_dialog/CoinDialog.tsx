/*
 * Draws the free-coin dialog and passes its taps to a _CoinDialogState, which holds the timing,
 * ads and crediting. The component builds that state with the app's services, starts it when
 * mounted and disposes of it when unmounted. Busy changes come back through the ad controller and
 * swap the button for a spinner. Both the close button and the state's own close remove this
 * dialog's route.
 */
import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { Coins, LoaderCircle, X } from "lucide-react";
import { appNavigator } from "../../../core/navigation/AppNavigator";
import type { RouteHandle } from "../../../core/navigation/AppRoute";
import { useRoute } from "../../../core/navigation/RouteContext";
import { buttonView } from "../../../widget/button_view";
import { LottieView } from "../../../widget/LottieView";
import { brandStart, brandEnd, css } from "../../colors";
import { errorToast, warningToast } from "../toast";
import { DEFAULT_LEAD_TEXT, DEFAULT_TRAILING_TEXT, _CoinDialogState, defaultCoinDialogDeps, type CoinDialogDeps } from "./_CoinDialogState";
import "./coin_dialog.css";
import { useScreenState } from "../../../core/registry/useController";
import { COIN_ANIMATION, WALLET_ANIMATION } from "../../../core/assetPaths";

export interface CoinDialogProps {
  /**
   * Printed before the coin animation, with trailingText after it, so the two read as one sentence
   * around the picture.
   */
  leadText?: string;
  trailingText?: string;
  /** Replaces the app's own services (tests). */
  deps?: Partial<CoinDialogDeps>;
}

/** The free-coin dialog: one tap earns `link3` coins, until the cool-down asks the user to wait. */
export const CoinDialog = observer(function CoinDialog({ leadText = DEFAULT_LEAD_TEXT, trailingText = DEFAULT_TRAILING_TEXT, deps }: CoinDialogProps) {
  const route = useRoute();
  // Overrides are spread last, so a test can replace single services and keep the defaults for the
  // others.
  const state = useScreenState(
    () =>
      new _CoinDialogState({
        ...defaultCoinDialogDeps(
          () => {
            // Removes this very route rather than the topmost one: a toast is a route too and may
            // be lying above the dialog.
            if (route) appNavigator.removeRoute(route);
          },
          { warningToast, errorToast },
        ),
        ...deps,
      }),
  );
  // initState resets the busy flag and begins reading the stored balance and wait. The cleanup
  // releases a held ad and stops further load attempts once the dialog is gone.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Read during render so that observer can track it; while it is true the button is absent, which
  // prevents a second tap during a claim or a wait.
  const busy = state.adController.isRewardAdBusy;
  return (
    <div className="coin-dialog" data-testid="coin-dialog">
      <div className="coin-dialog-art" aria-hidden="true">
        <LottieView src={WALLET_ANIMATION} size={120} fallback={<Coins size={64} color="#f5b400" />} />
      </div>
      <div className="coin-dialog-card">
        <div className="coin-dialog-top">
          <button type="button" className="coin-dialog-close" aria-label="Close" onClick={() => route && appNavigator.removeRoute(route)}>
            <X size={18} color="#000" />
          </button>
        </div>
        <h2 className="coin-dialog-title">Get Coins</h2>
        <p className="coin-dialog-text">
          <span>{leadText}</span>
          <LottieView src={COIN_ANIMATION} size={24} fallback={<Coins size={16} color="#f5b400" />} label="coins" />
          <span>{trailingText}</span>
        </p>
        <div className="coin-dialog-action">
          {busy ? (
            <LoaderCircle size={36} color={css(brandEnd)} className="spin" aria-label="Please wait" data-testid="coin-dialog-busy" />
          ) : (
            buttonView(brandStart, () => state.onGetFreeCoins(), "Get Free Coins", { textSize: 16, height: 48 })
          )}
        </div>
      </div>
    </div>
  );
});

/** Opens the free-coin dialog centred over the current page; a back press or a tap outside closes it. */
export function showCoinDialog(leadText?: string, trailingText?: string): RouteHandle {
  return appNavigator.showNamed("CoinDialog", { leadText, trailingText });
}
