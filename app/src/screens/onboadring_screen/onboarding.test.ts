/*
 * Drives the onboarding state without a view, on timers that move only when a test advances them.
 * This lets a test stop in the middle of a slide, where `shownPage` and `currentPage` differ.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { controllerRegistry } from "../../core/registry/ControllerRegistry";
import { ManualTimers } from "../../../test/adDoubles";
import { _OnboardingScreenState, PAGE_ANIMATION_MS } from "./_OnboardingScreenState";

describe("onboarding button", () => {
  // Each state built without a controller puts an AdController in the registry, so it is emptied
  // between tests.
  beforeEach(() => controllerRegistry.reset());

  it('shows "Next" twice, then "Get Stated", whose tap opens the sign-in screen', () => {
    const timers = new ManualTimers();
    const opened: string[] = [];
    const state = new _OnboardingScreenState({ timers, openLogin: () => opened.push("LoginScreen") });
    const texts = [state.buttonText];
    for (let tap = 0; tap < 2; tap++) {
      state.onButton();
      // Passes the 250 ms mark at which the index settles; without it the next tap would still
      // start from page 0.
      timers.advance(PAGE_ANIMATION_MS);
      texts.push(state.buttonText);
    }
    expect(texts).toEqual(["Next", "Next", "Get Stated"]);
    expect([state.currentPage, state.shownPage, opened]).toEqual([2, 2, []]);
    state.onButton();
    expect(opened).toEqual(["LoginScreen"]);
    expect(state.currentPage).toBe(2);
  });

  it("a second tap during the slide moves on from the page the view is nearest to", () => {
    const timers = new ManualTimers();
    const state = new _OnboardingScreenState({ timers, openLogin: () => {} });
    state.onButton();
    // After 125 ms of the 250 the index is still 0, so the second tap aims at page 1 again and
    // both timers settle there.
    timers.advance(PAGE_ANIMATION_MS / 4);
    state.onButton();
    timers.advance(PAGE_ANIMATION_MS);
    expect([state.currentPage, state.shownPage]).toEqual([1, 1]);
  });

  it("each description starts with one blank; only the middle page carries the ad", () => {
    const state = new _OnboardingScreenState({ timers: new ManualTimers(), openLogin: () => {} });
    expect(state.pages.map((p) => [p.title, p.description.startsWith(" ") && !p.description.startsWith("  "), p.hasNativeAd])).toEqual([
      ["Love in every mood", true, false],
      ["Love with your emotions", true, true],
      ["Mood-based connections", true, false],
    ]);
  });
});
