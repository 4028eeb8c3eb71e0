// The built-in companion's plain chat and gift replies.
import { compose } from "./composing";
import { read, RECENT_WINDOW, sentencesOf, type ChatInput } from "./reading";
import { hash } from "./text";

export { RECENT_WINDOW, statedName, type ChatInput } from "./reading";

/** Sentences of the candidate that the companion already said lately. */
function overlap(candidate: string, recent: Set<string>): number {
  let n = 0;
  for (const s of sentencesOf(candidate)) if (recent.has(s)) n++;
  return n;
}

export function chatReply(input: ChatInput): string {
  const recentReplies = input.history.slice(-RECENT_WINDOW).map((h) => h.bot);
  const recent = new Set(recentReplies.flatMap(sentencesOf));
  const recentWhole = new Set(recentReplies.map((r) => r.trim().toLowerCase()));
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
    const score = overlap(text, recent) + (recentWhole.has(text.toLowerCase()) ? 100 : 0);
    if (score < bestScore) {
      best = text;
      bestScore = score;
      if (score === 0) break;
    }
  }
  return best;
}
