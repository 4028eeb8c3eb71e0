import { config } from "../../../core/config";
import { platform } from "../../../core/platform";
import type { Logger } from "../../../core/services";
import type { AdController } from "../../../controllers/ad_controller/AdController";
import type { CoinController } from "../../../controllers/coin_controller/CoinController";
import type { LoginController } from "../../../controllers/login_controller/LoginController";
import type { SignupController } from "../../../controllers/signup_controller/SignupController";
import {
  defaultGoogleSignInDeps,
  signUpWithGoogle,
  type GoogleSignInDeps,
  type GoogleSignInMemory,
  type GoogleSignInVariant,
} from "../../login_screen/signUpWithGoogle";

export type SettingEntryId = "profile" | "terms" | "rate" | "privacy" | "about" | "logout" | "deleteData";

export interface SettingEntry {
  id: SettingEntryId;
  icon: string;
  label: string;
}

/** Every entry in display order; "Log out" is for Google users only and always last. */
export const SETTING_ENTRIES: readonly SettingEntry[] = [
  { id: "profile", icon: "assets/icons/userProfile.png", label: "Your Profile" },
  { id: "terms", icon: "assets/icons/t&c.png", label: "Terms & Conditions" },
  { id: "rate", icon: "assets/icons/rateUs.png", label: "Rate Us" },
  { id: "privacy", icon: "assets/icons/privacyPolicy.png", label: "Privacy Policy" },
  { id: "about", icon: "assets/icons/aboutUs.png", label: "About Us" },
  { id: "logout", icon: "assets/icons/logout.png", label: "Log out" },
  { id: "deleteData", icon: "", label: "Delete my data" },
];

/** "Log out" is for Google users, "Delete my data" for guests (a Google user deletes the account from the profile). */
export function settingEntries(isRealUser: boolean): readonly SettingEntry[] {
  return SETTING_ENTRIES.filter((entry) => entry.id !== (isRealUser ? "deleteData" : "logout"));
}

/** Where the entries lead; the view hands in the navigator's named routes. */
export interface SettingNavigation {
  openProfile(): void;
  openLoginDialog(): void;
  openTerms(): void;
  openPrivacyPolicy(): void;
  openAboutUs(): void;
  openLogoutDialog(): void;
  openGuestDeleteDialog(): void;
}

export interface SettingDeps {
  adController: Pick<AdController, "showInterstitialAd">;
  coinController: CoinController;
  signupController: SignupController;
  loginController: LoginController;
  navigation: SettingNavigation;
  /** The store's page of the application. */
  openStoreListing: () => Promise<void>;
  google: (deps: GoogleSignInDeps, variant: GoogleSignInVariant, memory: GoogleSignInMemory) => Promise<boolean>;
  googleDeps: () => GoogleSignInDeps;
  logger: Logger;
}

/** The store listing through the review service; the plain store address when the service cannot. */
export async function openStoreListing(): Promise<void> {
  try {
    await platform.inAppReview.openStoreListing();
  } catch (error) {
    platform.logger.debug("store listing through the review service failed", error instanceof Error ? error.message : String(error));
    await platform.urlLauncher.launch(config.storeListingUrl);
  }
}

export function defaultSettingDeps(
  controllers: Pick<SettingDeps, "adController" | "coinController" | "signupController" | "loginController">,
  navigation: SettingNavigation,
): SettingDeps {
  return {
    ...controllers,
    navigation,
    openStoreListing,
    google: signUpWithGoogle,
    googleDeps: () => defaultGoogleSignInDeps(controllers),
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
  };
}

/** The Account page: its entries' actions and the guest's Google sign-up, each through the interstitial gate. */
export class _SettingScreenState implements GoogleSignInMemory {
  credential: { uid: string } | null = null;
  deviceId: string | null = null;

  constructor(readonly deps: SettingDeps) {}

  get isRealUser(): boolean {
    return this.deps.coinController.isRealUser;
  }

  get entries(): readonly SettingEntry[] {
    return settingEntries(this.isRealUser);
  }

  onEntry(id: SettingEntryId): void {
    const { adController, navigation } = this.deps;
    const gate = (action: () => void) => adController.showInterstitialAd(action);
    switch (id) {
      case "profile":
        // A guest has no profile yet: the sign-in dialog, at once.
        if (this.isRealUser) gate(() => navigation.openProfile());
        else navigation.openLoginDialog();
        return;
      case "terms":
        return gate(() => navigation.openTerms());
      case "rate":
        return gate(() => void this.deps.openStoreListing().catch((error: unknown) => this.deps.logger.debug("store listing failed", String(error))));
      case "privacy":
        return gate(() => navigation.openPrivacyPolicy());
      case "about":
        return gate(() => navigation.openAboutUs());
      case "logout":
        return gate(() => navigation.openLogoutDialog());
      case "deleteData":
        return gate(() => navigation.openGuestDeleteDialog());
    }
  }

  /** The guest's "Sign up with" Google: no flags, so the session controllers navigate as from the sign-in page. */
  onSignUp(): void {
    this.deps.adController.showInterstitialAd(() => void this.deps.google(this.deps.googleDeps(), {}, this));
  }
}
