/*
 * Pins how a stored creation time becomes the line beside a chat: the time alone for the day of
 * now, day/month/year in front for other days, and null for unreadable input.
 */
import { describe, expect, it } from "vitest";
import { chatTimeLine, formatJm, localCreatedAt } from "./chat_time";

// Local times throughout: the test runs in whatever zone the machine has.
const now = new Date(2026, 11, 19, 21, 30, 0);

describe("chat time line", () => {
  // The day is compared by calendar date, not by elapsed hours: midnight today is 21.5 hours back
  // and still shows no date.
  it.each([
    ["a local entry of today", "2026-12-19 17:08:00.123456", "5:08 PM"],
    ["a local entry of yesterday", "2026-12-18 09:05:00.000", "18/12/2026 9:05 AM"],
    ["midnight today", "2026-12-19 00:00:00.000", "12:00 AM"],
    ["an entry of another year", "2025-01-02 23:59:59.999", "02/01/2025 11:59 PM"],
  ])("%s", (_case, createdAt, line) => {
    expect(chatTimeLine(createdAt, now, "en-US")).toBe(line);
  });

  it("shows a backend instant in local time", () => {
    // Built from local parts and sent through UTC text, so 8:15 AM is expected in any zone.
    const instant = new Date(2026, 11, 19, 8, 15);
    expect(chatTimeLine(instant.toISOString(), now, "en-US")).toBe("8:15 AM");
    const lastYear = new Date(2025, 11, 19, 8, 15);
    expect(chatTimeLine(lastYear.toISOString(), now, "en-US")).toBe("19/12/2025 8:15 AM");
  });

  it("follows the locale's own hour form", () => {
    expect(formatJm(new Date(2026, 0, 1, 17, 8), "de-DE")).toBe("17:08");
  });

  // Covers text that is no date, a month 13, and values that are not strings.
  it.each([[""], ["yesterday"], ["2026-13-01 10:00"], [null], [42]])("gives no line for %j", (createdAt) => {
    expect(chatTimeLine(createdAt, now, "en-US")).toBeNull();
  });

  it("writes local entries in the standard text form that it reads back", () => {
    const text = localCreatedAt(new Date(2026, 2, 1, 17, 8, 0, 123));
    // Month index 2 is March, and 123 milliseconds are padded to six fraction digits.
    expect(text).toBe("2026-03-01 17:08:00.123000");
    expect(chatTimeLine(text, new Date(2026, 2, 1, 20, 0), "en-US")).toBe("5:08 PM");
  });
});
