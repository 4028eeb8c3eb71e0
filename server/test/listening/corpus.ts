// Conversations for the listening figures: facts told in everyday sentences among small talk, then asked back, in
// every mood, with odd user and companion names. Seeded, so a run is the same every time.
import { MOOD_NAMES } from "../../src/engine/voices";

/** One thing a user tells about their life, how they say it, how they ask it back, and what the answer must hold. */
export interface FactCase {
  /**
   * Must equal the FACTS key the case is listed under: `scripts` compares it with the key of the
   * update it picked, so a mismatch would leave a question expecting the old value.
   */
  type: string;
  tell: string;
  /** Ways of asking it back; the first in the same conversation, the second after a restart. */
  asks: [string, string];
  /**
   * Tested against the reply to both questions, so the two must share one answer. Proper names are
   * matched with their capital, everyday nouns with /i. Leave out the g and y flags: one RegExp
   * object serves many conversations, and those flags make `test` resume from the last match.
   */
  expect: RegExp;
}

// Several phrasings per kind of fact, each with its own values.
export const FACTS: Record<string, FactCase[]> = {
  pet: [
    { type: "pet", tell: "My cat is called Pickle.", asks: ["what's my cat called?", "do you remember my cat's name?"], expect: /\bPickle\b/ },
    { type: "pet", tell: "I have a dog named Biscuit, he's a menace", asks: ["what's my dog's name?", "do you remember my dog?"], expect: /\bBiscuit\b/ },
    {
      type: "pet",
      tell: "our hamster's name is Nibbles lol",
      asks: ["what's our hamster called?", "what was my hamster's name again?"],
      expect: /\bNibbles\b/,
    },
    { type: "pet", tell: "I've got a rabbit called Clover", asks: ["do you remember my rabbit's name?", "what's my rabbit called?"], expect: /\bClover\b/ },
  ],
  family: [
    { type: "family", tell: "My sister's name is Clara.", asks: ["what's my sister's name?", "do you remember my sister?"], expect: /\bClara\b/ },
    { type: "family", tell: "my mum is called Rosa and she calls me every day", asks: ["what's my mum called?", "what is my mom's name?"], expect: /\bRosa\b/ },
    { type: "family", tell: "I have a little brother called Theo", asks: ["what's my brother's name?", "who is my brother?"], expect: /\bTheo\b/ },
    {
      type: "family",
      tell: "My dad, Henrik, is visiting next month",
      asks: ["what's my dad's name?", "do you remember my father's name?"],
      expect: /\bHenrik\b/,
    },
  ],
  friend: [
    { type: "friend", tell: "My best friend is Priya.", asks: ["who's my best friend?", "do you remember my best friend?"], expect: /\bPriya\b/ },
    {
      type: "friend",
      tell: "my friend Jonas is coming over tonight",
      asks: ["what's my friend's name?", "do you remember my friend's name?"],
      expect: /\bJonas\b/,
    },
    { type: "friend", tell: "My bestie is called Dani and she's hilarious", asks: ["who is my bestie?", "what's my best friend called?"], expect: /\bDani\b/ },
  ],
  partner: [
    { type: "partner", tell: "My boyfriend is called Marco.", asks: ["what's my boyfriend's name?", "do you remember my boyfriend?"], expect: /\bMarco\b/ },
    { type: "partner", tell: "my wife's name is Elena", asks: ["what's my wife called?", "who is my wife?"], expect: /\bElena\b/ },
    { type: "partner", tell: "I'm dating a guy named Sami", asks: ["who am I dating?", "what's the name of the guy I'm dating?"], expect: /\bSami\b/ },
  ],
  work: [
    { type: "work", tell: "I'm a nurse, night shifts mostly.", asks: ["do you remember my job?", "what do I do for work?"], expect: /\bnurse\b/i },
    { type: "work", tell: "I work as a teacher at a primary school", asks: ["what's my job?", "do you know what I do for a living?"], expect: /\bteacher\b/i },
    { type: "work", tell: "i work at a bakery, early mornings", asks: ["where do I work?", "do you remember where I work?"], expect: /\bbakery\b/i },
    { type: "work", tell: "I'm a software developer", asks: ["what do I do for a living?", "what's my job?"], expect: /\bdeveloper\b/i },
  ],
  study: [
    { type: "study", tell: "I'm studying law at uni", asks: ["what do I study?", "do you remember what I'm studying?"], expect: /\blaw\b/i },
    { type: "study", tell: "i study biology, second year", asks: ["what am I studying?", "what's my subject?"], expect: /\bbiology\b/i },
    { type: "study", tell: "I'm doing a degree in history", asks: ["what is my degree in?", "what do I study?"], expect: /\bhistory\b/i },
  ],
  home: [
    { type: "home", tell: "I live in Leeds.", asks: ["where do I live?", "do you remember where I live?"], expect: /\bLeeds\b/ },
    { type: "home", tell: "I moved to Porto last year", asks: ["where do I live now?", "which city do I live in?"], expect: /\bPorto\b/ },
    { type: "home", tell: "i'm living in Denver these days", asks: ["where am I living?", "where do I live?"], expect: /\bDenver\b/ },
  ],
  hometown: [
    { type: "hometown", tell: "I grew up in Cork.", asks: ["where did I grow up?", "where am I from?"], expect: /\bCork\b/ },
    { type: "hometown", tell: "I'm from Lyon originally", asks: ["where am I from?", "do you remember where I'm from?"], expect: /\bLyon\b/ },
    { type: "hometown", tell: "my home town is Bergen", asks: ["what's my home town?", "where did I grow up?"], expect: /\bBergen\b/ },
  ],
  like: [
    { type: "like", tell: "I love sushi.", asks: ["what food do I love?", "do you remember what I love to eat?"], expect: /\bsushi\b/i },
    { type: "like", tell: "my favourite band is Queen", asks: ["what's my favourite band?", "do you remember my favourite band?"], expect: /\bQueen\b/ },
    { type: "like", tell: "I'm really into hiking", asks: ["what am I into?", "what's my hobby?"], expect: /\bhiking\b/i },
    { type: "like", tell: "my favourite film is Amélie", asks: ["what's my favourite film?", "do you remember my favourite movie?"], expect: /\bAmélie\b/ },
  ],
  dislike: [
    { type: "dislike", tell: "I hate olives.", asks: ["what food do I hate?", "what do I hate?"], expect: /\bolives\b/i },
    { type: "dislike", tell: "I can't stand horror films", asks: ["what can't I stand?", "what kind of films do I hate?"], expect: /\bhorror\b/i },
    { type: "dislike", tell: "i really don't like mornings", asks: ["what don't I like?", "what do I dislike?"], expect: /\bmornings\b/i },
  ],
  plan: [
    {
      type: "plan",
      tell: "I have an interview on Friday",
      asks: ["what's happening on Friday?", "when is my interview?"],
      expect: /\binterview\b.*\bFriday\b|\bFriday\b.*\binterview\b/i,
    },
    {
      type: "plan",
      tell: "my sister's wedding is on Saturday!",
      asks: ["what's on Saturday?", "when is the wedding?"],
      expect: /\bwedding\b.*\bSaturday\b|\bSaturday\b.*\bwedding\b/i,
    },
    {
      type: "plan",
      tell: "I've got a dentist appointment tomorrow ugh",
      asks: ["what do I have tomorrow?", "when is my dentist appointment?"],
      expect: /\bdentist\b/i,
    },
    { type: "plan", tell: "we're going to Lisbon next week", asks: ["where am I going next week?", "what's my plan for next week?"], expect: /\bLisbon\b/ },
  ],
  feeling: [
    { type: "feeling", tell: "I'm nervous about my exam on Monday", asks: ["why am I nervous about Monday?", "what am I nervous about?"], expect: /\bexam\b/i },
    {
      type: "feeling",
      tell: "I've been feeling lonely lately",
      asks: ["how have I been feeling?", "do you remember how I've been feeling?"],
      expect: /\blonely\b/i,
    },
    {
      type: "feeling",
      tell: "honestly i've been so stressed this week",
      asks: ["how have I been lately?", "how was I feeling this week?"],
      expect: /\bstress/i,
    },
  ],
};
/**
 * Keys come back in the order written above, twelve in all. `scripts` picks by position, so
 * adding, removing or moving a kind changes what every seed produces.
 */
export const FACT_TYPES = Object.keys(FACTS);

/** Later statements that replace what was said before. */
export const UPDATES: Record<string, { tell: string; expect: RegExp; forbid: RegExp }> = {
  pet: { tell: "actually my cat is called Miso now", expect: /\bMiso\b/, forbid: /\bPickle\b/ },
  home: { tell: "oh and I moved, I live in Glasgow now", expect: /\bGlasgow\b/, forbid: /\b(Leeds|Porto|Denver)\b/ },
  work: { tell: "update: I'm a paramedic now, I quit the old job", expect: /\bparamedic\b/i, forbid: /\b(nurse|teacher|bakery|developer)\b/i },
};

/** Questions about things never told: the answer must say so. */
export const UNKNOWN_ASKS: Array<{ ask: string; type: string }> = [
  { ask: "what's my dog called?", type: "pet" },
  { ask: "do you remember my sister's name?", type: "family" },
  { ask: "where do I live?", type: "home" },
  { ask: "what's my job?", type: "work" },
];
/**
 * One admission anywhere in the reply is enough, even just "tell me". The apostrophes are straight
 * ones, so a reply typeset with curly ones would match only through the alternatives that have
 * none.
 */
export const HONEST =
  /\b(haven't told|didn't tell|never told|not told|don't think you've|you haven't said|haven't mentioned|never mentioned|don't know yet|tell me)\b/i;

/** Small talk between the facts: greetings, everyday lines and questions nobody can place. */
export const SMALL_TALK = [
  "hi",
  "how are you?",
  "how was your day?",
  "what are you doing?",
  "lol",
  "ok",
  "what's the capital of Peru?",
  "why is the sky blue?",
  "what should I do this weekend?",
  "I'm kind of rude aren't I?",
  "tell me a joke",
  "do you like pizza?",
  "what's your favourite food?",
  "the weather is awful today",
  "I had a long day",
  "who invented the telephone?",
  "what time is it?",
  "can you keep a secret?",
  "what's your favourite colour?",
  "haha",
  "I watched a movie last night",
  "do you believe in ghosts?",
  "how far away is the moon?",
  "I'm bored",
  "what do you think about cats?",
  "hmm",
  "where are you?",
  "what's the meaning of life?",
  "I think I need a holiday",
  "tell me something about you",
];

/**
 * Sent as the user's name and passed to the echo check as exempt. Keep the fact answers out of
 * this list and the next: a reply that merely greets a user called Clara would pass as recalling
 * the sister.
 */
export const USER_NAMES = [
  "Ann",
  "a1 !.",
  "Zoë",
  "ann-marie",
  "J.J.",
  "Lily 🌸",
  "Kate...",
  "bob",
  "D'Arcy",
  "Tom,",
  "",
  "léa",
  "Jo-Jo!?",
  "emma :)",
  "ÅSA",
  "Ng",
];
/**
 * Eight names against sixteen user names, both indexed by the same number, so a companion meets
 * just two users: Leo gets Ann and D'Arcy.
 */
export const BOT_NAMES = ["Leo", "Jean-Luc", "O'Neil", "Max!", "Kai 🌙", "R2D2", "zed", "Noah."];

/**
 * `measure` plays the fields in order within one account: `told`, `asks`, `unknown`, then
 * `asksAfter` once the app has been reopened.
 */
export interface Script {
  mood: string;
  bot: string;
  user: string;
  /** What is told, in order: facts, their updates and small talk. */
  told: Array<{ text: string; fact?: FactCase }>;
  /** Asked back in the same conversation. */
  asks: Array<{ text: string; expect: RegExp; forbid?: RegExp; type: string }>;
  /**
   * Holds two questions at most, and none when the conversation tells a pet, family, home and work
   * fact.
   */
  unknown: Array<{ text: string }>;
  /** Asked back after the server restarted. */
  asksAfter: Array<{ text: string; expect: RegExp; forbid?: RegExp; type: string }>;
}

/**
 * Takes `n` items from `start` and wraps at the end: over the twelve fact types, start 55 is index
 * 7, so eight items run from hometown through feeling and on to friend. Items stay distinct while
 * `n` is no larger than the list. `start` has to be a whole number of zero or more, as a negative
 * remainder would index nothing.
 */
const pickN = <T>(list: T[], start: number, n: number): T[] => Array.from({ length: n }, (_, i) => list[(start + i) % list.length]);

/** One conversation per mood (all 22 unless `moods` is given), eight facts each, chosen and phrased by `seed`. */
export function scripts(seed = 0, moods: string[] = MOOD_NAMES): Script[] {
  return moods.map((mood, m) => {
    // The single number behind every choice below. Seed 1 gives the first mood what seed 0 gives
    // the second, so a seed shifts the conversations along the moods and nothing is drawn at
    // random.
    const k = m + seed;
    // Eight different types, so a conversation holds one fact per type and the lookups by type
    // below are unambiguous. Steps of 5 share no factor with 12, so twelve conversations in a row
    // start at twelve different types.
    const types = pickN(FACT_TYPES, k * 5, 8);
    // Adding `i` varies the case within a conversation as well as between them. With k = 0 the
    // picks are pet 0 (Pickle), family 1 (Rosa), friend 2 (Dani), then partner 3 % 3 = 0 (Marco).
    const facts = types.map((t, i) => FACTS[t][(k + i) % FACTS[t].length]);
    const talk = pickN(SMALL_TALK, k * 7, 16);
    const told: Script["told"] = [{ text: talk[0] }];
    // A line of small talk after each fact keeps facts from standing next to each other, so each
    // has to be picked out of ordinary chatter.
    facts.forEach((f, i) => told.push({ text: f.tell, fact: f }, { text: talk[i + 1] }));
    // The first type, in telling order, that has an update and whose first case was told; at most
    // one per conversation. With k = 2 both Pickle and the nurse qualify, but pet comes earlier,
    // so the cat becomes Miso and the job still has to be recalled as nurse.
    const updated = types.find((t) => UPDATES[t] && facts.find((f) => f.type === t) === FACTS[t][0]);
    // Has to come after all the facts: the later statement is the one that counts, and told
    // earlier it would itself be replaced by the original.
    if (updated) told.push({ text: UPDATES[updated].tell });
    // Puts four more lines between the last statement and the first question, so recall cannot
    // lean on the message just before.
    for (const t of talk.slice(9, 13)) told.push({ text: t });
    // `n` picks the phrasing, 0 before the restart and 1 after it. For the updated type both
    // rounds want the new value: "what's my cat called?" must give Miso and must not mention
    // Pickle.
    const askOf = (f: FactCase, n: 0 | 1) => {
      const u = f.type === updated ? UPDATES[updated] : undefined;
      // Without an update `forbid` stays undefined, which `measure` reads as nothing being ruled
      // out.
      return { text: f.asks[n], expect: u?.expect ?? f.expect, forbid: u?.forbid, type: f.type };
    };
    // Compares whole types, so a question is asked only when nothing of its kind was told. With k
    // = 0 all four kinds are told and the list is empty; with k = 1 pet and home are told, leaving
    // the sister and the job.
    const unknown = UNKNOWN_ASKS.filter((u) => !types.includes(u.type)).slice(0, 2);
    return {
      mood,
      bot: BOT_NAMES[k % BOT_NAMES.length],
      user: USER_NAMES[k % USER_NAMES.length],
      told,
      asks: facts.map((f) => askOf(f, 0)),
      unknown: unknown.map((u) => ({ text: u.ask })),
      asksAfter: facts.map((f) => askOf(f, 1)),
    };
  });
}
