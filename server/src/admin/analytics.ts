/*
 * Turns grouped day counts into zero-filled daily series and totals for one period. One call
 * fetches five sets of rows, and each loop then folds one set into the same result object. A row
 * finds its slot by its day number minus the period's first day, so all series line up with
 * `days`.
 */
import { stickerPrice, type AnalyticsPeriod, type PeriodAnalytics } from "@amorin/contract";
import { dayNumber } from "@amorin/contract/schemas";
import type { Db } from "../db";
import { periodCounts } from "./repositories/periodCounts";

const DAY_MS = 86_400_000;

/**
 * Counts and day numbers may arrive as text, so they pass through Number first; adding "3" to 0
 * would otherwise give "03".
 */
type N = number | string;

function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Daily series of one period for the console's charts. Everything is counted from what the stores
 * hold: analytics events by the time the device stamped, users and exchanges by their creation,
 * operator grants by the push that carried them. No text of any message is read.
 */
export async function periodAnalytics(db: Db, period: AnalyticsPeriod): Promise<PeriodAnalytics> {
  const first = dayNumber(period.from);
  const last = dayNumber(period.to);
  // Both ends count: day numbers 100 to 102 make 3 slots.
  const length = last - first + 1;
  const days = Array.from({ length }, (_, i) => dayText(first + i));
  // A new array per call, because series sharing one would add into each other.
  const zeros = () => new Array<number>(length).fill(0);
  const index = (d: N) => Number(d) - first;

  const { events, userKinds, newUsers, exchanges, grants } = await periodCounts(db, first, last);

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
    // Outside the slots, += would start from undefined and leave NaN under a stray key.
    if (i < 0 || i >= length) continue;
    out.events.perDay[i] += n;
    bump(out.events.byName, r.name, i, n);
    // A screen view is counted among the events as well; one without a screen appears only there.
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
    // Coins per exchange: an opening game move is free and counts as a round, later moves cost 1,
    // a gift costs its sticker price or 1 when it has none, and a message costs 1. So 3 openings
    // and 5 later moves add 3 rounds and 5 coins.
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
