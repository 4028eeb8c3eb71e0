import { SignInViewState, type SignInViewDeps } from "../login_screen/_LoginScreenState";

/** State of the sign-in dialog: Google only, with the dialog's own flags and device type. */
export class _LoginDialogState extends SignInViewState {
  constructor(
    readonly isStepperScreen: boolean,
    deps: Partial<SignInViewDeps> & Pick<SignInViewDeps, "openPrivacyPolicy">,
    controllers?: ConstructorParameters<typeof SignInViewState>[2],
  ) {
    super(deps, { deviceType: "iOS", popupLogin: true, isStepperScreen }, controllers);
  }
}
