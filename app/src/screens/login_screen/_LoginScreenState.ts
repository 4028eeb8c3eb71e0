import { action, makeObservable, observable } from "mobx";
import { put } from "../../core/registry/ControllerRegistry";
import { CoinController } from "../../controllers/coin_controller/CoinController";
import { HomeController } from "../../controllers/home_controller/HomeController";
import { LoginController } from "../../controllers/login_controller/LoginController";
import { SignupController } from "../../controllers/signup_controller/SignupController";
import { errorToast } from "../../utils/common/toast";
import { askNotificationPermission } from "../../utils/notification/notification";
import { defaultGoogleSignInDeps, signUpWithGoogle, type GoogleSignInDeps, type GoogleSignInMemory, type GoogleSignInVariant } from "./signUpWithGoogle";

export const PRIVACY_REQUIRED = "Please accept Privacy Policy";

export interface SignInViewDeps {
  errorToast: (message: string) => void;
  openPrivacyPolicy: () => void;
  /** The guest set-up (the sign-in screen only). */
  openGuestSetup: () => void;
  google: (deps: GoogleSignInDeps, variant: GoogleSignInVariant, memory: GoogleSignInMemory) => Promise<boolean>;
  /** Asked with the Google tap, the moment the device's push address goes to the backend. */
  askNotificationPermission: () => void;
}

/**
 * What the sign-in screen and the sign-in dialog share: the privacy check box (checked at first),
 * the session controllers and the Google routine.
 */
export class SignInViewState implements GoogleSignInMemory {
  privacyAccepted = true;
  credential: { uid: string } | null = null;
  deviceId: string | null = null;
  readonly signupController: SignupController;
  readonly loginController: LoginController;
  readonly coinController: CoinController;
  protected readonly deps: SignInViewDeps;

  constructor(
    deps: Partial<SignInViewDeps> & Pick<SignInViewDeps, "openPrivacyPolicy">,
    protected readonly variant: GoogleSignInVariant = {},
    controllers?: { signupController: SignupController; loginController: LoginController; coinController: CoinController },
  ) {
    this.deps = { errorToast, openGuestSetup: () => {}, google: signUpWithGoogle, askNotificationPermission: () => askNotificationPermission(), ...deps };
    this.signupController = controllers?.signupController ?? put(new SignupController());
    this.loginController = controllers?.loginController ?? put(new LoginController());
    this.coinController = controllers?.coinController ?? put(new CoinController());
    makeObservable(this, { privacyAccepted: observable, togglePrivacy: action });
  }

  togglePrivacy(): void {
    this.privacyAccepted = !this.privacyAccepted;
  }

  openPrivacyPolicy(): void {
    this.deps.openPrivacyPolicy();
  }

  /** The Google button: the routine runs without being awaited. */
  onGoogle(signInDeps?: GoogleSignInDeps): void {
    if (!this.privacyAccepted) {
      this.deps.errorToast(PRIVACY_REQUIRED);
      return;
    }
    const deps = signInDeps ?? defaultGoogleSignInDeps(this);
    this.deps.askNotificationPermission();
    void this.deps.google(deps, this.variant, this);
  }
}

/** State of the full-screen sign-in page. */
export class _LoginScreenState extends SignInViewState {
  constructor(deps: Partial<SignInViewDeps> & Pick<SignInViewDeps, "openPrivacyPolicy">, controllers?: ConstructorParameters<typeof SignInViewState>[2]) {
    super(deps, {}, controllers);
    // Registered now so the set-up and the tab shell find it; this view does not use it.
    put(new HomeController());
  }

  onGuest(): void {
    if (!this.privacyAccepted) {
      this.deps.errorToast(PRIVACY_REQUIRED);
      return;
    }
    this.deps.openGuestSetup();
  }
}
