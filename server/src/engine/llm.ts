// Replies from an OpenAI-compatible chat-completions endpoint (Ollama, llama.cpp server, vLLM, OpenAI…),
// with the built-in companion as the fallback so every exchange gets a reply.
//
// Games: the built-in game engine stays the referee. It picks the items, judges the move and keeps the score in
// gameState; the model only rephrases that verdict in the companion's voice. A model that judged moves itself
// would drift from the stored score and could accept wrong answers, and a round must survive a model outage
// half-way through (the fallback then continues the very same round).
import { cleanText, isReadable, SEND_REPLY_BUDGET_MS } from "@amorin/contract";
import { learnFrom, tidy } from "./builtin";
import { echoIn, foldedWords, plainSentences, recentSaid } from "./listening";
import { factPhrase } from "./memory/recall";
import { noteOf, oneLine, summaryAfter } from "./memory/summary";
import { describeGift, isStickerPath } from "./gifts";
import { GAME_TITLES } from "./games";
import { personaFor, TRAITS } from "./persona";
import { contentWords, editDistance, safeForChat } from "./text";
import { readCompletionStream, ReplyStreamer, settledReply, StreamFailure } from "./llmStream";
import type { GameFacts, LlmFailure, LlmStats, PastExchange, Reply, ReplyContext, ReplyEngine } from "./types";
import { voiceFor } from "./voices";

export const DEFAULT_TIMEOUT_MS = SEND_REPLY_BUDGET_MS;
/** Characters of past conversation sent along; older exchanges are dropped first. */
export const HISTORY_CHAR_BUDGET = 6_000;
/** Longest stored reply, in code points, the "…" of a cut included. */
export const MAX_REPLY_CHARS = 1_500;
/** Replies a chat reply must not repeat word for word. */
const RECENT_REPLIES = 20;
/** Words in a row of the prompt's rules that make a reply a recital of them. */
const RULE_WORDS = 7;
/** A retry starts only while this share of the time budget is left. */
const RETRY_MIN_SHARE = 0.25;

export interface LlmEngineOptions {
  baseUrl: string;
  model: string;
  apiKey?: string;
  /** The whole time a reply may wait for the model, its one retry included; then the fallback is used. */
  timeoutMs?: number;
  /** Replies used when the model fails; also the referee of games. */
  fallback: (ctx: ReplyContext) => Reply;
  log?: (line: string) => void;
  fetchImpl?: typeof fetch;
}

/**
 * Where the completions live. Rule: a base that already ends in "/chat/completions" is used as it is; one whose
 * last path segment is a version ("/v1", "/v1beta", "/api/v3") gets "/chat/completions"; any other base
 * ("http://localhost:11434") gets "/v1/chat/completions". Trailing slashes never matter.
 */
export function completionsUrl(baseUrl: string): string {
  const base = baseUrl.trim().replace(/\/+$/, "");
  if (/\/chat\/completions$/.test(base)) return base;
  if (/\/v\d+[a-z0-9]*$/i.test(base)) return `${base}/chat/completions`;
  return `${base}/v1/chat/completions`;
}

interface ChatMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

function userSide(text: string): string {
  return isStickerPath(text) ? `[sends you a gift sticker: ${describeGift(text).name}]` : text;
}

/** The newest exchanges that fit the budget, oldest first. */
export function historyWithinBudget(history: PastExchange[], budget = HISTORY_CHAR_BUDGET): ChatMessage[] {
  return exchangesWithinBudget(history, budget).flat();
}

function exchangesWithinBudget(history: PastExchange[], budget: number): ChatMessage[][] {
  const picked: ChatMessage[][] = [];
  let used = 0;
  for (let i = history.length - 1; i >= 0; i--) {
    const u = userSide(history[i].user);
    const b = history[i].bot ?? "";
    const size = u.length + b.length;
    if (used + size > budget) break;
    used += size;
    picked.push([
      { role: "user", content: u },
      { role: "assistant", content: b },
    ]);
  }
  return picked.reverse();
}

/** A name the user typed, as one cleaned, quoted line: a name holding "\nSYSTEM: …" stays a name. */
export function quotedName(name: string): string {
  return JSON.stringify(oneLine(name, 12).slice(0, 80));
}

/** A fact said of the user in the third person, for the prompt: "your cat is called Pickle" → "their cat is called Pickle". */
function aboutThem(phrase: string): string {
  return phrase
    .replace(/\byou're\b/g, "they're")
    .replace(/\byou've\b/g, "they've")
    .replace(/\byou'd\b/g, "they'd")
    .replace(/\byour\b/g, "their")
    .replace(/\byou\b/g, "they")
    .replace(/\bthey (is|was)\b/g, (_m, v: string) => `they ${v === "is" ? "are" : "were"}`)
    .replace(/\bme\b/g, "you");
}

/** The memory block: what the user told, one short line a fact, their words quoted. */
export function memoryBlock(ctx: ReplyContext): string[] {
  const facts = ctx.memory?.facts ?? [];
  if (facts.length === 0) return [];
  const now = ctx.now ?? Date.now();
  return [
    "What the user has told you about themselves (use it when it fits; never invent other facts about them; if asked about something not listed, say they haven't told you):",
    ...facts.map((f) => `- ${oneLine(aboutThem(factPhrase(f, now)), 24)}`),
  ];
}

/** The summary block: older exchanges (the stored summary, then those the budget leaves out), one note a line. */
export function summaryBlock(summary: string | undefined, left: PastExchange[]): string[] {
  const notes = [...(summary ? summary.split("\n") : []), ...left.map(noteOf)].map((n) => oneLine(n, 40)).filter(Boolean);
  if (notes.length === 0) return [];
  return ["Summary of earlier messages in this conversation (older than the ones below):", ...notes.map((n) => `- ${n}`)];
}

/** The rules of the prompt, without the user's facts, the summary or the referee's line. */
export function promptRules(ctx: ReplyContext): string[] {
  const bot = ctx.botName.trim() ? quotedName(ctx.botName) : "the companion";
  const nick = ctx.userNickName.trim() ? quotedName(ctx.userNickName) : "";
  const voice = voiceFor(ctx.mood);
  const persona = personaFor(ctx.botName, ctx.mood);
  const facts = TRAITS.map((t) => `${t.key}: ${persona[t.key]}`).join("; ");
  const lines = [
    `You are ${bot}, a male companion in a chat app. Stay in character as ${bot}.`,
    `Your mood is ${quotedName(ctx.mood)}: ${voice.tag}.`,
    nick ? `The user's name is ${nick}; use it naturally.` : "The user has not told you their name; if they tell it, use it.",
    `Your fixed personal facts (never contradict them): ${facts}.`,
    "Reply in one to three short sentences, react to what the user actually said, and do not repeat your earlier replies.",
    "Show you listened in your own words: never repeat four or more of the user's words back to them.",
    "Keep it friendly and safe for all ages. If the user sincerely asks whether you are an AI, say so honestly and kindly.",
  ];
  return lines;
}

export function systemPrompt(ctx: ReplyContext, gameVerdict?: string, left: PastExchange[] = []): string {
  const lines = promptRules(ctx);
  if (ctx.kind === "chat" || ctx.kind === "gift") lines.push(...memoryBlock(ctx), ...summaryBlock(ctx.memory?.summary, left));
  if (ctx.kind === "gift") lines.push(`The user just sent you a gift: ${describeGift(ctx.message).name}. Thank them for that exact gift.`);
  if (gameVerdict !== undefined) {
    const title = GAME_TITLES[(ctx.gameType ?? "").trim().toLowerCase()] ?? "a chat game";
    lines.push(
      `You are playing the game "${title}" with the user. A referee decides the game; you only voice it.`,
      "Rewrite the referee's message below in your own voice and mood. Keep every fact exactly: whether the answer was right, the correct answer, the score and the next question or item with all its options. Do not add questions, hints or answers of your own.",
      `Referee's message: ${gameVerdict}`,
    );
  }
  return lines.join("\n");
}

function gameMove(ctx: ReplyContext): string {
  if (ctx.kind === "game-start") return "Let's start the game!";
  if (ctx.kind === "game-end") return "I want to stop the game now.";
  return ctx.message;
}

/** The reply text out of a chat-completions answer, or undefined when it has none. */
export function contentOf(body: unknown): string | undefined {
  if (!body || typeof body !== "object") return undefined;
  const choices = (body as { choices?: unknown }).choices;
  if (!Array.isArray(choices) || choices.length === 0) return undefined;
  const message = (choices[0] as { message?: { content?: unknown } } | null)?.message;
  if (typeof message?.content !== "string") return undefined;
  // Reasoning models may think aloud first; the user only gets the answer.
  const text = cleanText(message.content.replace(/<think>[\s\S]*?<\/think>/gi, ""))
    .replace(/\r\n?/g, "\n")
    .trim();
  if (!isReadable(text)) return undefined;
  return capText(text, MAX_REPLY_CHARS);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** At most `max` code points, "…" included; a cut falls between graphemes, so no emoji is split. */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  let count = 0;
  for (const _ of text) if (++count > max) break;
  if (count <= max) return text;
  let out = "";
  let used = 0;
  for (const { segment } of graphemes.segment(text)) {
    let n = 0;
    for (const _ of segment) n++;
    if (used + n > max - 1) break;
    out += segment;
    used += n;
  }
  return `${out.trimEnd()}…`;
}

const NUMBER_WORDS = [
  "zero",
  "one",
  "two",
  "three",
  "four",
  "five",
  "six",
  "seven",
  "eight",
  "nine",
  "ten",
  "eleven",
  "twelve",
  "thirteen",
  "fourteen",
  "fifteen",
  "sixteen",
  "seventeen",
  "eighteen",
  "nineteen",
  "twenty",
];

const NUMBER_WORD = new Map(NUMBER_WORDS.map((w, i) => [w, String(i)]));
const asDigits = (w: string) => NUMBER_WORD.get(w) ?? w;

/** The content words of a text, with number words as digits ("three" and "3" are the same fact). */
function factWords(text: string): string[] {
  return contentWords(text).map(asDigits);
}

const hasWord = (words: Set<string>, w: string) =>
  words.has(w) || (w.length > 4 && [...words].some((x) => Math.abs(x.length - w.length) <= 1 && editDistance(x, w) <= 1));

/**
 * Whether a line states the score figures as figures: each as digits, and a pair as "1/3" (or "1 of 3", "1 out of
 * 3", "1 from 3"). Number words do not count: "eat one thing" is no score of 1/1.
 */
export function keepsScore(score: number[], text: string): boolean {
  if (score.length === 2) {
    const [a, b] = score;
    return new RegExp(`(^|[^0-9])${a}\\s*(?:/|of|out of|from)\\s*${b}([^0-9]|$)`, "i").test(text);
  }
  return score.every((n) => new RegExp(`(^|[^0-9/])${n}([^0-9/]|$)`).test(text));
}

/**
 * Whether the model's rewording still tells the player everything the referee's line does: the statement or
 * question to answer (most of its words, so light rephrasing passes but a dropped statement does not), every
 * option offered, and every score figure. A rewording that loses one would show the user a different game
 * than the one being scored.
 */
export function keepsGameFacts(facts: GameFacts, text: string): boolean {
  const words = new Set(factWords(text));
  if (facts.score && !keepsScore(facts.score, text)) return false;
  for (const option of facts.options ?? []) {
    if (!factWords(option).every((w) => hasWord(words, w))) return false;
  }
  if (facts.prompt) {
    const want = factWords(facts.prompt);
    if (want.length === 0) {
      // Emoji prompts: the same pictures in the same order, spacing and variation selectors aside.
      const bare = (s: string) => s.replace(/[\s\ufe0f]/g, "");
      if (!bare(text).includes(bare(facts.prompt))) return false;
    } else if (want.filter((w) => hasWord(words, w)).length < Math.ceil(want.length * 0.75)) return false;
  }
  return true;
}

/** The text without its sentences said lately ("" when nothing else is left). */
function withoutSaid(text: string, recent: ReturnType<typeof recentSaid>): string {
  const parts = text.split(/(?<=[.!?…])\s+/);
  const kept = parts.filter((p) => !recent.sentences.has(plainSentences(p)[0] ?? ""));
  return kept.length === parts.length ? text : kept.join(" ").trim();
}

function ruleGrams(rules: string[]): Set<string> {
  const grams = new Set<string>();
  for (const line of rules) {
    const w = foldedWords(line);
    for (let i = 0; i + RULE_WORDS <= w.length; i++) grams.add(w.slice(i, i + RULE_WORDS).join(" "));
  }
  return grams;
}

/** Whether a reply says seven or more words in a row of the prompt's rules. */
export function recitesRules(text: string, grams: Set<string>): boolean {
  const w = foldedWords(text);
  for (let i = 0; i + RULE_WORDS <= w.length; i++) if (grams.has(w.slice(i, i + RULE_WORDS).join(" "))) return true;
  return false;
}

const asCompletion = (content: string) => ({ choices: [{ message: { content } }] });
/** The finished form of streamed content, as the reply would store it ("" while nothing readable). */
const streamedForm = (content: string) => safeForChat(contentOf(asCompletion(content)) ?? "");

class AttemptError extends Error {
  constructor(
    message: string,
    readonly kind: LlmFailure,
    readonly retryable: boolean,
  ) {
    super(message);
  }
}

export function createLlmEngine(opts: LlmEngineOptions): ReplyEngine & { stats(): LlmStats } {
  const url = completionsUrl(opts.baseUrl);
  const timeoutMs = opts.timeoutMs && opts.timeoutMs > 0 ? opts.timeoutMs : DEFAULT_TIMEOUT_MS;
  const doFetch = opts.fetchImpl ?? fetch;
  const log = opts.log ?? (() => {});
  const stats: LlmStats = { answered: 0, fallbacks: 0, failures: { timeout: 0, connection: 0, status: 0, badAnswer: 0, gameFacts: 0, repeat: 0 } };
  const fail = (kind: LlmFailure, line: string) => {
    stats.failures[kind]++;
    log(line);
  };

  /** With a streamer, the model is asked to stream and the streamer hears the reply's settled start as it grows. */
  const attempt = async (messages: ChatMessage[], budgetMs: number, streamer?: ReplyStreamer): Promise<string> => {
    const stream = streamer !== undefined;
    const headers: Record<string, string> = { "content-type": "application/json", accept: stream ? "text/event-stream, application/json" : "application/json" };
    // The key travels only in this header; it is never part of a log line.
    if (opts.apiKey) headers.authorization = `Bearer ${opts.apiKey}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), budgetMs);
    const late = () => new AttemptError(`no answer within ${timeoutMs} ms`, "timeout", false);
    try {
      let res: Response;
      try {
        res = await doFetch(url, {
          method: "POST",
          headers,
          body: JSON.stringify({ model: opts.model, messages, temperature: 0.8, max_tokens: 400, stream }),
          signal: controller.signal,
        });
      } catch {
        throw controller.signal.aborted ? late() : new AttemptError("connection failed", "connection", true);
      }
      if (streamer && res.ok && res.body && /^text\/event-stream/i.test(res.headers.get("content-type") ?? "")) {
        let content: string;
        try {
          content = await readCompletionStream(res.body, (partial) => streamer.offer(settledReply(partial, streamedForm, MAX_REPLY_CHARS)));
        } catch (err) {
          if (controller.signal.aborted) throw late();
          const f = err instanceof StreamFailure ? err : new StreamFailure(String(err), "connection");
          throw new AttemptError(f.message, f.kind, true);
        }
        const text = contentOf(asCompletion(content));
        if (text === undefined) throw new AttemptError("streamed answer has no readable content", "badAnswer", true);
        return text;
      }
      let raw: string;
      try {
        raw = await res.text();
      } catch {
        throw controller.signal.aborted ? late() : new AttemptError("answer cut off", "connection", true);
      }
      if (!res.ok) {
        // Client errors (bad key, unknown model) won't fix themselves; overload and server errors might.
        throw new AttemptError(`status ${res.status}`, "status", res.status >= 500 || res.status === 408 || res.status === 429);
      }
      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        throw new AttemptError("answer is not JSON", "badAnswer", true);
      }
      const text = contentOf(body);
      if (text === undefined) throw new AttemptError("answer has no readable choices[0].message.content", "badAnswer", true);
      return text;
    } finally {
      clearTimeout(timer);
    }
  };

  return {
    stats: () => structuredClone(stats),
    async reply(raw, onDelta) {
      // One budget for the whole reply: a retry only gets what the first attempt left of it.
      const deadline = Date.now() + timeoutMs;
      const ctx = tidy(raw);
      const isGame = ctx.kind === "game-start" || ctx.kind === "game-move" || ctx.kind === "game-end";
      // For games the built-in referee runs first: its state is the truth whatever the model does.
      const referee = isGame ? opts.fallback(ctx) : undefined;
      const window = exchangesWithinBudget(ctx.history, HISTORY_CHAR_BUDGET);
      const left = ctx.history.slice(0, ctx.history.length - window.length);
      const messages: ChatMessage[] = [
        { role: "system", content: systemPrompt(ctx, referee?.text, left) },
        ...window.flat(),
        { role: "user", content: isGame ? gameMove(ctx) : userSide(ctx.message) },
      ];
      const rules = ruleGrams(promptRules(ctx));
      // What the message told is remembered whichever line answers it; the summary is the model's alone (the
      // built-in engine needs none, so its sends write memory only when something was told).
      const summary = ctx.kind === "chat" ? summaryAfter(ctx.memory?.summary, ctx.history) : undefined;
      const remember = ctx.kind === "chat" ? { ...learnFrom(ctx), ...(summary === undefined ? {} : { summary }) } : undefined;
      const builtin = () => {
        stats.fallbacks++;
        if (referee) return referee;
        const line = opts.fallback(ctx);
        return remember ? { ...line, remember } : line;
      };
      // Game rounds answer whole: their line is checked against the referee's before anyone may read it.
      const streamer = onDelta && !isGame ? new ReplyStreamer(onDelta) : undefined;
      for (let n = 1; n <= 2; n++) {
        try {
          let text = safeForChat(await attempt(messages, deadline - Date.now(), streamer?.started ? undefined : streamer));
          // A reply that recites the prompt's rules is no answer; it may come out differently once more.
          if (recitesRules(text, rules)) throw new AttemptError("answer recites the prompt's rules", "badAnswer", true);
          if (referee && !keepsGameFacts(referee.facts ?? {}, text)) {
            fail("gameFacts", "language model reworded the game without its statement, question, options or score; using the referee's line");
            return builtin();
          }
          // A long sentence said in the last 20 replies goes; a reply made only of such sentences is a repeat.
          if (!referee) text = withoutSaid(text, recentSaid(ctx.history.slice(-RECENT_REPLIES).map((h) => h.bot)));
          if (!referee && (!text || ctx.history.slice(-RECENT_REPLIES).some((h) => h.bot.trim().toLowerCase() === text.toLowerCase()))) {
            fail("repeat", "language model repeated one of its recent replies; using the built-in reply");
            return builtin();
          }
          if (!referee && echoIn(ctx.message, text, [ctx.userNickName, ctx.botName])) {
            fail("repeat", "language model echoed the user's own words; using the built-in reply");
            return builtin();
          }
          stats.answered++;
          return referee ? { text, gameState: referee.gameState } : remember ? { text, remember } : { text };
        } catch (err) {
          const e = err instanceof AttemptError ? err : new AttemptError(String(err), "badAnswer", false);
          fail(e.kind, `language model attempt ${n} failed: ${e.message}`);
          if (!e.retryable || deadline - Date.now() < timeoutMs * RETRY_MIN_SHARE) break;
        }
      }
      log("language model unavailable; using the built-in reply");
      return builtin();
    },
  };
}
