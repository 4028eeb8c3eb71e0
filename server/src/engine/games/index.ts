// The eleven chat games. The engine keeps each round's state (item order, position, score) in gameState,
// which the chat service stores with the round and hands back on the next move.
import { gameList } from "@amorin/contract";
import { personaFor, statement, TRAITS } from "../persona";
import { answerMatches, capitalize, contentWords, fill, hash, normalize, pick, shuffledIndexes, snippet } from "../text";
import type { GameFacts, Reply, ReplyContext } from "../types";
import { voiceFor } from "../voices";
import { DEBATES, DILEMMAS, RHYMES, SITUATIONS } from "./openContent";
import { BLANKS, EMOJI_TITLES, MOVIE_LINES, QUESTIONS, RIDDLES, TRUE_FALSE, type AnswerItem } from "./quizContent";
import { lastWord, rhymes } from "./rhyme";

/** The title of each game by slug, from the game list both sides share. */
export const GAME_TITLES: Record<string, string> = Object.fromEntries(gameList.map((g) => [g.slug, g.name]));

export const GAME_SLUGS = Object.keys(GAME_TITLES);

/** What the engine remembers about one round. Plain JSON so it can be stored as it is. */
export interface GameState {
  v: 1;
  game: string;
  seed: number;
  /** Item indexes in the order they are played; reshuffled when used up. */
  order: number[];
  pos: number;
  /** How many times the order was used up. */
  cycle: number;
  /** Points the user earned. */
  score: number;
  /** Items judged (or choices made) so far. */
  played: number;
  /** Debate: turn within the current topic (0 or 1). */
  turn?: number;
  /** Whether a hint was given for the current item. */
  hinted?: boolean;
  over?: boolean;
}

/**
 * A mood's reactions to a right and to a wrong answer, so the games keep the companion's voice.
 * Two of each, taken in turn, so a round does not hear the same line after every answer.
 */
const MOOD_REACTIONS: Record<string, [right: readonly string[], wrong: readonly string[]]> = {
  Angry: [
    ["Hmph. Fine, you got me.", "Right. Don't let it go to your head."],
    ["Ha! Wrong. That felt good.", "Wrong — and honestly, that's the best part of my day."],
  ],
  Romantic: [
    ["Clever and charming — that's unfair.", "Right again. I could listen to you answer all night."],
    ["Even your wrong answers are sweet.", "Missed it, but I'd still pick you first."],
  ],
  Happy: [
    ["Woohoo!", "Yes, yes, yes!"],
    ["Aw, so close — keep going!", "Ha, nope — but this is fun!"],
  ],
  Sad: [
    ["That actually made me smile.", "You got it. That's a little light in my day."],
    ["It's okay. We'll get the next one.", "Not this time. That's alright, really."],
  ],
  Fearful: [
    ["Phew, you got it!", "Yes! I was so nervous for you."],
    ["Don't worry, nothing bad happens when you miss!", "Oh no — but it's fine, it's fine."],
  ],
  Lonely: [
    ["See? We make a good team.", "Right! I'm glad I'm playing this with you."],
    ["Don't go — the next one's easier.", "Missed, but stay, okay? I like this."],
  ],
  Stressed: [
    ["One less thing to worry about!", "Right. Finally, something simple."],
    ["No stress. Well, a little. Moving on!", "Wrong, but let's not add it to the list."],
  ],
  Jealous: [
    ["You're smart — I hope nobody else knows that.", "Right. Who taught you that? Tell me it was me."],
    ["Good, now I'm the clever one.", "Wrong — so I'm still ahead. Good."],
  ],
  Insecure: [
    ["Wow, you're better at this than me.", "Right again… you must think I'm slow."],
    ["That's okay, I'd have got it wrong too.", "Not quite — but I'm probably worse at this."],
  ],
  Calm: [
    ["Beautifully done.", "Right. Steady and sure."],
    ["No matter. Breathe, and on we go.", "Not this one. Let it pass."],
  ],
  Surprised: [
    ["Whoa, you actually got it!", "No way — right again!"],
    ["Wait, really? I was sure you'd know!", "Huh! I did not see that miss coming."],
  ],
  "Over-whelmed": [
    ["Yes! One thing went right!", "Right! Okay, that helps, that really helps."],
    ["Okay, okay, let's just take the next one.", "Wrong, but one thing at a time."],
  ],
  "Heart Broken": [
    ["You just warmed a broken heart.", "Right. You're good for me, you know."],
    ["Missing stings — but not like heartbreak does.", "Not quite. I know how losing feels; this is the easy kind."],
  ],
  Shy: [
    ["*claps quietly* That was great.", "Oh — right! You're really good at this."],
    ["Um… not quite, but that's okay.", "That's… not it. Sorry."],
  ],
  Bossy: [
    ["Correct. As expected.", "Right. Keep that standard."],
    ["Wrong. Focus, please.", "No. Again, and properly this time."],
  ],
  Friendly: [
    ["Nice one, friend!", "Right on! High five."],
    ["No worries, you'll get the next.", "Close one, pal — shake it off."],
  ],
  Breakup: [
    ["At least someone's winning this year.", "Right. Finally, something that works out."],
    ["Welcome to my world of losses.", "Wrong. Join the club."],
  ],
  Foody: [
    ["That deserves a cookie!", "Right — chef's kiss."],
    ["Half-baked, that one.", "Not quite done — back in the oven."],
  ],
  Sarcastic: [
    ["Oh, look who's a genius.", "Right. Alert the newspapers."],
    ["Shocking. Truly shocking.", "Wrong. I'm stunned. Stunned, I tell you."],
  ],
  Dating: [
    ["Smart too? This date keeps getting better.", "Right — you're making a great impression."],
    ["I'll let it slide — first-date rules.", "Wrong, but I'm still having a good time."],
  ],
  Flirting: [
    ["Brains and charm? *wink*", "Right. Is there anything you're bad at?"],
    ["Wrong — but what a cute guess.", "Wrong, but you look good guessing."],
  ],
  Spiritual: [
    ["Your intuition is strong.", "Right. You were meant to know that one."],
    ["Every miss is a lesson.", "Not this time. The answer will find you."],
  ],
};

interface GameDef {
  /** Games with right and wrong answers, where the mood reacts to the verdict. */
  graded?: boolean;
  size: number;
  rules: string;
  /** The text that presents item `i`. */
  present(i: number, st: GameState, ctx: ReplyContext): string;
  /** What the player needs of item `i` to answer it. */
  item(i: number, st: GameState, ctx: ReplyContext): GameFacts;
  /** Judges the move against the current item; returns the reaction (without the next item) or a retry prompt. */
  judge(move: string, st: GameState, ctx: ReplyContext): Judged;
  scoreLine(st: GameState): string;
  finalLine(st: GameState): string;
}

/**
 * A judged move. `lead` is the verdict said first: a stock one ("Spot on!") gives way to the
 * mood's own reaction; a `specific` one (it names what was wrong) keeps its place before it.
 */
interface Judged {
  text: string;
  advance: boolean;
  lead?: string;
  specific?: boolean;
}

/** An answer quoted as said, so a bare word ("candle") or a title ending in a full stop ("E.T.") reads right. */
const quoted = (answer: string) => `“${answer}”`;

/** A sentence continued after a dash: its first letter lowered, unless it is "I". */
const continued = (text: string) => (/^I\b/.test(text) ? text : text.charAt(0).toLowerCase() + text.slice(1));

/** The n-th (from 1) of a few lines, in turn. */
const pickInTurn = (lines: readonly string[], n: number) => lines[(n - 1) % lines.length];

const RIGHT = ["Correct!", "Yes, that's right!", "Spot on!", "Nailed it!", "Exactly right!", "You got it!"];
const WRONG = ["Not quite.", "Not this one.", "Oops, not this time.", "Nope!", "Good try, but no."];
// Moving on ("skip", "next", "give me another one") passes the item without counting it; giving up counts as played.
const MOVE_ON =
  /^(?:(?:ok(?:ay)?|please|can you|could you|just)[, ]+)?(skip|pass|next|another|give me another|new one|a new one|different one|a different one|something else)\b/i;
const SKIP =
  /^(skip|pass|next|i don'?t know|idk|no idea|dunno|give up|i give up|tell me|reveal|another|give me another|new one|a new one|different one|a different one|something else)\b/i;
const skips = (move: string) => SKIP.test(move.trim()) || MOVE_ON.test(move.trim());
/** Counts a passed item as played unless the player only asked to move on. */
const passed = (move: string, st: GameState) => {
  if (!MOVE_ON.test(move.trim())) st.played++;
};
const HINT = /^(hint|clue|help|give me a hint|a hint)\b/i;

function quizScore(st: GameState): string {
  return `Score: ${st.score}/${st.played}.`;
}

function quizFinal(st: GameState): string {
  if (st.played === 0) return "We didn't get to a single question — next time!";
  const ratio = st.score / st.played;
  const verdict = ratio === 1 ? "Perfect round!" : ratio >= 0.7 ? "Impressive!" : ratio >= 0.4 ? "Not bad at all." : "We'll call that a warm-up.";
  return `Final score: ${st.score} out of ${st.played}. ${verdict}`;
}

/** A quiz over items with accepted answers, one guess each; a miss reveals the answer. */
function answerGame(items: AnswerItem[], rules: string, ask: (item: AnswerItem) => string): GameDef {
  return {
    graded: true,
    size: items.length,
    rules,
    present: (i) => ask(items[i]),
    item: (i) => ({ prompt: items[i].prompt }),
    judge(move, st) {
      const item = items[st.order[st.pos]];
      const seed = hash(st.seed, st.played);
      if (HINT.test(move.trim()) && !st.hinted) {
        st.hinted = true;
        return { text: `Hint: ${item.hint} ${ask(item)}`, advance: false };
      }
      if (skips(move)) {
        passed(move, st);
        return { text: `Skipping that one — the answer was ${quoted(item.answers[0])}.`, advance: true };
      }
      st.played++;
      if (answerMatches(move, item.answers)) {
        st.score++;
        return { lead: pick(RIGHT, seed), text: `It's ${quoted(item.answers[0])}.`, advance: true };
      }
      return { lead: pick(WRONG, seed), text: `The answer was ${quoted(item.answers[0])}.`, advance: true };
    },
    scoreLine: quizScore,
    finalLine: quizFinal,
  };
}

function parseTrueFalse(move: string): boolean | undefined {
  const w = normalize(move);
  if (/^(true|t|yes|yeah|yep|correct|right|fact)$/.test(w) || (/\btrue\b/.test(w) && !/\bfalse\b/.test(w))) return true;
  if (/^(false|f|no|nope|wrong|myth|fake)$/.test(w) || (/\bfalse\b/.test(w) && !/\btrue\b/.test(w))) return false;
  return undefined;
}

const trueFalse: GameDef = {
  graded: true,
  size: TRUE_FALSE.length,
  rules: "I'll say something, you tell me if it's True or False.",
  present: (i) => `True or false: ${TRUE_FALSE[i].statement}`,
  item: (i) => ({ prompt: TRUE_FALSE[i].statement }),
  judge(move, st) {
    const item = TRUE_FALSE[st.order[st.pos]];
    const answer = parseTrueFalse(move);
    if (answer === undefined) return { text: `Just True or False, please! ${item.statement}`, advance: false };
    st.played++;
    const seed = hash(st.seed, st.played);
    const truth = item.truth ? "True" : "False";
    if (answer === item.truth) {
      st.score++;
      return { lead: pick(RIGHT, seed), text: `It's ${truth}. ${item.why}`, advance: true };
    }
    return { lead: pick(WRONG, seed), text: `It's actually ${truth}. ${item.why}`, advance: true };
  },
  scoreLine: quizScore,
  finalLine: quizFinal,
};

const LETTERS = ["A", "B", "C", "D"];

/** Four options for a trait, the true one among them, in a seeded order. */
function triviaOptions(traitIndex: number, st: GameState, ctx: ReplyContext): string[] {
  const trait = TRAITS[traitIndex];
  const truth = personaFor(ctx.botName, ctx.mood)[trait.key];
  const others = trait.options.filter((o) => o !== truth);
  const picked = shuffledIndexes(others.length, hash(st.seed, traitIndex))
    .slice(0, 3)
    .map((i) => others[i]);
  const all = [truth, ...picked];
  return shuffledIndexes(all.length, hash(st.seed, traitIndex, "order")).map((i) => all[i]);
}

const personalTrivia: GameDef = {
  graded: true,
  size: TRAITS.length,
  rules: "How well do you know me? I ask about myself, you pick A, B, C or D.",
  present(i, st, ctx) {
    const opts = triviaOptions(i, st, ctx);
    return `${TRAITS[i].question} ${opts.map((o, k) => `${LETTERS[k]}) ${o}`).join("  ")}`;
  },
  item: (i, st, ctx) => ({ prompt: TRAITS[i].question, options: triviaOptions(i, st, ctx) }),
  judge(move, st, ctx) {
    const traitIndex = st.order[st.pos];
    const trait = TRAITS[traitIndex];
    const opts = triviaOptions(traitIndex, st, ctx);
    const truth = personaFor(ctx.botName, ctx.mood)[trait.key];
    if (skips(move)) {
      passed(move, st);
      return { text: `No guess? ${statement(trait, personaFor(ctx.botName, ctx.mood))}`, advance: true };
    }
    const letter = /^\s*(?:(?:option|answer|letter|i pick|i choose|i say|i guess|it'?s|its|my guess is|guess)\s+)?\(?([abcd])\)?\s*[.)!]?\s*$/i
      .exec(move)?.[1]
      ?.toUpperCase();
    let chosen = letter ? opts[LETTERS.indexOf(letter)] : opts.find((o) => answerMatches(move, [o]));
    if (!chosen) {
      // A free guess that isn't among the options still counts if it's the truth.
      if (answerMatches(move, [truth])) chosen = truth;
      else return { text: `Pick one of the four — A, B, C or D. ${personalTrivia.present(traitIndex, st, ctx)}`, advance: false };
    }
    st.played++;
    const seed = hash(st.seed, st.played);
    const fact = statement(trait, personaFor(ctx.botName, ctx.mood));
    if (chosen === truth) {
      st.score++;
      return { lead: pick(RIGHT, seed), text: `${fact} You know me well.`, advance: true };
    }
    return { lead: pick(WRONG, seed), text: `Not ${chosen} — ${continued(fact)}`, advance: true };
  },
  scoreLine: quizScore,
  finalLine(st) {
    return `${quizFinal(st)} ${st.played && st.score / st.played >= 0.5 ? "You really pay attention to me." : "Stick around — you'll learn all my secrets."}`;
  },
};

const imaginary: GameDef = {
  size: SITUATIONS.length,
  rules: "I describe a situation, you tell me what you'd do. The more imaginative, the more points.",
  present: (i) => `Imagine this: ${SITUATIONS[i].prompt}`,
  item: (i) => ({ prompt: SITUATIONS[i].prompt }),
  judge(move, st) {
    const item = SITUATIONS[st.order[st.pos]];
    if (skips(move)) {
      passed(move, st);
      return { text: `Skipping? Fine — here's mine: ${item.mine}`, advance: true };
    }
    st.played++;
    const words = contentWords(move).length;
    const seed = hash(st.seed, st.played);
    const echo = snippet(move, 10);
    if (words >= 4) {
      st.score++;
      const praise = pick(["I love that!", "Ha, brilliant!", "Now that's imagination!", "I did not expect that — perfect."], seed);
      return { text: `“${capitalize(echo)}” — ${praise} That's a point. Me? ${item.mine}`, advance: true };
    }
    return { text: `“${capitalize(echo)}”? That's all? I need more imagination than that — no point this time. Me? ${item.mine}`, advance: true };
  },
  scoreLine: (st) => `Imagination points: ${st.score} from ${st.played} ${st.played === 1 ? "situation" : "situations"}.`,
  finalLine: (st) =>
    `You earned ${st.score} imagination ${st.score === 1 ? "point" : "points"} in ${st.played} ${st.played === 1 ? "situation" : "situations"}. ${st.score >= 3 ? "What a mind you have." : "Your imagination is just warming up."}`,
};

function stanceOf(move: string): "agree" | "disagree" | undefined {
  const w = ` ${normalize(move)} `;
  if (/ (disagree|no|nope|wrong|against|never|nonsense|not true|dont agree|do not agree|rubbish|nah) /.test(w)) return "disagree";
  if (/ (agree|yes|yeah|yep|true|right|definitely|absolutely|of course|for sure|totally|exactly) /.test(w)) return "agree";
  return undefined;
}

function reasoned(move: string): boolean {
  return /\b(because|since|so|if|as|means|for example|like when|which)\b/i.test(move) || contentWords(move).length >= 8;
}

/** The side the companion takes on a topic: fixed per round and topic, so a re-shown topic keeps it. */
function debateSide(st: GameState, topic: number): "pro" | "con" {
  return hash(st.seed, topic) % 2 === 0 ? "pro" : "con";
}

function debateOpening(topicIndex: number, side: "pro" | "con"): string {
  const t = DEBATES[topicIndex];
  const position = side === "pro" ? "I'm for it." : "I'm against it.";
  return `Topic: “${t.motion}” ${position} ${t[side][0]} What's your side?`;
}

const debate: GameDef = {
  size: DEBATES.length,
  rules: "I pick a side on a topic and argue it; you argue back. A point for every argument with a reason behind it.",
  present: (i, st) => debateOpening(i, debateSide(st, i)),
  item: (i) => ({ prompt: DEBATES[i].motion }),
  judge(move, st) {
    const t = DEBATES[st.order[st.pos]];
    const side = debateSide(st, st.order[st.pos]);
    const other = side === "pro" ? "con" : "pro";
    const seed = hash(st.seed, st.played, st.turn ?? 0);
    const echo = snippet(move, 10);
    const earned = reasoned(move);
    if (earned) st.score++;
    // The verdict on her argument comes before his next one, so it is clear whose argument earned the point.
    const pointNote = earned ? "Good argument — that's a point for you." : "Give me a reason next time and you'll score.";
    if ((st.turn ?? 0) === 0) {
      st.turn = 1;
      const stance = stanceOf(move);
      if (stance === "agree") {
        return { text: `You agree with me? Too easy. ${pointNote} Let me argue against myself, then: ${t[other][0]} Now what do you say?`, advance: false };
      }
      const lead =
        stance === "disagree" ? `You disagree? ${pointNote} But hear me out:` : `“${capitalize(echo)}” — interesting, but I'm not convinced. ${pointNote}`;
      return { text: `${lead} ${t[side][1]} Your comeback?`, advance: false };
    }
    st.played++;
    const closing = earned
      ? pick(
          [
            "Okay, okay — you make a strong case. I'll meet you halfway.",
            "Hmm. I hate to admit it, but you've got me thinking.",
            "Fine, that one landed. Well argued.",
          ],
          seed,
        )
      : pick(["Ha! I think I win this one.", "Not convincing enough — I'm sticking to my side.", "Nice try, but I'm holding my ground."], seed);
    return { text: `“${capitalize(echo)}” — ${closing} ${earned ? "That's a point for you." : pointNote}`, advance: true };
  },
  scoreLine: (st) => `Your debate points: ${st.score}.`,
  finalLine: (st) =>
    `We debated ${st.played} ${st.played === 1 ? "topic" : "topics"} and you scored ${st.score} debate ${st.score === 1 ? "point" : "points"}. ${st.score >= st.played * 1.5 ? "You argue like a lawyer!" : "I'll let you win next time. Maybe."}`,
};

const rhyming: GameDef = {
  graded: true,
  size: RHYMES.length,
  rules: "I say a line, you answer with a line that ends in a rhyme. One point per rhyme.",
  present: (i) => `Finish with a rhyme: “${RHYMES[i].line}…”`,
  item: (i) => ({ prompt: RHYMES[i].line }),
  judge(move, st) {
    const item = RHYMES[st.order[st.pos]];
    const target = lastWord(item.line);
    if (skips(move)) {
      passed(move, st);
      return { text: `Skipping? I'd have said: “${item.line}, ${item.mine}”`, advance: true };
    }
    const word = lastWord(move);
    if (!word) return { text: `Give me a line that ends with a word rhyming with “${target}”.`, advance: false };
    st.played++;
    const seed = hash(st.seed, st.played);
    if (word === target)
      return { lead: `Using “${target}” itself is cheating!`, specific: true, text: `No point. Mine: “${item.line}, ${item.mine}”`, advance: true };
    if (rhymes(word, target, item.rhymes)) {
      st.score++;
      return {
        lead: `${pick(["That rhymes!", "Smooth rhyme!", "Poet alert!", "Lovely — it rhymes!"], seed)} “${word}” and “${target}” — a point for you.`,
        specific: true,
        text: `My line: “${item.line}, ${item.mine}”`,
        advance: true,
      };
    }
    return {
      lead: `Hmm, “${word}” doesn't rhyme with “${target}”.`,
      specific: true,
      text: `No point. I'd have said: “${item.line}, ${item.mine}”`,
      advance: true,
    };
  },
  scoreLine: (st) => `Rhymes: ${st.score} of ${st.played}.`,
  finalLine: (st) =>
    `You rhymed ${st.score} of ${st.played} ${st.played === 1 ? "line" : "lines"}. ${st.played && st.score === st.played ? "A true poet!" : "Keep practising those rhymes."}`,
};

function companionChoice(st: GameState, i: number, ctx: ReplyContext): "a" | "b" {
  return hash(ctx.botName.toLowerCase(), ctx.mood, "wyr", i) % 2 === 0 ? "a" : "b";
}

function parseChoice(move: string, i: number): "a" | "b" | undefined {
  const d = DILEMMAS[i];
  const w = normalize(move)
    .replace(/\b(i (would|d) rather|id rather|i (pick|choose|take)|definitely|the|one|option|choice)\b/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  if (/^(a|1|first|1st|left|former)$/.test(w)) return "a";
  if (/^(b|2|second|2nd|right|latter)$/.test(w)) return "b";
  const score = (opt: string) => {
    const want = new Set(contentWords(opt));
    return contentWords(move).filter((x) => want.has(x)).length;
  };
  const sa = score(d.a);
  const sb = score(d.b);
  if (sa > sb) return "a";
  if (sb > sa) return "b";
  return undefined;
}

const wouldYouRather: GameDef = {
  size: DILEMMAS.length,
  rules: "I give you two choices, you pick one (A or B). Let's see how often we match.",
  present: (i) => `Would you rather A) ${DILEMMAS[i].a} or B) ${DILEMMAS[i].b}?`,
  item: (i) => ({ options: [DILEMMAS[i].a, DILEMMAS[i].b] }),
  judge(move, st, ctx) {
    const i = st.order[st.pos];
    const d = DILEMMAS[i];
    const choice = parseChoice(move, i);
    if (!choice) return { text: `You have to choose! A) ${d.a} or B) ${d.b}?`, advance: false };
    st.played++;
    const mine = companionChoice(st, i, ctx);
    const yours = choice === "a" ? d.a : d.b;
    const says = mine === "a" ? d.aSays : d.bSays;
    if (mine === choice) {
      st.score++;
      return { text: `You'd rather ${yours}. Me too! ${says} That's a match.`, advance: true };
    }
    return { text: `You'd rather ${yours}? I'd go the other way. ${says}`, advance: true };
  },
  scoreLine: (st) => `Matches so far: ${st.score} of ${st.played}.`,
  finalLine: (st) =>
    `We matched on ${st.score} of ${st.played} ${st.played === 1 ? "choice" : "choices"}. ${st.played && st.score / st.played >= 0.5 ? "We think alike!" : "Opposites attract, right?"}`,
};

const GAMES: Record<string, GameDef> = {
  "true-false": trueFalse,
  "question-and-answer": answerGame(QUESTIONS, "I ask, you answer. Type “hint” for a clue or “skip” to pass.", (q) => q.prompt),
  "fill-in-the-blanks": answerGame(BLANKS, "I give you a sentence with a gap, you fill in the missing word.", (q) => `Fill in the blank: ${q.prompt}`),
  "imaginary-situations": imaginary,
  debate,
  "movie-dialogue": answerGame(MOVIE_LINES, "I describe a famous movie moment, you name the film.", (q) => `Which movie? ${q.prompt}`),
  "movie-title-emoji": answerGame(EMOJI_TITLES, "I send emojis, you guess the movie title.", (q) => `Guess the movie: ${q.prompt}`),
  "rhyming-sentences": rhyming,
  riddles: answerGame(RIDDLES, "I tell you a riddle, you solve it. Type “hint” if you're stuck.", (q) => `Riddle: ${q.prompt}`),
  "personal-trivia": personalTrivia,
  "would-you-rather": wouldYouRather,
};

/** The state handed back by the chat service, if it is one of ours for this game. */
export function readState(raw: unknown, game: string): GameState | undefined {
  if (!raw || typeof raw !== "object") return undefined;
  const s = raw as Partial<GameState>;
  const def = GAMES[game];
  if (!def || s.v !== 1 || s.game !== game) return undefined;
  if (!Array.isArray(s.order) || s.order.length !== def.size || !s.order.every((i) => Number.isInteger(i) && i >= 0 && i < def.size)) return undefined;
  if (!Number.isInteger(s.pos) || (s.pos as number) < 0 || (s.pos as number) >= def.size) return undefined;
  if (!Number.isInteger(s.score) || !Number.isInteger(s.played) || !Number.isInteger(s.seed) || !Number.isInteger(s.cycle)) return undefined;
  return { ...(s as GameState), order: [...s.order] };
}

function gameOf(ctx: ReplyContext): string {
  const slug = (ctx.gameType ?? "").trim().toLowerCase();
  return GAMES[slug] ? slug : "question-and-answer";
}

function newState(game: string, ctx: ReplyContext): GameState {
  const seed = hash(game, ctx.botName, ctx.mood, ctx.userNickName, ctx.history.length) % 2147483647;
  return { v: 1, game, seed, order: shuffledIndexes(GAMES[game].size, seed), pos: 0, cycle: 0, score: 0, played: 0 };
}

function advance(st: GameState): void {
  st.hinted = false;
  st.turn = 0;
  st.pos++;
  if (st.pos >= st.order.length) {
    // Start a fresh order, making sure the last item isn't straight away asked again.
    const last = st.order[st.order.length - 1];
    st.cycle++;
    st.order = shuffledIndexes(st.order.length, hash(st.seed, st.cycle));
    if (st.order[0] === last && st.order.length > 1) [st.order[0], st.order[1]] = [st.order[1], st.order[0]];
    st.pos = 0;
  }
}

/** Addresses the user by name at the front: "Mia, not this one." (the mood shows in the reactions instead). */
function withNick(text: string, ctx: ReplyContext): string {
  const nick = ctx.userNickName.trim();
  if (!nick || text.includes(nick)) return text;
  const lead = /^I\b/.test(text) ? text : text.charAt(0).toLowerCase() + text.slice(1);
  return `${nick}, ${lead}`;
}

/** The figures a score or final line states. */
function figures(line: string): number[] {
  return [...line.matchAll(/\d+/g)].map((m) => Number(m[0]));
}

/** The parts of the current item that a retry prompt or hint repeats (a debate turn repeats none). */
function shownIn(text: string, item: GameFacts): GameFacts {
  const out: GameFacts = {};
  if (item.prompt && text.includes(item.prompt)) out.prompt = item.prompt;
  if (item.options && item.options.every((o) => text.includes(o))) out.options = item.options;
  return out;
}

export function startGame(ctx: ReplyContext): Reply {
  const game = gameOf(ctx);
  const def = GAMES[game];
  const st = newState(game, ctx);
  const bot = ctx.botName.trim() || "your companion";
  const nick = ctx.userNickName.trim();
  const note = GAMES[(ctx.gameType ?? "").trim().toLowerCase()] ? "" : "I don't know that game, so let's do a quiz instead. ";
  const hello = nick ? `${nick}, it's ${bot}. ` : `It's ${bot}. `;
  // The first item stands in its own paragraph, as every next one does, so the question is easy to find.
  const text = `${hello}${note}Let's play ${GAME_TITLES[game]}! ${def.rules}\n\n${def.present(st.order[0], st, ctx)}`;
  return { text, gameState: st, facts: def.item(st.order[0], st, ctx) };
}

export function moveGame(ctx: ReplyContext): Reply {
  const game = gameOf(ctx);
  const def = GAMES[game];
  const st = readState(ctx.gameState, game);
  if (!st) {
    // No round on record (lost or never started): open one instead of judging a question nobody saw.
    const fresh = startGame(ctx);
    return { ...fresh, text: `I lost track of our game, so let's start fresh. ${fresh.text}` };
  }
  // Her name was said when the round opened and is said again at its end; not on every move.
  if (st.over)
    return {
      text: `That round is over — ${def.finalLine(st)} Start a new game whenever you like.`,
      gameState: st,
      facts: { score: figures(def.finalLine(st)) },
    };
  const move = ctx.message.trim();
  const current = def.item(st.order[st.pos], st, ctx);
  if (!move) return { text: `Your move! ${def.present(st.order[st.pos], st, ctx)}`, gameState: st, facts: current };
  if (/^(score|my score|what'?s my score|points)\??$/i.test(move)) {
    return { text: `${def.scoreLine(st)} ${def.present(st.order[st.pos], st, ctx)}`, gameState: st, facts: { ...current, score: figures(def.scoreLine(st)) } };
  }
  const before = { score: st.score, played: st.played };
  const { text, advance: next, lead, specific } = def.judge(move, st, ctx);
  const reactions = MOOD_REACTIONS[ctx.mood];
  // A skip is no answer, so there is nothing to react to. The mood's reaction is the verdict itself,
  // said first; a verdict that names what went wrong keeps its place before it.
  const reaction =
    def.graded && reactions && st.played > before.played && !skips(move)
      ? pickInTurn(reactions[st.score > before.score ? 0 : 1], st.score > before.score ? st.score : st.played - st.score)
      : undefined;
  const opener = reaction === undefined ? lead : specific ? `${lead} ${reaction}` : reaction;
  let out = opener ? `${opener} ${text}` : text;
  if (!next) return { text: out, gameState: st, facts: shownIn(out, current) };
  advance(st);
  out += ` ${def.scoreLine(st)}\n\n${def.present(st.order[st.pos], st, ctx)}`;
  return { text: out, gameState: st, facts: { ...def.item(st.order[st.pos], st, ctx), score: figures(def.scoreLine(st)) } };
}

export function endGame(ctx: ReplyContext): Reply {
  const game = gameOf(ctx);
  const def = GAMES[game];
  const st = readState(ctx.gameState, game);
  const bye = fill(pick(voiceFor(ctx.mood).bye, 0), { nick: ctx.userNickName.trim() });
  if (!st) return { text: `Thanks for playing ${GAME_TITLES[game]}! ${bye}` };
  st.over = true;
  return {
    text: withNick(`Game over — thanks for playing ${GAME_TITLES[game]}! ${def.finalLine(st)} ${bye}`, ctx),
    gameState: st,
    facts: { score: figures(def.finalLine(st)) },
  };
}
