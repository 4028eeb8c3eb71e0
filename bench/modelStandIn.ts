// A local stand-in for an OpenAI-compatible chat-completions server: it answers each request with the
// next scripted reply, one token every `intervalMs`, streamed ("stream": true, as server-sent events of
// chat.completion.chunk objects) or whole once the last token is "generated" (like a real server, the plain
// answer takes the same time as the stream).
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface StandInReply {
  /** The reply's tokens, in order. */
  tokens: string[];
  intervalMs: number;
  /**
   * The chunks' JSON exactly as sent, instead of tokens (a test of text a JSON encoder would not write,
   * such as half of a surrogate pair as an escape).
   */
  rawChunks?: string[];
}

export interface ModelStandIn {
  /** The base address to configure (LLM_BASE_URL). */
  url: string;
  /** Requests answered so far, and whether each asked to stream. */
  requests: { stream: boolean }[];
  close(): Promise<void>;
}

const WORDS = ["sunny", "quiet", "river", "coffee", "garden", "music", "window", "little", "evening", "story", "gentle", "bright", "walk", "dream", "warm"];

/** A reply of `count` tokens (a word with its leading blank each, a full stop every ninth), different for every `seed`. */
export function tokensOf(count: number, seed: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const word = WORDS[(i * 7 + seed * 3 + Math.floor(i / 5) * seed) % WORDS.length];
    const first = i === 0 || i % 9 === 0;
    out.push(`${first ? (i === 0 ? "" : " ") : " "}${first ? word[0].toUpperCase() + word.slice(1) : word}${i % 9 === 8 || i === count - 1 ? "." : ""}`);
  }
  return out;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startModelStandIn(next: (request: number) => StandInReply): Promise<ModelStandIn> {
  const requests: { stream: boolean }[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      void (async () => {
        let stream = false;
        try {
          stream = (JSON.parse(Buffer.concat(chunks).toString("utf8")) as { stream?: unknown }).stream === true;
        } catch {
          res.writeHead(400).end();
          return;
        }
        const reply = next(requests.length);
        requests.push({ stream });
        const pieces =
          reply.rawChunks ?? reply.tokens.map((content) => JSON.stringify({ object: "chat.completion.chunk", choices: [{ index: 0, delta: { content } }] }));
        if (!stream) {
          await sleep(pieces.length * reply.intervalMs);
          res.writeHead(200, { "content-type": "application/json" });
          res.end(JSON.stringify({ object: "chat.completion", choices: [{ index: 0, message: { role: "assistant", content: reply.tokens.join("") } }] }));
          return;
        }
        res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
        res.write(`data: ${JSON.stringify({ object: "chat.completion.chunk", choices: [{ index: 0, delta: { role: "assistant" } }] })}\n\n`);
        for (const piece of pieces) {
          await sleep(reply.intervalMs);
          if (res.destroyed) return;
          res.write(`data: ${piece}\n\n`);
        }
        res.end("data: [DONE]\n\n");
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
