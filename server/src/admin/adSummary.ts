/*
 * Folds ad counter rows in one pass into three groupings, where add starts a missing event at zero
 * and ??= creates missing groups.
 */
import type { AdCounterRow } from "../platform/ads/store";

type Counts = Record<string, number>;

function add(into: Counts, event: string, n: number): void {
  into[event] = (into[event] ?? 0) + n;
}

/** Folds the raw counter rows into totals, per network and format, and per creative. */
export function adSummary(rows: AdCounterRow[]): { totals: Counts; byNetwork: Record<string, Record<string, Counts>>; byCreative: Record<string, Counts> } {
  const totals: Counts = {};
  const byNetwork: Record<string, Record<string, Counts>> = {};
  const byCreative: Record<string, Counts> = {};
  for (const r of rows) {
    const n = Number(r.count);
    add(totals, r.event, n);
    add(((byNetwork[r.network] ??= {})[r.format] ??= {}), r.event, n);
    // A row without a creative still counts in the other two groupings, so byCreative can add up
    // to less than totals.
    if (r.creativeId) add((byCreative[r.creativeId] ??= {}), r.event, n);
  }
  return { totals, byNetwork, byCreative };
}
