import { showLoginDialog } from "../../src/screens/login_dialog/LoginDialog";

/**
 * What browser tests may call through the test hook to open the sign-in dialog over any page
 * (the settings page opens it for a guest). Only handed out when a test asks for the hook.
 */
export const loginDialogTestEntry = {
  openLoginDialog: (isStepperScreen = false) => void showLoginDialog(isStepperScreen),
};
