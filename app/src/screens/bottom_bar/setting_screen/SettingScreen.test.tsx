// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { installPlatform, resetPlatform } from "../../../core/platform";
import { appNavigator } from "../../../core/navigation/AppNavigator";
import { controllerRegistry, put } from "../../../core/registry/ControllerRegistry";
import { closePreferenceStore } from "../../../core/storage/preferences";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../controllers/home_controller/HomeController";
import type { GoogleSignInVariant } from "../../login_screen/signUpWithGoogle";
import { SettingScreen } from "./SettingScreen";
import { _SettingScreenState, SETTING_ENTRIES, settingEntries, type SettingNavigation } from "./_SettingScreenState";

/**
 * Screen names reported to analytics, and openings of the store listing through the platform's
 * review service. Both are replaced before each test.
 */
let views: string[];
let opened: string[];

// The registry, the preference store and the navigator are shared by the whole module, so they are
// emptied first; otherwise a controller or dialog from one test would show up in the next. The
// platform is installed before rendering because the page reports its screen view through it.
beforeEach(() => {
  controllerRegistry.reset();
  closePreferenceStore();
  appNavigator.reset();
  views = [];
  opened = [];
  installPlatform({
    logger: { debug: () => {} },
    analytics: { logEvent: async () => {}, logScreenView: async (name) => void views.push(name) },
    inAppReview: { isAvailable: async () => false, requestReview: async () => {}, openStoreListing: async () => void opened.push("store") },
  });
});
// Cleanup comes first, so the page unmounts while the platform and its controllers are still in
// place.
afterEach(() => {
  cleanup();
  resetPlatform();
  controllerRegistry.reset();
  appNavigator.reset();
});

/** The shared controllers as the launch leaves them, with interstitials off so the gate only counts. */
function signedIn(isRealUser: boolean, firstName = "", email = "") {
  // Must run before the page is rendered, so that the page finds these instances in the registry.
  // The Google user test relies on that sharing: it changes home.firstName afterwards and expects
  // the card to follow.
  const coins = put(new CoinController());
  coins.setRealUser(isRealUser);
  const home = put(new HomeController());
  home.firstName = firstName;
  home.email = email;
  const ads = put(new AdController());
  ads.interstitialAdsShow = false;
  return { ads, coins, home };
}

/**
 * Texts of the list items in document order, so comparing the array checks order as well as
 * content.
 */
const labels = () => screen.getAllByRole("listitem").map((item) => item.textContent);

describe("the settings page", () => {
  it('a guest sees "Sign up with" and six entries, "Delete my data" last; "Your Profile" opens the sign-in dialog without passing the gate', async () => {
    const { ads } = signedIn(false);
    render(<SettingScreen />);
    // An empty async act lets the promises and state updates started by the first render settle
    // before the checks.
    await act(async () => {});
    expect(screen.getByRole("button", { name: "Sign up with Google" })).toBeTruthy();
    expect(labels()).toEqual(["Your Profile", "Terms & Conditions", "Rate Us", "Privacy Policy", "About Us", "Delete my data"]);
    expect(views).toEqual(["setting screen"]);

    fireEvent.click(screen.getByRole("button", { name: "Your Profile" }));
    // A count of 0 shows that the tap did not go through the interstitial gate.
    expect(ads.interstitialTapCount).toBe(0);
    // Just the settings page is rendered here, without a host for dialogs, so the opened dialog is
    // checked as a route on the navigator's stack and not in the DOM.
    expect(appNavigator.stack.map((route) => route.kind)).toEqual(["dialog"]);
    expect(appNavigator.stack[0].options.label).toBe("Sign in");
  });

  it('a Google user sees the card with the live name, "M" for an empty one, and "Log out" last', async () => {
    const { home } = signedIn(true, "", "grace@example.com");
    render(<SettingScreen />);
    await act(async () => {});
    expect(screen.getByTestId("setting-initial").textContent).toBe("M");
    expect(screen.queryByRole("button", { name: "Sign up with Google" })).toBeNull();
    // The expected labels are taken from SETTING_ENTRIES without "deleteData", so an entry added
    // there for both kinds of user needs no change here.
    expect(labels()).toEqual(SETTING_ENTRIES.filter((entry) => entry.id !== "deleteData").map((entry) => entry.label));
    expect(labels().at(-1)).toBe("Log out");

    // runInAction makes the change a MobX action, and act flushes the redraw it causes. The page
    // is not rendered again by hand: "M" turning into "G" shows that the card observes the name
    // and upper-cases its first letter.
    act(() => runInAction(() => (home.firstName = "grace")));
    expect(screen.getByTestId("setting-initial").textContent).toBe("G");
    expect(screen.getByTestId("setting-account").textContent).toContain("grace@example.com");
  });
});

describe("the entries' actions", () => {
  // Builds the state without a page. The gate, the navigation and the store listing write to one
  // shared list, so a test can check their order as well as their presence.
  function state(isRealUser: boolean) {
    const calls: string[] = [];
    const variants: GoogleSignInVariant[] = [];
    const coinController = new CoinController();
    coinController.setRealUser(isRealUser);
    // Makes one recorder per navigation method. Object.fromEntries loses the exact key names,
    // which is why the cast is needed; a method added to SettingNavigation must be added to this
    // list by hand.
    const navigation = Object.fromEntries(
      (["openProfile", "openLoginDialog", "openTerms", "openPrivacyPolicy", "openAboutUs", "openLogoutDialog"] as const).map((name) => [
        name,
        () => void calls.push(name),
      ]),
    ) as unknown as SettingNavigation;
    // The fake gate records itself and then runs the callback at once, so a gated action appears
    // as "gate" followed by its own name. The controllers and googleDeps can be empty objects
    // because the fake Google sign-in ignores its dependencies and records just the variant.
    const created = new _SettingScreenState({
      adController: { showInterstitialAd: (onDone) => (calls.push("gate"), onDone()) },
      coinController,
      signupController: {} as never,
      loginController: {} as never,
      navigation,
      openStoreListing: async () => void calls.push("store listing"),
      google: async (_deps, variant) => (variants.push(variant), true),
      googleDeps: () => ({}) as never,
      logger: { debug: () => {} },
    });
    return { created, calls, variants };
  }

  // "profile" appears twice because its result depends on the user: a Google user passes the gate
  // to the profile, a guest goes straight to the sign-in dialog.
  it.each([
    ["profile", true, ["gate", "openProfile"]],
    ["profile", false, ["openLoginDialog"]],
    ["terms", false, ["gate", "openTerms"]],
    ["rate", false, ["gate", "store listing"]],
    ["privacy", true, ["gate", "openPrivacyPolicy"]],
    ["about", true, ["gate", "openAboutUs"]],
    ["logout", true, ["gate", "openLogoutDialog"]],
  ] as const)("%s (Google user: %s)", (id, isRealUser, expected) => {
    const { created, calls } = state(isRealUser);
    created.onEntry(id);
    // No waiting is needed even for the async store fake, since an async function runs
    // synchronously up to its first await.
    expect(calls).toEqual(expected);
  });

  it('the guest\'s "Sign up with" runs the Google sign-in through the gate, with no flags', async () => {
    const { created, calls, variants } = state(false);
    created.onSignUp();
    // Gives pending promise callbacks one turn before the checks. The recorded variant is an empty
    // object, meaning that no option was set for this sign-in.
    await Promise.resolve();
    expect(calls).toEqual(["gate"]);
    expect(variants).toEqual([{}]);
    expect(settingEntries(false).some((entry) => entry.id === "logout")).toBe(false);
  });

  it('"Rate Us" opens the store listing through the review service', async () => {
    // Unlike the table above, this goes through the rendered page and the state's own store opener
    // down to the installed platform fake, which records "store". Interstitials are off here, so
    // the gate lets the action through without an ad.
    signedIn(true);
    render(<SettingScreen />);
    fireEvent.click(screen.getByRole("button", { name: "Rate Us" }));
    await act(async () => {});
    expect(opened).toEqual(["store"]);
  });
});
