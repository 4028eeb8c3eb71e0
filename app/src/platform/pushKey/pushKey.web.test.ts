/*
 * Checks key layout, text ordering, the carry between random characters and the refusal of
 * negative times. Scripted clocks and byte lists replace the real sources, so exact keys can be
 * expected.
 */
import { describe, expect, it } from "vitest";
import { PUSH_KEY_ALPHABET, PushKeyGenerator } from "./pushKey.web";

/**
 * Each call to now() takes the next time; once the list is used up, its last entry repeats.
 */
function clockAt(times: number[]) {
  let i = 0;
  return { now: () => new Date(times[Math.min(i++, times.length - 1)]) };
}

/** Random bytes from a fixed list, so a test can choose the random part. */
const bytesOf = (values: number[]) => (into: Uint8Array) => into.set(values.slice(0, into.length));

describe("push keys", () => {
  it("are 20 characters of the key alphabet, the first 8 encoding the millisecond clock", () => {
    const at = Date.UTC(2026, 11, 19, 21, 30);
    const key = new PushKeyGenerator(clockAt([at])).generate();
    expect(key).toMatch(/^[A-Za-z0-9_-]{20}$/);
    // Reads the characters as base-64 digits, highest first, which reverses the generator's
    // repeated division by 64.
    const decoded = [...key.slice(0, 8)].reduce((n, ch) => n * 64 + PUSH_KEY_ALPHABET.indexOf(ch), 0);
    expect(decoded).toBe(at);
  });

  it("sort as text in the order they were made, also within one millisecond and when the clock steps back", () => {
    const t = Date.UTC(2026, 0, 1);
    const generator = new PushKeyGenerator(clockAt([t, t, t, t + 1, t - 5000, t + 2]));
    const keys = Array.from({ length: 6 }, () => generator.generate());
    expect(new Set(keys).size).toBe(6);
    expect([...keys].sort()).toEqual(keys);
  });

  it("carries into the next random character when the last one is at the end of the alphabet", () => {
    const t = 1_000_000;
    // The last digit, 63, is "z". The second key resets it to 0 ("-") and raises its left
    // neighbour from 0 to 1 ("0").
    const random = [...new Array<number>(11).fill(0), 63];
    const generator = new PushKeyGenerator(clockAt([t, t]), bytesOf(random));
    const first = generator.generate();
    const second = generator.generate();
    expect(first.slice(8)).toBe("-----------z");
    expect(second.slice(8)).toBe("----------0-");
  });

  it("refuses a clock before 1970", () => {
    expect(() => new PushKeyGenerator(clockAt([-1])).generate()).toThrow(RangeError);
  });
});
