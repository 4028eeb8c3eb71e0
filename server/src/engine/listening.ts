// Checks a reply against what the user just said and what the companion said lately: no echo of four or more of her
// words (pronouns folded together, so "my cat" said back as "your cat" counts), no sentence said again.

const CONTRACTIONS: Array<[RegExp, string]> = [
  [/\b(i|you|we|they)'m\b/g, "$1 am"],
  [/\b(i|you|we|they)'re\b/g, "$1 are"],
  [/\b(i|you|we|they)'ve\b/g, "$1 have"],
  [/\b(i|you|we|they)'ll\b/g, "$1 will"],
  [/\b(i|you|we|they)'d\b/g, "$1 would"],
  [/\bim\b/g, "i am"],
];
const FOLD: Record<string, string> = {
  i: "1p",
  me: "1p",
  you: "1p",
  u: "1p",
  my: "1pp",
  your: "1pp",
  mine: "1ps",
  yours: "1ps",
  myself: "1px",
  yourself: "1px",
  am: "1be",
  are: "1be",
};

/** A line's words, lower-cased, contractions opened and the speaker's pronouns folded into one. */
export function foldedWords(text: string): string[] {
  let t = text.toLowerCase().replace(/[’‘]/g, "'");
  for (const [re, to] of CONTRACTIONS) t = t.replace(re, to);
  return (t.match(/[\p{L}\p{N}']+/gu) ?? []).map((w) => FOLD[w] ?? w);
}

/** How many words in a row make an echo. */
export const ECHO_WORDS = 4;

/**
 * The first run of four of her words that the reply says again, or undefined. Runs holding a name (hers, his, one
 * she told, or a word she capitalised mid-sentence) do not count: names are said as they are.
 */
export function echoIn(said: string, reply: string, names: readonly string[] = []): string | undefined {
  const a = foldedWords(said);
  if (a.length < ECHO_WORDS) return undefined;
  const skip = new Set(names.flatMap(foldedWords));
  for (const m of said.matchAll(/(?<![.!?]\s|^)\b(\p{Lu}[\p{L}'-]+)/gu)) if (m[1] !== "I") skip.add(m[1].toLowerCase());
  const grams = new Set<string>();
  for (let i = 0; i + ECHO_WORDS <= a.length; i++) {
    const g = a.slice(i, i + ECHO_WORDS);
    if (!g.some((w) => skip.has(w))) grams.add(g.join(" "));
  }
  const b = foldedWords(reply);
  for (let i = 0; i + ECHO_WORDS <= b.length; i++) {
    const g = b.slice(i, i + ECHO_WORDS).join(" ");
    if (grams.has(g)) return g;
  }
  return undefined;
}

/** Sentences as compared for repeats: lower case, marks dropped. */
export function plainSentences(text: string): string[] {
  return text
    .split(/(?<=[.!?…])\s+/)
    .map((s) =>
      s
        .toLowerCase()
        .replace(/[^\p{L}\p{N}' ]+/gu, " ")
        .replace(/\s+/g, " ")
        .trim(),
    )
    .filter(Boolean);
}

/** Sentences this short may come back ("I'm listening."); longer ones are said once in the window. */
export const REPEAT_MIN_WORDS = 5;

/** The recent replies' long sentences and whole texts, for `repeatIn`. */
export function recentSaid(replies: readonly string[]): { sentences: Set<string>; whole: Set<string> } {
  return {
    sentences: new Set(replies.flatMap(plainSentences).filter((s) => s.split(" ").length >= REPEAT_MIN_WORDS)),
    whole: new Set(replies.map((r) => plainSentences(r).join(" "))),
  };
}

/** How much of a reply was said lately: 100 for the whole reply, 1 for each long sentence. */
export function repeatIn(reply: string, recent: ReturnType<typeof recentSaid>): number {
  const s = plainSentences(reply);
  let n = recent.whole.has(s.join(" ")) ? 100 : 0;
  for (const x of s) if (recent.sentences.has(x)) n++;
  return n;
}
