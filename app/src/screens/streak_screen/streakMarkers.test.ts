/*
 * Pins the order, kind and text of the markers for streaks below, at and above the points where
 * the layout changes.
 */
import { describe, expect, it } from "vitest";
import { streakMarkers } from "./streakMarkers";

// Opened on 30 December: the dates run into the next year.
const opened = new Date(2026, 11, 30, 9, 0, 0);

describe("streak screen markers, top to bottom", () => {
  // Streaks 0 and 1 have no past marker, 2 has one, and 5 stands for the full layout with two.
  it.each([
    [0, ["upcoming 03\nJan", "upcoming 02\nJan", "upcoming 01\nJan", "upcoming 31\nDec", "current 0"]],
    [1, ["upcoming 03\nJan", "upcoming 02\nJan", "upcoming 01\nJan", "upcoming 31\nDec", "current 1"]],
    [2, ["upcoming 02\nJan", "upcoming 01\nJan", "upcoming 31\nDec", "current 2", "past 1"]],
    [5, ["upcoming 01\nJan", "upcoming 31\nDec", "current 5", "past 4", "past 3"]],
  ])("streak %i", (streak, expected) => {
    expect(streakMarkers(streak, opened).map((m) => `${m.kind} ${m.text}`)).toEqual(expected);
  });
});
