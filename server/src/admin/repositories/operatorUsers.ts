/*
 * Looks users up for the operator console and turns their rows into the contract's OperatorUser.
 * Both lookups select the same columns and pass the rows to one shared step, which adds
 * conversation counts, last activity and push registration with two more queries for the whole
 * batch. It only reads.
 */
import type { OperatorUser } from "@amorin/contract";
import type { Db } from "../../db";
import { hashToken } from "../../http";

interface UserRow {
  id: string;
  firebase_id: string;
  name: string;
  email: string;
  device_id: string;
  is_real: number | string;
  credits: number | string;
  streaks: number | string;
  created_at: number | string;
  updated_at: number | string;
}

const COLUMNS = "id, firebase_id, name, email, device_id, is_real, credits, streaks, created_at, updated_at";

/** A LIKE pattern that matches the text anywhere, with the pattern's own wildcards taken literally. */
function containing(q: string): string {
  // Lowercased because the query compares with LOWER(name) and LOWER(email); the backslash is the
  // character its ESCAPE clause names. For example, 50%_A becomes %50\%\_a%.
  return `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

async function view(db: Db, rows: UserRow[]): Promise<OperatorUser[]> {
  // With no rows the lists below would read IN (), which PostgreSQL rejects.
  if (rows.length === 0) return [];
  const marks = rows.map((_, i) => `$${i + 1}`).join(", ");
  const ids = rows.map((r) => r.id);
  // The CASE gives NULL for archived or non-chat exchanges, which COUNT skips, so only distinct
  // mood and bot pairs count. MAX still covers exchanges of every kind.
  const chats = await db.all<{ user_id: string; conversations: number | string; last_at: number | string | null }>(
    `SELECT user_id, COUNT(DISTINCT CASE WHEN kind = 'chat' AND archived = 0 THEN mood || '/' || bot END) AS conversations, MAX(created_at) AS last_at
     FROM exchanges WHERE user_id IN (${marks}) GROUP BY user_id`,
    ids,
  );
  // Kept in row order, so hashes[i] below belongs to rows[i].
  const hashes = rows.map((r) => hashToken(r.device_id));
  const registered = new Set(
    (await db.all<{ token_hash: string }>(`SELECT token_hash FROM push_registrations WHERE token_hash IN (${marks})`, hashes)).map((r) => r.token_hash),
  );
  const byUser = new Map(chats.map((c) => [c.user_id, c]));
  return rows.map((r, i) => {
    const c = byUser.get(r.id);
    // A user without exchanges has no group, so last_at falls back to 0 and updated_at wins.
    const lastSeen = Math.max(Number(r.updated_at), Number(c?.last_at ?? 0));
    return {
      id: r.id,
      firebaseId: r.firebase_id,
      name: r.name,
      email: r.email,
      kind: Number(r.is_real) === 1 ? "google" : "guest",
      credits: Number(r.credits),
      streaks: Number(r.streaks),
      conversations: Number(c?.conversations ?? 0),
      createdAt: new Date(Number(r.created_at)).toISOString(),
      lastSeenAt: new Date(lastSeen).toISOString(),
      hasPushDevice: registered.has(hashes[i]),
    };
  });
}

/** The users as the console sees them: counts and dates, never message texts, companion names or a push token. */
export const operatorUsers = {
  /** Users whose name or e-mail contains the text, or whose identifier is exactly it; the newest first. Empty text: the newest users. */
  async search(db: Db, q: string, limit: number): Promise<OperatorUser[]> {
    // The limit is written into the SQL text, so it is cut to a whole number from 1 to 100: 0
    // gives 1, 250 gives 100.
    const n = Math.max(1, Math.min(100, Math.trunc(limit)));
    const rows =
      q === ""
        ? await db.all<UserRow>(`SELECT ${COLUMNS} FROM users ORDER BY created_at DESC, id LIMIT ${n}`)
        : await db.all<UserRow>(
            `SELECT ${COLUMNS} FROM users
             WHERE id = $1 OR firebase_id = $1 OR LOWER(name) LIKE $2 ESCAPE '\\' OR LOWER(email) LIKE $2 ESCAPE '\\'
             ORDER BY CASE WHEN id = $1 OR firebase_id = $1 THEN 0 ELSE 1 END, created_at DESC, id LIMIT ${n}`,
            [q, containing(q)],
          );
    return view(db, rows);
  },

  async get(db: Db, id: string): Promise<OperatorUser | undefined> {
    const row = await db.get<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = $1 OR firebase_id = $1`, [id]);
    return row ? (await view(db, [row]))[0] : undefined;
  },
};
