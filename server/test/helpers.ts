import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import pg from "pg";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp } from "../src/app";
import { loadSettings, type Settings } from "../src/config";
import { openDb, type Db } from "../src/db";
import { allMigrations } from "../src/migrations";
import type { ReplyEngine } from "../src/engine";
import type { ServiceOverrides } from "../src/services";
import type { RateLimitStore } from "../src/http";
import type { IdTokenVerifier } from "../src/platform/identity/verifier";

export const usePostgres = process.env.TEST_STORAGE === "postgres";

/** Every data folder this test file made; removed after the file (test/setup.ts), whoever forgot them. */
const madeDirs: string[] = [];
export function removeTestDirs(): void {
  for (const dir of madeDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** Settings for one test app: a temp data folder, limits high enough never to throttle a test. */
export function testSettings(env: Record<string, string> = {}): Settings {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "amorin-test-"));
  madeDirs.push(dataDir);
  return loadSettings({
    DATA_DIR: dataDir,
    RATE_LIMIT_PER_TOKEN: "100000",
    RATE_LIMIT_PER_ADDRESS: "100000",
    GUEST_SIGNUPS_PER_HOUR: "100000",
    ADMIN_FAILURES_PER_MINUTE: "100000",
    PUSH_REGISTRATIONS_PER_HOUR: "100000",
    PUSH_STREAMS_PER_ADDRESS: "100000",
    ANALYTICS_BATCHES_PER_MINUTE: "100000",
    ANALYTICS_EVENTS_PER_DAY: "100000000",
    APP_DIST_DIR: dataDir,
    // The balances the tests count from; the shipped welcome is larger.
    WELCOME_COINS: "20",
    ...env,
  });
}

/**
 * A fresh store per test file: a new SQLite file, or a new schema on the test PostgreSQL (reached through
 * search_path) so files can run side by side.
 */
export async function freshStore(settings: Settings): Promise<{ settings: Settings; db: Db; drop(): Promise<void> }> {
  if (!usePostgres) {
    const db = await openDb(settings, allMigrations);
    return { settings, db, drop: async () => fs.rmSync(settings.dataDir, { recursive: true, force: true }) };
  }
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error("TEST_STORAGE=postgres needs TEST_DATABASE_URL");
  const schema = await postgresSchema(base);
  const withPg = { ...settings, databaseUrl: schema.url };
  const db = await openDb(withPg, allMigrations);
  return {
    settings: withPg,
    db,
    drop: async () => {
      await db.close();
      await schema.drop();
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}

/** A new schema on the PostgreSQL at `base`: the address that reaches it (through search_path), and its removal. */
export async function postgresSchema(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const run = async (sql: string) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set("options", `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}

/** Google stands in as ID tokens of the form "google-test:<uid>:<email>". */
export const fakeGoogle: IdTokenVerifier = {
  async verify(idToken) {
    const m = /^google-test:([A-Za-z0-9_-]+):(.*)$/.exec(idToken);
    return m ? { uid: m[1], email: m[2] } : null;
  },
};
export const idToken = (uid: string, email = `${uid}@example.com`) => `google-test:${uid}:${email}`;

/**
 * An engine that first waits 0 to `maxMs` ms, so concurrent sends finish in random order and interleave between
 * their balance check and their store, as they do behind a real model. The built-in engine answers at once.
 */
export function yielding(engine: ReplyEngine, maxMs = 5): ReplyEngine {
  return {
    async reply(ctx) {
      await new Promise((r) => setTimeout(r, Math.random() * maxMs));
      return engine.reply(ctx);
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

export async function startApp(opts: { env?: Record<string, string>; overrides?: ServiceOverrides; rateLimitStore?: RateLimitStore } = {}): Promise<TestApp> {
  const store = await freshStore(testSettings(opts.env));
  const app = await buildApp({
    settings: store.settings,
    db: store.db,
    overrides: { identity: fakeGoogle, ...opts.overrides },
    rateLimitStore: opts.rateLimitStore,
  });
  await app.ready();
  return {
    app,
    db: store.db,
    settings: store.settings,
    close: async () => {
      await app.close();
      if (!usePostgres) await store.db.close();
      await store.drop();
    },
  };
}

export const ORG = { "x-org-id": "zq" };

type Method = "GET" | "POST" | "PUT" | "DELETE";
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely in tests and checked by expect
type Loose = Record<string, any>;
export type Res = LightMyRequestResponse & { json<T = Loose>(): T };

/** Calls the API as the client does: JSON headers, the org id, and the token when given. */
export async function call(
  app: FastifyInstance,
  method: Method,
  apiPath: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Res> {
  const headers: Record<string, string> = { "content-type": "application/json", accept: "application/json", ...ORG, ...opts.headers };
  if (opts.token !== undefined) headers["x-auth-token"] = opts.token;
  const res = await app.inject({
    method,
    url: `/eb/api/v1/${apiPath}`,
    headers,
    payload: opts.body === undefined ? undefined : typeof opts.body === "string" ? opts.body : JSON.stringify(opts.body),
  });
  return res as Res;
}

let guestSeq = 0;
/** A fresh guest identifier of the client's form: 20 push-key characters. */
export function guestId(prefix = "-Guest"): string {
  return `${prefix}${Date.now().toString(36)}${(guestSeq++).toString(36)}`.padEnd(20, "_").slice(-20);
}

export async function signUpGuest(app: FastifyInstance, firebaseId = guestId()) {
  const res = await call(app, "POST", "user/add", { body: { firebaseId, name: "Kit", email: " ", deviceId: 123456, isRealUser: false } });
  if (res.statusCode !== 201) throw new Error(`guest sign-up failed: ${res.statusCode} ${res.body}`);
  const data = res.json().data;
  return { firebaseId, token: data.token as string, user: data.user };
}

export async function signUpGoogle(app: FastifyInstance, uid: string, name = "Ada") {
  const res = await call(app, "POST", "user/add", {
    body: { firebaseId: uid, name, email: `${uid}@example.com`, deviceId: "fcm-token", isRealUser: true },
    headers: { authorization: `Bearer ${idToken(uid)}` },
  });
  if (res.statusCode !== 201) throw new Error(`google sign-up failed: ${res.statusCode} ${res.body}`);
  const data = res.json().data;
  return { firebaseId: uid, token: data.token as string, user: data.user };
}

export const chatBody = (over: Record<string, string> = {}) => ({
  mood: "Heart Broken",
  query: "I had a rough day",
  bot: "Leo",
  // A picture of this server at its listening address (the test settings' 127.0.0.1:8080); tests over real HTTP send their own or "".
  avatar: "http://127.0.0.1:8080/pictures/sad/male/boy-1.jpg",
  userNicName: "Kit",
  gender: "MALE",
  ...over,
});
