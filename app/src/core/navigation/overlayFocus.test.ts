/*
 * Exercises the overlay focus rules as plain functions, with no DOM and no navigator. Stacks are
 * arrays of real AppRoute objects listed bottom to top, and strings take the place of elements for
 * Tab moves and focus return. The three groups cover who holds the keyboard, how Tab wraps, and
 * where focus lands after a close.
 */
import { describe, expect, it } from "vitest";
import { AppRoute, type RouteKind } from "./AppRoute";
import { activeModal, dismissedByOutsideTap, escapeGoesBack, isUnderModal, returnTarget, tabMove } from "./overlayFocus";

/**
 * Pages get barrierDismissible too, so a null result for a lone page comes from the page check,
 * not from a missing option.
 */
const route = (kind: RouteKind, barrierDismissible = true) => new AppRoute(kind === "page" ? "/P" : null, kind, () => null, { barrierDismissible });

describe("which overlay holds the keyboard", () => {
  const page = route("page");
  const dialog = route("dialog");
  const sheet = route("sheet");
  const toast = route("toast");
  const above = route("page");

  it.each([
    ["a page alone", [page], null],
    ["a dialog over the page", [page, dialog], dialog],
    ["a toast over the dialog leaves the dialog in charge", [page, dialog, toast], dialog],
    ["a sheet over a dialog", [page, dialog, sheet], sheet],
    ["a toast alone takes no focus", [page, toast], null],
    ["a page pushed over the dialog", [page, dialog, above], null],
  ])("%s", (_, stack, expected) => {
    expect(activeModal(stack)).toBe(expected);
  });

  it("makes only what lies under the active dialog inert", () => {
    const stack = [page, dialog, sheet, toast];
    // The sheet at index 2 is the active modal: indexes 0 and 1 lie below it, while the sheet
    // itself and the toast at 3 do not.
    expect(stack.map((r) => isUnderModal(stack, r))).toEqual([true, true, false, false]);
    expect([page, toast].map((r) => isUnderModal([page, toast], r))).toEqual([false, false]);
  });

  it("lets Escape go back only while an overlay is on top", () => {
    expect(escapeGoesBack([page])).toBe(false);
    expect(escapeGoesBack([page, dialog])).toBe(true);
    expect(escapeGoesBack([page, dialog, toast])).toBe(true);
    // The dialog is still in the stack, but only the top entry counts, and that is a page.
    expect(escapeGoesBack([page, dialog, above])).toBe(false);
    expect(escapeGoesBack([])).toBe(false);
  });

  it("closes the top overlay on a tap beside the column only when its barrier would", () => {
    const fixed = route("dialog", false);
    expect(dismissedByOutsideTap([page, dialog])).toBe(dialog);
    expect(dismissedByOutsideTap([page, dialog, toast])).toBe(toast);
    // The dismissible dialog beneath is not considered: a fixed top overlay absorbs the tap.
    expect(dismissedByOutsideTap([page, dialog, fixed])).toBeNull();
    expect(dismissedByOutsideTap([page])).toBeNull();
  });
});

describe("Tab inside a dialog", () => {
  // "dialog" is deliberately absent from this list, so it is looked up as -1 and enters at an end,
  // as null does.
  const order = ["first", "middle", "last"];
  it.each([
    ["Tab from the last control wraps to the first", "last", false, { kind: "focus", target: "first" }],
    ["Shift+Tab from the first wraps to the last", "first", true, { kind: "focus", target: "last" }],
    ["Tab in the middle is the browser's", "middle", false, { kind: "browser" }],
    ["Shift+Tab from the last is the browser's", "last", true, { kind: "browser" }],
    ["Tab from the dialog itself enters at the first", "dialog", false, { kind: "focus", target: "first" }],
    ["Shift+Tab from outside enters at the last", null, true, { kind: "focus", target: "last" }],
  ] as const)("%s", (_, active, backwards, expected) => {
    expect(tabMove(order, active, backwards)).toEqual(expected);
  });

  it("stays put in a dialog without controls, and wraps onto the one control there is", () => {
    expect(tabMove([], "dialog", false)).toEqual({ kind: "stay" });
    // Index 0 is both first and last here, so both directions wrap onto the same control instead
    // of letting the browser leave.
    expect(tabMove(["only"], "only", false)).toEqual({ kind: "focus", target: "only" });
    expect(tabMove(["only"], "only", true)).toEqual({ kind: "focus", target: "only" });
  });
});

describe("where focus goes back to", () => {
  it("takes the opener, or what the closed overlay beneath would have gone back to, or nothing", () => {
    const usable = (name: string) => !name.startsWith("gone");
    expect(returnTarget(["opener", "page button"], usable)).toBe("opener");
    expect(returnTarget(["gone: streak card", "tab button"], usable)).toBe("tab button");
    // Null is skipped before the predicate runs; startsWith would throw on it.
    expect(returnTarget([null, "gone"], usable)).toBeNull();
  });
});
