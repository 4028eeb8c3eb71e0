import { appNavigator } from "../../../core/navigation/AppNavigator";
import type { RouteHandle } from "../../../core/navigation/AppRoute";
import { useRoute } from "../../../core/navigation/RouteContext";
import { assetUrl } from "../../../core/assets";
import { preferences } from "../../../core/storage/preferences";
import { platform } from "../../../core/platform";
import { BorderRadius, white } from "../../../utils/colors";
import { buttonView } from "../../../widget/button_view";

// A deeper shade of the dialog's blue: white 16 px text on it reads at 4.6:1 (the lighter one gave 3.1:1).
export const EXIT_BLUE = 0xff1976d2;
const GREY = 0xff757575;

/** Leaves the app; the next run asks for a rating afresh. */
export async function exitApplication(): Promise<void> {
  try {
    await preferences().remove("isRate");
  } catch (error) {
    platform.logger.debug("exit: could not remove isRate", error);
  }
  appNavigator.closeApplication();
}

export function ExitDialog() {
  const route = useRoute();
  const close = () => route && appNavigator.removeRoute(route);
  return (
    <section className="exit-dialog" data-testid="exit-dialog" aria-label="Exit">
      <img src={assetUrl("assets/images/logoutImage.png")} alt="" width={96} height={96} />
      <h2>Exit</h2>
      <p>{"Are you sure you want to\nexit?"}</p>
      <div className="exit-buttons">
        {buttonView(EXIT_BLUE, () => void exitApplication(), "Yes, Exit", { height: 46, textSize: 16, borderRadius: BorderRadius.all(12) })}
        <div className="exit-no">{buttonView(white, close, "No", { height: 46, textSize: 16, textColor: GREY, borderRadius: BorderRadius.all(12) })}</div>
      </div>
    </section>
  );
}

/** The shell's answer to the back button; back or a tap outside closes it too. */
export function showExitDialog(): RouteHandle {
  return appNavigator.showNamed("ExitDialog");
}
