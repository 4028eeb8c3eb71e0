/*
 * Checks the update prompt against the splash's routing and follows what each button does. The
 * fakes write every outward action into one steps list, so a single comparison proves which
 * actions ran, in which order, and that no others did. No page is rendered: the state class is
 * driven directly.
 */
import { describe, expect, it } from "vitest";
import { launchRoute } from "../splash_screen/launchRoute";
import { _UpdateAppScreenState, type UpdateAppDeps } from "./_UpdateAppScreenState";

const URL = "https://store.example/amorin";

/**
 * Builds a started prompt for a device that signed in before but has no session in the coin
 * controller. The overrides are spread last and replace whole members, so passing adController
 * also replaces the configuration built from flags.
 */
function prompt(flags: { isNormalUpdate: boolean; isForceUpdate: boolean }, over: Partial<UpdateAppDeps> = {}) {
  const steps: string[] = [];
  const state = new _UpdateAppScreenState({
    adController: { adsData: [{ appVersion: "9.9.9", ...flags }], updateAppUrl: URL },
    coinController: { isLoggedIn: false },
    loginController: { getAppStart: async (id, flags_) => void steps.push(`getAppStart ${id} ${JSON.stringify(flags_)}`) },
    readFirebaseId: async () => "fb-1",
    readSignedIn: async () => true,
    // The comma expression records the address and then answers true, meaning it was opened.
    launchUrl: async (url) => (steps.push(`open ${url}`), true),
    canPop: () => false,
    pop: () => void steps.push("pop"),
    pushBottomBar: () => void steps.push("push BottomBar"),
    pushOnboarding: () => void steps.push("push OnboardingScreen"),
    report: async () => void steps.push("report"),
    logger: { debug: () => {} },
    ...over,
  });
  // Reporting happens synchronously inside initState, which is why "report" leads every expected
  // list. The stored values are still pending when prompt returns.
  state.initState();
  return { state, steps };
}

describe("the update prompt", () => {
  // With both flags set the normal one wins on this screen: the splash still opens the prompt, but
  // it can be postponed. Version "9.9.9" differs from "1.0.6", so the flags alone decide the
  // target.
  it.each([
    ["a normal update", { isNormalUpdate: true, isForceUpdate: false }, "UpdateAppScreen", true],
    ["a forced update", { isNormalUpdate: false, isForceUpdate: true }, "UpdateAppScreen", false],
    ["both flags", { isNormalUpdate: true, isForceUpdate: true }, "UpdateAppScreen", true],
    ["no flag", { isNormalUpdate: false, isForceUpdate: false }, "BottomBar", false],
  ])('%s: the splash\'s choice and whether "Not Now" is offered', (_case, flags, target, notNow) => {
    expect(launchRoute([{ appVersion: "9.9.9", ...flags }], "1.0.6", true)).toBe(target);
    expect(prompt(flags).state.showNotNow).toBe(notNow);
  });

  it('"Update" opens the configured address and the screen stays; an empty address does nothing', async () => {
    const { state, steps } = prompt({ isNormalUpdate: false, isForceUpdate: true });
    await state.onUpdate();
    // Pressed twice on purpose: opening the address leaves no mark on the state, so the button
    // works again.
    await state.onUpdate();
    expect(steps).toEqual(["report", `open ${URL}`, `open ${URL}`]);

    const empty = prompt({ isNormalUpdate: false, isForceUpdate: true }, { adController: { adsData: [], updateAppUrl: "" } });
    await empty.state.onUpdate();
    expect(empty.steps).toEqual(["report"]);
  });

  it('"Not Now" on a device that never signed in goes to the onboarding, as the launch would', async () => {
    // The stored answer arrives through a promise. The right route appears only because onNotNow
    // awaits ready before it looks at signedIn.
    const fresh = prompt({ isNormalUpdate: true, isForceUpdate: false }, { readSignedIn: async () => false, readFirebaseId: async () => null });
    await fresh.state.onNotNow();
    expect(fresh.steps).toEqual(["report", "push OnboardingScreen"]);
  });

  it('"Not Now" opens the tab shell, or with a signed-in session refreshes it first (which then opens the shell)', async () => {
    const notSignedIn = prompt({ isNormalUpdate: true, isForceUpdate: false });
    await notSignedIn.state.onNotNow();
    expect(notSignedIn.steps).toEqual(["report", "push BottomBar"]);

    // Now the session flag and the stored id "fb-1" are both present, so getAppStart is the last
    // step. No "push BottomBar" follows, because in this branch opening the shell is left to
    // getAppStart.
    const signedIn = prompt({ isNormalUpdate: true, isForceUpdate: false }, { coinController: { isLoggedIn: true } });
    await signedIn.state.onNotNow();
    expect(signedIn.steps).toEqual(["report", 'getAppStart fb-1 {"isUpdate":true}']);
  });
});
