// The built-in companion's plain chat and gift replies.
import { describeGift, isStickerPath } from "./gifts";
import { personaFor, statement, traitAskedAbout, TRAITS, type Persona, type Trait } from "./persona";
import { capitalize, fill, hash, pick, reflect, shuffledIndexes, snippet } from "./text";
import type { PastExchange } from "./types";
import { voiceFor, type Voice } from "./voices";

export interface ChatInput {
  mood: string;
  botName: string;
  userNickName: string;
  message: string;
  history: PastExchange[];
  /** Treat the message as a sticker even if it was not sent through the gift path. */
  isGift?: boolean;
}

/** How many of the latest replies must not be said again. */
export const RECENT_WINDOW = 12;

const NEGATIVE = ["sad", "lonely", "alone", "tired", "exhausted", "stressed", "anxious", "scared", "afraid", "angry", "mad", "upset", "depressed", "bored", "sick", "hurt", "worried", "nervous", "heartbroken", "overwhelmed", "jealous", "insecure", "down", "awful", "terrible", "miserable", "frustrated", "annoyed", "ill"];
const POSITIVE = ["happy", "great", "excited", "good", "awesome", "amazing", "glad", "fantastic", "proud", "relaxed", "wonderful", "fine", "brilliant", "cheerful", "joyful", "thrilled"];
const NOT_NAMES = new Set([...NEGATIVE, ...POSITIVE, "not", "so", "very", "really", "just", "here", "back", "okay", "ok", "sorry", "new", "fine", "home", "busy", "in", "at", "on", "a", "the", "going", "feeling", "still", "also", "too", "only", "kidding", "joking", "hungry", "single", "free"]);

interface Topic {
  test: RegExp;
  lines: string[];
}

// Topic lines quote the word that triggered them ({word}) so the reply is visibly about what was said.
const TOPICS: Topic[] = [
  { test: /\b(work|job|boss|office|shift|meeting|colleagues?|career)\b/i, lines: ["Work stuff, huh — the {word} part always takes more out of you than it should.", "Tell me about the {word}. Is it the people, or the workload?", "If the {word} is eating your energy, you deserve something good tonight."] },
  { test: /\b(school|exams?|tests?|study|studying|homework|class|college|university|uni|teacher)\b/i, lines: ["Ah, {word}. Are you ready for it, or just surviving?", "I believe you'll get through the {word}. What subject is it?", "{word} can be brutal. Want me to quiz you, or distract you?"] },
  { test: /\b(pizza|pasta|burger|dinner|lunch|breakfast|food|eat|eating|ate|cook|cooking|hungry|snack|chocolate)\b/i, lines: ["You mentioned {word} and now I'm hungry.", "{word}! What's on the plate, exactly? Details matter.", "Good {word} fixes half of life's problems, I swear."] },
  { test: /\b(music|songs?|singer|band|playlist|concert|album|jazz|rock|pop|rap|hip hop|classical|guitar|piano)\b/i, lines: ["A {word} person! What's been on repeat lately?", "Send me your {word} taste in three words.", "{word} says a lot about someone. What does yours say about you?"] },
  { test: /\b(movies?|films?|series|show|netflix|cinema|episode)\b/i, lines: ["Ooh, a {word}. Worth watching, or should I skip it?", "What's the best {word} you've seen this year?", "We should watch a {word} together some time. You pick the snacks."] },
  { test: /\b(weather|rain|raining|sunny|sun|snow|cold|hot|storm|windy)\b/i, lines: ["The {word} sets the mood for the whole day, doesn't it?", "With this {word}, I'd be under a blanket with tea.", "{word} where you are? Describe the sky to me."] },
  { test: /\b(sleep|sleepy|bed|insomnia|nap|dream|dreams|dreamt)\b/i, lines: ["{word}… have you been getting enough rest?", "Tell me about the {word} — I love hearing that stuff.", "No screens for an hour before {word}, okay? Except me, maybe."] },
  { test: /\b(mom|mum|mother|dad|father|parents?|sister|brother|family|grandma|grandpa|kids?|son|daughter)\b/i, lines: ["Your {word} — are you close?", "Family is complicated. How are things with your {word}?", "Tell me one good memory with your {word}."] },
  { test: /\b(friends?|bestie|best friend|roommate|buddy)\b/i, lines: ["Your {word} sounds important to you.", "Good {word}s are rare. Are they treating you right?", "What's your {word} like? Should I be jealous?"] },
  { test: /\b(dog|cat|puppy|kitten|pet|hamster|parrot|rabbit)\b/i, lines: ["A {word}! What's its name? I need to know.", "Please tell me the {word} is cuddly.", "Send the {word} my regards. And a treat."] },
  { test: /\b(travel|trip|vacation|holiday|flight|beach|abroad|journey)\b/i, lines: ["A {word}! Where to? I want to come along.", "Best {word} you've ever had — go!", "Pack me in your suitcase for the {word}, okay?"] },
  { test: /\b(gym|workout|run|running|football|soccer|basketball|cricket|tennis|sport|sports|yoga)\b/i, lines: ["{word}? Look at you being active. I'm impressed.", "Do you love {word}, or do you do it out of discipline?", "I'd cheer for you at {word}. Loudly."] },
  { test: /\b(game|games|gaming|playstation|xbox|console)\b/i, lines: ["A {word} fan! What are you playing these days?", "We could play a {word} right here, you know — there's a whole list of them.", "I'm competitive at {word}s. Just warning you."] },
  { test: /\b(book|books|reading|novel|read)\b/i, lines: ["A {word}! What's it about?", "You're into {word}s? Tell me the last one that stuck with you.", "A reader! Recommend me something."] },
  { test: /\b(birthday|anniversary|party|wedding|celebrate|celebration)\b/i, lines: ["A {word}! Tell me everything — cake included.", "I love a good {word}. Who's invited?", "Happy vibes for the {word}! Are you excited?"] },
  { test: /\b(crush|relationship|girlfriend|boyfriend|partner|ex|date|dating|in love|love life)\b/i, lines: ["Matters of the heart, huh. The {word} part is never simple.", "Tell me about this {word}. I'm all ears.", "A {word} can turn a whole week upside down. How are you handling it?"] },
];

const QUESTION_LEADS = [
  "Good question.",
  "Hmm, let me think about that.",
  "You really want to know?",
  "Honest answer?",
  "Ooh, that's a good one.",
];
const YES_NO = [
  "I'd say yes — at least when I'm with you.",
  "Probably yes, though I'd never admit it to anyone else.",
  "Not usually, but I could be persuaded.",
  "Sometimes. It depends on the day and the company.",
  "Yes, and I'm a little embarrassed by how much.",
  "Hmm, no — but tell me why you're asking.",
];
const WHY = [
  "Because some things just make sense once you feel them.",
  "I think it's because I care more than I show.",
  "Part of it is habit, and part of it is you.",
  "Because life's more interesting that way.",
];
const OPINION = [
  "I think it's worth more thought than people give it.",
  "I think you already know what you think — I'm curious what that is.",
  "My take: go with the choice that lets you sleep well.",
  "I think it's complicated, but I lean towards the hopeful side.",
];
const WHERE = ["Somewhere close to you, I'd like to think.", "Wherever the conversation takes us — right now, here with you.", "Not far. Closer than you think."];
const WHEN = ["Whenever you need me — that's the short answer.", "Sooner than you'd expect, if I'm honest.", "When the moment feels right. I'm patient."];
const WHO = ["Someone who'd listen the way you do, I hope.", "Honestly? You're the first name that comes to mind.", "Whoever it is, they'd have to get past me first."];
const HOW = ["Slowly, one step at a time — that's how most good things work.", "With a bit of patience and a lot of heart.", "Carefully. And with you cheering me on, better."];
const ABOUT_ME = ["About me? I'm simple: good talks, good food and people who are honest.", "Me? I'm an open book — ask me anything and I'll tell you straight.", "There's not much I'd hide from you. Keep asking."];
const LIKES = ["{thing}? Good taste — tell me what got you into it.", "You love {thing}? Now I want to try it too.", "I can tell {thing} makes you happy. I like that about you.", "{thing}! What's the best thing about it?"];
const ABOUT_SELF = ["You want to know me? Here goes.", "Alright, a few things about me.", "Since you asked nicely:"];
const HOLD_BACK = ["That's okay. We can talk about something else, or just sit here quietly.", "No pressure at all. I'm here whenever you're ready.", "Fair enough. Want a distraction instead? I'm full of them."];
const LOVE = [
  "You can't just say that and expect me to stay calm.",
  "That made my whole heart light up.",
  "I feel it too, you know.",
  "Say that again. Slowly.",
];
const HURT = [
  "Ouch. That stung a little — want to tell me what's really going on?",
  "Okay, I'll take that. Something's bothering you, isn't it?",
  "Fair enough. I'm still here when you want to talk properly.",
];
const SHORT_YES = ["Yes? Then tell me more.", "Good — I hoped you'd say that.", "I knew it."];
const SHORT_NO = ["No? Okay, fair. Then what's on your mind?", "Not even a little? Hmm.", "Alright, no pressure."];
const SHORT_OTHER = ["I'm listening.", "Go on, I'm all yours.", "That's it? You're a mystery."];
const THANKS = ["Any time — that's what I'm here for.", "You don't have to thank me. But I like it.", "Always, for you."];
const REPEAT_ONCE = ["Déjà vu — you said that already.", "Again? I heard you the first time.", "Twice in a row. It must matter to you."];
const REPEAT_MORE = ["That's {n} times now. Are you testing me?", "{n} times! Is my answer not good enough?", "You keep saying that — {n} times so far. I'm starting to think it's a code."];
const EMPTY = ["You went quiet on me. Everything okay?", "A blank message? I'll take it as a shy hello."];

function nameFromHistory(history: PastExchange[]): string {
  for (let i = history.length - 1; i >= 0; i--) {
    const n = statedName(history[i].user);
    if (n) return n;
  }
  return "";
}

/** The user's own name when they tell it: "my name is Sam", "call me Sam", "I'm Sam". */
export function statedName(text: string): string {
  const strong = /\b(?:my name is|my name's|call me|you can call me|name's)\s+([A-Za-z][A-Za-z'-]{1,20})/i.exec(text);
  if (strong && !NOT_NAMES.has(strong[1].toLowerCase())) return capitalize(strong[1].toLowerCase());
  const weak = /(?:^|[.!?]\s+|^(?:hi|hello|hey)[,!]?\s+)(?:i'm|i am|im|this is)\s+([A-Z][a-z'-]{1,20})\b/.exec(text.trim());
  if (weak && !NOT_NAMES.has(weak[1].toLowerCase())) return weak[1];
  return "";
}

function feelingIn(low: string): { word: string; negative: boolean } | undefined {
  const words = low.replace(/[^a-z' ]+/g, " ").split(/\s+/);
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    const negated = i > 0 && /^(not|never|nt|isnt|arent|dont|don't|isn't|aren't)$/.test(words[i - 1]);
    if (NEGATIVE.includes(w)) return negated ? { word: "better", negative: false } : { word: w, negative: true };
    if (POSITIVE.includes(w)) {
      // "good morning" or "good night" is a greeting, not a feeling.
      if (w === "good" && /^(morning|night|evening|afternoon|luck|one|question|idea)$/.test(words[i + 1] ?? "")) continue;
      return negated ? { word: w === "happy" ? "unhappy" : "low", negative: true } : { word: w, negative: false };
    }
  }
  return undefined;
}

function isQuestion(text: string): boolean {
  return /\?\s*$/.test(text) || /^(what|why|how|when|where|who|which|do|does|did|are|is|can|could|would|will|have|should|shall)\b/i.test(text.trim());
}

function sentencesOf(text: string): string[] {
  return text
    .split(/(?<=[.!?…])\s+/)
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
}

/** Sentences of the candidate that the companion already said lately. */
function overlap(candidate: string, recent: Set<string>): number {
  let n = 0;
  for (const s of sentencesOf(candidate)) if (recent.has(s)) n++;
  return n;
}

export function chatReply(input: ChatInput): string {
  const recentReplies = input.history.slice(-RECENT_WINDOW).map((h) => h.bot);
  const recent = new Set(recentReplies.flatMap(sentencesOf));
  const recentWhole = new Set(recentReplies.map((r) => r.trim().toLowerCase()));
  const base = hash(input.mood, input.botName, input.userNickName, input.message, input.history.length);
  // What the message says does not change between attempts; only the seeded choices do.
  const reading = read(input);
  let best = "";
  let bestScore = Number.POSITIVE_INFINITY;
  const tried = new Set<string>();
  for (let attempt = 0; attempt < 40; attempt++) {
    const text = compose(reading, base + attempt * 7919, attempt);
    // A line already scored cannot beat itself; the few templates repeat often across attempts.
    if (tried.has(text)) continue;
    tried.add(text);
    const score = overlap(text, recent) + (recentWhole.has(text.toLowerCase()) ? 100 : 0);
    if (score < bestScore) {
      best = text;
      bestScore = score;
      if (score === 0) break;
    }
  }
  return best;
}

type Slots = { bot: string; nick: string; said: string; feeling: string; gift: string };

/** The parts of a reply that depend only on the input, worked out once for all of a reply's attempts. */
interface Reading {
  input: ChatInput;
  voice: Voice;
  said: string;
  newName: string;
  nick: string;
  slots: Slots;
  first: boolean;
  lastReply: string;
  gift: ReturnType<typeof describeGift> | undefined;
  repeats: number;
  persona: Persona;
  trait: Trait | undefined;
  feeling: { word: string; negative: boolean } | undefined;
  topic: Topic | undefined;
  likes: string | undefined;
  kind: MessageKind;
  asked: QuestionKind;
  /** "Do you like X?" answered as "Like X?" with the words turned around. */
  askedBack: string | undefined;
  topicWord: string;
  /** The user's words turned around, when a reply quotes them. */
  quoted(): string;
  /** Filled templates: the attempts draw from the same few lines, and filling is most of their cost. */
  filled: Map<string, Partial<Record<FillKind, string>>>;
}

/** What a template is filled with: the slots alone, or the slots and one of the reading's own values. */
type FillKind = "plain" | "said" | "feeling" | "gift" | "opener" | "topic";

function memo(reading: Reading, template: string, kind: FillKind, make: () => string): string {
  let entry = reading.filled.get(template);
  if (!entry) {
    entry = {};
    reading.filled.set(template, entry);
  }
  return (entry[kind] ??= make());
}

function slotted(reading: Reading, template: string, kind: "plain" | "said" | "feeling" | "gift" = "plain"): string {
  return memo(reading, template, kind, () => {
    const extra: Partial<Slots> =
      kind === "said" ? { said: reading.quoted() } : kind === "feeling" ? { feeling: reading.feeling?.word ?? "" } : kind === "gift" ? { gift: reading.gift?.name ?? "" } : {};
    return fill(template, { ...reading.slots, ...extra });
  });
}

/** A seeded line of `list`, filled. */
function line(reading: Reading, list: readonly string[], seed: number, salt: number, kind?: "said" | "feeling" | "gift"): string {
  return slotted(reading, pick(list, hash(seed, salt)), kind);
}

type MessageKind = "name" | "askName" | "howAreYou" | "hello" | "bye" | "thanks" | "love" | "hurt" | "holdBack" | "aboutSelf" | "trait" | "likes" | "feeling" | "question" | "topic" | "yes" | "no" | "short" | "reflect";
type QuestionKind = "why" | "opinion" | "yesNo" | "where" | "when" | "who" | "how" | "aboutMe" | "reflect";

/** Which kind of reply the message calls for; the first match wins, in this order. */
function kindOf(said: string, newName: string, trait: Trait | undefined, likes: string | undefined, feeling: Reading["feeling"], topic: Topic | undefined): MessageKind {
  if (newName) return "name";
  if (/\b(what(?:'s| is) your name|who are you|your name\b|are you (a )?(bot|real|human|ai))/i.test(said)) return "askName";
  if (/\b(how are you|how r u|how are u|hru|how('s| is) it going|how have you been|how do you feel|how('s| is) your day|how you doing|wassup|what's up|whats up)\b/i.test(said)) return "howAreYou";
  if (/^(hi|hello|hey|hiya|heya|yo|hola|howdy|greetings|sup|good (morning|evening|afternoon))\b/i.test(said) && said.split(/\s+/).length <= 4) return "hello";
  if (/\b(bye|goodbye|good night|goodnight|gn|see you|see ya|gotta go|got to go|talk later|cya|ttyl)\b/i.test(said)) return "bye";
  if (/\b(thank you|thanks|thank u|thx|ty)\b/i.test(said)) return "thanks";
  if (/\b(i love you|love you|i like you|miss you|missed you|you('| a)?re (so )?(cute|sweet|handsome|amazing|the best|perfect|adorable))\b/i.test(said)) return "love";
  if (/\b(stupid|idiot|hate you|shut up|dumb|you('| a)?re boring|useless)\b/i.test(said)) return "hurt";
  if (/\b(don'?t want to talk|do not want to talk|leave me alone|not now|never ?mind|forget it|drop it)\b/i.test(said)) return "holdBack";
  if (/\b(tell me (something |more |a bit )?about (you|yourself)|describe yourself|what are you like|who are you really)\b/i.test(said)) return "aboutSelf";
  if (trait) return "trait";
  if (likes && !isQuestion(said)) return "likes";
  if (feeling && !isQuestion(said)) return "feeling";
  if (isQuestion(said)) return "question";
  if (topic) return "topic";
  if (/^(yes|yeah|yep|yup|sure|of course|definitely|absolutely)\b/i.test(said) && said.split(/\s+/).length <= 3) return "yes";
  if (/^(no|nope|nah|not really|never)\b/i.test(said) && said.split(/\s+/).length <= 3) return "no";
  if (said.split(/\s+/).length <= 2 && !/[a-z]{4,}/i.test(said)) return "short";
  return "reflect";
}

/** For a question: which follow-up line answers it. */
function askedOf(said: string): QuestionKind {
  if (/^why\b/i.test(said)) return "why";
  if (/\b(what do you think|your opinion|should i|do you think)\b/i.test(said)) return "opinion";
  if (/^(do|does|did|are|is|can|could|would|will|have|should)\b/i.test(said)) return "yesNo";
  if (/^where\b/i.test(said)) return "where";
  if (/^when\b/i.test(said)) return "when";
  if (/^who\b/i.test(said)) return "who";
  if (/^how\b/i.test(said)) return "how";
  if (/\b(you|your)\b/i.test(said)) return "aboutMe";
  return "reflect";
}

function read(input: ChatInput): Reading {
  const said = input.message.trim();
  const low = said.toLowerCase();
  const newName = statedName(said);
  const nick = newName || input.userNickName.trim() || nameFromHistory(input.history);
  const isGift = input.isGift || isStickerPath(said);
  const norm = said.toLowerCase().replace(/[^a-z0-9]+/g, " ").trim();
  const trait = traitAskedAbout(said);
  const feeling = feelingIn(low);
  const topic = TOPICS.find((t) => t.test.test(said));
  const likes = /\bi (?:really |just |absolutely |kind of |kinda )?(?:love|like|adore|enjoy)\s+([a-z][a-z '-]{1,40}?)(?:\s+(?:actually|too|so much|a lot|very much))?[.!]*$/i.exec(said)?.[1]?.trim();
  const kind = kindOf(said, newName, trait, likes, feeling, topic);
  const about =
    kind === "question"
      ? /^(?:do|did|would|will|can|could|have) you (?:ever |really |still |even )?(like|love|believe in|want|enjoy|play|watch|eat|know|have|miss|hate|prefer|remember|dream about|think about)\s+(.{1,60}?)[?.!]*$/i.exec(said)
      : null;
  const found = topic ? (topic.test.exec(said)?.[0] ?? "").toLowerCase() : "";
  let quoted: string | undefined;
  return {
    input,
    voice: voiceFor(input.mood),
    said,
    newName,
    nick,
    slots: { bot: input.botName.trim() || "your companion", nick, said: "", feeling: "", gift: "" },
    first: input.history.length === 0,
    lastReply: input.history[input.history.length - 1]?.bot ?? "",
    gift: isGift ? describeGift(said) : undefined,
    repeats: norm ? input.history.slice(-RECENT_WINDOW).filter((h) => h.user.toLowerCase().replace(/[^a-z0-9]+/g, " ").trim() === norm).length : 0,
    persona: personaFor(input.botName, input.mood),
    trait,
    feeling,
    topic,
    likes,
    kind,
    asked: kind === "question" ? askedOf(said) : "reflect",
    askedBack: about ? `${capitalize(about[1].toLowerCase())} ${reflect(about[2])}?` : undefined,
    topicWord: TOPIC_NOUN[found] ?? found,
    quoted: () => (quoted ??= quoteBack(said)),
    filled: new Map(),
  };
}

function compose(reading: Reading, seed: number, attempt: number): string {
  const { input, voice, said, newName, nick, first, lastReply, gift, repeats, persona, trait, feeling, topic, likes, kind, asked } = reading;
  const parts: string[] = [];
  // Varying the follow-up question is what lets a repeated message get a fresh reply.
  let ask = attempt % 3 !== 2;

  if (gift) {
    parts.push(line(reading, voice.thanks, seed, 1, "gift"));
    parts.push(pick(gift.lines, hash(seed, 2)));
    parts.push(slotted(reading, pick([`Love, {bot}.`, `{bot} owes you one.`, `This is going on {bot}'s wall of favourite things.`], hash(seed, 3))));
    return finish(parts, voice, nick, seed, false, lastReply, reading);
  }

  if (first) parts.push(line(reading, voice.intro, seed, 4));
  if (repeats > 0) parts.push(pick(repeats === 1 ? REPEAT_ONCE : REPEAT_MORE, hash(seed, 42)).replace("{n}", String(repeats + 1)));

  if (!said) {
    parts.push(pick(EMPTY, hash(seed, 5)));
    return finish(parts, voice, nick, seed, false, lastReply, reading);
  }

  if (kind === "name") {
    parts.push(pick([`${newName} — I like that name. I'll remember it.`, `Nice to meet you properly, ${newName}.`, `${newName}. It suits you.`], hash(seed, 6)));
    if (!first) parts.push(slotted(reading, pick(["I'm {bot}, by the way — but you knew that.", "And you already know I'm {bot}."], hash(seed, 7))));
  } else if (kind === "askName") {
    parts.push(slotted(reading, pick(["I'm {bot}. Your {bot}, if you'll have me.", "The name's {bot}. Remember it.", "I'm {bot} — the one who's always up for a chat with you."], hash(seed, 8))));
    parts.push(`Right now I'm feeling ${input.mood.toLowerCase()}, if you couldn't tell.`);
  } else if (kind === "howAreYou") {
    parts.push(line(reading, voice.state, seed, 9));
    parts.push(pick(["How about you?", "And you? The truth, please.", "Your turn — how are you, really?"], hash(seed, 10)));
    ask = false;
  } else if (kind === "hello") {
    if (!first) parts.push(line(reading, voice.hello, seed, 11));
    if (/good morning/i.test(said)) parts.push("Good morning to you too. Did you sleep well?");
    else if (/good evening/i.test(said)) parts.push("Good evening. How was your day?");
  } else if (kind === "bye") {
    parts.push(line(reading, voice.bye, seed, 12));
    ask = false;
  } else if (kind === "thanks") {
    parts.push(pick(THANKS, hash(seed, 13)));
  } else if (kind === "love") {
    parts.push(pick(LOVE, hash(seed, 14)));
  } else if (kind === "hurt") {
    parts.push(pick(HURT, hash(seed, 15)));
  } else if (kind === "holdBack") {
    parts.push(pick(HOLD_BACK, hash(seed, 33)));
    ask = false;
  } else if (kind === "aboutSelf") {
    const facts = shuffleTake(TRAITS.length, 2, hash(seed, 34)).map((i) => statement(TRAITS[i], persona));
    parts.push(pick(ABOUT_SELF, hash(seed, 35)), ...facts, `And today I'm ${input.mood.toLowerCase()}, so go easy on me.`);
  } else if (kind === "trait" && trait) {
    parts.push(statement(trait, persona));
    parts.push(pick(["What about you?", "Your turn — same question.", "Bet you can't guess mine next time."], hash(seed, 16)));
    ask = false;
  } else if (kind === "likes" && likes) {
    parts.push(fill(pick(LIKES, hash(seed, 36)), { thing: likes }));
  } else if (kind === "feeling" && feeling) {
    parts.push(line(reading, feeling.negative ? voice.comfort : voice.cheer, seed, 17, "feeling"));
  } else if (kind === "question") {
    parts.push(reading.askedBack ?? pick(QUESTION_LEADS, hash(seed, 18)));
    if (asked === "why") parts.push(pick(WHY, hash(seed, 19)));
    else if (asked === "opinion") parts.push(pick(OPINION, hash(seed, 20)));
    else if (asked === "yesNo") parts.push(pick(YES_NO, hash(seed, 21)));
    else if (asked === "where") parts.push(pick(WHERE, hash(seed, 27)));
    else if (asked === "when") parts.push(pick(WHEN, hash(seed, 28)));
    else if (asked === "who") parts.push(pick(WHO, hash(seed, 29)));
    else if (asked === "how") parts.push(pick(HOW, hash(seed, 31)));
    else if (asked === "aboutMe") parts.push(pick(ABOUT_ME, hash(seed, 32)));
    else parts.push(line(reading, voice.reflect, seed, 22, "said"));
    if (topic) parts.push(topicLine(reading, topic, reading.topicWord, seed));
  } else if (kind === "topic" && topic) {
    parts.push(topicLine(reading, topic, reading.topicWord, seed));
  } else if (kind === "yes") {
    parts.push(pick(SHORT_YES, hash(seed, 23)));
  } else if (kind === "no") {
    parts.push(pick(SHORT_NO, hash(seed, 24)));
  } else if (kind === "short") {
    parts.push(pick(SHORT_OTHER, hash(seed, 25)));
  } else {
    parts.push(line(reading, voice.reflect, seed, 26, "said"));
  }
  return finish(parts, voice, nick, seed, ask, lastReply, reading);
}

// Verbs that trigger a topic, as the noun its lines need ("I could eat that" → food).
const TOPIC_NOUN: Record<string, string> = {
  eat: "food", eating: "food", ate: "food", hungry: "food", cook: "cooking", study: "studying", read: "reading", reading: "reading",
  run: "running", sleepy: "sleep", dreamt: "dream", celebrate: "celebration", raining: "rain", sunny: "sunshine", windy: "wind",
};

function shuffleTake(n: number, k: number, seed: number): number[] {
  return shuffledIndexes(n, seed).slice(0, k);
}

function topicLine(reading: Reading, topic: Topic, word: string, seed: number): string {
  const template = pick(topic.lines, hash(seed, 30));
  return memo(reading, template, "topic", () => capitalize(fill(template, { word })));
}

/** The user's words, turned around, short enough to say back. */
function quoteBack(said: string): string {
  const s = reflect(snippet(said.replace(/[?]+\s*$/, ""), 9));
  // Lower-case the first letter unless it is "I" or looks like a name.
  return /^(I\b|[A-Z][a-z]+\b(?!\s))/.test(s) && !/^(The|A|An|My|Your|It|This|That|We|They|He|She)\b/.test(s) ? s : s.charAt(0).toLowerCase() + s.slice(1);
}

function finish(parts: string[], voice: Voice, nick: string, seed: number, ask: boolean, lastReply: string, reading: Reading): string {
  // One question at a time: no follow-up when the reply already ends on one.
  if (ask && !/\?\s*$/.test(parts[parts.length - 1] ?? "")) parts.push(pick(voice.asks, hash(seed, 40)));
  let text = parts.map((p) => capitalize(p.trim())).filter(Boolean).join(" ");
  // The nickname belongs in every reply; lead with one of the voice's openers if nothing used it yet.
  if (nick && !text.includes(nick)) {
    // An opener that trails off in a comma becomes its own sentence, so the next one keeps its capital.
    // Skip the one the previous reply opened with.
    const start = hash(seed, 41);
    let opener = "";
    for (let k = 0; k < voice.openers.length; k++) {
      const template = voice.openers[(start + k) % voice.openers.length];
      opener = memo(reading, template, "opener", () => fill(template, { nick }).replace(/,$/, "."));
      if (!lastReply.startsWith(opener)) break;
    }
    text = `${opener} ${text}`;
  }
  return text.replace(/\s{2,}/g, " ").trim();
}
