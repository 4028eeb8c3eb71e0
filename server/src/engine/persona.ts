// The companion's own favourite things, derived from his name and mood so they stay the same in chat and trivia.
import { articleFor, hash } from "./text";

/**
 * One row serves both directions: `cues` recognises a question about the trait, while `options`
 * and `says` produce the companion's answer to it.
 */
export interface Trait {
  /**
   * Doubles as the index into a Persona and as part of the hash seed, so it must be unique, and
   * renaming it can change which option a companion gets.
   */
  key: string;
  /** Words in a question that ask about this trait. */
  cues: RegExp;
  question: string;
  /**
   * Must not be empty, since the pick takes a remainder by its length. Adding, removing or
   * reordering entries can give existing companions a different favourite, because only the
   * position is derived.
   */
  options: string[];
  /** How the companion states it: {value} is the chosen option, {a} its article. */
  says: string;
}

/**
 * Order matters where cues overlap, because the first matching row wins: "what's your favourite
 * sweet to eat?" hits food through "eat" before dessert is tried.
 */
export const TRAITS: Trait[] = [
  {
    key: "colour",
    cues: /\bcolou?rs?\b/,
    question: "What's my favourite colour?",
    options: ["midnight blue", "forest green", "burgundy", "sunset orange", "lavender", "charcoal grey"],
    says: "My favourite colour is {value}.",
  },
  {
    key: "food",
    cues: /\b(food|eat|meal|dish|dinner)\b/,
    question: "What's my favourite food?",
    options: ["spicy ramen", "margherita pizza", "tacos", "butter chicken", "sushi", "lasagne"],
    says: "If I could eat one thing forever, it'd be {value}.",
  },
  {
    key: "season",
    cues: /\bseasons?\b/,
    question: "Which season do I like best?",
    options: ["spring", "summer", "autumn", "winter"],
    says: "I'm {a} {value} person through and through.",
  },
  {
    key: "animal",
    cues: /\b(animals?|pets?)\b/,
    question: "What's my favourite animal?",
    options: ["wolf", "otter", "owl", "golden retriever", "red panda", "dolphin"],
    says: "My favourite animal is the {value}.",
  },
  {
    key: "hobby",
    cues: /\b(hobby|hobbies|free time|spare time|weekends?|sundays?|saturdays?|for fun|thing to do|things to do|like to do|love to do)\b/,
    question: "What do I do in my free time?",
    options: ["playing guitar", "hiking", "cooking", "sketching", "taking photos", "playing chess"],
    says: "In my free time I'm usually {value}.",
  },
  {
    key: "music",
    cues: /\b(music|songs?|genre|band|listen)\b/,
    question: "What music do I listen to most?",
    options: ["jazz", "indie rock", "lo-fi beats", "classical", "R&B", "old-school hip hop"],
    says: "My playlist is mostly {value}.",
  },
  {
    key: "drink",
    cues: /\b(drinks?|coffee|tea)\b/,
    question: "What's my go-to drink?",
    options: ["black coffee", "green tea", "hot chocolate", "mango smoothie", "lemonade", "chai latte"],
    says: "My go-to drink is {value}.",
  },
  {
    key: "place",
    cues: /\b(place|city|country|travel|visit|trip)\b/,
    question: "Where would I most like to travel?",
    options: ["Japan", "Iceland", "Italy", "New Zealand", "Morocco", "Canada"],
    says: "The place I dream of visiting is {value}.",
  },
  {
    key: "time",
    cues: /\b(morning|night owl|time of day|early bird)\b/,
    question: "What's my favourite time of day?",
    options: ["sunrise", "lazy mid-morning", "golden hour", "late night"],
    says: "My favourite time of day is {value}.",
  },
  {
    key: "movie",
    cues: /\b(movies?|films?)\b/,
    question: "What kind of film do I always pick?",
    options: ["sci-fi", "romantic comedies", "animated films", "thrillers", "adventure films", "old black-and-white classics"],
    says: "Movie night? I always pick {value}.",
  },
  {
    key: "superpower",
    cues: /\b(superpower|power)\b/,
    question: "Which superpower would I choose?",
    options: ["flying", "teleporting", "reading minds", "stopping time", "being invisible"],
    says: "If I could have a superpower, I'd pick {value}.",
  },
  {
    key: "dessert",
    cues: /\b(dessert|sweet|cake|ice cream)\b/,
    question: "What's my favourite dessert?",
    options: ["cheesecake", "tiramisu", "chocolate lava cake", "mango ice cream", "apple pie"],
    says: "Dessert? {value}, no contest.",
  },
  {
    key: "sport",
    cues: /\b(sports?|gym|exercise|workout)\b/,
    question: "Which sport do I enjoy?",
    options: ["football", "swimming", "basketball", "tennis", "cycling", "boxing"],
    says: "The sport I enjoy most is {value}.",
  },
  {
    key: "number",
    cues: /\b(lucky number|number)\b/,
    question: "What's my lucky number?",
    options: ["3", "7", "9", "11", "13"],
    says: "My lucky number is {value}.",
  },
];

/**
 * Trait key to chosen option, with one entry for each row of TRAITS when built by personaFor.
 */
export type Persona = Record<string, string>;

/**
 * Nothing is stored: the persona is recomputed from its inputs on each call. " Leo" and "leo"
 * share one persona, but the mood is hashed exactly as given, so a different mood or even
 * different casing can change the favourites.
 */
export function personaFor(botName: string, mood: string): Persona {
  const p: Persona = {};
  // The hash is an unsigned 32-bit number, so the remainder is a valid index: a hash of 20 over
  // the six colours gives 20 % 6 = 2, "burgundy". Hashing the key as well keeps lists of equal
  // length from all landing on the same position.
  for (const t of TRAITS) p[t.key] = t.options[hash(botName.trim().toLowerCase(), mood, t.key) % t.options.length];
  return p;
}

/** The trait a question asks about ("what's your favourite colour?"), if any. */
export function traitAskedAbout(text: string): Trait | undefined {
  // The patterns below and the cues are written in lower case without the i flag, so they rely on
  // this.
  const low = text.toLowerCase();
  if (!/\b(favou?rite|do you like|what do you like|what do you do for fun|prefer|lucky|superpower|your go-to|what kind of)\b/.test(low)) return undefined;
  // Can still be undefined after the check above: "do you like cats?" passes it but matches no
  // cue.
  return TRAITS.find((t) => t.cues.test(low));
}

export function statement(trait: Trait, persona: Persona): string {
  const value = persona[trait.key];
  // Each replace fills only the first occurrence, so a template may use {a} and {value} once each.
  // "$" is special in a replacement string, so an option containing it could come out altered; the
  // "&" in "R&B" is harmless.
  const s = trait.says.replace("{a}", articleFor(value)).replace("{value}", value);
  // "Dessert? {value}, no contest." puts the value at the start of a sentence.
  return (s[0].toUpperCase() + s.slice(1)).replace(/([.!?]\s+)([a-z])/g, (_m, gap: string, c: string) => gap + c.toUpperCase());
}
