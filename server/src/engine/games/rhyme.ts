// A rough ear for English end rhymes: enough to tell "night/kite/bright" from "night/nice".

/** The last word of a line, lower case, letters only. */
export function lastWord(line: string): string {
  const words = line
    .toLowerCase()
    .replace(/[^a-z' ]+/g, " ")
    .trim()
    .split(/\s+/);
  return (words[words.length - 1] ?? "").replace(/'/g, "");
}

// Spellings of one sound mapped to one token, applied to the end of the word (longest first).
const ENDINGS: Array<[RegExp, string]> = [
  [/^(to|do|who|two|through|you|shoe|canoe)$/, "U"],
  [/^(me|be|he|we|she|the|key)$/, "E"],
  [/^(said)$/, "Ed"],
  [/(are|air|ere|eir|ear)$/, "AR"],
  [/(eigh|aigh)t$/, "At"],
  [/ight$/, "It"],
  [/(igh|ie|ye)$/, "I"],
  [/^([^aeiou]*)y$/, "$1I"],
  [/(ough)$/, "O"],
  [/(ew|oo|ue)$/, "U"],
  [/(ee|ea|ey)$/, "E"],
  [/([^aeiou])y$/, "$1E"],
  [/(ay|ey|eigh)$/, "A"],
  [/(ow|oe|oa|o)$/, "O"],
  [/(ai|ay|eig)([^aeiouy]+)e?$/, "A$2"],
  [/(ee|ea|ie)([^aeiouy]+)e?$/, "E$2"],
  [/(oa|ow)([^aeiouy]+)e?$/, "O$2"],
  [/(oo|ew|ou)([^aeiouy]+)e?$/, "U$2"],
  [/a([^aeiouy])e$/, "A$1"],
  [/i([^aeiouy])e$/, "I$1"],
  [/o([^aeiouy])e$/, "O$1"],
  [/u([^aeiouy])e$/, "U$1"],
  [/e([^aeiouy])e$/, "E$1"],
];

/** The sound a word ends on: its last vowel and what follows, with common spellings merged. */
export function rhymeKey(word: string): string {
  let w = word.toLowerCase().replace(/[^a-z]/g, "");
  if (!w) return "";
  w = w
    .replace(/ck/g, "k")
    .replace(/ph/g, "f")
    .replace(/([^aeiou])\1+/g, "$1")
    .replace(/(.)s$/, (m, c: string) => (w.length > 3 && !/[su]/.test(c) ? c : m));
  for (const [re, rep] of ENDINGS) {
    if (re.test(w)) {
      const out = w.replace(re, rep);
      const m = /[A-Z][A-Z]?[a-z]*$/.exec(out);
      if (m) return m[0].replace(/c$/, "k");
    }
  }
  const m = /[aeiouy]+[^aeiouy]*$/.exec(w);
  return (m ? m[0] : w).replace(/c$/, "k");
}

/** Whether two different words rhyme, by a list of known rhymes or by their end sound. */
export function rhymes(word: string, target: string, known: readonly string[] = []): boolean {
  const a = word.toLowerCase();
  const b = target.toLowerCase();
  if (!a || !b || a === b) return false;
  if (known.some((k) => k.toLowerCase() === a)) return true;
  const ka = rhymeKey(a);
  const kb = rhymeKey(b);
  if (ka && ka === kb) return true;
  // Same last three letters with a vowel among them ("station"/"nation").
  return a.length >= 3 && b.length >= 3 && a.slice(-3) === b.slice(-3) && /[aeiouy]/.test(a.slice(-3));
}
