import type { Db } from "../../db";

const DAY_MS = 86_400_000;

type N = number | string;

/**
 * The counts of the UTC days `first` to `last` (day numbers) behind the console's charts, each row by day (`d`):
 * analytics events by the time the device stamped, users and exchanges by their creation, operator grants by the
 * push that carried them. Of the exchanges only the kind, the sticker path and whether a game row opened its round
 * are read: enough to tell messages, gifts, rounds and what each cost, without reading what anybody wrote.
 */
export async function periodCounts(db: Db, first: number, last: number) {
  const start = first * DAY_MS;
  const end = (last + 1) * DAY_MS;
  const [events, userKinds, newUsers, exchanges, grants] = await Promise.all([
    db.all<{ d: N; name: string; screen: string | null; n: N }>(
      `SELECT at / ${DAY_MS} AS d, name, screen, COUNT(*) AS n FROM analytics_events WHERE at >= $1 AND at < $2 GROUP BY 1, 2, 3`,
      [start, end],
    ),
    db.all<{ is_real: N; n: N }>("SELECT is_real, COUNT(*) AS n FROM users GROUP BY is_real"),
    db.all<{ d: N; n: N }>(`SELECT created_at / ${DAY_MS} AS d, COUNT(*) AS n FROM users WHERE created_at >= $1 AND created_at < $2 GROUP BY 1`, [start, end]),
    db.all<{ d: N; kind: string; image_url: string | null; opening: N; n: N }>(
      `SELECT created_at / ${DAY_MS} AS d, kind, image_url, CASE WHEN kind = 'game' AND user_query = 'start' THEN 1 ELSE 0 END AS opening, COUNT(*) AS n
       FROM exchanges WHERE created_at >= $1 AND created_at < $2 GROUP BY 1, 2, 3, 4`,
      [start, end],
    ),
    db.all<{ d: N; n: N }>(
      `SELECT created_at / ${DAY_MS} AS d, SUM(credits) AS n FROM admin_pushes WHERE credits > 0 AND created_at >= $1 AND created_at < $2 GROUP BY 1`,
      [start, end],
    ),
  ]);
  return { events, userKinds, newUsers, exchanges, grants };
}
