/*
 * Plays whole game rounds through builtinReply and checks both the reply text and the round state
 * that comes back with it. The Round helper carries that state from one move to the next, and the
 * tests use order[pos] to look up the current item in the imported content tables, which tells
 * them what a right or wrong answer would be. That lookup has to come before the move that answers
 * the item, because a scored or skipped move advances pos. Further down, states that do not belong
 * to the game, unknown games and wrapped orders are fed in to see how a round recovers.
 */
import { describe, expect, it } from "vitest";
import { builtinReply } from "../builtin";
import { personaFor, statement, TRAITS } from "../persona";
import type { Reply, ReplyContext } from "../types";
import { GAME_SLUGS, type GameState } from "./index";
import { DEBATES, DILEMMAS, RHYMES, SITUATIONS } from "./openContent";
import { BLANKS, EMOJI_TITLES, MOVIE_LINES, QUESTIONS, RIDDLES, TRUE_FALSE, type AnswerItem } from "./quizContent";
import { lastWord, rhymes } from "./rhyme";
import { MOOD_NAMES } from "../voices";

/**
 * The name and the mood together select the persona, so the trivia tests must build theirs from
 * the same two values. The exact verdicts expected below, such as "Beautifully done.", belong to
 * this mood too; another mood here would need other strings there.
 */
const BOT = "Kai";
const MOOD = "Calm";

/** One game round, with the state going through JSON the way the chat service stores it. */
class Round {
  state: unknown;
  /**
   * Filled by the first send, so it holds nothing until start, move or end has been called.
   */
  last!: Reply;
  constructor(
    readonly game: string,
    readonly nick = "Zoe",
  ) {}
  /**
   * History is always empty here, so whatever the game remembers between moves has to travel in
   * gameState. The new state replaces the old one as a whole; nothing is merged.
   */
  private send(kind: ReplyContext["kind"], message: string): string {
    this.last = builtinReply({ kind, message, gameType: this.game, userNickName: this.nick, botName: BOT, mood: MOOD, history: [], gameState: this.state });
    // The undefined case is kept apart because JSON.stringify(undefined) gives undefined, which
    // JSON.parse rejects with an error. For the rest, the round trip drops or changes values JSON
    // cannot hold, so a state that relied on a Set or a Map would fail in the following move.
    this.state = this.last.gameState === undefined ? undefined : JSON.parse(JSON.stringify(this.last.gameState));
    return this.last.text;
  }
  start() {
    return this.send("game-start", "start");
  }
  move(m: string) {
    return this.send("game-move", m);
  }
  end() {
    return this.send("game-end", "end");
  }
  get st(): GameState {
    return this.state as GameState;
  }
  /**
   * An index into the game's own content table, not the item itself. With order [4, 0, 2] and pos
   * 1 it gives 0. Save the item before a move if it is needed afterwards, since the getter reads
   * the state afresh.
   */
  get current(): number {
    return this.st.order[this.st.pos];
  }
}

describe("every game", () => {
  it.each(GAME_SLUGS)("%s opens with rules and a first item, names both sides, and closes with the score", (slug) => {
    const r = new Round(slug);
    const open = r.start();
    expect(open).toContain(BOT);
    expect(open).toContain("Zoe");
    expect(open.length).toBeGreaterThan(60);
    expect(r.st).toMatchObject({ game: slug, score: 0, played: 0, pos: 0 });
    // True False asks again when a move is neither true nor false, so it gets a real answer; the
    // other games are given up on.
    r.move(slug === "true-false" ? "False" : "I give up");
    const close = r.end();
    expect(close).toMatch(/thanks for playing/i);
    // One move can earn one point at most. The word boundaries keep a 10 from passing as a 1 or a
    // 0.
    expect(close).toMatch(/\b[01]\b/);
  });

  it.each(GAME_SLUGS)("%s: ten moves bring ten different items", (slug) => {
    const r = new Round(slug);
    r.start();
    // Starts with the opening item, which is why ten advances must leave eleven different indexes
    // in the set.
    const seen = new Set<number>([r.current]);
    let advances = 0;
    // Thirty moves leave room for debate, where a topic takes two: ten topics need twenty moves.
    // The cap also ends the loop if a game stops advancing, and the count below then fails instead
    // of the test hanging.
    for (let i = 0; i < 30 && advances < 10; i++) {
      const before = r.st.pos;
      // "skip" advances every game; debate topics take two turns, so answer them.
      r.move(slug === "debate" ? "I disagree because it is plainly wrong" : slug === "would-you-rather" ? "A" : slug === "true-false" ? "True" : "skip");
      if (r.st.pos !== before) {
        advances++;
        seen.add(r.current);
      }
    }
    expect(advances).toBe(10);
    expect(seen.size).toBe(11);
  });
});

/**
 * Slug, content table, and the words that stand before the prompt. An empty lead means the prompt
 * follows with nothing added by the test.
 */
const quiz: Array<[string, AnswerItem[], string]> = [
  ["question-and-answer", QUESTIONS, ""],
  ["fill-in-the-blanks", BLANKS, "Fill in the blank"],
  ["riddles", RIDDLES, "Riddle"],
  ["movie-dialogue", MOVIE_LINES, "Which movie?"],
  ["movie-title-emoji", EMOJI_TITLES, "Guess the movie"],
];

describe("games with answers", () => {
  it.each(quiz)("%s: a right answer scores, a wrong one reveals the answer, the end gives the final score", (slug, items, lead) => {
    const r = new Round(slug);
    const open = r.start();
    // The lead is joined with a colon, so "Riddle" becomes "Riddle: " and then the prompt. "Which
    // movie?" already ends in a question mark, and the replace takes the extra colon out again.
    expect(open).toContain(`${lead}${lead ? ": " : ""}${items[r.current].prompt}`.replace("Which movie?: ", "Which movie? "));
    const first = items[r.current];
    // Typed in lower case while the reply must quote the table's own spelling, so this checks that
    // case is ignored in judging but kept in the answer shown.
    const right = r.move(first.answers[0].toLowerCase());
    // The mood's reaction is the verdict; the next item stands in its own paragraph.
    expect(right).toMatch(new RegExp(`^Beautifully done\\. It's “${first.answers[0].replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}”\\. Score: 1/1\\.\n\n`));
    expect(right).toContain(items[r.current].prompt);
    const second = items[r.current];
    const wrong = r.move("a purple elephant");
    expect(wrong).toMatch(/^No matter\. Breathe, and on we go\./);
    expect(wrong).toContain(`The answer was “${second.answers[0]}”.`);
    expect(wrong).toContain("Score: 1/2");
    expect(r.end()).toContain("Final score: 1 out of 2");
  });

  const itemsOf: Record<string, AnswerItem[]> = Object.fromEntries(quiz.map(([slug, items]) => [slug, items]));
  // Each row gives a game, the first answer of the item to wait for, and what is typed. Between
  // them they cover filler words, articles, punctuation, a missing letter ("keybord", "pacifc")
  // and part of a name ("leonardo").
  it.each([
    ["riddles", "keyboard", "I think it's a keybord"],
    ["riddles", "echo", "it must be an echo!"],
    ["question-and-answer", "Leonardo da Vinci", "leonardo"],
    ["question-and-answer", "Pacific", "the pacifc ocean"],
    ["movie-title-emoji", "The Lion King", "lion king"],
    ["movie-dialogue", "The Terminator", "terminator!"],
  ])("%s accepts for %s the answer %s", (slug, answer, typed) => {
    const items = itemsOf[slug];
    const r = new Round(slug);
    r.start();
    // Play until the item comes up; skipping costs no points.
    for (let i = 0; i < items.length && items[r.current].answers[0] !== answer; i++) r.move("skip");
    // The loop above also stops after as many skips as there are items. This makes a row whose
    // answer has left the table fail here, and not later as a puzzling score.
    expect(items[r.current].answers[0]).toBe(answer);
    const before = r.st.score;
    r.move(typed);
    expect(r.st.score).toBe(before + 1);
  });

  // "worm" is two edits away from "words": d becomes m and the s goes. In a five-letter answer
  // that is too much, whereas one letter missing from "keyboard" is accepted above.
  it("does not take a near word for a short answer", () => {
    const r = new Round("fill-in-the-blanks");
    r.start();
    for (let i = 0; i < BLANKS.length && BLANKS[r.current].answers[0] !== "words"; i++) r.move("skip");
    r.move("worm");
    expect(r.st.score).toBe(0);
  });

  it("a hint keeps the item and costs nothing", () => {
    const r = new Round("riddles");
    r.start();
    const item = RIDDLES[r.current];
    const text = r.move("hint");
    expect(text).toContain(item.hint);
    expect(RIDDLES[r.current]).toBe(item);
    expect(r.st).toMatchObject({ played: 0, score: 0 });
  });
});

describe("mood in games", () => {
  it("each mood reacts in its own words to a right and a wrong answer", () => {
    const moods = MOOD_NAMES;
    const verdicts = moods.map((mood) => {
      const start = builtinReply({ kind: "game-start", message: "start", gameType: "true-false", userNickName: "", botName: BOT, mood, history: [] });
      // Both moves below start from this one state, so they judge the same item. That holds only
      // while a move returns a new state and leaves the one it was given untouched.
      const st = start.gameState as GameState;
      const item = TRUE_FALSE[st.order[st.pos]];
      const right = builtinReply({
        kind: "game-move",
        message: item.truth ? "True" : "False",
        gameType: "true-false",
        userNickName: "",
        botName: BOT,
        mood,
        history: [],
        gameState: st,
      });
      const wrong = builtinReply({
        kind: "game-move",
        message: item.truth ? "False" : "True",
        gameType: "true-false",
        userNickName: "",
        botName: BOT,
        mood,
        history: [],
        gameState: st,
      });
      // Keeps what stands before " It's ", so "Beautifully done. It's …" gives "Beautifully done."
      // The item's explanation and the score would otherwise make the replies differ even where
      // two moods share a verdict.
      const cut = (t: string) => t.slice(0, t.indexOf(" It's ")).trim();
      return [cut(right.text), cut(wrong.text)];
    });
    // Counts distinct verdicts, so two moods with the same words bring it below 22. A new mood
    // with words of its own raises it, and both numbers have to follow.
    expect(new Set(verdicts.map((v) => v[0])).size).toBe(22);
    expect(new Set(verdicts.map((v) => v[1])).size).toBe(22);
  });
});

describe("how a round reads", () => {
  it("names her at the start and the end only, leads with the mood's verdict, takes its two lines in turn and sets the next item apart", () => {
    const r = new Round("true-false");
    expect(r.start()).toMatch(/^Zoe, it's Kai\. Let's play True False! .+\n\nTrue or false: /);
    // The truth is looked up inside the callback because each move brings a new statement. All
    // four answers are right, so the verdicts should alternate between the mood's two lines.
    const replies = [0, 1, 2, 3].map(() => r.move(TRUE_FALSE[r.current].truth ? "True" : "False"));
    expect(replies.map((t) => t.slice(0, t.indexOf(" It's ")))).toEqual([
      "Beautifully done.",
      "Right. Steady and sure.",
      "Beautifully done.",
      "Right. Steady and sure.",
    ]);
    for (const t of replies) {
      expect(t).not.toContain("Zoe");
      expect(t).toMatch(/Score: \d\/\d\.\n\nTrue or false: /);
    }
    expect(r.end()).toContain("Zoe");
  });

  it("a stock verdict where the mood has no words of its own; a rhyme's verdict stays first", () => {
    const start = builtinReply({ kind: "game-start", message: "start", gameType: "riddles", userNickName: "", botName: BOT, mood: "", history: [] });
    const miss = builtinReply({
      kind: "game-move",
      message: "a purple elephant",
      gameType: "riddles",
      userNickName: "",
      botName: BOT,
      mood: "",
      history: [],
      gameState: start.gameState,
    });
    expect(miss.text).toMatch(/^(Not quite|Not this one|Oops, not this time|Nope!|Good try, but no)/);
    const r = new Round("rhyming-sentences");
    r.start();
    expect(r.move("and then we ate a big banana")).toMatch(/^Hmm, “banana” doesn't rhyme with “\w+”\. No matter\. Breathe, and on we go\. No point\./);
  });

  it("says “an” before a vowel in the companion's facts", () => {
    const season = TRAITS.find((t) => t.key === "season")!;
    // The season is set over the persona's own, so the article is tested whatever season the name
    // and mood happen to give.
    expect(statement(season, { ...personaFor(BOT, MOOD), season: "autumn" })).toBe("I'm an autumn person through and through.");
    expect(statement(season, { ...personaFor(BOT, MOOD), season: "winter" })).toBe("I'm a winter person through and through.");
  });
});

describe("True False", () => {
  it("judges True and False against the statement and explains", () => {
    const r = new Round("true-false");
    r.start();
    const a = TRUE_FALSE[r.current];
    const t1 = r.move(a.truth ? "True" : "False");
    expect(t1).toContain(a.why);
    expect(t1).toContain("Score: 1/1");
    const b = TRUE_FALSE[r.current];
    const t2 = r.move(b.truth ? "False" : "True");
    expect(t2).toContain(`It's actually ${b.truth ? "True" : "False"}`);
    expect(t2).toContain("Score: 1/2");
    expect(r.end()).toContain("Final score: 1 out of 2");
  });

  it("asks again, without scoring, when the move is neither", () => {
    const r = new Round("true-false");
    r.start();
    const item = TRUE_FALSE[r.current];
    expect(r.move("hmm, maybe")).toContain(item.statement);
    expect(r.st).toMatchObject({ played: 0, pos: 0 });
  });
});

describe("Personal Trivia", () => {
  it("knows the companion's own favourites, by letter or by name", () => {
    const r = new Round("personal-trivia");
    r.start();
    const persona = personaFor(BOT, MOOD);
    // A function and not a value, because the trait asked about changes with each move.
    const truthOf = () => persona[TRAITS[r.current].key];
    // Finds the letter in front of a given option, or undefined when it is not on offer. Options
    // are separated by two spaces, and requiring those or the end of the text stops a value from
    // matching a longer option that merely begins with it. The escaping lets a value contain
    // characters such as brackets or dots.
    const letterOf = (text: string, value: string) => new RegExp(`([ABCD])\\) ${value.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?:  |$)`).exec(text)?.[1];
    const letter = letterOf(r.last.text, truthOf());
    expect(letter).toBeDefined();
    r.move(`option ${letter!.toLowerCase()}`);
    expect(r.st.score).toBe(1);
    r.move(truthOf());
    expect(r.st.score).toBe(2);
    // The last reply already holds the next question, so the letters are read from there. The
    // first letter that is not the right one will do.
    const wrongLetter = ["A", "B", "C", "D"].find((l) => l !== letterOf(r.last.text, truthOf()))!;
    const miss = r.move(wrongLetter);
    expect(r.st).toMatchObject({ score: 2, played: 3 });
    expect(miss).toContain("Score: 2/3");
  });

  it("the same companion has the same favourites in every round; another name may not", () => {
    expect(personaFor("Kai", "Calm")).toEqual(personaFor("kai", "Calm"));
    const names = ["Kai", "Leo", "Arjun", "Noah", "Omar", "Ravi"];
    expect(new Set(names.map((n) => JSON.stringify(personaFor(n, "Calm")))).size).toBeGreaterThan(1);
  });
});

describe("Rhyming Sentences", () => {
  it("checks the rhyme of the last word", () => {
    const r = new Round("rhyming-sentences");
    r.start();
    const item = RHYMES[r.current];
    const target = lastWord(item.line);
    // The listed rhymes may include the line's own last word, and a word does not count as rhyming
    // with itself ("tree" / "tree" below is false), so that one is passed over.
    const rhyme = item.rhymes.find((w) => w !== target)!;
    const ok = r.move(`and that is how it goes, my ${rhyme}`);
    expect(ok).toContain("a point for you");
    expect(r.st.score).toBe(1);
    const miss = r.move("and then we ate a big banana");
    expect(miss).toContain("doesn't rhyme");
    expect(r.st).toMatchObject({ score: 1, played: 2 });
    expect(r.end()).toContain("You rhymed 1 of 2 lines");
  });

  // The true rows pair different spellings of one sound, such as "bread" and "said". The false
  // ones look alike but differ in the vowel or the ending, so comparing final letters would not be
  // enough.
  it.each([
    ["night", "kite", true],
    ["bright", "white", true],
    ["you", "through", true],
    ["sea", "me", true],
    ["rain", "plane", true],
    ["bread", "said", true],
    ["chair", "bear", true],
    ["late", "wait", true],
    ["night", "nice", false],
    ["hat", "hot", false],
    ["song", "sing", false],
    ["sand", "send", false],
    ["tree", "tree", false],
  ])("%s / %s rhyme: %s", (a, b, expected) => {
    expect(rhymes(a, b)).toBe(expected);
  });
});

describe("Debate", () => {
  it("takes a side, argues back on the first reply and wraps the topic up on the second", () => {
    const r = new Round("debate");
    const open = r.start();
    const topic = DEBATES[r.current];
    expect(open).toContain(topic.motion);
    expect(open).toMatch(/I'm (for|against) it/);
    // The side taken is not read from the state but from the opening line, and it decides which
    // list the rebuttal must come from.
    const side = /I'm for it/.test(open) ? topic.pro : topic.con;
    const other = side === topic.pro ? topic.con : topic.pro;
    const back = r.move("No, I disagree because most people would say the opposite");
    expect(back).toContain(side[1]);
    expect(r.st).toMatchObject({ pos: 0, turn: 1, score: 1 });
    // A bare "meh" earns nothing, so the total stays at the 1 given for the reasoned first reply.
    // It still uses up the second turn, and the same reply goes on to the next motion.
    const wrap = r.move("meh");
    expect(wrap).toContain("Your debate points: 1");
    expect(wrap).toContain(DEBATES[r.current].motion);
    expect(r.st).toMatchObject({ pos: 1, played: 1 });
    // Agreeing makes the companion argue the other side of the next topic.
    const next = DEBATES[r.current];
    const nextSide = /I'm for it/.test(wrap) ? next.pro : next.con;
    expect(r.move("yes, totally")).toContain((nextSide === next.pro ? next.con : next.pro)[0]);
    expect(other.length).toBeGreaterThan(0);
  });
});

describe("Imaginary Situations", () => {
  it("gives a point for an imaginative answer, none for a shrug, and shares its own idea", () => {
    const r = new Round("imaginary-situations");
    r.start();
    const first = SITUATIONS[r.current];
    const t = r.move("I would build a tiny boat out of leaves and sail across the pond");
    expect(t).toContain(first.mine);
    expect(t).toContain("tiny boat");
    expect(r.st.score).toBe(1);
    r.move("dunno lol");
    r.move("nothing");
    expect(r.st).toMatchObject({ score: 1 });
    expect(r.end()).toMatch(/1 imagination point/);
  });
});

describe("Would You Rather", () => {
  it("takes A, B or the option's words, and counts matches with the companion", () => {
    const r = new Round("would-you-rather");
    r.start();
    const d = DILEMMAS[r.current];
    // Only the reply is lowered, not the option, so the options in the table need to be in lower
    // case for these comparisons to match.
    const t = r.move("A").toLowerCase();
    expect(t).toContain(`you'd rather ${d.a}`);
    expect(t).toMatch(/matches so far: [01] of 1/);
    const d2 = DILEMMAS[r.current];
    expect(r.move(`definitely ${d2.b}`).toLowerCase()).toContain(`you'd rather ${d2.b}`);
    const d3 = DILEMMAS[r.current];
    expect(r.move("the second one").toLowerCase()).toContain(`you'd rather ${d3.b}`);
    expect(r.move("hmm").toLowerCase()).toContain("you have to choose");
    expect(r.st.played).toBe(3);
    // The end is played first and the score is read from the state it returned, so the closing
    // reply has to hand the state back with its score intact. The "hmm" before it was not a
    // choice, which leaves three.
    expect(r.end()).toMatch(new RegExp(`We matched on ${r.st.score} of 3 choices`));
  });
});

describe("round state", () => {
  const ctx = (over: Partial<ReplyContext>): ReplyContext => ({
    kind: "game-move",
    message: "True",
    gameType: "true-false",
    userNickName: "",
    botName: BOT,
    mood: MOOD,
    history: [],
    ...over,
  });

  // The third row runs start only for its non-empty text, so && yields the object on the right: a
  // state marked for riddles. The last row has the right game and fields, but its order repeats
  // item 0 instead of listing different items.
  it.each([
    ["no state", undefined],
    ["a foreign object", { hello: "world" }],
    ["another game's state", new Round("riddles").start() && { v: 1, game: "riddles" }],
    ["an order with holes", { v: 1, game: "true-false", seed: 1, order: [0, 0, 0], pos: 0, cycle: 0, score: 0, played: 0 }],
  ])("a move with %s opens a fresh round instead of judging an unseen item", (_case, gameState) => {
    const r = builtinReply(ctx({ gameState }));
    expect(r.text).toMatch(/start fresh/);
    expect(r.gameState).toMatchObject({ game: "true-false", played: 0 });
  });

  it.each(["skip", "next", "give me another one", "another one please", "ok next"])('"%s" moves a quiz on without scoring a miss', (move) => {
    for (const slug of ["question-and-answer", "riddles", "personal-trivia"] as const) {
      const r = new Round(slug);
      r.start();
      const before = r.current;
      r.move(move);
      expect(r.st).toMatchObject({ score: 0, played: 0, pos: 1 });
      expect(r.current).not.toBe(before);
    }
  });

  it("after the end, moves only repeat the final score", () => {
    const r = new Round("riddles");
    r.start();
    r.move("I give up");
    r.end();
    // Works only because the end leaves a state behind that marks the round as finished. The
    // answer is not judged, so played stays at the 1 from giving up.
    expect(r.move("a towel")).toMatch(/round is over/);
    expect(r.st.played).toBe(1);
  });

  it("an end without a round still says goodbye", () => {
    expect(builtinReply(ctx({ kind: "game-end", message: "end" })).text).toMatch(/Thanks for playing True False/);
  });

  it("an unknown game slug falls back to a quiz", () => {
    const r = builtinReply(ctx({ kind: "game-start", message: "start", gameType: "chess" }));
    expect(r.text).toMatch(/don't know that game/);
    expect(r.gameState).toMatchObject({ game: "question-and-answer" });
  });

  it("the order wraps round without asking the last item again straight away", () => {
    const r = new Round("personal-trivia");
    r.start();
    const n = TRAITS.length;
    let last = -1;
    // One step more than two full passes, so the check also covers the second wrap. With ten
    // traits that is 21 skips: the tenth starts cycle 1, the twentieth cycle 2, and the last pass
    // through the loop compares the first item of cycle 2 with the one before it.
    for (let i = 0; i < n * 2 + 1; i++) {
      expect(r.current).not.toBe(last);
      last = r.current;
      r.move("skip");
    }
    expect(r.st.cycle).toBe(2);
  });
});
