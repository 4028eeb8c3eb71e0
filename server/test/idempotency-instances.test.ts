// Repeats of a keyed send spread over two server instances sharing one PostgreSQL database: stored and charged
// once. Needs TEST_DATABASE_URL (.ci/run sets it); SQLite deployments run a single instance.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { openDb, type Db } from "../src/db";
import { allMigrations } from "../src/migrations";
import { createReplyEngine } from "../src/engine";
import { chatBody, fakeGoogle, ORG, postgresSchema, testSettings, yielding } from "./helpers";

const baseUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!baseUrl)("keyed sends over two instances sharing PostgreSQL", () => {
  const instances: { app: FastifyInstance; db: Db }[] = [];
  let db: Db;
  let schema: Awaited<ReturnType<typeof postgresSchema>>;

  beforeAll(async () => {
    // Both instances get this one schema's address. Their data folders and connections are
    // separate, so what they know of each other's sends comes through the database.
    schema = await postgresSchema(baseUrl!);
    // The instances are opened one after the other, so the second openDb starts on the schema only
    // once the first has finished with its migrations.
    for (let i = 0; i < 2; i++) {
      const settings = { ...testSettings(), databaseUrl: schema.url };
      const instanceDb = await openDb(settings, allMigrations);
      // A wait of up to 10 ms before each reply makes sends on the two instances overlap between
      // their checks and their stores.
      const engine = yielding(createReplyEngine(settings), 10);
      const app = await buildApp({ settings, db: instanceDb, overrides: { identity: fakeGoogle, engine } });
      await app.ready();
      instances.push({ app, db: instanceDb });
    }
    db = instances[0].db;
  });

  // Apps close before the connections they use, and the schema is dropped last, when no instance
  // is connected to it.
  afterAll(async () => {
    for (const i of instances) {
      await i.app.close();
      await i.db.close();
    }
    await schema.drop();
  });

  const guest = async (credits: number) => {
    // The prefix has 11 characters and the hex 10; the cut to 20 leaves nine random digits.
    const firebaseId = `-NguestIdem${randomBytes(5).toString("hex")}`.slice(0, 20);
    const res = await instances[1].app.inject({
      method: "POST",
      url: "/eb/api/v1/user/add",
      headers: ORG,
      payload: { firebaseId, name: "Kit", email: " ", deviceId: 1, isRealUser: false },
    });
    await db.run("UPDATE users SET credits = $1 WHERE firebase_id = $2", [credits, firebaseId]);
    return { firebaseId, token: res.json().data.token as string };
  };
  // Callers pass a running number; its parity picks the instance.
  const send = (on: number, token: string, query: string, key: string) =>
    instances[on % 2].app.inject({
      method: "POST",
      url: "/eb/api/v1/chatbot/chat-bot",
      headers: { ...ORG, "x-auth-token": token, "idempotency-key": key },
      payload: chatBody({ query, avatar: "" }),
    });
  // One statement reads the count and the balance together, so both figures describe the same
  // moment.
  const figures = async (firebaseId: string) => {
    const r = await db.get<{ stored: number; credits: number }>(
      "SELECT (SELECT COUNT(*) FROM exchanges e WHERE e.user_id = u.id) AS stored, u.credits FROM users u WHERE u.firebase_id = $1",
      [firebaseId],
    );
    return { stored: Number(r!.stored), credits: Number(r!.credits) };
  };

  it("twenty repeats at once, half on each instance, store and charge one exchange and all get its answer", async () => {
    const g = await guest(20);
    const all = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i, g.token, "over two", "burst")));
    expect(all.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    expect(new Set(all.map((r) => r.json().data._id)).size).toBe(1);
    // Every answer carries the balance after the single charge, 20 - 1 = 19, including those that
    // only repeat it.
    expect(new Set(all.map((r) => r.json().data.credits))).toEqual(new Set([19]));
    expect(await figures(g.firebaseId)).toEqual({ stored: 1, credits: 19 });
    // Later, on either instance: the same answer.
    for (const on of [0, 1]) expect((await send(on, g.token, "over two", "burst")).json().data._id).toBe(all[0].json().data._id);
  });

  it("twenty sends, each repeated three times across the instances, store and charge twenty", async () => {
    const g = await guest(100);
    for (let round = 0; round < 3; round++) {
      const all = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i + round, g.token, `line ${i}`, `line-${i}`)));
      expect(all.every((r) => r.statusCode === 200)).toBe(true);
    }
    const f = await figures(g.firebaseId);
    console.log(`idempotency over two instances: 20 sends x 3 with keys -> ${JSON.stringify({ sent: 60, stored: f.stored, charged: 100 - f.credits })}`);
    expect(f).toEqual({ stored: 20, credits: 80 });
  });
});
