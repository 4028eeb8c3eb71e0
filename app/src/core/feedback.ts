import { platform } from "./platform";

/** Closes one loading dialog: its own route only, or keeps it from appearing if it has not yet. */
export interface LoadingDialogHandle {
  close(): void;
}

/**
 * The toasts and the loading dialog, as controllers use them. The views live above the
 * controllers, so the root installs them here and controllers take them as dependencies.
 */
export interface Feedback {
  errorToast(message: string): void;
  warningToast(message: string): void;
  /** A plain statement of what just happened ("You received 10 coins"). */
  infoToast(message: string): void;
  showLoadingDialog(): LoadingDialogHandle;
}

/** Until the root installs the views (and in tests that give none), feedback only reaches the debug log. */
const logOnly: Feedback = {
  errorToast: (message) => platform.logger.debug("error toast (no view installed):", message),
  warningToast: (message) => platform.logger.debug("warning toast (no view installed):", message),
  infoToast: (message) => platform.logger.debug("info toast (no view installed):", message),
  showLoadingDialog: () => ({ close: () => {} }),
};

let installed: Feedback = logOnly;

export function installFeedback(views: Feedback): void {
  installed = views;
}

export function resetFeedback(): void {
  installed = logOnly;
}

/** Forwards to whatever is installed when called, so controllers made before the install still reach the views. */
export const feedback: Feedback = {
  errorToast: (message) => installed.errorToast(message),
  warningToast: (message) => installed.warningToast(message),
  infoToast: (message) => installed.infoToast(message),
  showLoadingDialog: () => installed.showLoadingDialog(),
};
