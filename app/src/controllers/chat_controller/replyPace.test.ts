/*
 * Runs the reply pacing on hand-moved time, so delays are checked to the millisecond without real
 * waiting. Each `rig` counts as one send, because `ReplyReveal` takes its send time when
 * constructed; the texts shown and the "(held)" marks land in one list, which also proves their
 * order.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../../test/adDoubles";
import { ReplyReveal, TYPING_HOLD_MAX_MS, typingHold } from "./replyPace";

describe("typingHold", () => {
  // 12 × 50 = 600 stays under the cap; 12 × 1000 = 12000 is cut to it.
  it.each([
    [12, 50, 600],
    [12, 1000, TYPING_HOLD_MAX_MS],
    [0, 50, 0],
  ])("pace %i, %i characters: %i ms", (pace, length, hold) => {
    expect(typingHold(pace, length)).toBe(hold);
  });
});

describe("ReplyReveal", () => {
  const rig = (pace: number) => {
    const timers = new ManualTimers();
    const clock = { now: () => new Date(timers.now) };
    const shown: string[] = [];
    const reveal = new ReplyReveal(
      clock,
      timers,
      pace,
      (text) => shown.push(text),
      () => shown.push("(held)"),
    );
    return { timers, shown, reveal };
  };

  it("keeps an instant reply back for its typing time, then shows the latest text", async () => {
    const { timers, shown, reveal } = rig(10);
    timers.advance(40);
    reveal.update("Hello there"); // 11 characters: shown 110 ms after the send
    // The first update fixed the reveal time; counting these 19 characters instead would give 190
    // ms.
    reveal.update("Hello there, friend");
    expect(shown).toEqual(["(held)"]);
    // Swaps the pending timer for one with the remaining 70 ms; awaiting it before advancing would
    // hang.
    const settled = reveal.settled();
    timers.advance(69);
    expect(shown).toEqual(["(held)"]);
    timers.advance(1);
    await settled;
    expect(shown).toEqual(["(held)", "Hello there, friend"]);
  });

  it("shows a reply that took longer than its typing time at once, and each growth as it comes", () => {
    const { timers, shown, reveal } = rig(10);
    timers.advance(2000);
    reveal.update("Hi");
    reveal.update("Hi you");
    expect(shown).toEqual(["Hi", "Hi you"]);
    expect(timers.size).toBe(0);
  });

  it("shows at once with the pace off", () => {
    const { shown, reveal } = rig(0);
    reveal.update("Hello");
    expect(shown).toEqual(["Hello"]);
  });
});
