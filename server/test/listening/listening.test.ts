/*
 * Plays a seeded part of the corpus through the real app with `measure` and holds four of its
 * figures to their limits; the rate of honest answers is not asserted. The two checks behind the
 * parroting and repeat figures are also pinned down by hand-written examples, so a shift in a
 * figure can be told from a shift in its definition.
 */
import { describe, expect, it } from "vitest";
import { buildApp } from "../../src/app";
import { MOOD_NAMES } from "../../src/engine/voices";
import { fakeGoogle, freshStore, testSettings, usePostgres } from "../helpers";
import { scripts } from "./corpus";
import { measure, parroted, repeated } from "./measure";

describe("the listening figures", () => {
  // A fixed, seeded slice of what `npm run listening` reads in full: a third of the moods, other phrasings.
  it("meet their targets on a seeded sample, through the app and a restart", async () => {
    const store = await freshStore(testSettings({ WELCOME_COINS: "100000" }));
    // Off PostgreSQL the test lets go of its own handle before the app opens the same store.
    if (!usePostgres) await store.db.close();
    try {
      const moods = MOOD_NAMES.filter((_m, i) => i % 3 === 1);
      const { figures } = await measure(
        { open: () => buildApp({ settings: store.settings, overrides: { identity: fakeGoogle } }), close: (a) => a.close() },
        scripts(7, moods),
      );
      // Guards the upper limits below, which a run with no replies would meet at 0. Of 22 moods
      // seven are taken, each with at least 21 + 8 + 8 = 37 sends, so 259 or more.
      expect(figures.replies).toBeGreaterThan(250);
      expect(figures.recallSame).toBeGreaterThanOrEqual(0.9);
      expect(figures.recallAfterRestart).toBeGreaterThanOrEqual(0.9);
      expect(figures.parroting).toBeLessThanOrEqual(0.02);
      expect(figures.repeats).toBeLessThanOrEqual(0.01);
    } finally {
      await store.drop();
    }
  }, 60_000);

  it.each<[string, string, string, boolean]>([
    ["pronouns folded", "I'm a nurse, night shifts mostly.", "Oh, you're a nurse, night shifts mostly. Riveting.", true],
    ["a question turned around", "I'm kind of rude aren't I?", "I'm kind of rude aren't me?", true],
    ["a name may be said back", "My cat is called Pickle", "Pickle is called Pickle, your cat", false],
    ["three words are no echo", "I love long walks", "Long walks? Nice.", false],
  ])("the echo check: %s", (_name, said, reply, echo) => {
    expect(Boolean(parroted(said, reply))).toBe(echo);
  });

  it("the repeat check: a whole reply or a sentence of five words or more, not a short one", () => {
    const recent = ["You've got me there. What's your answer?", "Okay."];
    expect(repeated("You've got me there. What's your answer?", recent)).toBeTruthy();
    // The shared sentence has four words, one short of the minimum.
    expect(repeated("Hmm. You've got me there.", ["You've got me there, I admit it."])).toBeUndefined();
    expect(repeated("Okay. Tell me more about that.", recent)).toBeUndefined();
    expect(repeated("Well. I'd have to think about that one.", ["Honestly? I'd have to think about that one."])).toBeTruthy();
  });
});
