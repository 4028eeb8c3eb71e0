/*
 * Drives the set-up from names to chat with no screen drawn. setup builds a state with fixed
 * randomness, push key and picture host, and with manual timers. The SignupController in the
 * registry is real but talks to signupBackend. Outcomes are read from `calls` for requests,
 * `opened` for the mood each chat was opened with, `events` for leaving and closing, and from the
 * preference store. The controllers are registered before a state is made, so that it works with
 * these.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { controllerRegistry, put } from "../../core/registry/ControllerRegistry";
import { closePreferenceStore, readString, setDataToLocalStorage } from "../../core/storage/preferences";
import type { JsonBody, ResponseEnvelope } from "../../core/http/HttpHandler";
import { AdController } from "../../controllers/ad_controller/AdController";
import { ManualTimers } from "../../../test/adDoubles";
import { SignupController } from "../../controllers/signup_controller/SignupController";
import { _AIDetailScreenState, type AIDetailOptions } from "./_AIDetailScreenState";
import { guestNames, shuffled, validateFriendName, validateUserName } from "./names";

const HOST = "https://pictures.example/";

/**
 * One request as the fake backend received it; GET and DELETE carry no body.
 */
interface Call {
  method: string;
  path: string;
  body?: JsonBody;
}

/** Set by a test to hold the sign-up's answer back. */
let signupHeld: Promise<void> = Promise.resolve();

/** The backend's sign-up as the session controller sees it through HttpHandler. */
function signupBackend(calls: Call[]) {
  // The payload is wrapped in `data` and turned into JSON text, as the envelope's body is a
  // string.
  const ok = (data: unknown): ResponseEnvelope => ({ body: JSON.stringify({ data }), headers: {}, error_description: null });
  return {
    getHttpMethod: async (path: string) => (calls.push({ method: "GET", path }), ok([])),
    putHttpMethod: async (body: JsonBody, path: string) => (calls.push({ method: "PUT", path, body }), ok({})),
    deleteHttpMethod: async (path: string) => (calls.push({ method: "DELETE", path }), ok({})),
    postHttpMethod: async (body: JsonBody, path: string) => {
      // Logged before the wait, so a sign-up held back already counts as sent.
      calls.push({ method: "POST", path, body });
      // Read when the request arrives, so a test can swap the promise after beforeEach has built
      // the backend.
      await signupHeld;
      // Echoes the identifier and name from the request, so the answer describes the guest the
      // state has just made.
      return ok({ user: { _id: "u1", firebaseId: body.firebaseId, name: body.name, email: " ", credits: 20, streaks: 0, isRealUser: false }, token: "t1" });
    },
  };
}

let timers: ManualTimers;
let calls: Call[];
let opened: (string | null)[];
let events: string[];

/**
 * Returns a state that has been through initState, standing on the names step with no requests
 * held and navigation going to the logs.
 */
function setup(options: AIDetailOptions = {}) {
  const state = new _AIDetailScreenState(options, {
    timers,
    // A constant source makes the guest name the same on each run.
    random: () => 0,
    newPushKey: () => "-OaBcDeFgHiJkLmNoPqR",
    pushToken: async () => null,
    pictureHost: () => HOST,
    logger: { debug: () => {} },
    navigation: {
      leave: () => events.push("leave"),
      openChat: (mood) => opened.push(mood),
      closeApp: () => events.push("closeApp"),
    },
  });
  state.initState();
  // Manual timers do not run by themselves, so this fires what initState may have left on a zero
  // delay.
  timers.advance(0);
  return state;
}

async function fillNames(state: _AIDetailScreenState, user: string, friend: string) {
  // The field attaches its validator when it is drawn with validation on.
  state.homeController.userNameController.validator = validateUserName;
  state.homeController.friendNameController.validator = validateFriendName;
  state.homeController.userNameController.setText(user);
  state.homeController.friendNameController.setText(friend);
  // Ends on the mood step when both names pass and stays on the names when either is refused.
  await state.onNext();
}

beforeEach(() => {
  controllerRegistry.reset();
  closePreferenceStore();
  // Created before the AdController below, which takes this instance at construction.
  timers = new ManualTimers();
  calls = [];
  signupHeld = Promise.resolve();
  opened = [];
  events = [];
  // Interstitials off: the gate only runs the actions.
  const ads = put(new AdController({ timers, showLoadingDialog: () => (events.push("loading"), { close: () => {} }) }));
  ads.adShow = "off";
  put(
    new SignupController({
      http: signupBackend(calls),
      navigation: { clearAndPushBottomBar: () => {}, pushBottomBar: () => {}, pushAIDetailScreen: () => {}, pop: () => {} },
    }),
  );
});
afterEach(() => controllerRegistry.reset());

describe("names", () => {
  // Each row gives the value and the message from each validator, null meaning accepted. The first
  // character decides: " Leo" fails on its space and "1abc" on its digit, while "a1 !" passes
  // because digits, spaces and punctuation may follow a letter.
  it.each([
    ["", "Please enter your name", "Please enter friend name"],
    ["1abc", "Please enter a valid name", "Please enter a valid name"],
    [" Leo", "Please enter a valid name", "Please enter a valid name"],
    ["a1 !", null, null],
    ["Zoe", null, null],
  ])("%j", (value, userMessage, friendMessage) => {
    expect(validateUserName(value)).toBe(userMessage);
    expect(validateFriendName(value)).toBe(friendMessage);
  });

  it("draws the guest name from a shuffle of all fifty", () => {
    // Length and set together check that shuffling neither loses a name nor changes how many there
    // are, even with a constant random source.
    const order = shuffled(guestNames, () => 0.5);
    expect(order).toHaveLength(50);
    expect(new Set(order)).toEqual(new Set(guestNames));
  });
});

describe("steps", () => {
  it("stays on the names while one is invalid, then stores both names and moves on", async () => {
    const state = setup();
    await fillNames(state, "1abc", "");
    expect(state.currentStep).toBe(0);
    expect(state.homeController.userNameController.errorText).toBe("Please enter a valid name");
    expect(state.homeController.friendNameController.errorText).toBe("Please enter friend name");
    // The refused step has not written the friend name.
    expect(await readString("avatarName")).toBeNull();

    await fillNames(state, "a1 !", "Leo");
    // Step 1 is the mood step, and its title already uses the friend name just entered.
    expect([state.currentStep, state.stepDone, state.title]).toEqual([1, true, "Leo's Mood"]);
    expect([await readString("userName"), await readString("avatarName")]).toEqual(["a1 !", "Leo"]);
  });

  it("colours the bars by step and completion, going back and forth", async () => {
    const state = setup();
    const bars = () => [0, 1, 2].map((i) => state.barState(i));
    expect(bars()).toEqual(["current", "todo", "todo"]);
    await fillNames(state, "Ann", "Leo");
    await state.onNext();
    expect([state.title, ...bars()]).toEqual(["Select Leo's avatar", "done", "done", "current"]);
    state.onBack();
    expect(bars()).toEqual(["done", "current", "todo"]);
    state.onBack();
    expect(bars()).toEqual(["current", "todo", "todo"]);
    expect(state.stepDone).toBe(false);
    // There is no step before 0, so back now leaves the screen.
    state.onBack();
    expect(events).toEqual(["leave"]);
  });

  it("shows the nine pictures of the mood's folder and stores picture 1 when none was tapped", async () => {
    const state = setup();
    // The mood in force before a tile is tapped; the tests below that skip the mood step expect
    // "Angry" for this reason.
    expect(state.homeController.selectedMoodName).toBe("Angry");
    await fillNames(state, "Ann", "Leo");
    state.selectMood(12);
    expect(state.homeController.selectedMoodName).toBe("Heart Broken");
    await state.onNext();
    expect(await readString("mood")).toBe("Heart Broken");
    // The folder is not the mood's name: "Heart Broken" uses "sad". Positions count from 0 and
    // files from 1, so position 0 is boy-1.jpg.
    expect(Array.from({ length: 9 }, (_, i) => state.pictureAddress(i))).toEqual(Array.from({ length: 9 }, (_, i) => `${HOST}sad/male/boy-${i + 1}.jpg`));
    await state.onNext();
    expect(await readString("selectAvatar")).toBe(`${HOST}sad/male/boy-1.jpg`);
    expect(opened).toEqual(["Heart Broken"]);
    // Without isGuest the last step opens the chat and sends no sign-up.
    expect(calls.filter((c) => c.method === "POST")).toEqual([]);
  });

  it("stores the tapped picture", async () => {
    const state = setup();
    await fillNames(state, "Ann", "Leo");
    state.selectMood(14);
    await state.onNext();
    state.selectAvatar(4);
    await state.onNext();
    expect(await readString("selectAvatar")).toBe(`${HOST}bossy/male/boy-5.jpg`);
  });

  it("keeps the stored picture in step with the highlighted tile when the mood changes after a pick", async () => {
    const state = setup();
    await fillNames(state, "Ann", "Leo");
    state.selectMood(3);
    await state.onNext();
    state.selectAvatar(2);
    state.onBack();
    // The pick at position 2 is kept, but its address must follow the new mood. Storing the
    // address at the time of the tap would save a picture from mood 3's folder instead of
    // romantic/male/boy-3.jpg.
    state.selectMood(20);
    await state.onNext();
    expect(state.selectedAvatarIndex).toBe(2);
    await state.onNext();
    expect(await readString("selectAvatar")).toBe(`${HOST}romantic/male/boy-3.jpg`);
  });

  it("passes every step change and the back control through the interstitial gate", async () => {
    const ads = put(new AdController());
    const state = setup();
    await fillNames(state, "Ann", "Leo");
    await state.onNext();
    state.onBack();
    await state.onNext();
    await state.onNext();
    // The five uses are names to moods, moods to pictures, back to moods, forward again, and the
    // last step into the chat.
    expect(ads.interstitialTapCount).toBe(5);
  });
});

describe("guest", () => {
  it("signs up a guest with the five members, then opens the chat with the stored mood", async () => {
    const state = setup({ isGuest: true });
    await fillNames(state, "Ann", "Leo");
    state.selectMood(1);
    await state.onNext();
    await state.onNext();
    // Polling allows for a chat that opens slightly after the awaited onNext has settled.
    await expect.poll(() => opened).toEqual(["Romantic"]);
    const post = calls.find((c) => c.method === "POST");
    expect(post?.path).toBe("user/add");
    // Comparing JSON text fixes the order of the members as well as their values, and an extra
    // member would fail too.
    expect(JSON.stringify(post?.body)).toBe(
      JSON.stringify({ firebaseId: "-OaBcDeFgHiJkLmNoPqR", name: state.guestName, email: " ", deviceId: 123456, isRealUser: false }),
    );
    expect(guestNames).toContain(state.guestName);
    // The key sent as firebaseId is also kept on the device.
    expect(await readString("firebaseID")).toBe("-OaBcDeFgHiJkLmNoPqR");
  });

  it("runs one flow at a time: a second tap on the last step while the sign-up is in flight makes no second guest", async () => {
    // Gives `release` a callable value for the type checker; the promise's executor runs at once
    // and replaces it with the real resolver.
    let release = () => {};
    signupHeld = new Promise<void>((resolve) => (release = resolve));
    const state = setup({ isGuest: true });
    await fillNames(state, "Ann", "Leo");
    await state.onNext();
    expect(state.busy).toBe(false);
    const first = state.onNext();
    // Checked with no await in between: onNext must raise the flag synchronously, or a quick
    // second tap would slip in before it.
    expect(state.busy).toBe(true);
    // Both calls settle while the first still waits for the backend, so they are dropped, not
    // queued. Queued calls would show up below as further chats or requests.
    await state.onNext();
    await state.onNext();
    release();
    await first;
    expect(state.busy).toBe(false);
    expect(opened).toEqual(["Angry"]);
    expect(calls.filter((c) => c.method === "POST")).toHaveLength(1);
  });

  it("does not register a guest when the stored account is a Google account", async () => {
    // The stored flag outweighs isGuest: the chat still opens, but no sign-up is sent. It is
    // written before the state is created.
    await setDataToLocalStorage("BOOL", "isRealUser", { boolData: true });
    const state = setup({ isGuest: true });
    await fillNames(state, "Ann", "Leo");
    await state.onNext();
    await state.onNext();
    expect(opened).toEqual(["Angry"]);
    expect(calls.filter((c) => c.method === "POST")).toEqual([]);
  });

  it("stays on the last step when no guest identifier can be made", async () => {
    // Built by hand because setup's key and token sources do not fail. guest is then called
    // directly, without walking through the steps.
    const state = new _AIDetailScreenState(
      { isGuest: true },
      {
        timers,
        newPushKey: () => {
          throw new Error("no clock");
        },
        pushToken: async () => {
          throw new Error("no push");
        },
        navigation: { leave: () => {}, openChat: (m) => opened.push(m), closeApp: () => {} },
        logger: { debug: () => {} },
      },
    );
    // The await itself is part of the check: guest must resolve although newPushKey throws. No
    // chat opens and no request goes out.
    await state.guest("Sad");
    expect(opened).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe("system back", () => {
  // Each row gives the options, whether the press is reported as taken, and the events expected. A
  // first set-up closes the app; otherwise the state does nothing and returns false.
  it.each([
    [{ isFirstSetup: true }, true, ["closeApp"]],
    [{}, false, []],
  ])("%j", (options, handled, expected) => {
    const state = setup(options);
    expect(state.onSystemBack()).toBe(handled);
    expect(events).toEqual(expected);
  });
});
