import { platform } from "../../core/platform";
import { put } from "../../core/registry/ControllerRegistry";
import type { Timers } from "../../core/services";
import { readString } from "../../core/storage/preferences";
import { DeleteController } from "../../controllers/delete_controller/DeleteController";
import { errorToast } from "../../utils/common/toast";
import { defaultAccountExitDeps, googleSignOut, resetSessionValues, type AccountControllers, type AccountExitDeps } from "../logout_dialog/accountExit";

export const DELETE_FAILED = "Your account could not be deleted. Sign in again to try once more.";
export const GUEST_DELETE_FAILED = "Your data could not be deleted from the server. Please write to us to have it removed.";

export interface DeleteDialogDeps extends AccountExitDeps {
  deleteController: Pick<DeleteController, "deleteUser">;
  readFirebaseId: () => Promise<string | null>;
  timers: Timers;
  errorToast: (message: string) => void;
}

export function defaultDeleteDialogDeps(controllers: Partial<AccountControllers & Pick<DeleteDialogDeps, "deleteController">> = {}): DeleteDialogDeps {
  return {
    ...defaultAccountExitDeps(controllers),
    deleteController: controllers.deleteController ?? put(new DeleteController()),
    readFirebaseId: () => readString("firebaseID"),
    timers: { setTimeout: (fn, ms) => platform.timers.setTimeout(fn, ms), clearTimeout: (h) => platform.timers.clearTimeout(h) },
    errorToast,
  };
}

/**
 * "Yes, Delete": the backend user and the identity account are deleted while the device signs
 * out, clears its store and shows the sign-in page. The local sign-out happens whatever the
 * deletion's outcome; a deletion that did not happen is said on the sign-in page.
 */
export class _DeleteDialogState {
  firebaseId: string | null = null;
  /** Settles once the stored identifier has been read (on the next turn after opening). */
  readonly ready: Promise<void>;
  private running = false;

  constructor(
    readonly deps: DeleteDialogDeps = defaultDeleteDialogDeps(),
    /** A guest's "Delete my data": the same sequence; only the failure's wording differs. */
    readonly guest = false,
  ) {
    this.ready = new Promise((resolve) => {
      deps.timers.setTimeout(() => {
        void deps
          .readFirebaseId()
          .then((id) => (this.firebaseId = id))
          .catch(() => undefined)
          .finally(resolve);
      }, 0);
    });
  }

  /** Completes when the whole sequence, the backend deletion included, is over. */
  async onConfirm(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const { deps } = this;
    try {
      await this.ready;
      const firebaseId = this.firebaseId;
      const deletion: Promise<boolean> = firebaseId === null ? Promise.resolve(false) : deps.deleteController.deleteUser(firebaseId);
      const identity = await deps.signIn.currentUser().catch(() => null);
      if (identity) {
        void deps.signIn
          .deleteUser()
          .catch((error: unknown) => deps.logger.debug("identity account not deleted", error instanceof Error ? error.message : String(error)));
      } else {
        deps.logger.debug("delete: no signed-in identity account on this device");
      }
      // The DELETE reads the stored access token as it leaves; let it go before the store is cleared.
      await new Promise<void>((resolve) => deps.timers.setTimeout(resolve, 0));
      await googleSignOut(deps);
      await deps.clearStore();
      resetSessionValues(deps);
      if (!(await deletion)) deps.errorToast(this.guest ? GUEST_DELETE_FAILED : DELETE_FAILED);
    } catch (error) {
      deps.logger.debug("account deletion stopped", error instanceof Error ? error.message : String(error));
    } finally {
      this.running = false;
    }
  }
}
