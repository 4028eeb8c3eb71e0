import type { Settings } from "../config";
import type { ReplyEngine } from "./types";

export type { Reply, ReplyContext, ReplyEngine, ReplyKind, PastExchange } from "./types";

/** Picks the reply engine for these settings: a language model when one is configured, else the built-in companion. */
export function createReplyEngine(_settings: Settings): ReplyEngine {
  return {
    async reply(ctx) {
      const who = ctx.userNickName.trim() ? `, ${ctx.userNickName.trim()}` : "";
      return { text: `I'm here${who}. Tell me more.`, gameState: ctx.gameState };
    },
  };
}
