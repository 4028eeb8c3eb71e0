import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allMigrations } from "../src/migrations";
import { runMigrations } from "../src/db/migrate";
import { exchangeRepository, type ExchangeRow } from "../src/repositories/exchanges";
import { summaryRepository } from "../src/repositories/summaries";
import { newId } from "../src/repositories/ids";
import { historyResponse } from "@amorin/contract/schemas";
import { serializerFor } from "../src/http";
import { LIST_PAGE } from "../src/routes/chat";
import { call, chatBody, signUpGuest, startApp, type TestApp } from "./helpers";

let t: TestApp;
beforeAll(async () => {
  t = await startApp({ env: { WELCOME_COINS: "100000" } });
});
afterAll(() => t.close());

type Guest = Awaited<ReturnType<typeof signUpGuest>>;
/**
 * Checks the status itself, with the answer's body as the failure message, so a test can't go on
 * with a message that was refused. Returns the sent message's data, whose `_id` can serve as a
 * paging cursor.
 */
const send = async (g: Guest, over: Record<string, string> = {}) => {
  const res = await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody(over) });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data as { _id: string };
};
const get = (g: Guest, query: string) => call(t.app, "GET", `chatbot/history-conversations${query}`, { token: g.token });
const pairQuery = (bot: string, mood: string) => `?mood=${encodeURIComponent(mood)}&bot=${encodeURIComponent(bot)}`;

/** A list entry as the answer writes it, from a row holding an exchange's columns. */
const asListEntry = (e: Pick<ExchangeRow, "bot" | "mood" | "avatar" | "user_query" | "bot_answer" | "created_at">) => ({
  botName: e.bot,
  mood: e.mood,
  avatar: e.avatar,
  userQuery: e.user_query,
  botAnswer: e.bot_answer,
  createdAt: new Date(Number(e.created_at)).toISOString(),
});

/** What the list answered before it had summaries: every exchange numbered per pair, the latest kept. */
async function listByOldQuery(userId: string) {
  // Within a pair of name and mood, rn 1 goes to the row with the highest seq, and the outer query
  // keeps that one row per pair. Game rows and archived ones are left out before the numbering, so
  // an archived pair has no entry until a new message arrives.
  const rows = await t.db.all<ExchangeRow>(
    `SELECT * FROM (
       SELECT e.*, ROW_NUMBER() OVER (PARTITION BY bot, mood ORDER BY seq DESC) AS rn
       FROM exchanges e WHERE user_id = $1 AND kind = 'chat' AND archived = 0
     ) latest WHERE rn = 1 ORDER BY seq DESC`,
    [userId],
  );
  return rows.map(asListEntry);
}

const game = (g: Guest, bot: string, query: string) =>
  call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody({ bot, query, type: "game", gameType: "riddles" }) });
const archive = (g: Guest, bot: string, mood: string) => call(t.app, "PUT", "chatbot/conversations/archive", { token: g.token, body: { bot, mood } });

describe("the conversation list's summary rows", () => {
  // A case is a title and a series of actions for one guest. The cases are used twice: one at a
  // time on a fresh guest, and all in a row on the same guest for the migration test. An action
  // must therefore work on top of earlier ones and, taken alone, leave at least one listed
  // conversation.
  const cases: [string, (g: Guest) => Promise<unknown>][] = [
    ["one message", (g) => send(g)],
    [
      "several moods per name, and names per mood",
      async (g) => {
        // Heart Broken is sent twice: it has to appear once, and its second message lifts it above
        // Romantic.
        for (const mood of ["Heart Broken", "Romantic", "Heart Broken", "Over-whelmed"]) await send(g, { mood, query: `in ${mood}` });
        await send(g, { bot: "Kai", mood: "Romantic" });
      },
    ],
    [
      "a gift is the latest message",
      async (g) => {
        await send(g, { query: "hello" });
        await send(g, { query: "assets/stickers/teddy3.png", imageUrl: "assets/stickers/teddy3.png" });
      },
    ],
    ["a text naming a sticker", async (g) => send(g, { query: "/assets/stickers/teddy3.png" })],
    [
      "game rounds leave the list alone",
      async (g) => {
        await send(g, { bot: "Leo", query: "before the game" });
        expect((await game(g, "Leo", "start")).statusCode).toBe(200);
        expect((await game(g, "Leo", "truth")).statusCode).toBe(200);
        expect((await game(g, "Nia", "start")).statusCode).toBe(200); // a round with a companion never chatted with
        expect((await game(g, "Leo", "end")).statusCode).toBe(200);
      },
    ],
    [
      "archive drops the pair, and only that pair",
      async (g) => {
        await send(g, { bot: "Leo", mood: "Heart Broken" });
        await send(g, { bot: "Leo", mood: "Romantic" });
        expect((await archive(g, "Leo", "Heart Broken")).statusCode).toBe(200);
      },
    ],
    [
      "a message after an archive starts the pair afresh",
      async (g) => {
        await send(g, { query: "first life" });
        await archive(g, "Leo", "Heart Broken");
        await send(g, { query: "second life" });
      },
    ],
    [
      "archiving an empty pair changes nothing",
      async (g) => {
        await send(g, { bot: "Kai" });
        await archive(g, "Nobody", "Romantic");
      },
    ],
    [
      "names that share their first 100 characters",
      async (g) => {
        // Both names are 101 characters long and differ in the last one. A key cut to 100
        // characters would merge them into one entry; the list must have two, with the "a" name on
        // top after its second message.
        const stem = "N".repeat(100);
        await send(g, { bot: `${stem}a` });
        await send(g, { bot: `${stem}b` });
        await send(g, { bot: `${stem}a`, query: "again" });
      },
    ],
  ];

  it.each(cases)("equal what the old query returned: %s", async (_name, actions) => {
    const g = await signUpGuest(t.app);
    const other = await signUpGuest(t.app);
    await send(other, { query: "someone else's" });
    await actions(g);
    const list = (await get(g, "")).json().data;
    // The old query runs on the exchanges and the list on the summaries, so equality shows that
    // the writes kept both in step. The length check below keeps two empty lists from passing as
    // equal.
    expect(list).toEqual(await listByOldQuery(await userIdOf(g)));
    expect(list.length).toBeGreaterThan(0);
  });

  it("are filled for stored exchanges by the migration, equal to the old query", async () => {
    const guests = [await signUpGuest(t.app), await signUpGuest(t.app)];
    for (const g of guests) for (const c of cases) await c[1](g);
    const ids = await Promise.all(guests.map(userIdOf));
    // Taken before the table is dropped. The old query reads the exchanges alone, so its result is
    // the measure for the rebuilt summaries.
    const expected = await Promise.all(ids.map(listByOldQuery));
    // As if the exchanges had been stored before summaries existed.
    await t.db.exec("DROP TABLE conversations");
    // schema_migrations records what has been applied, so without removing these three ids the run
    // below would skip them and the table would stay missing.
    for (const id of ["core-007-conversation-summaries", "core-008-conversation-list-index", "core-009-conversation-list-entries"])
      await t.db.run("DELETE FROM schema_migrations WHERE id = $1", [id]);
    await runMigrations(t.db, allMigrations);
    for (const [i, g] of guests.entries()) expect((await get(g, "")).json().data).toEqual(expected[i]);
  });

  it("are gone with the account", async () => {
    const g = await signUpGuest(t.app);
    await send(g);
    const id = await userIdOf(g);
    expect((await call(t.app, "DELETE", `user/${g.firebaseId}`, { token: g.token })).statusCode).toBe(200);
    expect(await t.db.all("SELECT id FROM conversations WHERE user_id = $1", [id])).toEqual([]);
  });
});

async function userIdOf(g: Guest): Promise<string> {
  const r = await t.db.get<{ id: string }>("SELECT id FROM users WHERE firebase_id = $1", [g.firebaseId]);
  return r!.id;
}

describe("paging older messages", () => {
  const bot = "Pager";
  const mood = "Romantic";
  let g: Guest;
  let all: string[];

  beforeAll(async () => {
    g = await signUpGuest(t.app);
    const userId = await userIdOf(g);
    // More than the plain load's 500, stored directly; runs of equal seq values stand for two processes' sends in one microsecond.
    all = [];
    const rows: ExchangeRow[] = [];
    // Three neighbours share a seq: i 0 to 2 get 1,000,000, and the last two, i 618 and 619, get
    // 1,000,206. The 620 rows are 120 more than the plain load returns, which leaves those for
    // paging.
    for (let i = 0; i < 620; i++) {
      const id = newId();
      rows.push({
        id,
        user_id: userId,
        bot,
        mood,
        kind: "chat",
        round_id: null,
        user_query: `line ${i}`,
        bot_answer: `answer ${i}`,
        avatar: "a",
        image_url: null,
        archived: 0,
        seq: 1_000_000 + Math.floor(i / 3),
        created_at: 1_700_000_000_000 + i,
      });
    }
    // Within equal seq values the order is by id.
    rows.sort((a, b) => a.seq - b.seq || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    await t.db.tx(async (tx) => {
      for (const r of rows) await exchangeRepository.insert(tx, r);
    });
    // Taken from the sorted rows, this is the expected order that the tests below slice, oldest
    // first. It can't be derived from i, because the ids decide the order within a run of three.
    all = rows.map((r) => r.id);
  });

  it("keeps the plain load as it was: the newest 500, oldest first", async () => {
    const plain = (await get(g, pairQuery(bot, mood))).json().data.map((m: { _id: string }) => m._id);
    expect(plain).toEqual(all.slice(-500));
  });

  it.each([1, 37, 200])("reaches every message exactly once, in order, with pages of %i", async (limit) => {
    const plain = (await get(g, pairQuery(bot, mood))).json().data as { _id: string; bot: string; mood: string; type: string }[];
    let pages: string[][] = [plain.map((m) => m._id)];
    for (;;) {
      // The cursor is the oldest message held so far, and the answer stops just before it. With
      // limit 37 the first page is all[83] to all[119], which splits the run 81 to 83: a cursor
      // comparing seq alone would then lose or repeat messages.
      const res = await get(g, `${pairQuery(bot, mood)}&before=${pages[0][0]}&limit=${limit}`);
      expect(res.statusCode).toBe(200);
      const page = res.json().data as { _id: string; bot: string; mood: string; type: string }[];
      if (page.length === 0) break;
      expect(page.length).toBeLessThanOrEqual(limit);
      expect(page[0]).toMatchObject({ bot, mood, type: "chat", userQuery: expect.stringMatching(/^line /) });
      pages = [page.map((m) => m._id), ...pages];
    }
    expect(pages.flat()).toEqual(all);
  });

  it("answers 50 by default, and pages from any message, not only the loaded ones", async () => {
    const page = (await get(g, `${pairQuery(bot, mood)}&before=${all[600]}`)).json().data.map((m: { _id: string }) => m._id);
    expect(page).toEqual(all.slice(550, 600));
    expect((await get(g, `${pairQuery(bot, mood)}&before=${all[0]}`)).json().data).toEqual([]);
  });

  it("answers 404 for a message of another conversation or user, or an unknown one", async () => {
    const mine = await send(g, { bot: "Elsewhere", mood });
    const other = await signUpGuest(t.app);
    const theirs = await send(other, { bot, mood });
    for (const before of [mine._id, theirs._id, "0".repeat(24), "nope"]) {
      const res = await get(g, `${pairQuery(bot, mood)}&before=${before}`);
      expect(res.statusCode, before).toBe(404);
    }
    // Nor does the other user reach this conversation's messages through their own pair.
    expect((await get(other, `${pairQuery(bot, mood)}&before=${all[10]}`)).statusCode).toBe(404);
  });

  it("answers 404 for an archived message", async () => {
    const h = await signUpGuest(t.app);
    const first = await send(h, { query: "one" });
    await send(h, { query: "two" });
    await archive(h, "Leo", "Heart Broken");
    expect((await get(h, `?mood=Heart%20Broken&bot=Leo&before=${first._id}`)).statusCode).toBe(404);
  });

  // No message has the id x, and yet the answer is 400 rather than 404: the query's form is
  // checked before the message is looked up. The paging test above uses 1 and 200, the ends of the
  // accepted range for limit.
  it.each([
    ["limit 0", "&before=x&limit=0"],
    ["limit 201", "&before=x&limit=201"],
    ["limit not a number", "&before=x&limit=ten"],
    ["limit without before", "&limit=5"],
    ["an empty before", "&before="],
  ])("refuses %s with 400", async (_n, extra) => {
    expect((await get(g, `${pairQuery(bot, mood)}${extra}`)).statusCode).toBe(400);
  });

  it("refuses before without a pair", async () => {
    expect((await get(g, `?before=${all[0]}`)).statusCode).toBe(400);
  });

  it("pages the open game round", async () => {
    const h = await signUpGuest(t.app);
    const ids: string[] = [];
    for (const q of ["start", "truth", "dare", "truth"]) {
      const r = await game(h, "Leo", q);
      expect(r.statusCode).toBe(200);
      ids.push(r.json().data._id);
    }
    const res = await get(h, `?mood=Heart%20Broken&bot=Leo&type=game&before=${ids[3]}&limit=2`);
    expect(res.json().data.map((m: { _id: string; type: string; gameType: string }) => [m._id, m.type, m.gameType])).toEqual([
      [ids[1], "game", "riddles"],
      [ids[2], "game", "riddles"],
    ]);
    // A plain-chat id is not a message of the round.
    const chat = await send(h);
    expect((await get(h, `?mood=Heart%20Broken&bot=Leo&type=game&before=${chat._id}`)).statusCode).toBe(404);
  });
});

describe("a long conversation list", () => {
  /** The list as the plain query gives it: every summary of the user, latest first, ties by exchange id. */
  async function listByPlainQuery(userId: string) {
    // The exchange id settles ties, in descending order; without it rows of equal seq could come
    // back in any order and the comparison would be unstable.
    const rows = await t.db.all<ExchangeRow & { exchange_id: string }>("SELECT * FROM conversations WHERE user_id = $1 ORDER BY seq DESC, exchange_id DESC", [
      userId,
    ]);
    return rows.map(asListEntry);
  }
  const sample = (userId: string): ExchangeRow => ({
    id: "",
    user_id: userId,
    bot: "",
    mood: "Calm",
    kind: "chat",
    round_id: null,
    user_query: "hi",
    bot_answer: "hello",
    avatar: "",
    image_url: null,
    archived: 0,
    seq: 0,
    created_at: 0,
  });
  /** `count` conversations stored directly; runs of `tie` equal seq values stand for sends of two processes in one microsecond. */
  async function storeList(userId: string, count: number, tie = 1) {
    await t.db.tx(async (tx) => {
      for (let i = 0; i < count; i++) {
        // The texts hold quotes, backslashes, control characters, U+2028 and a piece that looks
        // like the end of a JSON entry, so an entry put together or cut apart without proper
        // escaping would differ. Moods alternate, and times step back by 9,876,543,211 ms, about
        // 114 days; i 173 is the first before 1970.
        const row: ExchangeRow = {
          id: newId(),
          user_id: userId,
          bot: `Pal ${i} "quoted" \\ ✓ \u2028 😀`,
          mood: i % 2 ? "Calm" : "Romantic",
          kind: "chat",
          round_id: null,
          user_query: `hi ${i}\n\t\u0001\u001f\u007f,"createdAt":1}`,
          bot_answer: i % 3 ? "hello" : "",
          avatar: i % 5 ? "a" : "",
          image_url: null,
          archived: 0,
          seq: 2_000_000 + Math.floor(i / tie),
          // Back across 1970 and about five centuries, hitting every millisecond digit.
          created_at: 1_700_000_000_000 - i * 9_876_543_211,
        };
        await exchangeRepository.insert(tx, row);
        // A row stored directly goes around the chat route, so its summary has to be recorded too;
        // the exchange alone would not show in the list.
        await summaryRepository.record(tx, row);
      }
    });
  }

  it("answers exactly what the plain query returns, in order and byte for byte as the route's writer, across several slices", async () => {
    const g = await signUpGuest(t.app);
    const userId = await userIdOf(g);
    // Ties of seven cross the slice boundaries; an archived pair and another user's conversations stay out.
    await storeList(userId, 3 * LIST_PAGE + 123, 7);
    // Times beyond the years 1 to 9999 (which no send stores), and either side of 1970 and of 10000, in the second page.
    await t.db.tx(async (tx) => {
      for (const [i, created_at] of [253_402_300_800_000, -62_135_596_800_001, 8.64e15, 253_402_300_799_999, 0, -1].entries()) {
        const row: ExchangeRow = { ...sample(userId), id: newId(), bot: `Far ${i}`, seq: 2_000_000 + Math.floor((2 * LIST_PAGE + 55) / 7), created_at };
        await exchangeRepository.insert(tx, row);
        await summaryRepository.record(tx, row);
      }
    });
    await send(g, { bot: "Gone", mood: "Calm" });
    expect((await archive(g, "Gone", "Calm")).statusCode).toBe(200);
    const other = await signUpGuest(t.app);
    await send(other, { query: "someone else's" });
    // Summaries stored by a server from before entries were kept (several instances mid-upgrade) have none: the
    // store writes those entries itself, the same bytes.
    const blanked = await t.db.run("UPDATE conversations SET entry = '' WHERE user_id = $1 AND (seq % 3 = 0 OR bot IN ('Far 0', 'Far 2', 'Far 4'))", [userId]);
    expect(blanked.changes).toBeGreaterThan(1000);

    const res = await get(g, "");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    const expected = await listByPlainQuery(userId);
    expect(expected).toHaveLength(3 * LIST_PAGE + 129);
    // toISOString writes years outside 0 to 9999 with a sign and six digits, so the first seven
    // characters are the signed year there, and year and month elsewhere.
    expect(expected.filter((e) => e.botName.startsWith("Far ")).map((e) => e.createdAt.slice(0, 7))).toEqual(
      expect.arrayContaining(["+010000", "0000-12", "+275760", "9999-12", "1970-01", "1969-12"]),
    );
    expect(res.json().data).toEqual(expected);
    // Equal parsed data could still differ in escaping or member order, so the body is also
    // compared as text with what the answer's schema serializes.
    expect(res.body).toBe(serializerFor(historyResponse)({ data: expected }));
    // The newest run of equal seq values comes first, and an entry reads as it was stored.
    const count = 3 * LIST_PAGE + 123;
    // Ids decide the order within a run, so the newest run is compared as a set. It is shorter
    // than seven when count isn't a multiple of 7.
    const newest = Array.from({ length: count }, (_, i) => i).filter((i) => Math.floor(i / 7) === Math.floor((count - 1) / 7));
    const list = res.json().data as { botName: string }[];
    expect(new Set(list.slice(0, newest.length).map((e) => e.botName))).toEqual(new Set(newest.map((i) => `Pal ${i} "quoted" \\ ✓ \u2028 😀`)));
    // The fixed values depend on LIST_PAGE: "Romantic" needs count - 1, which is 3 * LIST_PAGE +
    // 122, to be even, and avatar "a" needs it not to be a multiple of 5. The answer is "hello"
    // for any whole page size, as 122 leaves 2 when divided by 3.
    expect(list.find((e) => e.botName.startsWith(`Pal ${count - 1} `))).toEqual({
      botName: `Pal ${count - 1} "quoted" \\ ✓ \u2028 😀`,
      mood: "Romantic",
      avatar: "a",
      userQuery: `hi ${count - 1}\n\t\u0001\u001f\u007f,"createdAt":1}`,
      botAnswer: "hello",
      createdAt: new Date(1_700_000_000_000 - (count - 1) * 9_876_543_211).toISOString(),
    });
  });

  it("answers a list of exactly one slice, and one just under it, with the same entries", async () => {
    for (const count of [LIST_PAGE, LIST_PAGE - 1]) {
      const g = await signUpGuest(t.app);
      const userId = await userIdOf(g);
      await storeList(userId, count);
      const res = await get(g, "");
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(serializerFor(historyResponse)({ data: await listByPlainQuery(userId) }));
    }
  });

  it("is read from one snapshot: what changes while it is read is not part of it", async () => {
    const g = await signUpGuest(t.app);
    const userId = await userIdOf(g);
    await storeList(userId, 250);
    const before = await listByPlainQuery(userId);
    const read: string[] = [];
    let chunks = 0;
    // 250 entries in chunks of 100 arrive as 100, 100 and 50, hence the three chunks expected
    // below.
    for await (const page of summaryRepository.list(t.db, userId, 100)) {
      // A chunk holds its entries joined by commas without the outer brackets, so these are added
      // before parsing.
      read.push(...(JSON.parse(`[${page.json}]`) as { botName: string }[]).map((e) => e.botName));
      // The counter is 0 only on the first pass, so the changes below happen once, while the read
      // is still open.
      if (chunks++ > 0) continue;
      // A newer conversation, and the oldest one archived, between the first chunk and the second.
      await send(g, { bot: "Newcomer" });
      expect((await archive(g, before[before.length - 1].botName, before[before.length - 1].mood)).statusCode).toBe(200);
    }
    expect(chunks).toBe(3);
    expect(read).toEqual(before.map((e) => e.botName));
    // The next read sees both changes.
    const after = (await get(g, "")).json().data as { botName: string }[];
    expect(after.map((e) => e.botName)).toEqual(["Newcomer", ...before.slice(0, -1).map((e) => e.botName)]);
  });

  it("gives its connection back when a reader stops early, however often", async () => {
    const g = await signUpGuest(t.app);
    const userId = await userIdOf(g);
    await storeList(userId, 30);
    // More early stops than the PostgreSQL pool has clients: a client kept by a stopped read would hang this loop.
    for (let i = 0; i < 15; i++) {
      // Leaving the loop with break calls the async iterator's return method, which is the read's
      // chance to let go of its connection. With 30 rows in tens, two chunks stay unread each
      // time.
      for await (const page of summaryRepository.list(t.db, userId, 10)) {
        expect(page.count).toBe(10);
        break;
      }
    }
    expect((await get(g, "")).json().data).toHaveLength(30);
  });
});
