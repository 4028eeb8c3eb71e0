// A guest's data across a Google sign-up from the guest's own session, the guest's own deletion, and operator
// grants that reach the app through the user record, claimed once even when two instances share the store.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { openDb, type Db } from "../src/db";
import { allMigrations } from "../src/migrations";
import { call, chatBody, fakeGoogle, freshStore, idToken, signUpGoogle, signUpGuest, testSettings, usePostgres } from "./helpers";

let store: Awaited<ReturnType<typeof freshStore>>;
let app: FastifyInstance;
/** A second instance on the same store: its own connections (SQLite file or PostgreSQL schema). */
let second: { app: FastifyInstance; db: Db };

beforeAll(async () => {
  store = await freshStore(testSettings());
  app = await buildApp({ settings: store.settings, db: store.db, overrides: { identity: fakeGoogle } });
  await app.ready();
  // Opened from store.settings, not from fresh test settings: the settings carry the data folder
  // or the schema address, and that is what makes both instances meet in one store.
  const db = await openDb(store.settings, allMigrations);
  second = { app: await buildApp({ settings: store.settings, db, overrides: { identity: fakeGoogle } }), db };
  await second.app.ready();
});

afterAll(async () => {
  // The second instance goes first, connections included, because store.drop removes the folder or
  // schema that it still has open.
  await second.app.close();
  await second.db.close();
  await app.close();
  // On PostgreSQL store.drop closes this connection itself, while on SQLite it only deletes the
  // data folder, so the close has to happen here in that case alone.
  if (!usePostgres) await store.db.close();
  await store.drop();
});

/**
 * The uid and email match what idToken(uid) encodes, so the body and the bearer token name the
 * same Google account.
 */
const googleBody = (uid: string) => ({ firebaseId: uid, name: "Ada", email: `${uid}@example.com`, deviceId: "fcm-new", isRealUser: true });
/**
 * The Google ID token takes the authorization header, so the guest's session token travels in
 * x-guest-token. Without a guestToken that header is left out altogether, as an old client would
 * do.
 */
const googleSignUp = (uid: string, guestToken?: string) =>
  call(app, "POST", "user/add", {
    body: googleBody(uid),
    headers: { authorization: `Bearer ${idToken(uid)}`, ...(guestToken ? { "x-guest-token": guestToken } : {}) },
  });

/** A guest with two exchanges, a streak, an open scratch prize and an operator grant waiting. */
async function guestWithData() {
  // The guest starts from the 20 coins set in testSettings and pays 1 for each of the two chat
  // lines, which leaves 18.
  const g = await signUpGuest(app);
  for (const query of ["hello", "how are you"])
    expect((await call(app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody({ query }) })).statusCode).toBe(200);
  // The streak is written straight to the row, with marker values such as 'S' that the tests can
  // recognise after the sign-up.
  await store.db.run("UPDATE users SET streaks = 3, streak_start = 'S', streak_expiry = 'E', last_login = 1 WHERE id = $1", [g.user._id]);
  await app.services.coins.openScratchPrize(store.db, g.user._id, Date.now());
  await app.services.coins.grantEntitlement(g.user._id, 7, "operator push");
  // Read after the grant of 7, so a balance of 18 also shows that a grant stays out of the credits
  // until it is claimed.
  const row = await store.db.get<{ credits: number }>("SELECT credits FROM users WHERE id = $1", [g.user._id]);
  return { ...g, credits: Number(row!.credits) };
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only fixed names
 * from the tests. Number() evens out drivers, since pg hands back COUNT(*) as a string.
 */
const rowsOf = async (table: string, userId: string) =>
  Number((await store.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = $1`, [userId]))!.n);

describe("a guest signing up with Google from its own session", () => {
  it("becomes the new account with everything it had, charged and credited nothing; a second attempt is harmless", async () => {
    const g = await guestWithData();
    expect(g.credits).toBe(18);
    const res = await googleSignUp("gMoveAll0001", g.token);
    expect(res.statusCode).toBe(201);
    const data = res.json().data;
    expect(data.guestData).toBe("moved");
    // The unchanged _id shows that the guest's own row became the account. Credits stay at 18: a
    // second welcome would make 38, and a paid-out grant 25.
    expect(data.user).toMatchObject({ _id: g.user._id, firebaseId: "gMoveAll0001", isRealUser: true, credits: 18, streaks: 3, streakStartTime: "S" });
    expect(data.user.email).toBe("gMoveAll0001@example.com");

    // Conversations, the prize and the grant are the account's now; the guest identifier and its token are gone.
    const history = await call(app, "GET", "chatbot/history-conversations?mood=Heart%20Broken&bot=Leo", { token: data.token });
    expect(history.json().data.map((e: { userQuery: string }) => e.userQuery)).toEqual(["hello", "how are you"]);
    const me = (await call(app, "GET", "user/gMoveAll0001", { token: data.token })).json().data.user;
    // The grant came along but is still waiting, so it shows here as 7 and not in the credits.
    expect(me.pendingGrants).toBe(7);
    // Both entitlements must still be open after the move. Sorting by kind fixes the row order,
    // which SQL otherwise leaves free.
    expect(await store.db.all("SELECT kind, is_open FROM entitlements WHERE user_id = $1 ORDER BY kind", [g.user._id])).toEqual([
      { kind: "grant", is_open: 1 },
      { kind: "scratch", is_open: 1 },
    ]);
    expect(await store.db.get("SELECT id FROM users WHERE firebase_id = $1", [g.firebaseId])).toBeUndefined();
    expect((await call(app, "GET", `user/${g.firebaseId}`, { token: g.token })).statusCode).toBe(401);

    // The same request again (a retry after a lost answer): the spent guest token is ignored and the account signs in.
    const again = await googleSignUp("gMoveAll0001", g.token);
    expect(again.statusCode).toBe(200);
    expect(again.json().data.guestData).toBeUndefined();
    expect(again.json().data.user).toMatchObject({ _id: g.user._id, credits: 18, streaks: 3 });
    // Still the two exchanges from guestWithData, so the retry neither copied nor dropped any.
    expect(await rowsOf("exchanges", g.user._id)).toBe(2);
  });

  it("leaves both apart when the Google account already exists, and says so", async () => {
    // The Google account has to exist before the guest signs up with it; that order is what turns
    // the answer from "moved" into "kept".
    const google = await signUpGoogle(app, "gKeepApart01");
    const g = await guestWithData();
    const res = await googleSignUp("gKeepApart01", g.token);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.guestData).toBe("kept");
    // The account keeps its own id, its 20 coins and its streak of 0. Merging the guest's 18 coins
    // and streak of 3 would show up here.
    expect(res.json().data.user).toMatchObject({ _id: google.user._id, credits: 20, streaks: 0 });
    // The guest is untouched and still reachable with its own token.
    const guest = await call(app, "GET", `user/${g.firebaseId}`, { token: g.token });
    expect(guest.json().data.user).toMatchObject({ credits: 18, streaks: 3, isRealUser: false });
    expect(await rowsOf("exchanges", g.user._id)).toBe(2);
  });

  it("ignores a token that is not a guest's, and old clients that send none", async () => {
    const google = await signUpGoogle(app, "gNotAGuest01");
    // Here x-guest-token carries a valid session token, but one that belongs to a real Google
    // account. The sign-up must go on as if none had been sent.
    const res = await googleSignUp("gFreshAcct01", google.token);
    expect(res.statusCode).toBe(201);
    expect(res.json().data.guestData).toBeUndefined();
    expect(res.json().data.user).toMatchObject({ credits: 20 });
    // The other account's token still works afterwards, so its session was not spent the way a
    // moved guest's is.
    expect((await call(app, "GET", "user/gNotAGuest01", { token: google.token })).statusCode).toBe(200);
    const plain = await googleSignUp("gOldClient01");
    expect(plain.statusCode).toBe(201);
    // Compares the full set of keys, so a guestData field would fail the test even if it were
    // null.
    expect(Object.keys(plain.json().data).sort()).toEqual(["token", "user"]);
  });
});

describe("a guest deleting its data", () => {
  it("removes the user, its conversations, prizes, grants and tokens", async () => {
    const g = await guestWithData();
    expect((await call(app, "DELETE", `user/${g.firebaseId}`, { token: g.token })).statusCode).toBe(200);
    for (const table of ["exchanges", "conversations", "entitlements", "auth_tokens", "game_rounds"]) expect(await rowsOf(table, g.user._id)).toBe(0);
    // The users table is keyed by id and has to be checked apart from the tables counted by
    // user_id.
    expect(await store.db.get("SELECT id FROM users WHERE id = $1", [g.user._id])).toBeUndefined();
  });
});

describe("operator grants without a push", () => {
  it("ride on the record until claimed, and are paid once though claims race through two instances", async () => {
    const g = await signUpGuest(app);
    await app.services.coins.grantEntitlement(g.user._id, 12, "operator push");
    await app.services.coins.grantEntitlement(g.user._id, 3, "operator push");
    // Both grants were made through the first instance and are read through the second, so they
    // must come from the shared store. The record shows their sum, 12 + 3 = 15, beside untouched
    // credits of 20.
    const before = (await call(second.app, "GET", `user/${g.firebaseId}`, { token: g.token })).json().data.user;
    expect(before).toMatchObject({ credits: 20, pendingGrants: 15 });

    // A claim names the total the client expects to reach, here 20 + 15 = 35, not the amount to
    // add.
    const claim = { credits: before.credits + before.pendingGrants, creditsKind: "grant" };
    // Even indexes go to the first instance and odd ones to the second, so four claims from each
    // side race for the same two grants.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => call(i % 2 ? second.app : app, "PUT", `user/${g.firebaseId}`, { token: g.token, body: claim })),
    );
    // The claims that lose the race are answered with 200 as well, so only the balance below can
    // show a double payment.
    for (const a of answers) expect(a.statusCode).toBe(200);
    const after = (await call(app, "GET", `user/${g.firebaseId}`, { token: g.token })).json().data.user;
    expect(after.credits).toBe(35);
    // Once nothing is waiting the field is absent from the record, not 0.
    expect(after.pendingGrants).toBeUndefined();
    // A later claim of the same total changes nothing.
    expect((await call(second.app, "PUT", `user/${g.firebaseId}`, { token: g.token, body: { credits: 50, creditsKind: "grant" } })).json().data.credits).toBe(
      35,
    );
  });
});
