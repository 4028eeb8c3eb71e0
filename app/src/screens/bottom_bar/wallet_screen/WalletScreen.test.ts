/*
 * Exercises the wallet page's state without rendering it, against a test backend and real coin,
 * grant and ad controllers. Each test starts from a freshly signed-up guest, and `open` then
 * drives the state through its opening with hand-operated timers. The recorded request bodies,
 * report count and notices show what the page did, and are reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonBody } from "../../../core/http/HttpHandler";
import { readInt, setDataToLocalStorage } from "../../../core/storage/preferences";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { ManualTimers } from "../../../../test/adDoubles";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { GrantController } from "../../../controllers/grant_controller/GrantController";
import { signUpGuest, withTestBackend } from "../../../../test/testServer";
import { _WalletScreenState, type WalletScreenArgs } from "./_WalletScreenState";

const quiet = { debug: () => {} };
const backend = withTestBackend();
let firebaseId: string;
/**
 * Gives each test its own user, so a grant left by one test cannot be claimed in another. For the
 * first, `-NwalletScreen0` has 15 characters and is padded with five underscores to 20.
 */
let seq = 0;
let sent: JsonBody[];
let reports: number;
let notices: string[];

beforeEach(async () => {
  firebaseId = `-NwalletScreen${seq++}`.padEnd(20, "_");
  await signUpGuest(backend, firebaseId);
  sent = [];
  reports = 0;
  notices = [];
});

/**
 * Opens the page as the view would, but stops before `onShown`, so tests can tell the work of
 * opening from the work of being shown.
 */
async function open(args: WalletScreenArgs) {
  const timers = new ManualTimers();
  const real = backend.http();
  // Notes each body and then forwards it, so the backend still answers. Only the coin controller
  // is wrapped; requests the grant controller makes itself are not in `sent`.
  const coinController = new CoinController({ http: { putHttpMethod: (body, path) => (sent.push(body), real.putHttpMethod(body, path)) }, logger: quiet });
  const adController = new AdController({ timers, logger: quiet, showLoadingDialog: () => ({ close: () => {} }) });
  const grantController = new GrantController({ http: real, coinController, notice: (message) => notices.push(message), logger: quiet });
  const state = new _WalletScreenState(args, {
    adController,
    coinController,
    grantController,
    readFirebaseId: async () => firebaseId,
    timers,
    report: async () => void (reports += 1),
    logger: quiet,
  });
  state.initState();
  // Still 0 because `initState` only schedules its work. The timer must be advanced before `ready`
  // is awaited, or that promise would never settle.
  expect(coinController.coinBalance).toBe(0);
  timers.advance(0);
  await state.ready;
  return { state, coinController, adController };
}

describe("the wallet page on opening", () => {
  it("shows the stored balance; reports the view each time it is shown", async () => {
    await setDataToLocalStorage("INTEGER", "coins", { integerData: 13 });
    const { coinController, state } = await open({});
    expect(coinController.coinBalance).toBe(13);
    expect(sent).toEqual([]);
    expect(reports).toBe(0);
    state.onShown();
    state.onShown();
    expect(reports).toBe(2);
    // The claim started by `onShown` runs in the background, so checking `sent` before this
    // settles would prove nothing.
    await state.granted;
    expect(sent).toEqual([]); // no grant waits
  });

  it("credits a push grant once: stored coins plus the grant, and the server's answer becomes the balance", async () => {
    await backend.admin("POST", "v1/push", { userId: firebaseId, credits: 5, data: { type: "wallet" } });
    const { coinController } = await open({ hasCredits: true, credits: 5 });
    // The request carries the new total, not the grant: 20 coins stored for the new guest plus 5
    // make 25.
    expect(sent).toEqual([{ credits: 25, creditsKind: "grant" }]);
    expect([coinController.coinBalance, await readInt("coins")]).toEqual([25, 25]);
  });

  it("claims an operator grant that no push brought, says so once, and the next opening claims nothing", async () => {
    // A grant to a user without a registered device: the push reaches nobody, the record carries it.
    await backend.admin("POST", "v1/push", { userId: firebaseId, credits: 7, data: { type: "wallet" } });
    // Opened without arguments, so `initState` only loads the balance; the claim of 7 starts with
    // `onShown` and sends 20 + 7 = 27.
    const { coinController, state } = await open({});
    state.onShown();
    await state.granted;
    expect(sent).toEqual([{ credits: 27, creditsKind: "grant" }]);
    expect(coinController.coinBalance).toBe(27);
    expect(notices).toEqual(["You received 7 coins"]);
    // A second showing looks for grants again, but the first was already claimed, so both counts
    // stay at 1.
    state.onShown();
    await state.granted;
    expect([sent.length, notices.length]).toEqual([1, 1]);
  });

  // The first case fails the `credits > 0` check, the second the `hasCredits` check.
  it.each([[{ hasCredits: true, credits: 0 }], [{ hasCredits: false, credits: 5 }]])("%j sends nothing", async (args) => {
    await open(args);
    expect(sent).toEqual([]);
  });

  it('"Get Coin" passes the gate and opens the free-coin dialog with the configured amount', async () => {
    const { state, adController } = await open({});
    adController.link3 = 10;
    const opened: string[] = [];
    // The bar marks where the two texts meet: "Get Free " and " 10 Coins" each bring their own
    // space.
    state.onGetCoin((lead, trailing) => opened.push(lead + "|" + trailing));
    expect(opened).toEqual(["Get Free | 10 Coins"]);
    expect(adController.interstitialTapCount).toBe(1);
  });
});
