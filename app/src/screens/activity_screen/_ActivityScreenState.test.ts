/*
 * Exercises _ActivityScreenState without drawing the sheet. openSheet injects the close and
 * openGame callbacks and a real AdController with manual timers and a fake loading dialog. All
 * three callbacks write to one `ui` log, so a test can check the order of closing, opening and ad,
 * while `opened` keeps the full arguments.
 */
import { describe, expect, it } from "vitest";
import type { RouteProps } from "../../core/navigation/routeTable";
import { AdController } from "../../controllers/ad_controller/AdController";
import { ManualTimers } from "../../../test/adDoubles";
import { _ActivityScreenState } from "./_ActivityScreenState";

const conversation = { mood: "Calm", botName: "Leo", avatar: "https://pictures.example/happy/male/boy-2.jpg" };

function openSheet() {
  const ui: string[] = [];
  const opened: RouteProps["GameScreen"][] = [];
  const ads = new AdController({
    timers: new ManualTimers(),
    // The comma expression logs the call and still returns the handle with `close`.
    showLoadingDialog: () => (ui.push("ad loading"), { close: () => {} }),
    logger: { debug: () => {} },
  });
  // Puts the gate in a state where its first use already brings an ad.
  Object.assign(ads, { interstitialAdsShow: true, adShow: "on", interstitialAdsCount: 0 });
  const state = new _ActivityScreenState(
    conversation,
    { close: () => ui.push("close"), openGame: (props) => (ui.push(`game ${props.slug}`), opened.push(props)) },
    ads,
  );
  return { state, ui, opened, ads };
}

describe("the game catalogue", () => {
  it("lists the eleven games in order, each with its slug", () => {
    const { state } = openSheet();
    expect(state.gameList.map((g) => g.name)).toEqual([
      "True False",
      "Question And Answer",
      "Fill In The Blanks",
      "Imaginary Situations",
      "Debate",
      "Movie Dialogue",
      "Movie Title Emoji",
      "Rhyming Sentences",
      "Riddles",
      "Personal Trivia",
      "Would You Rather",
    ]);
    // onGame pairs the two lists by index, so a slug out of order would open a different game from
    // the one tapped.
    expect(state.slugList.map((s) => s.name)).toEqual([
      "true-false",
      "question-and-answer",
      "fill-in-the-blanks",
      "imaginary-situations",
      "debate",
      "movie-dialogue",
      "movie-title-emoji",
      "rhyming-sentences",
      "riddles",
      "personal-trivia",
      "would-you-rather",
    ]);
    expect(state.gameList[10].image).toBe("assets/images/Would You Rather.jpg");
  });

  it('"True False" closes the sheet, passes the gate and opens the game with slug and title', () => {
    const { state, ui, opened } = openSheet();
    state.onGame(0);
    // Every use of the gate is due here: the game opens first, the ad sequence follows.
    expect(ui).toEqual(["close", "game true-false", "ad loading"]);
    // The companion's three members pass through unchanged; slug and title come from the same
    // index, 0.
    expect(opened).toEqual([{ ...conversation, slug: "true-false", title: "True False" }]);
  });

  it("the close icon shows no ad and starts nothing", () => {
    const { state, ui, ads } = openSheet();
    state.onClose();
    expect(ui).toEqual(["close"]);
    // onClose does not go through showInterstitialAd, so no tap is counted.
    expect(ads.interstitialTapCount).toBe(0);
  });
});
