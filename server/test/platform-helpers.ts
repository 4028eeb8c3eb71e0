import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app";
import type { Settings } from "../src/config";
import { openDb, type Db } from "../src/db";
import { allMigrations } from "../src/migrations";
import { freshStore, signUpGuest, testSettings } from "./helpers";

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

/** The whole backend with the real identity verifier, on a fresh store (SQLite, or a PostgreSQL schema under TEST_STORAGE=postgres). */
export async function startTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const store = await freshStore(testSettings(env));
  const app = await buildApp({ settings: store.settings, db: store.db });
  await app.ready();
  return {
    app,
    db: store.db,
    settings: store.settings,
    dataDir: store.settings.dataDir,
    async close() {
      await app.close();
      if (store.db.kind === "sqlite") await store.db.close();
      await store.drop();
    },
  };
}

/** A second app with its own connection to the same store and data folder: another instance of the service. */
export async function startTwin(of: TestApp): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  const db = await openDb(of.settings, allMigrations);
  const app = await buildApp({ settings: of.settings, db });
  await app.ready();
  return {
    app,
    async close() {
      await app.close();
      await db.close();
    },
  };
}

/** Listens on a free loopback port and returns the base address. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("no TCP address");
  return `http://127.0.0.1:${address.port}`;
}

export const ADMIN_KEY = "test-operator-key-0123456789abcdef0123456789";
export const asOperator = { authorization: `Bearer ${ADMIN_KEY}` };

/** A device registration as the app makes it: signed in (a new guest unless an access token is given), over HTTP when `base` is given. */
export async function registerDevice(app: FastifyInstance, opts: { base?: string; accessToken?: string } = {}): Promise<string> {
  const accessToken = opts.accessToken ?? (await signUpGuest(app)).token;
  const headers = { "x-auth-token": accessToken };
  const res = opts.base
    ? await fetch(`${opts.base}/platform/push/registrations`, { method: "POST", headers }).then(async (r) => ({ status: r.status, body: await r.text() }))
    : await app.inject({ method: "POST", url: "/platform/push/registrations", headers }).then((r) => ({ status: r.statusCode, body: r.body }));
  if (res.status !== 201) throw new Error(`push registration failed: ${res.status} ${res.body}`);
  return (JSON.parse(res.body) as { token: string }).token;
}
