/*
 * Checks the date-time text form in both directions, from a Date to text and from text to
 * wall-clock fields or an instant. Expected values use local fields or Date.UTC to match what each
 * function reads, so they hold in whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { dateTimeTextToDate, formatDateTimeText, parseDateTimeText } from "./wire";

describe("date-time text form", () => {
  it("writes local time with milliseconds, and microseconds only when they are not zero", () => {
    const d = new Date(2024, 2, 1, 18, 5, 9, 120);
    expect(formatDateTimeText(d)).toBe("2024-03-01 18:05:09.120");
    expect(formatDateTimeText(d, 452)).toBe("2024-03-01 18:05:09.120452");
  });

  it("reads back what it writes", () => {
    const d = new Date(2025, 11, 31, 23, 59, 58, 7);
    expect(dateTimeTextToDate(formatDateTimeText(d))!.getTime()).toBe(d.getTime());
  });

  // wallMs ignores the zone: "+05:30" leaves 18:05:09.500 as written and is reported apart as 5 *
  // 60 + 30 = 330.
  it.each([
    ["2024-03-01 18:05:09.120452", Date.UTC(2024, 2, 1, 18, 5, 9, 120), null],
    ["2024-03-01T18:05:09Z", Date.UTC(2024, 2, 1, 18, 5, 9), 0],
    ["2024-03-01T18:05:09.5+05:30", Date.UTC(2024, 2, 1, 18, 5, 9, 500), 330],
    ["2024-03-01T18:05-0200", Date.UTC(2024, 2, 1, 18, 5), -120],
    ["2024-03-01", Date.UTC(2024, 2, 1), null],
  ])("parses %s", (text, wallMs, offsetMinutes) => {
    expect(parseDateTimeText(text)).toEqual({ wallMs, offsetMinutes });
  });

  it.each(["empty", "", "2024-02-30 10:00:00.000", "2024-13-01 10:00:00", "2024-03-01 24:00:00", "01/03/2024"])("refuses %j", (text) => {
    expect(parseDateTimeText(text)).toBeNull();
    expect(dateTimeTextToDate(text)).toBeNull();
  });
});
