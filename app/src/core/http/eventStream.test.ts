/*
 * Runs HttpHandler against a real local server that writes an event stream in small byte pieces,
 * to show that reply events and the closing answer survive awkward cuts. Each test sets pieces
 * before it posts, since the server reads that shared variable once the request has ended. The
 * Accept headers the server saw are kept in accepts for a later check.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpHandler } from "./HttpHandler";
import type { ReplyStreamEvent } from "./eventStream";

// A send's event stream, cut into pieces at awkward places (inside a character's UTF-8 bytes, between CR and LF).
let pieces: Buffer[] = [];
let server: Server;
let base: string;
const accepts: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    accepts.push(String(req.headers.accept));
    // The request body has to be drained, or "end" would not fire and no answer would be written.
    req.resume();
    req.on("end", () => {
      void (async () => {
        res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8" });
        for (const piece of pieces) {
          res.write(piece);
          // The pause gives each piece a chance to arrive as a read of its own instead of being
          // merged with the next.
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        res.end();
      })();
    });
  });
  // Port 0 lets the system pick a free port, so base can be built only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/eb/api/v1/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const http = () => new HttpHandler({ baseUrl: () => base, readToken: async () => "tok", log: () => {} });
/** The stream's bytes cut at every `every`-th byte. */
const cut = (text: string, every: number) => {
  // Cutting bytes, not characters, is the point: 😀 takes four bytes in UTF-8, so a cut at every
  // byte splits it and the decoder must carry the start over to the next read.
  const bytes = Buffer.from(text, "utf8");
  const out: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += every) out.push(bytes.subarray(i, i + every));
  return out;
};

describe("a streamed answer", () => {
  const final = JSON.stringify({ data: { botAnswer: "Hi 😀 there", credits: 4 } });

  it.each([1, 3, 7])("hears every text event and completes with the final answer, cut every %i bytes", async (every) => {
    pieces = cut(`: hello\r\nevent: delta\r\ndata: {"text":"Hi 😀"}\r\n\r\nevent: delta\ndata: {"text":" there"}\n\nevent: final\ndata: ${final}\n\n`, every);
    const heard: ReplyStreamEvent[] = [];
    const envelope = await http().postHttpMethod({ query: "x" }, "chatbot/chat-bot", { onReply: (e) => heard.push(e) });
    expect(heard).toEqual([
      { kind: "delta", text: "Hi 😀" },
      { kind: "delta", text: " there" },
    ]);
    expect(envelope.error_description).toBeNull();
    expect(envelope.body).toBe(final);
    expect(accepts.at(-1)).toBe("text/event-stream, application/json");
  });

  it("gives an error event's status and envelope, and a replace event as it is", async () => {
    const error = JSON.stringify({ error: { statusCode: 402, message: "not enough coins" } });
    pieces = cut(`event: delta\ndata: {"text":"Hm"}\n\nevent: replace\ndata: {"text":"Sorry"}\n\nevent: error\ndata: ${error}\n\n`, 5);
    const heard: ReplyStreamEvent[] = [];
    const envelope = await http().postHttpMethod({}, "chatbot/chat-bot", { onReply: (e) => heard.push(e) });
    expect(heard.map((e) => e.kind)).toEqual(["delta", "replace"]);
    // The server's HTTP status is 200 here; "402" comes from the statusCode inside the error
    // event's data.
    expect(envelope).toMatchObject({ error_description: "402", body: error });
  });

  it("rejects a stream that ends before its answer", async () => {
    pieces = cut(`event: delta\ndata: {"text":"Hm"}\n\n`, 4);
    await expect(http().postHttpMethod({}, "chatbot/chat-bot", { onReply: () => {} })).rejects.toThrow(/ended before its answer/);
  });
});
