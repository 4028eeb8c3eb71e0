// Server-sent events: the streamed form of a chat send, and the reader both sides use for an event stream
// (the app reads the send's events; the server reads a language model's chat-completions stream).

/** The media type a client names in Accept to get a send's reply as it is generated. */
export const EVENT_STREAM = "text/event-stream";

/** Whether an Accept header asks for an event stream (and does not refuse it with q=0). */
export function acceptsEventStream(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(",").some((part) => {
    const [type, ...params] = part.split(";").map((s) => s.trim().toLowerCase());
    return type === EVENT_STREAM && !params.some((p) => /^q=0(\.0*)?$/.test(p));
  });
}

/**
 * The events of a streamed send, in order: any number of "delta" (text to append to the reply), at most one
 * "replace" (the whole reply, shown instead of what the deltas built: the streamed text failed the final
 * checks), then exactly one "final" (today's JSON answer of the route, byte for byte) or one "error" (the
 * error envelope and its status, when the send failed after the stream had started).
 */
export type SendStreamEventName = "delta" | "replace" | "final" | "error";

/** The data of a "delta" or "replace" event. */
export interface StreamText {
  text: string;
}

export interface ServerSentEvent {
  event: string;
  data: string;
}

/** One event as it travels: its name and its data on one line (JSON never holds a raw line break). */
export function formatEvent(event: SendStreamEventName, data: string): string {
  return `event: ${event}\ndata: ${data}\n\n`;
}

/**
 * An incremental reader of an event stream's text: feed it pieces as they arrive (cut anywhere, a line
 * break included), get each complete event. Lines end in LF, CRLF or CR; comment lines are skipped; an
 * event without a name is "message".
 */
export class EventStreamReader {
  private rest = "";
  private event = "";
  private data: string[] = [];
  /** A piece ended in CR: a LF at the start of the next one belongs to it. */
  private afterCr = false;

  push(piece: string): ServerSentEvent[] {
    let text = piece;
    if (this.afterCr && text.startsWith("\n")) text = text.slice(1);
    this.afterCr = text.endsWith("\r");
    const lines = (this.rest + text).split(/\r\n|\r|\n/);
    this.rest = lines.pop() ?? "";
    // A trailing CR ended its line already; the empty piece after it is that line break's, not a line.
    const out: ServerSentEvent[] = [];
    for (const line of lines) this.line(line, out);
    return out;
  }

  /** The end of the stream: a last event without its blank line still counts. */
  end(): ServerSentEvent[] {
    const out: ServerSentEvent[] = [];
    if (this.rest !== "") this.line(this.rest, out);
    this.rest = "";
    this.line("", out);
    return out;
  }

  private line(line: string, out: ServerSentEvent[]): void {
    if (line === "") {
      if (this.data.length > 0) out.push({ event: this.event || "message", data: this.data.join("\n") });
      this.event = "";
      this.data = [];
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "event") this.event = value;
    else if (field === "data") this.data.push(value);
  }
}
