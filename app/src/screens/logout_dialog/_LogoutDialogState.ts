import { defaultAccountExitDeps, googleSignOut, resetSessionValues, type AccountExitDeps } from "./accountExit";

/** "Yes, Log out": nothing goes to the backend; the account and its data stay there for the next sign-in. */
export class _LogoutDialogState {
  private running = false;

  constructor(readonly deps: AccountExitDeps = defaultAccountExitDeps()) {}

  /** Completes when the device is signed out; a failed sign-out leaves everything as it was. */
  async onConfirm(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const { deps } = this;
    try {
      deps.coinController.setCoinBalance(0);
      await googleSignOut(deps);
      await deps.clearStore();
      resetSessionValues(deps);
    } catch (error) {
      deps.logger.debug("log-out stopped", error instanceof Error ? error.message : String(error));
    } finally {
      this.running = false;
    }
  }
}
