/*
 * Runs the shell's start-up streak check and the scratch card against a test backend instead of
 * canned replies. A guest is signed up and logged in first, because the shell started afterwards
 * works on that account. The shell's coin requests and its streak reconciliation both go through
 * the backend, and the tests then compare three places: the server's record, the preference store
 * and the live controllers. Clock, timers, randomness and dialogs are replaced, so only the
 * network work takes real time.
 */
import { describe, expect, it } from "vitest";
import { controllerRegistry } from "../../../core/registry/ControllerRegistry";
import { getDataFromLocalStorage } from "../../../core/storage/preferences";
import { ManualTimers } from "../../../../test/adDoubles";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { LoginController } from "../../../controllers/login_controller/LoginController";
import { RatingController } from "../../../controllers/Rating_Controller/RatingController";
import { signUpGuest, withTestBackend } from "../../../../test/testServer";
import { _ScratchCardState } from "../../scratch_card/_ScratchCardState";
import { _BottomBarState } from "./_BottomBarState";
import { reconcileStreak } from "../../../controllers/streak_controller/reconcileStreak";

const quiet = { debug: () => {} };
const backend = withTestBackend();
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
/**
 * Gives each test its own guest on the shared backend: "-NstreakTest0" has 13 characters and is
 * padded with seven underscores to 20.
 */
let seq = 0;

/** A shell start against the real server, with the device clock `aheadMs` off the server's. */
async function startShell(aheadMs = 0): Promise<_BottomBarState> {
  controllerRegistry.reset();
  const timers = new ManualTimers();
  const state = new _BottomBarState(
    {},
    {
      timers,
      clock: { now: () => new Date(Date.now() + aheadMs) },
      logger: quiet,
      random: () => 5 / 15, // a prize of 5, the free-coin amount
      scheduleNotification: async () => {},
      // This promise never settles, so the first start dialog counts as open for the whole test
      // and the queue does not move on.
      showDialog: () => ({ finished: new Promise(() => {}) }),
      reconcileStreak: (shell) => reconcileStreak(shell, backend.http()),
    },
    {
      coinController: new CoinController({ http: backend.http(), logger: quiet }),
      ratingController: new RatingController({
        inAppReview: { isAvailable: async () => true, requestReview: async () => {}, openStoreListing: async () => {} },
      }),
    },
  );
  state.initState();
  // Releases the zero-delay timers that initState queued; the real wait after it leaves time for
  // the requests they lead to.
  timers.advance(0);
  await settle();
  return state;
}

const record = async (firebaseId: string) => JSON.parse((await backend.http().getHttpMethod("user/" + firebaseId)).body).data.user;

describe("the streak check and the scratch card against the server", () => {
  it("a new guest's first window is accepted, and a scratch prize equal to the free-coin amount is credited as the prize", async () => {
    const firebaseId = `-NstreakTest${seq++}`.padEnd(20, "_");
    await signUpGuest(backend, firebaseId);
    await new LoginController({ http: backend.http(), logger: quiet }).getAppStart(firebaseId);
    const shell = await startShell();
    expect((await record(firebaseId)).streaks).toBe(1);
    expect(shell.homeController.userStreak).toBe(1);

    // The free-coin taps have used their count: the cool-down runs.
    await backend.configure({ link3: "5", rewardAdCount: "0", rewardAdDuration: "24" });
    const coins = new CoinController({ http: backend.http(), logger: quiet });
    expect(await coins.putCoin({ credits: 25 }, firebaseId)).toBe(25);
    // Asks for 25 + 5 = 30 and gets 25 back: during the cool-down a plain raise of 5 is not
    // credited. The 30 expected further down can therefore only come from the card's prize.
    expect(await coins.putCoin({ credits: 30 }, firebaseId)).toBe(25);

    const card = new _ScratchCardState(
      { timers: { setTimeout: (fn) => (fn(), 0), clearTimeout: () => {} }, logger: quiet },
      { homeController: shell.homeController, coinController: shell.coinController },
    );
    expect(card.reward).toBe(5);
    card.initState();
    await card.onThreshold();
    expect((await record(firebaseId)).credits).toBe(30);
    expect(shell.coinController.coinBalance).toBe(30);
  });

  it("an update the server refuses (the device clock days ahead) is followed by the server's values in the store", async () => {
    const firebaseId = `-NstreakTest${seq++}`.padEnd(20, "_");
    await signUpGuest(backend, firebaseId);
    await new LoginController({ http: backend.http(), logger: quiet }).getAppStart(firebaseId);
    await startShell();
    // Taken between the two starts, so it holds the window the first shell set up, which the
    // second must not replace.
    const server = await record(firebaseId);

    // Three days ahead, the device believes the window closed unvisited and restarts the streak; the server's has not.
    const ahead = await startShell(72 * 3_600_000);
    await settle();
    expect(await getDataFromLocalStorage("STRING", "streakStartTime")).toBe(server.streakStartTime);
    expect(await getDataFromLocalStorage("STRING", "streakExpiryTime")).toBe(server.streakExpiryTime);
    // A restarted streak would also count 1, so it is the two window texts above that show the
    // server's values came back.
    expect([await getDataFromLocalStorage("INTEGER", "streak"), ahead.homeController.userStreak]).toEqual([1, 1]);
    expect(await record(firebaseId)).toMatchObject({ streaks: 1, streakStartTime: server.streakStartTime });
  });
});
