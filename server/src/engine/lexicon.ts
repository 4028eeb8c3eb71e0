// Words and patterns the built-in companion reads messages with: feelings, names that are not names, topics, news.
export const NEGATIVE = [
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
 * Each entry is also spread into NOT_NAMES below, so a word added here stops counting as a name
 * too. Entries are single lower-case words, which suits comparison with a lower-cased word of the
 * message. "fine" fits ACK as well, so a bare "fine" reads both as a good mood and as a plain
 * acknowledgement.
 */
export const POSITIVE = [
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
export const NOT_NAMES = new Set([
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
 * One subject: its trigger, its replies and its follow-ups have to fit each other, since a trigger
 * word can end up inside a reply. Subjects overlap: "dinner party" matches both the food entry and
 * the party entry, so moving an entry within TOPICS matters to a caller that stops at the first
 * match.
 */
export interface Topic {
  test: RegExp;
  /**
   * A line with a placeholder must read well for each word the pattern accepts, or for the noun
   * TOPIC_NOUN gives in its place. "abroad" can't take an article, but mapped to "trip" it fits
   * "Pack me in your suitcase for the {one}, okay?". After adding a verb or adjective to a
   * pattern, check whether it needs an entry there.
   */
  lines: string[];
  /** Follow-ups that stay on the subject, for a line that does not already ask. */
  asks: string[];
}

// Topic lines quote the word that triggered them so the reply is visibly about what was said: {word} as it was said,
// {one} and {many} its singular and plural, {a} the singular with its article, {is}, {s} and {it} agree with {word}
// ("your friends are", "your friend sounds").
export const TOPICS: Topic[] = [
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

// Words that make the feeling hers ("I'm so tired"), not someone else's ("my boss was annoyed").
export const SELF_WORDS = new Set(["i", "i'm", "im", "me", "feel", "feeling", "felt", "am", "i've", "ive", "myself"]);
/**
 * There is no i flag here, unlike the patterns below, so the text must be lower-cased first: "My
 * boss" would slip through. "my boss was annoyed" hits "my", while "i'm so tired" hits nothing. A
 * sentence can satisfy both sides, as "i feel sad about my job" does with "feel" and "my", so
 * neither check settles it alone.
 */
export const OTHER_WORDS = /\b(my|he|she|they|his|her|their|it|you)\b/;

/**
 * Two alternatives: a presence question anywhere in the message, or a message that is nothing but
 * a greeting with question marks. "hello??" matches and plain "hello" doesn't. The second is
 * anchored at both ends, so a trailing space defeats it.
 */
export const PRESENCE_Q =
  /\b(are you (still )?(there|here|around|awake|with me)|(you|u) (still )?there|any(one|body) (there|here)|still there|you still with me)\b|^(hello|hey|hi)\?+$/i;
export const BAD_NEWS =
  /\b(died|dead|passed away|funeral|lost my|broke up|dumped me|got dumped|got fired|been fired|laid off|failed|in (the )?hospital|(is|was|got|feels?) (really |so |very )?(sick|ill)|accident|cancer|miscarriage|divorce)\b/i;
export const GOOD_NEWS =
  /\b(got (a |the |my )?(promotion|job|raise|offer|place|scholarship)|promoted|passed (my|the)|i passed|won|got engaged|engaged|got married|graduated|aced|new job|good news|i did it|got in)\b/i;
/**
 * Anchored at both ends so that the whole message has to be the acknowledgement: "Okay!!" and
 * "hmmmm." match, "ok then" doesn't. Only dots and exclamation marks may follow, so "right?" stays
 * a question. Surrounding spaces also prevent a match, so the text needs trimming first.
 */
export const ACK = /^(ok|okay|k|kk|okk|cool|nice|hmm+|mm+|alright|fine|sure|right|oh|ah|i see|same|true|yeah ok|ok ok)[.!]*$/i;

// Verbs that trigger a topic, as the noun its lines need ("I could eat that" → food).
export const TOPIC_NOUN: Record<string, string> = {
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
