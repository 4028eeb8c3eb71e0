/*
 * Drives a real LeaderBoardController through a stub HTTP port that hands back prepared envelopes,
 * then checks the users, position and status it ends up with. Some cases pass the resulting users
 * on to the podium helper, so filtering and display are checked together. The last two cases need
 * no controller: they check the initials, avatar colours and contrast used by the leaderboard
 * screen.
 */
import { describe, expect, it } from "vitest";
import type { ResponseEnvelope } from "../../core/http/HttpHandler";
import { AVATAR_PALETTE, avatarColour, avatarInk, podium } from "../../screens/bottom_bar/leaderboard_screen/_LeaderboardScreenState";
import { white } from "../../utils/colors";
import { contrastRatio, over } from "../../utils/contrast";
import { LeaderBoardController } from "./LeaderBoardController";

/**
 * Each request gets the same envelope, and its path lands in the caller's array, so a test can
 * check the built URL as well as the result.
 */
function controllerAnswering(envelope: ResponseEnvelope, paths: string[] = []) {
  return new LeaderBoardController({
    http: {
      getHttpMethod: async (path: string) => {
        paths.push(path);
        return envelope;
      },
    },
    logger: { debug: () => {} },
  });
}

const ok = (data: unknown): ResponseEnvelope => ({ body: JSON.stringify({ data }), headers: {}, error_description: null });

describe("leaderboard", () => {
  it("asks with the current streak, drops guests in order and fills the podium's empty place", async () => {
    const paths: string[] = [];
    const controller = controllerAnswering(
      ok({
        users: [
          { name: "Ada", streaks: 9, isRealUser: true },
          { name: "Guesty", streaks: 8, isRealUser: false },
          { name: "Grace", streaks: 3, isRealUser: true },
          { name: "NoFlag", streaks: 2 },
        ],
        currentUser: 2,
      }),
      paths,
    );
    await controller.getLeaderBoard("4");
    expect(paths).toEqual(["user/streaks/top?current=4"]);
    // "NoFlag" goes too: realUsers keeps an entry only when isRealUser is exactly true, so a
    // missing flag counts as a guest.
    expect(controller.users.map((u) => u.name)).toEqual(["Ada", "Grace"]);
    expect(controller.currentUser).toBe(2);
    // The podium comes in display order 3, 1, 2. Two real users remain, so third place gets the
    // "Guest" filler.
    expect(podium(controller.users)).toEqual([
      { place: 3, initial: "G", name: "Guest", streaks: "0", empty: true },
      { place: 1, initial: "A", name: "Ada", streaks: "9", empty: false },
      { place: 2, initial: "G", name: "Grace", streaks: "3", empty: false },
    ]);
  });

  it.each<[string, ResponseEnvelope]>([
    ["an error status", { body: "{}", headers: {}, error_description: "500" }],
    ["a body that is not JSON", { body: "<html>", headers: {}, error_description: null }],
    ["no data object", { body: JSON.stringify({ users: [] }), headers: {}, error_description: null }],
  ])("%s changes nothing", async (_case, envelope) => {
    const controller = controllerAnswering(envelope);
    // Seeding through apply also sets the status to "loaded", so the failure that follows must
    // keep the ranking already shown.
    controller.apply([{ name: "Kept", streaks: 1, isRealUser: true }], 5);
    await controller.getLeaderBoard("1");
    expect([controller.users.length, controller.currentUser]).toEqual([1, 5]);
  });

  it("an empty answer is loaded, not loading; a failure with nothing shown says so, and a retry asks again", async () => {
    const empty = controllerAnswering(ok({ users: [], currentUser: 0 }));
    expect(empty.status).toBe("loading");
    await empty.getLeaderBoard("0");
    expect([empty.status, empty.users]).toEqual(["loaded", []]);

    let answer: ResponseEnvelope = { body: "", headers: {}, error_description: "503" };
    const paths: string[] = [];
    // The stub reads `answer` at call time, so reassigning it below turns the failing backend into
    // a working one for the same controller.
    const flaky = new LeaderBoardController({ http: { getHttpMethod: async (path: string) => (paths.push(path), answer) }, logger: { debug: () => {} } });
    await flaky.getLeaderBoard("3");
    expect(flaky.status).toBe("failed");
    answer = ok({ users: [{ name: "Ada", streaks: 2, isRealUser: true }] });
    await flaky.retry();
    expect([flaky.status, flaky.users.length, paths]).toEqual(["loaded", 1, ["user/streaks/top?current=3", "user/streaks/top?current=3"]]);
  });

  it("an empty name shows a question mark rather than a blank circle; colours repeat from the twelfth row", () => {
    // Index 1 is first place, because third place leads the array.
    expect(podium([{ name: " ", streaks: 1, isRealUser: true }])[1].initial).toBe("?");
    expect(avatarColour(11)).toBe(avatarColour(0));
    expect(avatarColour(0)).toBe(0x4d5c2e7e);
    expect(avatarColour(1)).not.toBe(avatarColour(0));
  });

  it("every row's initial reads at 4.5:1 or more on its tinted circle", () => {
    // Each tint is laid over white first, so the ratio is measured against the colour the circle
    // shows on a white page.
    const ratios = AVATAR_PALETTE.map((_, position) => contrastRatio(avatarInk(position), over(avatarColour(position), white)));
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5);
  });
});
