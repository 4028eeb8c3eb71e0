/*
 * Tests the scratch card's state without rendering it, then the functions that measure the cleared
 * surface. The state runs on manual timers, an in-memory preference store and a fake HTTP port
 * that records what would be credited. The tests call onScratch and onThreshold themselves, in the
 * role the surface plays on screen.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { runInAction } from "mobx";
import { controllerRegistry } from "../../core/registry/ControllerRegistry";
import { closePreferenceStore, openPreferenceStore, setDataToLocalStorage } from "../../core/storage/preferences";
import { MemoryPreferencePort } from "../../platform/preferences/preferences.memory";
import { ManualTimers } from "../../../test/adDoubles";
import { CoinController } from "../../controllers/coin_controller/CoinController";
import { HomeController } from "../../controllers/home_controller/HomeController";
import { scratchedShare, ShareReporter } from "../../widget/scratcher/scratchShare";
import { _ScratchCardState } from "./_ScratchCardState";

/**
 * Waits on the real clock, which the manual timers do not move, so that pending promise callbacks
 * can finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("scratch card", () => {
  let puts: unknown[];
  let timers: ManualTimers;

  // The stored balance of 20 is the base of the sums below, and the registry and store start
  // afresh so no credit or controller carries over.
  beforeEach(async () => {
    controllerRegistry.reset();
    closePreferenceStore();
    await openPreferenceStore(new MemoryPreferencePort());
    await setDataToLocalStorage("STRING", "firebaseID", { stringData: "uid-7" });
    await setDataToLocalStorage("INTEGER", "coins", { integerData: 20 });
    puts = [];
    timers = new ManualTimers();
  });

  // `reward` is the prize on the card, `credits` the balance the fake server answers with. The
  // preference readers are not replaced, so the stored values come from the in-memory store.
  const card = (reward: number, credits: number) => {
    const homeController = new HomeController();
    runInAction(() => (homeController.scratchReward = reward));
    const answer = { body: JSON.stringify({ data: { credits } }), headers: {}, error_description: null };
    // The comma expression records the body first and then returns the answer.
    const coinController = new CoinController({ http: { putHttpMethod: async (body) => (puts.push(body), answer) }, logger: { debug: () => {} } });
    const state = new _ScratchCardState({ timers, logger: { debug: () => {} } }, { homeController, coinController });
    state.initState();
    return state;
  };

  it("a prize of 0 still sends the unchanged stored balance at 30 %", async () => {
    const state = card(0, 20);
    timers.advance(0);
    state.onScratch(30);
    await state.onThreshold();
    expect(puts).toEqual([{ credits: 20, creditsKind: "scratch" }]);
    expect(state.bounces).toBe(1);
  });

  it("a prize of 7: stored + 7 at 30 %, faint until 60 %, then the whole cover goes; the balance is the server's", async () => {
    const state = card(7, 26); // the server answers with its own balance
    timers.advance(0);
    state.onScratch(30);
    await state.onThreshold();
    expect(puts).toEqual([{ credits: 27, creditsKind: "scratch" }]);
    expect(state.coinController.coinBalance).toBe(26);
    // Just under SHOW_AT no reveal timer is started, so even 1000 ms later the cover is still
    // there.
    state.onScratch(59.9);
    timers.advance(1000);
    expect([state.prizeOpacity, state.revealed]).toEqual([0.1, false]);
    state.onScratch(60);
    expect([state.prizeOpacity, state.revealed]).toEqual([1, false]);
    timers.advance(100);
    expect(state.revealed).toBe(true);
  });

  it("a second crossing credits nothing more, and a scratch before the stored values are read waits for them", async () => {
    const state = card(5, 25);
    // The claim is held until the zero-delay read has run; without that wait it would send 0 + 5
    // instead of 20 + 5.
    const first = state.onThreshold(); // before the next turn has read "coins"
    timers.advance(0);
    await first;
    await state.onThreshold();
    await settle();
    expect(puts).toEqual([{ credits: 25, creditsKind: "scratch" }]);
    expect(state.bounces).toBe(1);
  });
});

describe("scratch surface measure", () => {
  // Opaque RGBA pixels with the leftmost columns made transparent. Alpha is the fourth byte: at
  // width 100, x = 2, y = 1 it is (100 + 2) * 4 + 3 = 411.
  const cover = (width: number, height: number, clearColumns: number) => {
    const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
    for (let y = 0; y < height; y++) for (let x = 0; x < clearColumns; x++) pixels[(y * width + x) * 4 + 3] = 0;
    return pixels;
  };

  it.each([
    [0, 0],
    [30, 30],
    [60, 60],
    [100, 100],
  ])("a cover with %i of 100 columns cleared measures %i percent, within the sampling step", (columns, share) => {
    expect(scratchedShare(cover(100, 40, columns), 100, 40, 1)).toBeCloseTo(share, 5);
    expect(Math.abs(scratchedShare(cover(100, 40, columns), 100, 40, 4) - share)).toBeLessThanOrEqual(4);
  });

  it("reports growth of at least 0.1 point and the threshold once", () => {
    const changes: number[] = [];
    let thresholds = 0;
    const reporter = new ShareReporter(
      30,
      (share) => changes.push(share),
      () => thresholds++,
    );
    // 0.05 and 0.15 are each only 0.05 above the last reported value, and the second 30 is a step
    // back, so those three are dropped. Four of the values are at or above 30, yet the threshold
    // counts once.
    for (const share of [0.05, 0.1, 0.15, 29.9, 30, 31, 30, 100]) reporter.update(share);
    expect(changes).toEqual([0.1, 29.9, 30, 31, 100]);
    expect(thresholds).toBe(1);
  });
});
