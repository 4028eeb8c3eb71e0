import { showLoginDialog } from "../../src/screens/login_dialog/LoginDialog";

/**
 * What browser tests may call through the test hook while the settings page that normally shows
 * the sign-in dialog is not built. Only handed out when a test asks for the hook.
 */
export const loginDialogTestEntry = {
  openLoginDialog: (isStepperScreen = false) => void showLoginDialog(isStepperScreen),
};
