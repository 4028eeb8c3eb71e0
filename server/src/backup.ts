// `npm run backup -- <file>`: a consistent copy of the SQLite store, taken while the server runs.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { launchDir, loadSettings } from "./config";

/**
 * Copies the store at `source` to `target` with SQLite's online backup: the copy is one consistent state of
 * the database (writes by the running server meanwhile either all made it or not at all; the WAL's committed
 * transactions are included), then checked with `PRAGMA integrity_check`. Resolves with the pages copied.
 */
export async function backupSqlite(source: string, target: string): Promise<number> {
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
  if (fs.existsSync(target)) throw new Error(`${target} already exists; give a new file name`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma("busy_timeout = 5000");
    // All remaining pages in each step: a write in between restarts the copy, so fewer steps finish sooner.
    const result = await db.backup(target, { progress: () => 1_000_000 });
    // The copy keeps the store's WAL mode, and a reader of a WAL file leaves -wal and -shm files beside it. As a
    // plain rollback-journal file it is one file; the server turns WAL on again when it opens a restored copy.
    const copy = new Database(target);
    try {
      copy.pragma("journal_mode = DELETE");
      const check = copy.pragma("integrity_check", { simple: true });
      if (check !== "ok") throw new Error(`the copy failed its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    return result.totalPages;
  } catch (err) {
    for (const file of [target, `${target}-wal`, `${target}-shm`]) fs.rmSync(file, { force: true });
    throw err;
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const arg = process.argv[2];
  const settings = loadSettings();
  if (settings.databaseUrl) {
    console.error("DATABASE_URL is set: back PostgreSQL up with pg_dump (see the README), not with this command");
    process.exit(1);
  }
  if (!arg) {
    console.error("usage: npm run backup -- <file>");
    process.exit(1);
  }
  const target = path.resolve(launchDir(), arg);
  const source = path.join(settings.dataDir, "amorin.sqlite");
  try {
    const pages = await backupSqlite(source, target);
    console.log(`backed up ${source} to ${target} (${pages} pages)`);
  } catch (err) {
    console.error(`backup failed: ${(err as Error).message}`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) await main();
