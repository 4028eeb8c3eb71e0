import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cleanText } from "@amorin/contract";
import { exchangeRepository } from "../src/repositories/exchanges";
import { summaryRepository } from "../src/repositories/summaries";
import { nextSeq } from "../src/repositories/ids";
import { cleanStoredNames } from "../src/repositories/migrations";
import { call, chatBody, signUpGuest, startApp, usePostgres, type TestApp } from "./helpers";

// Characters that probes found storing differently (or not at all) on the two engines, and format
// characters that must survive untouched.
const ODD: Array<[string, string]> = [
  ["NUL", "\u0000"],
  ["ESC", "\u001b"],
  ["BEL", "\u0007"],
  ["DEL", "\u007f"],
  ["a C1 control", "\u0085"],
  ["a lone surrogate", "\ud800"],
  ["a bidi override", "\u202e"],
  ["a zero-width space", "\u200b"],
];
const KEPT = new Set(["\u202e", "\u200b"]);

/** The query value a client sends: it cannot percent-encode a lone surrogate, only its replacement. */
const q = (s: string) => encodeURIComponent(cleanText(s));

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

// The avatar is no free text: only catalogue addresses are taken (see the chat tests).
const chatFields = ["query", "bot", "userNicName", "gender"] as const;

describe.each(ODD)("text holding %s", (_name, c) => {
  const odd = `Le${c}o`;
  const stored = KEPT.has(c) ? odd : cleanText(odd);

  it("in every chat field: stored with a reply, charged once, loadable by the name the client sends", async () => {
    expect(stored === odd).toBe(KEPT.has(c));
    const g = await signUpGuest(t.app);
    let credits = g.user.credits as number;
    for (const field of chatFields) {
      const body = chatBody({ [field]: odd });
      const res = await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body });
      expect(res.statusCode, field).toBe(200);
      const data = res.json().data;
      credits -= 1;
      expect(data.credits, field).toBe(credits);
      expect(data.botAnswer.trim(), field).not.toBe("");
      const sent = { query: data.userQuery, bot: data.bot };
      if (field in sent) expect(sent[field as keyof typeof sent], field).toBe(stored);

      const conv = await call(t.app, "GET", `chatbot/history-conversations?mood=${q(body.mood)}&bot=${q(body.bot)}`, { token: g.token });
      expect(conv.statusCode, field).toBe(200);
      const last = conv.json().data.at(-1);
      expect(last, field).toMatchObject({ _id: data._id, botAnswer: data.botAnswer });
    }
    const list = await call(t.app, "GET", "chatbot/history-conversations", { token: g.token });
    expect(
      list
        .json()
        .data.map((e: { botName: string }) => e.botName)
        .sort(),
    ).toEqual([...new Set(["Leo", stored])].sort());
    const user = await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token });
    expect(user.json().data.user.credits).toBe(credits);
  });

  it("in a game round's companion name, and in the archive request", async () => {
    const g = await signUpGuest(t.app);
    const game = (query: string) =>
      call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody({ bot: odd, query, type: "game", gameType: "riddles" }) });
    expect((await game("start")).statusCode).toBe(200);
    expect((await game("an echo")).statusCode).toBe(200);
    const round = await call(t.app, "GET", `chatbot/history-conversations?mood=Heart%20Broken&bot=${q(odd)}&type=game`, { token: g.token });
    expect(round.json().data).toHaveLength(2);
    expect((await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody({ bot: odd }) })).statusCode).toBe(200);
    // The client's archive body is JSON, which can carry the lone surrogate itself.
    const archive = await call(t.app, "PUT", "chatbot/conversations/archive", { token: g.token, body: { bot: odd, mood: "Heart Broken" } });
    expect(archive.statusCode).toBe(200);
    expect(archive.json().data).toEqual({ bot: stored, mood: "Heart Broken", archived: 1 });
  });

  it("in the sign-up, the user update and the other queries: never a server error", async () => {
    const firebaseId = `-Odd${Math.random().toString(36).slice(2)}`.padEnd(20, "_").slice(0, 20);
    const up = await call(t.app, "POST", "user/add", {
      body: { firebaseId, name: odd, email: `k${c}@x.io`, deviceId: odd, isRealUser: false, deviceType: odd },
    });
    expect(up.statusCode).toBe(201);
    const { token, user } = up.json().data;
    expect(user.name).toBe(stored);
    expect(user.deviceId).toBe(stored);
    expect((await call(t.app, "GET", `user/${firebaseId}`, { token })).json().data.user).toMatchObject({ name: stored, email: cleanText(`k${c}@x.io`) });
    const answers = await Promise.all([
      call(t.app, "PUT", `user/${firebaseId}`, { token, body: { deviceId: odd } }),
      call(t.app, "PUT", `user/${firebaseId}`, { token, body: { streaks: 1, streakStartTime: `2026-01-01 10:00:00.000${c}`, streakExpiryTime: odd } }),
      call(t.app, "GET", `user/${encodeURIComponent(cleanText(firebaseId + c))}`, { token }),
      call(t.app, "GET", `user/streaks/top?current=${q(`1${c}`)}`, { token }),
      call(t.app, "GET", `chatbot/history-conversations?mood=${q(`Sad${c}`)}&bot=${q(odd)}`, { token }),
      call(t.app, "POST", "chatbot/chat-bot", { token, body: chatBody({ imageUrl: odd, query: odd }) }),
      call(t.app, "POST", "chatbot/chat-bot", { token, body: chatBody({ type: "game", gameType: odd }) }),
      // The stand-ins store texts as well.
      t.app.inject({ method: "POST", url: "/identity/v1/token", payload: { name: odd, email: "kit@example.com" } }),
      t.app.inject({
        method: "POST",
        url: "/platform/analytics/events",
        payload: { events: [{ name: "screen_view", params: { screen_name: odd }, at: new Date().toISOString() }] },
      }),
    ]);
    for (const a of answers) expect(a.statusCode, a.body).toBeLessThan(500);
    expect(answers[0].statusCode).toBe(200);
    expect(answers[0].json().data.deviceId).toBe(stored);
    expect(answers.slice(-2).map((a) => a.statusCode)).toEqual([200, 204]);
  });
});

describe("names that are nothing but unstorable characters", () => {
  it.each([
    ["\u0000", "bot"],
    ["\u0007\u0000", "query"],
  ])("%j as %s is refused with a 400 and nothing is charged", async (text, field) => {
    const g = await signUpGuest(t.app);
    const res = await call(t.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody({ [field]: text }) });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toContain(`"${field}"`);
    expect((await call(t.app, "GET", `user/${g.firebaseId}`, { token: g.token })).json().data.user.credits).toBe(g.user.credits);
  });
});

describe("conversations stored under a name from before the rule", () => {
  // SQLite took every one of these as it came; PostgreSQL could hold only the controls other than NUL.
  const old = usePostgres ? ["Leo\u0007", "Max\u0085"] : ["Leo\u0007", "Max\u0085", "Al\u0000x", "Sam\ud800"];

  it("are moved to the cleaned name at start-up, and load by the name the client sends", async () => {
    const g = await signUpGuest(t.app);
    let n = 0;
    for (const bot of old) {
      await exchangeRepository.insert(t.db, {
        id: `old-${n}`,
        user_id: g.user._id,
        bot,
        mood: "Sad",
        kind: "chat",
        round_id: null,
        user_query: `hello ${n}`,
        bot_answer: "Hi.",
        avatar: "",
        image_url: null,
        archived: 0,
        seq: nextSeq(Date.now()),
        created_at: Date.now(),
      });
      n++;
    }
    await cleanStoredNames(t.db);
    // Such rows predate the list's summaries too; the later start-up migration builds them from the cleaned names.
    await t.db.tx((tx) => summaryRepository.rebuild(tx));
    for (const [i, bot] of old.entries()) {
      const conv = await call(t.app, "GET", `chatbot/history-conversations?mood=Sad&bot=${q(bot)}`, { token: g.token });
      expect(conv.json().data, JSON.stringify(bot)).toEqual([expect.objectContaining({ _id: `old-${i}`, bot: cleanText(bot) })]);
    }
    const list = await call(t.app, "GET", "chatbot/history-conversations", { token: g.token });
    expect(
      list
        .json()
        .data.map((e: { botName: string }) => e.botName)
        .sort(),
    ).toEqual(old.map(cleanText).sort());
  });
});

describe("a language model answering with unstorable text", () => {
  // A stand-in model speaking the chat-completions protocol, answering every call with the next line.
  const lines: string[] = [];
  let model: http.Server;
  let m: TestApp;
  beforeAll(async () => {
    model = http.createServer((req, res) => {
      req.resume().on("end", () => {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify({ choices: [{ message: { role: "assistant", content: lines.shift() ?? "" } }] }));
      });
    });
    await new Promise<void>((resolve) => model.listen(0, "127.0.0.1", resolve));
    const port = (model.address() as AddressInfo).port;
    m = await startApp({ env: { LLM_BASE_URL: `http://127.0.0.1:${port}/v1`, LLM_TIMEOUT_MS: "2000", ADMIN_KEY: "operator-key-for-this-test" } });
  });
  afterAll(async () => {
    await m.close();
    model.closeAllConnections();
    await new Promise((resolve) => model.close(resolve));
  });

  it("stores the cleaned reply, or the built-in one when nothing is left, and counts the failures", async () => {
    const g = await signUpGuest(m.app);
    lines.push("Hi\u0000 Kit,\r\nI'm\u001b here.", "\u0000\u0007", "\u0000");
    const first = await call(m.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody() });
    expect(first.statusCode).toBe(200);
    expect(first.json().data).toMatchObject({ botAnswer: "Hi Kit,\nI'm here.", credits: g.user.credits - 1 });
    const second = await call(m.app, "POST", "chatbot/chat-bot", { token: g.token, body: chatBody({ query: "and now?" }) });
    expect(second.statusCode).toBe(200);
    expect(second.json().data.botAnswer.trim()).not.toBe("");
    const conv = await call(m.app, "GET", "chatbot/history-conversations?mood=Heart%20Broken&bot=Leo", { token: g.token });
    expect(conv.json().data.map((e: { botAnswer: string }) => e.botAnswer)).toEqual([first.json().data.botAnswer, second.json().data.botAnswer]);
    const stats = await m.app.inject({ method: "GET", url: "/admin/v1/stats", headers: { authorization: "Bearer operator-key-for-this-test" } });
    expect(stats.json().llm).toMatchObject({ answered: 1, fallbacks: 1, failures: { badAnswer: 2 } });
  });
});
