/*
 * Joins the choice of engine to the schema setup, so a caller gets a store only after the whole
 * migration list has gone through.
 */
import type { Settings } from "../config";
import { runMigrations, type Migration } from "./migrate";
import { openPostgres } from "./postgres";
import type { Db, OpenOptions } from "./seam";
import { openSqlite } from "./sqlite";

export type { Db, OpenOptions, SnapshotDb } from "./seam";
export type { Migration } from "./migrate";
export { openSqlite } from "./sqlite";
export { openPostgres } from "./postgres";

/** Opens the store the settings name (PostgreSQL with a database URL, else SQLite) and applies `migrations`. */
export async function openDb(settings: Pick<Settings, "dataDir" | "databaseUrl">, migrations: Migration[], opts: OpenOptions = {}): Promise<Db> {
  const db = settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.dataDir, undefined, opts);
  try {
    await runMigrations(db, migrations);
  } catch (err) {
    // When a migration fails the caller never receives this handle, so it has to be closed here
    // before the error goes on.
    await db.close();
    throw err;
  }
  return db;
}
