import type { Db } from "../db";

export interface UserRow {
  id: string;
  firebase_id: string;
  name: string;
  email: string;
  device_id: string;
  device_type: string | null;
  is_real: number;
  credits: number;
  streaks: number;
  streak_start: string;
  streak_expiry: string;
  window_expiry_ms: number | null;
  last_login: number;
  free_count: number;
  free_cooldown_until: number;
  /** When the last free-coin grant was taken (0: never). */
  free_last_at: number;
  created_at: number;
  updated_at: number;
}

export type NewUser = Pick<UserRow, "id" | "firebase_id" | "name" | "email" | "device_id" | "device_type" | "is_real" | "credits"> & {
  now: number;
};

/** Columns a caller may change through `update`. */
export type UserChanges = Partial<
  Pick<
    UserRow,
    "device_id" | "streaks" | "streak_start" | "streak_expiry" | "window_expiry_ms" | "last_login" | "free_count" | "free_cooldown_until" | "free_last_at"
  >
>;

export const userRepository = {
  async byFirebaseId(db: Db, firebaseId: string): Promise<UserRow | undefined> {
    return db.get<UserRow>("SELECT * FROM users WHERE firebase_id = $1", [firebaseId]);
  },
  async byId(db: Db, id: string): Promise<UserRow | undefined> {
    return db.get<UserRow>("SELECT * FROM users WHERE id = $1", [id]);
  },
  /** Inside a transaction: reads the row and holds it against concurrent changes (SQLite already serialises). */
  async lockById(db: Db, id: string): Promise<UserRow | undefined> {
    return db.get<UserRow>(`SELECT * FROM users WHERE id = $1${db.kind === "postgres" ? " FOR UPDATE" : ""}`, [id]);
  },
  /** Inserts unless the identifier exists; false when it did. */
  async insert(db: Db, u: NewUser): Promise<boolean> {
    const r = await db.run(
      `INSERT INTO users (id, firebase_id, name, email, device_id, device_type, is_real, credits, streaks,
         streak_start, streak_expiry, window_expiry_ms, last_login, free_count, free_cooldown_until, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, 0, 'empty', 'empty', NULL, 0, 0, 0, $9, $9)
       ON CONFLICT (firebase_id) DO NOTHING`,
      [u.id, u.firebase_id, u.name, u.email, u.device_id, u.device_type, u.is_real, u.credits, u.now],
    );
    return r.changes === 1;
  },
  async update(db: Db, id: string, changes: UserChanges, now: number): Promise<void> {
    const cols = Object.keys(changes) as (keyof UserChanges)[];
    if (cols.length === 0) return;
    // Column names come from the fixed UserChanges keys above, never from input.
    const sets = cols.map((c, i) => `${c} = $${i + 1}`);
    const params: unknown[] = cols.map((c) => changes[c]);
    params.push(now, id);
    await db.run(`UPDATE users SET ${sets.join(", ")}, updated_at = $${cols.length + 1} WHERE id = $${cols.length + 2}`, params);
  },
  /**
   * Takes `amount` coins when the balance covers it; the balance afterwards, or undefined when short. Inside a
   * transaction the user's row stays locked until it ends, also for a free send, so one user's sends that touch a
   * game round run one after another on PostgreSQL too.
   */
  async charge(db: Db, id: string, amount: number, now: number): Promise<number | undefined> {
    const r =
      amount === 0
        ? await db.get<{ credits: number }>(`SELECT credits FROM users WHERE id = $1${db.kind === "postgres" ? " FOR UPDATE" : ""}`, [id])
        : await db.get<{ credits: number }>("UPDATE users SET credits = credits - $1, updated_at = $2 WHERE id = $3 AND credits >= $1 RETURNING credits", [
            amount,
            now,
            id,
          ]);
    return r === undefined ? undefined : Number(r.credits);
  },
  async addCredits(db: Db, id: string, amount: number, now: number): Promise<void> {
    await db.run("UPDATE users SET credits = credits + $1, updated_at = $2 WHERE id = $3", [amount, now, id]);
  },
  /** A guest's row becomes a Google account's, keeping its id and so everything stored under it. */
  async becomeGoogle(db: Db, id: string, account: Pick<UserRow, "firebase_id" | "name" | "email" | "device_id" | "device_type">, now: number): Promise<void> {
    await db.run("UPDATE users SET firebase_id = $1, name = $2, email = $3, device_id = $4, device_type = $5, is_real = 1, updated_at = $6 WHERE id = $7", [
      account.firebase_id,
      account.name,
      account.email,
      account.device_id,
      account.device_type,
      now,
      id,
    ]);
  },
  async delete(db: Db, id: string): Promise<void> {
    await db.run("DELETE FROM conversations WHERE user_id = $1", [id]);
    await db.run("DELETE FROM exchanges WHERE user_id = $1", [id]);
    await db.run("DELETE FROM game_rounds WHERE user_id = $1", [id]);
    await db.run("DELETE FROM entitlements WHERE user_id = $1", [id]);
    await db.run("DELETE FROM idempotency_keys WHERE user_id = $1", [id]);
    await db.run("DELETE FROM users WHERE id = $1", [id]);
  },
  async count(db: Db): Promise<number> {
    const r = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM users");
    return Number(r?.n ?? 0);
  },
  async topStreaks(db: Db, limit: number): Promise<{ name: string; streaks: number; is_real: number }[]> {
    return db.all("SELECT name, streaks, is_real FROM users WHERE is_real = 1 ORDER BY streaks DESC, created_at ASC LIMIT $1", [limit]);
  },
  async countRealAbove(db: Db, streaks: number): Promise<number> {
    const r = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE is_real = 1 AND streaks > $1", [streaks]);
    return Number(r?.n ?? 0);
  },
};
