/*
 * Drives _CoinDialogState without its view, using real ad and coin controllers against a test
 * backend while ads, toasts, notifications and the clock are faked. beforeEach rebuilds the shared
 * recorders and controllers, and openDialog builds a state on top of them. A typical test stores a
 * balance, opens a dialog, awaits ready, taps, and moves the manual timers forward by hand.
 * Backend answers take real time, so settle must run before a test reads balances or opens a
 * dialog that depends on the previous grant.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { formatDateTimeText } from "@amorin/contract";
import type { JsonBody } from "../../../core/http/HttpHandler";
import { readInt, readString, setDataToLocalStorage } from "../../../core/storage/preferences";
import type { AdLoadError, AdMobLoadCallback, AdMobRewardedAd, FullScreenContentCallback, RewardItem } from "../../../platform/ads";
import type { LocalNotification } from "../../../platform/localNotifications/localNotifications";
import { AdController } from "../../../controllers/ad_controller/AdController";
import { ManualTimers } from "../../../../test/adDoubles";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { signUpGuest, withTestBackend } from "../../../../test/testServer";
import { REWARD_LOAD_FAILED, _CoinDialogState, remainingWait, type CoinDialogDeps } from "./_CoinDialogState";

const quiet = { debug: () => {} };

/** A rewarded ad that follows the port's protocol: show → shown → reward → dismissed. */
class FakeRewardedAd implements AdMobRewardedAd {
  fullScreenContentCallback: FullScreenContentCallback<AdMobRewardedAd> | null = null;
  immersive = false;
  disposed = false;
  constructor(
    readonly adUnitId: string,
    private readonly failShow = false,
  ) {}
  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }
  show(onUserEarnedReward: (ad: AdMobRewardedAd, reward: RewardItem) => void): void {
    const cb = this.fullScreenContentCallback;
    // A disposed ad fails just like one built with failShow; neither the reward nor the dismissal
    // follows.
    if (this.failShow || this.disposed) return cb?.onAdFailedToShowFullScreenContent?.(this, { code: 0, message: "cannot show" });
    cb?.onAdShowedFullScreenContent?.(this);
    // The whole sequence is synchronous, so with this fake a single tap has loaded, shown,
    // rewarded and dismissed the ad before onGetFreeCoins returns.
    onUserEarnedReward(this, { amount: 1, type: "coins" });
    cb?.onAdDismissedFullScreenContent?.(this);
  }
  dispose(): void {
    this.disposed = true;
  }
}

class FakeRewardedAdMob {
  readonly requests: { unit: string; callback: AdMobLoadCallback<AdMobRewardedAd> }[] = [];
  /** What each load answers: an ad, or a failure. */
  answer: () => AdMobRewardedAd | AdLoadError = () => new FakeRewardedAd("unit");
  /**
   * Answers inside the call, so the dialog's retries nest within the first load and need no
   * timers.
   */
  loadRewarded(unit: string, _request: object, callback: AdMobLoadCallback<AdMobRewardedAd>): void {
    this.requests.push({ unit, callback });
    const result = this.answer();
    // Only the failure carries a code, which is how the two kinds of answer are told apart.
    if ("code" in result) callback.onAdFailedToLoad(result);
    else callback.onAdLoaded(result);
  }
}

const backend = withTestBackend();
let timers: ManualTimers;
let now: Date;
let sent: JsonBody[];
let toasts: string[];
let closes: number;
let scheduled: { notification: LocalNotification; at: Date }[];
let applovin: string[];
let admob: FakeRewardedAdMob;
let ads: AdController;
let coins: CoinController;
let firebaseId: string;

/** The user-record updates sent and not yet answered. */
let inFlight: Promise<unknown>[] = [];

let seq = 0;
beforeEach(async () => {
  inFlight = [];
  // The counter gives each test a guest of its own; padding brings the id to 20 characters, so
  // "-NcoinTest0" gains nine underscores.
  firebaseId = `-NcoinTest${seq++}`.padEnd(20, "_");
  await signUpGuest(backend, firebaseId);
  // These are the same values the ad controller receives below, as text here and as numbers there.
  // They must agree, or the backend and the dialog would start the cool-down at different grants.
  await backend.configure({ link3: "5", rewardAdCount: "2", rewardAdDuration: "24" });

  timers = new ManualTimers();
  now = new Date(2026, 0, 10, 12, 0, 0);
  sent = [];
  toasts = [];
  closes = 0;
  scheduled = [];
  applovin = [];
  admob = new FakeRewardedAdMob();
  const real = backend.http();
  coins = new CoinController({
    http: {
      putHttpMethod: (body, path) => {
        sent.push(body);
        const answer = real.putHttpMethod(body, path);
        // The tracked copy swallows a rejection so that settle cannot throw, while the caller
        // still receives the original promise with its error.
        inFlight.push(answer.catch(() => undefined));
        return answer;
      },
    },
    logger: quiet,
  });
  ads = new AdController({
    timers,
    showLoadingDialog: () => ({ close: () => {} }),
    logger: quiet,
    http: { getHttpMethod: async () => ({ body: "", headers: {}, error_description: "500" }) },
  });
  // Starting point for each test: rewarded ads are on, but adType "2" matches neither the AdMob
  // ("1") nor the AppLovin ("3") branch, so a tap goes through the interstitial gate until a test
  // changes it.
  Object.assign(ads, {
    link3: 5,
    rewardAdCount: 2,
    rewardAdDuration: 24,
    interstitialAdsShow: false,
    adShow: "on",
    rewardAdsShow: true,
    adType: "2",
    rewardAdsId: "reward-unit",
  });
});

function openDialog(over: Partial<CoinDialogDeps> = {}): _CoinDialogState {
  const state = new _CoinDialogState({
    adController: ads,
    coinController: coins,
    admob,
    applovin: { loadRewardedAd: (unit) => applovin.push(`load ${unit}`), showRewardedAd: (unit) => applovin.push(`show ${unit}`) },
    localNotifications: { schedule: async (notification, at) => void scheduled.push({ notification, at }) },
    clock: { now: () => now },
    timers,
    // Closing is only counted; the state is not disposed, so a test can go on using it afterwards.
    close: () => (closes += 1),
    warningToast: (m) => toasts.push(`warning: ${m}`),
    errorToast: (m) => toasts.push(`error: ${m}`),
    logger: quiet,
    ...over,
  });
  state.initState();
  // initState defers reading the stored values to a zero-delay timer, and this fires it. The reads
  // themselves are asynchronous, so callers that need them still have to await ready.
  timers.advance(0);
  return state;
}

/** Lets the updates in flight reach the backend and come back (however long that takes on a busy machine). */
async function settle(): Promise<void> {
  // These turns let queued work start its requests; the loop below then waits for each one,
  // including those added meanwhile, and the last pause leaves time for what follows an answer.
  // All of it is real time, apart from the manual timers.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
  while (inFlight.length) await inFlight.shift();
  await new Promise((resolve) => setTimeout(resolve, 30));
}

describe("the wait", () => {
  // The rows sit around the switch from minutes to seconds. 24 hours less 30 s is 86,370,000 ms,
  // or 1439.5 minutes, cut to 1439; 60,000 ms is still one minute, 59,999 ms is 59 seconds, and a
  // time already past is held at 0.
  it.each([
    [24 * 3600_000 - 30_000, { amount: 1439, unit: "minutes" }],
    [60_000, { amount: 1, unit: "minutes" }],
    [59_999, { amount: 59, unit: "seconds" }],
    [42_500, { amount: 42, unit: "seconds" }],
    [400, { amount: 0, unit: "seconds" }],
    [-5_000, { amount: 0, unit: "seconds" }],
  ])("%i ms before the end reads %j", (left, expected) => {
    expect(remainingWait(new Date(now.getTime() + left), now)).toEqual(expected);
  });
});

describe("grants through the interstitial gate", () => {
  it("credits link3 on top of the coins read at opening, counts grants and starts the cool-down on the third", async () => {
    await setDataToLocalStorage("INTEGER", "coins", { integerData: 20 });
    // With rewardAdCount 2 the counter goes 0 → 1 → 2, and the third grant finds it equal to the
    // limit, resets it to 0 and starts the cool-down.
    for (const expected of [1, 2, 0]) {
      const dialog = openDialog();
      await dialog.ready;
      dialog.onGetFreeCoins();
      // The grant is counted within the tap, before the backend has answered the claim.
      expect(ads.rewardGrantCount).toBe(expected);
      timers.advance(2000);
      // The new balance must be stored before the next round opens a dialog, since each claim is
      // the balance read at opening plus 5: 20 → 25 → 30 → 35.
      await settle();
    }
    expect(sent).toEqual([
      { credits: 25, creditsKind: "freeCoins" },
      { credits: 30, creditsKind: "freeCoins" },
      { credits: 35, creditsKind: "freeCoins" },
    ]);
    expect(coins.coinBalance).toBe(35);
    expect(await readInt("coins")).toBe(35);
    expect(closes).toBe(3);

    // The cool-down: its end stored as local date-time text, and the reminder scheduled for it.
    const end = new Date(now.getTime() + 24 * 3600_000);
    expect(await readString("newTime")).toBe(formatDateTimeText(end));
    expect(scheduled).toEqual([
      { notification: { id: 0, title: "Yayyyyy!! Wait is over", body: "Now, You can earn more coins", channelId: "high_importance_channel" }, at: end },
    ]);

    // The server counted the same grants: a fourth claim in the cool-down is not granted.
    await coins.putCoin({ credits: 40 }, firebaseId);
    // The claim for 40 leaves the balance at 35, so the refusal comes from the backend's own count
    // and not from the dialog.
    expect(coins.coinBalance).toBe(35);

    // Reopened a little later: minutes; in the last minute: seconds; after the end: no wait.
    now = new Date(now.getTime() + 30_000);
    const later = openDialog();
    await later.ready;
    later.onGetFreeCoins();
    // During a wait the button stays busy for the 500 ms before the warning appears, then comes
    // back.
    expect(ads.isRewardAdBusy).toBe(true);
    timers.advance(500);
    expect(toasts).toEqual(["warning: Please try after 1439 minutes"]);
    expect(ads.isRewardAdBusy).toBe(false);

    now = new Date(end.getTime() - 42_000);
    const lastMinute = openDialog();
    await lastMinute.ready;
    lastMinute.onGetFreeCoins();
    timers.advance(500);
    expect(toasts.at(-1)).toBe("warning: Please try after 42 seconds");
    // Three grants and the direct claim make four; the two taps during the wait sent nothing.
    expect(sent).toHaveLength(4);

    now = new Date(end.getTime() + 1000);
    const after = openDialog();
    await after.ready;
    // Zero is falsy, so onGetFreeCoins would skip the wait branch even though an end time is still
    // stored.
    expect(after.waitAmount).toBe(0);
  });

  // Each row breaks one condition for a rewarded ad. The first two keep an adType that would
  // otherwise lead to AdMob or AppLovin.
  it.each([
    ["rewardAdsShow false", { rewardAdsShow: false, adType: "1" }],
    ["adShow off", { adShow: "off", adType: "3" }],
    ["adType 2", { adType: "2" }],
  ])("%s: the tap grants through the gate two seconds later, no rewarded ad", async (_case, config) => {
    Object.assign(ads, config);
    await setDataToLocalStorage("INTEGER", "coins", { integerData: 7 });
    const dialog = openDialog();
    await dialog.ready;
    dialog.onGetFreeCoins();
    // The claim, 7 + 5 = 12, leaves with the tap itself; only the closing waits for the two
    // seconds.
    expect(sent).toEqual([{ credits: 12, creditsKind: "freeCoins" }]);
    expect(closes).toBe(0);
    timers.advance(2000);
    expect(closes).toBe(1);
    expect(admob.requests).toHaveLength(0);
    // The single entry is the preload made by initState; nothing was shown.
    expect(applovin).toEqual(["load reward-unit"]);
    await settle();
  });

  it("a grant the server refuses (its count, kept across launches, is full) shows the wait and starts the cool-down instead of closing", async () => {
    // Three grants taken before this launch: the server is in its cool-down, this launch has counted none.
    for (const credits of [25, 30, 35]) await coins.putCoin({ credits }, firebaseId);
    expect(ads.rewardGrantCount).toBe(0);
    const dialog = openDialog();
    await dialog.ready;
    dialog.onGetFreeCoins();
    // The refusal has to arrive before the two-second timer fires, because it is what cancels that
    // timer; advancing first would close the dialog.
    await settle();
    timers.advance(2000);
    expect(closes).toBe(0);
    expect(toasts).toEqual(["warning: Please try after 1440 minutes"]);
    expect(ads.isRewardAdBusy).toBe(false);
    // The tap had raised the counter to 1 before the answer came; the refusal puts it back to 0.
    expect(ads.rewardGrantCount).toBe(0);
    const end = new Date(now.getTime() + 24 * 3600_000);
    expect(await readString("newTime")).toBe(formatDateTimeText(end));
    expect(scheduled.map((s) => s.at)).toEqual([end]);
    expect(coins.coinBalance).toBe(35);

    // A second tap in the same dialog only shows the wait.
    dialog.onGetFreeCoins();
    timers.advance(500);
    expect(toasts.at(-1)).toBe("warning: Please try after 1440 minutes");
    expect(sent).toHaveLength(4);
  });

  it("with rewardAdCount 0 every grant starts the cool-down", async () => {
    // The counter starts at 0 and so already equals the limit on the first grant.
    ads.rewardAdCount = 0;
    const dialog = openDialog();
    await dialog.ready;
    dialog.onGetFreeCoins();
    expect(ads.rewardGrantCount).toBe(0);
    expect(scheduled).toHaveLength(1);
    await settle();
  });
});

describe("rewarded ads", () => {
  it("AdMob: shows the loaded ad immersively, closes on show and credits on the reward", async () => {
    Object.assign(ads, { adType: "1" });
    await setDataToLocalStorage("INTEGER", "coins", { integerData: 20 });
    const ad = new FakeRewardedAd("reward-unit");
    admob.answer = () => ad;
    const dialog = openDialog();
    await dialog.ready;
    dialog.onGetFreeCoins();
    expect(admob.requests.map((r) => r.unit)).toEqual(["reward-unit"]);
    expect(ad.immersive).toBe(true);
    // No timer has been advanced: the close comes from the ad's shown callback, not from a delay.
    expect(closes).toBe(1);
    expect(sent).toEqual([{ credits: 25, creditsKind: "freeCoins" }]);
    expect(ads.rewardGrantCount).toBe(1);
    expect(ad.disposed).toBe(true);
    // The state drops its reference once the ad is handed to show; from then on the dismissal
    // callback disposes of it.
    expect(dialog.rewardedAd).toBeNull();
    await settle();
    expect(coins.coinBalance).toBe(25);
  });

  it("AdMob: each failed load shows the toast; three attempts in a row, the dialog stays and its button comes back", async () => {
    Object.assign(ads, { adType: "1" });
    admob.answer = () => ({ code: 3, message: "No fill." });
    const dialog = openDialog();
    await dialog.ready;
    dialog.onGetFreeCoins();
    // Failures one and two load again; the third reaches the limit and frees the button instead.
    expect(admob.requests).toHaveLength(3);
    expect(toasts).toEqual([`error: ${REWARD_LOAD_FAILED}`, `error: ${REWARD_LOAD_FAILED}`, `error: ${REWARD_LOAD_FAILED}`]);
    expect(closes).toBe(0);
    expect(ads.isRewardAdBusy).toBe(false);
    expect(sent).toEqual([]);
  });

  it("AdMob: an ad that cannot be shown is released and loaded again, a bounded number of times", async () => {
    Object.assign(ads, { adType: "1" });
    const made: FakeRewardedAd[] = [];
    admob.answer = () => {
      // Loading succeeds each time, which resets the load counter, so only the separate count of
      // failed shows can end this loop after three ads.
      const ad = new FakeRewardedAd("reward-unit", true);
      made.push(ad);
      return ad;
    };
    const dialog = openDialog();
    await dialog.ready;
    dialog.onGetFreeCoins();
    expect(made.length).toBe(3);
    expect(made.every((ad) => ad.disposed)).toBe(true);
    expect(ads.isRewardAdBusy).toBe(false);
    expect(sent).toEqual([]);
  });

  it("AppLovin: shows after 1.5 s and credits at once, closes 3 s after the tap", async () => {
    Object.assign(ads, { adType: "3" });
    await setDataToLocalStorage("INTEGER", "coins", { integerData: 20 });
    const dialog = openDialog();
    await dialog.ready;
    dialog.onGetFreeCoins();
    timers.advance(1499);
    expect(applovin).toEqual(["load reward-unit"]);
    timers.advance(1);
    expect(applovin).toEqual(["load reward-unit", "show reward-unit"]);
    // The credit goes out together with the show call, without waiting for any reward callback.
    expect(sent).toEqual([{ credits: 25, creditsKind: "freeCoins" }]);
    expect(ads.rewardGrantCount).toBe(1);
    expect(closes).toBe(0);
    // 1499 + 1 + 1500 ms brings the time since the tap to 3000.
    timers.advance(1500);
    expect(closes).toBe(1);
    await settle();
  });

  it("closing the dialog releases a held ad", () => {
    const dialog = openDialog();
    const ad = new FakeRewardedAd("reward-unit");
    // The ad is placed by hand because the normal flow holds one only between loading and showing.
    dialog.rewardedAd = ad;
    dialog.dispose();
    expect(ad.disposed).toBe(true);
  });
});
