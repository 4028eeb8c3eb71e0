// Checks that read a companion reply the way a careful user would: spelling slips the templates can make when a
// slot is filled (a doubled plural "s", "a" before a vowel or a plural), doubled punctuation, a name echoed with its
// punctuation changed, and an answer that walks past what was asked.

export const CHECKS = ["doubledPlural", "agreement", "doubledPunctuation", "mangledName", "ignoredQuestion"] as const;
export type CheckName = (typeof CHECKS)[number];

export interface Finding {
  check: CheckName;
  /** The piece of the reply that is wrong, and why. */
  detail: string;
}

export interface Exchange {
  userName: string;
  botName: string;
  message: string;
  reply: string;
  /** What a fitting answer contains, for a line that asks something directly; absent for lines that ask nothing. */
  expects?: RegExp;
}

/** Every finding of every check for one reply. */
export function checkReply(ex: Exchange): Finding[] {
  return [...doubledPlural(ex), ...agreement(ex), ...doubledPunctuation(ex), ...mangledName(ex), ...ignoredQuestion(ex)];
}

const WORD = /[\p{L}'’-]+/gu;

// "friendss", "gamess": a plural "s" added to a word that already had one. A consonant before "ss" never happens in
// plain English; a vowel before it does ("less", "guess"), so those count only when the user's own word was the plural.
function doubledPlural({ message, reply }: Exchange): Finding[] {
  const said = new Set((message.toLowerCase().match(WORD) ?? []).filter((w) => /[^s]s$/.test(w)));
  const out: Finding[] = [];
  for (const word of reply.match(WORD) ?? []) {
    const low = word.toLowerCase();
    if (/[b-df-hj-np-tv-z]ss$/.test(low) || /sss$/.test(low) || (/ss$/.test(low) && said.has(low.slice(0, -1)))) {
      out.push({ check: "doubledPlural", detail: word });
    }
  }
  return out;
}

// Words that begin with a vowel letter but a consonant sound, or the other way round.
const VOWEL_LETTER_CONSONANT_SOUND = /^(uni|use|usu|uto|eu|one|once|ewe|uk\b|u\b|ur[ai])/i;
const SILENT_H = /^(hour|honest|honou?r|heir)/i;
const PLURAL_EXCEPTIONS = new Set([
  "series",
  "news",
  "bus",
  "class",
  "glass",
  "boss",
  "kiss",
  "dress",
  "mess",
  "guess",
  "loss",
  "bonus",
  "virus",
  "chorus",
  "genius",
  "lotus",
  "circus",
  "campus",
  "canvas",
  "gas",
  "yes",
  "lens",
  "always",
  "perhaps",
  "thanks",
  "less",
  "plus",
  "sometimes",
  "is",
  "was",
  "has",
  "this",
  "us",
  "its",
  "his",
  "hers",
  "yours",
  "ours",
  "theirs",
  "chess",
  "tennis",
  "lots",
  "while",
  "ass",
  "cross",
]);
/** Nouns the replies use as a countable thing; said bare in the singular ("I always pick thriller") they need an article. */
const COUNT_NOUNS = new Set([
  "classic",
  "comedy",
  "thriller",
  "film",
  "movie",
  "book",
  "novel",
  "game",
  "song",
  "band",
  "dog",
  "cat",
  "friend",
  "trip",
  "gift",
  "story",
  "episode",
]);
const DETERMINERS = new Set([
  "a",
  "an",
  "the",
  "my",
  "your",
  "his",
  "her",
  "our",
  "their",
  "its",
  "this",
  "that",
  "every",
  "each",
  "any",
  "no",
  "one",
  "another",
  "which",
  "what",
  "whose",
  "some",
  "first",
  "last",
  "next",
  "same",
  "favourite",
  "favorite",
  "best",
  "whole",
  "second",
  "third",
]);
// Words that may stand between a determiner and its noun ("an old black-and-white classic").
const MODIFIER =
  /^(old|new|good|great|bad|big|small|little|long|short|romantic|animated|classic|black-and-white|sci-fi|real|true|perfect|quiet|lazy|funny|sad|scary|cosy|cozy|nice|lovely|whole|first|last|other|very|really|-?[a-z]+-[a-z-]+|[a-z]+(ed|ic|al|ous|ful|ive|ish|y))$/;
const ARTICLE_BREAK =
  /^(and|or|but|with|for|to|of|in|on|at|by|from|is|was|it|i|you|he|she|we|they|me|pick|picks|watch|like|love|loves|likes|choose|chose|want|read|play|have|has|had|be|being|been)$/;

// "a old", "an book", "a movies", "I always pick old black-and-white classic.", "you was"
function agreement({ reply }: Exchange): Finding[] {
  const out: Finding[] = [];
  const tokens = reply.split(/\s+/).filter(Boolean);
  const bare = tokens.map((t) => t.toLowerCase().replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}'’-]+$/gu, ""));
  for (let i = 0; i < tokens.length - 1; i++) {
    const article = bare[i];
    if ((article !== "a" && article !== "an") || /[.!?,;:…]$/.test(tokens[i])) continue;
    const next = bare[i + 1];
    if (!next || !/^\p{L}/u.test(next)) continue;
    const vowelSound = (/^[aeiou]/.test(next) && !VOWEL_LETTER_CONSONANT_SOUND.test(next)) || SILENT_H.test(next);
    if (article === "a" && vowelSound) out.push({ check: "agreement", detail: `"a ${next}"` });
    if (article === "an" && !vowelSound) out.push({ check: "agreement", detail: `"an ${next}"` });
    // "a movies": the noun phrase after "a" ends in a plural.
    let j = i + 1;
    while (j + 1 < tokens.length && MODIFIER.test(bare[j]) && !/[.!?,;:…]$/.test(tokens[j])) j++;
    const noun = bare[j];
    if (noun && /[^s'’]s$/.test(noun) && !PLURAL_EXCEPTIONS.has(noun) && !/(ss|us|is|ics)$/.test(noun))
      out.push({ check: "agreement", detail: `"${tokens.slice(i, j + 1).join(" ")}"` });
  }
  // A subject and its verb that disagree once the user's words are turned around: "you was", "I were", "were me"
  // (not "talking to you is", where "you" is no subject).
  for (const m of reply.matchAll(
    /(?<!\b(?:to|with|for|at|about|from|of|like|than) )\b(you was|you is|you am|I are|I is|I were(?! you)|(?:was|were|are|am) me)\b/g,
  )) {
    const before = reply.slice(0, m.index ?? 0);
    // "if I were", "as if I were" and "I wish I were" are the subjunctive.
    if (/^I were/.test(m[0]) && /\b(if|wish|as though)\s*$/i.test(before)) continue;
    out.push({ check: "agreement", detail: `"${m[0]}"` });
  }
  // A countable noun ending its phrase, straight after a verb or preposition with no article or possessive between.
  for (let j = 0; j < tokens.length; j++) {
    if (!COUNT_NOUNS.has(bare[j])) continue;
    const endsPhrase = j === tokens.length - 1 || /[.!?,;:…]$/.test(tokens[j]) || ARTICLE_BREAK.test(bare[j + 1]);
    if (!endsPhrase) continue;
    let k = j - 1;
    while (k >= 0 && MODIFIER.test(bare[k]) && !/[.!?,;:…]$/.test(tokens[k])) k--;
    const before = k >= 0 && !/[.!?,;:…]$/.test(tokens[k]) ? bare[k] : "";
    if (before && !DETERMINERS.has(before) && !/['’]s$/.test(before) && ARTICLE_BREAK.test(before)) {
      out.push({ check: "agreement", detail: `"${tokens.slice(k, j + 1).join(" ")}": a single ${bare[j]} needs an article, or the plural` });
    }
  }
  return out;
}

// "!.", "?.", "..", ",.", "!:" — but not an ellipsis, "?!" or "!!", which people write on purpose.
function doubledPunctuation({ reply }: Exchange): Finding[] {
  const out: Finding[] = [];
  const stripped = reply.replace(/\.{3}|…/g, "…");
  for (const m of stripped.matchAll(/[.,;:!?]\s*[.,;:!?]+/g)) {
    const run = m[0].replace(/\s+/g, "");
    if (/^[!?]+$/.test(run)) continue;
    out.push({ check: "doubledPunctuation", detail: `"${m[0]}" in "${around(stripped, m.index ?? 0)}"` });
  }
  for (const m of stripped.matchAll(/…\s*[.,;:]/g)) out.push({ check: "doubledPunctuation", detail: `"${m[0]}" in "${around(stripped, m.index ?? 0)}"` });
  return out;
}

function around(text: string, at: number): string {
  return text.slice(Math.max(0, at - 12), at + 8);
}

/** How a name is said in a sentence: as typed, without the blanks and sentence marks around it ("a1 !." → "a1"). */
export function nameCore(name: string): string {
  return name.trim().replace(/^[\s.,!?;:…¡¿]+|[\s.,!?;:…¡¿]+$/gu, "");
}

// A name must come back as the core the user typed: same letters, same case, no punctuation glued on.
function mangledName({ userName, botName, reply }: Exchange): Finding[] {
  const out: Finding[] = [];
  for (const [who, name] of [
    ["user", userName],
    ["companion", botName],
  ] as const) {
    const core = nameCore(name);
    if (!core) continue;
    const escaped = core.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    for (const m of reply.matchAll(new RegExp(`(?<![\\p{L}\\p{N}])${escaped}(?![\\p{L}\\p{N}])`, "giu"))) {
      const at = m.index ?? 0;
      const after = reply.slice(at + core.length);
      const glued = /^[^\s\p{L}\p{N}]*/u.exec(after)?.[0] ?? "";
      // One mark of the sentence ("Ann," "Ann." "Ann?") or a closing quote is how a name sits in a line.
      const fine = m[0] === core && (/^[.,!?…:;]?$/u.test(glued) || /^[.,!?]?["”’)]?$/u.test(glued));
      if (!fine) out.push({ check: "mangledName", detail: `${who} "${name}" as "${reply.slice(at, at + core.length + glued.length)}"` });
    }
  }
  return out;
}

// A direct question or request answered with something else: the line's expected content is missing, or the reply
// says the question back as if it were a statement ("Tell me a secret" → "So tell you a secret.").
function ignoredQuestion({ message, reply, expects }: Exchange): Finding[] {
  const out: Finding[] = [];
  if (expects && !expects.test(reply)) out.push({ check: "ignoredQuestion", detail: `"${message}" → "${reply}"` });
  if (isDirect(message)) {
    const asked = words(turnAround(message));
    for (const sentence of reply.split(/(?<=[.!?…])\s+/)) {
      if (/\?\s*$/.test(sentence)) continue;
      const said = words(sentence);
      if (asked.length >= 3 && containsRun(said, asked, Math.min(4, asked.length))) {
        out.push({ check: "ignoredQuestion", detail: `"${message}" said back as "${sentence}"` });
        break;
      }
    }
  }
  return out;
}

function isDirect(message: string): boolean {
  const m = message.trim();
  return (
    /\?\s*$/.test(m) ||
    /^(tell me|say|give me|show me|teach me|sing|explain|describe|what|why|how|when|where|who|which|do you|are you|can you|will you|would you)\b/i.test(m)
  );
}

const TURN: Record<string, string> = { i: "you", me: "you", my: "your", you: "i", your: "my", am: "are", are: "am" };
function turnAround(text: string): string {
  return words(text)
    .map((w) => TURN[w] ?? w)
    .join(" ");
}

function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/['’]/g, "")
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

function containsRun(haystack: string[], needle: string[], run: number): boolean {
  for (let start = 0; start + run <= needle.length; start++) {
    const piece = needle.slice(start, start + run).join(" ");
    if (` ${haystack.join(" ")} `.includes(` ${piece} `)) return true;
  }
  return false;
}

/** Findings counted by check, every check present. */
export function countByCheck(findings: readonly Finding[]): Record<CheckName, number> {
  const counts = Object.fromEntries(CHECKS.map((c) => [c, 0])) as Record<CheckName, number>;
  for (const f of findings) counts[f.check]++;
  return counts;
}
