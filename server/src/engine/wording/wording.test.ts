/*
 * Tests the wording checks in both directions, then holds the built-in companion to them.
 * Handwritten exchanges show what checkReply must report and what it must let through. The last
 * test sends replies from generate through the same function, so a change to a check or to the
 * companion's lines can fail here.
 */
import { describe, expect, it } from "vitest";
import { checkReply, type CheckName, type Exchange } from "./checks";
import { generate } from "./corpus";

/**
 * The default message asks nothing and sets no expects, so ignoredQuestion stays silent unless a
 * case overrides them.
 */
const ex = (over: Partial<Exchange>): Exchange => ({ userName: "Ann", botName: "Leo", message: "hi", reply: "Hi Ann, I'm Leo.", ...over });
/**
 * Repeats of one check collapse, and the Set keeps first-seen order, so expected lists must follow
 * the order in which checkReply runs its checks.
 */
const found = (over: Partial<Exchange>): CheckName[] => [...new Set(checkReply(ex(over)).map((f) => f.check))];

describe("wording checks", () => {
  // In the "a1 !." case the core is "a1": the blank in "a1 !.," leaves nothing glued on, while
  // "a1!:" carries two marks and trips mangledName. Both runs count as doubledPunctuation.
  it.each<[string, Partial<Exchange>, CheckName[]]>([
    ["a doubled plural", { message: "I miss my friends", reply: "Good friendss are rare. Are they treating you right?" }, ["doubledPlural"]],
    ["a bare singular after a verb", { reply: "Movie night? I always pick old black-and-white classic." }, ["agreement"]],
    ["a before a vowel and an before a consonant", { reply: "I'm a autumn person. It's an book." }, ["agreement"]],
    ["a before a plural", { reply: "We could play a games right here." }, ["agreement"]],
    ["a subject and verb that disagree", { message: "sorry I was busy", reply: "Wait, sorry you was busy. Who decided that was okay?" }, ["agreement"]],
    ["a request said back", { message: "tell me a secret", reply: "So tell you a secret. Were you hurt by it?" }, ["ignoredQuestion"]],
    [
      "a name with its punctuation glued on",
      { userName: "a1 !.", reply: "Hey a1 !., Leo here. Fair warning, a1!: I've had a rough day." },
      ["doubledPunctuation", "mangledName"],
    ],
    ["a name with a changed case", { userName: "bob", reply: "Bob, I'm here." }, ["mangledName"]],
    [
      "a question the reply walks past",
      { message: "Are you still there?", reply: "Probably yes, though I'd never admit it to anyone else.", expects: /\b(here|not going anywhere)\b/i },
      ["ignoredQuestion"],
    ],
  ])("finds %s", (_name, over, checks) => {
    expect(found(over)).toEqual(checks);
  });

  it.each<[string, Partial<Exchange>]>([
    ["the names as typed, without their marks", { userName: "a1 !.", botName: "Max!", reply: "Hey a1, Max here. Fair warning, a1: I've had a rough day." }],
    [
      "an ellipsis, a plural with its article, a trailing emoji",
      { userName: "Lily 🌸", reply: "Lily 🌸, an old black-and-white classic… or thrillers? I'm an autumn person." },
    ],
    ["a question echoed as a question, then answered", { message: "do you like jazz?", reply: "Like jazz? Yes, and I'm a little embarrassed by how much." }],
    ["plain words ending in ss", { message: "I miss you", reply: "I miss you too. Less talk, more kisses? Guess so." }],
  ])("passes %s", (_name, over) => {
    expect(checkReply(ex(over))).toEqual([]);
  });
});

describe("the built-in companion's wording", () => {
  // A fixed, seeded slice of the corpus that `npm run wording` reads in full.
  it("has no finding in a sample over every mood, odd names and everyday lines", () => {
    // Each mood has 21 conversations in a row, so a step of 11 still reaches every mood.
    const sample = generate(11);
    // Guards against an empty or shrunken corpus, which would pass the next check with nothing
    // read.
    expect(sample.length).toBeGreaterThan(500);
    const findings = sample.flatMap((e) => checkReply(e).map((f) => `${f.check}: ${f.detail}`));
    expect(findings).toEqual([]);
  });
});
