/*
 * Stores coin entitlements as rows that are drawn down in place: openFor lists a user's open rows
 * oldest first, take spends from one by id, and closeKind ends those left of a kind. Closed rows
 * stay in the table with is_open 0, and the queries here pass over them.
 */
import type { Db } from "../db";

export interface EntitlementRow {
  id: string;
  user_id: string;
  kind: "grant" | "scratch";
  amount: number;
  reason: string;
  is_open: number;
  created_at: number;
  /**
   * Also set by a partial take, so a non-null value does not mean the row is closed.
   */
  used_at: number | null;
}

export const entitlementRepository = {
  async insert(db: Db, e: EntitlementRow): Promise<void> {
    await db.run("INSERT INTO entitlements (id, user_id, kind, amount, reason, is_open, created_at, used_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)", [
      e.id,
      e.user_id,
      e.kind,
      e.amount,
      e.reason,
      e.is_open,
      e.created_at,
      e.used_at,
    ]);
  },
  async openFor(db: Db, userId: string): Promise<EntitlementRow[]> {
    return db.all<EntitlementRow>("SELECT * FROM entitlements WHERE user_id = $1 AND is_open = 1 ORDER BY created_at ASC, id ASC", [userId]);
  },
  /**
   * Takes `amount` coins of an open entitlement, closing it when nothing is left (or at once with `close`);
   * false when another request took them first.
   */
  async take(db: Db, id: string, amount: number, now: number, close = false): Promise<boolean> {
    // Check and subtraction are one statement, and the CASE sees the amount from before it. With
    // 50 coins, a take of 30 leaves 20 and the row open; a second take of 30 then matches no row
    // and changes nothing.
    const r = await db.run(
      `UPDATE entitlements SET amount = amount - $1, is_open = CASE WHEN $2 = 1 OR amount - $1 <= 0 THEN 0 ELSE 1 END, used_at = $3
       WHERE id = $4 AND is_open = 1 AND amount >= $1`,
      [amount, close ? 1 : 0, now, id],
    );
    return r.changes === 1;
  },
  /** Coins of a user's open operator grants. */
  async openGrantTotal(db: Db, userId: string): Promise<number> {
    const r = await db.get<{ n: number | string | null }>("SELECT SUM(amount) AS n FROM entitlements WHERE user_id = $1 AND kind = 'grant' AND is_open = 1", [
      userId,
    ]);
    // SUM over no rows is NULL, which becomes 0; a total delivered as text becomes a number.
    return Number(r?.n ?? 0);
  },
  // Leaves the amount as it was, so a closed row can still show unspent coins.
  async closeKind(db: Db, userId: string, kind: EntitlementRow["kind"], now: number): Promise<void> {
    await db.run("UPDATE entitlements SET is_open = 0, used_at = $1 WHERE user_id = $2 AND kind = $3 AND is_open = 1", [now, userId, kind]);
  },
};
