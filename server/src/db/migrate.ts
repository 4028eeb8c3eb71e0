import type { Db } from "./seam";

export interface Migration {
  id: string;
  /** Portable SQL (runs on SQLite and PostgreSQL); several statements allowed. */
  sql?: string;
  /** A data step that SQL alone cannot express; runs after `sql`, in the same transaction. */
  run?: (db: Db) => Promise<void>;
}

/** Applies the migrations not yet recorded, in list order, each in its own transaction. */
export async function runMigrations(db: Db, migrations: Migration[]): Promise<void> {
  const ids = new Set<string>();
  for (const m of migrations) {
    if (ids.has(m.id)) throw new Error(`duplicate migration id ${m.id}`);
    ids.add(m.id);
  }
  await db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)");
  for (const m of migrations) {
    await db.tx(async (t) => {
      // Several instances may start together on one store; the lock lets one of them migrate at a time.
      await t.migrationLock();
      const done = await t.get<{ id: string }>("SELECT id FROM schema_migrations WHERE id = $1", [m.id]);
      if (done) return;
      if (m.sql) await t.exec(m.sql);
      if (m.run) await m.run(t);
      await t.run("INSERT INTO schema_migrations (id, applied_at) VALUES ($1, $2)", [m.id, Date.now()]);
    });
  }
}
