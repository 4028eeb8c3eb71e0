import type { Settings } from "../config";
import { builtinReply, createBuiltinEngine } from "./builtin";
import { createLlmEngine } from "./llm";
import type { ReplyEngine } from "./types";

export type { GameFacts, Memory, MemoryChange, MemoryFact, Reply, ReplyContext, ReplyDeltas, ReplyEngine, ReplyKind, PastExchange } from "./types";
export { factPhrase } from "./memory/recall";
export { HISTORY_WINDOW } from "./memory/summary";
export { MEMORY_FACTS_MAX } from "./memory/facts";
export { GAME_SLUGS, GAME_TITLES } from "./games";

export interface EngineOptions {
  /** Where the engine reports model failures (never with the key). */
  log?: (line: string) => void;
  fetchImpl?: typeof fetch;
}

/** Picks the reply engine for these settings: a language model when one is configured, else the built-in companion. */
export function createReplyEngine(settings: Settings, options: EngineOptions = {}): ReplyEngine {
  if (!settings.llm) return createBuiltinEngine();
  return createLlmEngine({
    baseUrl: settings.llm.baseUrl,
    model: settings.llm.model,
    apiKey: settings.llm.apiKey,
    timeoutMs: settings.llm.timeoutMs,
    fallback: builtinReply,
    log: options.log,
    fetchImpl: options.fetchImpl,
  });
}
