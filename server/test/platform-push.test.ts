/*
 * Follows push messages from an operator's request to the stream a device holds open, using a
 * small client that reads newline-delimited JSON. The main suite shares one listening app: a test
 * registers a device, opens its stream, waits for the "ready" line and only then pushes, because a
 * push made earlier would be queued and not delivered at once. Other suites drive the hub directly
 * with short timings, or start their own app with tight limits so that counts from one test cannot
 * disturb another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDb, type Db } from "../src/db";
import { allMigrations } from "../src/migrations";
import { PushHub } from "../src/platform/push/hub";
import { tokenHash } from "../src/platform/push/tokens";
import { ADMIN_KEY, asOperator, listen, registerDevice, startTestApp, startTwin, type TestApp } from "./platform-helpers";
import { ORG, signUpGuest, testSettings } from "./helpers";

/**
 * Lines such as "ready" and "heartbeat" are told apart by type alone; message is looked at only on
 * "message" lines. Data values are text, so a coin amount travels as "5" and has to be converted
 * before adding.
 */
type Line = { type: string; message?: { messageId: string; notification?: { title: string; body: string }; data: Record<string, string> } };

/** Reads the newline-delimited stream the way the browser adapter does, with fetch. */
async function openStream(base: string, token: string) {
  const controller = new AbortController();
  const res = await fetch(`${base}/platform/push/stream`, { headers: { authorization: `Bearer ${token}` }, signal: controller.signal });
  // The background reader below appends to this list and next() searches it. Nothing is ever
  // removed, so a line that arrived before anyone asked for it is still found.
  const lines: Line[] = [];
  const waiters: Array<() => void> = [];
  let ended = false;
  // A refused response is left unread, so the caller can still inspect its status and body. In
  // that case ended stays false, and next() would run until its deadline.
  if (res.ok && res.body) {
    // Deliberately not awaited: the stream stays open indefinitely, so openStream has to return
    // while the reading goes on.
    void (async () => {
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      let buffered = "";
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // Network chunks need not match lines. If one chunk ends in {"type":"rea and the next
          // brings dy"} with a newline, the first part waits here until the newline arrives. The
          // stream option does the same for a character split across chunks.
          buffered += decoder.decode(value, { stream: true });
          let cut;
          while ((cut = buffered.indexOf("\n")) >= 0) {
            lines.push(JSON.parse(buffered.slice(0, cut)) as Line);
            buffered = buffered.slice(cut + 1);
          }
          // splice(0) empties the list as it hands the waiters over, so each is woken once and a
          // waiter added later waits for the next chunk.
          waiters.splice(0).forEach((w) => w());
        }
      } catch {
        // aborted
      }
      // Reached both when the server finishes and when close() aborts the read. The last wake-up
      // lets a pending next() fail at once instead of sitting out its timer.
      ended = true;
      waiters.splice(0).forEach((w) => w());
    })();
  }
  return {
    res,
    lines,
    // A getter, because a plain property would copy the value at return time and stay false after
    // the stream ends.
    get ended() {
      return ended;
    },
    /** Resolves with the first line matching, waiting up to `ms`. */
    async next(match: (l: Line) => boolean, ms = 5000): Promise<Line> {
      const deadline = Date.now() + ms;
      for (;;) {
        // The search starts from the oldest line each time and consumes nothing, so calling twice
        // with the same test returns the same line. Looking before checking ended means a line
        // that came just before the end still counts.
        const hit = lines.find(match);
        if (hit) return hit;
        if (ended || Date.now() > deadline) throw new Error(`no matching line; got ${JSON.stringify(lines)}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          // Whichever comes first wins, a wake-up from the reader or 100 ms; the second resolve
          // has no effect. Without the timer a silent stream would never let the loop reach its
          // deadline check.
          setTimeout(resolve, 100);
        });
      }
    },
    close: () => controller.abort(),
  };
}

const isMessage = (l: Line) => l.type === "message";

describe("push", () => {
  let t: TestApp;
  let base: string;
  const register = () => registerDevice(t.app, { base });
  // The payload is typed unknown so that the refusal tests can send malformed bodies through the
  // same helper.
  const push = (payload: unknown) => t.app.inject({ method: "POST", url: "/admin/v1/push", headers: asOperator, payload: payload as object });

  beforeAll(async () => {
    t = await startTestApp({ ADMIN_KEY });
    // Streams are read with fetch, which needs a real port, while the other requests are injected
    // into the same app.
    base = await listen(t.app);
  });
  afterAll(() => t.close());

  it("hands out registration tokens shaped like the messaging service's", async () => {
    const a = await register();
    const b = await register();
    expect(a).toMatch(/^[A-Za-z0-9_-]{22}:APA91b[A-Za-z0-9_-]{120}$/);
    // 22 characters, a colon, the six of APA91b and 120 more add up to 149.
    expect(a).toHaveLength(149);
    expect(a).not.toBe(b);
    // Only a digest is kept.
    expect(await t.db.get("SELECT token_hash FROM push_registrations WHERE token_hash = $1", [a])).toBeUndefined();
    expect(await t.db.get("SELECT token_hash FROM push_registrations WHERE token_hash = $1", [tokenHash(a)])).toBeDefined();
  });

  it("streams a message sent to all devices, and queues one for a device that is away", async () => {
    const online = await register();
    const away = await register();
    const stream = await openStream(base, online);
    expect(stream.res.status).toBe(200);
    expect(stream.res.headers.get("content-type")).toMatch(/^application\/x-ndjson/);
    await stream.next((l) => l.type === "ready");

    const sent = await push({ all: true, notification: { title: "New riddles", body: "Come and play" }, data: { type: "category" } });
    expect(sent.statusCode).toBe(200);
    // Only the device with an open stream counts as delivered now; the other one's copy waits in
    // the queue.
    expect(sent.json()).toMatchObject({ deliveredNow: 1, granted: 0 });
    const { message } = await stream.next(isMessage);
    // The push named no credits, yet the data carries "0": the server adds the key itself, so a
    // client can read it on each message.
    expect(message).toMatchObject({ notification: { title: "New riddles", body: "Come and play" }, data: { type: "category", credits: "0" } });
    stream.close();

    const later = await openStream(base, away);
    const queued = await later.next(isMessage);
    // Each device gets its own copy with its own id, even though both come from one push.
    expect(queued.message!.messageId).not.toBe(message!.messageId);
    expect(queued.message!.data.type).toBe("category");
    later.close();

    // Delivered once: a second connection does not replay it.
    const again = await openStream(base, away);
    await again.next((l) => l.type === "ready");
    // A missing message cannot be awaited, so a replay is given 200 ms to show up before the count
    // is taken.
    await new Promise((r) => setTimeout(r, 200));
    expect(again.lines.filter(isMessage)).toHaveLength(0);
    again.close();
  });

  it("grants coins to a user and tells the user's device, whose claim the server then honours", async () => {
    const device = await register();
    const signUp = await t.app.inject({
      method: "POST",
      url: "/eb/api/v1/user/add",
      headers: ORG,
      payload: { firebaseId: "-GuestPushTest01aaaa", name: "Kit", email: " ", deviceId: device, isRealUser: false },
    });
    expect(signUp.statusCode).toBe(201);
    const { user, token } = signUp.json().data;
    const stream = await openStream(base, device);
    await stream.next((l) => l.type === "ready");

    const sent = await push({ userId: user.firebaseId, notification: { title: "A gift", body: "5 coins for you" }, credits: 5 });
    expect(sent.json()).toMatchObject({ devices: 1, deliveredNow: 1, granted: 5 });
    const { message } = await stream.next(isMessage);
    // The operator sent credits but no data. The type "wallet" and the amount as text are filled
    // in by the server.
    expect(message!.data).toEqual({ type: "wallet", credits: "5" });
    stream.close();

    const claim = await t.app.inject({
      method: "PUT",
      url: `/eb/api/v1/user/${user.firebaseId}`,
      headers: { ...ORG, "x-auth-token": token },
      payload: { credits: user.credits + Number(message!.data.credits) },
    });
    expect(claim.statusCode).toBe(200);
    expect(claim.json().data.credits).toBe(user.credits + 5);
  });

  it("reaches a stream held by another instance on the same store", async () => {
    const twin = await startTwin(t);
    try {
      const twinBase = await listen(twin.app);
      const device = await register();
      const stream = await openStream(twinBase, device);
      await stream.next((l) => l.type === "ready");
      // The push goes to the first instance while the stream hangs on the twin, so the message has
      // to cross through the shared store. That is why the wait below is longer than the default
      // five seconds.
      const sent = await push({ all: true, data: { type: "image" } });
      expect(sent.json().queued).toBeGreaterThan(0);
      const { message } = await stream.next(isMessage, 8000);
      expect(message!.data).toEqual({ type: "image", credits: "0" });
      // Shutting down ends the open streams instead of waiting on them.
      await twin.close();
      await expect.poll(() => stream.ended, { timeout: 3000 }).toBe(true);
    } finally {
      // Covers a test that failed before the close above. After a successful run this is a second
      // close, so an error from it is ignored.
      await twin.close().catch(() => {});
    }
  });

  it("ends the stream of a deleted registration and refuses it afterwards", async () => {
    const device = await register();
    const stream = await openStream(base, device);
    await stream.next((l) => l.type === "ready");
    const del = await fetch(`${base}/platform/push/registrations`, { method: "DELETE", headers: { authorization: `Bearer ${device}` } });
    expect(del.status).toBe(204);
    await expect.poll(() => stream.ended, { timeout: 3000 }).toBe(true);
    // The token still has the right shape, but its registration is gone, hence 404 and not 401.
    expect((await openStream(base, device)).res.status).toBe(404);
  });

  // 401 means no bearer token was presented at all; 404 means one was presented but matches no
  // registration, whether it is well formed or not.
  it.each([
    ["no token", {}, 401],
    ["not a bearer", { authorization: "Basic abc" }, 401],
    ["unknown token", { authorization: `Bearer ${"a".repeat(22)}:APA91b${"b".repeat(120)}` }, 404],
    ["malformed token", { authorization: "Bearer ../../etc" }, 404],
  ])("refuses a stream with %s", async (_label, headers, status) => {
    const res = await fetch(`${base}/platform/push/stream`, { headers });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { statusCode: number } }).error.statusCode).toBe(status);
  });

  // Each payload breaks one rule, so a 400 points at that rule. Coins named only in data are
  // refused because the device would announce an amount that was never granted to the user.
  it.each([
    ["no target", { notification: { title: "t", body: "b" } }],
    ["two targets", { all: true, userId: "x", notification: { title: "t", body: "b" } }],
    ["coins to everyone", { all: true, credits: 5 }],
    ["coins promised in data only", { userId: "-GuestPushTest01", data: { type: "wallet", credits: "5" } }],
    ["nothing to say", { all: true }],
    ["a reserved data key", { all: true, data: { "google.sent_time": "1" } }],
    ["a non-text data value", { all: true, data: { type: 5 } }],
    ["negative credits", { userId: "-GuestPushTest01", credits: -3 }],
    ["an unknown member", { all: true, data: { type: "wallet" }, priority: "high" }],
  ])("refuses an operator push with %s", async (_label, payload) => {
    const res = await push(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.statusCode).toBe(400);
  });

  it("answers 404 for a push to a user that does not exist, granting nothing", async () => {
    const res = await push({ userId: "nobody-here", credits: 5 });
    expect(res.statusCode).toBe(404);
    // The user check must come before the grant. Otherwise the 404 could leave behind an
    // entitlement for an id that someone might later hold.
    expect(await t.db.get("SELECT id FROM entitlements WHERE user_id = $1", ["nobody-here"])).toBeUndefined();
  });
});

describe("push hub", () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDb(testSettings(), allMigrations);
  });
  afterAll(() => db.close());

  it("sends heartbeats on open streams and ends them on close", async () => {
    // With a beat every 30 ms, two arrive long before the 2000 ms limit, and the poll interval of
    // a minute outlasts the whole test.
    const hub = new PushHub(db, { heartbeatMs: 30, pollMs: 60_000 });
    const stream = await hub.attach("feedface");
    const chunks: string[] = [];
    stream.body.on("data", (c: Buffer) => chunks.push(c.toString()));
    await expect
      .poll(
        () =>
          chunks
            .join("")
            .split("\n")
            .filter((l) => l.includes('"heartbeat"')).length,
        { timeout: 2000 },
      )
      .toBeGreaterThanOrEqual(2);
    expect(hub.openStreams).toBe(1);
    hub.close();
    expect(stream.isClosed).toBe(true);
    expect(hub.openStreams).toBe(0);
  });
});

describe("push registration and stream limits", () => {
  it("registers a device only for a signed-in user, counted per user and address, keeping each user's newest ten", async () => {
    const t = await startTestApp({ PUSH_REGISTRATIONS_PER_HOUR: "3" });
    try {
      const post = (headers: Record<string, string>, remoteAddress = "10.0.5.1") =>
        t.app.inject({ method: "POST", url: "/platform/push/registrations", headers, remoteAddress });
      expect((await post({})).statusCode).toBe(401);
      expect((await post({ "x-auth-token": "x".repeat(40) })).statusCode).toBe(401);
      const kit = await signUpGuest(t.app);
      const answers = [];
      // Each call comes from a different address, so only the user's own count can reach the
      // limit: with 3 per hour the first three pass and the fourth gets 429.
      for (let i = 0; i < 4; i++) answers.push(await post({ "x-auth-token": kit.token }, `10.0.5.${10 + i}`));
      expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201, 429]);
      expect(Number(answers[3].headers["retry-after"])).toBeGreaterThan(0);
      const rows = await t.db.all<{ user_id: string }>("SELECT user_id FROM push_registrations");
      // Three rows for four attempts: the refused one stored nothing, and neither did the two
      // 401s.
      expect(rows).toEqual([{ user_id: kit.firebaseId }, { user_id: kit.firebaseId }, { user_id: kit.firebaseId }]);
      // One address: five users' worth (15), then 429 for everyone there.
      const statuses = [];
      // The reverse case: a fresh user each time, so no one gets past one registration and only
      // the address count grows. Five times 3 allows 15, and the sixteenth is refused.
      for (let i = 0; i < 16; i++) statuses.push((await post({ "x-auth-token": (await signUpGuest(t.app)).token }, "10.0.6.1")).statusCode);
      expect(statuses).toEqual([...Array(15).fill(201), 429]);
    } finally {
      await t.close();
    }
  });

  it("keeps a user's ten newest registrations, and what waits for them", async () => {
    const t = await startTestApp();
    try {
      const kit = await signUpGuest(t.app);
      const tokens = [];
      // Registered one after another, so their age order is certain. Of twelve, ten remain, and
      // the first token must be among those dropped.
      for (let i = 0; i < 12; i++) tokens.push(await registerDevice(t.app, { accessToken: kit.token }));
      const kept = await t.db.all<{ token_hash: string }>("SELECT token_hash FROM push_registrations WHERE user_id = $1", [kit.firebaseId]);
      expect(kept).toHaveLength(10);
      expect(kept.map((k) => k.token_hash)).not.toContain(tokenHash(tokens[0]));
    } finally {
      await t.close();
    }
  });

  it("answers 429 past the streams of one address, 503 past the instance's total, and ends a stream at its lifetime", async () => {
    // Two streams per address and three in total let five attempts reach both limits, and a 400 ms
    // lifetime keeps the wait for their end short.
    const t = await startTestApp({ PUSH_STREAMS_PER_ADDRESS: "2", PUSH_STREAMS_TOTAL: "3", PUSH_STREAM_LIFETIME_MS: "400" });
    try {
      const base = await listen(t.app);
      const open = async (remoteAddress: string) => {
        const token = await registerDevice(t.app);
        // payloadAsStream hands back the response while its body is still open. Without it, inject
        // would wait for the stream to finish, and the slots would be free again before the next
        // attempt.
        return t.app.inject({
          method: "GET",
          url: "/platform/push/stream",
          remoteAddress,
          headers: { authorization: `Bearer ${token}` },
          payloadAsStream: true,
        });
      };
      const a = await open("10.0.8.1");
      const b = await open("10.0.8.1");
      const c = await open("10.0.8.1");
      expect([a.statusCode, b.statusCode, c.statusCode]).toEqual([200, 200, 429]);
      let refusal = "";
      // Even a refusal arrives as a stream here, so its JSON has to be collected before parsing.
      for await (const chunk of c.stream()) refusal += String(chunk);
      expect(JSON.parse(refusal)).toEqual({ error: { statusCode: 429, message: "too many open push streams from this address" } });
      const d = await open("10.0.8.2");
      const e = await open("10.0.8.3");
      // The two open streams of the first address plus this one fill the total of 3. The last
      // address has none open and is still refused, with 503, because the whole instance is full.
      expect([d.statusCode, e.statusCode]).toEqual([200, 503]);
      expect(Number(e.headers["retry-after"])).toBeGreaterThan(0);
      // Over real HTTP once the lifetime has freed the slots: the stream says it is ready, then ends by itself.
      await new Promise((r) => setTimeout(r, 500));
      const started = Date.now();
      const stream = await openStream(base, await registerDevice(t.app));
      expect(stream.res.status).toBe(200);
      await stream.next((l) => l.type === "ready");
      // Waits at most 30 times 50 ms, or 1.5 seconds, and stops as soon as the end is seen.
      for (let i = 0; i < 30 && !stream.ended; i++) await new Promise((r) => setTimeout(r, 50));
      expect(stream.ended).toBe(true);
      // The clock started before the stream opened, so a full lifetime should show at least 400
      // ms. The floor of 300 leaves room for timer slack but still catches a stream that ends
      // right after "ready".
      expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    } finally {
      await t.close();
    }
  });
});
