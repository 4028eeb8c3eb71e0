import { LoaderCircle } from "lucide-react";
import { appNavigator } from "../../core/navigation/AppNavigator";
import type { RouteHandle } from "../../core/navigation/AppRoute";
import { platform } from "../../core/platform";
import { LottieView } from "../../widget/LottieView";

function LoadingDialog() {
  return (
    <div data-testid="loading-dialog" style={{ background: "transparent", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <LottieView src={LOADER_ANIMATION} size={{ width: 70, height: 70 }} label="Loading" fallback={<LoaderCircle size={48} color="#fff" className="spin" />} />
    </div>
  );
}

import type { LoadingDialogHandle } from "../../core/feedback";
import { LOADER_ANIMATION } from "../../core/assetPaths";

export type { LoadingDialogHandle };

/**
 * Shows the full-screen loading indicator on the next turn of the event loop and returns at once.
 * Whoever shows it closes it by navigating back once, or through the returned handle when the user
 * may have closed it with the back button meanwhile; a tap outside does not close it, so that back
 * step always finds it.
 */
export function showLoadingDialog(): LoadingDialogHandle {
  let closed = false;
  let route: RouteHandle | undefined;
  platform.timers.setTimeout(() => {
    if (!closed) route = appNavigator.showDialog(() => <LoadingDialog />, { barrierDismissible: false, label: "Loading" });
  }, 0);
  return {
    close() {
      closed = true;
      route?.close();
    },
  };
}
