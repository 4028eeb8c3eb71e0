import { hash } from "node:crypto";
import type { Db } from "../db";

export interface WindowCount {
  /** The count in the current window, this call's amount included. */
  count: number;
  /** When the current window ends (epoch ms). */
  resetAt: number;
}

/**
 * Window counts kept in the store, so one limit holds across every process and instance. A key's window opens
 * with its first count and lasts `windowMs` (as @fastify/rate-limit counts). Keys are stored as a digest (they
 * hold client addresses); windows long over are removed now and then, by whoever counts.
 */
export const limitWindows = {
  async add(db: Db, key: string, windowMs: number, now: number, amount = 1): Promise<WindowCount> {
    const digest = hash("sha256", key, "hex").slice(0, 32);
    const row = await db.tx(async (t) => {
      await t.run(
        `INSERT INTO limit_windows (key, window_start, count) VALUES ($1, $2, $3)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN limit_windows.window_start + $4 <= $2 THEN $3 ELSE limit_windows.count + $3 END,
           window_start = CASE WHEN limit_windows.window_start + $4 <= $2 THEN $2 ELSE limit_windows.window_start END`,
        [digest, now, amount, windowMs],
      );
      // Rarely, so the table keeps only live windows without a timer of its own.
      if (Math.random() < 0.01) await t.run("DELETE FROM limit_windows WHERE window_start < $1", [now - 2 * 24 * 3600_000]);
      return t.get<{ count: number | string; window_start: number | string }>("SELECT count, window_start FROM limit_windows WHERE key = $1", [digest]);
    });
    return { count: Number(row?.count ?? amount), resetAt: Number(row?.window_start ?? now) + windowMs };
  },
};
