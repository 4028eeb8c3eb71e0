import { platform } from "../../core/platform";
import type { Logger } from "../../core/services";
import { setAnalytics } from "../../core/analytics/analytics";
import type { AdController } from "../../controllers/ad_controller/AdController";
import type { CoinController } from "../../controllers/coin_controller/CoinController";
import type { LoginController } from "../../controllers/login_controller/LoginController";

export interface UpdateAppDeps {
  adController: Pick<AdController, "adsData" | "updateAppUrl">;
  coinController: Pick<CoinController, "isLoggedIn">;
  loginController: Pick<LoginController, "getAppStart">;
  readFirebaseId: () => Promise<string | null>;
  /** The device's stored "Is-Login": whether it ever signed in (as a guest or with Google). */
  readSignedIn: () => Promise<boolean>;
  launchUrl: (url: string) => Promise<boolean>;
  canPop: () => boolean;
  pop: () => void;
  pushBottomBar: () => void;
  /** Where the launch sends a device that never signed in. */
  pushOnboarding: () => void;
  report: () => Promise<void>;
  logger: Logger;
}

export function defaultUpdateAppDeps(
  controllers: Pick<UpdateAppDeps, "adController" | "coinController" | "loginController">,
  navigation: Pick<UpdateAppDeps, "canPop" | "pop" | "pushBottomBar" | "pushOnboarding">,
  readFirebaseId: () => Promise<string | null>,
  readSignedIn: () => Promise<boolean>,
): UpdateAppDeps {
  return {
    ...controllers,
    ...navigation,
    readFirebaseId,
    readSignedIn,
    launchUrl: (url) => platform.urlLauncher.launch(url),
    report: () => setAnalytics("update_screen", "update screen"),
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
  };
}

/** Whether the first configuration element offers "Not Now" (a normal update); a forced one does not. */
export function offersNotNow(adsData: readonly unknown[]): boolean {
  // An empty list gives undefined and so no "Not Now". The strict comparison also refuses values
  // such as "true" or 1.
  const first = adsData[0];
  return typeof first === "object" && first !== null && (first as { isNormalUpdate?: unknown }).isNormalUpdate === true;
}

/**
 * The update prompt: "Update" opens the store address and stays; "Not Now" (normal updates only) goes on as the
 * launch would: into the app, or to the onboarding on a device that never signed in.
 */
export class _UpdateAppScreenState {
  firebaseId: string | null = null;
  signedIn = false;
  /**
   * Starts resolved, so onNotNow cannot hang if it is called before initState.
   */
  ready: Promise<void> = Promise.resolve();

  constructor(readonly deps: UpdateAppDeps) {}

  initState(): void {
    void this.deps.report().catch(() => {});
    this.ready = Promise.all([
      this.deps.readFirebaseId().then((id) => void (this.firebaseId = id)),
      this.deps.readSignedIn().then((signedIn) => void (this.signedIn = signedIn)),
    ])
      .then(() => undefined)
      .catch(() => undefined);
  }

  /**
   * Read from the controller on each access, not cached, so configuration that arrives late can
   * still change the answer.
   */
  get showNotNow(): boolean {
    return offersNotNow(this.deps.adController.adsData);
  }

  /** Opens the configured address; an empty or unopenable one does nothing. */
  async onUpdate(): Promise<void> {
    const url = this.deps.adController.updateAppUrl;
    if (url.trim() === "") return;
    // A launcher that returns false and one that throws both end in a debug line, so the caller,
    // which discards the promise, gets no unhandled rejection.
    try {
      const opened = await this.deps.launchUrl(url);
      if (!opened) this.deps.logger.debug("update: the store address could not be opened");
    } catch (error) {
      this.deps.logger.debug("update: opening the store address failed", error instanceof Error ? error.message : String(error));
    }
  }

  async onNotNow(): Promise<void> {
    const { deps } = this;
    if (deps.canPop()) deps.pop();
    await this.ready;
    if (!this.signedIn) {
      // As the launch would: a device without an account starts with the onboarding, not an empty tab shell.
      deps.pushOnboarding();
    } else if (deps.coinController.isLoggedIn && this.firebaseId !== null) {
      // Refreshes the record, then opens the tab shell itself.
      await deps.loginController.getAppStart(this.firebaseId, { isUpdate: true });
    } else {
      deps.pushBottomBar();
    }
  }
}
