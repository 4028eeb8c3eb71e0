/*
 * Checks, through tables of input and expected output, the helpers that make names and nouns fit
 * into a sentence: trimming marks around a name, switching between singular and plural, and
 * choosing the article.
 */
import { describe, expect, it } from "vitest";
import { nameCore, pluralNoun, singularNoun, withArticle } from "./text";

describe("words the templates fill in", () => {
  it.each([
    ["a1 !.", "a1"],
    ["Max!", "Max"],
    ["  Kate...  ", "Kate"],
    ["¿Ana?", "Ana"],
    ["Lily 🌸", "Lily 🌸"],
    ["D'Arcy", "D'Arcy"],
    ["J.J.", "J.J"],
    ["$& {bot}", "$& {bot}"],
    ["!!!", ""],
  ])("says the name %j as %j", (typed, said) => {
    // Only the ends are trimmed, so "J.J." keeps its inner dot, and a name made only of marks
    // becomes empty.
    expect(nameCore(typed)).toBe(said);
  });

  it.each([
    ["friends", "friend", "friends"],
    ["movies", "movie", "movies"],
    ["parties", "party", "parties"],
    ["boxes", "box", "boxes"],
    ["class", "class", "classes"],
    ["series", "series", "series"],
    ["teddy bear", "teddy bear", "teddy bears"],
  ])("%s: singular %s, plural %s", (word, one, many) => {
    expect(singularNoun(word)).toBe(one);
    // Gets the same input as the singular check, so a word already plural, such as "parties", must
    // come back unchanged.
    expect(pluralNoun(word)).toBe(many);
  });

  it.each([
    ["ex", "an ex"],
    ["exam", "an exam"],
    ["hour", "an hour"],
    ["university", "a university"],
    ["trip", "a trip"],
    ["autumn", "an autumn"],
  ])("%s takes its article: %s", (word, phrase) => {
    // Sound decides, not spelling: "hour" takes "an" and "university" takes "a".
    expect(withArticle(word)).toBe(phrase);
  });
});
