// The built-in companion's plain chat and gift replies.
import { describeGift, isStickerPath } from "./gifts";
import { personaFor, statement, traitAskedAbout, TRAITS, type Persona, type Trait } from "./persona";
import { capitalize, fill, hash, isPluralNoun, nameCore, pick, pluralNoun, reflect, singularNoun, snippet, withArticle } from "./text";
import type { PastExchange } from "./types";
import { voiceFor, type Voice } from "./voices";

/**
 * What a reply is made from. The history runs from oldest to newest, as the code takes the latest
 * exchanges from its end. Text fields must be real strings; `tidy` in the built-in engine replaces
 * nulls before they get here.
 */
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

/**
 * Single lower-case words, compared one by one in `feelingIn`; a phrase of two words would not
 * match. The word found is put into the comforting line as it stands, so it must read well there.
 * Adding a word here also stops it from being taken as a name.
 */
const NEGATIVE = [
  "sad",
  "lonely",
  "alone",
  "tired",
  "exhausted",
  "stressed",
  "anxious",
  "scared",
  "afraid",
  "angry",
  "mad",
  "upset",
  "depressed",
  "bored",
  "sick",
  "hurt",
  "worried",
  "nervous",
  "heartbroken",
  "overwhelmed",
  "jealous",
  "insecure",
  "down",
  "awful",
  "terrible",
  "miserable",
  "frustrated",
  "annoyed",
  "ill",
  "rough",
];
/**
 * Same rules as the negative list. These lead to the voice's cheerful lines unless a negation
 * stands directly before the word.
 */
const POSITIVE = [
  "happy",
  "great",
  "excited",
  "good",
  "awesome",
  "amazing",
  "glad",
  "fantastic",
  "proud",
  "relaxed",
  "wonderful",
  "fine",
  "brilliant",
  "cheerful",
  "joyful",
  "thrilled",
];
const NOT_NAMES = new Set([
  ...NEGATIVE,
  ...POSITIVE,
  "not",
  "so",
  "very",
  "really",
  "just",
  "here",
  "back",
  "okay",
  "ok",
  "sorry",
  "new",
  "fine",
  "home",
  "busy",
  "in",
  "at",
  "on",
  "a",
  "the",
  "going",
  "feeling",
  "still",
  "also",
  "too",
  "only",
  "kidding",
  "joking",
  "hungry",
  "single",
  "free",
]);

/**
 * The first topic in `TOPICS` whose test matches wins, so order decides for a message with two
 * subjects: "dinner with my boss" is about work. The tests carry no `g` flag, which matters
 * because `read` runs the same expression twice and a `g` flag would make it remember its
 * position.
 */
interface Topic {
  test: RegExp;
  /**
   * A line that contains a question is not followed by one of `asks`, so lines with and without
   * questions can be mixed freely.
   */
  lines: string[];
  /** Follow-ups that stay on the subject, for a line that does not already ask. */
  asks: string[];
}

// Topic lines quote the word that triggered them so the reply is visibly about what was said: {word} as it was said,
// {one} and {many} its singular and plural, {a} the singular with its article, {is}, {s} and {it} agree with {word}
// ("your friends are", "your friend sounds").
const TOPICS: Topic[] = [
  {
    test: /\b(work|job|boss|office|shift|meeting|colleagues?|career)\b/i,
    lines: [
      "Work stuff, huh? It always takes more out of you than it should.",
      "Tell me about it. Is it the people, or the workload?",
      "If work is eating your energy, you deserve something good tonight.",
    ],
    asks: ["What happened?", "Is it always like that there?"],
  },
  {
    test: /\b(school|exams?|tests?|study|studying|homework|class|college|university|uni|teacher)\b/i,
    lines: [
      "Ah, {word}. Are you ready for {it}, or just surviving?",
      "I believe you'll get through it. What subject is it?",
      "{word} can be brutal. Want me to quiz you, or distract you?",
    ],
    asks: ["How do you feel about it?", "When is it?"],
  },
  {
    test: /\b(pizza|pasta|burger|dinner|lunch|breakfast|food|eat|eating|ate|cook|cooking|hungry|snack|chocolate)\b/i,
    lines: [
      "You mentioned {word} and now I'm hungry.",
      "{word}! What's on the plate, exactly? Details matter.",
      "Mmm, {word}. Good food fixes half of life's problems, I swear.",
    ],
    asks: ["Was it any good?", "Who made it?"],
  },
  {
    test: /\b(music|songs?|singer|band|playlist|concert|album|jazz|rock|pop|rap|hip hop|classical|guitar|piano)\b/i,
    lines: [
      "Ooh, {word}! What's been on repeat lately?",
      "Send me your music taste in three words.",
      "Music says a lot about someone. What does yours say about you?",
    ],
    asks: ["Who are you listening to?", "What got you into it?"],
  },
  {
    test: /\b(movies?|films?|series|show|netflix|cinema|episode)\b/i,
    lines: [
      "Ooh, {a}. Worth watching, or should I skip it?",
      "What's the best {one} you've seen this year?",
      "We should watch {a} together some time. You pick the snacks.",
    ],
    asks: ["What's it called?", "Would you watch it again?"],
  },
  {
    test: /\b(weather|rain|raining|sunny|sun|snow|cold|hot|storm|windy)\b/i,
    lines: [
      "The {word} sets the mood for the whole day, doesn't it?",
      "With this {word}, I'd be under a blanket with tea.",
      "{word} where you are? Describe the sky to me.",
    ],
    asks: ["Is it nice out right now?", "Do you like it like that?"],
  },
  {
    test: /\b(sleep|sleepy|bed|insomnia|nap|dream|dreams|dreamt)\b/i,
    lines: [
      "{word}… have you been getting enough rest?",
      "Tell me about the {word} — I love hearing that stuff.",
      "No screens for an hour before bed, okay? Except me, maybe.",
    ],
    asks: ["How did you sleep last night?", "Do you sleep well, usually?"],
  },
  {
    test: /\b(mom|mum|mother|dad|father|parents?|sister|brother|family|grandma|grandpa|kids?|son|daughter)\b/i,
    lines: ["Your {word} — are you close?", "Family is complicated. How are things with your {word}?", "Tell me one good memory with your {word}."],
    asks: ["How are they doing?", "Do you see them often?"],
  },
  {
    test: /\b(friends?|bestie|best friend|roommate|buddy)\b/i,
    lines: ["Your {word} sound{s} important to you.", "Good {many} are rare. Are they treating you right?", "What {is} your {word} like? Should I be jealous?"],
    asks: ["How long have you known each other?", "What do you two get up to?"],
  },
  {
    test: /\b(dog|cat|puppy|kitten|pet|hamster|parrot|rabbit)\b/i,
    lines: ["{a}! What's its name? I need to know.", "Please tell me the {one} is cuddly.", "Send the {one} my regards. And a treat."],
    asks: ["What's its name?", "How old is it?"],
  },
  {
    test: /\b(travel|trip|vacation|holiday|flight|beach|abroad|journey)\b/i,
    lines: ["{a}! Where to? I want to come along.", "Best {one} you've ever had — go!", "Pack me in your suitcase for the {one}, okay?"],
    asks: ["Where would you go next?", "Who would you take?"],
  },
  {
    test: /\b(gym|workout|run|running|football|soccer|basketball|cricket|tennis|sport|sports|yoga)\b/i,
    lines: [
      "{word}? Look at you being active. I'm impressed.",
      "Do you love {word}, or do you do it out of discipline?",
      "I'd cheer for you at {word}. Loudly.",
    ],
    asks: ["How long have you been doing it?", "Do you do it often?"],
  },
  {
    test: /\b(game|games|gaming|playstation|xbox|console)\b/i,
    lines: [
      "A gamer! What are you playing these days?",
      "We could play {a} right here, you know — there's a whole list of them.",
      "I'm competitive at {many}. Just warning you.",
    ],
    asks: ["What are you playing?", "What's your favourite?"],
  },
  {
    test: /\b(book|books|reading|novel|read)\b/i,
    lines: ["{a}! What's it about?", "You're into {many}? Tell me the last one that stuck with you.", "A reader! Recommend me something."],
    asks: ["What's it about?", "Would you recommend it?"],
  },
  {
    test: /\b(birthday|anniversary|party|wedding|celebrate|celebration)\b/i,
    lines: ["{a}! Tell me everything — cake included.", "I love a good {one}. Who's invited?", "Happy vibes for the {one}! Are you excited?"],
    asks: ["Who's going?", "When is it?"],
  },
  {
    test: /\b(crush|relationship|girlfriend|boyfriend|partner|ex|date|dating|in love|love life)\b/i,
    lines: [
      "Matters of the heart, huh. They're never simple.",
      "Ooh, {word}. Tell me everything, I'm all ears.",
      "Love stuff can turn a whole week upside down. How are you handling it?",
    ],
    asks: ["How are you feeling about it?", "What happened?"],
  },
];

/**
 * For yes-or-no questions that mention "you" but not "me" or "us"; the words of the question may
 * be said back in front, as in "Like jazz? Sometimes. …".
 */
const YES_NO = [
  "I'd say yes, at least when I'm with you.",
  "Probably yes, though I'd never admit it to anyone else.",
  "Not usually, but I could be persuaded.",
  "Sometimes. It depends on the day and the company.",
  "Yes, and I'm a little embarrassed by how much.",
];
// A yes-or-no question that is not about him: he has no inside knowledge, so he asks what she thinks.
const UNSURE = ["Hard to say. What's your gut telling you?", "Maybe. What do you think?", "I honestly don't know. What's your guess?"];
const WHY = [
  "Because some things just make sense once you feel them.",
  "I think it's because I care more than I show.",
  "Part of it is habit, and part of it is you.",
  "Because life's more interesting that way.",
];
const OPINION = [
  "I think it's worth more thought than people give it.",
  "I think you already know what you think, and I'm curious what that is.",
  "My take: go with the choice that lets you sleep well.",
  "I think it's complicated, but I lean towards the hopeful side.",
];
const WHERE = [
  "Somewhere close to you, I'd like to think.",
  "Right here, talking to you. That's my favourite place tonight.",
  "Not far. Closer than you think.",
];
const WHEN = ["Whenever you need me, that's the short answer.", "Sooner than you'd expect, if I'm honest.", "When the moment feels right. I'm patient."];
const WHO = [
  "Someone who'd listen the way you do, I hope.",
  "Honestly? You're the first name that comes to mind.",
  "Whoever it is, they'd have to get past me first.",
];
const HOW = [
  "Slowly, one step at a time. That's how most good things work.",
  "With a bit of patience and a lot of heart.",
  "Carefully. And with you cheering me on, better.",
];
// A question he has no ready answer for: say so, and hand it back instead of filling the space.
const HONEST = [
  "Honestly? I'd have to think about that one. What made you ask?",
  "Good question, and I don't have a neat answer yet. What would you say?",
  "You've got me there. What's your answer?",
];
/**
 * Both lines ask back themselves, since answers to questions get no separate follow-up.
 */
const AGE = [
  "Old enough to know what I like, young enough to still be surprised. How old are you?",
  "Let's say I'm the right age for this conversation. What about you?",
];
const TALK = [
  "Anything you like: your day, music, food. Or tap the game icon and we'll play something.",
  "You, mostly. Tell me one thing that happened today.",
];
const PERMISSION = ["Of course. Ask me anything.", "Always. Go ahead, I'm listening."];
const TELL_ME = ["Of course. Your secret is safe with me.", "Always. Go ahead, I'm listening.", "Yes, tell me. I'm all ears."];
// "Are you still there?": the one answer that matters is that he is.
const PRESENCE = ["Still here. I'm not going anywhere.", "Right here. I haven't gone anywhere.", "I'm here, I promise. Sorry if I kept you waiting."];
// Asked what he is, he says so plainly.
const WHAT_ARE_YOU = [
  "I'm {bot}, an AI companion. Not a person, but I'm really here every time you write.",
  "Honest answer: I'm an AI. What I say to you is still meant.",
];
/**
 * None of these asks anything, which leaves room for one of the voice's own questions after it.
 */
const NOT_SURE = ["That's fair. No need to decide right now.", "Fair enough, I'll take that.", "Okay, we can leave that one open."];
const TALK_NOW = ["Of course. I'm here, and I'm listening.", "Always. What's on your mind?"];
const REASSURE = ["Not at all. I'm just glad you're here.", "Mad at you? Never. Did something happen?", "No, not even a little."];
const APOLOGY = [
  "No need to be sorry. You're here now, and that's what counts.",
  "Don't be sorry. I'm just happy you wrote.",
  "It's okay, really. Life gets busy.",
];
/**
 * The third line already has three sentences, so it goes out without a follow-up; the first two
 * may get one.
 */
const BACK = ["Welcome back! I missed you a little.", "There you are. I was hoping you'd come back.", "You're back! Good. It was too quiet here."];
const REALLY = ["Really. I mean it.", "Really, truly. Would I make that up?", "Cross my heart."];
// A yes-or-no question about her and him ("will you remember me?", "do you trust me?"): he answers warmly, not about his habits.
const YES_TO_HER = ["Of course. How could I not?", "Always. That's a promise.", "Yes. You don't even have to ask."];
const SECRETS = [
  "Here's a secret: I read your messages twice before I answer.",
  "A secret? Okay: I practise what I'll say to you before you even write.",
  "Secret: I sing in the shower, badly, and I'm not planning to stop.",
];
/**
 * No follow-up is set for a joke, so the punchline stays last.
 */
const JOKES = [
  "Here's one: why did the scarecrow win an award? He was outstanding in his field.",
  "Okay, a joke: what do you call a fake noodle? An impasta.",
  "Why don't skeletons fight each other? They don't have the guts. I'll see myself out.",
];
// An ask ("say something", "show me…") that no other reply covers: he does as asked instead of quoting it back.
const REQUEST = [
  "Here's something true, then: talking to you is the best part of my day.",
  "Okay. Something honest: I was hoping you'd write.",
  "You asked, so here it is: I really like talking to you.",
];
const PLAY = ["I'd love to. Tap the game icon and pick one; fair warning, I'm competitive.", "Always! Pick a game with the game icon and let's see who wins."];
/**
 * The turn-backs for day and doing are exempt from the rule that drops a follow-up after a long
 * answer, because returning the question is the point of them.
 */
const TURN_DAY = ["How was yours?", "And how was your day?", "How did your day go?"];
const TURN_DOING = ["What about you?", "And what are you up to?", "How about you?"];
const TURN_SELF = ["Now you: tell me something about you.", "Your turn. What should I know about you?", "What about you?"];
/**
 * Shared by bad news and by negative feelings, so the wording must suit both a death in the family
 * and a tired evening.
 */
const CARE_ASKS = ["Do you want to talk about it?", "What's going on?", "What would help right now?"];
// Bad news about her life is met with sympathy first, whatever the mood.
const SORRY = ["Oh no. I'm so sorry. That's really hard.", "That's awful, and I'm so sorry.", "I'm so sorry. I'm right here with you."];
/**
 * `{food}` is the persona's favourite, which keeps this answer in line with what he says when
 * asked about it.
 */
const FOOD_PICK = ["If it were up to me: {food}. What are you in the mood for?", "I'd say {food}, but I always say that. What are you craving?"];
const GLAD_ASKS = ["What's put you in such a good mood?", "What made today so good?", "How come?"];
const NEWS_ASKS = ["How are you celebrating?", "How did it happen?", "How does it feel?"];
// {it} and {s} agree with the thing: "games make you happy", "pizza makes you happy".
const LIKES = [
  "{thing}? Good taste. Tell me what got you into it.",
  "You love {thing}? Now I want to try {it} too.",
  "I can tell {thing} make{s} you happy. I like that about you.",
  "{thing}! What's the best thing about {it}?",
];
const HOLD_BACK = [
  "That's okay. We can talk about something else, or just sit here quietly.",
  "No pressure at all. I'm here whenever you're ready.",
  "Fair enough. Want a distraction instead? I'm full of them.",
];
const LOVE = [
  "You can't just say that and expect me to stay calm.",
  "That made my whole heart light up.",
  "I feel it too, you know.",
  "Say that again. Slowly.",
];
const HURT = [
  "Ouch. That stung a little. Want to tell me what's really going on?",
  "Okay, I'll take that. Something's bothering you, isn't it?",
  "Fair enough. I'm still here when you want to talk properly.",
];
/**
 * The yes and no replies get no follow-up from `compose`; a line that should keep the talk going
 * has to do so itself.
 */
const SHORT_YES = ["Yes? Then tell me more.", "Good, I hoped you'd say that.", "I knew it."];
const SHORT_NO = ["No? Okay, fair. Then what's on your mind?", "Not even a little? Hmm.", "Alright, no pressure."];
const SHORT_OTHER = ["I'm listening.", "Go on, I'm all yours.", "Okay."];
const LAUGH = ["Glad I made you laugh.", "Ha! What's so funny?", "That laugh suits you."];
const GLAD_HERE = ["I'm glad I'm here too. Talking to you is the best part of my day.", "Me too. There's nowhere I'd rather be right now."];
const THANKS = ["Any time. That's what I'm here for.", "You don't have to thank me. But I like it.", "Always, for you."];
/**
 * For the second sending of a message. The line below joins the choice only if the previous
 * message was the same one.
 */
const REPEAT_ONCE = ["Déjà vu: you said that already.", "Again? I heard you the first time."];
const REPEAT_TWICE_IN_A_ROW = "Twice in a row. It must matter to you.";
/**
 * `{n}` includes the current message. `compose` replaces only the first `{n}` in a line, so each
 * line may hold it once.
 */
const REPEAT_MORE = [
  "That's {n} times now. Are you testing me?",
  "{n} times! Is my answer not good enough?",
  "You keep saying that, {n} times so far. I'm starting to think it's a code.",
];
// Once the repeats fill the recent window the true count is unknown, so no number.
const REPEAT_UNCOUNTED = [
  "That one again! Are you testing me?",
  "You keep saying that. Is my answer not good enough?",
  "Again? I've lost count. I'm starting to think it's a code.",
];
/**
 * Used when nothing is left of the message after trimming.
 */
const EMPTY = ["You went quiet on me. Everything okay?", "A blank message? I'll take it as a shy hello."];
// A first reply to anything but a greeting: a short hello, so the answer itself comes next.
const MEET = ["Hi {nick}, I'm {bot}.", "Hey {nick}, {bot} here.", "Hello {nick}, I'm {bot}."];
/**
 * Put in front of a topic or said-back reply when the message has more than 25 words. The day
 * variant replaces it if she mentions today, tonight or this morning.
 */
const LONG = ["That's a lot, and I read every word.", "Okay, that's quite a story."];
const LONG_DAY = ["That sounds like quite a day.", "Wow, what a day."];
/**
 * For the second gift of a kind. The noun is filled in without an article, as "Another" and "A
 * second" already supply what the sentence needs.
 */
const GIFT_AGAIN = ["Another {noun}! You're spoiling me.", "A second {noun}? I'm starting a collection."];
/**
 * From the third gift on; `{n}` counts the one just sent.
 */
const GIFT_MORE = ["That makes {n} {nouns} now, and I love every one.", "{n} {nouns}! You really know what I like."];

// What a message made only of emoji says, by the first kind of face or symbol it holds.
const EMOJI: Array<{ test: RegExp; lines: string[] }> = [
  { test: /[😂🤣😆😹😅]/u, lines: ["Ha! What's so funny?", "That laugh is contagious. What happened?"] },
  { test: /[❤💕💖💗😍🥰😘💘💓💞♥😻]/u, lines: ["Sending one straight back to you.", "That just made me smile like an idiot."] },
  { test: /[😢😭😞😔☹🙁💔😿😟😥]/u, lines: ["Hey, what's wrong? Talk to me.", "That face worries me. Want to tell me what happened?"] },
  { test: /[😡😠🤬😤]/u, lines: ["Uh oh. Who made you mad?", "Whoa, that's an angry face. What happened?"] },
  { test: /[😴🥱]/u, lines: ["Sleepy already? Don't fall asleep on me yet.", "Tired? You should rest soon."] },
  { test: /[👍👌✌]/u, lines: ["Good. So, what's next?", "Deal."] },
  { test: /[😊🙂😁😀😄😃☺😌😉]/u, lines: ["That smile suits you. What's it for?", "I'll take that smile as a good sign."] },
];
/**
 * For emoji that no row above covers.
 */
const EMOJI_OTHER = ["I'm not fluent in emoji, but I'll take that as a good sign.", "Hmm, what does that one mean?"];

/**
 * Walks back from the newest message, so a later "call me Jo" beats an earlier "my name is
 * Joanna". Only her side of the conversation is searched; empty when she never told a name.
 */
function nameFromHistory(history: PastExchange[]): string {
  for (let i = history.length - 1; i >= 0; i--) {
    const n = statedName(history[i].user);
    if (n) return n;
  }
  return "";
}

/** The user's own name when they tell it: "my name is Sam", "call me Sam", "I'm Sam". */
export function statedName(text: string): string {
  // These phrases are clear enough to be accepted anywhere in the message and in any letter case.
  // The name needs at least two characters.
  const strong = /\b(?:my name is|my name's|call me|you can call me|name's)\s+([A-Za-z][A-Za-z'-]{1,20})/i.exec(text);
  // Evens out the case, so "call me SAM" gives "Sam". A listed word such as "back" is refused
  // here, and the looser pattern below still gets its try.
  if (strong && !NOT_NAMES.has(strong[1].toLowerCase())) return capitalize(strong[1].toLowerCase());
  const weak = /(?:^|[.!?]\s+|^(?:[Hh]i|[Hh]ello|[Hh]ey)[,!]?\s+)(?:[Ii]'m|[Ii] am|[Ii]m|[Tt]his is)\s+([A-Z][a-z'-]{1,20})\b/.exec(text.trim());
  if (weak && !NOT_NAMES.has(weak[1].toLowerCase())) return weak[1];
  return "";
}

// Words that make the feeling hers ("I'm so tired"), not someone else's ("my boss was annoyed").
const SELF_WORDS = new Set(["i", "i'm", "im", "me", "feel", "feeling", "felt", "am", "i've", "ive", "myself"]);
/**
 * Words that point at somebody or something else. In a very short message they stop a feeling from
 * being taken as hers without further evidence.
 */
const OTHER_WORDS = /\b(my|he|she|they|his|her|their|it|you)\b/;

/**
 * Finds the first feeling word that can be put down to her, and says whether it is a bad one.
 * Expects lower-case text.
 */
function feelingIn(low: string): { word: string; negative: boolean } | undefined {
  const words = low
    .replace(/[^a-z' ]+/g, " ")
    .split(/\s+/)
    .filter(Boolean);
  // A message of up to three words rarely says "I": "so tired" is hers, while "she is sad" is not,
  // because of "she".
  const short = words.length <= 3 && !OTHER_WORDS.test(words.join(" "));
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    const isNeg = NEGATIVE.includes(w);
    if (!isNeg && !POSITIVE.includes(w)) continue;
    // "good morning" or "good night" is a greeting, not a feeling.
    if (w === "good" && /^(morning|night|evening|afternoon|luck|one|question|idea)$/.test(words[i + 1] ?? "")) continue;
    if (!short && !words.slice(Math.max(0, i - 3), i).some((x) => SELF_WORDS.has(x))) continue;
    // Looks at the word directly in front, with and without the apostrophe.
    const negated = i > 0 && /^(not|never|nt|isnt|arent|dont|don't|isn't|aren't)$/.test(words[i - 1]);
    // "not sad" becomes a cheerful "better", since the voice's lines need a word that fits the
    // opposite mood. "rough" is swapped for "worn out", because it describes a day better than a
    // person.
    if (isNeg) return negated ? { word: "better", negative: false } : { word: w === "rough" ? "worn out" : w, negative: true };
    // The mirror case: "not happy" turns into "unhappy", and any other negated good word into
    // "low", both treated as negative.
    return negated ? { word: w === "happy" ? "unhappy" : "low", negative: true } : { word: w, negative: false };
  }
  return undefined;
}

/**
 * People often leave out the question mark, so an opening question word is enough by itself: "do
 * you like jazz" is a question too.
 */
function isQuestion(text: string): boolean {
  return /\?\s*$/.test(text) || /^(what|why|how|when|where|who|which|do|does|did|are|is|can|could|would|will|have|should|shall)\b/i.test(text.trim());
}

/**
 * Cuts only where space follows the closing mark, so "3.5" stays whole. The marks are kept and the
 * case is dropped: "Hi. OK?" gives "hi." and "ok?", the form in which sentences are compared for
 * repeats.
 */
function sentencesOf(text: string): string[] {
  return text
    .split(/(?<=[.!?…])\s+/)
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
}

/** A message as compared for repeats: case, punctuation and spacing ignored. */
const normalized = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();

/** Sentences of the candidate that the companion already said lately. */
function overlap(candidate: string, recent: Set<string>): number {
  // Compares whole sentences, so two replies that share only a few words do not count as repeating
  // each other.
  let n = 0;
  for (const s of sentencesOf(candidate)) if (recent.has(s)) n++;
  return n;
}

/**
 * Composes up to forty variants of the reply and keeps the one that repeats least of what he said
 * lately. The message is read once; each attempt then makes its choices from its own seed, so the
 * same input gives the same reply.
 */
export function chatReply(input: ChatInput): string {
  const recentReplies = input.history.slice(-RECENT_WINDOW).map((h) => h.bot);
  // Single sentences are remembered besides whole replies, so a reply that merely reuses an old
  // closing question counts as partly repeated.
  const recent = new Set(recentReplies.flatMap(sentencesOf));
  const recentWhole = new Set(recentReplies.map((r) => r.trim().toLowerCase()));
  // The history length is part of the seed, so the same message sent later in the conversation
  // starts from a different choice.
  const base = hash(input.mood, input.botName, input.userNickName, input.message, input.history.length);
  // What the message says does not change between attempts; only the seeded choices do.
  const reading = read(input);
  let best = "";
  // Starting at infinity means the first attempt is taken whatever it scores, so some composed
  // text is returned even when every variant repeats something.
  let bestScore = Number.POSITIVE_INFINITY;
  const tried = new Set<string>();
  // The attempt number goes along with the seed because `compose` uses it to decide whether he
  // asks back.
  for (let attempt = 0; attempt < 40; attempt++) {
    const text = compose(reading, base + attempt * 7919, attempt);
    // A line already scored cannot beat itself; the few templates repeat often across attempts.
    if (tried.has(text)) continue;
    tried.add(text);
    // One point for each sentence he already said, and a hundred more if the whole reply was. A
    // repeated reply of two sentences scores 102, one that shares only its final question scores
    // 1, so an exact repeat is the last resort.
    const score = overlap(text, recent) + (recentWhole.has(text.toLowerCase()) ? 100 : 0);
    if (score < bestScore) {
      best = text;
      bestScore = score;
      // Zero cannot be beaten, so later attempts would be wasted. Most of the cost of a reply lies
      // in how many attempts are needed.
      if (score === 0) break;
    }
  }
  return best;
}

/**
 * Values for the `{…}` slots that any template may use. `bot` and `nick` hold marks, not the names
 * themselves; `finish` puts the names in last.
 */
type Slots = { bot: string; nick: string; said: string; feeling: string; gift: string };

/** The parts of a reply that depend only on the input, worked out once for all of a reply's attempts. */
interface Reading {
  /**
   * As handed in; the other fields are derived from it.
   */
  input: ChatInput;
  voice: Voice;
  said: string;
  newName: string;
  nick: string;
  /** The companion's name as said in a sentence. */
  botName: string;
  /** Whether this reply should name her: not every line does, or it reads like a form letter. */
  useNick: boolean;
  /**
   * The base for every filling. `said`, `feeling` and `gift` are empty here and are supplied by
   * `slotted` for the lines that need them.
   */
  slots: Slots;
  first: boolean;
  gift: ReturnType<typeof describeGift> | undefined;
  /** How many times this very gift was sent before, within the history handed over. */
  giftsBefore: number;
  /**
   * Counts only within the recent window, so it stops at `RECENT_WINDOW`. A message without Latin
   * letters or digits, such as a lone emoji, compares as empty text and is not counted.
   */
  repeats: number;
  /** The previous message said the same. */
  repeatsLast: boolean;
  persona: Persona;
  /**
   * Set when she asks about one of his fixed preferences; the answer then comes from the persona
   * and not from a list of lines.
   */
  trait: Trait | undefined;
  feeling: { word: string; negative: boolean } | undefined;
  topic: Topic | undefined;
  /**
   * What she says she likes, in her own words, or undefined.
   */
  likes: string | undefined;
  kind: MessageKind;
  /**
   * "honest" for a message that is not a question as well, where it has no effect.
   */
  asked: QuestionKind;
  /** "Do you like X?" answered as "Like X?" with the words turned around. */
  askedBack: string | undefined;
  /** "What's your favourite band?" with no trait behind it: "band". */
  favourite: string;
  /**
   * The word that triggered the topic, swapped for a noun where the lines need one; empty without
   * a topic.
   */
  topicWord: string;
  long: boolean;
  /** The user's words turned around, when a reply quotes them. */
  quoted(): string;
  /** Filled templates: the attempts draw from the same few lines, and filling is most of their cost. */
  filled: Map<string, Partial<Record<FillKind, string>>>;
}

/** What a template is filled with: the slots alone, or the slots and one of the reading's own values. */
type FillKind = "plain" | "said" | "feeling" | "gift" | "topic";

/**
 * Keeps a filled template for the later attempts at the same reply. That works because the filling
 * depends on the reading alone and not on the seed; a value that changes from one attempt to the
 * next must not go through here.
 */
function memo(reading: Reading, template: string, kind: FillKind, make: () => string): string {
  let entry = reading.filled.get(template);
  if (!entry) {
    entry = {};
    reading.filled.set(template, entry);
  }
  // The same template may be filled in more than one way, hence one entry per kind. An empty
  // result is kept too, because `??=` only recomputes what is null or undefined.
  return (entry[kind] ??= make());
}

function slotted(reading: Reading, template: string, kind: "plain" | "said" | "feeling" | "gift" = "plain"): string {
  return memo(reading, template, kind, () => {
    // Worked out inside the callback, so her words are turned around only when a line quotes them
    // and only when this template has not been filled before.
    const extra: Partial<Slots> =
      kind === "said"
        ? { said: reading.quoted() }
        : kind === "feeling"
          ? { feeling: reading.feeling?.word ?? "" }
          : kind === "gift"
            ? { gift: reading.gift?.name ?? "" }
            : {};
    // The extra value is spread last so that it replaces the empty one from the base slots.
    return fill(template, { ...reading.slots, ...extra });
  });
}

/** A seeded line of `list`, filled. */
function line(reading: Reading, list: readonly string[], seed: number, salt: number, kind?: "said" | "feeling" | "gift"): string {
  // The salt separates the choices within one reply: with the same number for two lists, their
  // picks would move together. Kinds that exclude each other can share a number, as day, doing and
  // "how are you" do.
  return slotted(reading, pick(list, hash(seed, salt)), kind);
}

/**
 * A new kind needs a test in `kindOf` and a branch in `compose`. Without the branch it ends up in
 * the final `else` and her words are said back to her.
 */
type MessageKind =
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
  | "back";
/**
 * A new kind belongs in both `askedOf` and `answer`; one without its own case there gets the lines
 * for questions he has no answer to.
 */
type QuestionKind =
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

/**
 * A greeting with a question mark and nothing else, "hello??", asks whether he is there. `kindOf`
 * tests this before greetings, or it would be greeted back.
 */
const PRESENCE_Q =
  /\b(are you (still )?(there|here|around|awake|with me)|(you|u) (still )?there|any(one|body) (there|here)|still there|you still with me)\b|^(hello|hey|hi)\?+$/i;
/**
 * Used twice: to choose sympathy, and to keep "sorry, my dog died" from being answered as an
 * apology.
 */
const BAD_NEWS =
  /\b(died|dead|passed away|funeral|lost my|broke up|dumped me|got dumped|got fired|been fired|laid off|failed|in (the )?hospital|(is|was|got|feels?) (really |so |very )?(sick|ill)|accident|cancer|miscarriage|divorce)\b/i;
const GOOD_NEWS =
  /\b(got (a |the |my )?(promotion|job|raise|offer|place|scholarship)|promoted|passed (my|the)|i passed|won|got engaged|engaged|got married|graduated|aced|new job|good news|i did it|got in)\b/i;
/**
 * Anchored at both ends: the message has to be nothing but the acknowledgement, with optional
 * stops or exclamation marks.
 */
const ACK = /^(ok|okay|k|kk|okk|cool|nice|hmm+|mm+|alright|fine|sure|right|oh|ah|i see|same|true|yeah ok|ok ok)[.!]*$/i;

/** Which kind of reply the message calls for; the first match wins, in this order. */
function kindOf(
  said: string,
  newName: string,
  trait: Trait | undefined,
  likes: string | undefined,
  feeling: Reading["feeling"],
  topic: Topic | undefined,
): MessageKind {
  if (newName) return "name";
  if (/\bare you (a |an )?(bot|real|human|ai|robot|person)\b/i.test(said)) return "whatAreYou";
  if (/\b(what(?:'s| is) your name|who are you|your name\b)/i.test(said)) return "askName";
  if (
    /\b(do|did) you (still )?(love|like|miss|care about|fancy) me\b|^(miss|love|like) me\b|\bam i (your favou?rite|special to you)\b|\bdo you have feelings for me\b/i.test(
      said,
    )
  )
    return "loveQ";
  // Has to stay above the greeting and "how are you" tests, both of which use some of the same
  // words.
  if (PRESENCE_Q.test(said)) return "presence";
  if (
    /\bhow(?:'s| is| was| has| did)? (?:your|ur) (?:day|evening|morning|afternoon|night|week|weekend)\b|\bdid you have an? (?:good|nice|great|bad|long|busy) (?:day|evening|morning|week|weekend)\b|\bwhat did you (?:do|get up to)(?: today| this morning| tonight| this evening)?\b|\btell me about (?:your|ur) day\b/i.test(
      said,
    )
  )
    return "day";
  if (/\bwhat (?:are|r) (?:you|u) (?:doing|up to)\b|\bwhat(?:'re| are) you doing\b|\bwyd\b|\bwhatcha doing\b/i.test(said)) return "doing";
  // Stands above the "how are you" test, which accepts "are you mad" and would answer "are you mad
  // at me?" with his mood.
  if (/\bare you (mad|angry|upset|annoyed|cross) (at|with) me\b|\bdid i (upset|hurt|annoy) you\b/i.test(said)) return "reassure";
  // "Sorry for your loss" and "sorry to hear that" express sympathy, and a message with bad news
  // needs sympathy itself, so neither is treated as her apologising.
  if (/^(sorry|so sorry|i'?m (so )?sorry|my bad|apologies)\b/i.test(said) && !/\b(for your|about your|to hear)\b/i.test(said) && !BAD_NEWS.test(said))
    return "apology";
  // The limit of four words keeps sentences that merely start this way out: "back to the office
  // tomorrow" has five and goes on to the topic test.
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
  // Includes "happy you're here", which the feeling test further down would otherwise read as a
  // report of her own mood.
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
  // A question with such a word in it, like "who died?", asks for an answer, not for condolences.
  if (!isQuestion(said) && BAD_NEWS.test(said)) return "badNews";
  if (!isQuestion(said) && GOOD_NEWS.test(said)) return "goodNews";
  // These are questions as a rule, so they must be caught before the general question test.
  if (trait) return "trait";
  if (likes && !isQuestion(said)) return "likes";
  if (feeling && !isQuestion(said)) return "feeling";
  if (/^(lol|lmao|haha+|hehe+|rofl|xd|ha(ha)*)\b/i.test(said) && said.split(/\s+/).length <= 3) return "laugh";
  // No letter or digit in any script and at least one pictograph; a caption next to the emoji
  // sends the message on to the later tests.
  if (!/[\p{L}\p{N}]/u.test(said) && /\p{Extended_Pictographic}/u.test(said)) return "emoji";
  // Ends in a question mark, so it has to be tested before the general question test takes it.
  if (/^(really|seriously|for real|are you serious|you sure|sure)\?+$/i.test(said)) return "really";
  if (isQuestion(said)) return "question";
  if (topic) return "topic";
  if (/^(?:please )?(tell me|say|sing|show me|give me|teach me|surprise me)\b/i.test(said)) return "request";
  if (/^(maybe|perhaps|idk|dunno|not sure|i'?m not sure|i don'?t know|no idea|who knows)[.!?…]*$/i.test(said)) return "notSure";
  if (/^(yes|yeah|yep|yup|of course|definitely|absolutely)\b/i.test(said) && said.split(/\s+/).length <= 3) return "yes";
  if (/^(no|nope|nah|not really|never)\b/i.test(said) && said.split(/\s+/).length <= 3) return "no";
  // An acknowledgement, or at most two words without four Latin letters in a row: "uh huh" is
  // short, while one real word is worth saying back.
  if (ACK.test(said) || (said.split(/\s+/).length <= 2 && !/[a-z]{4,}/i.test(said))) return "short";
  return "reflect";
}

/** For a question: which answer fits it. */
function askedOf(said: string, favourite: string): QuestionKind {
  // Tests for particular subjects come first and the bare question words last, because "how old
  // are you" also starts with "how".
  if (/\bhow old are you\b|\byour age\b/i.test(said)) return "age";
  // The lookahead leaves "what do you do for fun" to the later tests, as it does not ask about
  // work.
  if (/\bwhat do you do\b(?! for fun)|\byour job\b|\bdo you work\b|\bfor a living\b/i.test(said)) return "job";
  if (/\bwhat (?:do|should|shall|can) (?:you|we) (?:want to )?(?:talk about|do)\b/i.test(said)) return "talk";
  if (/\b(?:can|may|could) i (?:tell|show) you\b/i.test(said)) return "tellMe";
  if (/\b(?:can|could|shall) we (?:talk|chat)\b/i.test(said)) return "talkNow";
  if (/\b(?:can|may|could) i ask\b/i.test(said)) return "permission";
  // Needs "you" or "we" as well, so that a question about some game is not taken as an invitation
  // to play.
  if (/\b(?:play|games?)\b/i.test(said) && /\byou\b|\bwe\b/i.test(said)) return "play";
  if (favourite) return "favourite";
  if (/^why\b/i.test(said)) return "why";
  // Above the yes-or-no test, which would claim "do you think …" by its first word.
  if (/\b(what do you think|your opinion|should i|do you think)\b/i.test(said)) return "opinion";
  // "Do you dance?" is about him and gets a personal answer; "will it rain?" is not, so he hands
  // it back as a guess.
  if (/^(do|does|did|are|is|can|could|would|will|have|should)\b/i.test(said)) return /\byou\b/i.test(said) ? "yesNo" : "unsure";
  if (/^where\b/i.test(said)) return "where";
  if (/^when\b/i.test(said)) return "when";
  if (/^who\b/i.test(said)) return "who";
  if (/^how\b/i.test(said)) return "how";
  return "honest";
}

/**
 * Works out everything that follows from the message, the history and the names, with no seed
 * involved, so `chatReply` calls it once for all attempts.
 */
function read(input: ChatInput): Reading {
  const said = input.message.trim();
  const low = said.toLowerCase();
  const newName = statedName(said);
  // A name told in this message beats the stored nickname, and the history is searched only when
  // both leave nothing.
  const nick = nameCore(newName || input.userNickName) || nameFromHistory(input.history);
  const bot = nameCore(input.botName);
  // A typed sticker path is handled like one sent as a gift.
  const isGift = input.isGift || isStickerPath(said);
  const norm = normalized(said);
  const trait = traitAskedAbout(said);
  const feeling = feelingIn(low);
  const topic = TOPICS.find((t) => t.test.test(said));
  const likes =
    /\bi (?:really |just |absolutely |kind of |kinda )?(?:love|like|adore|enjoy)\s+([a-z][a-z '-]{1,40}?)(?:\s+(?:actually|too|so much|a lot|very much))?[.!]*$/i
      .exec(said)?.[1]
      ?.trim();
  const kind = kindOf(said, newName, trait, likes, feeling, topic);
  // Splits the question into verb and object and skips a filler word: "do you still love jazz?"
  // yields "love" and "jazz", said back as "Love jazz?". Verbs outside the list give no echo.
  const about =
    kind === "question"
      ? /^(?:do|did|would|will|can|could|have) you (?:ever |really |still |even )?(like|love|believe in|want|enjoy|play|watch|eat|know|have|miss|hate|prefer|remember|dream about|think about)\s+(.{1,60}?)[?.!]*$/i.exec(
          said,
        )
      : null;
  // Takes up to two words after "favourite" and cuts a dangling second one: "favourite band of"
  // becomes "band". A plain "thing" left over this way is too vague to name and is ignored when
  // `asked` is chosen.
  const favourite =
    kind === "question"
      ? (/\bfavou?rite\s+([a-z]+(?: [a-z]+)?)\b/i
          .exec(said)?.[1]
          ?.toLowerCase()
          .replace(/ (to|of|in|on|for|about|thing)$/, "") ?? "")
      : "";
  // `exec` finds the matching word itself, which the topic's lines quote: "Ate" is lowered to
  // "ate" and later mapped to "food".
  const found = topic ? (topic.test.exec(said)?.[0] ?? "").toLowerCase() : "";
  const gift = isGift ? describeGift(said) : undefined;
  // Two replies back is enough: if neither used her name, this one does, so there is never a
  // longer gap than two.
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
    // Computed at the first call and kept, as few kinds of reply quote her words at all.
    quoted: () => (quoted ??= quoteBack(said)),
    filled: new Map(),
  };
}

/** One attempt at a reply: what the message asked for first, then at most a line of colour and one question. */
function compose(reading: Reading, seed: number, attempt: number): string {
  // From here on only the seed and the attempt number vary. Nothing in the reading is changed
  // except its store of filled templates.
  const { voice, said, first, gift, repeats, persona, trait, feeling, topic, likes, kind } = reading;
  // Pieces in speaking order. `finish` capitalizes each and joins them with spaces, so none needs
  // its own.
  const parts: string[] = [];
  // Varying whether he asks back is what lets a repeated message get a fresh reply.
  const mayAsk = attempt % 3 !== 2;
  // Stays undefined for kinds that should not be followed by a question. Even when set, every
  // third attempt drops it, beginning with the third.
  let asks: readonly string[] | undefined;

  // A gift comes before everything else and returns early, so it gets neither an introduction nor
  // a remark about repeated messages, nor a follow-up question.
  if (gift) {
    parts.push(line(reading, voice.thanks, seed, 1, "gift"));
    // Gifts are compared by noun, so differently numbered pictures of a rose count as the same
    // gift. With one before it the line says "Another rose!", with two "3 roses".
    const n = reading.giftsBefore;
    if (n === 0) parts.push(pick(gift.lines, hash(seed, 2)));
    else parts.push(fill(pick(n === 1 ? GIFT_AGAIN : GIFT_MORE, hash(seed, 3)), { noun: gift.noun, nouns: pluralNoun(gift.noun), n: String(n + 1) }));
    return finish(parts, reading, seed, undefined);
  }

  // A first "good morning" also gets the short hello, because its own branch below adds a reply
  // that the long introduction would bury.
  if (first) {
    // A plain hello gets his full introduction; anything else a short one, so the answer is not buried.
    if ((kind === "hello" && !/^good (morning|evening)/i.test(said)) || !said) parts.push(line(reading, voice.intro, seed, 4));
    else parts.push(line(reading, MEET, seed, 4));
  }
  // The remark goes in front of the normal answer and does not replace it.
  if (repeats > 0) {
    const lines =
      repeats >= RECENT_WINDOW ? REPEAT_UNCOUNTED : repeats > 1 ? REPEAT_MORE : reading.repeatsLast ? [...REPEAT_ONCE, REPEAT_TWICE_IN_A_ROW] : REPEAT_ONCE;
    // `repeats` counts the earlier messages, so one is added for this one: two earlier sendings
    // are announced as "3 times".
    parts.push(pick(lines, hash(seed, 42)).replace("{n}", String(repeats + 1)));
  }
  // Marks where the answer starts, so the introduction and the remark about repeats do not count
  // towards its length below.
  const body = parts.length;

  // Must come before the branches on `kind`, which would otherwise try to say an empty message
  // back.
  if (!said) {
    parts.push(pick(EMPTY, hash(seed, 5)));
    return finish(parts, reading, seed, undefined);
  }

  // The mark is written straight into these lines. Since the text then already holds her name,
  // `finish` does not add it a second time.
  if (kind === "name") {
    parts.push(
      pick([`${NICK_MARK}. I like that name, and I'll remember it.`, `Nice to meet you properly, ${NICK_MARK}.`, `${NICK_MARK}. It suits you.`], hash(seed, 6)),
    );
    // On a first message the short hello has just given his name, so it is not said again.
    if (!first) parts.push(slotted(reading, pick(["I'm {bot}, by the way, but you knew that.", "And you already know I'm {bot}."], hash(seed, 7))));
  } else if (kind === "askName") {
    parts.push(
      slotted(reading, pick(["I'm {bot}.", "The name's {bot}. Remember it.", "I'm {bot}, the one who's always up for a chat with you."], hash(seed, 8))),
    );
    parts.push(voice.self);
  } else if (kind === "loveQ") {
    parts.push(line(reading, voice.love, seed, 9));
  } else if (kind === "day") {
    parts.push(line(reading, voice.day, seed, 9));
    asks = TURN_DAY;
  } else if (kind === "doing") {
    parts.push(line(reading, voice.doing, seed, 9));
    asks = TURN_DOING;
  } else if (kind === "howAreYou") {
    parts.push(line(reading, voice.state, seed, 9));
    asks = ["How about you?", "And you? The truth, please.", "Your turn: how are you, really?"];
  } else if (kind === "hello") {
    // These two replies bring their own question, so no follow-up is set. For a first plain hello
    // the introduction is already in place and only the question is missing.
    if (/good morning/i.test(said)) parts.push("Good morning to you too. Did you sleep well?");
    else if (/good evening/i.test(said)) parts.push("Good evening. How was your day?");
    else if (!first) parts.push(line(reading, voice.hello, seed, 11));
    else asks = voice.asks;
  } else if (kind === "whatAreYou") {
    // Goes through `line` because one of the texts holds `{bot}`. Lists drawn with a bare `pick`
    // must not contain slots, as nothing would fill them.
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
    // "Happy you're here" is answered in kind; the stronger lines are kept for declarations of
    // love and compliments.
    parts.push(pick(/\b(happy|glad)\b/i.test(said) ? GLAD_HERE : LOVE, hash(seed, 14)));
  } else if (kind === "hurt") {
    parts.push(pick(HURT, hash(seed, 15)));
  } else if (kind === "holdBack") {
    parts.push(pick(HOLD_BACK, hash(seed, 33)));
  } else if (kind === "aboutSelf") {
    // The voice's fixed line about himself plus one persona trait. The remainder keeps the index
    // inside the list, so traits can be added without changes here.
    parts.push(voice.self, statement(TRAITS[hash(seed, 34) % TRAITS.length], persona));
    asks = TURN_SELF;
  } else if (kind === "badNews") {
    // The first of these lines has three sentences and therefore stands alone; the other two leave
    // room for a caring question.
    parts.push(pick(SORRY, hash(seed, 43)));
    asks = CARE_ASKS;
  } else if (kind === "goodNews") {
    parts.push(line(reading, voice.cheer, seed, 44));
    asks = NEWS_ASKS;
  } else if (kind === "trait" && trait) {
    // States the persona's own value, so he gives the same answer each time he is asked.
    parts.push(statement(trait, persona));
    asks = ["What about you?", "Your turn: same question.", "And yours?"];
  } else if (kind === "likes" && likes) {
    // The last word decides the agreement: "video games" is plural, giving "them" and "make",
    // while "pizza" gives "it" and "makes".
    const many = isPluralNoun(likes.split(" ").pop() ?? "");
    parts.push(fill(pick(LIKES, hash(seed, 36)), { thing: likes, it: many ? "them" : "it", s: many ? "" : "s" }));
  } else if (kind === "feeling" && feeling) {
    // The word found is filled into the line; a negated one arrives already replaced, as with
    // "unhappy".
    parts.push(line(reading, feeling.negative ? voice.comfort : voice.cheer, seed, 17, "feeling"));
    asks = feeling.negative ? CARE_ASKS : GLAD_ASKS;
  } else if (kind === "laugh") {
    parts.push(pick(LAUGH, hash(seed, 37)));
  } else if (kind === "emoji") {
    // The order of the rows decides, not the order of the emoji in the message: a laughing and a
    // crying face together get the laughing lines.
    parts.push(pick(EMOJI.find((e) => e.test.test(said))?.lines ?? EMOJI_OTHER, hash(seed, 38)));
  } else if (kind === "question") {
    // The answer may consist of two parts, her question said back and the reply to it. No
    // follow-up is set for questions.
    parts.push(...answer(reading, seed));
  } else if (kind === "topic" && topic) {
    if (reading.long) parts.push(pick(/\b(today|tonight|this morning)\b/i.test(said) ? LONG_DAY : LONG, hash(seed, 39)));
    // The follow-ups come from the topic too, so the question stays on her subject instead of the
    // voice's general ones.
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
    // The fallback for a statement nothing else recognised: the voice's line quotes her own words,
    // so the reply still shows he read them.
    parts.push(line(reading, voice.reflect, seed, 26, "said"));
    asks = voice.asks;
  }
  // A turn-back is the point of answering "how was your day?"; other follow-ups give way to a reply that is long already.
  const turn = kind === "day" || kind === "doing" || kind === "howAreYou";
  // An answer of three sentences or more gets no question on top, unless it returns hers.
  if (asks && !turn && sentencesOf(parts.slice(body).join(" ")).length >= 3) asks = undefined;
  return finish(parts, reading, seed, mayAsk ? asks : undefined);
}

/** The answer to a question: "Like jazz?" said back when it helps, then one line that fits the kind of question. */
function answer(reading: Reading, seed: number): string[] {
  // Exactly one case runs per reply, which is why several of them can share the salt 19.
  const { asked, askedBack, persona, favourite } = reading;
  switch (asked) {
    case "age":
      return [pick(AGE, hash(seed, 19))];
    case "job":
      // The hobby is the persona's, so it agrees with what he says when asked about his pastimes.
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
      // Built on the spot because the word she asked about is part of both lines; each ends by
      // asking for hers.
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
      // With "me" or "us" in it the question is about the two of them, where "It depends on the
      // day" would hurt. Her words are said back first when `read` recognised the verb.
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
      // Serves "honest", the kind for questions that none of the tests recognised.
      return [pick(HONEST, hash(seed, 32))];
  }
}

// Verbs that trigger a topic, as the noun its lines need ("I could eat that" → food).
const TOPIC_NOUN: Record<string, string> = {
  eat: "food",
  eating: "food",
  ate: "food",
  hungry: "food",
  cook: "cooking",
  study: "studying",
  read: "book",
  reading: "book",
  run: "running",
  sleepy: "sleep",
  dreamt: "dream",
  celebrate: "celebration",
  raining: "rain",
  sunny: "sunshine",
  windy: "wind",
  hot: "heat",
  netflix: "show",
  cinema: "film",
  travel: "trip",
  abroad: "trip",
  gaming: "game",
  playstation: "game",
  xbox: "game",
  console: "game",
};

/**
 * Fills one of the topic's lines so that its grammar fits her word. For "friends", "What {is} your
 * {word} like?" becomes "What are your friends like?".
 */
function topicLine(reading: Reading, topic: Topic, word: string, seed: number): string {
  const template = pick(topic.lines, hash(seed, 30));
  // Both forms are derived from the singular, so a line may use either, whichever she wrote.
  const one = singularNoun(word);
  const many = isPluralNoun(word);
  // Capitalized after filling, because some lines open with the slot: "{word}! What's on the
  // plate" has to start with "Pizza". All values depend on the word alone, so the result can be
  // kept for later attempts.
  return memo(reading, template, "topic", () =>
    capitalize(
      fill(template, { word, one, many: pluralNoun(one), a: withArticle(one), is: many ? "are" : "is", s: many ? "" : "s", it: many ? "them" : "it" }),
    ),
  );
}

/** The user's words, turned around, short enough to say back. */
function quoteBack(said: string): string {
  // Closing question marks go first, since the quote lands inside a sentence of his. Of the
  // result, "Walking home" is lowered to "walking home", while a single word such as "Paris" keeps
  // its capital.
  const s = reflect(snippet(said.replace(/[?]+\s*$/, ""), 9));
  // Lower-case the first letter unless it is "I" or looks like a name.
  return /^(I\b|[A-Z][a-z]+\b(?!\s))/.test(s) && !/^(The|A|An|My|Your|It|This|That|We|They|He|She)\b/.test(s) ? s : s.charAt(0).toLowerCase() + s.slice(1);
}

/**
 * Every way out of `compose` leads through here, because the text still holds marks in place of
 * the names until the last step.
 */
function finish(parts: string[], reading: Reading, seed: number, asks: readonly string[] | undefined): string {
  // One question at a time: no follow-up when his answer already asks one.
  if (asks && !(parts[parts.length - 1] ?? "").includes("?")) parts.push(pick(asks, hash(seed, 40)));
  // The marks are not letters, so capitalizing a sentence that opens with her name has no effect
  // on it: a user called "a1" stays "a1". Doing this after the names went in would give "A1".
  let text = parts
    .map((p) => capitalize(p.trim()))
    .filter(Boolean)
    .join(" ")
    // A slot filled mid-template can open a sentence ("Hmph. {gift}." → "Hmph. A rose.").
    .replace(/([.!?]\s+)([a-z])/g, (_m, gap: string, c: string) => gap + c.toUpperCase())
    .replace(/\s{2,}/g, " ")
    .trim();
  // Runs while the names are still marks, so looking for hers cannot hit an ordinary word that
  // happens to be spelled the same.
  if (reading.useNick && !text.includes(NICK_MARK)) text = withNick(text, NICK_MARK, BOT_MARK);
  // Function replacements: a name may hold "$&" or "$1", which a replacement string would read as patterns.
  return text.replaceAll(NICK_MARK, () => reading.nick).replaceAll(BOT_MARK, () => reading.botName);
}

// Private-use characters hold the names' places while a reply is put together.
const NICK_MARK = "\uE000";
/**
 * Both marks are read only inside functions, which run once the module has loaded, so they can be
 * declared below the code that uses them.
 */
const BOT_MARK = "\uE001";

/** Puts her name into the first sentence: at its end when it is short ("Rubbish, Ann."), else in front ("Ann, good pizza…"). */
function withNick(text: string, nick: string, bot: string): string {
  // Takes the shortest stretch up to a full stop or exclamation mark, so "Ha! What's so funny?"
  // becomes "Ha, Mia! What's so funny?". A question mark does not end the match, and the next line
  // turns down a stretch that contains one.
  const m = /^(.+?)([.!])(\s|$)/.exec(text);
  if (m && !/[?…]/.test(m[1]) && m[1].split(" ").length <= 12) return `${m[1]}, ${nick}${text.slice(m[1].length)}`;
  // From here the name goes in front, and the first word may have to give up its capital.
  const word = /^\S+/.exec(text)?.[0] ?? "";
  // "I", names and anything that does not start with a plain capitalised word keep their first letter.
  const bare = word.replace(/[^\p{L}'’]+$/u, "");
  // The last test is the broad one: any word that is not a capital followed by plain lower-case
  // letters or apostrophes stays as it is, which covers abbreviations, accented words and the
  // marks.
  const keep = /^I($|')/.test(bare) || bare === bot || !/^[A-Z][a-z'’]*$/.test(bare);
  return `${nick}, ${keep ? text : text.charAt(0).toLowerCase() + text.slice(1)}`;
}
