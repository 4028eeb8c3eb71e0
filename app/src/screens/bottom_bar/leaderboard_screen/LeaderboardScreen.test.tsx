// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { runInAction } from "mobx";
import { installPlatform, resetPlatform } from "../../../core/platform";
import { CurrentPageContext } from "../../../core/navigation/CurrentPage";
import { controllerRegistry, put } from "../../../core/registry/ControllerRegistry";
import { closePreferenceStore } from "../../../core/storage/preferences";
import type { ResponseEnvelope } from "../../../core/http/HttpHandler";
import { HomeController } from "../../../controllers/home_controller/HomeController";
import { LeaderBoardController } from "../../../controllers/leaderboard_controller/LeaderBoardController";
import { LeaderboardScreen } from "./LeaderboardScreen";

/**
 * Requested paths and reported screen names, each in the order they occurred.
 */
let asked: string[];
let views: string[];

beforeEach(() => {
  // The registry and the preference store live outside a single test, so both are cleared before
  // the doubles are put in place.
  controllerRegistry.reset();
  closePreferenceStore();
  asked = [];
  views = [];
  installPlatform({ logger: { debug: () => {} }, analytics: { logEvent: async () => {}, logScreenView: async (name) => void views.push(name) } });
  const answer: ResponseEnvelope = { body: JSON.stringify({ data: { users: [], currentUser: 3 } }), headers: {}, error_description: null };
  // Registered before anything is rendered, so the page finds this controller and its requests
  // land in `asked`.
  put(new LeaderBoardController({ http: { getHttpMethod: async (path) => (asked.push(path), answer) }, logger: { debug: () => {} } }));
});
afterEach(() => {
  // The page is unmounted first, while the platform and controllers it uses are still there.
  cleanup();
  resetPlatform();
  controllerRegistry.reset();
});

/**
 * Stands in for the shell, with the context value telling the page whether it is in view.
 * Rerendering with the other value keeps the component mounted, so the test exercises a switch and
 * not a fresh start.
 */
const page = (current: boolean) => (
  <CurrentPageContext.Provider value={current}>
    <LeaderboardScreen />
  </CurrentPageContext.Provider>
);

describe("the leaderboard page in the tab shell", () => {
  it("built beside the current page, it neither fetches nor reports until it is shown; then it asks with the loaded streak", async () => {
    const home = put(new HomeController());
    const view = render(page(false));
    // The shell reads the stored streak after building its pages.
    runInAction(() => (home.userStreak = 5));
    // An empty async act lets effects and pending promises settle, so the empty arrays below are
    // not merely the result of checking too early.
    await act(async () => {});
    expect(asked).toEqual([]);
    expect(views).toEqual([]);

    view.rerender(page(true));
    await act(async () => {});
    expect(asked).toEqual(["user/streaks/top?current=5"]);
    expect(views).toEqual(["leaderboard screen"]);

    // A streak that moves while the page is in view asks again; out of view it does not.
    runInAction(() => (home.userStreak = 6));
    // The 6 was set in view and is asked for without any page switch. The 7 is set while hidden
    // and is asked for once the page returns.
    view.rerender(page(false));
    runInAction(() => (home.userStreak = 7));
    view.rerender(page(true));
    await act(async () => {});
    expect(asked).toEqual(["user/streaks/top?current=5", "user/streaks/top?current=6", "user/streaks/top?current=7"]);
    // Two reports match the two times the page came into view; the change to 6 fetched again
    // without reporting again.
    expect(views).toEqual(["leaderboard screen", "leaderboard screen"]);
  });
});
