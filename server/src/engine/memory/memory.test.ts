/*
 * Checks that what a user says in chat is kept as keyed facts and can be said back later. Typed
 * lines go through readFacts, which returns a change with put and drop lists, and applyChange
 * folds that change into a fact list. The reading tests look at the change or the list itself; the
 * reply tests hand the list to builtinReply as memory and match the text by pattern, because a
 * reply can be worded in several ways. State passes between steps only through the list a test
 * carries on, so the order of lines within a test matters.
 */
import { describe, expect, it } from "vitest";
import { builtinReply } from "../builtin";
import type { MemoryFact, PastExchange, ReplyContext } from "../types";
import { applyChange, dayOf, MEMORY_FACTS_MAX, readFacts } from "./facts";
import { askedAboutMemory, CALLBACK_SAID } from "./recall";

// Saturday 2 January 2027, 10:00 UTC.
const NOW = Date.UTC(2027, 0, 2, 10);
/**
 * Flattens the facts to put into short tuples. The day is added only when there is one, so a row
 * without a day expects two elements, not a third undefined one. Dropped keys do not show up here.
 */
const read = (text: string) => readFacts(text, NOW).put.map((f) => [f.key, f.value, ...(f.day ? [f.day] : [])]);

describe("reading facts", () => {
  // Rows are compared with toEqual, so the order of the facts counts too: the exam plan has to
  // come before the nervous feeling. Dates count from Saturday 2 January, which puts Monday on the
  // 4th and Friday on the 8th. The last row expects nothing for a name when readFacts gets only
  // the text and the clock; the nickname test further down passes the name as a third argument.
  it.each<[string, string, unknown[]]>([
    ["a pet's name", "My cat is called Pickle.", [["pet:cat", "Pickle"]]],
    ["a name in apposition", "My dad, Henrik, is visiting", [["family:father", "Henrik"]]],
    [
      "two in one line",
      "My dog Rex and my cat Tom hate each other",
      [
        ["pet:dog", "Rex"],
        ["pet:cat", "Tom"],
      ],
    ],
    ["a job", "I'm a nurse, night shifts mostly.", [["work", "a nurse"]]],
    ["a place of work", "i work at a bakery, early mornings", [["work", "a bakery"]]],
    ["where she lives, lower case", "i'm living in denver these days", [["home", "Denver"]]],
    ["a plan with its weekday", "I have an interview on Friday", [["plan:interview", "interview", "2027-01-08"]]],
    ["a plan for tomorrow", "I've got a dentist appointment tomorrow ugh", [["plan:appointment", "dentist appointment", "2027-01-03"]]],
    [
      "a feeling with its reason, and its plan",
      "I'm nervous about my exam on Monday",
      [
        ["plan:exam", "exam", "2027-01-04"],
        ["feeling:nervous", "nervous"],
      ],
    ],
    ["a fact before a question", "I live in Leeds, where do you live?", [["home", "Leeds"]]],
    ["her name", "my name is Sam", []],
  ])("%s", (_case, text, facts) => {
    expect(read(text)).toEqual(facts);
  });

  // Near misses that share words with real facts: a negation, a condition, someone else's cat, a
  // question, or a relation described but not named. A looser reading pattern is most likely to
  // show its false hits here.
  it.each([
    "I love you",
    "i don't have a cat",
    "if I lived in Paris I'd be happy",
    "my friend said her cat is called Tom",
    "I'm a mess",
    "I like it",
    "what's my cat called?",
    "do you remember my sister's name?",
    "my best friend is amazing",
    "I live in a tiny flat",
  ])("reads nothing it was not told: %s", (text) => {
    expect(read(text)).toEqual([]);
  });

  // One fact list runs through the whole test, so every step depends on what the earlier ones left
  // in it.
  it("replaces by subject, turns a like into a dislike, and stays within its bound", () => {
    let facts: MemoryFact[] = [];
    // Both cat lines share the key pet:cat, so Miso takes the place of Pickle. The last line has
    // to remove the liking for olives as well as add the dislike, otherwise the list would hold
    // both.
    for (const line of ["My cat is called Pickle", "I love olives", "actually my cat is called Miso now", "I hate olives"])
      facts = applyChange(facts, readFacts(line, NOW));
    expect(facts.map((f) => `${f.key}=${f.value}`)).toEqual(["pet:cat=Miso", "dislike:olives=olives"]);
    // A fact that ends is forgotten, not kept wrong; a new one on the same subject replaces it.
    facts = applyChange(facts, readFacts("I live in Leeds. My boyfriend is called Marco. I'm a nurse", NOW));
    // Each line ends one of the three facts told just before: the home, the partner and the job.
    // What is left must be exactly the two facts from the first loop.
    for (const line of ["I don't live in Leeds anymore", "we broke up last week", "I quit my job"]) facts = applyChange(facts, readFacts(line, NOW));
    expect(facts.map((f) => f.key)).toEqual(["pet:cat", "dislike:olives"]);
    // Moving out and naming a new home in one message must come back as a put with an empty drop
    // list, so that the new home is not lost to the ending told beside it.
    expect(readFacts("I moved out, I live in Leeds now", NOW)).toMatchObject({ put: [{ key: "home", value: "Leeds" }], drop: [] });
    // Builds a different made-up word for every i from 0 to 99: the units pick the first letter
    // and the tens the second. thing(0) is "akberries" and thing(59) is "jpberries". Repeated
    // words would share a subject and replace each other, and the list would never fill up.
    const thing = (i: number) => `${"abcdefghij"[i % 10]}${"klmnopqrst"[Math.floor(i / 10)]}berries`;
    for (let i = 0; i < 60; i++) facts = applyChange(facts, readFacts(`I love ${thing(i)}`, NOW));
    // Sixty likes on top of the two facts already kept overfill the list, so its length must stop
    // at the bound.
    expect(facts).toHaveLength(MEMORY_FACTS_MAX);
    // The newest fact sits at the end and survives the trimming. factsFor relies on this order
    // when it reverses the list to answer with the latest fact first.
    expect(facts.at(-1)?.value).toBe(thing(59));
    // Many facts in one line: a few at most.
    expect(readFacts(Array.from({ length: 20 }, (_, i) => `I love ${thing(i)}`).join(". "), NOW).put).toHaveLength(8);
  });

  it("turns days into dates from the day it was said", () => {
    // The clock stands on a Saturday, which makes this the edge case: plain "Saturday" is the same
    // day, while "next Saturday" is seven days on, the 9th. "this weekend" gives its Saturday,
    // also today, and "next week" lands a week ahead.
    expect(["today", "tomorrow", "Saturday", "Sunday", "next Saturday", "this weekend", "next week"].map((d) => dayOf(d, NOW))).toEqual([
      "2027-01-02",
      "2027-01-03",
      "2027-01-02",
      "2027-01-03",
      "2027-01-09",
      "2027-01-02",
      "2027-01-09",
    ]);
  });

  it("knows a question about what she told from a question about him", () => {
    // toMatchObject checks just the listed fields, so the wording kept in word can change without
    // breaking these lines.
    expect(askedAboutMemory("what's my cat called?")).toMatchObject({ kind: "pet", key: "pet:cat" });
    // The day comes back in lower case because the question is lower-cased before it is matched.
    expect(askedAboutMemory("why am I nervous about Friday?")).toMatchObject({ kind: "feeling", day: "friday" });
    expect(askedAboutMemory("who am I dating?")).toMatchObject({ kind: "partner" });
    // A question about the companion's own cat has no "my" or "I" in it, and it names no day whose
    // plans could be meant, so it is not a memory question.
    expect(askedAboutMemory("what's your cat called?")).toBeUndefined();
    // Telling a fact must not count as asking for it: there is no question mark and no opening
    // question word.
    expect(askedAboutMemory("My cat is called Pickle")).toBeUndefined();
    // Asking for advice or thinking aloud is no question about a fact.
    for (const text of ["what do I do now?", "where am I going with this?", "what should I do?"]) expect(askedAboutMemory(text)).toBeUndefined();
  });
});

describe("recall and callbacks in replies", () => {
  // Builds a chat context around the parts a test varies. The name typed at set-up is always Ann,
  // which lets the nickname test notice when it slips through.
  const ctx = (message: string, facts: MemoryFact[], history: PastExchange[], now = NOW, mood = "Sarcastic"): ReplyContext => ({
    kind: "chat",
    userNickName: "Ann",
    botName: "Leo",
    mood,
    message,
    history,
    memory: { facts },
    now,
  });
  // Holds a single plan, the interview dated 2027-01-08, and is shared by the tests below. None of
  // them may change it in place.
  const facts = applyChange([], readFacts("I have an interview on Friday", NOW));
  const later = [
    { user: "hi", bot: "Hey." },
    { user: "ok", bot: "Sure." },
  ];

  it("asks after a plan once its day has passed, once, and at most one callback in four replies", () => {
    // The 9th is the day after the interview, so the plan is over and still recent enough to ask
    // about.
    const after = Date.UTC(2027, 0, 9, 10);
    // A copy, because the loop pushes to it and the shared history must stay as it is for the
    // other tests.
    const history = [...later];
    let kept = facts;
    const asked: string[] = [];
    // Each round feeds the reply and whatever it wants remembered back in, as a running chat
    // would. Without that, the mark saying the plan was asked about would be lost and the next
    // round would start afresh.
    for (const line of ["hey", "ok", "lol", "hmm", "hi again"]) {
      const r = builtinReply(ctx(line, kept, history, after));
      if (r.remember) kept = applyChange(kept, r.remember);
      history.push({ user: line, bot: r.text });
      if (CALLBACK_SAID.test(r.text)) asked.push(r.text);
    }
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/interview/);
    // The mark can only have come through r.remember, so this also proves that the reply asks for
    // it to be stored.
    expect(kept.find((f) => f.key === "plan:interview")?.followedUp).toBe(true);
  });

  it("calls her by the name she told, over the one typed at set-up", () => {
    const told = applyChange([], readFacts("call me Sam", NOW, "Sam"));
    // Three different messages are tried because a single reply need not use a name at all. One
    // mention of Sam is enough, but Ann may not turn up in any of them.
    const texts = ["hi", "I had a long day", "bye"].map((m) => builtinReply(ctx(m, told, [{ user: "hi", bot: "Hey." }])).text);
    expect(texts.some((t) => t.includes("Sam"))).toBe(true);
    expect(texts.join(" ")).not.toContain("Ann");
  });

  it("does not ask after a plan whose day is still to come", () => {
    // At NOW the interview is still six days off, and a plan falls due only once its date lies
    // before today.
    for (const line of ["hey", "ok", "lol"]) expect(builtinReply(ctx(line, facts, later)).text).not.toMatch(CALLBACK_SAID);
  });

  it("answers in every mood's register, with the fact or an honest no", () => {
    // These six moods cover the six registers, one each: blunt, warm, playful, soft, dry and busy.
    for (const mood of ["Angry", "Romantic", "Happy", "Sad", "Sarcastic", "Stressed"]) {
      expect(builtinReply(ctx("when is my interview?", facts, later, NOW, mood)).text).toMatch(/interview is on Friday/);
      // No dog was ever told, and each register words that differently. The three alternatives
      // cover the phrasings in the UNKNOWN lines.
      expect(builtinReply(ctx("what's my dog called?", facts, later, NOW, mood)).text).toMatch(/haven't told me|never told me|don't think you've told me/);
    }
  });
});

describe("told and asked back, in phrasings of everyday chat", () => {
  // Phrasings written apart from the listening corpus, to see how the reading generalises; kept as regressions.
  const TOLD: Array<[string, string, RegExp]> = [
    ["we have a golden retriever named Max", "what's my dog called?", /Max/],
    ["my older sister Anna just had a baby", "what's my sister's name?", /Anna/],
    ["I teach maths at a high school", "what's my job?", /math/i],
    ["I'm at uni studying medicine", "what do I study?", /medicine/],
    ["I'm originally from Manchester", "where am I from?", /Manchester/],
    ["I just moved to Berlin for work", "where do I live?", /Berlin/],
    ["sushi is my favourite food", "what's my favourite food?", /sushi/],
    ["I've got exams next week", "what's happening next week?", /exam/],
    ["my birthday is on Sunday!", "when is my birthday?", /Sunday|tomorrow/],
    ["i absolutely hate spiders", "what do I hate?", /spiders/],
    ["My husband's name is Omar", "who is my husband?", /Omar/],
    ["I work in a hospital as a porter", "where do I work?", /hospital|porter/],
    ["honestly I've been really anxious lately", "how have I been feeling?", /anxious/],
    ["i love playing the guitar", "what do I love?", /guitar/],
    ["I'm a chef in a small restaurant", "what do I do for a living?", /chef/],
    ["my parrot's called Kiwi and he swears", "do you remember my parrot's name?", /Kiwi/],
    ["me and my girlfriend Lucy went hiking", "what's my girlfriend called?", /Lucy/],
    ["I'm a plumber, self-employed", "what do I do?", /plumber/],
    ["i'm doing my masters in chemistry", "what am I studying?", /chemistry/],
    ["I live in a village near York", "where do I live?", /York/],
    ["born and raised in Glasgow", "where did I grow up?", /Glasgow/],
    ["pizza is life honestly", "what food do I love?", /pizza/],
    ["I really can't stand the cold", "what can't I stand?", /cold/],
    ["I have a job interview tomorrow morning", "what do I have tomorrow?", /interview/],
    ["I feel so lonely since I moved", "how have I been feeling?", /lonely/],
    ["my grandma Edith turns 90 on Saturday", "what's my grandma's name?", /Edith/],
    ["my best mate is called Dev", "who's my best friend?", /Dev/],
    ["our dog is a beagle named Toby", "what's my dog called?", /Toby/],
    ["I work for a bank", "where do I work?", /bank/],
    ["i'm really into k-pop these days", "what am I into?", /k-pop/i],
    ["I'm flying to Rome on Thursday", "where am I going?", /Rome/],
    ["I've got two cats, the grey one is called Smokey", "what's my cat called?", /Smokey/],
    ["my little sis Mira is staying with me", "what's my sister's name?", /Mira/],
    ["i work as a nurse in A&E", "what's my job?", /nurse/],
    ["I'm in my final year of engineering", "what do I study?", /engineering/],
    ["I'm based in Dublin", "where do I live?", /Dublin/],
    ["I was born in Nairobi", "where was I born?", /Nairobi/],
    ["I adore Italian food", "what food do I love?", /Italian/],
    ["I hate mushrooms so much", "what food do I hate?", /mushrooms/],
    ["I have a dentist appointment on Wednesday", "when is my dentist appointment?", /Wednesday|dentist/],
    ["I've been feeling really down", "how have I been feeling?", /down/],
    ["my uncle Raj is a pilot", "what's my uncle's name?", /Raj/],
    ["my partner is called Alex", "what's my partner's name?", /Alex/],
    ["my goldfish is named Bubbles", "what's my fish called?", /Bubbles/],
    ["I'm a student nurse", "what do I do?", /nurse/],
    ["my favourite singer is Adele", "who's my favourite singer?", /Adele/],
    ["we're going to Paris next month", "where am I going next month?", /Paris/],
  ];
  // Every row starts with an empty memory and goes through builtinReply twice, first telling and
  // then asking, so the row fails if either the reading or the recall misses.
  it.each(TOLD)("%s → %s", (tell, ask, want) => {
    const history = [{ user: "hi", bot: "hello" }];
    const base = { kind: "chat" as const, userNickName: "Ann", botName: "Leo", mood: "Friendly", now: NOW };
    const told = builtinReply({ ...base, message: tell, history, memory: { facts: [] } });
    // A line that yielded nothing becomes an empty change, so the row fails on the text of the
    // second reply and not on an undefined value here.
    const facts = applyChange([], told.remember ?? { put: [], drop: [] });
    const r = builtinReply({ ...base, message: ask, history: [...history, { user: tell, bot: told.text }], memory: { facts } });
    // The patterns look for the key word only. Some allow two answers because of the clock: a
    // birthday told for Sunday on Saturday the 2nd is one day away and is said back as "tomorrow".
    expect(r.text).toMatch(want);
  });
});
