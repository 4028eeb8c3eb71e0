/*
 * Drives the chat controller over actual HTTP connections and checks what its lists, flags and
 * callbacks hold afterwards. The first group talks to a small server that gives every request the
 * reply held in `answer` and records it in `seen`, so a test sets `answer` first and then reads
 * the controller. The second runs one conversation from sign-up to archiving against the test
 * backend. The third streams a reply event by event. Controllers built without an outbox share one
 * through the registry, which is why the registry is reset between uses.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpHandler } from "../../core/http/HttpHandler";
import { controllerRegistry } from "../../core/registry/ControllerRegistry";
import { closePreferenceStore, openPreferenceStore } from "../../core/storage/preferences";
import { MemoryPreferencePort } from "../../platform/preferences/preferences.memory";
import { CoinController } from "../coin_controller/CoinController";
import { OutboxController } from "../outbox_controller/OutboxController";
import { SignupController } from "../signup_controller/SignupController";
import { startTestBackend } from "../../../test/testServer";
import { ChatController, type ChatMessage } from "./ChatController";

/**
 * Drops the debug lines. The controller reports a failed load only there and does not reject, so
 * the tests have to judge failures by the lists, flags and results.
 */
const quiet = { debug: () => {} };

describe("against a scripted backend", () => {
  let server: Server;
  // Known only once the server listens, while `it.each` tables are built earlier. It is therefore
  // handed on as `() => base`, read when a request is made.
  let base: string;
  let seen: string[];
  // Not reset between tests, unlike `seen`: a test that reaches this server assigns its own reply
  // before the first call.
  let answer: { status: number; body: unknown };

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Recorded before the reply goes out, so a request is already in `seen` when the
      // controller's call completes.
      seen.push(`${req.method} ${req.url}`);
      res.writeHead(answer.status, { "content-type": "application/json; charset=utf-8" });
      // A string goes out as it is, still labelled JSON, which lets a case send a body that cannot
      // be parsed.
      res.end(typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body));
    });
    // Port 0 lets the system pick a free port, so the address can only be read after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/eb/api/v1/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    seen = [];
  });

  const made: ChatController[] = [];
  const controller = () => {
    const chat = new ChatController({ http: new HttpHandler({ baseUrl: () => base, readToken: async () => "tok", log: () => {} }), logger: quiet });
    made.push(chat);
    return chat;
  };
  // Each test's controllers (and the outbox they share) go with it, as a released screen's do.
  afterEach(() => {
    // `splice(0)` hands over the controllers and empties the array in one step, so none is closed
    // again after a later test. Closing ends each one's subscription to the outbox.
    for (const chat of made.splice(0)) chat.onClose();
    controllerRegistry.reset();
  });
  // The default answer names the mood and time, so two entries of the same companion still differ
  // in content.
  const entry = (mood: string, createdAt: string, botAnswer = `${mood} at ${createdAt}`) => ({ botName: "Ada", mood, avatar: "a.jpg", botAnswer, createdAt });
  // Has neither `_id` nor `outboxKey`: the controller takes it for a local entry with no send
  // behind it.
  const local: ChatMessage = { userQuery: "hello", createdAt: "2025-03-01 17:08:00.123456" };

  // Sorted by time the order is Angry on the 3rd, Ada's Sad at 10:00 on the 2nd, Leo's Sad at
  // 09:00, Angry on the 1st. The last repeats Ada and Angry and is dropped. The answer lists the
  // older Angry first, so removing repeats before sorting would keep the wrong one.
  it("keeps the newest entry of each companion name and mood, newest first", async () => {
    answer = {
      status: 200,
      body: {
        data: [
          entry("Angry", "2025-03-01T10:00:00.000Z"),
          entry("Sad", "2025-03-02T10:00:00.000Z"),
          entry("Angry", "2025-03-03T10:00:00.000Z"),
          { ...entry("Sad", "2025-03-02T09:00:00.000Z"), botName: "Leo" },
        ],
      },
    };
    const chat = controller();
    await chat.getHistory();
    expect(chat.chatList.map((e) => [e.botName, e.mood, e.createdAt])).toEqual([
      ["Ada", "Angry", "2025-03-03T10:00:00.000Z"],
      ["Ada", "Sad", "2025-03-02T10:00:00.000Z"],
      ["Leo", "Sad", "2025-03-02T09:00:00.000Z"],
    ]);
    expect(chat.isHistoryLoading).toBe(false);
  });

  it.each([
    ["an error status", { status: 404, body: { error: { statusCode: 404 } } }],
    ["a body without a data list", { status: 200, body: { data: { not: "a list" } } }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
  ])("%s: getHistory empties the list and lowers the flag; the conversation loads keep theirs", async (_case, reply) => {
    const chat = controller();
    chat.setChatList([entry("Angry", "2025-01-01T00:00:00Z")]);
    chat.setMessageList([local]);
    chat.setGameMessageList([local]);
    chat.setReplyPending(true);
    answer = reply;
    // The cases empty the list by different routes: the 404 by its status, the missing list
    // because `getHistory` clears before it checks the data, the HTML through the
    // `UnreadableAnswer` branch.
    await chat.getHistory();
    await chat.getChatHistory("Ada", "Angry");
    await chat.getGameChatHistory("Ada", "Angry");
    expect(chat.chatList).toEqual([]);
    expect(chat.isHistoryLoading).toBe(false);
    // The unanswered local entry stays, and with the flag still raised it shows the typing bubble.
    expect(chat.messageList).toEqual([local]);
    expect(chat.gameMessageList).toEqual([local]);
    expect(chat.isReplyPending).toBe(true);
  });

  describe("the conversation list with no answer after a reload (offline, the server down)", () => {
    // Sad is dated a day after Angry, so Sad comes first wherever only time decides.
    const ada = (mood: string) => entry(mood, `2025-03-0${mood === "Sad" ? 2 : 1}T10:00:00.000Z`);
    // The picture is named after the companion, while kept entries use "a.jpg". The picture in a
    // listed entry thus tells whether it came from the kept list or was made from a send.
    const chatRequest = (bot: string, mood: string, query: string) => ({ mood, query, bot, avatar: `${bot}.jpg`, userNicName: "", gender: "MALE" as const });
    /** What the device kept: the last list the server gave and the outbox, each with its owner. */
    function device(listOwner: string) {
      // Stands for the device's storage: the write functions replace these strings, so a test can
      // read back what was kept.
      const stored = {
        list: JSON.stringify({ owner: listOwner, entries: [ada("Angry"), ada("Sad")] }) as string | null,
        outbox: JSON.stringify({
          owner: "-Nme",
          entries: [
            { key: "k1", request: chatRequest("Leo", "Calm", "one"), list: "chat", cost: 1, createdAt: "2025-03-05 10:00:00.000000" },
            { key: "k2", request: chatRequest("Ada", "Sad", "two"), list: "chat", cost: 1, createdAt: "2025-03-05 10:01:00.000000" },
            { key: "k3", request: chatRequest("Leo", "Calm", "three"), list: "chat", cost: 1, createdAt: "2025-03-05 10:02:00.000000" },
            { key: "k4", request: { ...chatRequest("Max", "Shy", "a move"), type: "game" }, list: "game", cost: 1, createdAt: "2025-03-05 10:03:00.000000" },
          ],
        }),
      };
      // The signed-in user is the same throughout; only the owner written into the kept list
      // varies with `listOwner`.
      const owner = async () => "-Nme";
      const outbox = new OutboxController({
        storage: { read: async () => stored.outbox, write: async (text) => void (stored.outbox = text), owner },
        // Offline: nothing is tried, so the sends stay waiting.
        network: { isOnline: () => false, onChange: () => () => {} },
        logger: quiet,
      });
      // The test need not wait for the stored sends to be read: `showLastKnown` awaits
      // `whenRestored` before it builds the list.
      outbox.start();
      return { stored, outbox, chatListStorage: { read: async () => stored.list, write: async (text: string) => void (stored.list = text), owner } };
    }
    const listed = (chat: ChatController) => chat.chatList.map((e) => [e.botName, e.mood, e.avatar]);
    const unreachable = "http://127.0.0.1:1/eb/api/v1/";

    it.each([
      ["no connection", () => unreachable],
      ["a 503 from a proxy", () => base],
    ])("%s: the kept list, with the conversations that have sends waiting in front (last typed first)", async (_case, url) => {
      answer = { status: 503, body: { error: { statusCode: 503 } } };
      const { outbox, chatListStorage } = device("-Nme");
      const chat = new ChatController({ http: new HttpHandler({ baseUrl: url, log: () => {} }), logger: quiet, outbox, chatListStorage });
      made.push(chat);
      await chat.getHistory();
      // The waiting sends are walked from the last: k4 is a game move and is skipped, k3 puts Leo
      // first, k2 puts Ada's Sad second, and k1 repeats Leo. Ada's Angry has nothing waiting and
      // follows.
      expect(listed(chat)).toEqual([
        // Leo has never been answered: its entry is made from the send.
        ["Leo", "Calm", "Leo.jpg"],
        ["Ada", "Sad", "a.jpg"],
        ["Ada", "Angry", "a.jpg"],
      ]);
      expect(chat.isHistoryLoading).toBe(false);
      // This outbox was passed in directly and never registered, so the registry reset does not
      // cover it.
      outbox.onClose();
    });

    it("another account's kept list is not shown; an answer replaces the kept list with the new one", async () => {
      const { stored, outbox, chatListStorage } = device("-Nsomeone-else");
      const offline = new ChatController({ http: new HttpHandler({ baseUrl: () => unreachable, log: () => {} }), logger: quiet, outbox, chatListStorage });
      made.push(offline);
      await offline.getHistory();
      // With the kept list rejected for its owner, Ada's entry is also made from the send, hence
      // "Ada.jpg" here instead of "a.jpg".
      expect(listed(offline)).toEqual([
        ["Leo", "Calm", "Leo.jpg"],
        ["Ada", "Sad", "Ada.jpg"],
      ]);

      answer = { status: 200, body: { data: [ada("Sad")] } };
      const online = new ChatController({ http: new HttpHandler({ baseUrl: () => base, log: () => {} }), logger: quiet, outbox, chatListStorage });
      made.push(online);
      await online.getHistory();
      // After a usable answer the list is the server's alone. Leo's waiting sends bring an entry
      // to the front only when the last known list is shown.
      expect(listed(online)).toEqual([["Ada", "Sad", "a.jpg"]]);
      expect(JSON.parse(stored.list!)).toEqual({ owner: "-Nme", entries: [ada("Sad")] });
      outbox.onClose();
    });
  });

  it("a failed connection leaves every list as it was and never rejects", async () => {
    const chat = new ChatController({ http: new HttpHandler({ baseUrl: () => "http://127.0.0.1:1/eb/api/v1/", log: () => {} }), logger: quiet });
    // A list already in memory is preferred to the kept one, so `getHistory` leaves this entry in
    // place when no answer comes.
    chat.setChatList([entry("Angry", "2025-01-01T00:00:00Z")]);
    chat.setMessageList([local]);
    await chat.getHistory();
    await chat.getChatHistory("Ada", "Angry");
    // `postChat` posts directly, without the outbox or the message list, so its failure leaves no
    // row behind.
    await chat.postChat({ mood: "Angry", query: "hi", bot: "Ada", avatar: "a.jpg", userNicName: "", gender: "MALE" });
    await chat.putChat({ bot: "Ada", mood: "Angry" });
    expect(chat.chatList).toHaveLength(1);
    expect(chat.messageList).toEqual([local]);
    expect(chat.isHistoryLoading).toBe(false);
  });

  it.each([
    ["Ada", "Heart Broken", false, "/eb/api/v1/chatbot/history-conversations?mood=Heart%20Broken&bot=Ada"],
    ["Ada", "Over-whelmed", false, "/eb/api/v1/chatbot/history-conversations?mood=Over-whelmed&bot=Ada"],
    ["Leo", "Calm", true, "/eb/api/v1/chatbot/history-conversations?mood=Calm&bot=Leo&type=game"],
    ["Sam & Co=1", "Calm", false, "/eb/api/v1/chatbot/history-conversations?mood=Calm&bot=Sam%20%26%20Co%3D1"],
  ])("requests %s / %s (game %s) at %s", async (bot, mood, game, path) => {
    answer = { status: 200, body: { data: [] } };
    const chat = controller();
    await (game ? chat.getGameChatHistory(bot, mood) : chat.getChatHistory(bot, mood));
    // The whole array is compared, so the load must make exactly one request, with the parameters
    // in the order mood, bot, type and no `type` for a chat.
    expect(seen).toEqual([`GET ${path}`]);
  });

  // Each row gives the reply, the expected result, the callbacks in order, and whether a reload
  // follows. The same reply also answers the charge and the reload, so no reload here brings a
  // usable list.
  it.each([
    ["kept", { status: 200, body: { data: { credits: 7 } } }, "sent", ["shown", "done sent"], true],
    ["refused for coins", { status: 402, body: { error: { statusCode: 402 } } }, "outOfCoins", ["shown", "out of coins", "done outOfCoins"], true],
    ["refused for want of a round", { status: 409, body: { error: { statusCode: 409 } } }, "conflict", ["shown", "conflict", "done conflict"], false],
    ["refused as it stands", { status: 400, body: { error: { statusCode: 400, message: "bad" } } }, "refused", ["shown", "refused bad", "done refused"], true],
  ] as const)("a send %s is shown, charged, and reloaded unless the round is gone", async (_case, reply, result, steps, reloaded) => {
    answer = reply;
    const chat = controller();
    const coins = new CoinController({ http: new HttpHandler({ baseUrl: () => base, readToken: async () => "tok", log: () => {} }), logger: quiet });
    // With 3 coins and a cost of 1 the charge claims a balance of 2, or 0 after a 402, since the
    // claim may not exceed what the server holds.
    coins.setCoinBalance(3);
    const ui: string[] = [];
    const request = { mood: "Calm", query: " move ", bot: "Ada", avatar: "a.jpg", type: "game" as const, gameType: "riddle" };
    const sentAt = new Date(2026, 2, 1, 17, 8, 0, 123);
    const outcome = await chat.send(
      request,
      { cost: 1, list: "game", coins, accountId: "-Nfallback", sentAt, log: "game" },
      {
        shown: () => ui.push("shown"),
        outOfCoins: () => ui.push("out of coins"),
        conflict: () => ui.push("conflict"),
        refused: (message) => ui.push(`refused ${message}`),
        done: (r) => ui.push(`done ${r}`),
      },
    );
    expect(outcome).toBe(result);
    expect(ui).toEqual(steps);
    // The charge follows the post even when the send was refused. It goes to the fallback account
    // because no stored identifier is found.
    expect(seen.slice(0, 2)).toEqual(["POST /eb/api/v1/chatbot/chat-bot", "PUT /eb/api/v1/user/-Nfallback"]);
    expect(seen.length).toBe(reloaded ? 3 : 2);
    // A refused round or request loses the move it showed (its text goes back); otherwise it stays until a reload replaces it.
    expect(chat.gameMessageList.map((e) => e.userQuery)).toEqual(result === "conflict" || result === "refused" ? [] : ["move"]);
    expect(chat.isReplyPending).toBe(true);
  });
});

describe("against the real backend", () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  // The optional call matters when the backend failed to start: this hook still runs, with nothing
  // to stop.
  afterAll(() => backend?.stop());

  it("sends, reloads the reply, lists the conversation and archives it", async () => {
    controllerRegistry.reset();
    closePreferenceStore();
    await openPreferenceStore(new MemoryPreferencePort());
    await new SignupController({ http: backend.http(), logger: quiet, errorToast: () => {} }).postSignup(
      { firebaseId: "-NchatTest1aaaaaaaaa", name: "Kit", email: " ", deviceId: 123456, isRealUser: false },
      { guest: true },
    );

    // Registering a fresh controller starts the list load at once.
    const chat = controllerRegistry.put(new ChatController({ http: backend.http(), logger: quiet }));
    // Already true without waiting, because `getHistory` raises the flag before its first await.
    expect(chat.isHistoryLoading).toBe(true);
    // `put` returns the controller and not its load, so the test starts a second load that it can
    // await.
    await chat.callInOnInit();
    expect(chat.chatList).toEqual([]);

    chat.addMessage({ userQuery: "How was your day?", createdAt: "2025-03-01 17:08:00.123456" });
    const sent = await chat.postChat({
      mood: "Heart Broken",
      query: "How was your day?",
      bot: "Ada",
      avatar: "https://pictures.example/sad/male/boy-1.jpg",
      userNicName: "Kit",
      gender: "MALE",
    });
    // The answer says what the server charged the balance down to.
    expect(sent).toEqual({ credits: expect.any(Number), outOfCoins: false });
    await chat.getChatHistory("Ada", "Heart Broken");
    // One message and not two: the loaded conversation replaces the entry added by hand above.
    expect(chat.messageList).toHaveLength(1);
    expect(chat.messageList[0].userQuery).toBe("How was your day?");
    expect(chat.messageList[0].botAnswer).toEqual(expect.any(String));
    expect(chat.messageList[0].botAnswer).not.toBe("");

    await chat.getHistory();
    expect(chat.chatList.map((e) => [e.botName, e.mood])).toEqual([["Ada", "Heart Broken"]]);

    await chat.putChat({ bot: "Ada", mood: "Heart Broken" });
    // `putChat` does not touch `chatList`, so only a fresh load can show that the server archived
    // the conversation.
    await chat.getHistory();
    expect(chat.chatList).toEqual([]);
  });
});

describe("a streamed send", () => {
  let server: Server;
  let base: string;
  // Switches what a GET answers, from an empty conversation to the stored message, once a send has
  // come in.
  let posted = false;
  const stored = { _id: "m1", userQuery: "hi", botAnswer: "Sorry, say again?", bot: "Ada", mood: "Calm", createdAt: "2025-03-01T17:08:00.000Z" };

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The body is not read, but it must be drained for "end" to fire.
      req.resume();
      req.on("end", () => {
        void (async () => {
          if (req.method === "GET") {
            res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
            res.end(JSON.stringify({ data: posted ? [stored] : [] }));
            return;
          }
          // Set before the stream starts, so the reload after the reply finds the message. Any
          // request other than a GET comes through here, the coin charge included.
          posted = true;
          res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8" });
          for (const event of [
            `event: delta\ndata: {"text":"Well"}\n\n`,
            `event: delta\ndata: {"text":" then"}\n\n`,
            `event: replace\ndata: {"text":"Sorry, say again?"}\n\n`,
            `event: final\ndata: ${JSON.stringify({ data: { ...stored, credits: 4 } })}\n\n`,
          ]) {
            res.write(event);
            // The pause keeps the events apart; written back to back they could arrive in one
            // chunk.
            await new Promise((resolve) => setTimeout(resolve, 15));
          }
          res.end();
        })();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/eb/api/v1/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("grows the reply in the send's own row, shows a replacement instead, and keeps the row through the reload", async () => {
    controllerRegistry.reset();
    closePreferenceStore();
    await openPreferenceStore(new MemoryPreferencePort());
    const http = new HttpHandler({ baseUrl: () => base, readToken: async () => "tok", log: () => {} });
    const chat = new ChatController({ http, logger: quiet });
    const coins = new CoinController({ http, logger: quiet });
    coins.setCoinBalance(5);
    // Needed for the key check at the end: this load marks the list as holding this conversation.
    // Otherwise the reload would treat the list as another conversation's, ignore the local row
    // and give the stored message a new key.
    await chat.getChatHistory("Ada", "Calm");
    const shown: (string | null | undefined)[] = [];
    let key = "";
    const result = await chat.send(
      { mood: "Calm", query: "hi", bot: "Ada", avatar: "", userNicName: "Kit", gender: "MALE" },
      { cost: 1, list: "chat", coins, accountId: "-Nx", sentAt: new Date(), log: "test", stream: true, typingPace: 0 },
      {
        // Runs before any reply text arrives, so `key` is set by the time `grew` looks it up.
        shown: () => (key = chat.rowKey(chat.messageList[0])),
        outOfCoins: () => {},
        grew: () => shown.push(chat.liveReplies.get(key)),
        done: () => {},
      },
    );
    expect(result).toBe("sent");
    // Deltas add to the text and the replacement overwrites it. The final answer carries the same
    // text, so the row does not grow again and no fourth value appears.
    expect(shown).toEqual(["Well", "Well then", "Sorry, say again?"]);
    expect(chat.messageList.map((m) => m.botAnswer)).toEqual(["Sorry, say again?"]);
    // The stored "m1" has the local row's query, "hi", and so takes over that row's key.
    expect(chat.rowKey(chat.messageList[0])).toBe(key);
    // The live text is removed only once the list holds the stored reply under the same key.
    expect(chat.liveReplies.size).toBe(0);
  });
});
