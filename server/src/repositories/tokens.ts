import type { Db } from "../db";
import type { UserRow } from "./users";

export interface TokenRow {
  token_hash: string;
  user_id: string;
  firebase_id: string;
  created_at: number;
}

export const tokenRepository = {
  async insert(db: Db, row: TokenRow): Promise<void> {
    await db.run("INSERT INTO auth_tokens (token_hash, user_id, firebase_id, created_at) VALUES ($1, $2, $3, $4)", [
      row.token_hash,
      row.user_id,
      row.firebase_id,
      row.created_at,
    ]);
  },
  async byHash(db: Db, hash: string): Promise<TokenRow | undefined> {
    return db.get<TokenRow>("SELECT * FROM auth_tokens WHERE token_hash = $1", [hash]);
  },
  /** The token and its user in one read; `user` is absent when the user has been deleted. */
  async withUser(db: Db, hash: string): Promise<{ token: TokenRow; user: UserRow | undefined } | undefined> {
    const row = await db.get<UserRow & { t_hash: string; t_user_id: string; t_firebase_id: string; t_created_at: number }>(
      `SELECT u.*, t.token_hash AS t_hash, t.user_id AS t_user_id, t.firebase_id AS t_firebase_id, t.created_at AS t_created_at
       FROM auth_tokens t LEFT JOIN users u ON u.id = t.user_id WHERE t.token_hash = $1`,
      [hash],
    );
    if (!row) return undefined;
    // The row stands for the user as it is, token columns and all: copying it without them (a rest pattern) cost
    // more than the rest of this function on every authenticated request.
    return {
      token: { token_hash: row.t_hash, user_id: row.t_user_id, firebase_id: row.t_firebase_id, created_at: row.t_created_at },
      user: row.id === null || row.id === undefined ? undefined : row,
    };
  },
  async deleteForUser(db: Db, userId: string): Promise<void> {
    await db.run("DELETE FROM auth_tokens WHERE user_id = $1", [userId]);
  },
  /** Keeps the newest `keep` tokens of a user; older devices must sign in again. */
  async prune(db: Db, userId: string, keep: number): Promise<void> {
    await db.run(
      `DELETE FROM auth_tokens WHERE user_id = $1 AND token_hash NOT IN
         (SELECT token_hash FROM auth_tokens WHERE user_id = $1 ORDER BY created_at DESC LIMIT $2)`,
      [userId, keep],
    );
  },
};
