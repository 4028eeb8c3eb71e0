/*
 * Checks the invite table against the contract's mood catalogue: each listed mood has a line of
 * its own and at least two distinct openers, and other names get the neutral line.
 */
import { describe, expect, it } from "vitest";
import { moodCatalogue } from "@amorin/contract";
import { firstChatInvite } from "./firstChat";

describe("the empty chat's invite", () => {
  it("gives every mood its own line and a few openers", () => {
    const lines = moodCatalogue.map((mood) => firstChatInvite(mood.name).line);
    expect(new Set(lines).size).toBe(moodCatalogue.length);
    for (const mood of moodCatalogue) {
      const { line, openers } = firstChatInvite(mood.name);
      expect(line.length, mood.name).toBeGreaterThan(10);
      expect(openers.length, mood.name).toBeGreaterThanOrEqual(2);
      expect(new Set(openers).size).toBe(openers.length);
    }
    expect(firstChatInvite("Heart Broken").openers).toEqual(firstChatInvite("Sad").openers);
  });

  // "constructor" and "toString" sit on every object's prototype, so a plain key lookup would
  // return a function for them; "romantic" fails on case alone.
  it.each(["", "constructor", "toString", "romantic"])("a mood outside the catalogue (%j) gets the neutral line", (mood) => {
    const invite = firstChatInvite(mood);
    expect(invite.line).toBe("Hi! I'm all yours. What would you like to talk about?");
    expect(invite.openers).toEqual(firstChatInvite("Bossy").openers);
  });
});
