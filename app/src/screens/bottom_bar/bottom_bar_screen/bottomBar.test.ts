/*
 * Starts a real `_BottomBarState` on an in-memory preference store and checks what its start
 * sequence loads, keeps and sends. `store` writes the cached values first, `shell` builds the
 * state and fires its zero-delay timers, and `settle` gives the awaited reads time to finish
 * before the expectations. Requests end in a stub that records them in `puts`, which `beforeEach`
 * empties along with the registry and the store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { controllerRegistry } from "../../../core/registry/ControllerRegistry";
import { closePreferenceStore, openPreferenceStore, setDataToLocalStorage } from "../../../core/storage/preferences";
import { MemoryPreferencePort } from "../../../platform/preferences/preferences.memory";
import { ManualTimers } from "../../../../test/adDoubles";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import type { ResponseEnvelope } from "../../../core/http/HttpHandler";
import { _BottomBarState } from "./_BottomBarState";

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

async function store(values: Record<string, number | string | boolean>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === "number") await setDataToLocalStorage("INTEGER", key, { integerData: value });
    else if (typeof value === "boolean") await setDataToLocalStorage("BOOL", key, { boolData: value });
    else await setDataToLocalStorage("STRING", key, { stringData: value });
  }
}

describe("tab shell start", () => {
  let puts: { path: string; body: unknown }[];
  let coinController: CoinController;

  beforeEach(async () => {
    controllerRegistry.reset();
    closePreferenceStore();
    await openPreferenceStore(new MemoryPreferencePort());
    puts = [];
    const answer: ResponseEnvelope = { body: JSON.stringify({ data: { credits: 15 } }), headers: {}, error_description: null };
    coinController = new CoinController({ http: { putHttpMethod: async (body, path) => (puts.push({ path, body }), answer) }, logger: { debug: () => {} } });
  });

  // The draw sits at the top of its range: floor(0.999 * 15) = floor(14.985) = 14. `advance(0)`
  // has to follow `initState`, which queues the loading, the coin grant and the streak check as
  // zero-delay timers.
  const shell = (args = {}) => {
    const timers = new ManualTimers();
    const state = new _BottomBarState(args, { timers, random: () => 0.999, logger: { debug: () => {} } }, { coinController });
    state.initState();
    timers.advance(0);
    return state;
  };

  it("loads the cached values, shows the streak chip for a Google user and draws a prize of at most 14", async () => {
    await store({
      streak: 4,
      coins: 5,
      email: "ada@example.com",
      firstName: "Ada",
      lastLoginTime: 1,
      streakExpiryTime: "e",
      streakStartTime: "s",
      isRealUser: true,
    });
    const state = shell();
    await settle();
    const home = state.homeController;
    expect([home.userStreak, home.email, home.firstName, home.lastLoginTime, home.streakExpiryTime, home.scratchReward]).toEqual([
      4,
      "ada@example.com",
      "Ada",
      1,
      "e",
      14,
    ]);
    expect([coinController.coinBalance, coinController.isRealUser, state.isRealUser]).toEqual([5, true, true]);
    // No firebaseID is stored, so the start has no user to send an update for.
    expect(puts).toEqual([]);
  });

  it("a guest has no streak chip; a missing whole number stops that sequence, the values before it stay", async () => {
    // `lastLoginTime` is left out: the loading stops there, after the streak and the names but
    // before `streakExpiryTime`, which therefore stays "".
    await store({ streak: 2, coins: 9, email: " ", firstName: "Kit", isRealUser: false, streakExpiryTime: "not reached" });
    const state = shell();
    await settle();
    expect(state.isRealUser).toBe(false);
    expect([state.homeController.userStreak, state.homeController.firstName, state.homeController.streakExpiryTime]).toEqual([2, "Kit", ""]);
  });

  it("opened by a push message with 10 coins over a cached 5: sends credits 15", async () => {
    await store({ streak: 1, coins: 5, firebaseID: "uid-9" });
    shell({ hasCredits: true, credits: 10 });
    await settle();
    // The stub answers 15 whatever it is sent, so the recorded body is what shows the sum 5 + 10.
    expect(puts).toEqual([{ path: "user/uid-9", body: { credits: 15, creditsKind: "grant" } }]);
    expect(coinController.coinBalance).toBe(15);
  });
});
