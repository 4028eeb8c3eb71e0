/*
 * Tests the chat endpoints through the app: storing and loading conversations, picture rules, coin
 * charges, game rounds and failing engines. The main app runs on the built-in engine wrapped in a
 * recorder, so a test can compare what the client got with what the engine was asked (`seen`) and
 * what it answered (`answered`). Both lists grow over the whole file, so tests look at the last
 * entry or at the growth since a noted length. Rows and balances stay apart because each test
 * signs up its own guest. The last suite swaps in a scripted engine that fails on request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NAME_MAX_LENGTH } from "@amorin/contract";
import { createReplyEngine, type Reply, type ReplyContext, type ReplyEngine } from "../src/engine";
import { call, chatBody, ORG, signUpGuest, startApp, testSettings, yielding, type TestApp } from "./helpers";
import { summaryRepository } from "../src/repositories/summaries";

// The built-in engine, watched so tests can see what it was asked and what it answered, and yielding so
// concurrent sends really interleave.
const seen: ReplyContext[] = [];
/**
 * Holds an entry only for replies that came back, while `seen` is filled before the engine runs.
 */
const answered: Reply[] = [];
const real = createReplyEngine(testSettings());
const watched: ReplyEngine = yielding({
  async reply(ctx) {
    // A deep copy freezes the context as it was at the call, so later changes to the same object
    // can't alter what a test compares.
    seen.push(structuredClone(ctx));
    const r = await real.reply(ctx);
    answered.push(structuredClone(r));
    return r;
  },
});

let t: TestApp;
beforeAll(async () => {
  // All suites but the last send through this app, and a few tests start another one for different
  // settings.
  t = await startApp({ overrides: { engine: watched } });
});
afterAll(() => t.close());

const send = (token: string, over: Record<string, string> = {}) => call(t.app, "POST", "chatbot/chat-bot", { token, body: chatBody(over) });
/**
 * The query is appended as it stands, so callers encode it themselves. An empty one asks for the
 * list of conversations instead of a single one.
 */
const load = (token: string, query: string) => call(t.app, "GET", `chatbot/history-conversations${query}`, { token });

describe("plain chat", () => {
  it("stores the exchange with its reply before answering and charges one coin", async () => {
    const g = await signUpGuest(t.app);
    // The blanks around the text must survive in the answer and in the store; nothing may trim
    // what the user typed.
    const res = await send(g.token, { query: "  I had a rough day  " });
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    // 20 coins at sign-up minus one for a plain message.
    expect(data).toMatchObject({ userQuery: "  I had a rough day  ", bot: "Leo", mood: "Heart Broken", credits: 19 });
    expect(data.botAnswer.length).toBeGreaterThan(0);
    expect(data).not.toHaveProperty("imageUrl"); // only gifts carry one
    expect(data).not.toHaveProperty("gameType");
    const conv = await load(g.token, "?mood=Heart%20Broken&bot=Leo");
    expect(conv.json().data).toEqual([expect.objectContaining({ userQuery: "  I had a rough day  ", botAnswer: data.botAnswer })]);
    expect(conv.json().data[0]).not.toHaveProperty("imageUrl");
    // The message being answered is not part of its own history, so a first message gets an empty
    // one.
    expect(seen.at(-1)).toMatchObject({ kind: "chat", userNickName: "Kit", botName: "Leo", mood: "Heart Broken", history: [] });
  });

  it("returns one conversation oldest first and hands the engine its history", async () => {
    const g = await signUpGuest(t.app);
    // Each send is awaited before the next, which fixes the order the two checks below rely on.
    for (const q of ["one", "two", "three"]) expect((await send(g.token, { query: q })).statusCode).toBe(200);
    const conv = (await load(g.token, "?mood=Heart%20Broken&bot=Leo")).json().data;
    expect(conv.map((m: { userQuery: string }) => m.userQuery)).toEqual(["one", "two", "three"]);
    // The last context belongs to "three", so it holds just the two exchanges before it.
    expect(seen.at(-1)!.history.map((h) => h.user)).toEqual(["one", "two"]);
  });

  it.each([
    ["blanks as %20", "?mood=Heart%20Broken&bot=Mr%20Right"],
    ["every value fully encoded", `?mood=${encodeURIComponent("Heart Broken")}&bot=${encodeURIComponent("Mr Right")}`],
  ])("decodes query values sent with %s", async (_n, query) => {
    const g = await signUpGuest(t.app);
    await send(g.token, { bot: "Mr Right", query: "hey" });
    expect((await load(g.token, query)).json().data).toHaveLength(1);
  });

  it("keeps a companion name with & = + intact when fully encoded", async () => {
    const g = await signUpGuest(t.app);
    // Left bare in a query string, & would start a new parameter and + would be read as a blank,
    // so the name survives only if it is encoded and then decoded exactly once.
    const bot = "A&B=C+D";
    await send(g.token, { bot, query: "hey" });
    // The mood ends up as the encoded "Heart Broken", the one the message was sent with.
    const res = await load(g.token, `?mood=Calm&bot=${encodeURIComponent(bot)}`.replace("Calm", encodeURIComponent("Heart Broken")));
    expect(res.json().data).toEqual([expect.objectContaining({ bot })]);
  });

  it("takes names as long as the client's text field, multi-byte too, and keeps names with a shared start apart", async () => {
    const g = await signUpGuest(t.app);
    // A fixed seed makes the names the same on every run.
    let x = 7;
    // Steps a small number generator and maps each value into a range of 20000 Chinese characters.
    // From 7 the first step gives 337897, which leaves 17897 as the offset. Each character is one
    // UTF-16 unit but three bytes in UTF-8, so a limit counted in bytes would refuse names the
    // client allows.
    const han = (n: number) => Array.from({ length: n }, () => String.fromCharCode(0x4e00 + ((x = (x * 48271) % 2147483647) % 20000))).join("");
    const stem = han(100);
    // Both names have exactly the maximum length and differ only after their first 100 characters,
    // so a key cut to a prefix of that size would merge them.
    const [a, b] = [stem + han(NAME_MAX_LENGTH - 100), stem + han(NAME_MAX_LENGTH - 100)];
    const nick = han(NAME_MAX_LENGTH);
    for (const bot of [a, b]) expect((await send(g.token, { bot, userNicName: nick, query: `to ${bot.length}` })).statusCode).toBe(200);
    expect(seen.at(-1)).toMatchObject({ botName: b, userNickName: nick });
    const conv = (await load(g.token, `?mood=Heart%20Broken&bot=${encodeURIComponent(a)}`)).json().data;
    // Just one row, although both names received a message.
    expect(conv.map((m: { bot: string }) => m.bot)).toEqual([a]);
    const gameBody = chatBody({ bot: a, userNicName: nick, type: "game", gameType: "riddles", query: "start" });
    expect((await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: gameBody })).statusCode).toBe(200);
    expect((await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: { ...gameBody, query: "a clock" } })).statusCode).toBe(200);
    // The start and the move are both stored under the long name.
    expect((await load(g.token, `?mood=Heart%20Broken&bot=${encodeURIComponent(a)}&type=game`)).json().data).toHaveLength(2);
    // Archiving the other name must touch its single conversation and leave the one with the
    // shared beginning alone.
    const arch = await call(t.app, "PUT", "chatbot/conversations/archive", { token: g.token, body: { bot: b, mood: "Heart Broken" } });
    expect(arch.json().data.archived).toBe(1);
    // One character over the limit is refused for either name, and the load below holds the
    // companion name to the same limit.
    for (const over of [{ bot: a + "x" }, { userNicName: nick + "x" }] as Record<string, string>[]) expect((await send(g.token, over)).statusCode).toBe(400);
    expect((await load(g.token, `?mood=Heart%20Broken&bot=${encodeURIComponent(a)}x`)).statusCode).toBe(400);
  });

  it("separates conversations by companion name and mood", async () => {
    const g = await signUpGuest(t.app);
    await send(g.token, { bot: "Ada", mood: "Angry", query: "older" });
    await send(g.token, { bot: "Ada", mood: "Sad", query: "middle" });
    await send(g.token, { bot: "Ada", mood: "Angry", query: "latest" });
    expect((await load(g.token, "?mood=Sad&bot=Ada")).json().data).toHaveLength(1);
    const list = (await load(g.token, "")).json().data;
    // One entry for each pair of name and mood, newest first, showing that pair's latest message:
    // "older" gives way to "latest".
    expect(list.map((e: { botName: string; mood: string; userQuery: string }) => [e.botName, e.mood, e.userQuery])).toEqual([
      ["Ada", "Angry", "latest"],
      ["Ada", "Sad", "middle"],
    ]);
    // Sorted because only the set of members matters here. An extra member in the list entry would
    // fail this.
    expect(Object.keys(list[0]).sort()).toEqual(["avatar", "botAnswer", "botName", "createdAt", "mood", "userQuery"]);
  });

  it("archive hides the pair from the list and loads; a later message starts it afresh", async () => {
    const g = await signUpGuest(t.app);
    await send(g.token, { bot: "Max", mood: "Calm", query: "before" });
    await send(g.token, { bot: "Max", mood: "Shy", query: "stays" });
    const arch = await call(t.app, "PUT", "chatbot/conversations/archive", { token: g.token, body: { bot: "Max", mood: "Calm" } });
    expect(arch.statusCode).toBe(200);
    // Asking for the archived pair by name gives an empty list, not an error.
    expect((await load(g.token, "?mood=Calm&bot=Max")).json().data).toEqual([]);
    expect((await load(g.token, "")).json().data.map((e: { mood: string }) => e.mood)).toEqual(["Shy"]);
    await send(g.token, { bot: "Max", mood: "Calm", query: "after" });
    expect((await load(g.token, "?mood=Calm&bot=Max")).json().data.map((m: { userQuery: string }) => m.userQuery)).toEqual(["after"]);
    // The archived "before" must not come back as context for the engine, even though the pair is
    // the same.
    expect(seen.at(-1)!.history).toEqual([]);
  });
});

describe("companion pictures", () => {
  // The accepted ones are the empty string and existing pictures on the loopback host. The refused
  // ones each break a single part: another host, a picture number or folder that isn't offered, an
  // added query, dot segments, a longer host that merely begins like the right one, or another
  // scheme. The tab case matters because URL parsing drops tabs, which turns the path into
  // //evil.example.
  it.each([
    ["", 200],
    ["http://127.0.0.1:8080/pictures/happy/male/boy-9.jpg", 200],
    ["http://localhost:8080/pictures/foody/male/boy-1.jpg", 200],
    ["https://evil.example/pictures/happy/male/boy-1.jpg", 400],
    ["/\t/evil.example/pictures/happy/male/boy-1.jpg", 400],
    ["http://127.0.0.1:8080/pictures/happy/male/boy-10.jpg", 400],
    ["http://127.0.0.1:8080/pictures/pets/male/boy-1.jpg", 400],
    ["http://127.0.0.1:8080/pictures/happy/male/boy-1.jpg?x=1", 400],
    ["http://127.0.0.1:8080/pictures/happy/male/../../../x.jpg", 400],
    ["http://127.0.0.1:8080.evil.example/pictures/happy/male/boy-1.jpg", 400],
    ["javascript:alert(1)//pictures/happy/male/boy-1.jpg", 400],
  ])("takes %j as the avatar: %i", async (avatar, status) => {
    const g = await signUpGuest(t.app);
    const res = await send(g.token, { avatar });
    expect(res.statusCode).toBe(status);
    if (status === 400) {
      expect(res.json().error.message).toBe('"avatar": must be a companion picture of the picture host');
      // The refusal comes before anything is stored, so the guest still has no conversation.
      expect((await load(g.token, "")).json().data).toEqual([]);
    } else expect(res.json().data.avatar).toBe(avatar);
  });

  it("never takes the request's Host for the picture origin; PUBLIC_URL names it", async () => {
    const g = await signUpGuest(t.app);
    // Builds the request by hand, since these cases need to set the Host header themselves.
    const viaHost = (host: string, avatar: string) =>
      t.app.inject({
        method: "POST",
        url: "/eb/api/v1/chatbot/chat-bot",
        headers: { ...ORG, host, "content-type": "application/json", "x-auth-token": g.token },
        payload: chatBody({ avatar }),
      });
    // Host and picture name the same origin and it is still refused, so the header has no say in
    // the matter.
    expect((await viaHost("evil.example", "http://evil.example/pictures/happy/male/boy-1.jpg")).statusCode).toBe(400);
    // The scheme counts as part of the origin: https fails where http passes.
    expect((await viaHost("evil.example", "https://127.0.0.1:8080/pictures/happy/male/boy-1.jpg")).statusCode).toBe(400);
    // The IPv6 loopback address is accepted as well, whatever Host says.
    expect((await viaHost("evil.example", "http://[::1]:8080/pictures/happy/male/boy-1.jpg")).statusCode).toBe(200);
    const named = await startApp({ env: { PUBLIC_URL: "https://app.example" } });
    try {
      const h = await signUpGuest(named.app);
      const sendTo = (avatar: string) => call(named.app, "POST", "chatbot/chat-bot", { token: h.token, body: chatBody({ avatar }) });
      expect((await sendTo("https://app.example/pictures/sad/male/boy-2.jpg")).statusCode).toBe(200);
      // Once PUBLIC_URL is set, it replaces the loopback addresses instead of joining them.
      expect((await sendTo("http://127.0.0.1:8080/pictures/sad/male/boy-2.jpg")).statusCode).toBe(400);
    } finally {
      // Closes the extra app even when an expectation above throws.
      await named.close();
    }
  });

  it("takes only the configured picture host's addresses when one is set", async () => {
    const hosted = await startApp({ env: { PICTURE_HOST: "https://cdn.example/pics" } });
    try {
      const g = await signUpGuest(hosted.app);
      const sendTo = (avatar: string) => call(hosted.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody({ avatar }) });
      // The configured path stands where /pictures stands otherwise, and the folders follow it
      // directly.
      expect((await sendTo("https://cdn.example/pics/sad/male/boy-2.jpg")).statusCode).toBe(200);
      expect((await sendTo("http://127.0.0.1:8080/pictures/sad/male/boy-2.jpg")).statusCode).toBe(400);
      // Sharing the host is not enough; the address must also lie under the configured path.
      expect((await sendTo("https://cdn.example/other/sad/male/boy-2.jpg")).statusCode).toBe(400);
    } finally {
      await hosted.close();
    }
  });

  it("hands back a picture stored before the rule as it was stored", async () => {
    const g = await signUpGuest(t.app);
    expect((await send(g.token, { bot: "Old" })).statusCode).toBe(200);
    // Writes to the table directly, because the endpoint would refuse this address. That gives the
    // kind of row older data may hold.
    await t.db.run("UPDATE exchanges SET avatar = $1 WHERE user_id = $2", ["https://old.example/me.png", g.user._id]);
    // The conversation's summary row carries the picture too, as the migration fills it from such rows.
    await t.db.tx((tx) => summaryRepository.rebuild(tx));
    // A load reads the picture from the exchange and the list reads it from the summary, so both
    // are checked. The picture rule applies to new sends, not to reading.
    expect((await load(g.token, "?mood=Heart%20Broken&bot=Old")).json().data[0].avatar).toBe("https://old.example/me.png");
    expect((await load(g.token, "")).json().data[0].avatar).toBe("https://old.example/me.png");
  });
});

describe("gifts and coins at send", () => {
  it("charges the sticker's price, and nothing for a free sticker", async () => {
    const g = await signUpGuest(t.app);
    const teddy = "assets/stickers/teddy3.png"; // 8 coins
    // A gift carries the same path in the query and in `imageUrl`.
    const res = await send(g.token, { query: teddy, imageUrl: teddy });
    expect(res.statusCode).toBe(200);
    // 20 minus the teddy's 8 leaves 12, and the free heart below leaves it there.
    expect(res.json().data).toMatchObject({ credits: 12, imageUrl: teddy, userQuery: teddy });
    expect(seen.at(-1)).toMatchObject({ kind: "gift", message: teddy });
    const free = "assets/stickers/heart5.png";
    expect((await send(g.token, { query: free, imageUrl: free })).json().data.credits).toBe(12);
  });

  it("answers 402 and stores nothing when the balance is short", async () => {
    const g = await signUpGuest(t.app);
    const ring = "assets/stickers/ring2.png"; // 10 coins
    expect((await send(g.token, { query: ring, imageUrl: ring })).json().data.credits).toBe(10);
    expect((await send(g.token, { query: ring, imageUrl: ring })).json().data.credits).toBe(0);
    // Noted after the two gifts, so any growth can only come from the send that should be refused.
    const before = seen.length;
    const short = await send(g.token, { query: "one more" });
    expect(short.statusCode).toBe(402);
    expect(short.json().error.statusCode).toBe(402);
    expect(seen.length).toBe(before); // no reply was even asked for
    // The two rings are there and the refused message is not.
    expect((await load(g.token, "?mood=Heart%20Broken&bot=Leo")).json().data).toHaveLength(2);
    expect((await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token })).json().data.user.credits).toBe(0);
  });

  it("never overdraws under concurrent sends", async () => {
    const g = await signUpGuest(t.app);
    const asked = seen.length;
    // Thirty sends start together against 20 coins. The engine gives way while replying, so many
    // of them read the balance before any has been charged.
    const results = await Promise.all(Array.from({ length: 30 }, (_, i) => send(g.token, { query: `m${i}` })));
    // More sends passed the early balance check than the balance covers: the store itself refused the rest.
    expect(seen.length - asked).toBeGreaterThan(20);
    // Twenty paid and ten refused account for all thirty, so none failed in another way.
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(20);
    expect(results.filter((r) => r.statusCode === 402)).toHaveLength(10);
    expect((await load(g.token, "?mood=Heart%20Broken&bot=Leo")).json().data).toHaveLength(20);
    expect((await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token })).json().data.user.credits).toBe(0);
  });

  // In the last form, x/.. cancels out, %72 is the letter r and the query is dropped, which leaves
  // the same path as the bare form.
  it.each([
    ["the bare path", "assets/stickers/ring2.png"],
    ["blanks and a leading slash", "  /assets/stickers/ring2.png "],
    ["dot segments, an escape and a query", "assets/./x/../stickers/%72ing2.png?v=1"],
  ])("charges a sticker sent as plain text (%s) as the gift it is drawn as", async (_n, query) => {
    const g = await signUpGuest(t.app);
    const res = await send(g.token, { query }); // the ring costs 10
    expect(res.statusCode).toBe(200);
    // The answer carries the tidied path as `imageUrl` though the request had none, so the client
    // receives it as a gift.
    expect(res.json().data).toMatchObject({ credits: 10, imageUrl: "assets/stickers/ring2.png" });
    expect(seen.at(-1)).toMatchObject({ kind: "gift", message: "assets/stickers/ring2.png" });
    // From 10 the free heart keeps 10, the next ring brings 0 and the one after is refused. That
    // makes three stored exchanges.
    expect((await send(g.token, { query: "assets/stickers/heart5.png" })).json().data.credits).toBe(10); // free
    expect((await send(g.token, { query: "assets/stickers/ring2.png" })).json().data.credits).toBe(0);
    expect((await send(g.token, { query: "assets/stickers/ring2.png" })).statusCode).toBe(402);
    expect((await load(g.token, "?mood=Heart%20Broken&bot=Leo")).json().data).toHaveLength(3);
  });

  it("still charges one coin for words that merely mention a sticker", async () => {
    const g = await signUpGuest(t.app);
    // None of these is a sticker: plain words, a path with text before it, a path in different
    // case, and a path outside the catalogue. Four coins go, 20 to 16.
    for (const query of ["my assets are frozen", "look: assets/stickers/ring2.png", "Assets/Stickers/Ring2.png", "assets/stickers/gold.png"])
      await send(g.token, { query });
    expect((await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token })).json().data.user.credits).toBe(16);
    expect(seen.at(-1)).toMatchObject({ kind: "chat" });
  });

  // The first path passes as one-coin text when sent without `imageUrl`; sending it as a gift
  // claims it is a sticker, and that claim is refused.
  it.each([
    ["a path outside the catalogue", { query: "assets/stickers/gold.png", imageUrl: "assets/stickers/gold.png" }],
    ["imageUrl differing from the query", { query: "assets/stickers/teddy3.png", imageUrl: "assets/stickers/heart5.png" }],
  ])("refuses a gift with %s", async (_n, over) => {
    const g = await signUpGuest(t.app);
    const res = await send(g.token, over);
    expect(res.statusCode).toBe(400);
    // A refused gift costs nothing.
    expect((await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token })).json().data.user.credits).toBe(20);
  });
});

describe("games", () => {
  // Later members win, so a test can change the game type or the query in one call.
  const game = (over: Record<string, string>) => chatBody({ type: "game", gameType: "riddles", ...over });

  it("start opens a round with the opening line, moves cost one coin, type=game shows the round only", async () => {
    const g = await signUpGuest(t.app);
    await send(g.token, { query: "plain chat stays apart" });
    const start = await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query: "start" }) });
    expect(start.statusCode).toBe(200);
    // The plain message took one coin and the start none, hence 19; the move below brings it to
    // 18.
    expect(start.json().data).toMatchObject({ credits: 19, type: "game", gameType: "riddles" });
    const opening = start.json().data.botAnswer;
    // The earlier plain chat is not handed to the engine as the round's history.
    expect(seen.at(-1)).toMatchObject({ kind: "game-start", gameType: "riddles", history: [] });
    const move = await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query: "a shadow" }) });
    expect(move.json().data).toMatchObject({ credits: 18, gameType: "riddles" });
    // The start counts as the round's first exchange, with the opening line as the reply to it.
    expect(seen.at(-1)).toMatchObject({ kind: "game-move", message: "a shadow", history: [{ user: "start", bot: opening }] });
    const round = (await load(g.token, "?mood=Heart%20Broken&bot=Leo&type=game")).json().data;
    expect(round.map((m: { userQuery: string }) => m.userQuery)).toEqual(["start", "a shadow"]);
    expect(round[0].botAnswer).toBe(opening);
    expect(round.map((m: { gameType: string }) => m.gameType)).toEqual(["riddles", "riddles"]);
    // The separation holds both ways: a load without type=game leaves the round out.
    expect((await load(g.token, "?mood=Heart%20Broken&bot=Leo")).json().data.map((m: { userQuery: string }) => m.userQuery)).toEqual([
      "plain chat stays apart",
    ]);
    // The round adds no second entry to the list of conversations.
    expect((await load(g.token, "")).json().data).toHaveLength(1);
  });

  it("hands the engine's game state back on the next move", async () => {
    const g = await signUpGuest(t.app);
    const post = (query: string) => call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query, gameType: "true-false" }) });
    await post("start");
    const afterStart = answered.at(-1)!.gameState;
    // Were both states undefined, the comparison after the next move would pass without showing
    // anything.
    expect(afterStart).toBeDefined();
    await post("True");
    // The state is stored between requests and must come back equal in value; the client never
    // sends it.
    expect(seen.at(-1)!.gameState).toEqual(afterStart);
    const afterMove = answered.at(-1)!.gameState;
    // The two states must differ, or the last check couldn't tell the newest state from the first
    // one.
    expect(afterMove).not.toEqual(afterStart); // the move advanced the round
    await post("False");
    expect(seen.at(-1)!.gameState).toEqual(afterMove);
  });

  it("end closes the round for free and removes its history; a new start begins afresh", async () => {
    const g = await signUpGuest(t.app);
    await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query: "start" }) });
    await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query: "a river" }) });
    const end = await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query: "end" }) });
    expect(end.statusCode).toBe(200);
    // Only "a river" was charged: the start and the end are both free.
    expect(end.json().data.credits).toBe(19);
    expect((await load(g.token, "?mood=Heart%20Broken&bot=Leo&type=game")).json().data).toEqual([]);
    // Asks the table itself, because an empty load could also mean rows that are merely hidden.
    expect(await t.db.all("SELECT id FROM exchanges WHERE user_id = $1", [g.user._id])).toEqual([]);
    const move = await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query: "late move" }) });
    // With the round closed, a move has nothing to belong to and gets a conflict.
    expect(move.statusCode).toBe(409);
    await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query: "start", gameType: "debate" }) });
    // Only the debate's opening is there, with nothing left over from the riddles.
    expect((await load(g.token, "?mood=Heart%20Broken&bot=Leo&type=game")).json().data).toHaveLength(1);
  });

  it('takes a typed START, End or "end " as a move, not as a command', async () => {
    const g = await signUpGuest(t.app);
    await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query: "start" }) });
    // Commands match exactly, letter case and blanks included, so a player can give any of these
    // as an answer.
    const typed = ["START", "End", "end ", " start"];
    for (const [i, query] of typed.entries()) {
      const res = await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query }) });
      expect(seen.at(-1)).toMatchObject({ kind: "game-move", message: query });
      // Each is charged as a move: 19, 18, 17 and 16 coins in turn.
      expect(res.json().data.credits).toBe(19 - i);
    }
    const round = (await load(g.token, "?mood=Heart%20Broken&bot=Leo&type=game")).json().data;
    expect(round.map((m: { userQuery: string }) => m.userQuery)).toEqual(["start", ...typed]);
  });

  it("keeps one open round under concurrent starts, and no charged move outlives a concurrent end", async () => {
    const g = await signUpGuest(t.app);
    const post = (query: string) => call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query }) });
    // The balance and the answers can't show leftover rounds, so the tables are read directly.
    const rounds = () => t.db.all<{ id: string }>("SELECT id FROM game_rounds WHERE user_id = $1", [g.user._id]);
    const stored = () => t.db.all<{ round_id: string }>("SELECT round_id FROM exchanges WHERE user_id = $1", [g.user._id]);
    // Coins enough that no move is refused for its price.
    await t.app.services.coins.grantEntitlement(g.firebaseId, 100, "push with coins");
    // The 20 coins from sign-up plus the 100 granted. At most 30 moves are charged below, so the
    // balance can't run out.
    await call(t.app, "PUT", `user/${g.firebaseId}`, { token: g.token, body: { credits: 120 } });

    await Promise.all([post("start"), post("start"), post("start")]);
    expect(await rounds()).toHaveLength(1);
    // Each start replaces the round before it along with its exchanges, so exactly one opening
    // line remains and it belongs to the surviving round.
    expect(await stored()).toEqual([{ round_id: (await rounds())[0].id }]);

    let charged = 0;
    let refusedAtStore = 0;
    for (let i = 0; i < 10; i++) {
      // A fresh round for each pass, since the end in the pass before has closed the last one.
      await post("start");
      const moves = [`one ${i}`, `two ${i}`];
      // The end is fired between the two moves so that it can land before, between or after their
      // stores. Its own answer is skipped.
      const [one, , two] = await Promise.all([post(moves[0]), post("end"), post(moves[1])]);
      // A move answered with 200 stays charged even if the end removes its row a moment later, so
      // the count goes by answers and not by stored rows.
      charged += [one, two].filter((r) => r.statusCode === 200).length;
      // A move refused after the engine answered it lost the race to the end between its read and its store.
      refusedAtStore += [one, two].filter((r, k) => r.statusCode === 409 && seen.some((c) => c.kind === "game-move" && c.message === moves[k])).length;
    }
    // If no move ever lost at the store, the race was never run and the checks after it would mean
    // little.
    expect(refusedAtStore).toBeGreaterThan(0);
    // A move racing with a start that replaces its round is stored in no round but the open one.
    for (let i = 0; i < 10; i++) {
      const [move] = await Promise.all([post(`three ${i}`), post("start")]);
      // Either outcome is fine for the move, as long as each 200 is counted and each 409 costs
      // nothing.
      if (move.statusCode === 200) charged++;
    }
    const open = (await rounds()).map((r) => r.id);
    expect(open).toHaveLength(1);
    // A row pointing to another round would be a move stored after its round had been replaced.
    expect((await stored()).filter((e) => !open.includes(e.round_id))).toEqual([]);
    // Two ends at once both answer.
    const ends = await Promise.all([post("end"), post("end")]);
    // The slower end may find the round already closed, so a conflict is as good as a success, but
    // a server error is not.
    expect(ends.filter((r) => r.statusCode !== 200 && r.statusCode !== 409)).toEqual([]);
    await post("end");
    expect(await rounds()).toEqual([]);
    expect(await stored()).toEqual([]);
    const credits = (await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token })).json().data.user.credits;
    // Ties the balance to the answers: a refused move that was charged, or a paid one that was
    // not, would break the sum.
    expect(credits).toBe(120 - charged);
  });

  it("stores and charges exactly one of many moves raced at a balance of one coin", async () => {
    const g = await signUpGuest(t.app);
    const post = (query: string) => call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query }) });
    expect((await post("start")).statusCode).toBe(200);
    // Sets the balance directly, since paying it down would add moves of its own to the round.
    await t.db.run("UPDATE users SET credits = 1 WHERE id = $1", [g.user._id]);
    const asked = seen.filter((c) => c.kind === "game-move").length;
    const moves = await Promise.all(Array.from({ length: 8 }, (_, i) => post(`guess ${i}`)));
    // More moves reached the engine than the balance covers: only the store's charge can refuse the rest.
    expect(seen.filter((c) => c.kind === "game-move").length - asked).toBeGreaterThan(1);
    // The order in which the moves finish is open, so the statuses are sorted: one paid, seven
    // refused.
    expect(moves.map((m) => m.statusCode).sort()).toEqual([200, 402, 402, 402, 402, 402, 402, 402]);
    const stored = await t.db.all<{ user_query: string }>("SELECT user_query FROM exchanges WHERE user_id = $1 AND kind = 'game'", [g.user._id]);
    expect(stored).toHaveLength(2); // "start" and the one paid move
    expect((await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token })).json().data.user.credits).toBe(0);
  });

  it("refuses a move of another game than the open round, and a move without a round", async () => {
    const g = await signUpGuest(t.app);
    // A move does not open a round by itself; only a start does.
    expect((await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query: "guess" }) })).statusCode).toBe(409);
    await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query: "start" }) });
    // The open round is riddles, so a debate move is refused and not counted towards it.
    const other = await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: game({ query: "guess", gameType: "debate" }) });
    expect(other.statusCode).toBe(409);
    // Neither refusal cost a coin, and the start was free.
    expect((await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token })).json().data.user.credits).toBe(20);
  });
});

describe("a failing engine", () => {
  // Scripted by the message: a failure of each kind, and a game whose state counts the moves.
  const scripted: ReplyEngine = {
    async reply(ctx) {
      if (ctx.message === "fail") throw new Error("model down");
      if (ctx.message === "empty") return { text: "" };
      if (ctx.message === "blank") return { text: " \n\t " };
      if (ctx.message === "nothing") return undefined as unknown as Reply; // a broken engine may resolve with no reply at all
      // A missing state counts from -100, so a lost count shows as -99 after the next move and
      // can't be mistaken for a real one.
      const moves = (ctx.gameState as { moves: number } | undefined)?.moves;
      // A start sets the count to 0 and each later move adds one to whatever state came in.
      return { text: `heard ${ctx.message}`, gameState: ctx.kind === "game-start" ? { moves: 0 } : { moves: (moves ?? -100) + 1 } };
    },
  };
  let b: TestApp;
  beforeAll(async () => {
    b = await startApp({ overrides: { engine: scripted } });
  });
  afterAll(() => b.close());

  // An error, an empty text, a text of nothing but white space and no reply object at all are
  // treated alike.
  it.each(["fail", "empty", "blank", "nothing"])("stores a fallback reply when the engine answers %s, so no exchange lacks one", async (query) => {
    const g = await signUpGuest(b.app);
    const res = await call(b.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody({ query }) });
    expect(res.statusCode).toBe(200);
    const { botAnswer, credits } = res.json().data;
    expect(botAnswer.trim()).not.toBe("");
    // The fallback is a full answer, so it costs the usual coin.
    expect(credits).toBe(19);
    const conv = await call(b.app, "GET", "chatbot/history-conversations?mood=Heart%20Broken&bot=Leo", { token: g.token });
    // The stored reply is the very one the client received, so a later load shows the same
    // conversation.
    expect(conv.json().data).toEqual([expect.objectContaining({ userQuery: query, botAnswer })]);
  });

  it("keeps the round's state through a fallback reply", async () => {
    const g = await signUpGuest(b.app);
    const post = (query: string) => call(b.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody({ type: "game", gameType: "riddles", query }) });
    // The count goes 0 at the start, 1 after "a", stays 1 through the failure and becomes 2 after
    // "b". Had the fallback cleared the state, "b" would have left -99.
    for (const q of ["start", "a", "fail", "b"]) expect((await post(q)).statusCode).toBe(200);
    // The state is kept as JSON text in the round's row, so it is parsed before the comparison.
    const { state } = (await b.db.get<{ state: string }>("SELECT state FROM game_rounds WHERE user_id = $1", [g.user._id]))!;
    expect(JSON.parse(state)).toEqual({ moves: 2 }); // the failed move neither counted nor lost the count
  });
});
