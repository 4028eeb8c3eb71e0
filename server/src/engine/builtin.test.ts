/*
 * Checks the built-in companion's replies by calling it with whole reply contexts and matching
 * patterns in the text, so wording may change as long as the checked names, topics and limits
 * hold. A small helper fills in a default context and each test overrides the parts it cares
 * about, above all the mood, the message and the history. Tests about repetition feed each reply
 * back into the history, so a later reply depends on the ones before it. Where a voice's or
 * persona's own words are expected, they are read from the same tables the engine's modules
 * export, not copied here. The last block goes through the engine factory instead.
 */
import { describe, expect, it } from "vitest";
import { builtinReply } from "./builtin";
import { RECENT_WINDOW } from "./chat";
import { createReplyEngine } from "./index";
import { loadSettings } from "../config";
import type { PastExchange, ReplyContext } from "./types";
import { personaFor } from "./persona";
import { capitalize } from "./text";
import { MOOD_NAMES, VOICES } from "./voices";

/**
 * Written out by hand rather than taken from `MOOD_NAMES`, so a mood added, dropped or respelled
 * there fails the comparison below. The strings must match exactly, including "Over-whelmed" and
 * "Foody".
 */
const MOODS = [
  "Angry",
  "Romantic",
  "Happy",
  "Sad",
  "Fearful",
  "Lonely",
  "Stressed",
  "Jealous",
  "Insecure",
  "Calm",
  "Surprised",
  "Over-whelmed",
  "Heart Broken",
  "Shy",
  "Bossy",
  "Friendly",
  "Breakup",
  "Foody",
  "Sarcastic",
  "Dating",
  "Flirting",
  "Spiritual",
];

/**
 * The overrides are spread last and win over the defaults. With no `history` given, the message
 * counts as the first of a conversation, which the greeting tests rely on.
 */
const chat = (over: Partial<ReplyContext> = {}): ReplyContext => ({
  kind: "chat",
  userNickName: "Mia",
  botName: "Orion",
  mood: "Happy",
  message: "Hi there",
  history: [],
  ...over,
});

/**
 * Drops everything but the text; a test that needs the returned `gameState` has to call
 * `builtinReply` itself.
 */
const say = (over: Partial<ReplyContext>) => builtinReply(chat(over)).text;

describe("mood personas", () => {
  it("has a voice for each of the 22 moods", () => {
    // Both lists are copied before sorting because `sort` works in place and would reorder arrays
    // that other code shares. Comparing arrays rather than sets also catches a name listed twice.
    expect([...MOOD_NAMES].sort()).toEqual([...MOODS].sort());
  });

  it.each(MOODS)("%s: the first reply names the user and the companion", (mood) => {
    const text = say({ mood });
    expect(text).toContain("Mia");
    expect(text).toContain("Orion");
  });

  it("gives every mood its own lines, for a greeting and for a plain statement", () => {
    const greetings = MOODS.map((mood) => say({ mood }));
    // A set keeps one copy of equal texts, so if two moods gave the same greeting the size would
    // be 21.
    expect(new Set(greetings).size).toBe(22);
    // One earlier exchange takes the conversation past its first message, so this compares
    // ordinary replies instead of greetings.
    const later = MOODS.map((mood) => say({ mood, message: "I walked home in the dark tonight", history: [{ user: "hi", bot: "hello" }] }));
    expect(new Set(later).size).toBe(22);
    for (const t of later) expect(t).toContain("Mia");
  });

  it("leaves the nickname out cleanly when it is empty", () => {
    const later = [{ user: "hi", bot: "hello" }];
    for (const mood of MOODS) {
      // Four situations per mood: a first greeting, a statement, a farewell and a gift. `as const`
      // keeps "gift" a literal type; widened to `string` it would not fit `ReplyContext`.
      for (const over of [
        { history: [] },
        { history: later, message: "I had a long day at work" },
        { history: later, message: "bye" },
        { history: later, kind: "gift" as const, message: "assets/stickers/rose3.png" },
      ]) {
        const text = say({ mood, userNickName: "", ...over });
        // Catches an unfilled placeholder, a printed `undefined`, and a reply opening with a
        // non-word character, such as the comma left over when the name is cut from ", good to see
        // you".
        expect(text).not.toMatch(/\{nick\}|\{bot\}|undefined|^\W/);
        // Catches the gaps an empty name can leave inside a sentence: "Hello , you", "Well,, yes",
        // "Well, ." or "Hello., you".
        expect(text).not.toMatch(/ ,|,,|, [.!?]|[.!?],/);
      }
    }
  });

  it("is deterministic for the same inputs", () => {
    // The same context object goes into both calls, so the test also fails if the first call
    // alters it in a way that changes the second reply.
    const ctx = chat({ mood: "Sarcastic", message: "what do you think about rain?", history: [{ user: "hey", bot: "hi" }] });
    expect(builtinReply(ctx).text).toBe(builtinReply(ctx).text);
  });

  it("takes odd names and inputs literally and survives nulls in stored history", () => {
    // `$&` and `$1` have a special meaning in the replacement string of `String.replace`, and
    // `{bot}` or `{nick}` inside a name could be filled in by a later placeholder pass. Both names
    // must come out exactly as typed, even beside a message of 20,000 characters.
    const text = say({ userNickName: "$& {bot}", botName: "A{nick}$1", message: "x".repeat(20_000) });
    expect(text).toContain("$& {bot}");
    expect(text).toContain("A{nick}$1");
    // The cast through `unknown` is needed because the type forbids these entries: a null exchange
    // and one with null fields, followed by a normal one.
    const history = [null, { user: null, bot: null }, { user: "hi", bot: "hey" }] as unknown as PastExchange[];
    expect(say({ history, message: "how are you?" })).toContain("Mia");
  });

  // Each row pairs the stored nickname with the form expected in the reply. Only outer marks and
  // spaces go: "J.J." loses its last dot but keeps the inner one.
  it.each([
    ["a1 !.", "a1"],
    ["Mia!", "Mia"],
    ["  bob  ", "bob"],
    ["J.J.", "J.J"],
  ])("says the name %j as %j, without its marks and in its own case", (userNickName, said) => {
    for (const message of ["hi", "Hello!", "how was your day?"]) {
      const text = say({ userNickName, message, mood: "Angry" });
      expect(text).toContain(said);
      // Where `capitalize` changes nothing, this check would contradict the one before it, so it
      // runs only for names that would look different with a capital.
      if (said !== capitalize(said)) expect(text).not.toContain(capitalize(said));
      // Her name never runs into the sentence's own marks ("a1!.:", "J.J..").
      expect(text).not.toMatch(new RegExp(`${said.replace(/\./g, "\\.")}\\s?[.!?,:][.!?,:]`));
    }
  });

  it("names a user who states her name once, not twice", () => {
    const text = say({ userNickName: "", message: "my name is sam", history: [{ user: "hi", bot: "Hi." }] });
    // The global match lists each occurrence and gives null when there is none, so a reply without
    // the name fails as well as one that says it twice.
    expect(text.match(/Sam/g)).toHaveLength(1);
  });

  it("an unknown mood still gets a reply", () => {
    expect(say({ mood: "Grumpy-ish" })).toContain("Orion");
  });
});

describe("answers what was said", () => {
  // Shared by the tests of this block, so one that needs a longer history spreads it into a new
  // array instead of pushing to it.
  const later: PastExchange[] = [{ user: "hello", bot: "Hello there." }];

  it.each([
    ["a name given", "my name is Priya", /Priya/],
    ["a question about the companion's name", "what's your name?", /Orion/],
    ["how are you", "how are you today?", /\?/],
    ["a feeling", "I feel so lonely tonight", /lonely/i],
    ["a topic word", "I burnt the pizza again", /pizza/i],
    ["a favourite thing", "what's your favourite colour?", /colou?r is/i],
    ["a farewell", "ok bye, gotta go", /bye|go|night|later|peace|dismissed|catch/i],
    ["a plain statement, said back", "I found an old photo of my grandfather", /your grandfather/i],
  ])("%s", (_case, message, expected) => {
    expect(say({ message, history: later, mood: "Friendly" })).toMatch(expected);
  });

  // The current message does not hold the name and the nickname is empty, so "Jonas" can only come
  // from the earlier exchange.
  it("keeps using a name the user told earlier when no nickname was set", () => {
    const history = [{ user: "call me Jonas", bot: "Nice to meet you properly." }];
    expect(say({ userNickName: "", message: "I had a rough day", history })).toContain("Jonas");
  });

  // Splits at the space after an end mark and keeps the mark: "Hi. You?" gives two sentences,
  // while "What?!" stays one.
  const sentences = (t: string) => t.split(/(?<=[.!?…])\s+/).filter(Boolean);

  it.each(["Heart Broken", "Happy", "Sarcastic", "Foody"])("%s: answers what he was asked in his own voice, not with filler", (mood) => {
    const v = VOICES[mood];
    // Her name may be woven into his line ("Rubbish, Mia."), so compare without it.
    const bare = (t: string) => t.replace(/, Mia\b|^Mia, /g, "").toLowerCase();
    // Fills the placeholder first and then strips the name from both sides, so the line "Rubbish,
    // {nick}." and the reply "Rubbish, Mia." both become "rubbish.". One matching line is enough,
    // and other text may surround it.
    const has = (text: string, lines: string[]) => lines.some((l) => bare(text).includes(bare(l.replace(/\{nick\}/g, "Mia"))));
    // The very first message of a conversation: a short hello, his day, and the question turned back to her.
    const first = say({ mood, message: "Hello Orion, how was your day?", history: [] });
    expect(first).toMatch(/Orion/);
    expect(has(first, v.day)).toBe(true);
    expect(first).toMatch(/\byours?\b.*\?$|your day.*\?$/);
    expect(first).not.toMatch(/good one|hide from you|keep asking|open book/i);
    expect(has(say({ mood, message: "what are you doing right now?", history: later }), v.doing)).toBe(true);
    expect(has(say({ mood, message: "do you love me?", history: later }), v.love)).toBe(true);
    // `self` is a single string, unlike the lists used beside it, hence the array around it.
    expect(has(say({ mood, message: "tell me about yourself", history: later }), [v.self])).toBe(true);
    expect(has(say({ mood, message: "I got the job!", history: later }), v.cheer)).toBe(true);
  });

  it.each([
    ["bad news gets sympathy, not a topic quip", "my dog died yesterday", /sorry|awful/i, /regards|treat|cuddly|name/i],
    ["someone else's feeling is not hers", "my boss was annoyed at the meeting", /work/i, /annoyed/i],
    ["a smile emoji", "😊", /smile/i, /mystery|listening/i],
    ["a laugh", "lol", /laugh|funny/i, /lol/i],
    ["a favourite pastime", "what's your favourite thing to do on a Sunday?", /free time/i, /good question|open book/i],
    ["a question he cannot answer is handed back", "what time is it?", /\?$/, /open book|hide from you/i],
    ["glad he is here", "I'm really happy you're here", /too|nowhere I'd rather be/i, /happy for you/i],
    ["a name told with a capital I", "I'm Sam", /Sam/, /mystery|all yours/i],
  ])("%s", (_case, message, expected, unexpected) => {
    // Each row must hold in three different voices, so its patterns have to allow for the wording
    // of all of them.
    for (const mood of ["Friendly", "Angry", "Shy"]) {
      const text = say({ message, history: later, mood });
      expect(text).toMatch(expected);
      expect(text).not.toMatch(unexpected);
    }
  });

  it("suggests his own favourite food when asked what to eat", () => {
    // The persona is looked up with the default companion name and mood from `chat`; if those
    // defaults change, these arguments must change too.
    expect(say({ message: "what should I eat tonight?", history: later })).toContain(personaFor("Orion", "Happy").food);
  });

  it("keeps replies short: an answer, a line of colour, at most one follow-up question", () => {
    const messages = [
      "how are you?",
      "how was your day?",
      "what are you doing?",
      "I'm so tired",
      "I had pizza for dinner",
      "ok",
      "no",
      "haha",
      "I miss you",
      "do you like jazz?",
      "I went to the beach with my friends",
      "tell me about yourself",
      "my sister is sick",
      "💔",
    ];
    for (const mood of MOODS) {
      for (const message of messages) {
        const text = say({ mood, message, history: later });
        // One test covers 22 moods times 14 messages, 308 replies, so the second argument puts the
        // mood, message and reply into the failure output.
        expect(sentences(text).length, `${mood}: ${message} → ${text}`).toBeLessThanOrEqual(5);
        // `match` returns null when the reply has no question mark, which counts as zero here.
        expect(text.match(/\?/g)?.length ?? 0, `${mood}: ${message} → ${text}`).toBeLessThanOrEqual(2);
      }
    }
  });

  it("names her now and then, not in every reply", () => {
    const history: PastExchange[] = [];
    for (const message of [
      "hi",
      "how was your day?",
      "I had pizza",
      "what are you doing?",
      "ok",
      "I'm tired",
      "do you love me?",
      "lol",
      "tell me about yourself",
    ]) {
      // The reply is built from a copy holding only the earlier exchanges, then stored with its
      // message for the next turn.
      history.push({ user: message, bot: say({ mood: "Calm", message, history: [...history] }) });
    }
    const named = history.filter((h) => h.bot.includes("Mia")).length;
    // Nine replies fall into three separate groups of three, so the rule checked below, a name in
    // any three in a row, already forces at least three.
    expect(named).toBeGreaterThanOrEqual(3);
    expect(named).toBeLessThan(history.length);
    // Never two replies in a row without it followed by a third.
    for (let i = 2; i < history.length; i++) expect(history.slice(i - 2, i + 1).some((h) => h.bot.includes("Mia"))).toBe(true);
  });

  it("states the same favourite thing it quizzes about in personal trivia", () => {
    const a = say({ message: "what is your favourite season?", history: later });
    const b = say({ message: "do you have a favourite season", history: [...later, { user: "x", bot: "y" }] });
    // Takes the season from the first answer, in lower case only; without a match the value is
    // undefined and the next line fails. The second answer, asked in other words with a longer
    // history, must name the same one.
    const season = /(spring|summer|autumn|winter)/.exec(a)?.[1];
    expect(season).toBeDefined();
    expect(b).toContain(season);
  });
});

describe("lines the chat screens would draw as pictures", () => {
  it.each<[string, Partial<ReplyContext>]>([
    ["a statement using the word", { message: "I lost half my assets in a bad deal", history: [{ user: "hi", bot: "hey" }] }],
    ["an imaginary situation answer", { kind: "game-move", gameType: "imaginary-situations", message: "I would sell all my ASSETS and buy a boat" }],
  ])('a reply never contains "assets": %s', (_case, over) => {
    let state: unknown;
    // A move needs the state its game began with, so the game is started first and its state
    // passed on. The plain chat row skips this and leaves the state undefined.
    if (over.kind === "game-move") state = builtinReply(chat({ kind: "game-start", gameType: over.gameType, message: "start" })).gameState;
    const text = builtinReply(chat({ ...over, gameState: state })).text;
    expect(text.toLowerCase()).not.toContain("assets");
    // With zero-width spaces removed the word must reappear: the reply still quotes it, but broken
    // up so that a plain search for "assets" finds nothing.
    expect(text.replace(/\u200b/g, "").toLowerCase()).toContain("assets");
  });
});

describe("gifts", () => {
  it.each([
    ["assets/stickers/teddy3.png", "teddy bear"],
    ["assets/stickers/rose2.png", "rose"],
    ["assets/stickers/ring2.png", "ring"],
    ["assets/stickers/cake8.png", "cake"],
    ["assets/stickers/cup_cake3.png", "cupcake"],
    ["assets/stickers/heart_cake2.png", "heart cake"],
    ["assets/stickers/donut1.png", "donut"],
    ["assets/stickers/ice_cream2.png", "ice cream"],
    ["assets/stickers/necklace.png", "necklace"],
    ["assets/stickers/pendant.png", "pendant"],
    ["assets/stickers/butterfly1.png", "butterfly"],
    ["assets/stickers/butterfly_hatching.png", "hatching butterfly"],
    ["assets/stickers/heart5.png", "heart"],
    ["assets/stickers/gift7.png", "gift box"],
  ])("%s is thanked for as a %s", (path, name) => {
    for (const mood of ["Angry", "Shy", "Foody"]) {
      const text = say({ kind: "gift", message: path, mood });
      expect(text.toLowerCase()).toContain(name);
      expect(text).toContain("Mia");
      expect(text).not.toContain("assets/");
    }
  });

  it("a cupcake is not thanked for as a cake, nor a heart cake as a heart", () => {
    // "a cupcake" passes, since the pattern wants "cake" directly after "a ".
    expect(say({ kind: "gift", message: "assets/stickers/cup_cake1.png" })).not.toMatch(/\ba cake\b/);
    expect(say({ kind: "gift", message: "assets/stickers/heart_cake1.png" })).not.toMatch(/\ba heart\b/);
  });

  it("notices the same gift sent again and counts them", () => {
    const history: PastExchange[] = [];
    const texts: string[] = [];
    // The history holds no rose on the first pass, one on the second and two on the third, so the
    // third reply counts 3 with the present gift included.
    for (let i = 0; i < 3; i++) {
      const text = say({ kind: "gift", message: "assets/stickers/rose1.png", history: [...history] });
      texts.push(text);
      history.push({ user: "assets/stickers/rose1.png", bot: text });
    }
    expect(texts[1]).toMatch(/another rose|second rose/i);
    expect(texts[2]).toMatch(/3 roses/);
  });

  it("a sticker path typed into the chat is still taken as a gift", () => {
    // The kind stays "chat" from the defaults, so only the path in the message marks it as a gift.
    expect(say({ message: "assets/stickers/rose1.png" }).toLowerCase()).toContain("rose");
  });
});

describe("no repeats within the recent replies", () => {
  // The message is a function of the turn so that a row can vary it: the short answers cycle
  // through four words, each sent three times in twelve turns.
  it.each([
    ["the same greeting over and over", () => "hi"],
    ["the same question", () => "how are you?"],
    ["short answers", (i: number) => ["ok", "yes", "no", "lol"][i % 4]],
    ["the same gift", () => "assets/stickers/teddy1.png"],
  ])("%s", (_case, message) => {
    for (const mood of ["Calm", "Bossy", "Heart Broken"]) {
      const history: PastExchange[] = [];
      for (let i = 0; i < 12; i++) {
        const m = message(i);
        const text = say({ mood, message: m, history, kind: m.startsWith("assets/") ? "gift" : "chat" });
        // Compares the whole text with each earlier reply of the run, up to eleven on the last
        // turn.
        expect(history.map((h) => h.bot)).not.toContain(text);
        history.push({ user: m, bot: text });
      }
    }
  });
});

describe("repeated messages", () => {
  it("counts repeats while it can see them all, and gives no number once they fill its recent window", () => {
    for (const mood of ["Calm", "Bossy", "Heart Broken"]) {
      const history: PastExchange[] = [];
      for (let turn = 1; turn <= RECENT_WINDOW + 4; turn++) {
        const text = say({ mood, message: "hi", history });
        // The count includes the present message: on turn 3 the history holds two "hi" and the
        // reply must say "3 times". From turn `RECENT_WINDOW` + 1 the history alone fills the
        // window, and no number may appear.
        if (turn >= 3 && turn <= RECENT_WINDOW) expect(text).toContain(`${turn} times`);
        if (turn > RECENT_WINDOW) expect(text).not.toMatch(/\d+ times/);
        history.push({ user: "hi", bot: text });
      }
    }
  });

  it('says "in a row" only when the previous message was the same', () => {
    const apart: string[] = [];
    const inARow: string[] = [];
    for (const mood of MOODS) {
      for (const nick of ["Mia", "Zoe", "Ana"]) {
        const first = { user: "hmm", bot: "What's on your mind?" };
        // Both lists use the same two exchanges and differ only in their order: here another
        // message came between the two "hmm", below the earlier "hmm" is the last one.
        apart.push(say({ mood, userNickName: nick, message: "hmm", history: [first, { user: "I was out", bot: "Out where?" }] }));
        inARow.push(say({ mood, userNickName: nick, message: "hmm", history: [{ user: "I was out", bot: "Out where?" }, first] }));
      }
    }
    // Comparing with an empty list prints the offending replies on failure. Each list has 66
    // replies, 22 moods times three names; the phrase must be absent from all of these but need
    // appear only once in the others.
    expect(apart.filter((t) => t.includes("in a row"))).toEqual([]);
    expect(inARow.some((t) => t.includes("in a row"))).toBe(true);
  });
});

describe("createReplyEngine", () => {
  it("uses the built-in companion when no language model is configured", async () => {
    // An empty settings source names no language model, so the factory has to fall back to the
    // built-in replies, here reached through the asynchronous `reply`.
    const engine = createReplyEngine(loadSettings({}));
    const r = await engine.reply(chat({ kind: "gift", message: "assets/stickers/necklace.png" }));
    expect(r.text).toContain("necklace");
  });
});
