/*
 * Checks the operator console's read routes: hidden without ADMIN_KEY, refused without the right
 * key, strict about their parameters, and correct in what they report. The main suite runs on one
 * app whose data builds up from test to test. The analytics test counts the users, messages and
 * coins that the search and push tests created, so the tests must run together and in this order.
 * Adding a sign-up, message or grant to an earlier test changes the figures expected there.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pushHubFor } from "../src/platform/push/service";
import { defaultConfigDocument } from "../src/services/configDocument";
import { tokenHash } from "../src/platform/push/tokens";
import { ADMIN_KEY, asOperator, registerDevice } from "./platform-helpers";
import { call, chatBody, idToken, signUpGoogle, signUpGuest, startApp, type TestApp } from "./helpers";

/**
 * The current day in UTC, as the first ten characters of the ISO time (YYYY-MM-DD).
 */
const TODAY = new Date().toISOString().slice(0, 10);
/**
 * The parameters are well formed, so in the key tests the missing or wrong key is the only reason
 * for a refusal. `some-id` need not exist, because the refusal comes before any lookup matters.
 */
const consoleRoutes = [
  "/admin/v1/users?q=a",
  "/admin/v1/users/some-id",
  "/admin/v1/pushes",
  `/admin/v1/analytics?from=${TODAY}&to=${TODAY}`,
  "/admin/v1/config/defaults",
];

describe("console routes without ADMIN_KEY", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  it.each(consoleRoutes)("GET %s answers 404, as if it did not exist", async (url) => {
    // Sends the operator header on purpose: with no key configured, even that must not open the
    // route.
    const res = await t.app.inject({ method: "GET", url, headers: asOperator });
    expect(res.statusCode).toBe(404);
  });
});

describe("console routes", () => {
  let t: TestApp;
  const op = (url: string) => t.app.inject({ method: "GET", url, headers: asOperator });
  // Sends real pushes through the operator API, so each call adds an entry to the log that
  // `/admin/v1/pushes` lists.
  const push = (payload: object) => t.app.inject({ method: "POST", url: "/admin/v1/push", headers: asOperator, payload });

  beforeAll(async () => {
    t = await startApp({ env: { ADMIN_KEY } });
  });
  afterAll(() => t.close());

  it.each(consoleRoutes)("GET %s refuses a missing or wrong key", async (url) => {
    for (const headers of [{}, { authorization: "Bearer wrong" }]) {
      const res = await t.app.inject({ method: "GET", url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: { statusCode: 401, message: expect.any(String) } });
    }
  });

  // Each pattern must appear in the error message, so the operator learns which parameter is
  // wrong. 30 February has the right form but is no real day, the fourth row has its start after
  // its end, and the fifth spans two years, more than a period may cover.
  it.each([
    ["/admin/v1/analytics", /from/],
    [`/admin/v1/analytics?from=${TODAY}`, /to/],
    ["/admin/v1/analytics?from=2026-02-30&to=2026-03-01", /calendar day/],
    ["/admin/v1/analytics?from=2026-03-02&to=2026-03-01", /after/],
    ["/admin/v1/analytics?from=2024-01-01&to=2026-01-01", /at most/],
    [`/admin/v1/analytics?from=${TODAY}&to=${TODAY}&extra=1`, /extra/],
    ["/admin/v1/users?limit=0", /limit/],
    ["/admin/v1/users?q=a&q=b", /q/],
    ["/admin/v1/pushes?limit=many", /limit/],
  ])("GET %s is a 400 naming the fault", async (url, message) => {
    const res = await op(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual({ statusCode: 400, message: expect.stringMatching(message) });
  });

  it("finds users by name, e-mail or identifier and shows counts, never texts", async () => {
    const ada = await signUpGoogle(t.app, "uidAdaConsole", "Ada Lovelace");
    const kit = await signUpGuest(t.app);
    // Sends as the guest. The two messages below go to different bots and so make two
    // conversations, at one coin each.
    const send = (over: Record<string, string>) => call(t.app, "POST", "chatbot/chat-bot", { token: kit.token, body: chatBody(over) });
    expect((await send({ query: "a secret only Kit knows" })).statusCode).toBe(200);
    expect((await send({ bot: "Max", query: "hello" })).statusCode).toBe(200);

    // The lower-case term must find "Ada Lovelace", so the search ignores case and matches part of
    // a name.
    const byName = (await op("/admin/v1/users?q=lovelace")).json().users;
    expect(byName).toEqual([expect.objectContaining({ id: ada.user._id, kind: "google", name: "Ada Lovelace", conversations: 0, hasPushDevice: false })]);
    // `%40` decodes to @, which the identifier does not contain, so this match has to come from
    // the e-mail. In the next search `%25` decodes to a bare %, which as an SQL LIKE pattern would
    // return every user.
    expect((await op("/admin/v1/users?q=uidadaconsole%40EXAMPLE")).json().users.map((u: { id: string }) => u.id)).toEqual([ada.user._id]);
    // Wildcards of the search are taken literally.
    expect((await op("/admin/v1/users?q=%25")).json().users).toEqual([]);

    // Looks the user up by Firebase identifier; the push test calls the same route with a record
    // id, and both must work.
    const one = await op(`/admin/v1/users/${encodeURIComponent(kit.firebaseId)}`);
    expect(one.statusCode).toBe(200);
    expect(one.json().user).toMatchObject({ id: kit.user._id, kind: "guest", conversations: 2, credits: kit.user.credits - 2, streaks: 0 });
    // Searches the raw response text, so a leaked message is caught whatever field it might sit
    // in.
    expect(one.body).not.toContain("secret");
    expect(one.body).not.toContain("deviceId");
    expect((await op("/admin/v1/users/nobody")).statusCode).toBe(404);

    // Two users exist by now, so a single result shows that the limit is applied.
    const newest = (await op("/admin/v1/users?limit=1")).json().users;
    expect(newest).toHaveLength(1);
  });

  it("lists the pushes sent, newest first, with their delivery to a stream", async () => {
    const signUp = await call(t.app, "POST", "user/add", {
      body: { firebaseId: "uidBeaConsole", name: "Bea", email: "bea@example.com", deviceId: "none-yet", isRealUser: true },
      headers: { authorization: `Bearer ${idToken("uidBeaConsole")}` },
    });
    expect(signUp.statusCode).toBe(201);
    const bea = { user: signUp.json().data.user as { _id: string } };
    // Signed in, the app registers the device; a Google user's device id is its push token.
    const token = await registerDevice(t.app, { accessToken: signUp.json().data.token });
    // Replaces the "none-yet" device id given at sign-up with the push token. This comes before
    // the grant, whose answer expects one device.
    expect((await call(t.app, "PUT", "user/uidBeaConsole", { token: signUp.json().data.token, body: { deviceId: token } })).statusCode).toBe(200);

    // These ten coins are also the whole `granted` figure in the analytics test.
    const grant = await push({ userId: bea.user._id, credits: 10, notification: { title: "A gift", body: "Ten coins for you" } });
    expect(grant.statusCode).toBe(200);
    // No stream is open yet, so the message is queued for one device and nothing is delivered at
    // once.
    expect(grant.json()).toMatchObject({ devices: 1, queued: 1, deliveredNow: 0, granted: 10, pushId: expect.any(String) });
    expect((await push({ all: true, data: { type: "category" } })).statusCode).toBe(200);

    let list = (await op("/admin/v1/pushes")).json().pushes;
    // Newest first puts the push to everyone at index 0, without a user or title, and the grant at
    // index 1.
    expect(list[0]).toMatchObject({ user: null, credits: 0, type: "category", title: null });
    // The grant named no type in its payload, yet it is listed as "wallet".
    expect(list[1]).toMatchObject({
      user: { id: bea.user._id, name: "Bea" },
      title: "A gift",
      body: "Ten coins for you",
      type: "wallet",
      credits: 10,
      devices: 1,
      delivered: 0,
    });

    // The device connects (the stream route's own call): the waiting message is handed over, and the log says so.
    const hub = pushHubFor(t.db);
    // Streams are attached under the hash of the push token, not the token itself.
    const stream = await hub.attach(tokenHash(token));
    try {
      list = (await op("/admin/v1/pushes")).json().pushes;
      expect(list[1].delivered).toBe(1);
      expect((await op(`/admin/v1/users/${bea.user._id}`)).json().user.hasPushDevice).toBe(true);
    } finally {
      // Detached even when an expectation fails, so no open stream is left for later tests.
      hub.detach(stream);
    }
    expect((await op("/admin/v1/pushes?limit=1")).json().pushes).toHaveLength(1);
  });

  it("summarises a period per day: screens, events, users, messages, gifts, rounds, coins", async () => {
    // Noon UTC of the day `offset` days from today, well away from midnight, so each event falls
    // on the intended day.
    const day = (offset: number) => new Date(Date.parse(`${TODAY}T12:00:00Z`) + offset * 86_400_000).toISOString();
    const events = [
      { name: "screen_view", params: { screen_name: "wallet screen", screen_class: "Amorin" }, at: day(-1) },
      { name: "screen_view", params: { screen_name: "wallet screen", screen_class: "Amorin" }, at: day(0) },
      { name: "screen_view", params: { screen_name: "chat screen", screen_class: "Amorin" }, at: day(0) },
      { name: "wallet_screen", params: {}, at: day(0) },
      // Outside the period: not counted.
      { name: "wallet_screen", params: {}, at: day(-5) },
    ];
    expect((await t.app.inject({ method: "POST", url: "/platform/analytics/events", payload: { events } })).statusCode).toBe(204);

    const g = await signUpGuest(t.app);
    const send = (over: Record<string, string>) => call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody(over) });
    const teddy = "assets/stickers/teddy6.png"; // 2 coins
    expect((await send({ query: "hi" })).statusCode).toBe(200);
    // A gift is a message whose query and image are both the sticker's path.
    expect((await send({ query: teddy, imageUrl: teddy })).statusCode).toBe(200);
    expect((await send({ type: "game", gameType: "riddles", query: "start" })).statusCode).toBe(200);
    // The second game message is a move in the round just started, so the two together count as
    // one round.
    expect((await send({ type: "game", gameType: "riddles", query: "a guess" })).statusCode).toBe(200);

    // The period starts two days back, so each `perDay` array has three places: two days ago,
    // yesterday, today.
    const from = day(-2).slice(0, 10);
    const res = await op(`/admin/v1/analytics?from=${from}&to=${TODAY}`);
    expect(res.statusCode).toBe(200);
    const a = res.json();
    expect(a.days).toEqual([from, day(-1).slice(0, 10), TODAY]);
    // Nothing two days ago, one wallet view yesterday, then one wallet and one chat view today.
    expect(a.screenViews.perDay).toEqual([0, 1, 2]);
    expect(a.screenViews.byScreen).toEqual({ "wallet screen": { total: 2, perDay: [0, 1, 1] }, "chat screen": { total: 1, perDay: [0, 0, 1] } });
    // Two `wallet_screen` events were sent, but the one from five days ago lies before the period.
    expect(a.events.byName.wallet_screen).toEqual({ total: 1, perDay: [0, 0, 1] });
    // Screen views count as events too: today's 3 are two views and one `wallet_screen`.
    expect(a.events.perDay).toEqual([0, 1, 3]);
    // Users of the whole file so far: Ada (Google), Kit, Bea (Google), this guest.
    expect(a.users).toMatchObject({ total: 4, google: 2, guest: 2, newPerDay: [0, 0, 4] });
    // Earlier tests sent two messages; here one message, one gift, one round with one move.
    expect(a.messagesPerDay).toEqual([0, 0, 3]);
    expect(a.giftsPerDay).toEqual([0, 0, 1]);
    expect(a.gameRoundsPerDay).toEqual([0, 0, 1]);
    // Spent is 3 for the messages (two from the search test, one here), 2 for the sticker and 1
    // for the game round, 6 in all.
    expect(a.coins).toEqual({ granted: 10, spent: 3 + 2 + 1, grantedPerDay: [0, 0, 10], spentPerDay: [0, 0, 6] });
    expect(res.body).not.toContain("secret");
  });

  it("serves the default document for a reset", async () => {
    const res = await op("/admin/v1/config/defaults");
    expect(res.statusCode).toBe(200);
    const [doc] = res.json().data;
    expect(doc).toEqual(defaultConfigDocument);
    // The default document must also pass the checks of the PUT route, or a reset could not be
    // saved.
    const put = await t.app.inject({ method: "PUT", url: "/admin/v1/config", headers: asOperator, payload: doc });
    expect(put.statusCode).toBe(200);
  });
});
