/*
 * Checks the contrast arithmetic against known ratios, then compositing, and last the darkening
 * loop, which builds on both.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, over, readableOn } from "./contrast";

describe("contrast", () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xffffffff, 0xff2196f3, 3.12],
    [0xffffffff, 0xff1976d2, 4.6],
    [0xff767676, 0xffffffff, 4.54],
  ])("%s against %s is %s:1", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it("composites a translucent colour over an opaque one", () => {
    // Alpha 0x80 is 128/255, so each white channel keeps 127/255 of its 255, which is 127 or 0x7f.
    expect(over(0x80000000, 0xffffffff)).toBe(0xff7f7f7f);
    expect(over(0xff123456, 0xffffffff)).toBe(0xff123456);
    expect(over(0x00123456, 0xffabcdef)).toBe(0xffabcdef);
  });

  it("darkens an ink only as far as the target needs", () => {
    expect(readableOn(0xff000000, 0xffffffff)).toBe(0xff000000);
    const lavender = over(0x4da555ec, 0xffffffff);
    const ink = readableOn(0xffa555ec, lavender);
    expect(contrastRatio(ink, lavender)).toBeGreaterThanOrEqual(4.5);
    // A lower target ends the darkening at an earlier step, so this ink stays lighter.
    expect(contrastRatio(readableOn(0xffa555ec, lavender, 3), lavender)).toBeLessThan(contrastRatio(ink, lavender));
  });
});
