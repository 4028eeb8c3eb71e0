// Composing a reply from a reading: the answer first, then at most a line of colour and one question.
import type { Topic } from "./lexicon";
import { foldedWords } from "./listening";
import { callbackLine, heardLine, recallLine, registerOf } from "./memory/recall";
import { statement, TRAITS } from "./persona";
import { capitalize, fill, hash, isPluralNoun, pick, pluralNoun, singularNoun, withArticle } from "./text";
import {
  AGE,
  APOLOGY,
  BACK,
  CARE_ASKS,
  EMOJI,
  EMOJI_OTHER,
  EMPTY,
  FOOD_PICK,
  GIFT_AGAIN,
  GIFT_MORE,
  GLAD_ASKS,
  GLAD_HERE,
  HOLD_BACK,
  HONEST_BACK,
  HONEST_OPEN,
  AGAIN,
  LISTEN,
  HOW,
  HURT,
  JOKES,
  LAUGH,
  LIKES,
  LONG,
  LONG_DAY,
  LOVE,
  MEET,
  NEWS_ASKS,
  NOT_SURE,
  OPINION,
  PERMISSION,
  PLAY,
  PRESENCE,
  REALLY,
  REASSURE,
  REPEAT_MORE,
  REPEAT_ONCE,
  REPEAT_TWICE_IN_A_ROW,
  REPEAT_UNCOUNTED,
  REQUEST,
  SECRETS,
  SHORT_NO,
  SHORT_OTHER,
  SHORT_YES,
  SORRY,
  TALK,
  TALK_NOW,
  TELL_ME,
  THANKS,
  TURN_DAY,
  TURN_DOING,
  TURN_SELF,
  UNSURE,
  WHAT_ARE_YOU,
  WHEN,
  WHERE,
  WHO,
  WHY,
  YES_NO,
  YES_TO_HER,
} from "./lines";
import { BOT_MARK, NICK_MARK, RECENT_WINDOW, sentencesOf, type Reading, type Slots } from "./reading";

/** What a template is filled with: the slots alone, or the slots and one of the reading's own values. */
export type FillKind = "plain" | "said" | "feeling" | "gift" | "topic" | "gist";

export function memo(reading: Reading, template: string, kind: FillKind, make: () => string): string {
  let entry = reading.filled.get(template);
  if (!entry) {
    entry = {};
    reading.filled.set(template, entry);
  }
  return (entry[kind] ??= make());
}

export function slotted(reading: Reading, template: string, kind: "plain" | "said" | "feeling" | "gift" = "plain"): string {
  return memo(reading, template, kind, () => {
    const extra: Partial<Slots> =
      kind === "said"
        ? { said: reading.quoted() }
        : kind === "feeling"
          ? { feeling: reading.feeling?.word ?? "" }
          : kind === "gift"
            ? { gift: reading.gift?.name ?? "" }
            : {};
    return fill(template, { ...reading.slots, ...extra });
  });
}

/** A seeded line of `list`, filled. */
export function line(reading: Reading, list: readonly string[], seed: number, salt: number, kind?: "said" | "feeling" | "gift"): string {
  return slotted(reading, pick(list, hash(seed, salt)), kind);
}

/** One attempt at a reply: what the message asked for first, then at most a line of colour and one question. */
export function compose(reading: Reading, seed: number, attempt: number): string {
  const { voice, said, first, gift, repeats, persona, trait, feeling, topic, likes, kind } = reading;
  const parts: string[] = [];
  // Varying whether he asks back is what lets a repeated message get a fresh reply.
  const mayAsk = attempt % 3 !== 2;
  let asks: readonly string[] | undefined;

  if (gift) {
    parts.push(line(reading, voice.thanks, seed, 1, "gift"));
    const n = reading.giftsBefore;
    if (n === 0) parts.push(pick(gift.lines, hash(seed, 2)));
    else parts.push(fill(pick(n === 1 ? GIFT_AGAIN : GIFT_MORE, hash(seed, 3)), { noun: gift.noun, nouns: pluralNoun(gift.noun), n: String(n + 1) }));
    return finish(parts, reading, seed, undefined);
  }

  if (first) {
    // A plain hello gets his full introduction; anything else a short one, so the answer is not buried.
    if ((kind === "hello" && !/^good (morning|evening)/i.test(said)) || !said) parts.push(line(reading, voice.intro, seed, 4));
    else parts.push(line(reading, MEET, seed, 4));
  }
  // Asking again what she told is fine: the answer is the point, not that it was asked before.
  if (repeats > 0 && kind !== "recall") {
    const lines =
      repeats >= RECENT_WINDOW ? REPEAT_UNCOUNTED : repeats > 1 ? REPEAT_MORE : reading.repeatsLast ? [...REPEAT_ONCE, REPEAT_TWICE_IN_A_ROW] : REPEAT_ONCE;
    parts.push(pick(lines, hash(seed, 42)).replace("{n}", String(repeats + 1)));
  }
  const body = parts.length;

  if (!said) {
    parts.push(pick(EMPTY, hash(seed, 5)));
    return finish(parts, reading, seed, undefined);
  }

  if (kind === "name") {
    parts.push(
      pick([`${NICK_MARK}. I like that name, and I'll remember it.`, `Nice to meet you properly, ${NICK_MARK}.`, `${NICK_MARK}. It suits you.`], hash(seed, 6)),
    );
    if (!first) parts.push(slotted(reading, pick(["I'm {bot}, by the way, but you knew that.", "And you already know I'm {bot}."], hash(seed, 7))));
  } else if (kind === "askName") {
    parts.push(
      slotted(reading, pick(["I'm {bot}.", "The name's {bot}. Remember it.", "I'm {bot}, the one who's always up for a chat with you."], hash(seed, 8))),
    );
    parts.push(voice.self);
  } else if (kind === "loveQ") {
    parts.push(line(reading, voice.love, seed, 9));
  } else if (kind === "day") {
    parts.push(stableLine(reading, voice.day, seed, 9));
    asks = TURN_DAY;
  } else if (kind === "doing") {
    parts.push(stableLine(reading, voice.doing, seed, 9));
    asks = TURN_DOING;
  } else if (kind === "recall" && reading.recall) {
    const r = recallLine(reading.recall, reading.memory, reading.input.mood, seed, reading.now);
    parts.push(r.text);
    asks = r.onward;
  } else if (kind === "told") {
    const heard = heardLine(reading.learned.find((f) => f.kind !== "name" && f.kind !== "feeling") ?? reading.learned[0], seed);
    parts.push(heard ?? pick(LISTEN[registerOf(reading.input.mood)], hash(seed, 27)));
    asks = topic?.asks ?? voice.asks;
  } else if (kind === "howAreYou") {
    parts.push(line(reading, voice.state, seed, 9));
    asks = ["How about you?", "And you? The truth, please.", "Your turn: how are you, really?"];
  } else if (kind === "hello") {
    if (/good morning/i.test(said)) parts.push("Good morning to you too. Did you sleep well?");
    else if (/good evening/i.test(said)) parts.push("Good evening. How was your day?");
    else if (!first) parts.push(line(reading, voice.hello, seed, 11));
    else asks = voice.asks;
  } else if (kind === "whatAreYou") {
    parts.push(line(reading, WHAT_ARE_YOU, seed, 49));
  } else if (kind === "notSure") {
    parts.push(pick(NOT_SURE, hash(seed, 50)));
    asks = voice.asks;
  } else if (kind === "reassure") {
    parts.push(pick(REASSURE, hash(seed, 52)));
  } else if (kind === "apology") {
    parts.push(pick(APOLOGY, hash(seed, 53)));
  } else if (kind === "back") {
    parts.push(pick(BACK, hash(seed, 54)));
    asks = voice.asks;
  } else if (kind === "really") {
    parts.push(pick(REALLY, hash(seed, 51)));
  } else if (kind === "presence") {
    parts.push(pick(PRESENCE, hash(seed, 45)));
  } else if (kind === "secret") {
    parts.push(pick(SECRETS, hash(seed, 46)));
    asks = ["Your turn: tell me one of yours.", "Now you owe me one."];
  } else if (kind === "joke") {
    parts.push(pick(JOKES, hash(seed, 47)));
  } else if (kind === "request") {
    parts.push(pick(REQUEST, hash(seed, 48)));
  } else if (kind === "bye") {
    parts.push(line(reading, voice.bye, seed, 12));
  } else if (kind === "thanks") {
    parts.push(pick(THANKS, hash(seed, 13)));
  } else if (kind === "love") {
    parts.push(pick(/\b(happy|glad)\b/i.test(said) ? GLAD_HERE : LOVE, hash(seed, 14)));
  } else if (kind === "hurt") {
    parts.push(pick(HURT, hash(seed, 15)));
  } else if (kind === "holdBack") {
    parts.push(pick(HOLD_BACK, hash(seed, 33)));
  } else if (kind === "aboutSelf") {
    parts.push(voice.self, statement(TRAITS[hash(seed, 34) % TRAITS.length], persona));
    asks = TURN_SELF;
  } else if (kind === "badNews") {
    parts.push(pick(SORRY, hash(seed, 43)));
    asks = CARE_ASKS;
  } else if (kind === "goodNews") {
    parts.push(line(reading, voice.cheer, seed, 44));
    asks = NEWS_ASKS;
  } else if (kind === "trait" && trait) {
    const said = statement(trait, persona);
    // The same favourite every time; asked again, said in other words.
    parts.push(saidLately(reading, said) ? saidAgain(said, seed) : said);
    asks = ["What about you?", "Your turn: same question.", "And yours?"];
  } else if (kind === "likes" && likes) {
    const many = isPluralNoun(likes.split(" ").pop() ?? "");
    parts.push(fill(pick(LIKES, hash(seed, 36)), { thing: likes, it: many ? "them" : "it", s: many ? "" : "s" }));
  } else if (kind === "feeling" && feeling) {
    parts.push(line(reading, feeling.negative ? voice.comfort : voice.cheer, seed, 17, "feeling"));
    asks = feeling.negative ? CARE_ASKS : GLAD_ASKS;
  } else if (kind === "laugh") {
    parts.push(pick(LAUGH, hash(seed, 37)));
  } else if (kind === "emoji") {
    parts.push(pick(EMOJI.find((e) => e.test.test(said))?.lines ?? EMOJI_OTHER, hash(seed, 38)));
  } else if (kind === "question") {
    parts.push(...answer(reading, seed));
  } else if (kind === "topic" && topic) {
    if (reading.long) parts.push(pick(/\b(today|tonight|this morning)\b/i.test(said) ? LONG_DAY : LONG, hash(seed, 39)));
    parts.push(topicLine(reading, topic, reading.topicWord, seed));
    asks = topic.asks;
  } else if (kind === "yes") {
    parts.push(pick(SHORT_YES, hash(seed, 23)));
  } else if (kind === "no") {
    parts.push(pick(SHORT_NO, hash(seed, 24)));
  } else if (kind === "short") {
    parts.push(pick(SHORT_OTHER, hash(seed, 25)));
    asks = voice.asks;
  } else {
    if (reading.long) parts.push(pick(/\b(today|tonight|this morning)\b/i.test(said) ? LONG_DAY : LONG, hash(seed, 39)));
    // Her words said back only while they are short; a longer line is heard, not echoed.
    parts.push(reflectLine(reading, seed));
    asks = voice.asks;
  }
  // A plan whose day has passed: asked after in place of the usual follow-up, when the reply is not an answer to a question.
  if (reading.callback && !["recall", "question", "told", "badNews", "feeling"].includes(kind) && attempt % 2 === 0) {
    asks = [callbackLine(reading.callback, seed, reading.now)];
    if (registerOf(reading.input.mood) === "blunt") asks = [asks[0].replace(/^So, /, "")];
  }
  // A turn-back is the point of answering "how was your day?"; other follow-ups give way to a reply that is long already.
  const turn = kind === "day" || kind === "doing" || kind === "howAreYou";
  if (asks && !turn && sentencesOf(parts.slice(body).join(" ")).length >= 3) asks = undefined;
  return finish(parts, reading, seed, mayAsk ? asks : undefined);
}

/** The answer to a question: "Like jazz?" said back when it helps, then one line that fits the kind of question. */
export function answer(reading: Reading, seed: number): string[] {
  const { asked, askedBack, persona, favourite } = reading;
  switch (asked) {
    case "age":
      return [pick(AGE, hash(seed, 19))];
    case "job":
      return [`Right now my job is keeping you company. When I'm off, I'm usually ${persona.hobby}.`];
    case "talk":
      return [pick(TALK, hash(seed, 19))];
    case "permission":
      return [pick(PERMISSION, hash(seed, 19))];
    case "tellMe":
      return [pick(TELL_ME, hash(seed, 19))];
    case "talkNow":
      return [pick(TALK_NOW, hash(seed, 19))];
    case "play":
      return [pick(PLAY, hash(seed, 19))];
    case "favourite":
      return [
        pick(
          [`My favourite ${favourite}? I keep changing my mind, honestly. What's yours?`, `Favourite ${favourite}… that's a hard one to pick. You go first?`],
          hash(seed, 19),
        ),
      ];
    case "why":
      return [pick(WHY, hash(seed, 19))];
    case "opinion":
      if (/\b(should i|what to)\b/i.test(reading.said) && /\b(eat|food|dinner|lunch|breakfast|snack|cook)\b/i.test(reading.said))
        return [fill(pick(FOOD_PICK, hash(seed, 20)), { food: persona.food })];
      return [pick(OPINION, hash(seed, 20))];
    case "yesNo":
      if (/\b(me|us)\b/i.test(reading.said)) return askedBack ? [askedBack, pick(YES_TO_HER, hash(seed, 21))] : [pick(YES_TO_HER, hash(seed, 21))];
      return askedBack ? [askedBack, pick(YES_NO, hash(seed, 21))] : [pick(YES_NO, hash(seed, 21))];
    case "unsure":
      return [pick(UNSURE, hash(seed, 21))];
    case "where":
      return [pick(WHERE, hash(seed, 27))];
    case "when":
      return [pick(WHEN, hash(seed, 28))];
    case "who":
      return [pick(WHO, hash(seed, 29))];
    case "how":
      return [pick(HOW, hash(seed, 31))];
    default:
      return [`${pick(HONEST_OPEN, hash(seed, 32))} ${pick(HONEST_BACK, hash(seed, 41))}`];
  }
}

export function topicLine(reading: Reading, topic: Topic, word: string, seed: number): string {
  const template = pick(topic.lines, hash(seed, 30));
  const one = singularNoun(word);
  const many = isPluralNoun(word);
  return memo(reading, template, "topic", () =>
    capitalize(
      fill(template, { word, one, many: pluralNoun(one), a: withArticle(one), is: many ? "are" : "is", s: many ? "" : "s", it: many ? "them" : "it" }),
    ),
  );
}

export function finish(parts: string[], reading: Reading, seed: number, asks: readonly string[] | undefined): string {
  // One question at a time: no follow-up when his answer already asks one.
  if (asks && !(parts[parts.length - 1] ?? "").includes("?")) parts.push(pick(asks, hash(seed, 40)));
  let text = parts
    .map((p) => capitalize(p.trim()))
    .filter(Boolean)
    .join(" ")
    // A slot filled mid-template can open a sentence ("Hmph. {gift}." → "Hmph. A rose.").
    .replace(/([.!?]\s+)([a-z])/g, (_m, gap: string, c: string) => gap + c.toUpperCase())
    .replace(/\s{2,}/g, " ")
    .trim();
  if (reading.useNick && !text.includes(NICK_MARK)) text = withNick(text, NICK_MARK, BOT_MARK);
  // Function replacements: a name may hold "$&" or "$1", which a replacement string would read as patterns.
  return text.replaceAll(NICK_MARK, () => reading.nick).replaceAll(BOT_MARK, () => reading.botName);
}

/** Puts her name into the first sentence: at its end when it is short ("Rubbish, Ann."), else in front ("Ann, good pizza…"). */
export function withNick(text: string, nick: string, bot: string): string {
  const m = /^(.+?)([.!])(\s|$)/.exec(text);
  if (m && !/[?…]/.test(m[1]) && m[1].split(" ").length <= 12) return `${m[1]}, ${nick}${text.slice(m[1].length)}`;
  const word = /^\S+/.exec(text)?.[0] ?? "";
  // "I", names and anything that does not start with a plain capitalised word keep their first letter.
  const bare = word.replace(/[^\p{L}'’]+$/u, "");
  const keep = /^I($|')/.test(bare) || bare === bot || !/^[A-Z][a-z'’]*$/.test(bare);
  return `${nick}, ${keep ? text : text.charAt(0).toLowerCase() + text.slice(1)}`;
}

/** His own facts (his day, what he is doing) stay the same within a conversation; asked again, he says so in new words. */
function stableLine(reading: Reading, list: readonly string[], seed: number, salt: number): string {
  const own = line(reading, list, hash(reading.input.botName.trim().toLowerCase(), reading.input.mood), salt);
  return saidLately(reading, own) ? saidAgain(own, seed) : own;
}

/** The point of a line said before (its last sentence), introduced as said before. */
export function saidAgain(text: string, seed: number): string {
  const last = text.split(/(?<=[.!?…])\s+/).pop() ?? text;
  return `${pick(AGAIN, hash(seed, 36))} ${/^I\b/.test(last) ? last : last.charAt(0).toLowerCase() + last.slice(1)}`;
}

function saidLately(reading: Reading, text: string): boolean {
  return sentencesOf(text).some((s) => s.split(" ").length >= 5 && reading.recent.has(s));
}

/**
 * Her words said back only while they are short. A longer line is heard, not echoed: the mood's line gets the thing
 * she named ("your grandfather"), or, without one, a line that shows he listened.
 */
function reflectLine(reading: Reading, seed: number): string {
  if (foldedWords(reading.quoted()).length < 4) return line(reading, reading.voice.reflect, seed, 26, "said");
  const gist =
    /\bmy ((?:[a-z'-]+ )?[a-z'-]+?)(?=[\s.,!?;:]*$|\s+(?:and|but|so|because|is|was|again|today|tonight|yesterday|in|at|on|with|from|for|to|of)\b)/i.exec(
      reading.said,
    )?.[1];
  // Only the mood's lines where the thing stands as a question or an aside read well with a bare noun ("Your grandfather?").
  const asNoun = reading.voice.reflect.filter((t) => /\{said\}(?:\?|…| —|!)/.test(t));
  if (gist && foldedWords(gist).length <= 2 && asNoun.length > 0) {
    const template = pick(asNoun, hash(seed, 26));
    return memo(reading, template, "gist", () => fill(template, { ...reading.slots, said: `your ${gist}` }));
  }
  return pick(LISTEN[registerOf(reading.input.mood)], hash(seed, 26));
}
