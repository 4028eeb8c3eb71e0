/*
 * Asks for confirmation before deleting an account or a guest's data, and hands the work to the
 * dialog state. One `guest` flag picks the wording here and the failure message there; the
 * deletion steps are the same for both. Cancelling removes this dialog's own route, while
 * confirming starts the state's sequence without waiting for it.
 */
import { appNavigator } from "../../core/navigation/AppNavigator";
import { useRoute } from "../../core/navigation/RouteContext";
import { useController } from "../../core/registry/useController";
import { AdController } from "../../controllers/ad_controller/AdController";
import { CoinController } from "../../controllers/coin_controller/CoinController";
import { DeleteController } from "../../controllers/delete_controller/DeleteController";
import { HomeController } from "../../controllers/home_controller/HomeController";
import { AccountDialogCard } from "../logout_dialog/AccountDialogCard";
import { _DeleteDialogState, defaultDeleteDialogDeps } from "./_DeleteDialogState";
import { useScreenState } from "../../core/registry/useController";
import { DELETE_PICTURE } from "../../core/assetPaths";

/** Confirms and performs the deletion of the account, or of a guest's data. */
export function DeleteDialog({ guest = false }: { guest?: boolean }) {
  // May be empty, in which case "No, Keep it" does nothing.
  const route = useRoute();
  const deleteController = useController(() => new DeleteController());
  const coinController = useController(() => new CoinController());
  const adController = useController(() => new AdController());
  const homeController = useController(() => new HomeController());
  // Creating the state already schedules the read of the stored user id, and `onConfirm` waits for
  // that read. Further taps while a deletion is running are ignored by the state.
  const state = useScreenState(
    () => new _DeleteDialogState(defaultDeleteDialogDeps({ deleteController, coinController, adController, homeController }), guest),
  );
  return (
    <AccountDialogCard
      testId="delete-dialog"
      widthDivisor={1.3}
      picture={DELETE_PICTURE}
      title={guest ? "Delete my data" : "Delete"}
      question={guest ? "Are you sure you want to\ndelete your chats and coins?" : "Are you sure you want to\ndelete account?"}
      confirm="Yes, Delete"
      cancel="No, Keep it"
      onConfirm={() => void state.onConfirm()}
      onCancel={() => route && appNavigator.removeRoute(route)}
    />
  );
}
