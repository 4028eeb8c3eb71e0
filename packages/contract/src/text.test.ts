/*
 * Pins what stored text keeps, loses or has replaced, and how whole JSON values are cleaned,
 * measured and judged readable. Table cases go through one text at a time; the tree cases also
 * check object identity and sizes that would exhaust a recursive walk.
 */
import { describe, expect, it } from "vitest";
import { cleanText, cleanTexts, isReadable, jsonDepth } from "./text";

describe("stored text rule", () => {
  it.each([
    ["NUL", "Le\u0000o", "Leo"],
    ["ESC and BEL", "\u001b[31mLeo\u0007", "[31mLeo"],
    ["DEL and a C1 control", "Le\u007fo\u0085", "Leo"],
    ["a lone high surrogate", "Leo\ud800", "Leo\ufffd"],
    ["a lone low surrogate", "\udc00Leo", "\ufffdLeo"],
    ["two high surrogates in a row", "\ud800\ud800", "\ufffd\ufffd"],
  ])("removes or replaces %s", (_case, input, out) => {
    expect(cleanText(input)).toBe(out);
  });

  it.each([
    ["tab and line breaks", "one\ttwo\nthree\r\nfour"],
    ["emoji (surrogate pairs) and a ZWJ sequence", "hi 😀 👩‍👩‍👧"],
    ["bidi overrides and a zero-width space", "\u202eLeo\u202c a\u200bb"],
    ["accents and other scripts", "Zoë, 小明, مرحبا"],
    ["U+FFFD itself", "\ufffd"],
  ])("keeps %s", (_case, input) => {
    expect(cleanText(input)).toBe(input);
  });

  it("cleans every text of a JSON value and leaves the rest", () => {
    // Parsed from text because JSON.parse makes "__proto__" an own member, while an object literal
    // would set the prototype instead.
    const input = JSON.parse('{"a":"x\\u0000","b":[1,"\\ud800",null,true],"c":{"d":"ok"},"__proto__":{"e":"\\u0007"}}');
    const out = cleanTexts(input);
    expect(Object.keys(out)).toEqual(["a", "b", "c", "__proto__"]);
    // The descriptor sees own members only, so a "__proto__" that had turned into the prototype
    // would fail here.
    expect([out.a, out.b, out.c, Object.getOwnPropertyDescriptor(out, "__proto__")?.value]).toEqual(["x", [1, "\ufffd", null, true], { d: "ok" }, { e: "" }]);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    const clean = { a: "x", b: ["y", 1], c: { d: "ok" } };
    expect(cleanTexts(clean)).toBe(clean);
    // Unchanged siblings of a changed member are the same objects.
    const mixed = { keep: { d: "ok" }, change: ["\u0000"] };
    expect(cleanTexts(mixed).keep).toBe(mixed.keep);
  });

  it("walks a 100,000-deep value and a 100,000-wide one without recursion", () => {
    const deep = JSON.parse(`${"[".repeat(100_000)}"a\\u0000"${"]".repeat(100_000)}`);
    let inner: unknown = cleanTexts(deep);
    // Unwrapped by a loop, since a deep equality check would itself recurse 100,000 levels.
    for (let i = 0; i < 100_000; i++) inner = (inner as unknown[])[0];
    expect(inner).toBe("a");
    const wide = Array.from({ length: 100_000 }, (_, i) => (i === 99_999 ? "\u0007z" : i));
    expect(cleanTexts(wide).at(-1)).toBe("z");
  });

  // With limit 64, the 65th of 70 open brackets ends the count at 65. An escaped quote keeps its
  // string open, so the brackets after it don't count.
  it.each([
    ["[]", 1],
    ['{"a":[{"b":1}]}', 3],
    ['"[[[[{"', 0],
    ['["\\"[[[", 1]', 1],
    ["[".repeat(70), 65],
  ])("counts the nesting of %s", (text, depth) => {
    expect(jsonDepth(text, 64)).toBe(depth);
  });

  it.each([
    ["", false],
    [" \n\t", false],
    ["\u200b\u202e\u2066", false],
    ["…", true],
    ["😀", true],
    ["7", true],
    ["ok", true],
  ])("readable(%j) is %s", (input, ok) => {
    expect(isReadable(input)).toBe(ok);
  });
});
