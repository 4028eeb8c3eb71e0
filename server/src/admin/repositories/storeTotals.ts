/*
 * Counts the whole store for the console: analytics events by name and by screen, push
 * registrations, and queued against delivered messages. Each call queries the tables afresh
 * without a time range, so deleted rows drop out of the totals.
 */
import type { Db } from "../../db";

/** Totals since the start of the store, for the console's summary. */
export const storeTotals = {
  async analytics(db: Db): Promise<{ total: number; byEvent: Record<string, number>; screenViews: Record<string, number> }> {
    const rows = await db.all<{ name: string; n: number }>("SELECT name, COUNT(*) AS n FROM analytics_events GROUP BY name ORDER BY name");
    const byEvent: Record<string, number> = {};
    let total = 0;
    for (const r of rows) {
      byEvent[r.name] = Number(r.n);
      // Converted before adding, since a count that arrives as text would be joined on instead: 0
      // and "12" would give "012".
      total += Number(r.n);
    }
    const screenViews: Record<string, number> = {};
    const views = await db.all<{ screen: string; n: number }>(
      "SELECT screen, COUNT(*) AS n FROM analytics_events WHERE name = $1 AND screen IS NOT NULL GROUP BY screen ORDER BY screen",
      ["screen_view"],
    );
    // Views without a screen are left out, so these can sum to less than byEvent.screen_view.
    for (const v of views) screenViews[v.screen] = Number(v.n);
    return { total, byEvent, screenViews };
  },
  async pushRegistrations(db: Db): Promise<number> {
    const row = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM push_registrations");
    return Number(row?.n ?? 0);
  },
  /** Device messages queued and those handed to a stream. */
  async pushMessages(db: Db): Promise<{ sent: number; delivered: number }> {
    const row = await db.get<{ sent: number; delivered: number }>("SELECT COUNT(*) AS sent, COUNT(delivered_at) AS delivered FROM push_messages");
    return { sent: Number(row?.sent ?? 0), delivered: Number(row?.delivered ?? 0) };
  },
};
