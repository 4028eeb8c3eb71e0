// Reading what the user says about themselves: our own patterns and a small lexicon, no model. A fact is kept only
// when the user said it in so many words; anything vaguer stays unread.
import type { FactKind, MemoryChange, MemoryFact } from "../types";

import { MEMORY_FACTS_MAX } from "../../repositories/memory";

export { MEMORY_FACTS_MAX };
/** Longest value kept, in characters (a name, a job, a place, a thing). */
const VALUE_MAX = 60;

// Animals, relations and partners as said, and the word their key uses.
const PETS: Record<string, string> = {
  cat: "cat",
  kitten: "cat",
  kitty: "cat",
  dog: "dog",
  puppy: "dog",
  pup: "dog",
  doggo: "dog",
  hamster: "hamster",
  rabbit: "rabbit",
  bunny: "rabbit",
  parrot: "parrot",
  budgie: "budgie",
  bird: "bird",
  fish: "fish",
  goldfish: "fish",
  turtle: "turtle",
  tortoise: "tortoise",
  horse: "horse",
  pony: "horse",
  "guinea pig": "guinea pig",
  snake: "snake",
  lizard: "lizard",
  gecko: "gecko",
  ferret: "ferret",
  rat: "rat",
  mouse: "mouse",
  // Breeds said in place of the animal.
  retriever: "dog",
  labrador: "dog",
  poodle: "dog",
  terrier: "dog",
  spaniel: "dog",
  husky: "dog",
  beagle: "dog",
  pug: "dog",
  collie: "dog",
  dachshund: "dog",
  chihuahua: "dog",
  corgi: "dog",
  tabby: "cat",
  siamese: "cat",
};
const FAMILY: Record<string, string> = {
  sister: "sister",
  sis: "sister",
  brother: "brother",
  bro: "brother",
  mum: "mother",
  mom: "mother",
  mother: "mother",
  mama: "mother",
  mommy: "mother",
  mummy: "mother",
  dad: "father",
  father: "father",
  papa: "father",
  daddy: "father",
  son: "son",
  daughter: "daughter",
  grandma: "grandmother",
  granny: "grandmother",
  nan: "grandmother",
  nana: "grandmother",
  grandmother: "grandmother",
  grandpa: "grandfather",
  grandad: "grandfather",
  granddad: "grandfather",
  grandfather: "grandfather",
  aunt: "aunt",
  auntie: "aunt",
  uncle: "uncle",
  cousin: "cousin",
  niece: "niece",
  nephew: "nephew",
  stepmom: "stepmother",
  stepmum: "stepmother",
  stepdad: "stepfather",
};
const FRIENDS: Record<string, string> = {
  "best friend": "friend:best",
  bestie: "friend:best",
  bff: "friend:best",
  "best mate": "friend:best",
  friend: "friend",
  mate: "friend",
  buddy: "friend",
  pal: "friend",
  roommate: "friend:roommate",
  flatmate: "friend:roommate",
  housemate: "friend:roommate",
};
const PARTNERS = ["boyfriend", "girlfriend", "husband", "wife", "partner", "fiancé", "fiancée", "fiance", "fiancee", "bf", "gf", "crush"];

/** The key of a relation word ("mum" → "family:mother"), or undefined when it is none. */
export function relationKey(word: string): { key: string; kind: FactKind } | undefined {
  const w = word.toLowerCase();
  if (PETS[w]) return { key: `pet:${PETS[w]}`, kind: "pet" };
  if (FAMILY[w]) return { key: `family:${FAMILY[w]}`, kind: "family" };
  if (FRIENDS[w]) return { key: FRIENDS[w], kind: "friend" };
  if (PARTNERS.includes(w)) return { key: "partner", kind: "partner" };
  return undefined;
}

const alt = (words: string[]) => words.sort((a, b) => b.length - a.length).join("|");
export const RELATION_WORDS = alt([...Object.keys(PETS), ...Object.keys(FAMILY), ...Object.keys(FRIENDS), ...PARTNERS]);
const QUALIFIER = "(?:(?:little|big|younger|older|baby|twin|new|old|lovely|sweet|fat|tiny|other|second|first|eldest|youngest) )?";

export const JOBS = [
  "nurse",
  "doctor",
  "teacher",
  "developer",
  "engineer",
  "programmer",
  "designer",
  "chef",
  "cook",
  "baker",
  "waiter",
  "waitress",
  "barista",
  "cashier",
  "driver",
  "mechanic",
  "electrician",
  "plumber",
  "lawyer",
  "solicitor",
  "accountant",
  "paramedic",
  "firefighter",
  "police officer",
  "cop",
  "soldier",
  "pilot",
  "artist",
  "musician",
  "writer",
  "journalist",
  "photographer",
  "scientist",
  "researcher",
  "pharmacist",
  "dentist",
  "vet",
  "carer",
  "caregiver",
  "cleaner",
  "manager",
  "receptionist",
  "secretary",
  "librarian",
  "farmer",
  "builder",
  "carpenter",
  "architect",
  "consultant",
  "analyst",
  "hairdresser",
  "barber",
  "tutor",
  "professor",
  "lecturer",
  "therapist",
  "psychologist",
  "social worker",
  "midwife",
  "surgeon",
  "translator",
  "streamer",
  "freelancer",
  "gardener",
  "security guard",
  "bartender",
  "courier",
  "postman",
  "clerk",
  "technician",
  "coder",
  "nanny",
  "babysitter",
  "coach",
  "trainer",
  "dancer",
  "actor",
  "actress",
  "model",
  "entrepreneur",
  "student",
  "intern",
  "assistant",
  "officer",
  "tester",
  "banker",
  "salesman",
  "saleswoman",
  "miner",
  "welder",
  "janitor",
  "caretaker",
  "lifeguard",
  "florist",
  "butcher",
  "optician",
  "sailor",
];
const JOB_WORDS = alt(JOBS);

const EVENTS = [
  "job interview",
  "interview",
  "exam",
  "exams",
  "test",
  "driving test",
  "wedding",
  "appointment",
  "date",
  "party",
  "meeting",
  "trip",
  "flight",
  "match",
  "concert",
  "gig",
  "presentation",
  "birthday",
  "surgery",
  "operation",
  "audition",
  "deadline",
  "holiday",
  "vacation",
  "check-up",
  "checkup",
  "graduation",
  "funeral",
  "recital",
  "performance",
  "race",
  "marathon",
  "tournament",
  "first day",
  "move",
  "shift",
  "lecture",
  "class",
  "game",
  "scan",
];
const EVENT_WORDS = alt(EVENTS);
export const WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];
export const DAY = `(?:today|tonight|tomorrow|this (?:morning|afternoon|evening|weekend)|(?:on |this |next )?(?:${WEEKDAYS.join("|")})|next (?:week|weekend|month|year)|in (?:two|2|three|3|a few) days)`;

const FOODS = new Set(
  "sushi pizza pasta burgers burger tacos taco ramen noodles curry chocolate olives cheese ice cream cake cookies chips fries salad soup steak chicken rice bread coffee tea wine beer avocado mushrooms tomatoes onions spinach broccoli fish seafood garlic mango strawberries bananas apples oranges pancakes waffles donuts doughnuts sandwiches kebab dumplings spicy food sweets candy popcorn peanut butter eggs bacon"
    .split(" ")
    .concat(["ice cream", "spicy food", "peanut butter"]),
);
const WATCHING = /\b(films?|movies?|shows?|series|anime|documentaries|cartoons|horror|comedies|thrillers|rom-?coms)\b/i;
const MUSIC = /\b(music|songs?|bands?|jazz|rock|pop|rap|metal|hip hop|k-?pop|techno|classical|country|indie|punk|opera|albums?)\b/i;

/** What a like is about, for questions like "what food do I love?". */
export function categoryOf(thing: string): "food" | "music" | "film" | "activity" | "thing" {
  const t = thing.toLowerCase();
  if (FOODS.has(t) || [...t.split(" ")].some((w) => FOODS.has(w))) return "food";
  if (MUSIC.test(t)) return "music";
  if (WATCHING.test(t)) return "film";
  if (/ing\b/.test(t.split(" ")[0])) return "activity";
  return "thing";
}

// A name: one word, or two when the second is capitalised too ("Mary Jane"), not a word that only looks like one.
const NAME = "([\\p{L}][\\p{L}'’-]{0,23}(?: \\p{Lu}[\\p{L}'’-]{1,23})?)";
const NOT_A_NAME = new Set(
  "a an the is was so very really just not no yes my your his her our their it this that and but or because now too also still actually honestly lol haha sick ill dead gone great amazing awesome cute sweet lovely annoying mean nice fine okay ok good bad old young little big here there away home back coming visiting staying over called named getting being doing going always never".split(
    " ",
  ),
);

// Words that end a phrase read from a sentence: "I live in Leeds with my sister" keeps "Leeds".
const PHRASE_END =
  /\s+(?:and|but|so|because|cause|cos|since|with|for|from|as|who|which|that|though|although|when|while|where|lol|haha|now|anymore|these days|nowadays|originally|lately|recently|mostly|actually|too|as well|at the moment|right now|last year|last month|this year|ugh|tbh|honestly|i guess|i think|haha|,).*$/i;

function cleanPhrase(raw: string, max = 4): string | undefined {
  const cut = raw
    .replace(/[,;:!?.…]+.*$/, "")
    .replace(PHRASE_END, "")
    .replace(/\s+/g, " ")
    .trim();
  if (!cut || cut.split(" ").length > max || cut.length > VALUE_MAX) return undefined;
  return cut;
}

const cap = (s: string) => (s === s.toLowerCase() ? s.replace(/^\p{Ll}/u, (c) => c.toUpperCase()) : s);

function nameOf(raw: string | undefined, needCapital: boolean): string | undefined {
  if (!raw) return undefined;
  let name = raw.replace(/['’]s$/, "");
  // "Mary Jane" only when both are names; "Pickle Is" no.
  if (name.includes(" ") && NOT_A_NAME.has(name.split(" ")[1].toLowerCase())) name = name.split(" ")[0];
  if (NOT_A_NAME.has(name.toLowerCase()) || relationKey(name)) return undefined;
  if (needCapital && !/^\p{Lu}/u.test(name)) return undefined;
  return cap(name);
}

/** The part of a message that talks about the user, sentence by sentence; questions and wishes are not statements. */
function statements(text: string): string[] {
  return text
    .replace(/\s+/g, " ")
    .split(/(?<=[.!?;])\s+|\s+-\s+|\n|,\s+(?=(?:what|where|how|why|who|when|do you|are you|and you|wbu|hbu)\b)/i)
    .map((s) => s.trim())
    .filter((s) => s && !/\?\s*$/.test(s) && !/^(?:what|why|how|when|where|who|which|do|does|did|can|could|would|will|should|is|are|am)\b/i.test(s));
}

/** Not a plain statement about now: "if I lived in Paris", "I wish I had a dog", "my friend said her cat is called…". */
const HYPOTHETICAL = /\b(?:if|wish|would|wanna|want to|might|could|should|hope to|dream of|pretend|imagine|maybe|said|says|thinks|told me)\b[^,]*$/i;

interface Found {
  key: string;
  kind: FactKind;
  value: string;
  about?: string;
  day?: string;
}

function fromSentence(s: string, now: number, out: Found[]): void {
  const push = (f: Found | undefined, at: number) => {
    if (!f) return;
    if (HYPOTHETICAL.test(s.slice(0, at))) return;
    if (/\b(?:not|never|don'?t|doesn'?t|didn'?t|no longer)\s*$/i.test(s.slice(0, at)) && f.kind !== "dislike") return;
    out.push(f);
  };
  let m: RegExpExecArray | null;

  // Names of pets, family, friends and partners.
  const rel = RELATION_WORDS;
  const named = new RegExp(
    `\\b(?:my|our) ${QUALIFIER}(${rel})(?:['’]s name is|['’]s name's| name is| is called| is named| 's called|['’]s called| called| named| goes by)\\s+${NAME}`,
    "giu",
  );
  while ((m = named.exec(s))) push(relationFact(m[1], nameOf(m[2], false)), m.index);
  const breedNamed = new RegExp(`\\b(?:my|our) ${QUALIFIER}(${rel}) is an? [\\p{L}-]+(?: [\\p{L}-]+)? (?:called|named)\\s+${NAME}`, "giu");
  while ((m = breedNamed.exec(s))) push(relationFact(m[1], nameOf(m[2], false)), m.index);
  const isName = new RegExp(`\\b(?:my|our) ${QUALIFIER}(${rel}) is ${NAME}`, "giu");
  while ((m = isName.exec(s))) push(relationFact(m[1], nameOf(m[2], true)), m.index);
  const have = new RegExp(
    `\\b(?:i have|i've got|ive got|i got|we have|we've got|i own|i adopted|we adopted|i've adopted|i'?m dating|i'?m seeing|i'?m married to|i'?m engaged to) (?:a|an|one|two|my)? ?(?:[\\p{L}-]+ )?(${rel}|guy|girl|man|woman|boy|lady) (?:called|named|whose name is|by the name of)\\s+${NAME}`,
    "giu",
  );
  while ((m = have.exec(s))) {
    const word = /^(guy|girl|man|woman|boy|lady)$/i.test(m[1]) ? undefined : m[1];
    const who = nameOf(m[2], false);
    if (word) push(relationFact(word, who), m.index);
    else if (who) push({ key: "partner", kind: "partner", value: who, about: `${m[1].toLowerCase()} you're dating` }, m.index);
  }
  // "I've got two cats, the grey one is called Smokey".
  const oneOf = new RegExp(
    `\\b(?:i have|i've got|ive got|we have|we've got) (?:a|an|one|two|three|four|some) (?:[\\p{L}-]+ )?(${rel})s?\\b[^.!?]{0,40}?\\b(?:is called|is named|called|named)\\s+${NAME}`,
    "giu",
  );
  while ((m = oneOf.exec(s))) push(relationFact(m[1], nameOf(m[2], false)), m.index);
  const dating = new RegExp(`\\bi(?:'?m| am) (?:dating|seeing|married to|engaged to|going out with) ${NAME}`, "giu");
  while ((m = dating.exec(s))) {
    const who = nameOf(m[1], true);
    if (who) push({ key: "partner", kind: "partner", value: who, about: "partner" }, m.index);
  }
  const apposition = new RegExp(`\\b(?:[Mm]y|[Oo]ur) ${QUALIFIER}(${rel}),? (\\p{Lu}[\\p{L}'’-]{1,23})\\b`, "gu");
  while ((m = apposition.exec(s))) push(relationFact(m[1], nameOf(m[2], true)), m.index);

  // Work.
  const job = new RegExp(
    `\\b(?:i(?:'?m| am) (?:working as |employed as )?|i work(?: [^.,!?]{0,30}?)? as |my job is |i have a job as |i do )(an? (?:[\\p{L}-]+ ){0,2}(?:${JOB_WORDS}))s?\\b`,
    "giu",
  );
  while ((m = job.exec(s))) {
    const value = m[1].replace(/\s+/g, " ").toLowerCase();
    if (/\bstudent$/.test(value)) {
      const subject = /^an? ([\p{L} ]+?) student$/u.exec(value)?.[1];
      if (subject) push({ key: "study", kind: "study", value: subject }, m.index);
      continue;
    }
    push({ key: "work", kind: "work", value, about: "as" }, m.index);
  }
  const teach = /\bi teach\s+([\p{L}' -]+)/giu;
  while ((m = teach.exec(s))) {
    const subject = cleanPhrase(m[1].replace(/\s+(?:at|in|to)\s+.*$/i, ""), 3);
    if (subject) push({ key: "work", kind: "work", value: subject.toLowerCase(), about: "teach" }, m.index);
  }
  const workAt = /\bi (?:work|am working|'m working|have a job) (at|in|for) ((?:a|an|the) )?([\p{L}'’ &-]+)/giu;
  while ((m = workAt.exec(s))) {
    const place = cleanPhrase(m[3], 3);
    if (place && !/^(home|the moment|night|nights|the morning|mornings)$/i.test(place))
      push({ key: "work", kind: "work", value: `${m[2] ?? ""}${place}`.trim(), about: m[1].toLowerCase() }, m.index);
  }

  // Studies.
  const study =
    /\bi(?:'?m| am)? ?(?:studying|study|major in|majoring in|majored in|(?:'m |am )?(?:doing|taking|studying for) (?:a |my |an )?(?:degree|masters|master's|phd|ba|bsc|ma|msc|course|diploma)(?: degree)? in|do a degree in|have a degree in|'m taking|am taking)\s+([\p{L}' -]+)/giu;
  while ((m = study.exec(s))) {
    const subject = cleanPhrase(m[1].replace(/\s+(?:at|in)\s+(?:uni|university|college|school).*$/i, ""), 3);
    if (subject && !/^(for|hard|a lot|all day|tonight|now)$/i.test(subject)) push({ key: "study", kind: "study", value: subject.toLowerCase() }, m.index);
  }
  const yearOf = /\bi(?:'?m| am) in (?:my|the) (?:first|second|third|fourth|final|last) year (?:of|studying|doing)\s+([\p{L}' -]+)/giu;
  while ((m = yearOf.exec(s))) {
    const subject = cleanPhrase(m[1], 3);
    if (subject && !/^(?:uni|university|college|school|high school)$/i.test(subject))
      push({ key: "study", kind: "study", value: subject.toLowerCase() }, m.index);
  }
  const studyingAt = /\bi(?:'?m| am) (?:at|in) (?:uni|university|college|school)[, ]+(?:and )?(?:studying|doing)\s+([\p{L}' -]+)/giu;
  while ((m = studyingAt.exec(s))) {
    const subject = cleanPhrase(m[1], 3);
    if (subject) push({ key: "study", kind: "study", value: subject.toLowerCase() }, m.index);
  }
  const degree = /\bmy (?:degree|major|course) is in\s+([\p{L}' -]+)/giu;
  while ((m = degree.exec(s))) {
    const subject = cleanPhrase(m[1], 3);
    if (subject) push({ key: "study", kind: "study", value: subject.toLowerCase() }, m.index);
  }

  // Where they live and where they are from.
  const place = (raw: string) => {
    // "a village near York": the place is the named one, said with what she said about it.
    const near = /^((?:a|an|the) [\p{L}]+(?: [\p{L}]+)? (?:near|outside|just outside|close to|north of|south of|east of|west of) \p{Lu}[\p{L}'’-]+)/u.exec(
      raw.trim(),
    );
    if (near) return near[1];
    const p = cleanPhrase(raw, 3);
    if (!p || /^(?:a|an|the|my|your|his|her|our|their|this|that|here|there|home|bed|love|peace|pain|fear)\b/i.test(p)) return undefined;
    return p
      .split(" ")
      .map((w) => cap(w))
      .join(" ");
  };
  const lives =
    /\b(?:i live|i'?m living|i am living|i'?m based|i am based|i (?:just |recently )?moved|i have moved|i'?ve (?:just )?moved|i relocated|i stay|i'?m staying) (?:in|to|at)\s+([\p{L}'’. -]+)/giu;
  while ((m = lives.exec(s))) {
    const p = place(m[1]);
    if (p) push({ key: "home", kind: "home", value: p }, m.index);
  }
  const from =
    /\b(?:i (?:grew up|was born|was raised) in|(?:born and )?raised in|born and bred in|grew up in|i(?:'?m| am) (?:originally )?from|i come from|my home ?town is|my hometown's|originally from)\s+([\p{L}'’. -]+)/giu;
  while ((m = from.exec(s))) {
    const p = place(m[1]);
    if (p && !/^(work|school|uni|the office)$/i.test(p))
      push({ key: "hometown", kind: "hometown", value: p, about: /grew up|raised|bred/i.test(m[0]) ? "grew up" : "from" }, m.index);
  }

  // Likes and dislikes.
  const thing = (raw: string) => {
    const t = cleanPhrase(raw.replace(/\s+(?:so much|a lot|very much|to bits|the most)\b.*$/i, ""), 4);
    if (
      !t ||
      /^(?:you|u|it|that|this|them|him|her|me|us|when|how|what|the way|talking|being|to talk|chatting|everything|nothing|everyone|people|myself)\b/i.test(t)
    )
      return undefined;
    return t;
  };
  const likes = /\bi (?:really |just |absolutely |totally |kind of |kinda |also )?(love|like|adore|enjoy)\s+([\p{L}'’ &-]+)/giu;
  while ((m = likes.exec(s))) {
    if (/\b(?:don'?t|do not|doesn'?t|never)\s*(?:really\s*)?$/i.test(s.slice(0, m.index + 2 + m[0].indexOf(m[1])))) continue;
    const t = thing(m[2]);
    if (t) push({ key: `like:${t.toLowerCase()}`, kind: "like", value: t, about: m[1].toLowerCase() === "enjoy" ? "enjoy" : "love" }, m.index);
  }
  const into =
    /\bi(?:'?m| am) (?:really |so |totally |super |kind of |kinda )?(?:into|obsessed with|a (?:big |huge )?fan of|crazy about|mad about)\s+([\p{L}'’ &-]+)/giu;
  while ((m = into.exec(s))) {
    const t = thing(m[1]);
    if (t) push({ key: `like:${t.toLowerCase()}`, kind: "like", value: t, about: "into" }, m.index);
  }
  const favourite = /\bmy (?:all[- ]time )?favou?rite ([\p{L}]+(?: [\p{L}]+)?) (?:is|are|has to be|would be)\s+([\p{L}'’ &0-9-]+)/giu;
  while ((m = favourite.exec(s))) {
    const t = cleanPhrase(m[2], 4);
    if (t) push({ key: `favourite:${m[1].toLowerCase()}`, kind: "like", value: t, about: `favourite ${m[1].toLowerCase()}` }, m.index);
  }
  const favouriteLast =
    /(?:^|[,;] )([\p{L}'’&-]+(?: [\p{L}'’&-]+){0,2}) (?:is|are|has to be) (?:definitely |probably )?my (?:all[- ]time )?favou?rite ([\p{L}]+)\b/giu;
  while ((m = favouriteLast.exec(s))) {
    const t = cleanPhrase(m[1], 3);
    if (t && !/^(?:it|that|this|he|she|they|you|which|what)$/i.test(t))
      push({ key: `favourite:${m[2].toLowerCase()}`, kind: "like", value: t, about: `favourite ${m[2].toLowerCase()}` }, m.index);
  }
  const isLife = /(?:^|[,;] )([\p{L}'’&-]+(?: [\p{L}'’&-]+)?) (?:is|are) (?:life|everything|my life|the best thing ever)\b|\bi live for\s+([\p{L}'’ &-]+)/giu;
  while ((m = isLife.exec(s))) {
    const t = thing(m[1] ?? m[2]);
    if (t && !/^(?:it|that|this|he|she|they|you|life)$/i.test(t)) push({ key: `like:${t.toLowerCase()}`, kind: "like", value: t, about: "love" }, m.index);
  }
  const hobby = /\bmy hobb(?:y is|ies are)\s+([\p{L}'’ &-]+)/giu;
  while ((m = hobby.exec(s))) {
    const t = thing(m[1]);
    if (t) push({ key: `like:${t.toLowerCase()}`, kind: "like", value: t, about: "into" }, m.index);
  }
  const hates =
    /\bi (?:really |just |absolutely |totally |kind of |kinda |also )?(hate|dislike|can'?t stand|cannot stand|can'?t bear|don'?t like|do not like|detest|loathe)\s+([\p{L}'’ &-]+)/giu;
  while ((m = hates.exec(s))) {
    const t = thing(m[2]);
    const verb = m[1].toLowerCase().replace("cannot", "can't").replace("cant", "can't").replace("do not", "don't").replace("dont", "don't");
    if (t) push({ key: `dislike:${t.toLowerCase()}`, kind: "dislike", value: t, about: verb }, m.index);
  }

  // Plans and events with their day.
  const dayRe = new RegExp(`\\b${DAY}\\b`, "i");
  const dayAt = dayRe.exec(s);
  if (dayAt) {
    const dayText = dayAt[0].replace(/^on /i, "");
    const event = new RegExp(`\\b(?:my|our|an?|the|his|her)?\\s*((?:[\\p{L}'’-]+ )?)(${EVENT_WORDS})\\b`, "giu");
    let e: RegExpExecArray | null;
    let seen = false;
    while ((e = event.exec(s)) && !seen) {
      const head = e[2].toLowerCase();
      const mod = e[1].trim().toLowerCase();
      const keepMod = mod && !/^(?:have|got|an?|the|my|our|a|big|huge|important|this|next|on|is|i|i've|we|we've|ve|s|really|scary|stupid|first)$/.test(mod);
      push({ key: `plan:${head}`, kind: "plan", value: keepMod ? `${mod} ${head}` : head, about: dayText.toLowerCase(), day: dayOf(dayText, now) }, e.index);
      seen = true;
    }
    const going =
      /\b(?:[Ii]'?m|[Ii] am|[Ww]e'?re|[Ww]e are) (?:going|flying|travelling|traveling|heading|off|driving) (?:back )?to\s+(\p{Lu}[\p{L}'’-]+(?: \p{Lu}[\p{L}'’-]+)?)/gu.exec(
        s,
      );
    if (!seen && going)
      push({ key: "plan:trip", kind: "plan", value: `trip to ${going[1]}`, about: dayText.toLowerCase(), day: dayOf(dayText, now) }, going.index);
  }
}

function relationFact(word: string, name: string | undefined): Found | undefined {
  const rel = relationKey(word);
  if (!rel || !name) return undefined;
  return { key: rel.key, kind: rel.kind, value: name, about: word.toLowerCase() };
}

const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The date a day said on `now` points at (UTC): "Friday" is the next Friday, today included. */
export function dayOf(said: string, now: number): string | undefined {
  const d = said.toLowerCase().replace(/^(?:on|this) /, "");
  const day = 86_400_000;
  const today = new Date(now).getUTCDay();
  if (d === "today" || d === "tonight" || /^(?:morning|afternoon|evening)$/.test(d)) return iso(now);
  if (d === "tomorrow") return iso(now + day);
  if (d === "weekend") return iso(now + ((6 - today + 7) % 7) * day);
  if (d === "next week") return iso(now + 7 * day);
  if (d === "next weekend") return iso(now + (((6 - today + 7) % 7) + 7) * day);
  if (d === "next month") return iso(now + 30 * day);
  const n = /^in (two|2|three|3|a few) days$/.exec(d)?.[1];
  if (n) return iso(now + ({ two: 2, "2": 2, three: 3, "3": 3 }[n] ?? 3) * day);
  const next = d.startsWith("next ");
  const w = WEEKDAYS.indexOf(d.replace(/^next /, ""));
  if (w < 0) return undefined;
  return iso(now + (((w - today + 7) % 7) + (next && w === today ? 7 : 0)) * day);
}

/** The feeling she says she has, with its reason when she gives one ("nervous about my exam on Monday"). */
function feelingFact(s: string): Found | undefined {
  const m =
    /\bi(?:'ve been feeling| have been feeling|'m feeling| am feeling|'ve been| have been|'?m| am| feel| felt| was)\s+(?:so |really |very |a bit |a little |kind of |kinda |super |quite |pretty |extremely |incredibly |just )?((?:\p{L}+))(?:\s+(?:about|because of|because|over|for)\s+([^.!?]{2,60}))?/iu.exec(
      s,
    );
  if (!m) return undefined;
  const word = m[1].toLowerCase();
  if (!FEELINGS.has(word)) return undefined;
  const reason = m[2] ? cleanReason(m[2]) : undefined;
  return { key: `feeling:${word}`, kind: "feeling", value: word, about: reason };
}

/** A reason kept as said, with the user's own words turned to the companion's side ("my exam" → "your exam"). */
function cleanReason(raw: string): string | undefined {
  const r = raw
    .replace(/\s+(?:and|but|so|lol|haha|tbh|honestly|ugh)\b.*$/i, "")
    .replace(/[,;:].*$/, "")
    .trim();
  if (!r || r.split(" ").length > 8) return undefined;
  return r
    .replace(/\bmy\b/gi, "your")
    .replace(/\bme\b/gi, "you")
    .replace(/\bI(?:'m| am)\b/g, "you're")
    .replace(/\bI\b/g, "you");
}

const FEELINGS = new Set(
  "nervous anxious stressed lonely sad tired exhausted worried scared afraid angry upset depressed bored sick hurt heartbroken overwhelmed jealous insecure down miserable frustrated annoyed happy excited proud relaxed thrilled glad grateful hopeful calm content homesick burnt burned restless confused lost numb".split(
    " ",
  ),
);

// Statements that end a fact without a new one: it is forgotten rather than kept wrong.
const ENDS: Array<[RegExp, string]> = [
  [/\bi (?:don'?t|do not) live (?:in|there) .*\b(?:anymore|any more)\b|\bi moved (?:out|away)\b/i, "home"],
  [
    /\bi(?:'?m| am) (?:not|no longer) (?:an? [\p{L} -]+ )?(?:anymore|any more)\b|\bi (?:quit|lost|left) my job\b|\bi(?:'?m| am) (?:unemployed|between jobs|out of work)\b/iu,
    "work",
  ],
  [/\b(?:i|we) (?:broke up|split up|separated|got divorced)\b/i, "partner"],
];

/** What a message tells about the user: the facts to keep, the keys they make stale. */
export function readFacts(text: string, now: number, statedName?: string): MemoryChange {
  const found: Found[] = [];
  const drop: string[] = [];
  const said = text.slice(0, 2000);
  for (const s of statements(said)) {
    fromSentence(s, now, found);
    const f = feelingFact(s);
    if (f) found.push(f);
  }
  if (statedName) found.push({ key: "name", kind: "name", value: statedName });
  const byKey = new Map<string, MemoryFact>();
  for (const f of found) {
    // Many facts in one line: the last word on a subject wins, and the line adds at most a few.
    byKey.set(f.key, { ...f, value: f.value.slice(0, VALUE_MAX), at: now });
  }
  const put = [...byKey.values()].slice(-8);
  for (const [re, key] of ENDS) if (re.test(said) && !byKey.has(key)) drop.push(key);
  for (const f of put) {
    // Loving something it said it hated (or the other way round) replaces the old word.
    if (f.kind === "like") drop.push(`dislike:${f.key.slice(5)}`);
    if (f.kind === "dislike") drop.push(`like:${f.key.slice(8)}`);
  }
  return { put, drop };
}

/** The facts after a change, bounded: the newest told or changed kept first. */
export function applyChange(facts: MemoryFact[], change: MemoryChange): MemoryFact[] {
  const byKey = new Map(facts.map((f) => [f.key, f]));
  for (const k of change.drop) byKey.delete(k);
  for (const f of change.put) {
    byKey.delete(f.key);
    byKey.set(f.key, f);
  }
  const all = [...byKey.values()];
  return all.slice(Math.max(0, all.length - MEMORY_FACTS_MAX));
}
