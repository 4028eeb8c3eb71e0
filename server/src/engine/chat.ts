// The built-in companion's plain chat and gift replies: several seeded attempts at a reply, and the one that says
// least of what was said lately and echoes none of her words.
import { compose, saidAgain } from "./composing";
import { echoIn, plainSentences, recentSaid, repeatIn } from "./listening";
import { CALLBACK_SAID } from "./memory/recall";
import { read, RECENT_WINDOW, sentencesOf, type ChatInput } from "./reading";
import { hash } from "./text";

export { RECENT_WINDOW, statedName, type ChatInput } from "./reading";

export interface ChatTurn {
  text: string;
  /** The plan the reply asked after, so it is not asked after again. */
  followedUp?: string;
}

export function chatReply(input: ChatInput): string {
  return chatTurn(input).text;
}

export function chatTurn(input: ChatInput): ChatTurn {
  const recentReplies = input.history.slice(-RECENT_WINDOW).map((h) => h.bot);
  const recent = recentSaid(recentReplies);
  // Short sentences may come back, but a fresh one is still better.
  const recentShort = new Set(recentReplies.flatMap(sentencesOf));
  const base = hash(input.mood, input.botName, input.userNickName, input.message, input.history.length);
  // What the message says does not change between attempts; only the seeded choices do.
  const reading = read(input);
  let best = "";
  let bestScore = Number.POSITIVE_INFINITY;
  const tried = new Set<string>();
  for (let attempt = 0; attempt < 40; attempt++) {
    const text = compose(reading, base + attempt * 7919, attempt);
    // A line already scored cannot beat itself; the few templates repeat often across attempts.
    if (tried.has(text)) continue;
    tried.add(text);
    let score = repeatIn(text, recent) * 10 + (echoIn(reading.said, text, reading.names) ? 50 : 0);
    for (const s of sentencesOf(text)) if (recentShort.has(s)) score += 0.1;
    if (score < bestScore) {
      best = text;
      bestScore = score;
      if (score === 0) break;
    }
  }
  if (bestScore >= 10)
    best = withoutRepeats(
      best,
      recent,
      reading.memory.map((f) => f.value),
      base,
    );
  const cb = reading.callback;
  return { text: best, followedUp: cb && CALLBACK_SAID.test(best) && best.includes(cb.value) ? cb.key : undefined };
}

/**
 * The reply without the long sentences said lately: a repeated question goes, the first repeated statement (the
 * answer, asked for again) is said as said before, any further one goes. A sentence carrying what she told stays.
 */
function withoutRepeats(text: string, recent: ReturnType<typeof recentSaid>, keep: string[], seed: number): string {
  let again = false;
  const kept: string[] = [];
  for (const p of text.split(/(?<=[.!?…])\s+/)) {
    if (keep.some((v) => p.includes(v)) || !recent.sentences.has(plainSentences(p)[0] ?? "")) kept.push(p);
    else if (!again && !/\?$/.test(p)) {
      again = true;
      kept.push(saidAgain(p, seed));
    }
  }
  return kept.length > 0 ? kept.join(" ") : text;
}
