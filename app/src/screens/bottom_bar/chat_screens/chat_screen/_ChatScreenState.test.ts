/*
 * Drives the live chat's state with real controllers over a fake backend, manual timers and
 * callbacks that write down what they were asked to show. Requests land in `calls`, visible
 * effects in `ui` and list jumps in `jumps`, so a test can check their order as well as their
 * content. register() must run before the state is built, because the state's own put calls then
 * get the controllers already registered. openChat stores the conversation, builds and starts the
 * state, and empties `calls`, so a test sees just the requests made after opening.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { controllerRegistry, put } from "../../../../core/registry/ControllerRegistry";
import { closePreferenceStore, readInt, setDataToLocalStorage } from "../../../../core/storage/preferences";
import type { JsonBody, ResponseEnvelope } from "../../../../core/http/HttpHandler";
import { AdController } from "../../../../controllers/ad_controller/AdController";
import { ManualTimers } from "../../../../../test/adDoubles";
import { ChatController } from "../../../../controllers/chat_controller/ChatController";
import { CoinController } from "../../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../../controllers/home_controller/HomeController";
import { _ChatScreenState, EMPTY_QUERY_MESSAGE } from "./_ChatScreenState";

/**
 * One request as the fake received it; a GET has no body.
 */
interface Call {
  method: string;
  path: string;
  body?: JsonBody;
}

/**
 * The backend's chat and user routes as the controllers see them through HttpHandler: a send is
 * stored with its reply and charged one coin; a charge claim at or below the balance changes nothing.
 */
function chatBackend(calls: Call[], { balance = 5 } = {}) {
  // A claim above the balance is what could take the user's free coins: the fake pays it, so a test sees it.
  const stored: Record<string, unknown>[] = [];
  // The server's own balance, kept apart from the one the app shows, so a test can let the two
  // disagree.
  let credits = balance;
  const ok = (data: unknown): ResponseEnvelope => ({ body: JSON.stringify({ data }), headers: {}, error_description: null });
  return {
    getHttpMethod: async (path: string) => {
      calls.push({ method: "GET", path });
      // The history reload carries a query string and gets the stored exchanges; a GET without one
      // gets an empty list.
      return ok(path.includes("?") ? stored : []);
    },
    postHttpMethod: async (body: JsonBody, path: string): Promise<ResponseEnvelope> => {
      calls.push({ method: "POST", path, body });
      // Refused before anything is stored or charged. The status stands both in the body and in
      // error_description, which is null on success.
      if (credits < 1) return { body: JSON.stringify({ error: { statusCode: 402, message: "not enough coins" } }), headers: {}, error_description: "402" };
      credits -= 1;
      stored.push({ userQuery: body.query, botAnswer: `re: ${String(body.query)}`, createdAt: "2026-12-19T21:00:00.000Z" });
      // The answer carries the balance after the charge: a send at 5 returns credits 4.
      return ok({ ...stored.at(-1), credits });
    },
    putHttpMethod: async (body: JsonBody, path: string) => {
      calls.push({ method: "PUT", path, body });
      // With 16 left, a claim of 16 leaves the balance alone, while a claim of 19 would raise it
      // to 19 and show up in the answer.
      if (typeof body.credits === "number" && body.credits > credits) credits = body.credits;
      return ok({ credits });
    },
  };
}

let timers: ManualTimers;
let calls: Call[];
let ui: string[];
let jumps: number;

/** The screen's controllers, registered before the screen offers its own. */
function register({ balance = 5, http = chatBackend(calls, { balance }) } = {}) {
  // Drops the controllers of an earlier register() call; beforeEach has already made one set, and
  // put would otherwise hand those back.
  controllerRegistry.reset();
  const ads = put(
    new AdController({ timers, showLoadingDialog: () => (ui.push("loading dialog"), { close: () => ui.push("pop") }), logger: { debug: () => {} } }),
  );
  // Only the message rule is looked at here; the gate's own interstitials stay out of the way.
  ads.interstitialAdsCount = 1000;
  // The typing pace has tests of its own (replyPace.test.ts); here replies show as they arrive.
  ads.typingPace = 0;
  const chat = put(new ChatController({ http, logger: { debug: () => {} } }));
  // Sets the balance the app shows. Without an `http` argument the fake starts from the same
  // number; with one, they can differ, such as 5 shown against 0 on the server.
  put(new CoinController({ http, logger: { debug: () => {} } })).setCoinBalance(balance);
  return chat;
}

/** Opens the screen; `fresh` false keeps the controllers the test registered itself. */
async function openChat(mood: string | undefined = "Sad", { balance = 5, fresh = true } = {}) {
  // With `fresh` false the `balance` argument has no effect; the test has set its balances through
  // register().
  if (fresh) register({ balance });
  await setDataToLocalStorage("STRING", "mood", { stringData: "Sad" });
  await setDataToLocalStorage("STRING", "avatarName", { stringData: "Leo" });
  await setDataToLocalStorage("STRING", "selectAvatar", { stringData: "https://pictures.example/sad/male/boy-3.jpg" });
  await setDataToLocalStorage("STRING", "firebaseID", { stringData: "-Okey" });
  // The clock stands still. Month 11 is December, as Date counts months from 0, and the 250 ms
  // come back as ".250000" in the createdAt of a shown message.
  const state = new _ChatScreenState(mood, {
    timers,
    clock: { now: () => new Date(2026, 11, 19, 21, 30, 0, 250) },
    logger: { debug: () => {} },
    errorToast: (message) => ui.push(`toast ${message}`),
    // A call without texts is the out-of-coins case; the coin pill passes both texts. The two get
    // different records so tests can tell them apart.
    openCoinDialog: (lead, trailing) => ui.push(lead === undefined ? "coin dialog (out of coins)" : `coin dialog ${lead}|${trailing}`),
    replaceWithBottomBar: () => ui.push("bottom bar"),
    openGiftSheet: (c) => ui.push(`gifts ${c.botName} ${c.mood}`),
    openGameSheet: (c) => ui.push(`games ${c.botName} ${c.mood}`),
    unfocus: () => ui.push("unfocus"),
  });
  // Stands in for the drawn list: its greatest offset is 1000 - 600 = 400, which the send test
  // expects after the last jump.
  state.homeController.chatScrollController.attach({ scrollTop: 0, scrollHeight: 1000, clientHeight: 600 });
  // Bound before the method is replaced: looked up later, it would find the counting wrapper and
  // call itself without end. The wrapper also sees jumps from the send callbacks, since they look
  // up this.jumpToEnd when they run.
  const jump = state.jumpToEnd.bind(state);
  state.jumpToEnd = () => {
    jumps += 1;
    jump();
  };
  state.initState();
  timers.advance(0);
  // The preferences are read asynchronously. A send before this point would carry an empty bot
  // name.
  await expect.poll(() => state.botName).toBe("Leo");
  // Emptied in place, because the fake backend holds this very array; a new one would stay empty.
  calls.length = 0;
  return state;
}

/**
 * Fills the field and sends at once. It skips onTyping, so no keystroke is noted with the ad
 * controller.
 */
function type(state: _ChatScreenState, text: string) {
  state.homeController.chatInputController.setText(text);
  state.onSend();
}

beforeEach(() => {
  controllerRegistry.reset();
  closePreferenceStore();
  // The timers and records are renewed before register(), which hands the timers to AdController
  // and the `calls` array to the fake.
  timers = new ManualTimers();
  calls = [];
  ui = [];
  jumps = 0;
  register();
});
afterEach(() => controllerRegistry.reset());

describe("mood icon", () => {
  // Names must match exactly, capitals included: "heart broken" falls back to the happy icon just
  // like an unknown mood or none.
  it.each([
    ["Angry", "assets/icons/angry.png"],
    ["Heart Broken", "assets/icons/heartbroken.png"],
    ["Over-whelmed", "assets/icons/over_whelmed.png"],
    ["heart broken", "assets/icons/happy.png"],
    ["Grumpy", "assets/icons/happy.png"],
    [undefined, "assets/icons/happy.png"],
  ])("%j gives %s", (mood, icon) => {
    // initState is not called, so the icon has to come from the constructor's mood alone.
    expect(new _ChatScreenState(mood).selectedMood).toBe(icon);
  });
});

describe("opening", () => {
  it("empties the list, clears both inputs and reads the conversation from the preferences", async () => {
    register().setMessageList([{ userQuery: "old", createdAt: "" }]);
    // Registered ahead of the state, so the state works on this same controller and the drafts
    // below are the ones it must clear.
    const home = put(new HomeController());
    home.chatInputController.setText("draft");
    home.queryController.setText("copy");
    const state = await openChat("Sad", { fresh: false });
    expect(state.chatController.messageList).toEqual([]);
    expect([home.chatInputController.text, home.queryController.text]).toEqual(["", ""]);
    expect(state.conversation).toEqual({ mood: "Sad", botName: "Leo", avatar: "https://pictures.example/sad/male/boy-3.jpg" });
    expect(state.userId).toBe("-Okey");
  });
});

describe("send", () => {
  it("shows the message, then sends, charges, reloads and jumps to the end, in that order", async () => {
    const state = await openChat();
    state.homeController.userNameController.setText("Ann");
    type(state, "  hello there ");
    expect(state.chatController.isReplyPending).toBe(true);
    // The list shows the text trimmed, while the request checked further down keeps the typed
    // blanks.
    expect(state.chatController.messageList).toEqual([{ userQuery: "hello there", createdAt: "2026-12-19 21:30:00.250000", outboxKey: expect.any(String) }]);
    expect(state.homeController.chatInputController.text).toBe("");
    expect(state.homeController.queryController.text).toBe("");
    // The first jump waits FIRST_JUMP_MS: none before the timers move, one after 10 ms. The second
    // comes when the send is done, after the charge and the reload.
    expect(jumps).toBe(0);
    timers.advance(10);
    expect(jumps).toBe(1);

    await expect.poll(() => jumps).toBe(2);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      "POST chatbot/chat-bot",
      "PUT user/-Okey",
      "GET chatbot/history-conversations?mood=Sad&bot=Leo",
    ]);
    // Compared as strings, so the order of the members counts too, which toEqual would ignore.
    expect(JSON.stringify(calls[0].body)).toBe(
      JSON.stringify({
        mood: "Sad",
        query: "  hello there ",
        bot: "Leo",
        avatar: "https://pictures.example/sad/male/boy-3.jpg",
        userNicName: "Ann",
        gender: "MALE",
      }),
    );
    expect(calls[1].body).toEqual({ credits: 4 });
    expect(state.chatController.messageList.map((m) => m.botAnswer)).toEqual(["re:   hello there "]);
    expect(state.coinController.coinBalance).toBe(4);
    expect(await readInt("coins")).toBe(4);
    expect(state.homeController.chatScrollController.offset).toBe(400);
    expect(ui).toEqual(["unfocus"]);
  });

  it("charges the account stored when the charge is sent, not the one read at opening", async () => {
    const state = await openChat();
    // deliver passes the userId read at opening as accountId, yet the PUT must go to the id in the
    // preferences at that moment.
    await setDataToLocalStorage("STRING", "firebaseID", { stringData: "-Onewer" });
    type(state, "hi");
    // The timers are not advanced here, so the 10 ms jump never comes and the one counted marks
    // the end of the send.
    await expect.poll(() => jumps).toBe(1);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toContain("PUT user/-Onewer");
  });

  // The app shows 20 in both rows. With 17 on the server the send leaves 16, and the claim must be
  // 16, not the app's own 20 - 1 = 19. With 0 the send is refused, and the claim and the shown
  // balance both drop to 0.
  it.each([
    ["a balance gone stale claims no more than the server holds after the send", 17, 16, []],
    ["a send refused for want of coins opens the free-coin dialog and claims nothing", 0, 0, ["coin dialog (out of coins)"]],
  ])("%s", async (_name, server, after, dialogs) => {
    register({ balance: 20, http: chatBackend(calls, { balance: server }) });
    const state = await openChat("Sad", { fresh: false });
    type(state, "hi");
    await expect.poll(() => jumps).toBe(1);
    expect(calls.find((c) => c.method === "PUT")?.body).toEqual({ credits: after });
    expect(state.coinController.coinBalance).toBe(after);
    expect(ui.filter((entry) => entry.startsWith("coin dialog"))).toEqual(dialogs);
  });

  it("sends and charges a message of blanks; refuses an empty one with the toast", async () => {
    const state = await openChat();
    type(state, "");
    // The focus goes first even when nothing is sent, as sendTypedText unfocuses before it looks
    // at the text.
    expect(ui).toEqual(["unfocus", `toast ${EMPTY_QUERY_MESSAGE}`]);
    expect(state.chatController.messageList).toEqual([]);
    expect(state.adController.messageAdCount).toBe(0);

    // Just "" counts as empty, so three blanks are sent and charged as typed, though the list
    // shows them trimmed to "".
    type(state, "   ");
    expect(state.chatController.messageList.map((m) => m.userQuery)).toEqual([""]);
    await expect.poll(() => calls.length).toBe(3);
    expect(calls[0].body?.query).toBe("   ");
    expect(calls[1].body).toEqual({ credits: 4 });
  });

  it("opens the free-coin dialog below one coin: the typed text stays in the field, nothing added or sent", async () => {
    const state = await openChat("Sad", { balance: 0 });
    type(state, "hi");
    expect(ui).toEqual(["unfocus", "coin dialog (out of coins)"]);
    expect(state.homeController.chatInputController.text).toBe("hi");
    expect(state.chatController.messageList).toEqual([]);
    expect(state.chatController.isReplyPending).toBe(false);
    // Well past the 10 ms of the first jump, so a request started by a timer would show up too.
    timers.advance(100);
    expect(calls).toEqual([]);
  });

  it.each([
    ["the refused text comes back to the empty field", "", "hello"],
    ["a new text typed meanwhile is left alone", "next one", "next one"],
  ])("a send the server refuses for want of coins opens the dialog: %s", async (_, typedMeanwhile, expected) => {
    // The shown balance is stale: the server holds no coin.
    register({ http: chatBackend(calls, { balance: 0 }) });
    const state = await openChat("Sad", { fresh: false });
    type(state, "hello");
    expect(state.homeController.chatInputController.text).toBe("");
    // Runs before the refusal arrives, in the place of a user typing on. restoreUnsent fills the
    // field only if it is still "", so "next one" stays.
    state.homeController.chatInputController.setText(typedMeanwhile);
    // The text is put back before the dialog opens, so once the dialog is recorded the field has
    // its final content.
    await expect.poll(() => ui.includes("coin dialog (out of coins)")).toBe(true);
    expect(state.homeController.chatInputController.text).toBe(expected);
  });

  it("follows the message rule: with link2 1 every second send is followed by the interstitial sequence", async () => {
    const state = await openChat("Sad", { balance: 10 });
    state.adController.link2 = 1;
    // Counts the loading dialog, which is recorded once for each interstitial sequence shown.
    const shows = () => ui.filter((line) => line === "loading dialog").length;
    type(state, "one");
    expect(shows()).toBe(0);
    type(state, "two");
    expect(shows()).toBe(1);
    type(state, "three");
    expect(shows()).toBe(1);
    // Nothing is awaited between the sends, so no reply or reload has changed the list yet and all
    // three local entries are still there.
    expect(state.chatController.messageList.map((m) => m.userQuery)).toEqual(["one", "two", "three"]);
    // On a due turn an empty message still resets the counter and shows the sequence.
    type(state, "");
    expect(shows()).toBe(2);
    expect(state.adController.messageAdCount).toBe(0);
  });

  it("keeps the local entry and its typing state when the reload fails", async () => {
    const backend = chatBackend(calls);
    const failing = {
      ...backend,
      // Sending and charging still work; just the reload fails. The comma expression records the
      // request before giving the answer.
      getHttpMethod: async (path: string) => (calls.push({ method: "GET", path }), { body: "{}", headers: {}, error_description: "500" }),
    };
    const chat = register({ http: failing });
    const state = await openChat("Sad", { fresh: false });
    type(state, "hello");
    await expect.poll(() => jumps).toBe(1);
    expect(chat.messageList).toEqual([{ userQuery: "hello", createdAt: "2026-12-19 21:30:00.250000", outboxKey: expect.any(String) }]);
    // The reply in the POST's answer does not end the wait here: with the reload failed, the entry
    // has no botAnswer and stays pending, though the send still ends with its jump.
    expect(chat.isReplyPending).toBe(true);
  });
});

describe("the empty chat's openers", () => {
  it("a tapped opener only fills the input: nothing is shown, sent or charged until the user sends it", async () => {
    const state = await openChat("Sad", { balance: 5 });
    expect(state.invite.line).toBe("Rough day? I'm here. Tell me what happened.");
    const opener = state.invite.openers[0];
    state.pickOpener(opener);
    expect(state.homeController.chatInputController.text).toBe(opener);
    timers.advance(100);
    expect(calls).toEqual([]);
    expect(state.chatController.messageList).toEqual([]);
    expect(state.coinController.coinBalance).toBe(5);

    state.onSend();
    // One send makes three requests: the message, the charge and the reload.
    await expect.poll(() => calls.length).toBe(3);
    expect(calls[0].body?.query).toBe(opener);
    expect(state.coinController.coinBalance).toBe(4);
  });
});

describe("controls", () => {
  it("hand their actions to the interstitial gate", async () => {
    const state = await openChat();
    // This number becomes the dialog's trailing text, " 5 Coins", with its leading space.
    state.adController.link3 = 5;
    const before = state.adController.interstitialTapCount;
    state.onBack();
    state.onCoinPill();
    state.onGift();
    state.onGame();
    expect(ui).toEqual(["bottom bar", "coin dialog Get Free | 5 Coins", "gifts Leo Sad", "games Leo Sad"]);
    // Back, coin pill, gifts and games each count as one tap, and each action has run by the time
    // its handler returns.
    expect(state.adController.interstitialTapCount).toBe(before + 4);
  });
});
