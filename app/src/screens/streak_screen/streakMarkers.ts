export type MarkerKind = "upcoming" | "current" | "past";

export interface StreakMarker {
  kind: MarkerKind;
  /** A streak count, or a date as day of month, a line break and the short month name. */
  text: string;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const DAY_MS = 86_400_000;

/** "dd\nMMM" in local time. */
export function markerDate(d: Date): string {
  return `${String(d.getDate()).padStart(2, "0")}\n${MONTHS[d.getMonth()]}`;
}

/**
 * The five milestone markers from the top one to the bottom one: the days still to come (dates 1 to 4 days
 * after `openedAt`), today's count, and up to two days already reached.
 */
export function streakMarkers(streak: number, openedAt: Date): StreakMarker[] {
  const date = (days: number): StreakMarker => ({ kind: "upcoming", text: markerDate(new Date(openedAt.getTime() + days * DAY_MS)) });
  const count = (value: number, kind: MarkerKind): StreakMarker => ({ kind, text: String(value) });
  if (streak <= 1) return [date(4), date(3), date(2), date(1), count(streak, "current")];
  if (streak === 2) return [date(3), date(2), date(1), count(streak, "current"), count(streak - 1, "past")];
  return [date(2), date(1), count(streak, "current"), count(streak - 1, "past"), count(streak - 2, "past")];
}

export const MARKER_PICTURE: Record<MarkerKind, string> = {
  upcoming: "assets/icons/upcoming_location.png",
  current: "assets/icons/current_location.png",
  past: "assets/icons/location.png",
};
