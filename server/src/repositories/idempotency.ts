import type { Db } from "../db";
import type { Migration } from "../db";

/** The first answer to a request that carried an Idempotency-Key, kept with what it stored. */
export interface IdempotencyRow {
  user_id: string;
  key: string;
  fingerprint: string;
  status: number;
  /** The answer's "data" as JSON text. */
  answer: string;
  created_at: number;
}

export const idempotencyMigrations: Migration[] = [
  {
    // Keys are per user: the same key from another user is another key.
    id: "idempotency-001-keys",
    sql: `
CREATE TABLE idempotency_keys (
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_age ON idempotency_keys (created_at);
`,
  },
];

export const idempotencyRepository = {
  /** The key's answer if it was kept after `since`. */
  async find(db: Db, userId: string, key: string, since: number): Promise<IdempotencyRow | undefined> {
    return db.get<IdempotencyRow>("SELECT * FROM idempotency_keys WHERE user_id = $1 AND key = $2 AND created_at > $3", [userId, key, since]);
  },
  /**
   * Keeps the key's answer, in the transaction that stores what the request did, after dropping the keys kept up
   * to `expired`: the user's own, or with `everyone` every user's. False when a live row for the key exists
   * already (another request with it committed first; on PostgreSQL the insert waits for one still in flight).
   */
  async keep(t: Db, row: IdempotencyRow, expired: number, everyone = false): Promise<boolean> {
    if (everyone) await t.run("DELETE FROM idempotency_keys WHERE created_at <= $1", [expired]);
    else await t.run("DELETE FROM idempotency_keys WHERE user_id = $1 AND created_at <= $2", [row.user_id, expired]);
    const r = await t.run(
      `INSERT INTO idempotency_keys (user_id, key, fingerprint, status, answer, created_at) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (user_id, key) DO NOTHING`,
      [row.user_id, row.key, row.fingerprint, row.status, row.answer, row.created_at],
    );
    return r.changes === 1;
  },
};
