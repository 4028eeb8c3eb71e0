// Sends and credits claims with an Idempotency-Key: a repeat gets the first answer and stores or charges nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultConfigDocument } from "../src/services/configDocument";
import { createReplyEngine } from "../src/engine";
import { call, chatBody, signUpGuest, startApp, testSettings, yielding, type Res, type TestApp } from "./helpers";

const DAY = 24 * 3_600_000;
/**
 * The app reads this variable through the clock override, so a test moves time by adding to it. It
 * is shared by the tests here and not set back, so later tests run at the advanced time. Months
 * count from 0: this is noon UTC on 1 June.
 */
let now = Date.UTC(2026, 5, 1, 12);
let t: TestApp;
beforeAll(async () => {
  // A yielding engine, so concurrent repeats really overlap between their checks and their stores.
  t = await startApp({ overrides: { clock: () => now, engine: yielding(createReplyEngine(testSettings()), 10) } });
  await t.app.services.configDocument.replace({ ...defaultConfigDocument, link3: "5", rewardAdCount: "2", rewardAdDuration: "1" });
});
afterAll(() => t.close());

type Guest = Awaited<ReturnType<typeof signUpGuest>>;
/**
 * The balance is overwritten after the sign-up, so a test's figures depend on its own argument and
 * not on the welcome coins.
 */
const guest = async (credits = 20): Promise<Guest> => {
  const g = await signUpGuest(t.app);
  await t.db.run("UPDATE users SET credits = $1 WHERE firebase_id = $2", [credits, g.firebaseId]);
  return g;
};
/**
 * The header is left out only when the key is undefined. An empty string is still sent, which the
 * malformed-header tests rely on.
 */
const send = (g: Guest, body: object, key?: string) =>
  call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body, headers: key === undefined ? {} : { "idempotency-key": key } });
/**
 * The credits in the body are the total after the claim: from a balance of 20, a free-coins claim
 * of 5 is sent as 25.
 */
const claim = (g: Guest, body: object, key?: string) =>
  call(t.app, "PUT", `user/${g.firebaseId}`, { token: g.token, body, headers: key === undefined ? {} : { "idempotency-key": key } });
const stored = async (g: Guest) =>
  Number((await t.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM exchanges e JOIN users u ON u.id = e.user_id WHERE u.firebase_id = $1", [g.firebaseId]))!.n);
const balance = async (g: Guest) => Number((await t.db.get<{ credits: number }>("SELECT credits FROM users WHERE firebase_id = $1", [g.firebaseId]))!.credits);
const openRounds = async (g: Guest) =>
  Number(
    (await t.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM game_rounds r JOIN users u ON u.id = r.user_id WHERE r.is_open = 1 AND u.firebase_id = $1", [
      g.firebaseId,
    ]))!.n,
  );
const game = (query: string) => chatBody({ query, type: "game", gameType: "riddles" });
/**
 * Comparing the status and the whole body means that a repeat must match down to the _id and the
 * credits, not merely succeed.
 */
const answerOf = (r: Res) => ({ status: r.statusCode, body: r.json() });

describe("a repeated send with its key", () => {
  it.each([
    ["a chat line", chatBody(), 1, 1],
    ["a gift", chatBody({ query: "assets/stickers/teddy3.png", imageUrl: "assets/stickers/teddy3.png" }), undefined, 1],
  ])("%s is stored and charged once, and every repeat gets the first answer", async (_name, body, price, count) => {
    const g = await guest();
    const first = await send(g, body, "k-1");
    expect(first.statusCode).toBe(200);
    // The second repeat sends the key in quotes. The quoted and the bare form name the same key,
    // so both must find the first answer.
    const repeats = [await send(g, body, "k-1"), await send(g, body, '"k-1"')];
    for (const r of repeats) expect(answerOf(r)).toEqual(answerOf(first));
    expect(await stored(g)).toBe(count);
    const charged = 20 - (await balance(g));
    // The gift row leaves its price undefined; for it the test checks only that the balance and
    // the credits in the answer agree.
    if (price !== undefined) expect(charged).toBe(price);
    expect(first.json().data.credits).toBe(20 - charged);
  });

  it("a game's start, move and end each happen once, even when a repeat comes after the round ended", async () => {
    const g = await guest();
    const start = await send(g, game("start"), "s");
    const move = await send(g, game("a clock"), "m");
    // The start and the move store one exchange each. This count is taken before the end, which
    // may add its own.
    expect(await stored(g)).toBe(2);
    const end = await send(g, game("end"), "e");
    expect([start.statusCode, move.statusCode, end.statusCode]).toEqual([200, 200, 200]);
    // Remembered as the baseline for the replays below, so the test does not depend on how many
    // exchanges an end stores.
    const afterEnd = await stored(g);
    // The round is over: without a key the move is refused, with its key it is the stored answer.
    expect((await send(g, game("a clock"))).statusCode).toBe(409);
    // The start is replayed after the end on purpose: if it were run again instead of answered
    // from its key, it would open a new round and the open-round count below would be 1.
    for (const [key, body, first] of [
      ["s", game("start"), start],
      ["m", game("a clock"), move],
      ["e", game("end"), end],
    ] as const) {
      expect(answerOf(await send(g, body, key))).toEqual(answerOf(first));
    }
    // No round was opened again and nothing charged again.
    expect(await stored(g)).toBe(afterEnd);
    expect(await openRounds(g)).toBe(0);
    // The whole game, with its replays and the refused move, took 1 coin from 20.
    expect(await balance(g)).toBe(19);
  });

  it("twenty repeats at once store and charge one exchange and all get its answer", async () => {
    const g = await guest();
    const all = await Promise.all(Array.from({ length: 20 }, () => send(g, chatBody({ query: "at once" }), "burst")));
    const ids = new Set(all.map((r) => r.json().data._id));
    expect(all.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    expect(ids.size).toBe(1);
    // All twenty answers show 19, the balance after the one charge. A second charge would bring in
    // 18.
    expect(new Set(all.map((r) => r.json().data.credits))).toEqual(new Set([19]));
    expect(await stored(g)).toBe(1);
    expect(await balance(g)).toBe(19);
  });

  it("twenty sends, each repeated three times, store and charge twenty (sixty without keys)", async () => {
    // Each round reuses the same twenty keys and is awaited before the next, so rounds two and
    // three repeat finished sends. The 100 coins matter for the run without keys, which spends 60;
    // with too few, its sends would be refused and the counts would not compare.
    const repeatTwentyThrice = async (keyed: boolean) => {
      const g = await guest(100);
      for (let round = 0; round < 3; round++) {
        const all = await Promise.all(Array.from({ length: 20 }, (_, i) => send(g, chatBody({ query: `line ${i}` }), keyed ? `line-${i}` : undefined)));
        expect(all.every((r) => r.statusCode === 200)).toBe(true);
      }
      return { sent: 60, stored: await stored(g), charged: 100 - (await balance(g)) };
    };
    const keyed = await repeatTwentyThrice(true);
    const plain = await repeatTwentyThrice(false);
    console.log(`idempotency: 20 sends x 3 -> with keys ${JSON.stringify(keyed)}, without ${JSON.stringify(plain)}`);
    expect(keyed).toEqual({ sent: 60, stored: 20, charged: 20 });
    expect(plain).toEqual({ sent: 60, stored: 60, charged: 60 });
  });

  it("the same key with another body is refused with 422 and stores nothing, alone or at once", async () => {
    const g = await guest();
    await send(g, chatBody({ query: "first" }), "same");
    const other = await send(g, chatBody({ query: "second" }), "same");
    // Replaying the first answer here would hide from the client that its second line was never
    // sent, so a changed body gets an error instead.
    expect(other.statusCode).toBe(422);
    expect(other.json().error.message).toMatch(/Idempotency-Key/);
    // The same key on the credits claim is another request too.
    expect((await claim(g, { credits: 24, creditsKind: "freeCoins" }, "same")).statusCode).toBe(422);
    // Five sends of each body race under one key. Which body wins is left open; the checks ask
    // only that each answer is a 200 or a 422 and that the accepted ones all carry the same line.
    const mixed = await Promise.all(Array.from({ length: 10 }, (_, i) => send(g, chatBody({ query: i % 2 ? "odd" : "even" }), "mixed")));
    expect(mixed.filter((r) => r.statusCode === 200).length + mixed.filter((r) => r.statusCode === 422).length).toBe(10);
    expect(new Set(mixed.filter((r) => r.statusCode === 200).map((r) => r.json().data.userQuery)).size).toBe(1);
    // One exchange from "first" and one from the winner of the race, hence 2 stored and 20 - 2 =
    // 18 coins.
    expect(await stored(g)).toBe(2);
    expect(await balance(g)).toBe(18);
  });

  it("another user's key is another key", async () => {
    const [a, b] = [await guest(), await guest()];
    const ra = await send(a, chatBody(), "shared");
    const rb = await send(b, chatBody(), "shared");
    expect(rb.json().data._id).not.toBe(ra.json().data._id);
    // Keys are kept per user, so the second guest's send is stored as its own and not answered
    // with the first guest's exchange.
    expect([await stored(a), await stored(b)]).toEqual([1, 1]);
  });

  it("a key expires a day after its send: the repeat is a new send, and expired keys are dropped", async () => {
    const g = await guest();
    const idle = await guest();
    // This guest sends once and then stays silent, so its expired key can only be removed by
    // someone else's send.
    await send(idle, chatBody(), "idle");
    const first = await send(g, chatBody(), "day");
    // One millisecond short of a day the key still holds.
    now += DAY - 1;
    expect((await send(g, chatBody(), "day")).json().data._id).toBe(first.json().data._id);
    // At exactly one day it has expired, so the limit itself already counts as too old.
    now += 1;
    const later = await send(g, chatBody(), "day");
    expect(later.statusCode).toBe(200);
    expect(later.json().data._id).not.toBe(first.json().data._id);
    expect(await stored(g)).toBe(2);
    // The expired row made way for the new answer, which is what a repeat now gets.
    expect((await send(g, chatBody(), "day")).json().data._id).toBe(later.json().data._id);
    // A user who has not sent since: their expired key went with a later send's hourly sweep.
    const keys = (u: Guest) =>
      t.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM idempotency_keys k JOIN users u ON u.id = k.user_id WHERE u.firebase_id = $1", [u.firebaseId]);
    expect(Number((await keys(idle))!.n)).toBe(0);
    // One row, not two: the new send took the place of the expired key instead of adding to it.
    expect(Number((await keys(g))!.n)).toBe(1);
  });

  it("without a key every send is stored and charged, as before", async () => {
    const g = await guest();
    await send(g, chatBody());
    await send(g, chatBody());
    expect(await stored(g)).toBe(2);
    expect(await balance(g)).toBe(18);
  });

  it("a refused send keeps no answer: after a 402 the same key sends once coins are there", async () => {
    const g = await guest(0);
    // The refusal must not be stored under the key. If it were, the client would get the 402 again
    // after topping up and could never finish this send with the same key.
    expect((await send(g, chatBody(), "poor")).statusCode).toBe(402);
    await t.db.run("UPDATE users SET credits = 3 WHERE firebase_id = $1", [g.firebaseId]);
    const paid = await send(g, chatBody(), "poor");
    expect(paid.statusCode).toBe(200);
    expect(answerOf(await send(g, chatBody(), "poor"))).toEqual(answerOf(paid));
    // The paid send and its repeat store one exchange and charge once: 3 - 1 = 2.
    expect([await stored(g), await balance(g)]).toEqual([1, 2]);
  });
});

describe("a repeated credits claim with its key", () => {
  it("pays once and answers the first record again, whatever the balance now", async () => {
    const g = await guest();
    const first = await claim(g, { credits: 25, creditsKind: "freeCoins" }, "free-1");
    expect(first.json().data.credits).toBe(25);
    // Spending a coin between the claim and its repeat makes the two balances differ: the repeated
    // answer still says 25 while the account holds 24.
    await send(g, chatBody());
    const again = await claim(g, { credits: 25, creditsKind: "freeCoins" }, "free-1");
    expect(answerOf(again)).toEqual(answerOf(first));
    // The repeat paid nothing and did not lift the balance back to 25 either, though its body
    // names that total.
    expect(await balance(g)).toBe(24);
    // A fresh key is a fresh tap (the second of two before the cool-down).
    expect((await claim(g, { credits: 29, creditsKind: "freeCoins" }, "free-2")).json().data.credits).toBe(29);
  });
});

describe("the Idempotency-Key header", () => {
  it.each([
    ["an empty value", ""],
    ["an empty string", '""'],
    ["an unterminated string", '"abc'],
    ["a blank inside a token", "a b"],
    ["a list of two keys", '"a", "b"'],
    ["a key over 255 characters", "k".repeat(256)],
    ["a string over 255 characters", `"${"k".repeat(256)}"`],
  ])("%s is a 400 that stores nothing", async (_name, value) => {
    // A malformed key is refused outright and not ignored. Ignoring it would run the send
    // unprotected, and a retry would be charged again.
    const g = await guest();
    const r = await send(g, chatBody(), value);
    expect(r.statusCode).toBe(400);
    expect(r.json().error.message).toMatch(/Idempotency-Key/);
    expect((await claim(g, { credits: 25 }, value)).statusCode).toBe(400);
    // The chat line and the claim both fail before anything is written: no exchange, and the
    // balance is still 20.
    expect([await stored(g), await balance(g)]).toEqual([0, 20]);
  });

  it("takes both forms alike, escapes and all, up to 255 characters", async () => {
    const g = await guest();
    const long = "k".repeat(255);
    const a = await send(g, chatBody({ query: "one" }), long);
    // With its quotes the header value is 257 characters long, yet it is accepted and matches the
    // bare form: the limit of 255 applies to the key inside the quotes.
    expect((await send(g, chatBody({ query: "one" }), `"${long}"`)).json().data._id).toBe(a.json().data._id);
    // A string may hold blanks, quotes and backslashes (escaped); a token cannot.
    const quoted = '"a b \\"c\\" \\\\"';
    const b = await send(g, chatBody({ query: "two" }), quoted);
    expect((await send(g, chatBody({ query: "two" }), quoted)).json().data._id).toBe(b.json().data._id);
    // Four sends under two keys, so one exchange for each key.
    expect(await stored(g)).toBe(2);
  });
});
