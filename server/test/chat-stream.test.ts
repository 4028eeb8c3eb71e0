/*
 * Drives the streamed chat send end to end: a real HTTP request reaches the app, the app asks a
 * scripted model server, and the events that come back are compared with the stored history and
 * the coin balance. A test that needs a given reply fills `script` just before sending, and the
 * model takes replies from its front, so these tests must run one after another. The last suite
 * starts a second app without the model settings and expects the same closing order of events from
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EventStreamReader, IDEMPOTENCY_KEY_HEADER, type ServerSentEvent } from "@amorin/contract";
import { startModelStandIn, tokensOf, type ModelStandIn, type StandInReply } from "../../bench/modelStandIn";
import { call, chatBody, signUpGuest, startApp, type TestApp } from "./helpers";

// The streamed chat send over real HTTP, against a stand-in model that streams as an OpenAI-compatible server does.
let script: StandInReply[] = [];
let model: ModelStandIn;
let t: TestApp;
let base: string;

beforeAll(async () => {
  // Replies are used up in order. Once `script` is empty, a request gets a default of twelve
  // tokens.
  model = await startModelStandIn((n) => script.shift() ?? { tokens: tokensOf(12, n), intervalMs: 5 });
  // The model has to start first, because its address goes into the app's settings.
  t = await startApp({ env: { LLM_BASE_URL: model.url, LLM_MODEL: "stand-in" } });
  // Port 0 lets the system pick a free port, so the real one is read back below to build `base`.
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  const address = t.app.server.address();
  base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/eb/api/v1/`;
});
afterAll(async () => {
  await t.close();
  await model.close();
});

interface Streamed {
  status: number;
  type: string;
  events: ServerSentEvent[];
}

/** A send that asks for the stream; `onEvent` may stop reading (the client goes away) by returning false. */
async function streamSend(
  token: string,
  body = chatBody({ avatar: "" }),
  onEvent: (e: ServerSentEvent) => boolean = () => true,
  headers: Record<string, string> = {},
): Promise<Streamed> {
  // Aborting the fetch drops the connection itself, which is how a test plays a client that
  // leaves.
  const controller = new AbortController();
  const res = await fetch(`${base}chatbot/chat-bot`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "text/event-stream", "x-org-id": "zq", "x-auth-token": token, ...headers },
    body: JSON.stringify(body),
    signal: controller.signal,
  });
  const events: ServerSentEvent[] = [];
  const reader = new EventStreamReader();
  const decoder = new TextDecoder();
  const body$ = res.body!.getReader();
  for (;;) {
    const { done, value } = await body$.read();
    if (done) break;
    // `stream: true` keeps the bytes of a character cut by a chunk border until the next chunk
    // completes it.
    for (const e of reader.push(decoder.decode(value, { stream: true }))) {
      events.push(e);
      // The event is recorded before this check, so the one that stops the reading is still in the
      // result.
      if (!onEvent(e)) {
        controller.abort();
        return { status: res.status, type: res.headers.get("content-type") ?? "", events };
      }
    }
  }
  events.push(...reader.end());
  return { status: res.status, type: res.headers.get("content-type") ?? "", events };
}

const deltas = (events: ServerSentEvent[]) =>
  events
    .filter((e) => e.event === "delta")
    .map((e) => (JSON.parse(e.data) as { text: string }).text)
    .join("");
/**
 * Throws when no final event came, so a stream that broke off fails the test here.
 */
const finalOf = (events: ServerSentEvent[]) =>
  JSON.parse(events.find((e) => e.event === "final")!.data) as { data: Record<string, unknown> & { botAnswer: string; credits: number } };
/**
 * Reads back one fixed companion and mood, the pair the tests' default body sends to.
 */
const stored = async (token: string) =>
  (await call(t.app, "GET", "chatbot/history-conversations?mood=Heart%20Broken&bot=Leo", { token })).json().data as { botAnswer: string }[];
const credits = async (g: { token: string; firebaseId: string }) =>
  (await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token })).json().data.user.credits as number;

describe("streamed send", () => {
  it("streams the model's reply as deltas whose concatenation is the stored reply, then today's answer", async () => {
    const g = await signUpGuest(t.app);
    script = [{ tokens: tokensOf(30, 1), intervalMs: 10 }];
    const r = await streamSend(g.token);
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^text\/event-stream/);
    expect(model.requests.at(-1)).toEqual({ stream: true });
    const names = r.events.map((e) => e.event);
    // Only a lower bound for the thirty tokens: several may share one delta, but the reply must
    // not arrive in one piece.
    expect(names.filter((n) => n === "delta").length).toBeGreaterThan(5);
    expect(names.at(-1)).toBe("final");
    expect(names).not.toContain("replace");
    const final = finalOf(r.events);
    expect(deltas(r.events)).toBe(final.data.botAnswer);
    // The line above ties the deltas to the final answer; this one ties that answer to what the
    // model sent, so both being wrong alike would still show.
    expect(final.data.botAnswer).toBe(tokensOf(30, 1).join(""));
    expect((await stored(g.token)).at(-1)!.botAnswer).toBe(final.data.botAnswer);
    // A new guest holds 20 coins and a plain message costs one.
    expect(final.data.credits).toBe(19);

    // The plain form: the same members in the same order, as JSON.
    script = [{ tokens: tokensOf(8, 2), intervalMs: 1 }];
    const plain = await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody({ avatar: "" }) });
    expect(plain.headers["content-type"]).toMatch(/^application\/json/);
    // Comparing key arrays checks the order of the members as well as their names.
    expect(Object.keys(plain.json().data)).toEqual(Object.keys(final.data));
    expect(model.requests.at(-1)).toEqual({ stream: false });
  });

  it("stores the reply and charges once when the client goes away mid-stream", async () => {
    const g = await signUpGuest(t.app);
    // Forty tokens at 15 ms take about 600 ms, so the client leaves at the first delta with most
    // of the reply still to come.
    script = [{ tokens: tokensOf(40, 3), intervalMs: 15 }];
    const r = await streamSend(g.token, undefined, (e) => e.event !== "delta");
    expect(r.events.map((e) => e.event)).toEqual(["delta"]);
    const want = tokensOf(40, 3).join("");
    // Nobody is left to receive the end of the reply, so the test polls the history, waiting 20 ms
    // up to 200 times, about four seconds.
    for (let i = 0; i < 200 && (await stored(g.token)).length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    // The whole reply is expected, not just the part the client had read.
    expect((await stored(g.token)).map((m) => m.botAnswer)).toEqual([want]);
    expect(await credits(g)).toBe(19);
  });

  it("answers a repeat of a completed streamed send with its first answer, stored and charged once", async () => {
    const g = await signUpGuest(t.app);
    const key = { [IDEMPOTENCY_KEY_HEADER]: '"stream-once-1"' };
    // Only one reply is scripted. If the repeat asked the model again, it would get the
    // twelve-token default and its answer would differ.
    script = [{ tokens: tokensOf(20, 7), intervalMs: 5 }];
    const first = await streamSend(g.token, undefined, undefined, key);
    const again = await streamSend(g.token, undefined, undefined, key);
    // The repeat has the whole text at hand, so it comes as a single delta.
    expect(again.events.map((e) => e.event)).toEqual(["delta", "final"]);
    // Byte for byte the first stream's closing answer.
    expect(again.events.at(-1)!.data).toBe(first.events.at(-1)!.data);
    expect(deltas(again.events)).toBe(finalOf(first.events).data.botAnswer);
    expect(await stored(g.token)).toHaveLength(1);
    expect(await credits(g)).toBe(19);
  });

  it("joins a surrogate pair split across two chunks and drops controls on the fly", async () => {
    const g = await signUpGuest(t.app);
    // The text goes into the JSON unescaped, so a doubled backslash in the test reaches the app as
    // a JSON escape.
    const chunk = (json: string) => `{"choices":[{"delta":{"content":"${json}"}}]}`;
    script = [{ tokens: [], intervalMs: 5, rawChunks: [chunk("Hi \\ud83d"), chunk("\\ude00 the\\u0000re"), chunk(" friend\\u0007, \\ud800 ok")] }];
    const r = await streamSend(g.token);
    const final = finalOf(r.events);
    expect(final.data.botAnswer).toBe("Hi \u{1f600} there friend, \ufffd ok");
    expect(deltas(r.events)).toBe(final.data.botAnswer);
    // A delta ending in a high surrogate would mean half a character was sent before its partner
    // arrived.
    for (const e of r.events.filter((x) => x.event === "delta")) expect((JSON.parse(e.data) as { text: string }).text).not.toMatch(/[\ud800-\udbff]$/);
  });

  it("cuts a long reply between graphemes, the stream as the stored reply", async () => {
    const g = await signUpGuest(t.app);
    // One visible character made of five code points: man, joiner, woman, joiner, girl.
    const family = "\u{1f468}\u200d\u{1f469}\u200d\u{1f467}";
    // 134 families of five code points and 266 words make 1928 code points, well past the limit of
    // 1500.
    script = [{ tokens: Array.from({ length: 400 }, (_, i) => (i % 3 === 0 ? family : ` w${i}`)), intervalMs: 0 }];
    const r = await streamSend(g.token);
    const answer = finalOf(r.events).data.botAnswer;
    expect(answer.endsWith("…")).toBe(true);
    // Spreading counts code points, not UTF-16 units. The answer may be shorter than the limit,
    // since the cut has to fall between whole characters.
    expect([...answer].length).toBeLessThanOrEqual(1500);
    // A cut inside a family would leave a joiner, the man or the woman before the ellipsis. A
    // whole family ends in the girl, which is allowed.
    expect(answer).not.toMatch(/\u200d…$|\u{1f468}…$|\u{1f469}…$/u);
    expect(deltas(r.events)).toBe(answer);
  });

  it("replaces a streamed reply the final checks reject with the built-in line", async () => {
    const g = await signUpGuest(t.app);
    const line = ["Rain", " again,", " I", " see."];
    script = [
      { tokens: line, intervalMs: 2 },
      { tokens: line, intervalMs: 2 },
    ];
    // This first send uses up the first copy of the line, so the next one gets the same reply
    // again.
    await streamSend(g.token);
    const r = await streamSend(g.token, chatBody({ avatar: "", query: "what now" }));
    const names = r.events.map((e) => e.event);
    // The client may have seen only part of the rejected line, so any beginning of it passes. The
    // empty string would pass too, hence the length check that follows.
    expect("Rain again, I see.".startsWith(deltas(r.events))).toBe(true);
    expect(deltas(r.events).length).toBeGreaterThan(0);
    expect(names.slice(-2)).toEqual(["replace", "final"]);
    const replaced = (JSON.parse(r.events.find((e) => e.event === "replace")!.data) as { text: string }).text;
    expect(replaced).not.toBe("Rain again, I see.");
    expect(finalOf(r.events).data.botAnswer).toBe(replaced);
    expect((await stored(g.token)).at(-1)!.botAnswer).toBe(replaced);
  });

  it("answers a refusal before the stream as the plain form does", async () => {
    const g = await signUpGuest(t.app);
    // Two ten-coin gifts spend the twenty.
    const ring = "assets/stickers/ring2.png";
    for (let i = 0; i < 2; i++) await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody({ query: ring, imageUrl: ring }) });
    // Uses fetch directly, because the body expected here is JSON, which `streamSend` would feed
    // to the event reader.
    const res = await fetch(`${base}chatbot/chat-bot`, {
      method: "POST",
      headers: { "content-type": "application/json", accept: "text/event-stream", "x-org-id": "zq", "x-auth-token": g.token },
      body: JSON.stringify(chatBody({ avatar: "" })),
    });
    // A real 402 is possible only because the refusal comes before the stream opens; after that,
    // the status line has already gone out.
    expect(res.status).toBe(402);
    expect(await res.json()).toEqual({ error: { statusCode: 402, message: "not enough coins" } });
  });
});

describe("built-in engine", () => {
  let plainApp: TestApp;
  beforeAll(async () => {
    plainApp = await startApp();
  });
  afterAll(() => plainApp.close());

  it("streams its reply as one delta, then the answer", async () => {
    const g = await signUpGuest(plainApp.app);
    const res = await plainApp.app.inject({
      method: "POST",
      url: "/eb/api/v1/chatbot/chat-bot",
      headers: { "content-type": "application/json", accept: "text/event-stream", "x-org-id": "zq", "x-auth-token": g.token },
      payload: JSON.stringify(chatBody()),
    });
    // inject hands over the finished body as one string, so a single push is enough to read it.
    const events = new EventStreamReader().push(res.body);
    expect(events.map((e) => e.event)).toEqual(["delta", "final"]);
    expect(deltas(events)).toBe(finalOf(events).data.botAnswer);
  });
});
