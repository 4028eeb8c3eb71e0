/*
 * Checks how the service behaves at its edges: refused input, request limits, what reaches the
 * logs, the configuration document and the serving of the built client. Several blocks share one
 * app, started once for the file; tests that need other settings or full control of the stored
 * accounts start their own and close it in a `finally`. The shared app keeps its data from test to
 * test, so a test that changes something there either uses its own guest or puts the old state
 * back. Requests are injected instead of sent over a socket, which also lets the limit tests
 * choose the client's address.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import {
  call,
  chatBody,
  fakeGoogle,
  ORG,
  freshStore,
  guestId,
  idToken,
  signUpGoogle,
  signUpGuest,
  startApp,
  testSettings,
  usePostgres,
  type TestApp,
} from "./helpers";

/**
 * Assigned in `beforeAll`, so it can be used inside tests and hooks but not while the `describe`
 * bodies are being read, for instance in an `it.each` table.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

describe("service basics", () => {
  it("answers /health from the configured store", async () => {
    const res = await t.app.inject({ method: "GET", url: "/health" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: "ok", storage: usePostgres ? "postgres" : "sqlite" });
  });

  it.each([
    ["missing", {}],
    ["another organisation", { "x-org-id": "other" }],
  ])("refuses an x-org-id that is %s", async (_n, headers) => {
    // The same address answers 200 with the right header in the tests below, so the 403 comes from
    // the header alone.
    const res = await t.app.inject({ method: "GET", url: "/eb/api/v1/ads/64426d0f4a9a929305f06916", headers });
    expect(res.statusCode).toBe(403);
    expect(res.json().error.statusCode).toBe(403);
  });

  it("answers unknown API routes with the error object", async () => {
    const res = await call(t.app, "GET", "nothing/here");
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { statusCode: 404, message: expect.any(String) } });
  });

  it("accepts the client's JSON content type on bodiless GET and DELETE", async () => {
    // A guest of its own, because the DELETE removes the account. Fastify's default JSON parser
    // refuses an empty body announced as JSON, so the DELETE in particular needs the server to
    // allow for it.
    const g = await signUpGuest(t.app);
    expect((await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token })).statusCode).toBe(200);
    expect((await call(t.app, "DELETE", `user/${g.firebaseId}`, { token: g.token })).statusCode).toBe(200);
  });
});

describe("configuration document", () => {
  it("serves every key in the types the client reads, with sandbox ads switched on", async () => {
    const res = await call(t.app, "GET", "ads/64426d0f4a9a929305f06916");
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(Array.isArray(data)).toBe(true);
    // The document comes as the first element of a list, not as a bare object.
    const doc = data[0];
    const bools = ["nativeAdsShow", "interstitialAdsShow", "openAdsShow", "bannerAdsShow", "rewardAdsShow", "isNormalUpdate", "isForceUpdate"];
    const texts = [
      "nativeAdsId",
      "interstitialAdsId",
      "link1",
      "bannerAdsId",
      "rewardAdsId",
      "fbNativeAdsId",
      "fbInterstitialAdsId",
      "fbBannerAdsId",
      "adShow",
      "adType",
      "updateAppUrl",
      "appVersion",
    ];
    const jsonInts = ["interstitialAdsCount", "loadingTime"];
    // These may be sent as text or as a number: `String` turns both 10 and "10" into digits, while
    // "1.5", "-1" or an empty value fail the pattern.
    const parsed = ["rewardAdCount", "rewardAdDuration", "streakDuration", "link2", "link3"];
    // The second argument of `expect` puts the key into the failure message, which would otherwise
    // not tell which one was wrong.
    for (const k of bools) expect(typeof doc[k], k).toBe("boolean");
    for (const k of texts) expect(typeof doc[k], k).toBe("string");
    // Here text is not enough: `Number.isInteger("3")` is false.
    for (const k of jsonInts) expect(Number.isInteger(doc[k]), k).toBe(true);
    for (const k of parsed) expect(String(doc[k]), k).toMatch(/^\d+$/);
    expect(doc).toMatchObject({ adShow: "on", adType: "1", appVersion: "1.0.6", isForceUpdate: false, nativeAdsShow: true, rewardAdsShow: true });
    expect(Number(doc.link3)).toBeGreaterThan(0);
  });

  it("paces a fresh store's interstitials gently: the 8th gated tap, the 10th message, a one-second wait", async () => {
    // Speaks of a fresh store, so it holds only while no earlier test has left a changed document
    // in the shared app.
    const doc = (await call(t.app, "GET", "ads/64426d0f4a9a929305f06916")).json().data[0];
    // The gate and the message rule let their threshold's worth of actions pass and show on the next one.
    expect(doc.interstitialAdsCount + 1).toBe(8);
    // `link2` may be text, and "9" + 1 would be "91"; converted first, 9 gives the tenth message.
    expect(Number(doc.link2) + 1).toBe(10);
    expect(doc.loadingTime).toBe(1);
    expect(doc).toMatchObject({ interstitialAdsShow: true, openAdsShow: true });
  });

  // Each row changes one key of a document that is otherwise valid, so the refusal can only be due
  // to that key. Where a limit is tested, the value mostly lies just past it: 721 hours is one
  // more than 30 × 24, and 51 grants one more than 50.
  it.each([
    ["a boolean given as text", { nativeAdsShow: "true" }],
    ["a JSON integer given as text", { interstitialAdsCount: "3" }],
    ["a parsed number that is not a number", { link3: "ten" }],
    ["an unknown key", { surprise: 1 }],
    ["coins per grant past 100", { link3: "9999999" }],
    ["a cool-down under an hour", { rewardAdDuration: "0" }],
    ["a cool-down past 30 days", { rewardAdDuration: 721 }],
    ["more than 50 grants before the cool-down", { rewardAdCount: "51" }],
    ["a negative pacing count", { interstitialAdsCount: -1 }],
    ["a pacing count past 1000", { link2: "1001" }],
    ["a loading time past a minute", { loadingTime: 61 }],
    ["an update address that is not http(s)", { updateAppUrl: "javascript:alert(1)" }],
    ["an empty app version", { appVersion: "" }],
    ["an app version that is not one", { appVersion: "latest" }],
  ])("refuses a replacement with %s and keeps the stored document", async (_n, change) => {
    const current = (await call(t.app, "GET", "ads/64426d0f4a9a929305f06916")).json().data[0];
    // Calls the service directly, without a route in between; the error it throws carries the
    // status.
    await expect(t.app.services.configDocument.replace({ ...current, ...change })).rejects.toMatchObject({ statusCode: 400 });
    expect((await call(t.app, "GET", "ads/64426d0f4a9a929305f06916")).json().data[0]).toEqual(current);
    // The counter-check: the same document with an allowed change is accepted, so the refusal
    // above was not due to the rest of it. `link3` is given as a number here.
    await expect(t.app.services.configDocument.replace({ ...current, link3: 10 })).resolves.toMatchObject({ link3: 10 });
    // Puts the document back, because the next row and other tests start from what is stored.
    await t.app.services.configDocument.replace(current);
  });
});

describe("leaderboard", () => {
  it("ranks Google accounts by streak with only name, streaks and isRealUser", async () => {
    // An app of its own, as the ranking covers the stored accounts and those left in the shared
    // app by other tests would appear in it.
    const lb = await startApp();
    try {
      const a = await signUpGoogle(lb.app, "lbA", "Ann");
      await signUpGoogle(lb.app, "lbB", "Bob");
      const guest = await signUpGuest(lb.app);
      await lb.db.run("UPDATE users SET streaks = 7 WHERE firebase_id = $1", ["lbA"]);
      await lb.db.run("UPDATE users SET streaks = 3 WHERE firebase_id = $1", ["lbB"]);
      // The highest streak of all goes to the guest, who would head the list and push the others
      // down if guests were counted.
      await lb.db.run("UPDATE users SET streaks = 99 WHERE firebase_id = $1", [guest.firebaseId]);
      // The place is worked out from `current`, not from the caller's stored streak: Ann has 7 but
      // asks with 4, and with one Google account above 4 the answer is place 2. Counting the
      // guest's 99 would make it 3.
      const res = await call(lb.app, "GET", "user/streaks/top?current=4", { token: a.token });
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toEqual({
        users: [
          { name: "Ann", streaks: 7, isRealUser: true },
          { name: "Bob", streaks: 3, isRealUser: true },
        ],
        currentUser: 2,
      });
      // A tie does not push the caller down: 7 against Ann's stored 7 is still place 1.
      expect((await call(lb.app, "GET", "user/streaks/top?current=7", { token: a.token })).json().data.currentUser).toBe(1);
    } finally {
      await lb.close();
    }
  });
});

describe("bad input gets 400 with the error object and changes nothing", () => {
  // One guest serves every row, and each row expects the balance and history untouched, so a
  // single send that got through would fail the rows after it too.
  let g: Awaited<ReturnType<typeof signUpGuest>>;
  beforeAll(async () => {
    g = await signUpGuest(t.app);
  });
  // Label, method, path and, where there is one, the body. The label becomes the test's name.
  type Bad = [string, "GET" | "POST" | "PUT", string, unknown?];
  const long = "x".repeat(2001);
  // The table is built before the guest exists, so paths say `SELF` and the test puts the real
  // identifier in. Rows that add a member to a valid body, such as `credits`, check that unknown
  // members are refused and not quietly dropped.
  const bad: Bad[] = [
    ["send: not JSON", "POST", "chatbot/chat-bot", "{not json"],
    ["send: a JSON array", "POST", "chatbot/chat-bot", [1, 2]],
    ["send: no body", "POST", "chatbot/chat-bot"],
    ["send: unknown mood", "POST", "chatbot/chat-bot", chatBody({ mood: "Grumpy" })],
    ["send: mood in lower case", "POST", "chatbot/chat-bot", chatBody({ mood: "heart broken" })],
    ["send: empty query", "POST", "chatbot/chat-bot", chatBody({ query: "" })],
    ["send: query too long", "POST", "chatbot/chat-bot", chatBody({ query: long })],
    ["send: blank companion name", "POST", "chatbot/chat-bot", chatBody({ bot: "   " })],
    ["send: query as a number", "POST", "chatbot/chat-bot", { ...chatBody(), query: 5 }],
    ["send: unknown member", "POST", "chatbot/chat-bot", { ...chatBody(), credits: 100 }],
    ["send: unknown game", "POST", "chatbot/chat-bot", chatBody({ type: "game", gameType: "chess", query: "start" })],
    ["send: type other than game", "POST", "chatbot/chat-bot", chatBody({ type: "quiz", gameType: "riddles" })],
    ["send: gameType without type", "POST", "chatbot/chat-bot", chatBody({ gameType: "riddles" })],
    ["load: mood without bot", "GET", "chatbot/history-conversations?mood=Calm"],
    ["load: unknown mood", "GET", "chatbot/history-conversations?mood=Nope&bot=Leo"],
    ["load: repeated bot", "GET", "chatbot/history-conversations?mood=Calm&bot=A&bot=B"],
    ["load: unknown type", "GET", "chatbot/history-conversations?mood=Calm&bot=Leo&type=chess"],
    ["load: unknown parameter", "GET", "chatbot/history-conversations?mood=Calm&bot=Leo&limit=5"],
    ["archive: missing mood", "PUT", "chatbot/conversations/archive", { bot: "Leo" }],
    ["archive: mood as a number", "PUT", "chatbot/conversations/archive", { bot: "Leo", mood: 3 }],
    ["leaderboard: current not a number", "GET", "user/streaks/top?current=abc"],
    ["leaderboard: current negative", "GET", "user/streaks/top?current=-1"],
    ["leaderboard: current missing", "GET", "user/streaks/top"],
    ["leaderboard: current fractional", "GET", "user/streaks/top?current=1.5"],
    ["sign-up: missing firebaseId", "POST", "user/add", { name: "A", email: " ", deviceId: 1, isRealUser: false }],
    ["sign-up: identifier with a slash", "POST", "user/add", { firebaseId: "../x", name: "A", email: " ", deviceId: 1, isRealUser: false }],
    ["sign-up: isRealUser as text", "POST", "user/add", { firebaseId: "okId1aaaaaaaaaaaaaaa", name: "A", email: " ", deviceId: 1, isRealUser: "false" }],
    ["sign-up: name too long", "POST", "user/add", { firebaseId: "okId2aaaaaaaaaaaaaaa", name: "n".repeat(101), email: " ", deviceId: 1, isRealUser: false }],
    [
      "sign-up: unknown member",
      "POST",
      "user/add",
      { firebaseId: "okId3aaaaaaaaaaaaaaa", name: "A", email: " ", deviceId: 1, isRealUser: false, credits: 1e6 },
    ],
    ["update: body is a list", "PUT", "user/SELF", [{ credits: 5 }]],
    ["update: body is JSON null", "PUT", "user/SELF", "null"],
    ["load: an address that does not decode", "GET", "chatbot/history-conversations/%E0%A4%A"],
    ["load user: an identifier that does not decode", "GET", "user/%E0%A4%A"],
    ["update: deviceId as a number", "PUT", "user/SELF", { deviceId: 5 }],
    ["update: streakStartTime empty", "PUT", "user/SELF", { streakStartTime: "" }],
  ];
  it.each(bad)("%s", async (_n, method, p, body) => {
    const res = await call(t.app, method, p.replace("SELF", g.firebaseId), { token: g.token, body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { statusCode: 400, message: expect.any(String) } });
    // A refusal must leave no trace: the guest still has the 20 coins from sign-up, and the
    // history read below is still empty.
    const me = (await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token })).json().data.user;
    expect(me.credits).toBe(20);
    expect((await call(t.app, "GET", "chatbot/history-conversations", { token: g.token })).json().data).toEqual([]);
  });

  it("answers 413 to a body over the limit", async () => {
    // A query of 2001 characters is answered 400 in the table above; at 70,000 the size of the
    // body is refused first, hence 413.
    const res = await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody({ query: "y".repeat(70_000) }) });
    expect(res.statusCode).toBe(413);
    expect(res.json().error.statusCode).toBe(413);
  });

  // Routes from different parts of the service, since the depth check has to hold for each of them
  // and not just for the chat routes.
  it.each([
    ["POST", "/eb/api/v1/chatbot/chat-bot"],
    ["POST", "/eb/api/v1/user/add"],
    ["PUT", "/eb/api/v1/user/someone"],
    ["POST", "/platform/analytics/events"],
    ["POST", "/identity/v1/token"],
    ["POST", "/platform/ads/events"],
  ] as const)("refuses a body nested 30,000 deep on %s %s with 400 before the route runs", async (method, url) => {
    // 30,000 opening and as many closing brackets make 60,000 bytes, less than the body refused
    // for its size above, so it is the depth that is judged here. No token is sent either, yet the
    // answer is about the nesting.
    const res = await t.app.inject({
      method,
      url,
      headers: { ...ORG, "content-type": "application/json" },
      payload: `${"[".repeat(30_000)}${"]".repeat(30_000)}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: { statusCode: 400, message: "the body nests deeper than 64 levels" } });
    // 64 levels still reach the route, which judges the content (here: no token, or the wrong shape).
    const ok = await t.app.inject({ method, url, headers: { ...ORG, "content-type": "application/json" }, payload: `${"[".repeat(64)}${"]".repeat(64)}` });
    // The status is left open because the routes refuse this body for different reasons; what
    // matters is that the reason is no longer the depth.
    expect(ok.json().error.message).not.toMatch(/nests deeper/);
  });

  it("answers 400 for an over-long path identifier rather than failing", async () => {
    // The token is valid, so the 400 is about the identifier and not about access.
    const res = await call(t.app, "GET", `user/${"a".repeat(150)}`, { token: g.token });
    expect(res.statusCode).toBe(400);
  });
});

describe("rate limits", () => {
  it("answers 429 past exactly the per-token and the per-address limit", async () => {
    // Two different limits, so that the position of the first 429 tells which count refused: the
    // sixth request for the token, the thirteenth for the address.
    const limited = await startApp({ env: { RATE_LIMIT_PER_TOKEN: "5", RATE_LIMIT_PER_ADDRESS: "12" } });
    try {
      const [g, h] = [await signUpGuest(limited.app), await signUpGuest(limited.app)];
      // Counting windows may be aligned to the clock's minute: keep the counting clear of a boundary.
      const toMinute = 60_000 - (Date.now() % 60_000);
      // At 58 seconds past the minute 2000 ms are left, so the test waits 2050 ms and begins just
      // inside the next minute; at 10 seconds past, 50,000 ms are left and it goes on at once.
      if (toMinute < 3000) await new Promise((r) => setTimeout(r, toMinute + 50));
      const get = (url: string, remoteAddress: string, token?: string) =>
        limited.app.inject({ method: "GET", url: `/eb/api/v1/${url}`, remoteAddress, headers: { ...ORG, ...(token ? { "x-auth-token": token } : {}) } });
      // One request at a time: sent together they could be counted in another order, and the 429
      // would not reliably come last.
      const statuses = async (n: number, req: (i: number) => ReturnType<typeof get>) => {
        const out = [];
        for (let i = 0; i < n; i++) out.push((await req(i)).statusCode);
        return out;
      };
      const ad = "ads/64426d0f4a9a929305f06916";

      // One token from a new address each time: only the token's count can refuse.
      expect(await statuses(6, (i) => get(`user/${g.firebaseId}`, `10.0.1.${i + 1}`, g.token))).toEqual([...Array(5).fill(200), 429]);
      expect((await get(`user/${h.firebaseId}`, "10.0.1.50", h.token)).statusCode).toBe(200); // another token still passes

      // One address without a token.
      expect(await statuses(13, () => get(ad, "10.0.2.1"))).toEqual([...Array(12).fill(200), 429]);
      const last = await get(ad, "10.0.2.1");
      expect(last.statusCode).toBe(429);
      expect(last.json().error.statusCode).toBe(429);
      expect(Number(last.headers["retry-after"])).toBeGreaterThan(0);
      // 12 is the limit per address, which shows that this count refused and not the one per
      // token. What remains stays at 0 on further refused requests and does not go negative.
      expect(last.headers["x-ratelimit-limit"]).toBe("12");
      expect(last.headers["x-ratelimit-remaining"]).toBe("0");
      expect((await get(ad, "10.0.2.2")).statusCode).toBe(200); // another address still passes
    } finally {
      await limited.close();
    }
  });

  it("limits guest sign-ups per address, and not Google sign-ups or other addresses", async () => {
    const limited = await startApp({ env: { GUEST_SIGNUPS_PER_HOUR: "3" } });
    try {
      // The address is a parameter so that sign-ups can come from different clients; the extra
      // headers carry the ID token of a Google sign-up.
      const signUp = (remoteAddress: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
        limited.app.inject({
          method: "POST",
          url: "/eb/api/v1/user/add",
          remoteAddress,
          headers: { ...ORG, "content-type": "application/json", ...headers },
          payload: body,
        });
      // A new identifier on each call, so a 429 can't be mistaken for the answer to a repeated
      // sign-up.
      const guest = () => ({ firebaseId: guestId(), name: "Kit", email: " ", deviceId: 1, isRealUser: false });
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push(await signUp("10.0.3.1", guest()));
      expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201, 429, 429]);
      expect(answers[3].json()).toEqual({ error: { statusCode: 429, message: "too many guest sign-ups from this address, try again later" } });
      const retry = Number(answers[3].headers["retry-after"]);
      // The header counts seconds, and an hour's window has 3600. The lower bound leaves ten
      // minutes for a slow run, yet a value in minutes (60) or milliseconds (3,600,000) would fall
      // outside the range.
      expect(retry).toBeGreaterThan(3000);
      expect(retry).toBeLessThanOrEqual(3600);
      expect((await signUp("10.0.3.2", guest())).statusCode).toBe(201);
      const google = { firebaseId: "gUidFlood1", name: "Ada", email: "a@example.com", deviceId: null, isRealUser: true };
      // Sent from the address that has just been refused as a guest, so passing shows that Google
      // sign-ups are exempt from this count.
      expect((await signUp("10.0.3.1", google, { authorization: `Bearer ${idToken("gUidFlood1")}` })).statusCode).toBe(201);
      // Three from the first address and one from the second; the two refused sign-ups left no
      // row. PostgreSQL's driver returns a count as text, hence `Number`.
      expect(Number((await limited.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE is_real = 0"))!.n)).toBe(4);
    } finally {
      await limited.close();
    }
  });

  it("counts in a swapped store shared by two instances", async () => {
    // A stand-in for a shared store (Redis and the like): one map behind every instance.
    const counts = new Map<string, { n: number; until: number }>();
    // The class itself is passed in and each app makes its own instances, so the counts live
    // outside it, in the map above; kept in a field, they would be separate again.
    class SharedStore {
      incr(key: string, cb: (err: Error | null, res: { current: number; ttl: number }) => void, timeWindow: number) {
        const now = Date.now();
        const entry = counts.get(key);
        // A window starts with its first request and is not prolonged by later ones. With 60,000
        // ms, a request at 0 gives n = 1 until 60,000, one at 20,000 gives n = 2 with the same
        // end, and one at 60,000 starts again at 1.
        const next = entry && entry.until > now ? { n: entry.n + 1, until: entry.until } : { n: 1, until: now + timeWindow };
        counts.set(key, next);
        cb(null, { current: next.n, ttl: next.until - now });
      }
      /**
       * The rate-limit plugin asks for a child store for routes with options of their own;
       * returning the same object keeps them in the same map.
       */
      child() {
        return this;
      }
    }
    // The limit per address is set far out of reach, so that only the token's count of 3 can
    // refuse.
    const env = { RATE_LIMIT_PER_TOKEN: "3", RATE_LIMIT_PER_ADDRESS: "1000" };
    const a = await startApp({ env, rateLimitStore: SharedStore });
    const b = await startApp({ env, rateLimitStore: SharedStore });
    try {
      const g = await signUpGuest(a.app);
      expect((await call(a.app, "GET", `user/${g.firebaseId}`, { token: g.token })).statusCode).toBe(200);
      expect((await call(a.app, "GET", `user/${g.firebaseId}`, { token: g.token })).statusCode).toBe(200);
      // The token is unknown to b's store of users, but its count is shared: the third call is still within the budget, the fourth is not.
      expect((await call(b.app, "GET", `user/${g.firebaseId}`, { token: g.token })).statusCode).toBe(401);
      // The fourth request with this token and the second on `b`, which by its own count would let
      // it pass. It gets 429 where the third got 401, so the limit is applied before the token is
      // looked up.
      const over = await call(b.app, "GET", `user/${g.firebaseId}`, { token: g.token });
      expect(over.statusCode).toBe(429);
      expect(over.json()).toEqual({ error: { statusCode: 429, message: expect.any(String) } });
      expect([over.headers["x-ratelimit-limit"], over.headers["x-ratelimit-remaining"]]).toEqual(["3", "0"]);
    } finally {
      await a.close();
      await b.close();
    }
  });
});

// CI always starts a Redis (.ci/run); a local run without one skips this, and CI without one fails it.
const redisUrl = process.env.TEST_REDIS_URL;
describe.skipIf(!redisUrl && !process.env.CI)("rate limits through Redis (REDIS_URL)", () => {
  it("holds one limit for two instances", async () => {
    if (!redisUrl) throw new Error("CI must set TEST_REDIS_URL");
    // The random prefix keeps this run's counts apart from those an earlier or parallel run has
    // left in the same Redis.
    const env = { REDIS_URL: redisUrl, REDIS_PREFIX: `amorin-test-${randomUUID()}:`, RATE_LIMIT_PER_TOKEN: "1000", RATE_LIMIT_PER_ADDRESS: "4" };
    const a = await startApp({ env });
    const b = await startApp({ env });
    try {
      const get = (app: typeof a.app) => app.inject({ method: "GET", url: "/eb/api/v1/ads/64426d0f4a9a929305f06916", remoteAddress: "10.0.9.1", headers: ORG });
      const statuses = [];
      // Taking turns gives each instance three requests, fewer than the limit of 4. The refusal of
      // the fifth and sixth can therefore come only from a count held in common.
      for (const app of [a.app, b.app, a.app, b.app, a.app, b.app]) statuses.push((await get(app)).statusCode);
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
      // Another address has its own count, on either instance.
      expect((await b.app.inject({ method: "GET", url: "/eb/api/v1/ads/64426d0f4a9a929305f06916", remoteAddress: "10.0.9.2", headers: ORG })).statusCode).toBe(
        200,
      );
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe("logs", () => {
  it("have one line per request and never carry access tokens or ID tokens", async () => {
    let text = "";
    // Collects the log in memory. `done` has to be called for each chunk, or the stream would hold
    // back the ones after it.
    const sink = new Writable({
      write(chunk, _enc, done) {
        text += String(chunk);
        done();
      },
    });
    const store = await freshStore(testSettings());
    // The most talkative setting: trace level and a serializer that passes all request headers on,
    // so that tokens do get as far as the logger and have to be redacted there.
    const app = await buildApp({
      settings: store.settings,
      db: store.db,
      logger: { level: "trace", stream: sink, serializers: { req: (req: { headers: unknown }) => ({ headers: req.headers }) } },
      overrides: { identity: fakeGoogle },
    });
    // Whatever logs a request with its headers gets them redacted.
    app.addHook("onRequest", async (req) => req.log.trace({ req }, "seen"));
    try {
      const g = await signUpGuest(app);
      await call(app, "GET", `user/${g.firebaseId}`, { token: g.token });
      // Carries both kinds of token, each in another place: the access token in the query and the
      // ID token in the authorization header.
      await call(app, "GET", `user/someone?access_token=${g.token}&x=1`, { headers: { authorization: `Bearer ${idToken("someone")}` } });
      const lines = text
        .trim()
        .split("\n")
        .map((line) => JSON.parse(line) as { method?: string; url?: string; statusCode?: number; ms?: number; msg: string });
      // Lines with a `method` of their own are the per-request ones. Those written by the hook
      // hold it under `req` at most and drop out, so exactly three remain for three requests.
      const requests = lines.filter((line) => line.method !== undefined);
      expect(requests.map((line) => `${line.method} ${line.url}`)).toEqual([
        "POST /eb/api/v1/user/add",
        `GET /eb/api/v1/user/${g.firebaseId}`,
        "GET /eb/api/v1/user/someone?access_token=[redacted]&x=1",
      ]);
      for (const line of requests) {
        expect(line.ms).toBeTypeOf("number");
        // The message is put together again from the line's own fields, so text and fields can't
        // drift apart; `ms` varies from run to run and is taken from the line.
        expect(line.msg).toBe(`${line.method} ${line.url} ${line.statusCode} ${line.ms} ms`);
      }
      expect(text).toContain("x-org-id"); // headers were logged by the hook…
      expect(text).not.toContain(g.token); // …but not the token
      expect(text).not.toContain(idToken("someone"));
      expect(text).toContain("[redacted]");
    } finally {
      await app.close();
      if (!usePostgres) await store.db.close();
      await store.drop();
    }
  });
});

describe("the built client", () => {
  it("is served at / with a fallback to index.html for client routes, never for API paths", async () => {
    // A small stand-alone build in a temporary directory, written before the app starts, so the
    // test does not depend on the real client having been built.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), "amorin-dist-"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Amorin</title>");
    fs.mkdirSync(path.join(dist, "assets"));
    fs.writeFileSync(path.join(dist, "assets", "app.js"), "console.log(1)");
    const web = await startApp({ env: { APP_DIST_DIR: dist } });
    try {
      // No file exists for `/settings/profile`; it gets index.html so that the client's own router
      // can take over after a reload.
      for (const url of ["/", "/settings/profile"]) {
        const res = await web.app.inject({ method: "GET", url });
        expect(res.statusCode, url).toBe(200);
        expect(res.body).toContain("<title>Amorin</title>");
      }
      // A file that does exist is sent as it is, not replaced by the fallback page.
      expect((await web.app.inject({ method: "GET", url: "/assets/app.js" })).body).toBe("console.log(1)");
      // With the fallback applied here, a wrong API address would answer 200 with a page of HTML,
      // and callers expecting the JSON error object would fail on parsing it.
      const api = await call(web.app, "GET", "no/such/route");
      expect(api.statusCode).toBe(404);
      expect(api.json().error.statusCode).toBe(404);
      const platform = await web.app.inject({ method: "GET", url: "/platform/no-such-thing" });
      expect(platform.statusCode).toBe(404);
    } finally {
      // The app is closed before the directory it serves from is deleted.
      await web.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
