/*
 * Plays rounds of _GameScreenState against the test backend and compares what the user sees with
 * what the server holds. openGame builds the state on real chat, coin, home and ad controllers,
 * with an HTTP wrapper and stub dialogs that write into the shared logs calls, posted and ui.
 * serverBalance and serverRound ask the backend without that wrapper, so looking does not disturb
 * the logs. Timers move only by hand, while server replies are awaited with expect.poll.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpHandler, JsonBody } from "../../../../core/http/HttpHandler";
import { AdController } from "../../../../controllers/ad_controller/AdController";
import { ManualTimers } from "../../../../../test/adDoubles";
import { ChatController } from "../../../../controllers/chat_controller/ChatController";
import { CoinController } from "../../../../controllers/coin_controller/CoinController";
import { HomeController } from "../../../../controllers/home_controller/HomeController";
import { signUpGuest, withTestBackend } from "../../../../../test/testServer";
import { EMPTY_QUERY_MESSAGE, ROUND_CLOSED_MESSAGE, _GameScreenState } from "./_GameScreenState";

const quiet = { debug: () => {} };
const companion = { mood: "Calm", botName: "Leo", avatar: "https://pictures.example/happy/male/boy-2.jpg" };

const backend = withTestBackend();
let http: HttpHandler;
let calls: string[];
let posted: JsonBody[];
let ui: string[];
let timers: ManualTimers;
let firebaseId: string;
let seq = 0;

beforeEach(async () => {
  // seq is not reset between tests, so each one gets its own account and coins spent in one do not
  // lower another's balance. With seq 0 the id is 11 characters plus 9 underscores, 20 in all.
  firebaseId = `-NgameTest${seq++}`.padEnd(20, "_");
  await signUpGuest(backend, firebaseId);
  http = backend.http();
  calls = [];
  posted = [];
  ui = [];
  timers = new ManualTimers();
});

async function serverBalance(): Promise<number> {
  const envelope = await http.getHttpMethod(`user/${firebaseId}`);
  return (JSON.parse(envelope.body) as { data: { user: { credits: number } } }).data.user.credits;
}

/** The round the server holds open for this companion, as the game screen loads it. */
async function serverRound(): Promise<{ userQuery: string }[]> {
  const envelope = await http.getHttpMethod("chatbot/history-conversations?mood=Calm&bot=Leo&type=game");
  return (JSON.parse(envelope.body) as { data: { userQuery: string }[] }).data;
}

/** Opens the game screen on the real server and waits until the opening load has closed the loading dialog. */
async function openGame(slug: string, title: string, { shownBalance = 20 } = {}) {
  // Each request is logged before it is handed on, so calls shows the order of sending, not of
  // replies. posted keeps the bodies themselves, which lets the tests check the order of their
  // keys.
  const seen = {
    getHttpMethod: (path: string) => (calls.push(`GET ${path}`), http.getHttpMethod(path)),
    postHttpMethod: (body: JsonBody, path: string) => (calls.push(`POST ${String(body.query)}`), posted.push(body), http.postHttpMethod(body, path)),
    putHttpMethod: (body: JsonBody, path: string) => (calls.push(`PUT ${JSON.stringify(body)}`), http.putHttpMethod(body, path)),
  };
  const ads = new AdController({ timers, showLoadingDialog: () => (ui.push("ad loading"), { close: () => {} }), logger: quiet });
  const coins = new CoinController({ http: seen, logger: quiet });
  // This is the balance the app believes in; the server keeps its own. Passing 0 blocks moves in
  // the app without changing the account.
  coins.setCoinBalance(shownBalance);
  const home = new HomeController();
  home.userNameController.setText("Ann");
  const state = new _GameScreenState(
    { ...companion, slug, title },
    {
      timers,
      clock: { now: () => new Date(2026, 11, 19, 21, 30, 0, 250) },
      logger: quiet,
      errorToast: (message) => ui.push(`toast ${message}`),
      openCoinDialog: (lead, trailing) => ui.push(lead === undefined ? "coin dialog (out of coins)" : `coin dialog ${lead}|${trailing}`),
      showLoadingDialog: () => (ui.push("loading"), { close: () => ui.push("loading closed") }),
      // The callback is kept, not run, until a test plays "Yes, Leave" through the returned leave.
      showLeaveDialog: (onLeave) => (ui.push("leave dialog"), (leave = onLeave)),
      // Written to calls as well, so a test can see whether the page closed before or after a
      // request.
      closeScreen: () => (ui.push("screen closed"), calls.push("screen closed")),
      unfocus: () => {},
    },
    { chatController: new ChatController({ http: seen, logger: quiet }), adController: ads, homeController: home, coinController: coins },
  );
  let leave: () => void = () => {};
  state.initState();
  await expect.poll(() => ui.includes("loading closed")).toBe(true);
  // The state sets its jump timer in the same step that closes the loading dialog, so the timer
  // exists by now and 10 ms is just enough to run it.
  timers.advance(10);
  // The wrapper looks up leave when called. Returning the variable itself would hand out the empty
  // function it starts with, since the dialog replaces it later.
  return { state, ads, leave: () => leave() };
}

/**
 * The opening "start" counts too once its answer is loaded: 1 after opening, 2 after the first
 * move, 3 after the second.
 */
const answered = (state: _GameScreenState) => state.chatController.gameMessageList.filter((m) => m.botAnswer).length;

describe("opening", () => {
  it("sends a free start under the loading dialog and shows the round the server holds", async () => {
    const { state } = await openGame("riddles", "Riddles");
    expect(Object.keys(posted[0])).toEqual(["mood", "query", "bot", "avatar", "gender", "userNicName", "type", "gameType"]);
    expect(posted[0]).toMatchObject({ query: "start", type: "game", gameType: "riddles", userNicName: "Ann", gender: "MALE", bot: "Leo", mood: "Calm" });
    expect(calls).toEqual(["POST start", "GET chatbot/history-conversations?mood=Calm&bot=Leo&type=game"]);
    expect(ui).toEqual(["loading", "loading closed"]);
    expect(state.chatController.gameMessageList).toEqual([expect.objectContaining({ userQuery: "start", botAnswer: expect.any(String) })]);
    expect(state.isTrueFalse).toBe(false);
    expect(await serverBalance()).toBe(20);
  });
});

describe("true-false answers", () => {
  it("two quick taps on True make one move, charged one coin; the buttons come back with the reply", async () => {
    const { state } = await openGame("true-false", "True False");
    expect(state.isTrueFalse).toBe(true);
    calls.length = 0;
    state.onAnswer("True");
    // The first tap raises isAnswerPending synchronously, so this one returns before the message
    // rule counts it or a coin is spent.
    state.onAnswer("True");
    expect(state.isAnswerPending).toBe(true);
    // The move is on screen before the server has replied, so it has no botAnswer yet. The clock's
    // 250 milliseconds are written with six digits, .250000.
    expect(state.chatController.gameMessageList.at(-1)).toEqual({ userQuery: "True", createdAt: "2026-12-19 21:30:00.250000", outboxKey: expect.any(String) });
    await expect.poll(() => state.isAnswerPending).toBe(false);
    expect(calls.filter((c) => c.startsWith("POST"))).toEqual(["POST True"]);
    expect(Object.keys(posted.at(-1)!)).toEqual(["mood", "query", "bot", "avatar", "gender", "type", "userNicName", "gameType"]);
    // After the POST at index 0 the app writes its new balance, 20 - 1 = 19, and then reloads the
    // round, which brings the answer.
    expect(calls.slice(1)).toEqual(['PUT {"credits":19}', "GET chatbot/history-conversations?mood=Calm&bot=Leo&type=game"]);
    expect(answered(state)).toBe(2);
    expect(state.coinController.coinBalance).toBe(19);
    state.onAnswer("False");
    await expect.poll(() => answered(state)).toBe(3);
    expect(await serverBalance()).toBe(18);
  });
});

describe("typed moves", () => {
  it("an empty text is refused with the toast and counts nothing; a move is shown, charged and answered", async () => {
    const { state, ads } = await openGame("riddles", "Riddles");
    const input = state.homeController.chatInputController;
    state.onSend();
    expect(ui.at(-1)).toBe(`toast ${EMPTY_QUERY_MESSAGE}`);
    // An empty text is turned away before the message rule, so it does not bring the next ad
    // closer.
    expect(ads.messageAdCount).toBe(0);
    input.setText("  a shadow ");
    state.onSend();
    expect(input.text).toBe("");
    expect(state.chatController.gameMessageList.at(-1)?.userQuery).toBe("a shadow");
    // The list shows the trimmed text, but the request carries the spaces as typed.
    expect(posted.at(-1)?.query).toBe("  a shadow ");
    await expect.poll(() => answered(state)).toBe(2);
    expect(await serverBalance()).toBe(19);
  });
});

describe("leaving", () => {
  it('"Yes, Leave" closes the screen, then sends "end": no coin, no reload, and the round is gone', async () => {
    const { state, leave } = await openGame("riddles", "Riddles");
    expect(state.onBack()).toBe(true);
    expect(ui.at(-1)).toBe("leave dialog");
    calls.length = 0;
    leave();
    expect(calls).toEqual(["screen closed", "POST end"]);
    await expect.poll(() => serverRound()).toEqual([]);
    // Waiting for the server to drop the round gives a late charge or reload time to appear; the
    // log must still hold the same two entries.
    expect(calls).toEqual(["screen closed", "POST end"]);
    expect(Object.keys(posted.at(-1)!)).toEqual(["mood", "query", "bot", "avatar", "gender", "type", "userNicName", "gameType"]);
    expect(await serverBalance()).toBe(20);
  });
});

describe("short of coins", () => {
  it("a move opens the free-coin dialog and sends nothing, while start and end still go out", async () => {
    // These posts go to another companion, so Leo's round is not touched, and past the wrapper, so
    // they do not show in calls.
    for (let i = 0; i < 2; i++)
      await http.postHttpMethod(
        { mood: "Calm", query: "assets/stickers/ring2.png", imageUrl: "assets/stickers/ring2.png", bot: "Zed", avatar: "" },
        "chatbot/chat-bot",
      );
    const { state, ads, leave } = await openGame("true-false", "True False", { shownBalance: 0 });
    state.onAnswer("False");
    expect(ui.at(-1)).toBe("coin dialog (out of coins)");
    // The answer was counted although nothing was sent: onAnswer checks the coins inside the
    // message rule, not before it.
    expect(ads.messageAdCount).toBe(1);
    state.homeController.chatInputController.setText("typed");
    state.onSend();
    // The second send is the message rule's due turn (link2 1): the counter resets and the ad sequence follows.
    expect(ui.slice(-2)).toEqual(["coin dialog (out of coins)", "ad loading"]);
    expect(ads.messageAdCount).toBe(0);
    expect(state.homeController.chatInputController.text).toBe("typed");
    state.removeGameChat();
    leave();
    expect(calls.filter((c) => c.startsWith("POST"))).toEqual(["POST start", "POST end"]);
    expect(state.chatController.gameMessageList).toHaveLength(1);
  });
});

describe("a round the server no longer holds", () => {
  it("a move refused with 409 is taken off the list with a toast, nothing is reloaded, and Start Again opens a new round", async () => {
    const { state } = await openGame("riddles", "Riddles");
    // The round ends elsewhere (another device left it).
    await http.postHttpMethod({ ...posted[0], query: "end" }, "chatbot/chat-bot");
    calls.length = 0;
    state.homeController.chatInputController.setText("a shadow");
    state.onSend();
    await expect.poll(() => state.isRoundClosed).toBe(true);
    expect(ui).toContain(`toast ${ROUND_CLOSED_MESSAGE}`);
    expect(state.chatController.gameMessageList.map((m) => m.userQuery)).toEqual(["start"]);
    await expect.poll(() => calls.length).toBe(2);
    expect(calls[1]).toBe('PUT {"credits":19}');
    // The app sent its own lowered figure, 19, but a refused move must leave the account at 20.
    expect(await serverBalance()).toBe(20);
    state.onStartAgain();
    expect(state.isRoundClosed).toBe(false);
    // onStartAgain empties the list at once, so this count falls to 0 and reaches 1 only with the
    // new round's answer; the old one cannot satisfy it.
    await expect.poll(() => answered(state)).toBe(1);
    expect((await serverRound()).map((m) => m.userQuery)).toEqual(["start"]);
  });
});
