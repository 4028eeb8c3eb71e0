// The listening figures: recall of told facts in the same conversation and after a restart, replies that parrot the
// user's line, and replies (or sentences) said again within the last 20 replies. Sends go through the real app and
// store, so memory has to live where it will in production.
import type { FastifyInstance } from "fastify";
import { echoIn, plainSentences, recentSaid, REPEAT_MIN_WORDS } from "../../src/engine/listening";
import type { Script } from "./corpus";
import { HONEST } from "./corpus";

export interface Harness {
  /** The app on the same store as before (a restart keeps the store, nothing else). */
  open(): Promise<FastifyInstance>;
  close(app: FastifyInstance): Promise<void>;
}

export interface Figures {
  recallSame: number;
  recallAfterRestart: number;
  parroting: number;
  repeats: number;
  honestUnknown: number;
  replies: number;
}

export interface Finding {
  figure: "recallSame" | "recallAfterRestart" | "parroting" | "repeats" | "honestUnknown";
  mood: string;
  said: string;
  reply: string;
  detail?: string;
}

const ORG = { "x-org-id": "zq" };

async function call(app: FastifyInstance, method: "GET" | "POST", url: string, body: unknown, token?: string) {
  const res = await app.inject({
    method,
    url: `/eb/api/v1/${url}`,
    headers: { "content-type": "application/json", ...ORG, ...(token ? { "x-auth-token": token } : {}) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.statusCode >= 400) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json() as { data: Record<string, unknown> };
}

// The engine's own checks (pronouns folded, names exempt; sentences of five words or more), held to their
// definition by the table in listening.test.ts.
export function parroted(said: string, reply: string, names: string[] = []): string | undefined {
  return echoIn(said, reply, names);
}

/** The reply, or its first sentence of five words or more, already said in `recent`; undefined when fresh. */
export function repeated(reply: string, recent: string[]): string | undefined {
  const said = recentSaid(recent);
  if (said.whole.has(plainSentences(reply).join(" "))) return reply;
  return plainSentences(reply).find((s) => s.split(" ").length >= REPEAT_MIN_WORDS && said.sentences.has(s));
}

const ratio = (n: number, d: number) => (d === 0 ? 0 : n / d);

export async function measure(harness: Harness, list: Script[]): Promise<{ figures: Figures; findings: Finding[] }> {
  const findings: Finding[] = [];
  let recalled = 0;
  let asked = 0;
  let recalledAfter = 0;
  let askedAfter = 0;
  let honest = 0;
  let unknowns = 0;
  let parrots = 0;
  let repeats = 0;
  let replies = 0;

  let app = await harness.open();
  const sessions: Array<{ s: Script; token: string; said: string[] }> = [];
  const send = async (session: (typeof sessions)[number], text: string) => {
    const { s, token } = session;
    const r = await call(app, "POST", "chatbot/chat-bot", { mood: s.mood, bot: s.bot, query: text, avatar: "", userNicName: s.user }, token);
    const reply = String(r.data.botAnswer);
    const p = parroted(text, reply, [s.user, s.bot]);
    if (p) {
      parrots++;
      findings.push({ figure: "parroting", mood: s.mood, said: text, reply, detail: p });
    }
    const rep = repeated(reply, session.said.slice(-20));
    if (rep) {
      repeats++;
      findings.push({ figure: "repeats", mood: s.mood, said: text, reply, detail: rep });
    }
    session.said.push(reply);
    replies++;
    return reply;
  };

  for (const [i, s] of list.entries()) {
    const firebaseId = `-Listen${String(i).padStart(4, "0")}`.padEnd(20, "_");
    const up = await call(app, "POST", "user/add", { firebaseId, name: "Kit", email: " ", deviceId: 123456, isRealUser: false });
    const session = { s, token: String((up.data as { token: string }).token), said: [] as string[] };
    sessions.push(session);
    for (const t of s.told) await send(session, t.text);
    for (const a of s.asks) {
      const reply = await send(session, a.text);
      asked++;
      if (a.expect.test(reply) && !a.forbid?.test(reply)) recalled++;
      else findings.push({ figure: "recallSame", mood: s.mood, said: a.text, reply, detail: String(a.expect) });
    }
    for (const u of s.unknown) {
      const reply = await send(session, u.text);
      unknowns++;
      if (HONEST.test(reply)) honest++;
      else findings.push({ figure: "honestUnknown", mood: s.mood, said: u.text, reply });
    }
  }

  // A restart: the same store, a new process state.
  await harness.close(app);
  app = await harness.open();
  for (const session of sessions) {
    for (const a of session.s.asksAfter) {
      const reply = await send(session, a.text);
      askedAfter++;
      if (a.expect.test(reply) && !a.forbid?.test(reply)) recalledAfter++;
      else findings.push({ figure: "recallAfterRestart", mood: session.s.mood, said: a.text, reply, detail: String(a.expect) });
    }
  }
  await harness.close(app);

  return {
    figures: {
      recallSame: ratio(recalled, asked),
      recallAfterRestart: ratio(recalledAfter, askedAfter),
      parroting: ratio(parrots, replies),
      repeats: ratio(repeats, replies),
      honestUnknown: ratio(honest, unknowns),
      replies,
    },
    findings,
  };
}
