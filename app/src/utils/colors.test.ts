/*
 * Pins the exact CSS text css and cssGradient produce, including alpha rounded to three decimals
 * and colour stops in begin-to-end order.
 */
import { describe, expect, it } from "vitest";
import { brandGradient, css, cssGradient } from "./colors";

describe("colours", () => {
  it("turns ARGB values into CSS, the brand gradient included", () => {
    expect(css(0xff5c2e7e)).toBe("rgba(92, 46, 126, 1)");
    expect(css(0x80ffffff)).toBe("rgba(255, 255, 255, 0.502)");
    expect(cssGradient(brandGradient("topLeft", "bottomRight"))).toBe("linear-gradient(to bottom right, rgba(92, 46, 126, 1), rgba(165, 85, 236, 1))");
  });
});
