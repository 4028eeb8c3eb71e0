import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { userRepository } from "../src/repositories/users";
import { call, idToken, signUpGoogle, signUpGuest, startApp, type TestApp } from "./helpers";

let t: TestApp;
beforeAll(async () => {
  // Sets the starting balance that the expectations of 25 credits below rely on; changing it here
  // means changing them too.
  t = await startApp({ env: { WELCOME_COINS: "25" } });
});
afterAll(() => t.close());

describe("sign-up", () => {
  it("creates a guest with the welcome balance and the wire types of the user record", async () => {
    const res = await call(t.app, "POST", "user/add", {
      body: { firebaseId: "-NgUeSt001aaaaaaaaaa", name: "Kit", email: " ", deviceId: 123456, isRealUser: false },
    });
    expect(res.statusCode).toBe(201);
    const { user, token } = res.json().data;
    expect(typeof token).toBe("string");
    // The device identifier goes in as the number 123456 and must come back as a string. Extra
    // fields in the record are tolerated, since toMatchObject compares just the listed ones.
    expect(user).toMatchObject({
      firebaseId: "-NgUeSt001aaaaaaaaaa",
      deviceId: "123456",
      name: "Kit",
      email: " ",
      credits: 25,
      streaks: 0,
      streakStartTime: "empty",
      streakExpiryTime: "empty",
      lastLoginTime: "0",
      isRealUser: false,
    });
    expect(user._id).toMatch(/^[0-9a-f]{24}$/);
    // Parsing and reformatting must give back the identical text, which holds only for the full
    // UTC form with milliseconds.
    expect(new Date(user.createdAt).toISOString()).toBe(user.createdAt);
  });

  it("creates a guest only once per identifier", async () => {
    const g = await signUpGuest(t.app);
    // The name differs but the identifier is the same, so the conflict depends on the identifier
    // alone.
    const again = await call(t.app, "POST", "user/add", {
      body: { firebaseId: g.firebaseId, name: "Other", email: " ", deviceId: 123456, isRealUser: false },
    });
    expect(again.statusCode).toBe(409);
    expect(again.json().error.statusCode).toBe(409);
  });

  it("signs up a Google account with its ID token and signs it in again on a second sign-up", async () => {
    const body = { firebaseId: "gUid1", name: "Ada", email: "ada@example.com", deviceId: null, isRealUser: true, deviceType: "iOS" };
    const first = await call(t.app, "POST", "user/add", { body, headers: { authorization: `Bearer ${idToken("gUid1")}` } });
    expect(first.statusCode).toBe(201);
    expect(first.json().data.user).toMatchObject({ isRealUser: true, deviceId: "", credits: 25 });
    const second = await call(t.app, "POST", "user/add", { body, headers: { authorization: `Bearer ${idToken("gUid1")}` } });
    // The status tells the two outcomes apart: 201 when the record is created, 200 when an
    // existing account signs in. The repeat keeps the same _id but receives a new token.
    expect(second.statusCode).toBe(200);
    expect(second.json().data.user._id).toBe(first.json().data.user._id);
    expect(second.json().data.token).not.toBe(first.json().data.token);
  });

  // A missing or unverifiable ID token gives 401, while a valid one that belongs to a different
  // account gives 403.
  it.each([
    ["no ID token", {}, 401],
    ["an invalid ID token", { authorization: "Bearer forged" }, 401],
    ["another account's ID token", { authorization: `Bearer ${idToken("someoneElse")}` }, 403],
  ])("refuses a Google sign-up with %s", async (_name, headers, status) => {
    const res = await call(t.app, "POST", "user/add", {
      body: { firebaseId: "gUidX", name: "Eve", email: "eve@example.com", deviceId: "x", isRealUser: true },
      headers: headers as Record<string, string>,
    });
    expect(res.statusCode).toBe(status);
    // Loading with the rightful owner's ID token answers 404, which proves that the refused
    // sign-up left no record behind.
    expect((await call(t.app, "GET", "user/gUidX", { headers: { authorization: `Bearer ${idToken("gUidX")}` } })).statusCode).toBe(404);
  });
});

describe("guest identifiers", () => {
  const googleUid = "Zk3p9QvX2bYc7dLm4nRt8sWu1aE0"; // 28 characters, as Google's uids are
  const guest = (firebaseId: string) => ({ body: { firebaseId, name: "Kit", email: " ", deviceId: 123456, isRealUser: false } });

  // The lengths 19 and 21 sit directly on either side of the 20-character guest identifiers
  // accepted elsewhere in these tests, so a check that is off by one in either direction fails
  // here.
  it.each([
    ["a Google uid (28 characters)", googleUid],
    ["19 characters", "-NgUeSt00aaaaaaaaaa"],
    ["21 characters", "-NgUeSt00aaaaaaaaaaaa"],
    ["a short name", "okId1"],
  ])("refuses a guest sign-up with %s, and the Google account can still sign up", async (_n, firebaseId) => {
    const res = await call(t.app, "POST", "user/add", guest(firebaseId));
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toMatch(/^"firebaseId": a guest identifier is a push key/);
    // Only the Google uid row goes on to sign up the owner. Its 201, rather than the 200 of a
    // repeat sign-up, shows that the refused guest did not occupy the uid.
    if (firebaseId === googleUid) {
      const owner = await call(t.app, "POST", "user/add", {
        body: { firebaseId, name: "Ada", email: "ada@example.com", deviceId: null, isRealUser: true },
        headers: { authorization: `Bearer ${idToken(firebaseId)}` },
      });
      expect(owner.statusCode).toBe(201);
    }
  });

  it("keeps a guest stored under an older, shorter identifier working with its token", async () => {
    // The record is inserted through the repository because the sign-up route would refuse this
    // 9-character identifier with 400. The length rule therefore applies to new guests, and
    // loading or updating existing ones must not repeat it.
    await userRepository.insert(t.db, {
      id: "0123456789abcdef01234567",
      firebase_id: "oldGuest1",
      name: "Kit",
      email: " ",
      device_id: "1",
      device_type: null,
      is_real: 0,
      credits: 7,
      now: Date.now(),
    });
    // No sign-up took place, so the token is issued directly by the auth service for the stored
    // record.
    const token = await t.app.services.auth.issueToken(t.db, (await userRepository.byFirebaseId(t.db, "oldGuest1"))!);
    const load = await call(t.app, "GET", "user/oldGuest1", { token });
    expect(load.statusCode).toBe(200);
    expect(load.json().data.user).toMatchObject({ firebaseId: "oldGuest1", credits: 7 });
    expect((await call(t.app, "PUT", "user/oldGuest1", { token, body: { deviceId: "d2" } })).statusCode).toBe(200);
  });
});

describe("load user", () => {
  it("answers the record and the caller's own token for x-auth-token", async () => {
    const g = await signUpGuest(t.app);
    const res = await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token });
    expect(res.statusCode).toBe(200);
    // A load by session token hands back that same token, unlike a load by ID token, which issues
    // another one.
    expect(res.json().data).toEqual({ user: g.user, token: g.token });
  });

  it("answers the record and a fresh working token for a Google ID token", async () => {
    const a = await signUpGoogle(t.app, "gLoad1");
    const res = await call(t.app, "GET", "user/gLoad1", { headers: { authorization: `Bearer ${idToken("gLoad1")}` } });
    expect(res.statusCode).toBe(200);
    const { token, user } = res.json().data;
    expect(user._id).toBe(a.user._id);
    expect(token).not.toBe(a.token);
    expect((await call(t.app, "GET", "user/gLoad1", { token })).statusCode).toBe(200);
    // Issuing a new token must not revoke the earlier one; otherwise signing in on a second device
    // would end the session on the first.
    expect((await call(t.app, "GET", "user/gLoad1", { token: a.token })).statusCode).toBe(200);
  });

  it("answers 404 with error.statusCode 404 for a Google account without a record", async () => {
    // The ID token is valid, so the caller is identified and the answer is 404 rather than 401. A
    // client can tell from this that it still has to sign up.
    const res = await call(t.app, "GET", "user/gNobody", { headers: { authorization: `Bearer ${idToken("gNobody")}` } });
    expect(res.statusCode).toBe(404);
    // toEqual pins the whole error body, including the exact wording of the message.
    expect(res.json()).toEqual({ error: { statusCode: 404, message: "User Does Not Exists" } });
  });

  it("answers 404 to the token of a deleted Google user (a stale session), 401 to a deleted guest's spent token", async () => {
    const g = await signUpGoogle(t.app, "gStaleSession1");
    expect((await call(t.app, "DELETE", `user/${g.firebaseId}`, { token: g.token })).statusCode).toBe(200);
    const res = await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.statusCode).toBe(404);
    const guest = await signUpGuest(t.app);
    expect((await call(t.app, "DELETE", `user/${guest.firebaseId}`, { token: guest.token })).statusCode).toBe(200);
    expect((await call(t.app, "GET", `user/${guest.firebaseId}`, { token: guest.token })).statusCode).toBe(401);
  });
});

describe("update and delete", () => {
  it("changes the device identifier and answers the record with the true balance", async () => {
    const g = await signUpGuest(t.app);
    const res = await call(t.app, "PUT", `user/${g.firebaseId}`, { token: g.token, body: { deviceId: "new-fcm-token" } });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ deviceId: "new-fcm-token", credits: 25 });
  });

  it("deletes the user with its conversations", async () => {
    const g = await signUpGuest(t.app);
    const sent = await call(t.app, "POST", "chatbot/chat-bot", {
      token: g.token,
      body: { mood: "Calm", query: "hello", bot: "Sam", avatar: "", userNicName: "", gender: "MALE" },
    });
    expect(sent.statusCode).toBe(200);
    expect((await call(t.app, "DELETE", `user/${g.firebaseId}`, { token: g.token })).statusCode).toBe(200);
    const left = await t.db.all("SELECT id FROM exchanges WHERE user_id = $1", [g.user._id]);
    expect(left).toEqual([]);
    // A guest's token goes with its data: a second deletion is refused as unsigned.
    expect((await call(t.app, "DELETE", `user/${g.firebaseId}`, { token: g.token })).statusCode).toBe(401);
  });
});

describe("every user route refuses other users and missing tokens", () => {
  // These are assigned in beforeAll, which runs after vitest has collected the tests. Code in the
  // table that reads them must wait until a test runs.
  let me: Awaited<ReturnType<typeof signUpGuest>>;
  let other: Awaited<ReturnType<typeof signUpGuest>>;
  let google: Awaited<ReturnType<typeof signUpGoogle>>;
  beforeAll(async () => {
    me = await signUpGuest(t.app);
    other = await signUpGuest(t.app);
    google = await signUpGoogle(t.app, "gTable1");
  });

  // In order: test name, method, path, credentials, expected status and optional body. Path and
  // credentials are functions because the table is built while the users are still undefined; a
  // plain template string would throw on me.firebaseId.
  type Case = [string, "GET" | "PUT" | "DELETE" | "POST", () => string, () => { token?: string; headers?: Record<string, string> }, number, unknown?];
  // The expected status follows one rule: 401 when the route gets no credential it accepts, 403
  // when the caller is known but is not the owner. An ID token is accepted for loading a Google
  // account but not for updating it, hence the 401 there. It does not open a guest either, even
  // when it carries the guest's own identifier, hence that 403.
  const cases: Case[] = [
    ["load, no token", "GET", () => `user/${me.firebaseId}`, () => ({}), 401],
    ["load, another user's token", "GET", () => `user/${me.firebaseId}`, () => ({ token: other.token }), 403],
    ["load, unknown token", "GET", () => `user/${me.firebaseId}`, () => ({ token: "A".repeat(43) }), 401],
    ["load, empty token", "GET", () => `user/${me.firebaseId}`, () => ({ token: "" }), 401],
    [
      "load guest with a Google ID token of its id",
      "GET",
      () => `user/${me.firebaseId}`,
      () => ({ headers: { authorization: `Bearer ${idToken(me.firebaseId)}` } }),
      403,
    ],
    [
      "load, Google ID token of another account",
      "GET",
      () => `user/${google.firebaseId}`,
      () => ({ headers: { authorization: `Bearer ${idToken("gTable2")}` } }),
      403,
    ],
    ["load, forged ID token", "GET", () => `user/${google.firebaseId}`, () => ({ headers: { authorization: "Bearer forged.token.here" } }), 401],
    ["update, no token", "PUT", () => `user/${me.firebaseId}`, () => ({}), 401, { deviceId: "x" }],
    ["update, another user's token", "PUT", () => `user/${me.firebaseId}`, () => ({ token: other.token }), 403, { credits: 9999 }],
    [
      "update with only a Google ID token",
      "PUT",
      () => `user/${google.firebaseId}`,
      () => ({ headers: { authorization: `Bearer ${idToken(google.firebaseId)}` } }),
      401,
      { deviceId: "x" },
    ],
    ["delete, no token", "DELETE", () => `user/${me.firebaseId}`, () => ({}), 401],
    ["delete, another user's token", "DELETE", () => `user/${me.firebaseId}`, () => ({ token: other.token }), 403],
    ["send, no token", "POST", () => "chatbot/chat-bot", () => ({}), 401, { mood: "Calm", query: "hi", bot: "Sam", avatar: "" }],
    ["conversation list, no token", "GET", () => "chatbot/history-conversations", () => ({}), 401],
    ["one conversation, unknown token", "GET", () => "chatbot/history-conversations?mood=Calm&bot=Sam", () => ({ token: "B".repeat(43) }), 401],
    ["archive, no token", "PUT", () => "chatbot/conversations/archive", () => ({}), 401, { bot: "Sam", mood: "Calm" }],
    ["leaderboard, no token", "GET", () => "user/streaks/top?current=1", () => ({}), 401],
  ];
  it.each(cases)("%s", async (_name, method, p, auth, status, body) => {
    // The path and credential functions are called here, once the users exist. Rows without a
    // sixth entry pass an undefined body.
    const res = await call(t.app, method, p(), { ...auth(), body });
    expect(res.statusCode).toBe(status);
    expect(res.json().error.statusCode).toBe(status);
    // Nothing changed for the targeted user.
    const mine = await call(t.app, "GET", `user/${me.firebaseId}`, { token: me.token });
    expect(mine.statusCode).toBe(200);
    // Checked after every row, so a request that is refused but still takes effect is caught. The
    // row that tries to set credits to 9999, for example, must leave the balance at 25.
    expect(mine.json().data.user).toMatchObject({ credits: 25, deviceId: "123456" });
  });

  it("keeps conversations to the token's user", async () => {
    const body = { mood: "Calm", query: "my secret", bot: "Sam", avatar: "", userNicName: "", gender: "MALE" };
    expect((await call(t.app, "POST", "chatbot/chat-bot", { token: me.token, body })).statusCode).toBe(200);
    // The other user asks for the same mood and bot, so the empty list can only come from
    // separation by user, not from a filter that matches nothing.
    const theirs = await call(t.app, "GET", "chatbot/history-conversations?mood=Calm&bot=Sam", { token: other.token });
    expect(theirs.json().data).toEqual([]);
    expect((await call(t.app, "GET", "chatbot/history-conversations", { token: other.token })).json().data).toEqual([]);
    // Archiving names a conversation by bot and mood alone, a pair both users could share. The
    // last expectation has to follow it, to show that my single exchange is still listed.
    await call(t.app, "PUT", "chatbot/conversations/archive", { token: other.token, body: { bot: "Sam", mood: "Calm" } });
    expect((await call(t.app, "GET", "chatbot/history-conversations?mood=Calm&bot=Sam", { token: me.token })).json().data).toHaveLength(1);
  });
});

describe("a guest device signing in with Google", () => {
  it("loads the Google account although the device still sends the guest's token", async () => {
    const guest = await signUpGuest(t.app);
    const google = await signUpGoogle(t.app, "gSwitch1");
    // Both credentials are sent at once: a session token for the guest and an ID token for the
    // account named in the path. The guest's token must not cause a 403 while the ID token proves
    // ownership.
    const res = await call(t.app, "GET", "user/gSwitch1", { token: guest.token, headers: { authorization: `Bearer ${idToken("gSwitch1")}` } });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.user._id).toBe(google.user._id);
    // The guest's token still opens only the guest.
    expect((await call(t.app, "GET", "user/gSwitch1", { token: guest.token })).statusCode).toBe(403);
    // Signing in to the Google account neither merges nor ends the guest session, so its token
    // still loads the guest's own record.
    expect((await call(t.app, "GET", `user/${guest.firebaseId}`, { token: guest.token })).statusCode).toBe(200);
  });
});
