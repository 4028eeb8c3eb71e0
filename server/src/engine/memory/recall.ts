// Saying back what the user told: answers to "what's my cat called?", honest "you haven't told me" for the rest,
// a word of thanks when a fact is told, and the odd callback to a plan whose day has passed.
import { hash, pick } from "../text";
import type { FactKind, MemoryFact } from "../types";
import { categoryOf, DAY, relationKey, RELATION_WORDS, WEEKDAYS } from "./facts";

/** What a question asks the companion to remember. */
export interface Asked {
  /**
   * Set on every question. Without a key, factsFor searches all facts of this kind.
   */
  kind: FactKind;
  /** The fact's key when the question names one ("pet:cat"). */
  key?: string;
  /** The word the question used ("cat", "mum"), for saying what was never told. */
  word?: string;
  /** For likes: the kind of thing ("food", "band"). */
  category?: string;
  /** For plans: the day asked about, as said. */
  day?: string;
  /** For plans: the event asked about. */
  event?: string;
}

/**
 * Tells questions about the user from those about the companion: "what's my cat called?" passes,
 * "what's your cat called?" does not.
 */
const ABOUT_HER = /\b(?:my|i|me|am i|do i|did i|i'?m|our|mine)\b/i;
/**
 * A message counts as asking if it ends in a question mark, opens with a question word or request,
 * or has "do you remember" or the like anywhere in it. People often leave out the question mark,
 * so the mark alone would miss many.
 */
const ASKS =
  /\?\s*$|^(?:what|why|how|when|where|who|which|do you|did you|can you|could you|would you|remind me|tell me|remember|guess)\b|\bdo you (?:remember|know|recall)\b/i;

/** The remembered fact a message asks about, if it asks about one. */
export function askedAboutMemory(text: string): Asked | undefined {
  const s = text.trim().replace(/\s+/g, " ");
  // Longer messages are taken as talk, even when they end in a question.
  if (!ASKS.test(s) || s.length > 160) return undefined;
  // The patterns below are written in lower case with straight apostrophes, and many have no i
  // flag, so they have to run on low. A typed curly apostrophe in "what’s" would otherwise match
  // none of them.
  const low = s.toLowerCase().replace(/[’]/g, "'");
  // "What's happening tomorrow?" needs no "my": her plans are what the companion knows of the day.
  if (!ABOUT_HER.test(s)) {
    // DAY is a piece of pattern source. The brackets around it make the whole day phrase group 1.
    const onDay = new RegExp(`^(?:so )?(?:what'?s|what is) (?:happening|on|planned) (?:for )?(${DAY})\\??$`, "i").exec(low);
    return onDay ? { kind: "plan", day: onDay[1], word: `what's on ${onDay[1].replace(/^on /, "")}` } : undefined;
  }
  // The rules from here on are tried from top to bottom and the first match wins, so a new rule's
  // place matters as much as its pattern.
  if (/\b(?:what'?s|what is|do you (?:remember|know)|say|tell me|remember) my name\b|\bwho am i\??$|\bwhat do you call me\b/.test(low)) return { kind: "name" };
  // rel[1] is the bare relation word and rel[0] the phrase with its adjective. From "what's my
  // little sister's name?" they are "sister" and "my little sister".
  const rel = new RegExp(`\\bmy (?:(?:little|big|younger|older|baby|twin|best) )?(${RELATION_WORDS})\\b`, "i").exec(low);
  // Merely mentioning a relation is not enough; the message must also speak of a name or of
  // remembering. "Why is my sister upset?" is no question about her name.
  if (rel && /\b(name|called|named|who|remember|know|recall)\b/.test(low)) {
    // If relationKey gives nothing back, the message goes on to the rules below.
    const r = relationKey(rel[1]);
    // slice(3) cuts off "my ", so the reply can say "your little sister's name" in the user's own
    // words.
    if (r) return { kind: r.kind, key: r.key, word: `your ${rel[0].slice(3)}'s name` };
  }
  if (
    /\bwho (?:am i|i'?m) (?:dating|seeing|married to|engaged to|going out with)\b|\bguy i'?m dating\b|\bgirl i'?m dating\b|\bmy (?:partner|other half)\b/.test(
      low,
    )
  )
    return { kind: "partner", key: "partner", word: "partner" };
  // No key, since no animal was named; the newest pet answers.
  if (/\bmy pets?\b/.test(low)) return { kind: "pet", word: "pet" };
  // Looks up the same kind as the next rule. Only the wording differs, for when nothing was told:
  // "where you work" against "what you do for work".
  if (/\bwhere do i work\b|\bwhere i work\b/.test(low)) return { kind: "work", word: "where you work" };
  if (
    /\bmy (?:job|work|career|profession|occupation)\b|\bdo i do (?:for (?:a living|work|money)|for a job)\b|\bwhat do i do\s*\??$|\bwhat i do for (?:a living|work)\b|\bwhat i do\b/.test(
      low,
    )
  )
    return { kind: "work", word: "what you do for work" };
  if (/\b(?:do|did) i study\b|\bam i studying\b|\bwhat i(?:'m| am)? stud(?:y|ying)\b|\bmy (?:subject|degree|major|course|studies)\b/.test(low))
    return { kind: "study", word: "what you study" };
  // Being from, born in and having grown up somewhere all ask for the one hometown kind, which is
  // kept apart from where the user lives now.
  if (/\bwhere am i from\b|\bwhere i'?m from\b|\bwhere did i grow up\b|\bwhere i grew up\b|\bmy home ?town\b|\bwhere was i born\b/.test(low))
    return { kind: "hometown", word: "where you're from" };
  if (/\bwhere do i live\b|\bwhere am i living\b|\bwhere i live\b|\b(?:which|what) (?:city|town|country) do i live\b|\bwhere do i stay\b/.test(low))
    return { kind: "home", word: "where you live" };
  // Takes up to two words, so that "favourite board game" stays whole.
  const fav = /\bmy (?:all[- ]time )?favou?rite ([a-z]+(?: [a-z]+)?)\b/.exec(low);
  if (fav) {
    // The second word may be a stray one, which is cut off: "my favourite band of all time"
    // captures "band of" and leaves "band". "movie" becomes "film", so both words lead to the same
    // key.
    const category = fav[1].replace(/ (?:to|of|in|on|for|about|thing)$/, "").replace(/^movie$/, "film");
    return { kind: "like", category, key: `favourite:${category}`, word: `your favourite ${category}` };
  }
  if (/\b(?:do i (?:hate|dislike|detest)|can'?t i stand|don'?t i like|do i not like|i (?:hate|can'?t stand|don'?t like))\b/.test(low)) {
    const category = /\bwhat (?:kind of |sort of )?([a-z]+) (?:do|can'?t|don'?t)\b/.exec(low)?.[1];
    return { kind: "dislike", category: category && category !== "do" ? normCategory(category) : undefined, word: "what you can't stand" };
  }
  if (/\b(?:do i (?:love|like|enjoy|adore)|am i into|i(?:'m| am) into|my hobb(?:y|ies)|what i (?:love|like))\b/.test(low)) {
    const category = /\bwhat (?:kind of |sort of )?([a-z]+) (?:do|am)\b/.exec(low)?.[1];
    return { kind: "like", category: category && category !== "do" && category !== "am" ? normCategory(category) : undefined, word: "what you love" };
  }
  const nervous = /\bwhy am i (?:so |feeling |this )?([a-z]+)\b|\bwhat am i (?:so )?([a-z]+) about\b/.exec(low);
  if (nervous) {
    const feeling = nervous[1] ?? nervous[2];
    return { kind: "feeling", key: `feeling:${feeling}`, word: `why you're ${feeling}`, day: new RegExp(DAY, "i").exec(low)?.[0]?.replace(/^on /, "") };
  }
  // Asks about feelings in general, so it sets no key and factsFor returns the latest two.
  if (
    /\bhow (?:have|was|am) i (?:been )?(?:feeling|doing|lately|this week|recently)\b|\bhow have i been\b|\bhow i'?ve been feeling\b|\bwhat mood am i\b/.test(
      low,
    )
  )
    return { kind: "feeling", word: "how you've been feeling" };
  // Keeps one word before the event, so "when is my dentist appointment?" asks for "dentist
  // appointment".
  const when = /\bwhen(?:'s| is| was| are) (?:my|our|the) ((?:[a-z'-]+ )?[a-z'-]+)\b/.exec(low);
  if (when) return { kind: "plan", event: when[1].replace(/\?$/, ""), word: `when your ${when[1]} is` };
  const day = new RegExp(
    `\\b(?:what'?s|what is|what do i have|what have i got|what am i doing|what's happening|what is happening|anything|where am i (?:going|off to|flying|travelling))\\b.*\\b(${DAY})\\b`,
    "i",
  ).exec(low);
  if (day) return { kind: "plan", day: day[1], word: `what's on ${day[1].replace(/^on /, "")}` };
  if (
    /\bwhere am i (?:going|off to|travelling|flying)(?: (?:next|on holiday|on my trip))?\s*\??$|\bmy plans?\b|\bwhat am i doing (?:next|this) (?:week|weekend|month)\b/.test(
      low,
    )
  )
    return { kind: "plan", word: "your plans" };
  return undefined;
}

/**
 * factsFor compares categories with ===, so plurals and the two words for films have to be folded
 * into one spelling here. Other words pass through unchanged.
 */
const normCategory = (c: string) => (c === "movies" || c === "movie" || c === "films" ? "film" : c === "foods" ? "food" : c);

/** The facts that answer a question, best first; empty when nothing told answers it. */
export function factsFor(asked: Asked, facts: MemoryFact[], now: number): MemoryFact[] {
  // Facts are stored oldest first. The copy is there because reverse works in place and would turn
  // the caller's list around.
  const newest = [...facts].reverse();
  if (asked.key) {
    const exact = newest.filter((f) => f.key === asked.key);
    // A feeling kept without a reason can still be explained when the question names a day: a plan
    // on that day goes ahead of the feeling, and the slice keeps just one. With no such plan, the
    // feeling itself is the answer.
    if (exact.length) return asked.kind === "feeling" && !exact[0].about && asked.day ? [...plansOn(asked.day), ...exact].slice(0, 1) : exact;
    // Here the feeling was never told, so only a plan on the named day can account for it.
    if (asked.kind === "feeling") return asked.day ? plansOn(asked.day) : [];
    // A friend may be stored under another key than the one asked for, so the newest friend stands
    // in.
    if (asked.kind === "friend") return newest.filter((f) => f.kind === "friend").slice(0, 1);
    // For other kinds a missing key means it was not told. Going on would answer a question about
    // the dog with the cat's name. A favourite does go on, because an ordinary like of the same
    // category can serve.
    if (asked.kind !== "like") return [];
  }
  function plansOn(day: string): MemoryFact[] {
    const want = dayWanted(day, now);
    // A dated plan is matched by its date, and phrases such as "next week" by the words kept with
    // it. Without the check on want, an unknown day would match every plan that has no date.
    return newest.filter((f) => f.kind === "plan" && ((want && f.day === want) || f.about === day.toLowerCase())).slice(0, 1);
  }
  let list = newest.filter((f) => f.kind === asked.kind);
  // Two, because joinFacts says the latest feeling and the one before it.
  if (asked.kind === "feeling") return list.slice(0, 2);
  if (asked.kind === "like" || asked.kind === "dislike") {
    if (asked.category) {
      const cat = asked.category;
      // A like fits in any of three ways: it was told as the favourite of that category, its value
      // belongs to the category, or the question is about a hobby and the value is an activity.
      list = list.filter((f) => f.about === `favourite ${cat}` || categoryOf(f.value) === cat || (cat === "hobby" && categoryOf(f.value) === "activity"));
    }
    // Three at most, to keep the spoken answer short. If a category was asked for and nothing fits
    // it, this is empty and the reply says so.
    return list.slice(0, 3);
  }
  if (asked.kind === "plan") {
    if (asked.event) {
      // Only the last word is compared, since it names the event: "dentist appointment" looks for
      // "appointment" and finds the plan even if it was told without the dentist.
      const e = asked.event.split(" ").pop() ?? "";
      return list.filter((f) => f.value.toLowerCase().includes(e));
    }
    if (asked.day) {
      const want = dayWanted(asked.day, now);
      // Unlike plansOn, this returns every plan for the day, so two events on Friday are both
      // said.
      return list.filter((f) => (want && f.day === want) || (f.about ?? "") === asked.day?.toLowerCase().replace(/^on /, ""));
    }
    return list.slice(0, 2);
  }
  // Kinds asked about without a key, such as work or home, have one current answer: the newest.
  return list.slice(0, 1);
}

function dayWanted(day: string, now: number): string | undefined {
  // Strips the lead-in, so "on Friday" and "this Friday" both compare as "friday".
  const d = day.toLowerCase().replace(/^(?:on|this) /, "");
  const w = WEEKDAYS.indexOf(d);
  const today = new Date(now).getUTCDay();
  // Works in UTC throughout, like getUTCDay above; mixing in local time could shift the date near
  // midnight.
  const at = (n: number) => new Date(now + n * 86_400_000).toISOString().slice(0, 10);
  if (d === "today" || d === "tonight") return at(0);
  if (d === "tomorrow") return at(1);
  // Days until the next such weekday, with today counting as zero. On a Saturday (6), Friday (5)
  // gives (5 - 6 + 7) % 7 = 6 and Saturday gives 0. Adding 7 keeps the result from going negative.
  if (w >= 0) return at((w - today + 7) % 7);
  // Spans such as "next week" have no single date. Callers match those on the words instead.
  return undefined;
}

const DAY_MS = 86_400_000;
const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
/**
 * WEEKDAYS has to start with Sunday, as getUTCDay does. "2027-01-08" gives 5, so "Friday".
 */
const weekday = (iso: string) => cap(WEEKDAYS[new Date(`${iso}T12:00:00Z`).getUTCDay()]);

/** A plan's day said from `now`: "today", "tomorrow", "on Friday", "next week". */
export function whenSaid(f: MemoryFact, now: number): string {
  // An undated plan can only repeat the words it was told with, or nothing at all. Callers have to
  // cope with the empty string.
  if (!f.day) return f.about ?? "";
  // Both sides are taken at midnight UTC, so the hour of asking does not count: at 10:00 on 2
  // January, 8 January is 6 days away.
  const diff = Math.round((Date.parse(`${f.day}T00:00:00Z`) - Date.parse(`${new Date(now).toISOString().slice(0, 10)}T00:00:00Z`)) / DAY_MS);
  if (diff === 0) return f.about === "tonight" ? "tonight" : "today";
  if (diff === 1) return "tomorrow";
  if (diff === -1) return "yesterday";
  // A plan told as "next week" was given a date, but naming its weekday would claim more than the
  // user said.
  if (/week|month|weekend/.test(f.about ?? "") && diff > 1) return f.about ?? "";
  // Also reached for days further back than yesterday. factPhrase supplies the past tense, as in
  // "was on Friday".
  return `on ${weekday(f.day)}`;
}

/** One fact in plain words from the companion's side: "your cat is called Pickle". */
export function factPhrase(f: MemoryFact, now: number): string {
  // about means something different for each kind: the animal for a pet, the relation for family,
  // the preposition or "as" for work, the verb for a like. Facts must be stored with that in mind,
  // or the sentence comes out wrong.
  switch (f.kind) {
    case "name":
      return `you're ${f.value}`;
    case "pet":
      return `your ${f.about ?? "pet"} is called ${f.value}`;
    case "family":
    case "friend":
      return `your ${f.about ?? "friend"} is ${f.value}`;
    case "partner":
      return /dating/.test(f.about ?? "") ? `you're dating ${f.value}` : `your ${f.about ?? "partner"} is ${f.value}`;
    case "work":
      // "as" gives "you're a nurse", "teach" gives "you teach maths", and otherwise about is the
      // preposition, as in "you work at a bakery".
      return f.about === "as" ? `you're ${f.value}` : f.about === "teach" ? `you teach ${f.value}` : `you work ${f.about ?? "at"} ${f.value}`;
    case "study":
      return `you study ${f.value}`;
    case "home":
      return `you live in ${f.value}`;
    case "hometown":
      return f.about === "grew up" ? `you grew up in ${f.value}` : `you're from ${f.value}`;
    case "like":
      // A favourite is said as "your favourite food is sushi". Otherwise about is "into" or the
      // verb that was used, with "love" when none was kept.
      return f.about?.startsWith("favourite ")
        ? `your ${f.about} is ${f.value}`
        : f.about === "into"
          ? `you're into ${f.value}`
          : `you ${f.about ?? "love"} ${f.value}`;
    case "dislike":
      return `you ${f.about ?? "hate"} ${f.value}`;
    case "plan": {
      const when = whenSaid(f, now);
      // ISO dates sort as text, so a plain string comparison is enough. A plan dated today is not
      // past yet, and an undated one never is.
      const past = f.day !== undefined && f.day < new Date(now).toISOString().slice(0, 10);
      // Trips read better with a verb than as an event. slice(8) removes "trip to ", so "trip to
      // Rome" becomes "you're going to Rome on Thursday", or "you went to Rome" once it is over.
      if (f.value.startsWith("trip to ")) return `you${past ? " went" : "'re going"} to ${f.value.slice(8)}${when ? ` ${when}` : ""}`;
      return `your ${f.value} ${past ? "was" : "is"}${when ? ` ${when}` : ""}`;
    }
    case "feeling":
      return f.about ? `you told me you were ${f.value} about ${f.about}` : `you told me you'd been ${f.value}`;
  }
}

/** How each mood says it remembers (and that it was never told), by register. */
type Register = "warm" | "playful" | "blunt" | "dry" | "soft" | "busy";
/**
 * The keys must equal the mood names exactly, spaces and hyphens included, because they are looked
 * up as they are.
 */
const REGISTER: Record<string, Register> = {
  Angry: "blunt",
  Bossy: "blunt",
  Romantic: "warm",
  Lonely: "warm",
  Friendly: "warm",
  Calm: "warm",
  Spiritual: "warm",
  Dating: "warm",
  Happy: "playful",
  Surprised: "playful",
  Flirting: "playful",
  Foody: "playful",
  Sarcastic: "dry",
  Jealous: "dry",
  Breakup: "dry",
  Sad: "soft",
  Shy: "soft",
  Insecure: "soft",
  "Heart Broken": "soft",
  Fearful: "soft",
  Stressed: "busy",
  "Over-whelmed": "busy",
};
/**
 * A mood not listed above speaks warmly, so a new mood works before it has an entry.
 */
export const registerOf = (mood: string): Register => REGISTER[mood] ?? "warm";

// {fact} is the fact in plain words, sentence-initial where it opens the line.
// Each says the fact inside its own sentence, so asking twice never gets the same sentence twice in a row.
const KNOWN: Record<Register, string[]> = {
  warm: ["Of course I remember: {fact}.", "How could I forget? {fact}, of course.", "I remember, {fact}.", "Yes, {fact}. I keep what you tell me."],
  playful: ["Easy! {fact}!", "Ooh, I know this one: {fact}!", "Of course I remember, {fact}!", "Ha, {fact}. Told you I listen!"],
  blunt: ["Obviously {fact}.", "{fact}, obviously. I listen, you know.", "I remember: {fact}. Next question.", "Easy, {fact}."],
  dry: ["Shockingly, I pay attention: {fact}.", "Try a harder one. {fact}, of course.", "Let me think... {fact}.", "My memory beats my jokes: {fact}."],
  soft: ["I remember... {fact}.", "I kept that safe: {fact}.", "{fact}, I think? I remember you telling me.", "Yes... {fact}. I hold on to what you tell me."],
  busy: ["That one I didn't drop: {fact}.", "Got it filed: {fact}.", "See, not everything slips, {fact}.", "Wrote it down in my head: {fact}."],
};
/**
 * {what} is filled from the question's word, so that has to read as the object of "told me", like
 * "your cat's name" or "where you live". The mood test expects one of its three phrasings in each
 * line.
 */
const UNKNOWN: Record<Register, string[]> = {
  warm: ["You haven't told me {what} yet. I'd love to know.", "I don't think you've told me {what}. Will you tell me?"],
  playful: ["You haven't told me {what} yet! Spill!", "Ooh, you never told me {what}. Tell me now!"],
  blunt: ["You never told me {what}. So tell me.", "You haven't told me {what}. I'm not a mind reader."],
  dry: ["You haven't told me {what}. I'm good, but not psychic.", "You never told me {what}. Bold of you to test me on it."],
  soft: ["I don't think you've told me {what} yet... would you tell me?", "You haven't told me {what}, I'm sorry. I'd like to know."],
  busy: ["You haven't told me {what} yet, I'd have remembered. What is it?", "You never told me {what}, I'd have written it down. Tell me?"],
};
/** A question that keeps the remembered thing going, by kind of fact. */
const ONWARD: Partial<Record<FactKind, string[]>> = {
  pet: ["How is {value} doing?", "What has {value} been up to?"],
  family: ["How is {value} doing?", "Have you talked to {value} lately?"],
  friend: ["How is {value}?", "Seen {value} lately?"],
  partner: ["How are things with {value}?"],
  work: ["How's work treating you?", "Busy week there?"],
  study: ["How's it going?", "Any exams coming up?"],
  home: ["Do you like it there?"],
  hometown: ["Do you miss it?"],
  plan: ["Are you ready for it?", "How are you feeling about it?"],
  feeling: ["Is it any better today?", "How are you now?"],
};

/**
 * A placeholder without a value becomes empty text. Replacing through a function puts the value in
 * literally, so a "$" in something the user typed has no special meaning.
 */
const fill = (t: string, v: Record<string, string>) => t.replace(/\{(\w+)\}/g, (_m, k: string) => v[k] ?? "");
const sentence = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

function joinFacts(list: MemoryFact[], now: number): string {
  // Feelings: the latest, and the one before it.
  if (list[0]?.kind === "feeling" && list.length > 1) return `${factPhrase(list[0], now)}, and ${list[1].value} before that`;
  const phrases = list.map((f) => factPhrase(f, now));
  // Three facts come out as "a, b and c", a single one stands alone, and an empty list gives an
  // empty string.
  return phrases.length <= 1 ? (phrases[0] ?? "") : `${phrases.slice(0, -1).join(", ")} and ${phrases[phrases.length - 1]}`;
}

/** The answer to a question about a remembered thing: the fact in the mood's words, or an honest "you haven't told me". */
export function recallLine(asked: Asked, facts: MemoryFact[], mood: string, seed: number, now: number): { text: string; onward?: string[] } {
  const reg = registerOf(mood);
  const found = factsFor(asked, facts, now);
  // Nothing found ends here with no onward question, since the line itself already invites the
  // user to tell. A question about the name carries no word, so it is put in by hand.
  if (found.length === 0)
    return { text: fill(pick(UNKNOWN[reg], hash(seed, 61)), { what: asked.kind === "name" ? "your name" : (asked.word ?? "that").replace(/^my /, "your ") }) };
  let phrase = joinFacts(found, now);
  // A "why" question wants the reason and not the feeling repeated: nervous about the exam is
  // answered with "because of" and what was stored in about.
  if (asked.kind === "feeling" && found[0].kind === "feeling" && found[0].about && /^why /.test(asked.word ?? "")) phrase = `because of ${found[0].about}`;
  // Here factsFor offered a plan as the reason for a feeling, which gives "because your exam is on
  // Monday".
  if (asked.kind === "feeling" && found[0].kind === "plan") phrase = `because ${factPhrase(found[0], now)}`;
  const template = pick(KNOWN[reg], hash(seed, 62));
  const text = template
    .split(/(?<=[.!?])\s+/)
    .map((part) => (part.startsWith("{fact}") ? sentence(fill(part, { fact: phrase })) : fill(part, { fact: phrase })))
    .join(" ");
  // Chosen by the kind of the fact that was found, which can differ from the kind asked about: a
  // feeling explained by a plan gets the plan's questions. Kinds without an entry, such as likes,
  // leave onward undefined.
  const onward = ONWARD[found[0].kind]?.map((q) => fill(q, { value: found[0].value }));
  return { text, onward };
}

/** Said when a fact is told: it was heard, in other words than the user's. */
const HEARD: Partial<Record<FactKind, string[]>> = {
  pet: ["{value}! What a great name for a {about}.", "{value} — I'm putting that name somewhere safe.", "Oh, I already like {value}."],
  family: ["{value}. I'll remember that.", "Noted: {value}. Tell me about them some time?", "{value}, got it."],
  friend: ["{value} sounds like a good one to have around.", "Noted: {value}.", "{value}. I'll remember the name."],
  partner: ["{value}. Noted, and I'm only a little jealous.", "Ooh, {value}. I'll remember that."],
  work: ["That's a real job, with real tiredness attached.", "Noted. That explains a lot about your days.", "Respect. That can't be easy."],
  study: ["Ooh, a student of {value}. Noted.", "{value}? That's a good one to study.", "Noted. I'll quiz you some day."],
  home: ["{value}. Noted, and now I'm picturing it.", "{value}! Is it nice there?", "Noted. I'll imagine you there."],
  hometown: ["{value}. So that's where it all started.", "Noted. Do you go back often?", "{value}! I'll remember that."],
  like: ["Good taste. I'll keep that in mind.", "Noted. I'll remember that one.", "Ha, I'll remember that."],
  dislike: ["Noted. It's off the list forever.", "Got it, I'll never bring it up. Well, almost never.", "Fair. I won't hold it against you."],
  plan: ["Noted. I'll remember to ask how it goes.", "Oh, that's coming up soon. I'll keep my fingers crossed.", "Good luck with it. I'll ask you after."],
};

/** A short "heard you" for a told fact, by its kind; undefined for kinds that get their own reply (feelings). */
export function heardLine(f: MemoryFact, seed: number): string | undefined {
  const lines = HEARD[f.kind];
  if (!lines) return undefined;
  // Among the lines above only a pet one uses {about}, hence the fallback: with "cat" it reads
  // "Pickle! What a great name for a cat."
  return fill(pick(lines, hash(seed, 63)), { value: f.value, about: f.about ?? "pet" });
}

/** Lines that ask back about a plan whose day has passed, and how they are recognised in past replies. */
const CALLBACK = ["How did your {value} go?", "So, how was the {value}?", "Wait, your {value} was {when}. How did it go?"];
export const CALLBACK_SAID = /\bhow did (?:your|the) .{1,40} go\?|\bhow was the .{1,40}\?/i;

/** A plan whose day is over and not asked about yet: the one to ask after, if any. */
export function dueCallback(facts: MemoryFact[], now: number): MemoryFact | undefined {
  const today = new Date(now).toISOString().slice(0, 10);
  // Goes back seven days, with the seventh included, so a plan from the 8th can be asked about
  // from the 9th to the 15th. Older ones are left alone.
  const cutoff = new Date(now - 7 * DAY_MS).toISOString().slice(0, 10);
  // The day itself does not count, as the event may still be ahead. followedUp stops a second
  // asking, but it is only read here; whoever uses the line has to have it stored. Trips are
  // passed over, and when several plans are due the one earliest in the list is taken.
  return facts.find((f) => f.kind === "plan" && f.day !== undefined && f.day < today && f.day >= cutoff && !f.followedUp && !f.value.startsWith("trip to "));
}

export function callbackLine(f: MemoryFact, seed: number, now: number): string {
  // whenSaid is given the present time, so an interview on the 8th is "yesterday" when asked about
  // on the 9th. Plans from dueCallback always have a day, so {when} is not left empty.
  return fill(pick(CALLBACK, hash(seed, 64)), { value: f.value, when: whenSaid(f, now) });
}
