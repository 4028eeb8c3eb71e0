/*
 * Checks how ChatController scrolls back through a conversation: a first load brings the newest
 * messages, then each older page is asked for by the id of the oldest message held. Most cases
 * talk over real HTTP to a small scripted server whose shared state object sets what it answers
 * and records the queries it saw. That state is refilled before each test, and a test changes it
 * between calls to switch behaviour midway. The last suite repeats the scroll-back against the
 * test backend after a guest sign-up.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpHandler } from "../../core/http/HttpHandler";
import { controllerRegistry } from "../../core/registry/ControllerRegistry";
import { closePreferenceStore, openPreferenceStore } from "../../core/storage/preferences";
import { MemoryPreferencePort } from "../../platform/preferences/preferences.memory";
import { SignupController } from "../signup_controller/SignupController";
import { startTestBackend } from "../../../test/testServer";
import { ChatController, OLDER_PAGE_SIZE, type ChatMessage } from "./ChatController";

const quiet = { debug: () => {} };

/**
 * The padded number makes ids easy to read off in the assertions: 7 gives m0007, created seven
 * minutes after midnight UTC.
 */
const stored = (n: number): ChatMessage => ({
  _id: `m${String(n).padStart(4, "0")}`,
  userQuery: `question ${n}`,
  botAnswer: `answer ${n}`,
  createdAt: new Date(Date.UTC(2025, 0, 1, 0, n)).toISOString(),
});

/**
 * The conversation load as the backend answers it: the newest `cap` messages, oldest first;
 * with `before` and `limit` (when `pages` is on) the `limit` messages just older than `before`,
 * 404 for an unknown one. With `pages` off it answers every request as a plain load, as a
 * backend from before paging does.
 */
function historyDouble() {
  // A failWith of 0 means no failure. An overlap above 0 makes a page run past its before message
  // by that many entries.
  const state = { messages: [] as ChatMessage[], cap: 500, pages: true, overlap: 0, failWith: 0, seen: [] as URLSearchParams[] };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    state.seen.push(url.searchParams);
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
      res.end(JSON.stringify(body));
    };
    // Checked after the query is recorded, so failed requests count in seen too.
    if (state.failWith) return send(state.failWith, { error: { statusCode: state.failWith } });
    const before = url.searchParams.get("before");
    // Bot, mood and type are not looked at, so every conversation gets the same messages.
    if (before === null || !state.pages) return send(200, { data: state.messages.slice(-state.cap) });
    const at = state.messages.findIndex((m) => m._id === before);
    if (at < 0) return send(404, { error: { statusCode: 404, message: "Not Found" } });
    const limit = Number(url.searchParams.get("limit") ?? 50);
    // With before m0121 the index is 120, so a limit of 50 gives slice(70, 120), which is m0071 to
    // m0120. An overlap of 3 adds m0121 to m0123. Math.max keeps the start from going negative,
    // which slice would count from the end.
    send(200, { data: state.messages.slice(Math.max(0, at - limit), at + state.overlap) });
  });
  return { state, server };
}

describe("paging older messages against the paging protocol", () => {
  const { state, server } = historyDouble();
  let base: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the base address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/eb/api/v1/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    // 180 messages with a cap of 60 make a plain load answer m0121 to m0180 and leave 120 older
    // ones to page through.
    state.messages = Array.from({ length: 180 }, (_, i) => stored(i + 1));
    state.cap = 60;
    state.pages = true;
    state.overlap = 0;
    state.failWith = 0;
    state.seen = [];
  });

  const controller = () => new ChatController({ http: new HttpHandler({ baseUrl: () => base, readToken: async () => "tok", log: () => {} }), logger: quiet });
  const ids = (list: readonly ChatMessage[]) => list.map((m) => m._id);

  it.each([
    ["chat", false],
    ["game", true],
  ])("%s: prepends page after page until the first message, each exactly once and in order, then asks no more", async (_kind, game) => {
    const chat = controller();
    const load = () => (game ? chat.getGameChatHistory("Ada", "Heart Broken") : chat.getChatHistory("Ada", "Heart Broken"));
    const older = () => (game ? chat.getOlderGameChatHistory("Ada", "Heart Broken") : chat.getOlderChatHistory("Ada", "Heart Broken"));
    const list = () => (game ? chat.gameMessageList : chat.messageList);
    await load();
    expect(ids(list())).toEqual(ids(state.messages.slice(-60)));
    // The bound of 5 ends the loop even if hasOlderMessages stayed true; three pages are enough
    // here.
    for (let i = 0; i < 5 && chat.hasOlderMessages(game ? "game" : "chat"); i++) await older();
    expect(ids(list())).toEqual(ids(state.messages));
    expect(chat.hasOlderMessages(game ? "game" : "chat")).toBe(false);
    // 120 older messages: two full pages and a short one that ends the scroll-back.
    const pageQueries = state.seen.slice(1).map((q) => [q.get("before"), q.get("limit"), q.get("type"), q.get("mood")]);
    // The pages hold 50, 50 and 20 messages, and each before is the first id of the list at that
    // moment. The third page is shorter than OLDER_PAGE_SIZE, which sets reachedStart.
    expect(pageQueries).toEqual([
      ["m0121", String(OLDER_PAGE_SIZE), game ? "game" : null, "Heart Broken"],
      ["m0071", String(OLDER_PAGE_SIZE), game ? "game" : null, "Heart Broken"],
      ["m0021", String(OLDER_PAGE_SIZE), game ? "game" : null, "Heart Broken"],
    ]);
    await older();
    // One plain load and three pages; the extra call returns before any request.
    expect(state.seen).toHaveLength(4);
  });

  it("a backend that ignores the page request answers its newest messages: nothing is doubled and paging stops", async () => {
    // The reply repeats the 60 messages already held. At 60 it is not a short page, so paging
    // stops because prependOlder finds nothing new.
    state.pages = false;
    const chat = controller();
    await chat.getChatHistory("Ada", "Angry");
    await chat.getOlderChatHistory("Ada", "Angry");
    expect(ids(chat.messageList)).toEqual(ids(state.messages.slice(-60)));
    expect(chat.hasOlderMessages()).toBe(false);
    await chat.getOlderChatHistory("Ada", "Angry");
    expect(state.seen).toHaveLength(2);
  });

  it("a page that overlaps the list adds only what the list lacks", async () => {
    state.overlap = 3;
    const chat = controller();
    await chat.getChatHistory("Ada", "Angry");
    await chat.getOlderChatHistory("Ada", "Angry");
    // The page brings 53 messages, m0071 to m0123. The last three are already held, so 50 new ones
    // join the 60 loaded.
    expect(ids(chat.messageList)).toEqual(ids(state.messages.slice(-110)));
  });

  it.each([
    ["404: the message is no longer known, so paging stops", 404, false],
    ["400: a backend from before paging refuses the parameters, so paging stops", 400, false],
    ["500: it may be asked again", 500, true],
  ])("an error status leaves the list as it was; %s", async (_case, status, more) => {
    const chat = controller();
    await chat.getChatHistory("Ada", "Angry");
    const before = chat.messageList;
    // Set after the first load, which has to succeed so that there is an id to page from.
    state.failWith = status;
    await chat.getOlderChatHistory("Ada", "Angry");
    // Compares identity, not content: a failed page must not even assign a new array.
    expect(chat.messageList).toBe(before);
    expect(chat.isLoadingOlderMessages).toBe(false);
    expect(chat.hasOlderMessages()).toBe(more);
  });

  it("asks for one page at a time, and shows that it is asking", async () => {
    const chat = controller();
    await chat.getChatHistory("Ada", "Angry");
    // Left unawaited on purpose. loadOlder raises its flag before its first await, so the flag can
    // be read on the next line and the second call returns without a request.
    const first = chat.getOlderChatHistory("Ada", "Angry");
    expect(chat.isLoadingOlderMessages).toBe(true);
    await chat.getOlderChatHistory("Ada", "Angry");
    await first;
    expect(chat.isLoadingOlderMessages).toBe(false);
    expect(state.seen).toHaveLength(2);
    expect(chat.messageList).toHaveLength(110);
  });

  it("a reload after a send keeps the older pages and the rows' keys; the stored message takes the local entry's key", async () => {
    const chat = controller();
    await chat.getChatHistory("Ada", "Angry");
    await chat.getOlderChatHistory("Ada", "Angry");
    const keysBefore = chat.messageList.map((m) => chat.rowKey(m));
    expect(keysBefore).toEqual(ids(chat.messageList));

    const local: ChatMessage = { userQuery: "a new one", createdAt: "2025-03-01 17:08:00.123456" };
    chat.addMessage(local);
    // The key has to be handed out before the reload, because aliasLocalEntries skips local
    // entries that have none.
    const localKey = chat.rowKey(local);
    // The trailing space shows that a stored message is matched to its local entry by trimmed
    // text.
    state.messages.push({ ...stored(181), userQuery: "a new one " });
    await chat.getChatHistory("Ada", "Angry");

    // The reload answers m0122 to m0181. The list keeps the 51 messages before m0122, m0071 to
    // m0121, and 51 + 60 makes 111; the local entry gives way to m0181.
    expect(ids(chat.messageList)).toEqual(ids(state.messages.slice(-111)));
    expect(chat.messageList.map((m) => chat.rowKey(m))).toEqual([...keysBefore, localKey]);
  });

  it("another conversation's load replaces the list and pages afresh", async () => {
    const chat = controller();
    await chat.getChatHistory("Ada", "Angry");
    await chat.getOlderChatHistory("Ada", "Angry");
    await chat.getChatHistory("Ada", "Sad");
    // The server gives both moods the same messages, so the length tells the outcome: 60 after a
    // replacement, 110 had the older page been kept.
    expect(ids(chat.messageList)).toEqual(ids(state.messages.slice(-60)));
    // A page asked for the conversation the list no longer holds is not asked at all.
    state.seen = [];
    await chat.getOlderChatHistory("Ada", "Angry");
    expect(state.seen).toHaveLength(0);
  });
});

describe("paging against the real backend", () => {
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend?.stop());

  it("reaches every message of a conversation exactly once, in order", async () => {
    controllerRegistry.reset();
    closePreferenceStore();
    await openPreferenceStore(new MemoryPreferencePort());
    await new SignupController({ http: backend.http(), logger: quiet, errorToast: () => {} }).postSignup(
      { firebaseId: "-NpagingTest00000001", name: "Kit", email: " ", deviceId: 654321, isRealUser: false },
      { guest: true },
    );
    const chat = new ChatController({ http: backend.http(), logger: quiet });
    const sent: string[] = [];
    for (let i = 1; i <= 6; i++) {
      sent.push(`message ${i}`);
      await chat.postChat({ mood: "Calm", query: `message ${i}`, bot: "Ada", avatar: "", userNicName: "Kit", gender: "MALE" });
    }
    await chat.getChatHistory("Ada", "Calm");
    // At least one page is asked for even in a short conversation, since a load by itself does not
    // mark the start as reached. The bound of 10 keeps a failure from looping forever.
    for (let i = 0; i < 10 && chat.hasOlderMessages(); i++) await chat.getOlderChatHistory("Ada", "Calm");
    expect(chat.hasOlderMessages()).toBe(false);
    expect(chat.messageList.map((m) => m.userQuery)).toEqual(sent);
    // Distinct ids rule out doubled messages; missing ids would collapse into a single undefined
    // and fail as well.
    expect(new Set(chat.messageList.map((m) => m._id)).size).toBe(sent.length);
  });
});
