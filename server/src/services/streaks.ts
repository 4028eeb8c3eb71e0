import { parseDateTimeText } from "@amorin/contract";

// The daily streak rules, judged on the server's clock. The client writes window times as zone-less local
// texts; the server checks that a claimed new window is a sound local rendering of now + 24 h .. now + 48 h
// (24 hours apart, the start in some real zone) and keeps its own absolute end, so later visits are
// judged against real time whatever the device's clock or zone.

export const WINDOW_OPENS_MS = 86_400_000;
export const WINDOW_CLOSES_MS = 172_800_000;
const MINUTE = 60_000;
/** Clock difference between device and server that is still believed. */
const SKEW_MS = 5 * MINUTE;
const DAY_MS = WINDOW_CLOSES_MS - WINDOW_OPENS_MS;

export interface StreakState {
  streaks: number;
  streakStart: string; // text or "empty"
  streakExpiry: string;
  /** Absolute end of the window, epoch ms; null when there is none. */
  windowExpiryMs: number | null;
  lastLogin: 0 | 1;
}

export interface StreakClaim {
  streaks?: number;
  streakStartTime?: string;
  streakExpiryTime?: string;
  lastLoginTime?: "0" | "1";
}

export type StreakVerdict =
  { ok: true; next: StreakState; newWindow: boolean; rule: "first" | "visit" | "restart" | "continue" } | { ok: false; reason: string };

/**
 * Checks a claimed new window (start, expiry texts) against the server's now. The window's real end is
 * taken from the server's clock (now + 48 h); the texts only have to be a sound local rendering of it.
 */
function checkNewWindow(startText: string, expiryText: string, now: number): { expiryMs: number } | string {
  const start = parseDateTimeText(startText);
  const expiry = parseDateTimeText(expiryText);
  if (!start || !expiry) return "window times must be date-time texts";
  // 24 hours on the wall clock, or an hour more or less when a daylight-saving change falls inside.
  const startInstant = start.offsetMinutes === null ? null : start.wallMs - start.offsetMinutes * MINUTE;
  const expiryInstant = expiry.offsetMinutes === null ? null : expiry.wallMs - expiry.offsetMinutes * MINUTE;
  const length = startInstant !== null && expiryInstant !== null ? expiryInstant - startInstant : expiry.wallMs - start.wallMs;
  if (Math.abs(length - DAY_MS) > 3_600_000 + 1000) return "a window closes 24 hours after it opens";
  const expectedStart = now + WINDOW_OPENS_MS;
  if (startInstant !== null) {
    if (Math.abs(startInstant - expectedStart) > SKEW_MS) return "a new window opens 24 hours from now";
  } else {
    // A zone-less text is the device's local time: its distance from UTC must be a real zone (-12 h to +14 h).
    const offset = start.wallMs - expectedStart;
    if (offset < -12 * 60 * MINUTE - SKEW_MS || offset > 14 * 60 * MINUTE + SKEW_MS) return "a new window opens 24 hours from now";
  }
  return { expiryMs: now + WINDOW_CLOSES_MS };
}

/** Whole minutes from now to the window's end, rounded toward zero. */
function minutesLeft(state: StreakState, now: number): number {
  return Math.trunc(((state.windowExpiryMs ?? 0) - now) / MINUTE);
}

export function judgeStreakClaim(state: StreakState, claim: StreakClaim, now: number): StreakVerdict {
  const hasWindow = claim.streakStartTime !== undefined || claim.streakExpiryTime !== undefined;
  const refuse = (reason: string): StreakVerdict => ({ ok: false, reason });
  if (hasWindow && (claim.streakStartTime === undefined || claim.streakExpiryTime === undefined)) {
    return refuse("a window needs both its start and its expiry");
  }
  const noWindow = state.streakStart === "empty" || state.streakExpiry === "empty" || state.windowExpiryMs === null;

  if (!hasWindow) {
    // Counting a visit: {"streaks": s + 1, "lastLoginTime": "1"} inside the open window, once.
    if (claim.streaks === undefined || claim.lastLoginTime !== "1") return refuse('a visit sets the streak and lastLoginTime "1" together');
    if (noWindow) return refuse("there is no streak window");
    const m = minutesLeft(state, now);
    // Grace at both ends for the device's own rounding and clock.
    const graceMin = SKEW_MS / MINUTE;
    if (m < -graceMin || m > 1440 + graceMin) return refuse("the streak window is not open");
    if (state.lastLogin !== 0) return refuse("this window's visit was already counted");
    if (claim.streaks !== state.streaks + 1) return refuse(`the streak can only become ${state.streaks + 1}`);
    return { ok: true, newWindow: false, rule: "visit", next: { ...state, streaks: state.streaks + 1, lastLogin: 1 } };
  }

  const window = checkNewWindow(claim.streakStartTime!, claim.streakExpiryTime!, now);
  if (typeof window === "string") return refuse(window);
  const opened = (streaks: number): StreakState => ({
    streaks,
    streakStart: claim.streakStartTime!,
    streakExpiry: claim.streakExpiryTime!,
    windowExpiryMs: window.expiryMs,
    lastLogin: 0,
  });

  if (noWindow) {
    // First window: {"streaks": s + 1, start, expiry}.
    if (claim.lastLoginTime === "1") return refuse("a new window starts uncounted");
    if (claim.streaks !== state.streaks + 1) return refuse(`the first window makes the streak ${state.streaks + 1}`);
    return { ok: true, newWindow: true, rule: "first", next: opened(state.streaks + 1) };
  }
  if ((state.windowExpiryMs ?? 0) - now >= SKEW_MS) return refuse("the current streak window has not closed");
  if (claim.lastLoginTime !== "0") return refuse('a new window starts with lastLoginTime "0"');
  if (state.lastLogin === 0) {
    // Broken streak: back to 1 with a new window.
    if (claim.streaks !== 1) return refuse("a broken streak restarts at 1");
    return { ok: true, newWindow: true, rule: "restart", next: opened(1) };
  }
  // The last window was used: a new window, the count stays.
  if (claim.streaks !== undefined && claim.streaks !== state.streaks) return refuse("the streak count stays when a window follows a counted one");
  return { ok: true, newWindow: true, rule: "continue", next: opened(state.streaks) };
}
