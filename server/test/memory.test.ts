/*
 * Checks through the HTTP API what the app remembers of a conversation: facts are stored by
 * sending chat messages, then read back from the memory endpoint or from the companion's reply.
 * One app is shared by most tests, and each test signs up its own guests, so facts and balances do
 * not mix. The cases that need an empty balance or a restart start apps of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { MEMORY_FACTS_MAX } from "../src/engine";
import { call, chatBody, fakeGoogle, freshStore, idToken, signUpGuest, startApp, testSettings, usePostgres, type TestApp } from "./helpers";

const MOOD = "Friendly";
const BOT = "Leo";
/**
 * Memory is addressed by companion and mood together; the same companion in another mood is a
 * separate conversation.
 */
const q = `bot=${BOT}&mood=${MOOD}`;

let t: TestApp;
beforeAll(async () => {
  t = await startApp({ env: { WELCOME_COINS: "500" } });
});
afterAll(async () => {
  // `t` is still undefined if the app failed to start, and the optional call keeps that first
  // error the one reported.
  await t?.close();
});

/**
 * `over` is spread last, so a test can send to another conversation, as with `{ mood: "Happy" }`.
 */
const say = (token: string, query: string, over: Record<string, string> = {}) =>
  call(t.app, "POST", "chatbot/chat-bot", { token, body: chatBody({ mood: MOOD, bot: BOT, query, ...over }) });
/**
 * Returns the list in the order the API gives it; tests below rely on that order and on the ids.
 */
const remembered = async (token: string, query = q) =>
  (await call(t.app, "GET", `chatbot/memory?${query}`, { token })).json().data as Array<{ id: string; text: string }>;

describe("memory of a conversation", () => {
  it("keeps what the user tells with the exchange, recalls it, updates it, and forgets it on request", async () => {
    const g = await signUpGuest(t.app);
    expect((await say(g.token, "My cat is called Pickle.")).statusCode).toBe(200);
    expect((await say(g.token, "I'm a nurse, night shifts mostly")).statusCode).toBe(200);
    // Facts are stored as sentences about the user, with "My" turned into "Your", and the trailing
    // "night shifts mostly" is not kept.
    expect((await remembered(g.token)).map((f) => f.text)).toEqual(["Your cat is called Pickle.", "You're a nurse."]);
    expect((await say(g.token, "what's my cat called?")).json().data.botAnswer).toMatch(/\bPickle\b/);

    expect((await say(g.token, "actually my cat is called Miso now")).statusCode).toBe(200);
    const facts = await remembered(g.token);
    // Replacing a fact also moves it to the end, which is why the cat is `facts[1]` when it is
    // forgotten below. The question asked in between added nothing.
    expect(facts.map((f) => f.text)).toEqual(["You're a nurse.", "Your cat is called Miso."]);
    expect((await say(g.token, "what's my cat called?")).json().data.botAnswer).toMatch(/\bMiso\b/);

    // Another conversation (another mood) remembers nothing of it.
    expect(await remembered(g.token, `bot=${BOT}&mood=Happy`)).toEqual([]);

    const one = await call(t.app, "DELETE", `chatbot/memory/${encodeURIComponent(facts[1].id)}`, { token: g.token });
    expect(one.json().data).toEqual({ forgotten: 1 });
    expect((await say(g.token, "what's my cat called?")).json().data.botAnswer).toMatch(/haven't told me|never told me|don't think you've told me/);
    const all = await call(t.app, "DELETE", `chatbot/memory?${q}`, { token: g.token });
    // One, because only the nurse was left after the cat was forgotten.
    expect(all.json().data).toEqual({ forgotten: 1 });
    expect(await remembered(g.token)).toEqual([]);
  });

  it("stores nothing of a send that is not stored: a short balance, or a failing memory write", async () => {
    const g = await signUpGuest(t.app);
    // A separate app, since the starting balance is a setting of the whole app and the shared one
    // gives 500.
    const poor = await startApp({ env: { WELCOME_COINS: "0" } });
    try {
      const p = await signUpGuest(poor.app);
      const r = await call(poor.app, "POST", "chatbot/chat-bot", { token: p.token, body: chatBody({ mood: MOOD, bot: BOT, query: "My dog is called Rex" }) });
      expect(r.statusCode).toBe(402);
      expect((await call(poor.app, "GET", `chatbot/memory?${q}`, { token: p.token })).json().data).toEqual([]);
    } finally {
      await poor.close();
    }
    // With the memory table unable to take the row, the exchange and its charge go too.
    await t.db.run("ALTER TABLE memory_facts RENAME COLUMN followed_up TO followed_up_gone");
    // The renamed column makes the write of the fact fail in the middle of a send. It has to be
    // renamed back even when the expectation fails, because later tests use the same table.
    try {
      expect((await say(g.token, "My dog is called Rex")).statusCode).toBe(500);
    } finally {
      await t.db.run("ALTER TABLE memory_facts RENAME COLUMN followed_up_gone TO followed_up");
    }
    const history = await call(t.app, "GET", `chatbot/history-conversations?${q}`, { token: g.token });
    expect(history.json().data).toEqual([]);
    const me = await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token });
    // Still the full 500 from `beforeAll`: this guest has made no other send, so any charge left
    // behind would show.
    expect(me.json().data.user.credits).toBe(500);
  });

  it("goes with the conversation's archive and with the account", async () => {
    const g = await signUpGuest(t.app);
    await say(g.token, "I live in Leeds");
    await say(g.token, "I live in Leeds", { mood: "Happy" });
    expect(await remembered(g.token)).toHaveLength(1);
    expect((await call(t.app, "PUT", "chatbot/conversations/archive", { token: g.token, body: { bot: BOT, mood: MOOD } })).statusCode).toBe(200);
    expect(await remembered(g.token)).toEqual([]);
    // The same fact was told in both moods, so its survival here shows that archiving clears one
    // conversation and not every copy.
    expect(await remembered(g.token, `bot=${BOT}&mood=Happy`)).toHaveLength(1);

    expect((await call(t.app, "DELETE", `user/${g.firebaseId}`, { token: g.token })).statusCode).toBe(200);
    // Reads the table directly, as the account is gone. The Happy fact was still stored before the
    // deletion, so an empty result means something was removed.
    const left = await t.db.all("SELECT id FROM memory_facts WHERE user_id = $1", [g.user._id]);
    expect(left).toEqual([]);
  });

  it("moves with a guest who signs up with Google from its own session", async () => {
    const g = await signUpGuest(t.app);
    await say(g.token, "My cat is called Pickle");
    // Two proofs travel together: the ID token for the Google account and the guest's own session
    // token, which shows that the caller holds the guest data being moved.
    const res = await call(t.app, "POST", "user/add", {
      body: { firebaseId: "gMemoryMove01", name: "Ada", email: "gMemoryMove01@example.com", deviceId: "fcm", isRealUser: true },
      headers: { authorization: `Bearer ${idToken("gMemoryMove01")}`, "x-guest-token": g.token },
    });
    expect(res.json().data.guestData).toBe("moved");
    // Read with the token from the sign-up response, so the facts are found under the new account.
    expect((await remembered(res.json().data.token)).map((f) => f.text)).toEqual(["Your cat is called Pickle."]);
  });

  it("answers only its owner: another user's token neither sees nor forgets the facts, no token is refused", async () => {
    const a = await signUpGuest(t.app);
    const b = await signUpGuest(t.app);
    await say(a.token, "My sister's name is Clara");
    const [fact] = await remembered(a.token);
    expect(await remembered(b.token)).toEqual([]);
    // Someone else's fact gets the same answer as one that does not exist.
    expect((await call(t.app, "DELETE", `chatbot/memory/${encodeURIComponent(fact.id)}`, { token: b.token })).statusCode).toBe(404);
    // The request itself is valid, since it means b's own conversation with the same companion and
    // mood, which is empty.
    expect((await call(t.app, "DELETE", `chatbot/memory?${q}`, { token: b.token })).json().data).toEqual({ forgotten: 0 });
    expect(await remembered(a.token)).toHaveLength(1);
    for (const [method, path] of [
      ["GET", `chatbot/memory?${q}`],
      ["DELETE", `chatbot/memory/${encodeURIComponent(fact.id)}`],
      ["DELETE", `chatbot/memory?${q}`],
    ] as const) {
      expect((await call(t.app, method, path)).statusCode).toBe(401);
      expect((await call(t.app, method, path, { token: "not-a-token" })).statusCode).toBe(401);
    }
    // Sent with a valid token, so the 400 comes from the unknown mood and not from the session.
    expect((await call(t.app, "GET", `chatbot/memory?bot=${BOT}&mood=Nope`, { token: a.token })).statusCode).toBe(400);
  });

  it("stays bounded and whole under odd input: many facts in a line, long lines, odd characters, contradictions, a bare name", async () => {
    const g = await signUpGuest(t.app);
    // Thirty facts in one message. The letters start again after 26, but the number keeps names
    // distinct: `Namea0` and `Namea26`.
    const many = Array.from({ length: 30 }, (_, i) => `my friend number${i} is called Name${String.fromCharCode(97 + (i % 26))}${i}`).join(". ");
    const lines = [
      many,
      `I love ${"very ".repeat(300)}long things`,
      "my cat is called \u0000\u202eP\u0301ickle\ud800 😺",
      "I love olives",
      "I hate olives",
      "Pickle",
      ...Array.from({ length: 50 }, (_, i) => `I love ${"abcdefghij"[i % 10]}${"klmnop"[Math.floor(i / 10)]}berries`),
    ];
    for (const line of lines) expect((await say(g.token, line)).statusCode).toBe(200);
    const facts = await remembered(g.token);
    // An exact count: the limit must be reached as well as kept.
    expect(facts).toHaveLength(MEMORY_FACTS_MAX);
    expect(facts.map((f) => f.text)).not.toContain("You love olives.");
    // The second line alone runs to more than 1,500 characters, so a fact cannot be a plain copy
    // of what was sent.
    for (const f of facts) expect(f.text.length).toBeLessThan(120);
  });
});

describe("memory across a restart", () => {
  it("is read from the store by the next process", async () => {
    const store = await freshStore(testSettings({ WELCOME_COINS: "50" }));
    if (!usePostgres) await store.db.close();
    const open = () => buildApp({ settings: store.settings, overrides: { identity: fakeGoogle } });
    try {
      const first = await open();
      const g = await signUpGuest(first);
      await call(first, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody({ mood: MOOD, bot: BOT, query: "I have an interview on Friday" }) });
      // Closed before the second app opens, so the answer can come only from the store. The
      // guest's token is used again and has to outlive the restart too.
      await first.close();
      const second = await open();
      const r = await call(second, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody({ mood: MOOD, bot: BOT, query: "when is my interview?" }) });
      expect(r.json().data.botAnswer).toMatch(/interview/);
      // The day may be given relative to the date of the run: on a Thursday, Friday is tomorrow.
      expect(r.json().data.botAnswer).toMatch(/Friday|today|tomorrow/);
      await second.close();
    } finally {
      await store.drop();
    }
  });
});
