/*
 * Tests the state behind a resumed conversation against an in-memory backend, hand-driven timers
 * and a real preference store. open() registers the controllers, stores the user id and builds the
 * state with callbacks that write to a shared log; requests go to a second log. Tests then act on
 * the state and compare both logs, where order matters as much as content. Replies arrive through
 * promises, so their effects are polled for, while synchronous effects are checked straight after
 * the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../../../core/navigation/AppNavigator";
import { controllerRegistry, put } from "../../../../core/registry/ControllerRegistry";
import { closePreferenceStore, preferenceStore, setDataToLocalStorage } from "../../../../core/storage/preferences";
import { PreferenceStore } from "../../../../core/storage/PreferenceStore";
import type { JsonBody, ResponseEnvelope } from "../../../../core/http/HttpHandler";
import { AdController } from "../../../../controllers/ad_controller/AdController";
import { ManualTimers } from "../../../../../test/adDoubles";
import { ChatController } from "../../../../controllers/chat_controller/ChatController";
import { CoinController } from "../../../../controllers/coin_controller/CoinController";
import { _PreviewsChatScreenState } from "./_PreviewsChatScreenState";

interface Call {
  method: string;
  path: string;
  body?: JsonBody;
}

const LEO = { botName: "Leo", mood: "Heart Broken", avatar: "https://pictures.example/sad/male/boy-3.jpg" };
const STORED = [
  { userQuery: "hi", botAnswer: "hello", createdAt: "2026-12-18T20:00:00.000Z" },
  { userQuery: "still there?", botAnswer: "always", createdAt: "2026-12-18T20:01:00.000Z" },
];

/** The chat and user routes as HttpHandler returns them: sends stored with a reply and charged a coin, 402 when short. */
function backend(calls: Call[], balance: number) {
  // A copy, so messages sent in one test don't end up in STORED and show in the next.
  const stored: Record<string, unknown>[] = [...STORED];
  let credits = balance;
  const ok = (data: unknown): ResponseEnvelope => ({ body: JSON.stringify({ data }), headers: {}, error_description: null });
  return {
    // The query string tells the GETs apart: a path with one returns this conversation's messages,
    // a path without one an empty list. The array is serialised on each request, so a reload after
    // a send includes the new reply.
    getHttpMethod: async (path: string) => (calls.push({ method: "GET", path }), ok(path.includes("?") ? stored : [])),
    postHttpMethod: async (body: JsonBody, path: string): Promise<ResponseEnvelope> => {
      calls.push({ method: "POST", path, body });
      // Checked before the charge, so a balance of 1 still buys one message and leaves 0. A
      // refused send stores nothing and costs nothing.
      if (credits < 1) return { body: "{}", headers: {}, error_description: "402" };
      credits -= 1;
      stored.push({ userQuery: body.query, botAnswer: `re: ${String(body.query)}`, createdAt: "2026-12-19T21:00:00.000Z" });
      return ok({ ...stored.at(-1), credits });
    },
    // Answers with the backend's own balance and ignores the credits sent in the body; only a
    // successful POST changes that balance.
    putHttpMethod: async (body: JsonBody, path: string) => (calls.push({ method: "PUT", path, body }), ok({ credits })),
  };
}

let timers: ManualTimers;
let calls: Call[];
let ui: string[];

/**
 * The controllers go into the registry before the state is built, so a test can watch the state's
 * work through the chat controller returned here. The balance is given to both the backend and the
 * device, which start out equal.
 */
async function open({ balance = 5, gateEveryTap = false } = {}) {
  const http = backend(calls, balance);
  const ads = put(new AdController({ timers, showLoadingDialog: () => (ui.push("interstitial"), { close: () => {} }), logger: { debug: () => {} } }));
  // Zero: every use of the gate would show an interstitial, so a control that passes it shows.
  ads.interstitialAdsCount = gateEveryTap ? 0 : 1000;
  ads.link2 = 1000;
  const chat = put(new ChatController({ http, logger: { debug: () => {} } }));
  put(new CoinController({ http, logger: { debug: () => {} } })).setCoinBalance(balance);
  // Must be stored before the state reads it: the id turns up as userId and in the path
  // "user/-Okey".
  await setDataToLocalStorage("STRING", "firebaseID", { stringData: "-Okey" });
  const state = new _PreviewsChatScreenState(LEO, {
    timers,
    clock: { now: () => new Date(2026, 11, 19, 21, 30) },
    logger: { debug: () => {} },
    errorToast: (message) => ui.push(`toast ${message}`),
    openCoinDialog: (lead, trailing) => ui.push(lead === undefined ? "coin dialog (out of coins)" : `coin dialog ${lead}|${trailing}`),
    replaceWithHistory: () => ui.push("history"),
    openGiftSheet: (c) => ui.push(`gifts ${c.botName}/${c.mood}/${c.avatar}`),
    openGameSheet: (c) => ui.push(`games ${c.botName}/${c.mood}/${c.avatar}`),
    unfocus: () => {},
  });
  // The furthest scroll offset here is 1000 - 600 = 400, the value the jump test expects.
  state.homeController.chatScrollController.attach({ scrollTop: 0, scrollHeight: 1000, clientHeight: 600 });
  return { state, chat };
}

beforeEach(() => {
  // The registry and the opened store outlive a test, so both are dropped before the next one
  // starts.
  controllerRegistry.reset();
  closePreferenceStore();
  timers = new ManualTimers();
  calls = [];
  ui = [];
});
afterEach(() => {
  controllerRegistry.reset();
  vi.restoreAllMocks();
});

describe("opening a past conversation", () => {
  it("loads the stored messages of that companion and mood, then jumps to the last one", async () => {
    const { state, chat } = await open();
    chat.setMessageList([{ userQuery: "another chat", createdAt: "x" }]);
    state.initState();
    // Checked without waiting: the other chat's message must be gone as soon as initState returns,
    // before the fetch answers.
    expect(chat.messageList).toEqual([]);
    expect(state.conversation).toEqual(LEO);
    await expect.poll(() => chat.messageList.length).toBe(2);
    expect(calls).toContainEqual({ method: "GET", path: "chatbot/history-conversations?mood=Heart%20Broken&bot=Leo" });
    expect(state.jumpRequests).toBe(0);
    // The jump waits on a manual timer that may be set only after a promise settles, so each
    // attempt moves the clock by 10 until the jump is counted.
    await expect.poll(() => (timers.advance(10), state.jumpRequests)).toBe(1);
    expect(state.homeController.chatScrollController.offset).toBe(400);
    expect(state.selectedMood).toBe("assets/icons/heartbroken.png");
  });

  it('reads only "firebaseID" from the store', async () => {
    await preferenceStore();
    const { state } = await open();
    const keys: string[] = [];
    for (const method of ["getBool", "getInt", "getDouble", "getString", "getStringList"] as const) {
      const original = PreferenceStore.prototype[method];
      // A function expression rather than an arrow, so that `this` is the store being read and the
      // original getter still returns the real value. The spies go in after open() has written the
      // id, which leaves only later reads in the list.
      vi.spyOn(PreferenceStore.prototype, method).mockImplementation(function (this: PreferenceStore, key: string) {
        keys.push(key);
        return (original as (key: string) => never).call(this, key);
      });
    }
    state.initState();
    timers.advance(0);
    await expect.poll(() => state.userId).toBe("-Okey");
    expect(keys).toEqual(["firebaseID"]);
  });
});

describe("controls", () => {
  it("only the back circle passes the interstitial gate, and it leads to the history", async () => {
    const { state } = await open({ gateEveryTap: true });
    state.onCoinPill();
    state.onGift();
    state.onGame();
    expect(ui).toEqual([`coin dialog Get Free | 1 Coin`, `gifts Leo/Heart Broken/${LEO.avatar}`, `games Leo/Heart Broken/${LEO.avatar}`]);
    state.homeController.chatInputController.setText("hello");
    state.onSend();
    expect(ui).not.toContain("interstitial");
    ui.length = 0;
    state.onBack();
    // The action first, then the gate's show sequence.
    expect(ui).toEqual(["history", "interstitial"]);
  });

  it("opens the gift sheet marked as coming from a resumed chat", async () => {
    await open();
    const show = vi.spyOn(appNavigator, "showNamed").mockImplementation(() => ({}) as ReturnType<typeof appNavigator.showNamed>);
    // Built without overrides, so the default gift action runs, the one open() replaces with a log
    // entry. The open() call above serves for the controllers it registers.
    new _PreviewsChatScreenState(LEO).onGift();
    expect(show).toHaveBeenCalledWith("GiftBottomSheet", { ...LEO, isPreviews: true });
  });
});

describe("sending", () => {
  it("sends with the opened conversation's values, charges one coin and reloads the reply", async () => {
    const { state, chat } = await open({ balance: 5 });
    state.initState();
    await expect.poll(() => chat.messageList.length).toBe(2);
    // Drops the requests made on opening, so the list below holds the send's alone: message,
    // balance, reload.
    calls.length = 0;
    state.homeController.chatInputController.setText(" and now? ");
    state.onSend();
    expect(chat.messageList.at(-1)).toMatchObject({ userQuery: "and now?" });
    // Two spaces after the colon are right: the backend puts "re: " before the query as sent,
    // leading space included, while the row shown at once holds the trimmed text.
    await expect.poll(() => chat.messageList.at(-1)?.botAnswer).toBe("re:  and now? ");
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      "POST chatbot/chat-bot",
      "PUT user/-Okey",
      "GET chatbot/history-conversations?mood=Heart%20Broken&bot=Leo",
    ]);
    expect(calls[0].body).toEqual({ mood: "Heart Broken", query: " and now? ", bot: "Leo", avatar: LEO.avatar, userNicName: "", gender: "MALE" });
    // 5 - 1 = 4, the same balance the backend reached when it accepted the message.
    expect(calls[1].body).toEqual({ credits: 4 });
    expect(state.coinController.coinBalance).toBe(4);
  });

  // Each row holds a label, the balance, the typed text, the expected log and the number of
  // requests other than GET. The first has 5 coins, so only the empty text can stop it; the second
  // has text, so only the balance can.
  it.each([
    ["an empty message", 5, "", ["toast Please Enter Your Query"], 0],
    ["no coin on the device", 0, "hi", ["coin dialog (out of coins)"], 0],
  ])("refuses %s without a request", async (_case, balance, text, shown, requests) => {
    const { state } = await open({ balance });
    state.homeController.chatInputController.setText(text);
    state.onSend();
    expect(ui).toEqual(shown);
    expect(calls.filter((c) => c.method !== "GET")).toHaveLength(requests);
    // Nothing typed is lost: the text waits in the field.
    expect(state.homeController.chatInputController.text).toBe(text);
  });

  it("opens the free-coin dialog when the server refuses the send for want of coins, and claims nothing above it", async () => {
    const { state } = await open({ balance: 0 });
    // The pill still shows a coin the server no longer has.
    state.coinController.setCoinBalance(1);
    state.homeController.chatInputController.setText("hi");
    // The device's 1 coin lets the send go out; the backend then finds 0 < 1 and answers 402.
    state.onSend();
    await expect.poll(() => calls.some((c) => c.method === "PUT")).toBe(true);
    expect(ui).toEqual(["coin dialog (out of coins)"]);
    // The balance sent is 0, matching the backend, not the 1 the device showed.
    expect(calls.find((c) => c.method === "PUT")?.body).toEqual({ credits: 0 });
    expect(state.homeController.chatInputController.text).toBe("hi");
  });
});
