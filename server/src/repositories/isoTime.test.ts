import { describe, expect, it } from "vitest";
import { isoTime } from "./isoTime";

describe("isoTime", () => {
  it("writes what toISOString writes", () => {
    const times = [
      0, -1, 1, 999, 1000, 86_399_999, 86_400_000, -86_400_000, -86_400_001, 1_700_000_000_123, 951_782_400_000 /* 2000-02-29 */,
      253_402_300_799_999 /* the last of year 9999 */, 253_402_300_800_000, -62_167_219_200_001 /* before year 0 */, 8.64e15, -8.64e15, 1.5, -0.5,
    ];
    // A walk over many days, times of day and both sides of 1970, in steps that hit every millisecond digit.
    for (let t = -5e12; t < 5e12; t += 7_777_777_777) times.push(t, t + 3_599_999, t + 59_999);
    for (const t of times) expect(isoTime(t), String(t)).toBe(new Date(t).toISOString());
  });

  it.each([NaN, 8.64e15 + 1, -8.64e15 - 1, Infinity])("throws toISOString's RangeError for %d", (t) => {
    expect(() => isoTime(t)).toThrow(RangeError);
  });
});
