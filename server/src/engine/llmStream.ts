// The streamed form of a chat-completions answer ("stream": true): its content read as it is generated,
// and the part of it that is already certain to be the start of the stored reply, so the user can read
// along while every rule of the finished reply (cleaning, trimming, the cap, the "assets" guard) still holds.
import { EventStreamReader, type ServerSentEvent } from "@amorin/contract";
import type { ReplyDeltas } from "./types";

/** A streamed answer that broke off or could not be read; `kind` is the failure it counts as. */
export class StreamFailure extends Error {
  constructor(
    message: string,
    readonly kind: "connection" | "badAnswer",
  ) {
    super(message);
  }
}

/** The piece of content one streamed chunk carries ("" when it carries none: a role, a finish reason). */
function pieceOf(event: ServerSentEvent): string {
  let chunk: unknown;
  try {
    chunk = JSON.parse(event.data);
  } catch {
    throw new StreamFailure("a streamed chunk is not JSON", "badAnswer");
  }
  if (chunk && typeof chunk === "object" && "error" in chunk) throw new StreamFailure("the stream reported an error", "badAnswer");
  const choice = (chunk as { choices?: { delta?: { content?: unknown }; message?: { content?: unknown } }[] } | null)?.choices?.[0];
  const piece = choice?.delta?.content ?? choice?.message?.content;
  return typeof piece === "string" ? piece : "";
}

/**
 * Reads a chat-completions event stream to its end ("data: [DONE]" or the end of the body) and gives the
 * whole content. `onContent` hears the content so far after every network read. Bytes are decoded as one
 * UTF-8 text, so a character split across two reads stays whole; the JSON of each chunk may still hold half
 * of a surrogate pair, which the content joins again.
 */
export async function readCompletionStream(body: ReadableStream<Uint8Array>, onContent: (content: string) => void): Promise<string> {
  const events = new EventStreamReader();
  const decoder = new TextDecoder();
  const reader = body.getReader();
  let content = "";
  let done = false;
  const take = (list: ServerSentEvent[]) => {
    for (const event of list) {
      if (done) return;
      if (event.data.trim() === "[DONE]") done = true;
      else content += pieceOf(event);
    }
  };
  try {
    while (!done) {
      let read: Awaited<ReturnType<typeof reader.read>>;
      try {
        read = await reader.read();
      } catch {
        throw new StreamFailure("the stream broke off", "connection");
      }
      if (read.done) break;
      take(events.push(decoder.decode(read.value, { stream: true })));
      onContent(content);
    }
    if (!done) take([...events.push(decoder.decode()), ...events.end()]);
  } finally {
    if (done) void reader.cancel().catch(() => {});
    reader.releaseLock();
  }
  return content;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const THINK_BLOCK = /<think>[\s\S]*?<\/think>/gi;
/** Code points past the cap after which the cut can no longer move (the grapheme at the cut is complete). */
const CAP_SETTLED = 32;

/**
 * The start of the finished reply that the content so far already fixes: `finish` is the finished form of
 * a whole content (cleaned, trimmed, capped at `max` code points). Held back until more arrives: a
 * reasoning block not yet closed (or its tag being written), half of a surrogate pair, the last grapheme
 * (an emoji may still grow), anything past `max` − 1 code points until the cut is settled, trailing blanks
 * (trimmed if nothing follows) and a word that the "assets" guard may still change.
 */
export function settledReply(content: string, finish: (content: string) => string, max: number): string {
  let s = content.replace(THINK_BLOCK, "");
  const open = /<think>/i.exec(s);
  if (open) s = s.slice(0, open.index);
  const tag = /<(?:t(?:h(?:i(?:n(?:k)?)?)?)?)?$/i.exec(s);
  if (tag) s = s.slice(0, tag.index);
  if (/[\ud800-\udbff]$/.test(s)) s = s.slice(0, -1);
  let points = 0;
  for (const _ of s) points++;
  if (points > max + CAP_SETTLED) return finish(s);
  const parts = [...graphemes.segment(s)].map((g) => g.segment);
  parts.pop();
  let kept = "";
  let used = 0;
  for (const part of parts) {
    let n = 0;
    for (const _ of part) n++;
    if (used + n > max - 1) break;
    kept += part;
    used += n;
  }
  return finish(kept).replace(/a(?:s(?:s(?:e(?:t)?)?)?)?$/i, "");
}

/** Hands the stream's settled text on as deltas, while each is a continuation of what was handed on. */
export class ReplyStreamer {
  private sent = "";
  private diverged = false;

  constructor(private readonly onDelta: ReplyDeltas) {}

  /** Something has been handed on (a retry then no longer streams: its text comes whole with the answer). */
  get started(): boolean {
    return this.sent !== "";
  }

  offer(settled: string): void {
    if (this.diverged || settled.length <= this.sent.length) return;
    if (!settled.startsWith(this.sent)) {
      // Cannot happen while the rules above hold; the finished reply then replaces the streamed text.
      this.diverged = true;
      return;
    }
    const delta = settled.slice(this.sent.length);
    this.sent = settled;
    this.onDelta(delta);
  }
}
