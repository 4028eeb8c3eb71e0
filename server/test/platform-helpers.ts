import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app";
import type { Settings } from "../src/config";
import { openDb, type Db } from "../src/db";
import { allMigrations } from "../src/migrations";
import { freshStore, testSettings } from "./helpers";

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

export const ADMIN_KEY = "test-operator-key-1234567890";
export const asOperator = { authorization: `Bearer ${ADMIN_KEY}` };
