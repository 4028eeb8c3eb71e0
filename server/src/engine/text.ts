// Small text helpers shared by the chat and game replies: seeded choice, answer matching, templating.

/** FNV-1a over the parts: a stable seed so the same inputs always give the same reply. */
export function hash(...parts: Array<string | number>): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    // Each part is followed by \u0001 so ("ab", "c") and ("a", "bc") differ.
    const s = typeof part === "string" ? part : String(part);
    for (let i = 0; i < s.length; i++) {
      h ^= s.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
    h ^= 1;
    h = Math.imul(h, 0x01000193);
  }
  // Final avalanche (murmur3 fmix32): FNV alone leaves the low bits, which `% n` reads, poorly mixed.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

export function pick<T>(items: readonly T[], seed: number): T {
  return items[seed % items.length];
}

/** A seeded permutation of 0..n-1 (Fisher–Yates driven by a small LCG). */
export function shuffledIndexes(n: number, seed: number): number[] {
  const out = Array.from({ length: n }, (_, i) => i);
  let s = seed || 1;
  for (let i = n - 1; i > 0; i--) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Lower case, accents and punctuation gone, single blanks. */
export function normalize(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/['’`]/g, "")
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

const FILLER = new Set([
  "a",
  "an",
  "the",
  "is",
  "it",
  "its",
  "i",
  "think",
  "maybe",
  "my",
  "answer",
  "guess",
  "im",
  "sure",
  "of",
  "course",
  "probably",
  "thats",
  "that",
  "this",
  "must",
  "be",
  "would",
  "say",
  "you",
  "are",
  "was",
  "well",
  "hmm",
  "umm",
  "ok",
  "okay",
  "so",
  "like",
  "just",
]);

/** The words that carry meaning, for comparing answers. */
export function contentWords(text: string): string[] {
  return normalize(text)
    .split(" ")
    .filter((w) => w && !FILLER.has(w))
    .map(singular);
}

function singular(w: string): string {
  if (w.length > 4 && w.endsWith("ies")) return `${w.slice(0, -3)}y`;
  if (w.length > 3 && w.endsWith("es") && /(ch|sh|x|s|z)es$/.test(w)) return w.slice(0, -2);
  if (w.length > 3 && w.endsWith("s") && !w.endsWith("ss")) return w.slice(0, -1);
  return w;
}

export function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  const prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let diag = prev[0];
    prev[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const tmp = prev[j];
      prev[j] = Math.min(prev[j] + 1, prev[j - 1] + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
      diag = tmp;
    }
  }
  return prev[b.length];
}

/** Close enough to count: small typos allowed, longer answers may contain the expected words. */
export function answerMatches(given: string, accepted: readonly string[]): boolean {
  const g = contentWords(given).join(" ");
  if (!g) return false;
  for (const option of accepted) {
    const a = contentWords(option).join(" ");
    if (!a) continue;
    if (g === a) return true;
    // Short words allow no typo ("worm" is not "word"); longer ones one or two.
    const allowed = a.length <= 4 ? 0 : a.length <= 8 ? 1 : 2;
    if (editDistance(g, a) <= allowed) return true;
    // "I think it's an echo, obviously" contains "echo"; short answers must match whole words.
    const words = ` ${g} `;
    if (words.includes(` ${a} `)) return true;
    // Each expected word appears (in any order) with at most one typo per word.
    const gw = g.split(" ");
    const aw = a.split(" ");
    if (aw.length > 1 && aw.every((w) => gw.some((x) => x === w || (w.length > 4 && editDistance(x, w) <= 1)))) return true;
  }
  return false;
}

/** Fills {name} slots; a slot whose value is empty disappears with the comma or blank before it. */
export function fill(template: string, values: Record<string, string>): string {
  return (
    template
      .replace(/(,\s*|\s+)?\{(\w+)\}/g, (whole, lead: string | undefined, key: string) => {
        const v = values[key];
        if (v === undefined) return whole;
        if (!v) return "";
        return `${lead ?? ""}${v}`;
      })
      // An emptied slot that opened a sentence leaves its comma behind: "Hi. {nick}, listen" → "Hi. Listen".
      .replace(/(^|[.!?])\s*,\s*(\S)/g, (_m, lead: string, next: string) => `${lead}${lead ? " " : ""}${next.toUpperCase()}`)
      .replace(/\s+([,!?]|\.(?!\.))/g, "$1")
      .replace(/\s{2,}/g, " ")
      .trim()
  );
}

export function capitalize(s: string): string {
  return s ? s[0].toUpperCase() + s.slice(1) : s;
}

const SWAPS: Record<string, string> = {
  i: "you",
  me: "you",
  my: "your",
  mine: "yours",
  myself: "yourself",
  am: "are",
  "i'm": "you're",
  im: "you're",
  "i've": "you've",
  "i'll": "you'll",
  "i'd": "you'd",
  your: "my",
  yours: "mine",
  yourself: "myself",
  "you're": "I'm",
  youre: "I'm",
  "you've": "I've",
  "you'll": "I'll",
  "you'd": "I'd",
  we: "we",
  us: "us",
};
const SUBJECT_BEFORE = new Set([
  "and",
  "but",
  "that",
  "if",
  "when",
  "because",
  "so",
  "or",
  "since",
  "while",
  "do",
  "did",
  "can",
  "could",
  "would",
  "will",
  "should",
  "have",
  "think",
  "know",
  "guess",
  "hope",
  "believe",
  "feel",
  "wish",
  "bet",
  "mean",
  "said",
  "say",
  "suppose",
  "unless",
  "until",
  "then",
]);

/** Turns the user's words around so the companion can say them back ("I miss my dog" → "you miss your dog"). */
export function reflect(text: string): string {
  const tokens = text.split(/\s+/).filter(Boolean);
  const out: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const m = /^([^A-Za-z'’]*)([A-Za-z'’]+)([^A-Za-z'’]*)$/.exec(tokens[i]);
    if (!m) {
      out.push(tokens[i]);
      continue;
    }
    const [, pre, word, post] = m;
    const low = word.toLowerCase().replace("’", "'");
    const next = (tokens[i + 1] ?? "").toLowerCase().replace(/[^a-z']/g, "");
    if (low === "you" && next === "are") {
      out.push(`${pre}I`, `am${(/[^A-Za-z']+$/.exec(tokens[i + 1]) ?? [""])[0]}`);
      i++;
    } else if (low === "are" && next === "you") {
      out.push(`${pre}am`, `I${(/[^A-Za-z']+$/.exec(tokens[i + 1]) ?? [""])[0]}`);
      i++;
    } else if (low === "were" && next === "you") {
      out.push(`${pre}was`, `I${(/[^A-Za-z']+$/.exec(tokens[i + 1]) ?? [""])[0]}`);
      i++;
    } else if (low === "you") {
      // "you" opens a clause as its subject ("you know") and otherwise is an object ("I miss you").
      const prev = (out[out.length - 1] ?? "").toLowerCase().replace(/[^a-z']/g, "");
      const subject = i === 0 || SUBJECT_BEFORE.has(prev) || /[.!?,;:]$/.test(tokens[i - 1] ?? "");
      out.push(`${pre}${subject ? "I" : "me"}${post}`);
    } else {
      // The verb follows the swapped subject: "I was" → "you were", "you were" → "I was".
      const before = (tokens[i - 1] ?? "").toLowerCase().replace(/[^a-z']/g, "");
      const said = out[out.length - 1] ?? "";
      const swapped = low === "was" && before === "i" ? "were" : low === "were" && before === "you" && /^\W*I$/.test(said) ? "was" : SWAPS[low];
      out.push(swapped ? `${pre}${swapped}${post}` : tokens[i]);
    }
  }
  return out.join(" ");
}

/** A short quotable piece of what the user said: its first clause, at most `maxWords` words. */
export function snippet(text: string, maxWords = 8): string {
  const clause =
    text
      .replace(/\s+/g, " ")
      .trim()
      .split(/(?<=[.!?;])\s|\s[-–—]\s/)[0] ?? "";
  const words = clause
    .replace(/[.!?;,]+$/, "")
    .split(" ")
    .filter(Boolean);
  const cut = words.slice(0, maxWords).join(" ");
  return words.length > maxWords ? `${cut}…` : cut;
}

/**
 * The chat screens draw any line containing "assets" as a sticker picture, so a reply that merely uses the word
 * (or says back a user's sticker path) would turn into a broken image. A zero-width space keeps it readable text.
 */
export function safeForChat(text: string): string {
  return text.replace(/assets/gi, (m) => `${m.slice(0, 3)}\u200b${m.slice(3)}`);
}

/**
 * A name as it is said inside a sentence: without the blanks and sentence marks typed around it ("a1 !." → "a1",
 * "Max!" → "Max"), so the sentence's own punctuation never doubles it or glues onto it. Emoji and inner marks stay.
 */
export function nameCore(name: string): string {
  return name.trim().replace(/^[\s.,!?;:…¡¿]+|[\s.,!?;:…¡¿]+$/gu, "");
}

// Words whose first letter is a vowel but whose first sound is not ("a unicorn", "a one-off"), and the other way round.
const CONSONANT_SOUND = /^(uni|use|usu|uto|eu|one\b|once|ewe)/i;
const SILENT_H = /^(hour|honest|honou?r|heir)/i;

/** "a" or "an", by the sound the word starts with. */
export function articleFor(word: string): "a" | "an" {
  const w = word.trim();
  return (/^[aeiou]/i.test(w) && !CONSONANT_SOUND.test(w)) || SILENT_H.test(w) ? "an" : "a";
}

/** The word with its article: "an ex", "a trip". */
export function withArticle(word: string): string {
  return `${articleFor(word)} ${word}`;
}

const SINGULAR_SAME = new Set(["series", "news", "chess", "tennis", "yoga", "music", "weather", "species"]);
// Plurals in "-ies" whose singular ends in "-ie", not "-y" ("movies" → "movie", not "movy").
const IE_SINGULAR = new Set([
  "movie",
  "cookie",
  "selfie",
  "brownie",
  "zombie",
  "rookie",
  "calorie",
  "pie",
  "tie",
  "hoodie",
  "smoothie",
  "bestie",
  "auntie",
  "goodie",
  "genie",
]);

/** The singular of a plural noun ("friends" → "friend", "parties" → "party"); other words as they are. */
export function singularNoun(word: string): string {
  const w = word.toLowerCase();
  if (SINGULAR_SAME.has(w) || /(ss|us|is)$/.test(w)) return word;
  if (IE_SINGULAR.has(w.slice(0, -1))) return word.slice(0, -1);
  if (/[^aeiou]ies$/.test(w)) return `${word.slice(0, -3)}y`;
  if (/(x|ch|sh|ss)es$/.test(w)) return word.slice(0, -2);
  if (/[^s]s$/.test(w)) return word.slice(0, -1);
  return word;
}

/** The plural of a singular noun ("friend" → "friends", "party" → "parties"); a plural stays as it is. */
export function pluralNoun(word: string): string {
  const one = singularNoun(word);
  if (one !== word) return word;
  if (SINGULAR_SAME.has(word.toLowerCase())) return word;
  if (/[^aeiou]y$/i.test(word) && !/^[A-Z]/.test(word)) return `${word.slice(0, -1)}ies`;
  if (/(x|s|ch|sh)$/i.test(word)) return `${word}es`;
  return `${word}s`;
}

/** Whether the word is a plural noun (by its ending). */
export function isPluralNoun(word: string): boolean {
  return singularNoun(word) !== word;
}
