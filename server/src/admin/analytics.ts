import { stickerPrice } from "@amorin/contract";
import type { Db } from "../db";

const DAY_MS = 86_400_000;

/** A closed range of UTC days, as "YYYY-MM-DD" texts. */
export interface Period {
  from: string;
  to: string;
}

export interface PeriodAnalytics {
  from: string;
  to: string;
  /** Every day of the period; each series below has one count per day, in this order. */
  days: string[];
  screenViews: { perDay: number[]; byScreen: Record<string, { total: number; perDay: number[] }> };
  events: { perDay: number[]; byName: Record<string, { total: number; perDay: number[] }> };
  users: { total: number; guest: number; google: number; newPerDay: number[] };
  messagesPerDay: number[];
  giftsPerDay: number[];
  gameRoundsPerDay: number[];
  coins: { granted: number; spent: number; grantedPerDay: number[]; spentPerDay: number[] };
}

type N = number | string;

function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function dayNumber(text: string): number {
  return Math.floor(Date.parse(`${text}T00:00:00Z`) / DAY_MS);
}

/**
 * Daily series of one period for the console's charts. Everything is counted from what the stores
 * hold: analytics events by the time the device stamped, users and exchanges by their creation,
 * operator grants by the push that carried them. No text of any message is read.
 */
export async function periodAnalytics(db: Db, period: Period): Promise<PeriodAnalytics> {
  const first = dayNumber(period.from);
  const last = dayNumber(period.to);
  const start = first * DAY_MS;
  const end = (last + 1) * DAY_MS;
  const length = last - first + 1;
  const days = Array.from({ length }, (_, i) => dayText(first + i));
  const zeros = () => new Array<number>(length).fill(0);
  const index = (d: N) => Number(d) - first;

  const [events, userKinds, newUsers, exchanges, grants] = await Promise.all([
    db.all<{ d: N; name: string; screen: string | null; n: N }>(
      `SELECT at / ${DAY_MS} AS d, name, screen, COUNT(*) AS n FROM analytics_events WHERE at >= $1 AND at < $2 GROUP BY 1, 2, 3`,
      [start, end],
    ),
    db.all<{ is_real: N; n: N }>("SELECT is_real, COUNT(*) AS n FROM users GROUP BY is_real"),
    db.all<{ d: N; n: N }>(`SELECT created_at / ${DAY_MS} AS d, COUNT(*) AS n FROM users WHERE created_at >= $1 AND created_at < $2 GROUP BY 1`, [start, end]),
    // Only the kind, the sticker path and whether a game row opened its round: enough to tell messages,
    // gifts, rounds and what each cost, without reading what anybody wrote.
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

  const out: PeriodAnalytics = {
    from: period.from,
    to: period.to,
    days,
    screenViews: { perDay: zeros(), byScreen: {} },
    events: { perDay: zeros(), byName: {} },
    users: { total: 0, guest: 0, google: 0, newPerDay: zeros() },
    messagesPerDay: zeros(),
    giftsPerDay: zeros(),
    gameRoundsPerDay: zeros(),
    coins: { granted: 0, spent: 0, grantedPerDay: zeros(), spentPerDay: zeros() },
  };
  const bump = (into: Record<string, { total: number; perDay: number[] }>, key: string, i: number, n: number) => {
    const s = (into[key] ??= { total: 0, perDay: zeros() });
    s.total += n;
    s.perDay[i] += n;
  };

  for (const r of events) {
    const i = index(r.d);
    const n = Number(r.n);
    if (i < 0 || i >= length) continue;
    out.events.perDay[i] += n;
    bump(out.events.byName, r.name, i, n);
    if (r.name === "screen_view" && r.screen !== null) {
      out.screenViews.perDay[i] += n;
      bump(out.screenViews.byScreen, r.screen, i, n);
    }
  }
  for (const r of userKinds) {
    const n = Number(r.n);
    out.users.total += n;
    if (Number(r.is_real) === 1) out.users.google += n;
    else out.users.guest += n;
  }
  for (const r of newUsers) out.users.newPerDay[index(r.d)] += Number(r.n);
  for (const r of exchanges) {
    const i = index(r.d);
    const n = Number(r.n);
    let price: number;
    if (r.kind === "game") {
      if (Number(r.opening) === 1) out.gameRoundsPerDay[i] += n;
      price = Number(r.opening) === 1 ? 0 : 1;
    } else if (r.image_url) {
      out.giftsPerDay[i] += n;
      price = stickerPrice(r.image_url) ?? 1;
    } else {
      out.messagesPerDay[i] += n;
      price = 1;
    }
    out.coins.spentPerDay[i] += price * n;
    out.coins.spent += price * n;
  }
  for (const r of grants) {
    const n = Number(r.n);
    out.coins.grantedPerDay[index(r.d)] += n;
    out.coins.granted += n;
  }
  return out;
}
