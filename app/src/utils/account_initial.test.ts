/*
 * Pins the name, email and badge letter for real users and guests, including names that do not
 * start with a plain letter.
 */
import { describe, expect, it } from "vitest";
import { initialOf, shownAccount } from "./account_initial";

describe("who the account pages show", () => {
  // The rose is two UTF-16 units, so taking the first unit would cut it in half. The guest row
  // stores "Kit" to prove that the initial is not "K".
  it.each([
    ["a lower-case name", true, "ada", "ada@example.com", { name: "ada", email: "ada@example.com", initial: "A" }],
    ["an empty name", true, "", "x@example.com", { name: "", email: "x@example.com", initial: "M" }],
    ["a name starting with an emoji", true, "🌹Rose", "r@example.com", { name: "🌹Rose", email: "r@example.com", initial: "🌹" }],
    ["a guest, whatever is stored", false, "Kit", " ", { name: "Guest", email: "not email", initial: "G" }],
  ])("%s", (_case, isRealUser, firstName, email, shown) => {
    expect(shownAccount(isRealUser, firstName, email)).toEqual(shown);
  });

  it("the settings badge follows the same rule", () => {
    // An accented letter is upper-cased too, and the empty name falls back to "M".
    expect([initialOf("émile"), initialOf("")]).toEqual(["É", "M"]);
  });
});
