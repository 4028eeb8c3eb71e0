// The rolling summary of a conversation's older exchanges, for the language model: what was said before the history
// window it is sent reaches back. Our own short notes of each exchange, oldest dropped first.
import { cleanText } from "@amorin/contract";
import { isStickerPath, describeGift } from "../gifts";
import type { PastExchange } from "../types";

/** Exchanges a reply is given as history; the oldest of a full window leaves it with the next send. */
export const HISTORY_WINDOW = 20;
/** Longest summary kept, in characters. */
export const SUMMARY_MAX = 1_200;

/** A text as one short line: controls and line breaks gone, at most `words` words. */
export function oneLine(text: string, words = 14): string {
  const flat = cleanText(text)
    .replace(/[\r\n\u2028\u2029\t\v\f\u0085]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  const w = flat.split(" ");
  return w.length > words ? `${w.slice(0, words).join(" ")}…` : flat;
}

/** One exchange as a note: what the user said and how the companion answered, briefly. */
export function noteOf(h: PastExchange): string {
  const user = isStickerPath(h.user) ? `[gift: ${describeGift(h.user).name}]` : oneLine(h.user);
  return `user: ${JSON.stringify(user)} / you: ${JSON.stringify(oneLine(h.bot, 10))}`;
}

/** The summary with one more exchange folded in, the oldest notes dropped to stay within SUMMARY_MAX. */
export function foldIn(summary: string | undefined, h: PastExchange): string {
  const notes = [...(summary ? summary.split("\n") : []), noteOf(h)];
  while (notes.length > 1 && notes.join("\n").length > SUMMARY_MAX) notes.shift();
  return notes.join("\n").slice(-SUMMARY_MAX);
}

/** The summary change of a send: the exchange leaving a full window is folded in. */
export function summaryAfter(summary: string | undefined, history: PastExchange[]): string | undefined {
  return history.length >= HISTORY_WINDOW ? foldIn(summary, history[0]) : undefined;
}
