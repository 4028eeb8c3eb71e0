// Two server instances on one PostgreSQL database: an operator's send through one reaches a stream held by the
// other, once. Needs TEST_DATABASE_URL (.ci/run sets it); SQLite deployments run a single instance.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { openDb, type Db } from "../src/db";
import { allMigrations } from "../src/migrations";
import { pushHubFor } from "../src/platform/push/service";
import { ORG, postgresSchema, testSettings } from "./helpers";
import { ADMIN_KEY, asOperator, listen, registerDevice } from "./platform-helpers";

/**
 * Without this address the suite below is skipped, hooks included, so `baseUrl!` in `beforeAll`
 * always has a value.
 */
const baseUrl = process.env.TEST_DATABASE_URL;

/**
 * The database handle is kept beside the app because the test opens it and hands it in, so the
 * test closes it too. `base` is a listening address: the streams are read over a real connection,
 * while other requests are injected.
 */
interface Instance {
  app: FastifyInstance;
  db: Db;
  base: string;
}

/**
 * One JSON object per line of the stream. `message` is present on lines of type "message", which
 * is what `messages()` relies on.
 */
type Line = { type: string; message?: { messageId: string; data: Record<string, string> } };

/** Reads a device's stream with fetch, as the browser adapter does. */
async function openStream(base: string, token: string) {
  // Shared by the fetch and the returned `close`: aborting makes the pending `read()` reject, and
  // the catch below then ends the reading loop.
  const abort = new AbortController();
  const res = await fetch(`${base}/platform/push/stream`, { headers: { authorization: `Bearer ${token}` }, signal: abort.signal });
  expect(res.status).toBe(200);
  const lines: Line[] = [];
  // Not awaited, so the loop goes on filling `lines` after `openStream` has returned, and
  // `messages()` filters the same array anew on every call.
  void (async () => {
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffered = "";
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // A chunk can end anywhere. `{"type":"rea` waits in `buffered` until the rest and its
        // newline arrive, and one chunk with three newlines yields three lines. `stream: true`
        // does the same for a character whose bytes are split.
        buffered += decoder.decode(value, { stream: true });
        let cut;
        while ((cut = buffered.indexOf("\n")) >= 0) {
          lines.push(JSON.parse(buffered.slice(0, cut)) as Line);
          buffered = buffered.slice(cut + 1);
        }
      }
    } catch {
      // aborted
    }
  })();
  // Returning before the "ready" line would let a test send while the stream is still being set
  // up.
  await expect.poll(() => lines.some((l) => l.type === "ready")).toBe(true);
  return { messages: () => lines.filter((l) => l.type === "message").map((l) => l.message!), close: () => abort.abort() };
}

describe.skipIf(!baseUrl)("push across instances sharing PostgreSQL", () => {
  const instances: Instance[] = [];
  let schema: Awaited<ReturnType<typeof postgresSchema>>;
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    schema = await postgresSchema(baseUrl!);
    // One after the other, so the two instances don't both start on an empty schema at the same
    // moment.
    for (let i = 0; i < 2; i++) {
      const settings = { ...testSettings({ ADMIN_KEY }), databaseUrl: schema.url };
      const db = await openDb(settings, allMigrations);
      // A short look-up interval, so a duplicate claim would have many chances to happen during the test.
      pushHubFor(db, { pollMs: 50 });
      const app = await buildApp({ settings, db });
      await app.ready();
      instances.push({ app, db, base: await listen(app) });
    }
    [a, b] = instances;
  });

  afterAll(async () => {
    for (const i of instances) {
      // The test's fetch keeps connections alive (an aborted stream's among them); the instance going away ends them.
      i.app.server.closeAllConnections();
      // The app goes before the database it uses, and the schema last, once neither instance has
      // it open.
      await i.app.close();
      await i.db.close();
    }
    await schema.drop();
  });

  const register = (on: Instance) => registerDevice(on.app, { base: on.base });
  // The status is checked here, so a refused send fails at once and not later as a message that
  // never came.
  const send = async (on: Instance, payload: object) => {
    const res = await on.app.inject({ method: "POST", url: "/admin/v1/push", headers: asOperator, payload });
    expect(res.statusCode).toBe(200);
    return res.json() as { devices: number; queued: number; deliveredNow: number; granted: number };
  };
  /** Long enough for each instance to look for waiting messages many times over. */
  const severalPolls = () => new Promise((resolve) => setTimeout(resolve, 500));

  it("a send through one instance reaches the user's stream on the other once, with its coin grant honoured once", async () => {
    // Registration and send go through `a`, sign-up and stream through `b`; the token, given as
    // `deviceId`, ties them together through the shared database.
    const token = await register(a);
    const signUp = await b.app.inject({
      method: "POST",
      url: "/eb/api/v1/user/add",
      headers: ORG,
      payload: { firebaseId: "-NguestTwoInstances1", name: "Kit", email: " ", deviceId: token, isRealUser: false },
    });
    const { user, token: access } = signUp.json().data as { user: { firebaseId: string; credits: number }; token: string };
    const stream = await openStream(b.base, token);

    const sent = await send(a, { userId: user.firebaseId, notification: { title: "A gift", body: "10 coins" }, credits: 10 });
    // `deliveredNow` is 0 because the stream hangs on `b` while `a` handles the send; the message
    // is queued and `b` has to find it.
    expect(sent).toMatchObject({ devices: 1, queued: 1, deliveredNow: 0, granted: 10 });
    await expect.poll(() => stream.messages().length, { timeout: 5000 }).toBe(1);
    // The poll above stops at the first message. Half a second at 50 ms per look-up leaves room
    // for about ten more on each instance, in which a second delivery would show.
    await severalPolls();
    expect(stream.messages()).toHaveLength(1);
    expect(stream.messages()[0].data).toEqual({ type: "wallet", credits: "10" });

    // The claim and a repeat of it, one on each instance, at the same moment: the grant pays once.
    const claim = (on: Instance) =>
      on.app.inject({
        method: "PUT",
        url: `/eb/api/v1/user/${user.firebaseId}`,
        headers: { ...ORG, "x-auth-token": access },
        payload: { credits: user.credits + 10 },
      });
    // Both claims name the same total, not an increase: from a balance of 20 both ask for 30, and
    // the result must be 30, not 40. The repeat is answered 200 as well.
    const answers = await Promise.all([claim(a), claim(b)]);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
    const after = await a.app.inject({ method: "GET", url: `/eb/api/v1/user/${user.firebaseId}`, headers: { ...ORG, "x-auth-token": access } });
    expect(after.json().data.user.credits).toBe(user.credits + 10);
    stream.close();
  });

  it("streams of one device on both instances get each of many sends exactly once between them", async () => {
    const token = await register(b);
    const onA = await openStream(a.base, token);
    const onB = await openStream(b.base, token);
    // Odd `n` goes through `a`, even through `b`, ten each. `all` also reaches devices left by
    // earlier tests, so `queued` is checked as at least 1.
    const results = await Promise.all(Array.from({ length: 20 }, (_, n) => send(n % 2 ? a : b, { all: true, data: { n: String(n) } })));
    expect(results.every((r) => r.queued >= 1)).toBe(true);
    const mine = () => [...onA.messages(), ...onB.messages()].filter((m) => m.data.n !== undefined);
    await expect.poll(() => mine().length, { timeout: 5000 }).toBe(20);
    await severalPolls();
    // Distinct identifiers rule out one message arriving twice; the sorted numbers 0 to 19 rule
    // out one lost while another was queued double.
    const ids = mine().map((m) => m.messageId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(
      mine()
        .map((m) => Number(m.data.n))
        .sort((x, y) => x - y),
    ).toEqual(Array.from({ length: 20 }, (_, n) => n));
    onA.close();
    onB.close();
  });

  it("a device that was away gets what waited for it from whichever instance it reconnects to, once", async () => {
    const token = await register(a);
    // No stream is open for this device yet, so the message has to wait. It is sent through `a`
    // and fetched through `b`.
    await send(a, { all: true, data: { type: "image", away: "yes" } });
    const stream = await openStream(b.base, token);
    await expect.poll(() => stream.messages().filter((m) => m.data.away === "yes").length, { timeout: 5000 }).toBe(1);
    stream.close();
    const again = await openStream(a.base, token);
    await severalPolls();
    // Zero says something only after the wait: the new stream on `a` had time to be given the
    // message again.
    expect(again.messages().filter((m) => m.data.away === "yes")).toHaveLength(0);
    again.close();
  });
});
