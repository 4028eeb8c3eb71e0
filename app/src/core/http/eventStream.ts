import { EventStreamReader, type ServerSentEvent } from "@amorin/contract";

/** What a streamed send tells while its reply is generated. */
export interface ReplyStreamEvent {
  /** "delta": append `text` to the reply shown so far; "replace": show `text` instead of it. */
  kind: "delta" | "replace";
  text: string;
}

/** A stream that ended (or broke off) before its closing event: the send's outcome is unknown. */
export class StreamCutOff extends Error {
  constructor() {
    super("the event stream ended before its answer");
    this.name = "StreamCutOff";
  }
}

/**
 * Reads a streamed send's events (always UTF-8) as they arrive: text events go to `onReply`; the closing
 * "final" event is the route's JSON answer (status 200), an "error" event the error envelope with the
 * status it names. Without a readable body (an old browser) the whole text is read at once.
 */
export async function readSendStream(response: Response, onReply: (event: ReplyStreamEvent) => void): Promise<{ status: number; text: string }> {
  const events = new EventStreamReader();
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let closing: { status: number; text: string } | undefined;
  const take = (list: ServerSentEvent[]) => {
    for (const event of list) {
      if (closing) return;
      if (event.event === "delta" || event.event === "replace") {
        const text = textOf(event.data);
        if (text !== undefined) onReply({ kind: event.event, text });
      } else if (event.event === "final") closing = { status: 200, text: event.data };
      else if (event.event === "error") closing = { status: statusOf(event.data), text: event.data };
    }
  };
  if (!response.body) take([...events.push(decoder.decode(new Uint8Array(await response.arrayBuffer()))), ...events.end()]);
  else {
    const reader = response.body.getReader();
    try {
      while (!closing) {
        const read = await reader.read();
        if (read.done) break;
        take(events.push(decoder.decode(read.value, { stream: true })));
      }
      if (!closing) take([...events.push(decoder.decode()), ...events.end()]);
    } finally {
      if (closing) void reader.cancel().catch(() => {});
    }
  }
  if (!closing) throw new StreamCutOff();
  return closing;
}

function textOf(data: string): string | undefined {
  try {
    const text = (JSON.parse(data) as { text?: unknown } | null)?.text;
    return typeof text === "string" ? text : undefined;
  } catch {
    return undefined;
  }
}

/** The status an "error" event names; 500 when it names none. */
function statusOf(data: string): number {
  try {
    const status = (JSON.parse(data) as { error?: { statusCode?: unknown } } | null)?.error?.statusCode;
    return typeof status === "number" && status >= 400 && status < 600 ? status : 500;
  } catch {
    return 500;
  }
}
