import { hash } from "node:crypto";
import type { Db } from "../db";

export interface WindowCount {
  /** The count in the current window, this call's amount included. */
  count: number;
  /** When the current window ends (epoch ms). */
  resetAt: number;
}

/**
 * Fixed-window counts kept in the store, so one limit holds across every process and instance. Keys are stored as
 * a digest (they hold client addresses). Windows that ended are removed now and then, by whoever counts.
 */
export const limitWindows = {
  async add(db: Db, key: string, windowMs: number, now: number, amount = 1): Promise<WindowCount> {
    const start = Math.floor(now / windowMs) * windowMs;
    const digest = hash("sha256", key, "hex").slice(0, 32);
    const count = await db.tx(async (t) => {
      await t.run(
        `INSERT INTO limit_windows (key, window_start, count) VALUES ($1, $2, $3)
         ON CONFLICT (key, window_start) DO UPDATE SET count = limit_windows.count + $3`,
        [digest, start, amount],
      );
      const row = await t.get<{ count: number | string }>("SELECT count FROM limit_windows WHERE key = $1 AND window_start = $2", [digest, start]);
      // Rarely, so the table keeps only live windows without a timer of its own.
      if (Math.random() < 0.01) await t.run("DELETE FROM limit_windows WHERE window_start < $1", [now - 2 * 24 * 3600_000]);
      return Number(row?.count ?? amount);
    });
    return { count, resetAt: start + windowMs };
  },
};
