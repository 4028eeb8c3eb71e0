/*
 * Pins down the streak rules by calling the pure judge with a fixed instant, so no server,
 * database or real clock takes part. The first group claims a window from an empty state and
 * varies the device's zone and clock; the second starts from an open window and moves the server's
 * time around its edges. A shared helper writes the zone-less or zoned texts a device would send.
 */
import { describe, expect, it } from "vitest";
import { judgeStreakClaim, type StreakState } from "./streaks";

const H = 3_600_000;
/**
 * The month counts from zero, so this is 10 June 2026, 22:30 UTC; late enough that eastern zones
 * are already on the next day.
 */
const now = Date.UTC(2026, 5, 10, 22, 30, 0);
const fresh: StreakState = { streaks: 0, streakStart: "empty", streakExpiry: "empty", windowExpiryMs: null, lastLogin: 0 };

/** Wall-clock text of an instant in a zone `offsetMin` east of UTC, optionally with a zone suffix. */
function text(ms: number, offsetMin: number, suffix = ""): string {
  // Shifting the instant and printing it as UTC yields the local wall clock: 22:30 with offset 345
  // reads 04:15 on the following day.
  return new Date(ms + offsetMin * 60_000).toISOString().replace("T", " ").replace("Z", "") + suffix;
}

describe("judging a first window", () => {
  it.each([
    ["UTC", 0],
    ["UTC+05:45", 345],
    ["UTC-09:30", -570],
    ["UTC+14", 840],
    ["UTC-12", -720],
  ])("learns the device's zone (%s) and keeps the real end of the window", (_n, offset) => {
    const v = judgeStreakClaim(fresh, { streaks: 1, streakStartTime: text(now + 24 * H, offset), streakExpiryTime: text(now + 48 * H, offset) }, now);
    expect(v).toMatchObject({ ok: true, rule: "first", next: { streaks: 1, windowExpiryMs: now + 48 * H, lastLogin: 0 } });
  });

  it("reads texts that name their zone", () => {
    const v = judgeStreakClaim(
      fresh,
      { streaks: 1, streakStartTime: text(now + 24 * H, 120, "+02:00"), streakExpiryTime: text(now + 48 * H, 120, "+02:00") },
      now,
    );
    expect(v).toMatchObject({ ok: true, next: { windowExpiryMs: now + 48 * H } });
  });

  it.each([
    ["a device clock ten minutes off", 60, 10, true],
    ["a zone beyond +14 h", 15 * 60, 0, false],
    ["a zone beyond -12 h", -13 * 60, 0, false],
  ])("with %s", (_n, offset, minutesOff, ok) => {
    // Only the device's texts shift; the judge still gets the unshifted now. Ten minutes on a +1 h
    // zone look like an offset of 70 minutes, which lies within -12 h to +14 h.
    const at = now + minutesOff * 60_000;
    const v = judgeStreakClaim(fresh, { streaks: 1, streakStartTime: text(at + 24 * H, offset), streakExpiryTime: text(at + 48 * H, offset) }, now);
    expect(v.ok).toBe(ok);
    // Whatever the device's clock says, the window ends 48 hours from the server's now.
    if (v.ok) expect(v.next.windowExpiryMs).toBe(now + 48 * H);
  });

  it("refuses a named-zone window more than five minutes from now + 24 h", () => {
    const at = now + 10 * 60_000;
    // With a zone in the text the ten minutes can't pass as part of an offset, so they exceed the
    // five-minute skew.
    const v = judgeStreakClaim(fresh, { streaks: 1, streakStartTime: text(at + 24 * H, 0, "Z"), streakExpiryTime: text(at + 48 * H, 0, "Z") }, now);
    expect(v.ok).toBe(false);
  });
});

describe("judging later claims", () => {
  // The window ends in 10 hours and lasts 24, so it opened 14 hours ago; the shifts below count
  // from there.
  const open: StreakState = { streaks: 4, streakStart: "s", streakExpiry: "e", windowExpiryMs: now + 10 * H, lastLogin: 0 };
  it.each([
    ["inside the window", open, 0, true],
    ["a second visit", { ...open, lastLogin: 1 as const }, 0, false],
    ["before the window opens", open, -15 * H, false],
    ["the minute it opens", open, -14 * H, true],
    ["five minutes before it opens", open, -14 * H - 5 * 60_000, true],
    ["six minutes before it opens", open, -14 * H - 6 * 60_000, false],
    ["four minutes after it closed", open, 10 * H + 4 * 60_000, true],
    ["five minutes after it closed", open, 10 * H + 5 * 60_000, true],
    ["an hour after it closed", open, 11 * H, false],
  ])("a visit %s", (_n, state, shift, ok) => {
    // Five minutes early leaves 1445 minutes, exactly the limit of 1440 + 5; six minutes early
    // leaves 1446 and is refused.
    expect(judgeStreakClaim(state, { streaks: 5, lastLoginTime: "1" }, now + shift).ok).toBe(ok);
  });

  it("keeps the count for a window after a counted one and restarts it after a missed one", () => {
    // One hour past the end of the open window, so a new window may be claimed.
    const later = now + 11 * H;
    const window = { streakStartTime: text(later + 24 * H, 0), streakExpiryTime: text(later + 48 * H, 0), lastLoginTime: "0" as const };
    expect(judgeStreakClaim({ ...open, lastLogin: 1 }, window, later)).toMatchObject({ ok: true, rule: "continue", next: { streaks: 4 } });
    expect(judgeStreakClaim({ ...open, lastLogin: 1 }, { ...window, streaks: 4 }, later)).toMatchObject({ ok: true, rule: "continue", next: { streaks: 4 } });
    // The visit already raised the count to 4, so asking for 5 along with the next window would
    // count it twice.
    expect(judgeStreakClaim({ ...open, lastLogin: 1 }, { ...window, streaks: 5 }, later).ok).toBe(false);
    expect(judgeStreakClaim(open, { ...window, streaks: 1 }, later)).toMatchObject({ ok: true, rule: "restart", next: { streaks: 1 } });
  });
});
