// Reading a message: what it asks for, who is named, which feeling or topic it carries.
import type { FillKind } from "./composing";
import { describeGift, isStickerPath } from "./gifts";
import { ACK, BAD_NEWS, GOOD_NEWS, NEGATIVE, NOT_NAMES, OTHER_WORDS, POSITIVE, PRESENCE_Q, SELF_WORDS, TOPICS, TOPIC_NOUN, type Topic } from "./lexicon";
import { personaFor, traitAskedAbout, type Persona, type Trait } from "./persona";
import { capitalize, nameCore, reflect, snippet } from "./text";
import { askedAboutMemory, CALLBACK_SAID, dueCallback, type Asked } from "./memory/recall";
import type { MemoryFact, PastExchange } from "./types";
import { voiceFor, type Voice } from "./voices";

export interface ChatInput {
  mood: string;
  botName: string;
  userNickName: string;
  message: string;
  history: PastExchange[];
  /** Treat the message as a sticker even if it was not sent through the gift path. */
  isGift?: boolean;
  /** What the conversation remembers, this message's facts included. */
  facts?: MemoryFact[];
  /** The facts this message told. */
  learned?: MemoryFact[];
  /** The time of the send, epoch ms. */
  now?: number;
}

/** How many of the latest replies must not be said again. */
export const RECENT_WINDOW = 20;

export function nameFromHistory(history: PastExchange[]): string {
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
  const weak = /(?:^|[.!?]\s+|^(?:[Hh]i|[Hh]ello|[Hh]ey)[,!]?\s+)(?:[Ii]'m|[Ii] am|[Ii]m|[Tt]his is)\s+([A-Z][a-z'-]{1,20})\b/.exec(text.trim());
  if (weak && !NOT_NAMES.has(weak[1].toLowerCase())) return weak[1];
  return "";
}

export function feelingIn(low: string): { word: string; negative: boolean } | undefined {
  const words = low
    .replace(/[^a-z' ]+/g, " ")
    .split(/\s+/)
    .filter(Boolean);
  const short = words.length <= 3 && !OTHER_WORDS.test(words.join(" "));
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    const isNeg = NEGATIVE.includes(w);
    if (!isNeg && !POSITIVE.includes(w)) continue;
    // "good morning" or "good night" is a greeting, not a feeling.
    if (w === "good" && /^(morning|night|evening|afternoon|luck|one|question|idea)$/.test(words[i + 1] ?? "")) continue;
    if (!short && !words.slice(Math.max(0, i - 3), i).some((x) => SELF_WORDS.has(x))) continue;
    const negated = i > 0 && /^(not|never|nt|isnt|arent|dont|don't|isn't|aren't)$/.test(words[i - 1]);
    if (isNeg) return negated ? { word: "better", negative: false } : { word: w === "rough" ? "worn out" : w, negative: true };
    return negated ? { word: w === "happy" ? "unhappy" : "low", negative: true } : { word: w, negative: false };
  }
  return undefined;
}

export function isQuestion(text: string): boolean {
  return /\?\s*$/.test(text) || /^(what|why|how|when|where|who|which|do|does|did|are|is|can|could|would|will|have|should|shall)\b/i.test(text.trim());
}

export function sentencesOf(text: string): string[] {
  return text
    .split(/(?<=[.!?…])\s+/)
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
}

/** A message as compared for repeats: case, punctuation and spacing ignored. */
export const normalized = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();

export type Slots = { bot: string; nick: string; said: string; feeling: string; gift: string };

/** The parts of a reply that depend only on the input, worked out once for all of a reply's attempts. */
export interface Reading {
  input: ChatInput;
  voice: Voice;
  said: string;
  newName: string;
  nick: string;
  /** The companion's name as said in a sentence. */
  botName: string;
  /** Whether this reply should name her: not every line does, or it reads like a form letter. */
  useNick: boolean;
  slots: Slots;
  first: boolean;
  gift: ReturnType<typeof describeGift> | undefined;
  /** How many times this very gift was sent before, within the history handed over. */
  giftsBefore: number;
  repeats: number;
  /** The previous message said the same. */
  repeatsLast: boolean;
  /** A question about something she told (or never told). */
  recall: Asked | undefined;
  /** What the conversation remembers, and what this message told. */
  memory: MemoryFact[];
  learned: MemoryFact[];
  /** A plan whose day has passed, to ask after when the reply has room. */
  callback: MemoryFact | undefined;
  now: number;
  /** Names that may be said back as the user wrote them: hers, his and those she told. */
  names: string[];
  /** Sentences of the recent replies, lower-cased. */
  recent: Set<string>;
  persona: Persona;
  trait: Trait | undefined;
  feeling: { word: string; negative: boolean } | undefined;
  topic: Topic | undefined;
  likes: string | undefined;
  kind: MessageKind;
  asked: QuestionKind;
  /** "Do you like X?" answered as "Like X?" with the words turned around. */
  askedBack: string | undefined;
  /** "What's your favourite band?" with no trait behind it: "band". */
  favourite: string;
  topicWord: string;
  long: boolean;
  /** The user's words turned around, when a reply quotes them. */
  quoted(): string;
  /** Filled templates: the attempts draw from the same few lines, and filling is most of their cost. */
  filled: Map<string, Partial<Record<FillKind, string>>>;
}

export type MessageKind =
  | "name"
  | "askName"
  | "loveQ"
  | "day"
  | "doing"
  | "howAreYou"
  | "hello"
  | "bye"
  | "thanks"
  | "love"
  | "hurt"
  | "holdBack"
  | "aboutSelf"
  | "badNews"
  | "goodNews"
  | "trait"
  | "likes"
  | "feeling"
  | "laugh"
  | "emoji"
  | "question"
  | "topic"
  | "yes"
  | "no"
  | "short"
  | "reflect"
  | "presence"
  | "secret"
  | "joke"
  | "request"
  | "whatAreYou"
  | "notSure"
  | "really"
  | "reassure"
  | "apology"
  | "back"
  | "recall"
  | "told";
export type QuestionKind =
  | "why"
  | "opinion"
  | "yesNo"
  | "unsure"
  | "where"
  | "when"
  | "who"
  | "how"
  | "age"
  | "job"
  | "talk"
  | "permission"
  | "tellMe"
  | "talkNow"
  | "play"
  | "favourite"
  | "honest";

/** Which kind of reply the message calls for; the first match wins, in this order. */
export function kindOf(
  said: string,
  newName: string,
  trait: Trait | undefined,
  likes: string | undefined,
  feeling: Reading["feeling"],
  topic: Topic | undefined,
  recall?: Asked,
  learned: MemoryFact[] = [],
): MessageKind {
  if (newName) return "name";
  if (recall) return "recall";
  if (/\bare you (a |an )?(bot|real|human|ai|robot|person)\b/i.test(said)) return "whatAreYou";
  if (/\b(what(?:'s| is) your name|who are you|your name\b)/i.test(said)) return "askName";
  if (
    /\b(do|did) you (still )?(love|like|miss|care about|fancy) me\b|^(miss|love|like) me\b|\bam i (your favou?rite|special to you)\b|\bdo you have feelings for me\b/i.test(
      said,
    )
  )
    return "loveQ";
  if (PRESENCE_Q.test(said)) return "presence";
  if (
    /\bhow(?:'s| is| was| has| did)? (?:your|ur) (?:day|evening|morning|afternoon|night|week|weekend)\b|\bdid you have an? (?:good|nice|great|bad|long|busy) (?:day|evening|morning|week|weekend)\b|\bwhat did you (?:do|get up to)(?: today| this morning| tonight| this evening)?\b|\btell me about (?:your|ur) day\b/i.test(
      said,
    )
  )
    return "day";
  if (/\bwhat (?:are|r) (?:you|u) (?:doing|up to)\b|\bwhat(?:'re| are) you doing\b|\bwyd\b|\bwhatcha doing\b/i.test(said)) return "doing";
  if (/\bare you (mad|angry|upset|annoyed|cross) (at|with) me\b|\bdid i (upset|hurt|annoy) you\b/i.test(said)) return "reassure";
  if (/^(sorry|so sorry|i'?m (so )?sorry|my bad|apologies)\b/i.test(said) && !/\b(for your|about your|to hear)\b/i.test(said) && !BAD_NEWS.test(said))
    return "apology";
  if (/^(i'?m back|i am back|back( again)?|i'?m here now|here i am)\b/i.test(said) && said.split(/\s+/).length <= 4) return "back";
  if (
    /\b(how are you|how r u|how are u|hru|how('s| is) it going|how have you been|how do you feel|how you doing|wassup|what's up|whats up|are you (ok|okay|alright|all right|good|fine|well|happy|sad|tired|angry|mad|upset|lonely))\b/i.test(
      said,
    )
  )
    return "howAreYou";
  if (/^(hi+|hel+o+|hey+|hiya|heya|yo|hola|howdy|greetings|sup|good (morning|evening|afternoon))\b/i.test(said) && said.split(/\s+/).length <= 4)
    return "hello";
  if (/\b(bye|goodbye|good night|goodnight|gn|see you|see ya|gotta go|got to go|talk later|cya|ttyl)\b/i.test(said)) return "bye";
  if (/\b(thank you|thanks|thank u|thx|ty)\b/i.test(said)) return "thanks";
  if (
    /\b(i love you|love you|i like you|miss you|missed you|you('| a)?re (so )?(cute|sweet|handsome|amazing|the best|perfect|adorable)|(happy|glad) (you're|you are|youre) here|(happy|glad) to (talk to|see|have|be with) you)\b/i.test(
      said,
    )
  )
    return "love";
  if (/\b(stupid|idiot|hate you|shut up|dumb|you('| a)?re boring|useless)\b/i.test(said)) return "hurt";
  if (/\b(don'?t want to talk|do not want to talk|leave me alone|not now|never ?mind|forget it|drop it)\b/i.test(said)) return "holdBack";
  if (/\b(tell me (something |more |a bit )?about (you|yourself)|describe yourself|what are you like|who are you really)\b/i.test(said)) return "aboutSelf";
  if (/\b(tell me (a|your|one|some|another) secrets?|any secrets|share a secret)\b/i.test(said)) return "secret";
  if (/\b(tell me (a|another|one|some) jokes?|make me laugh|say something funny|know any jokes)\b/i.test(said)) return "joke";
  if (!isQuestion(said) && BAD_NEWS.test(said)) return "badNews";
  if (!isQuestion(said) && GOOD_NEWS.test(said)) return "goodNews";
  // A feeling told gets comfort or cheer; any other fact a word that it was heard.
  if (!feeling && !isQuestion(said) && learned.some((f) => f.kind !== "name" && f.kind !== "feeling")) return "told";
  if (trait) return "trait";
  if (likes && !isQuestion(said)) return "likes";
  if (feeling && !isQuestion(said)) return "feeling";
  if (/^(lol|lmao|haha+|hehe+|rofl|xd|ha(ha)*)\b/i.test(said) && said.split(/\s+/).length <= 3) return "laugh";
  if (!/[\p{L}\p{N}]/u.test(said) && /\p{Extended_Pictographic}/u.test(said)) return "emoji";
  if (/^(really|seriously|for real|are you serious|you sure|sure)\?+$/i.test(said)) return "really";
  if (isQuestion(said)) return "question";
  if (topic) return "topic";
  if (/^(?:please )?(tell me|say|sing|show me|give me|teach me|surprise me)\b/i.test(said)) return "request";
  if (/^(maybe|perhaps|idk|dunno|not sure|i'?m not sure|i don'?t know|no idea|who knows)[.!?…]*$/i.test(said)) return "notSure";
  if (/^(yes|yeah|yep|yup|of course|definitely|absolutely)\b/i.test(said) && said.split(/\s+/).length <= 3) return "yes";
  if (/^(no|nope|nah|not really|never)\b/i.test(said) && said.split(/\s+/).length <= 3) return "no";
  if (ACK.test(said) || (said.split(/\s+/).length <= 2 && !/[a-z]{4,}/i.test(said))) return "short";
  return "reflect";
}

/** For a question: which answer fits it. */
export function askedOf(said: string, favourite: string): QuestionKind {
  if (/\bhow old are you\b|\byour age\b/i.test(said)) return "age";
  if (/\bwhat do you do\b(?! for fun)|\byour job\b|\bdo you work\b|\bfor a living\b/i.test(said)) return "job";
  if (/\bwhat (?:do|should|shall|can) (?:you|we) (?:want to )?(?:talk about|do)\b/i.test(said)) return "talk";
  if (/\b(?:can|may|could) i (?:tell|show) you\b/i.test(said)) return "tellMe";
  if (/\b(?:can|could|shall) we (?:talk|chat)\b/i.test(said)) return "talkNow";
  if (/\b(?:can|may|could) i ask\b/i.test(said)) return "permission";
  if (/\b(?:play|games?)\b/i.test(said) && /\byou\b|\bwe\b/i.test(said)) return "play";
  if (favourite) return "favourite";
  if (/^why\b/i.test(said)) return "why";
  if (/\b(what do you think|your opinion|should i|do you think)\b/i.test(said)) return "opinion";
  if (/^(do|does|did|are|is|can|could|would|will|have|should)\b/i.test(said)) return /\byou\b/i.test(said) ? "yesNo" : "unsure";
  if (/^where\b/i.test(said)) return "where";
  if (/^when\b/i.test(said)) return "when";
  if (/^who\b/i.test(said)) return "who";
  if (/^how\b/i.test(said)) return "how";
  return "honest";
}

export function read(input: ChatInput): Reading {
  const said = input.message.trim();
  const low = said.toLowerCase();
  const newName = statedName(said);
  // The name she told in this conversation, if any, over the one typed at set-up: she asked to be called that.
  const toldName = [...(input.facts ?? [])].reverse().find((f) => f.kind === "name")?.value ?? "";
  const nick = nameCore(newName || toldName || input.userNickName) || nameFromHistory(input.history);
  const bot = nameCore(input.botName);
  const isGift = input.isGift || isStickerPath(said);
  const norm = normalized(said);
  const trait = traitAskedAbout(said);
  const feeling = feelingIn(low);
  const topic = TOPICS.find((t) => t.test.test(said));
  const likes =
    /\bi (?:really |just |absolutely |kind of |kinda )?(?:love|like|adore|enjoy)\s+([a-z][a-z '-]{1,40}?)(?:\s+(?:actually|too|so much|a lot|very much))?[.!]*$/i
      .exec(said)?.[1]
      ?.trim();
  const recall = isGift ? undefined : askedAboutMemory(said);
  const learned = input.learned ?? [];
  const memory = input.facts ?? [];
  const now = input.now ?? Date.now();
  const kind = kindOf(said, newName, trait, likes, feeling, topic, recall, learned);
  const recentReplies = input.history.slice(-RECENT_WINDOW).map((h) => h.bot);
  // One callback in a few replies at most.
  const calledBack = recentReplies.slice(-3).some((r) => CALLBACK_SAID.test(r));
  const about =
    kind === "question"
      ? /^(?:do|did|would|will|can|could|have) you (?:ever |really |still |even )?(like|love|believe in|want|enjoy|play|watch|eat|know|have|miss|hate|prefer|remember|dream about|think about)\s+(.{1,60}?)[?.!]*$/i.exec(
          said,
        )
      : null;
  const favourite =
    kind === "question"
      ? (/\bfavou?rite\s+([a-z]+(?: [a-z]+)?)\b/i
          .exec(said)?.[1]
          ?.toLowerCase()
          .replace(/ (to|of|in|on|for|about|thing)$/, "") ?? "")
      : "";
  const found = topic ? (topic.test.exec(said)?.[0] ?? "").toLowerCase() : "";
  const gift = isGift ? describeGift(said) : undefined;
  const recentBots = input.history.slice(-2).map((h) => h.bot);
  let quoted: string | undefined;
  return {
    input,
    voice: voiceFor(input.mood),
    said,
    newName,
    nick,
    // Her name at the start, on a gift, and otherwise when neither of his last two replies used it.
    useNick: Boolean(nick) && (input.history.length === 0 || Boolean(gift) || !recentBots.some((b) => b.includes(nick))),
    // The names go in as marks and come back in `finish`, so no capital, comma or full stop of the templates touches them.
    slots: { bot: bot ? BOT_MARK : "your companion", nick: nick ? NICK_MARK : "", said: "", feeling: "", gift: "" },
    botName: bot,
    first: input.history.length === 0,
    gift,
    giftsBefore: gift ? input.history.filter((h) => isStickerPath(h.user) && describeGift(h.user).noun === gift.noun).length : 0,
    repeats: norm ? input.history.slice(-RECENT_WINDOW).filter((h) => normalized(h.user) === norm).length : 0,
    repeatsLast: Boolean(norm) && input.history.length > 0 && normalized(input.history[input.history.length - 1].user) === norm,
    persona: personaFor(input.botName, input.mood),
    trait,
    feeling,
    topic,
    likes,
    kind,
    asked: kind === "question" ? askedOf(said, favourite && favourite !== "thing" ? favourite : "") : "honest",
    askedBack: about ? `${capitalize(about[1].toLowerCase())} ${reflect(about[2])}?` : undefined,
    favourite,
    topicWord: TOPIC_NOUN[found] ?? found,
    long: said.split(/\s+/).length > 25,
    quoted: () => (quoted ??= quoteBack(said)),
    filled: new Map(),
    recall,
    memory,
    learned,
    callback: calledBack || input.history.length < 2 ? undefined : dueCallback(memory, now),
    now,
    names: [nick, bot, ...memory.filter((f) => /^\p{Lu}/u.test(f.value)).map((f) => f.value)].filter(Boolean),
    recent: new Set(recentReplies.flatMap(sentencesOf)),
  };
}

/** The user's words, turned around, short enough to say back. */
export function quoteBack(said: string): string {
  const s = reflect(snippet(said.replace(/[?]+\s*$/, ""), 9));
  // Lower-case the first letter unless it is "I" or looks like a name.
  return /^(I\b|[A-Z][a-z]+\b(?!\s))/.test(s) && !/^(The|A|An|My|Your|It|This|That|We|They|He|She)\b/.test(s) ? s : s.charAt(0).toLowerCase() + s.slice(1);
}

// Private-use characters hold the names' places while a reply is put together.
export const NICK_MARK = "\uE000";
export const BOT_MARK = "\uE001";
