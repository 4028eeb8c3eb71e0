/*
 * Drives the shell's start-up with a fixed clock, an in-memory preference store and a scripted
 * server answer, and checks the daily streak rules and the order of the start dialogs. Each test
 * seeds the store, starts a shell through startShell, and reads the outcome from the returned rig,
 * which records the update bodies, reminders and dialogs, and from the store. The scripted answer
 * is shared by the whole module and read at each update, so it must be set before the shell that
 * should receive it starts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { formatDateTimeText } from "@amorin/contract";
import { controllerRegistry } from "../../../core/registry/ControllerRegistry";
import { closePreferenceStore, getDataFromLocalStorage, openPreferenceStore, setDataToLocalStorage } from "../../../core/storage/preferences";
import { MemoryPreferencePort } from "../../../platform/preferences/preferences.memory";
import type { LocalNotification } from "../../../platform/localNotifications/localNotifications";
import { ManualTimers } from "../../../../test/adDoubles";
import { CoinController } from "../../../controllers/coin_controller/CoinController";
import { RatingController } from "../../../controllers/Rating_Controller/RatingController";
import type { ResponseEnvelope } from "../../../core/http/HttpHandler";
import { _BottomBarState, type BottomBarDeps } from "./_BottomBarState";
import { reconcileStreak } from "../../../controllers/streak_controller/reconcileStreak";
import type { StartDialogName } from "./StartDialogQueue";

const H = 3_600_000;
/**
 * Real time, unlike the shell's manual timers: it lets pending promise callbacks run before
 * anything is asserted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
/** Local wall-clock times, so the texts read the same in any zone; June has no daylight-saving change. */
const T0 = new Date(2026, 5, 10, 10, 0, 0).getTime();
const text = (ms: number) => formatDateTimeText(new Date(ms));
/**
 * The window opens 24 h after it is set up and closes 48 h after. Set up at T0, 10 June 10:00, it
 * runs from 11 June 10:00 to 12 June 10:00.
 */
const windowSetUpAt = (at: number) => ({ streakStartTime: text(at + 24 * H), streakExpiryTime: text(at + 48 * H) });

async function store(values: Record<string, number | string | boolean>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    // The kind is picked from the value's type and has to match the kind a later read names, so a
    // count must be passed as a number and a window time as text.
    if (typeof value === "number") await setDataToLocalStorage("INTEGER", key, { integerData: value });
    else if (typeof value === "boolean") await setDataToLocalStorage("BOOL", key, { boolData: value });
    else await setDataToLocalStorage("STRING", key, { stringData: value });
  }
}

interface Rig {
  state: _BottomBarState;
  puts: unknown[];
  reminders: { notification: LocalNotification; at: Date }[];
  shown: StartDialogName[];
  /**
   * Finishes the dialog that has been open longest; with none open it does nothing.
   */
  close: () => void;
  reconciled: number;
}

let answer: ResponseEnvelope;

async function startShell(openedAt: number, stored: Record<string, number | string | boolean>, extra: Partial<BottomBarDeps> = {}): Promise<Rig> {
  // Seeding comes before the state is built, since the start-up check reads these values. A test's
  // own values are spread last and override the defaults; keys it leaves out keep what the store
  // already holds.
  await store({ coins: 20, firebaseID: "uid-1", firstName: "Ada", email: " ", isRealUser: true, ...stored });
  // The cast covers the missing state, which is filled in below; the callbacks need the rig to
  // exist before the shell does.
  const rig: Rig = { puts: [], reminders: [], shown: [], close: () => {}, reconciled: 0 } as unknown as Rig;
  // Each body is recorded before the answer is returned, so refused updates appear in puts as
  // well.
  const coinController = new CoinController({ http: { putHttpMethod: async (body) => (rig.puts.push(body), answer) }, logger: { debug: () => {} } });
  const closers: (() => void)[] = [];
  rig.close = () => closers.shift()?.();
  const timers = new ManualTimers();
  rig.state = new _BottomBarState(
    {},
    {
      timers,
      clock: { now: () => new Date(openedAt) },
      logger: { debug: () => {} },
      random: () => 0.5,
      scheduleNotification: async (notification, at) => void rig.reminders.push({ notification, at }),
      showDialog: (name) => {
        rig.shown.push(name);
        // The dialog stays open until close takes its resolver from the front of the list, which
        // lets a test decide when the next one may appear.
        return { finished: new Promise((resolve) => closers.push(() => resolve(undefined))) };
      },
      reconcileStreak: async () => void rig.reconciled++,
      ...extra,
    },
    {
      coinController,
      ratingController: new RatingController({
        inAppReview: { isAvailable: async () => false, requestReview: async () => {}, openStoreListing: async () => {} },
        logger: { debug: () => {} },
      }),
    },
  );
  rig.state.initState();
  timers.advance(0);
  await settle();
  return rig;
}

const stored = async (...keys: [string, string][]) => Promise.all(keys.map(([kind, key]) => getDataFromLocalStorage(kind, key)));

describe("daily streak check", () => {
  beforeEach(async () => {
    controllerRegistry.reset();
    // Closing and reopening on a new in-memory port keeps one test's streak values out of the
    // next.
    closePreferenceStore();
    await openPreferenceStore(new MemoryPreferencePort());
    answer = { body: JSON.stringify({ data: { credits: 20 } }), headers: {}, error_description: null };
  });

  it("gives a new user a window from now + 24 h to now + 48 h, the card showing 1 and the reminder a minute after it opens", async () => {
    const rig = await startShell(T0, { streak: 0, lastLoginTime: 0, streakStartTime: "empty", streakExpiryTime: "empty" });
    const window = windowSetUpAt(T0);
    // A first window sends no lastLoginTime, unlike the restarts in the table below, which send
    // "0".
    expect(rig.puts).toEqual([{ streaks: 1, ...window }]);
    expect(await stored(["INTEGER", "streak"], ["STRING", "streakStartTime"], ["STRING", "streakExpiryTime"])).toEqual([
      1,
      window.streakStartTime,
      window.streakExpiryTime,
    ]);
    expect(rig.state.homeController.userStreak).toBe(1);
    expect(rig.shown).toEqual(["StreakCard"]);
    expect(rig.reminders).toEqual([
      {
        notification: {
          id: 0,
          title: "Hey, Ada",
          body: "Your streak is about to end in new 24 hours. Let's chat again.",
          channelId: "high_importance_channel",
        },
        at: new Date(T0 + 86_460_000),
      },
    ]);
    // Set up at 10:00:00, the reminder fires the next day at 10:01:00 local time.
    expect([rig.reminders[0].at.getDate(), rig.reminders[0].at.getHours(), rig.reminders[0].at.getMinutes(), rig.reminders[0].at.getSeconds()]).toEqual([
      11, 10, 1, 0,
    ]);
  });

  // The hours run from the window's set-up at T0. A lastLoginTime of 0 means the open window's
  // visit is not counted yet, 1 that it is; the last two fields are the values expected in the
  // store afterwards.
  type Case = [name: string, hours: number, lastLoginTime: number, put: unknown[], card: boolean, streak: number, lastLogin: number];
  // A replacement window is measured from the return, not from the old expiry: back at 50 h, it
  // opens at 74 h and closes at 98 h.
  const newWindow = (hours: number) => windowSetUpAt(T0 + hours * H);
  // Each case starts with a streak of 3 and a window open from 24 h to 48 h. At 30 h the visit
  // falls inside, so 3 becomes 4 and the flag is sent as the text "1" but stored as the integer 1.
  // At 50 h the flag decides: 0 breaks the streak back to 1, 1 keeps the 3, and both get a new
  // window and a flag of 0.
  it.each<Case>([
    ["back at 30 h, not counted: +1", 30, 0, [{ streaks: 4, lastLoginTime: "1" }], false, 4, 1],
    ["back at 31 h, already counted: nothing", 31, 1, [], false, 3, 1],
    ["back at 10 h, the window not open: nothing", 10, 0, [], false, 3, 0],
    ["back at 50 h, not counted: broken, 1 and a new window", 50, 0, [{ streaks: 1, ...newWindow(50), lastLoginTime: "0" }], true, 1, 0],
    ["back at 50 h, counted: a new window, the count kept", 50, 1, [{ ...newWindow(50), lastLoginTime: "0" }], true, 3, 0],
    ["30 s after the expiry (m is 0): still counts", 48 + 30 / 3600, 0, [{ streaks: 4, lastLoginTime: "1" }], false, 4, 1],
    ["back at 50 h with lastLoginTime 2: nothing", 50, 2, [], false, 3, 2],
  ])("%s", async (_name, hours, lastLoginTime, put, card, streak, lastLogin) => {
    const rig = await startShell(T0 + hours * H, { streak: 3, lastLoginTime, ...windowSetUpAt(T0) });
    expect(rig.puts).toEqual(put);
    // Without a card the rating dialog is the first start dialog.
    expect(rig.shown).toEqual(card ? ["StreakCard"] : ["RatingDialogBox"]);
    expect(await stored(["INTEGER", "streak"], ["INTEGER", "lastLoginTime"])).toEqual([streak, lastLogin]);
    expect(rig.state.homeController.userStreak).toBe(streak);
  });

  it.each([
    ["only the start is empty", { streakStartTime: "empty", streakExpiryTime: text(T0) }],
    ["only the expiry is empty", { streakStartTime: text(T0), streakExpiryTime: "empty" }],
    ["the texts do not parse", { streakStartTime: "yesterday", streakExpiryTime: "tomorrow" }],
  ])("does nothing when %s", async (_name, window) => {
    // With an unusable window the stored count of 2 must survive: no update, no streak card and no
    // reminder.
    const rig = await startShell(T0, { streak: 2, lastLoginTime: 0, ...window });
    expect([rig.puts, rig.shown, rig.reminders]).toEqual([[], ["RatingDialogBox"], []]);
    expect(await stored(["INTEGER", "streak"], ["STRING", "streakStartTime"])).toEqual([2, window.streakStartTime]);
  });

  it("reads the server's values back when it refuses an update, but not after an accepted one", async () => {
    answer = { body: JSON.stringify({ error: { statusCode: 409 } }), headers: {}, error_description: "409" };
    const refused = await startShell(T0 + 30 * H, { streak: 3, lastLoginTime: 0, ...windowSetUpAt(T0) });
    expect(refused.reconciled).toBe(1);
    answer = { body: JSON.stringify({ data: { credits: 20 } }), headers: {}, error_description: null };
    // Starting again writes the streak of 3 and the flag of 0 back, so both runs make the same
    // update and only the answer differs. The counter belongs to each rig, so it begins at 0 here.
    const accepted = await startShell(T0 + 30 * H, { streak: 3, lastLoginTime: 0, ...windowSetUpAt(T0) });
    expect(accepted.reconciled).toBe(0);
  });

  it("reconciling stores the server's streak values and shows its count", async () => {
    // The stored window closed 52 h before T0, so the normal check would change these values. An
    // empty streakCheck leaves them alone, and what is read afterwards comes from reconcileStreak.
    const rig = await startShell(T0, { streak: 5, lastLoginTime: 1, ...windowSetUpAt(T0 - 100 * H) }, { streakCheck: async () => {} });
    const record = { user: { streaks: 2, lastLoginTime: "0", streakStartTime: "s-text", streakExpiryTime: "e-text" } };
    const paths: string[] = [];
    await reconcileStreak(rig.state, {
      getHttpMethod: async (path) => (paths.push(path), { body: JSON.stringify({ data: record }), headers: {}, error_description: null }),
    });
    expect(paths).toEqual(["user/uid-1"]);
    // The flag arrives as the text "0" and is stored as an integer, while the window texts are
    // stored as received, without being parsed.
    expect(await stored(["INTEGER", "streak"], ["INTEGER", "lastLoginTime"], ["STRING", "streakStartTime"], ["STRING", "streakExpiryTime"])).toEqual([
      2,
      0,
      "s-text",
      "e-text",
    ]);
    expect([rig.state.homeController.userStreak, rig.state.streakCount]).toEqual([2, 2]);
  });
});

describe("start dialogs", () => {
  beforeEach(async () => {
    controllerRegistry.reset();
    closePreferenceStore();
    await openPreferenceStore(new MemoryPreferencePort());
    answer = { body: JSON.stringify({ data: { credits: 20 } }), headers: {}, error_description: null };
  });

  it("shows the streak card, then the scratch card, then the rating dialog, one at a time", async () => {
    // The review answers (not available) before the streak check has run; its dialog still comes last.
    const rig = await startShell(T0, { streak: 0, lastLoginTime: 0, streakStartTime: "empty", streakExpiryTime: "empty" });
    expect(rig.shown).toEqual(["StreakCard"]);
    rig.close();
    // The queue moves on in a promise callback after the close, so the next dialog is not there
    // until this wait is over.
    await settle();
    expect(rig.shown).toEqual(["StreakCard", "ScratchCard"]);
    rig.close();
    await settle();
    expect(rig.shown).toEqual(["StreakCard", "ScratchCard", "RatingDialogBox"]);
    rig.close();
    await settle();
    expect(rig.state.dialogs.current).toBeNull();
  });

  it("without a new window only the rating dialog shows; with the review flow available nothing does", async () => {
    const rig = await startShell(T0 + 10 * H, { streak: 1, lastLoginTime: 0, ...windowSetUpAt(T0) });
    expect(rig.shown).toEqual(["RatingDialogBox"]);

    // Only the registry is reset; the preference store stays open, so the second shell, given no
    // values of its own, still finds the streak of 1 and the window that opens at 24 h.
    controllerRegistry.reset();
    let reviews = 0;
    const store = { isAvailable: async () => true, requestReview: async () => void reviews++, openStoreListing: async () => {} };
    const rated = await startShell(
      T0 + 10 * H,
      {},
      { requestReview: (state) => new RatingController({ inAppReview: store }).requestReview(() => state.dialogs.enqueue("RatingDialogBox")) },
    );
    expect([rated.shown, reviews]).toEqual([[], 1]);
  });

  it("a shell that has left shows nothing more", async () => {
    const rig = await startShell(T0, { streak: 0, lastLoginTime: 0, streakStartTime: "empty", streakExpiryTime: "empty" });
    // Leaving comes before the close on purpose: finishing the streak card would otherwise bring
    // up the scratch card.
    rig.state.dispose();
    rig.close();
    await settle();
    expect(rig.shown).toEqual(["StreakCard"]);
  });
});
