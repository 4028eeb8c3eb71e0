/*
 * Keeps whole text documents in config_documents, one row per id: a put inserts or replaces the
 * body outright, and a get finds undefined where no row exists.
 */
import type { Db } from "../db";

export const configRepository = {
  async get(db: Db, id: string): Promise<string | undefined> {
    const r = await db.get<{ body: string }>("SELECT body FROM config_documents WHERE id = $1", [id]);
    return r?.body;
  },
  async put(db: Db, id: string, body: string, now: number): Promise<void> {
    await db.run(
      `INSERT INTO config_documents (id, body, updated_at) VALUES ($1, $2, $3)
       ON CONFLICT (id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
      [id, body, now],
    );
  },
};
