// The built-in companion: no network, deterministic for the same conversation.
import { chatReply } from "./chat";
import { endGame, moveGame, startGame } from "./games";
import { safeForChat } from "./text";
import type { Reply, ReplyContext, ReplyEngine } from "./types";

export function builtinReply(raw: ReplyContext): Reply {
  const r = replyFor(tidy(raw));
  return { ...r, text: safeForChat(r.text) };
}

/** Stored rows can carry nulls where the types promise text; the replies must not trip over them. */
export function tidy(ctx: ReplyContext): ReplyContext {
  const text = (v: unknown) => (typeof v === "string" ? v : v == null ? "" : String(v));
  return {
    ...ctx,
    userNickName: text(ctx.userNickName),
    botName: text(ctx.botName),
    mood: text(ctx.mood),
    message: text(ctx.message),
    history: (Array.isArray(ctx.history) ? ctx.history : []).filter(Boolean).map((h) => ({ user: text(h.user), bot: text(h.bot) })),
  };
}

function replyFor(ctx: ReplyContext): Reply {
  switch (ctx.kind) {
    case "game-start":
      return startGame(ctx);
    case "game-move":
      return moveGame(ctx);
    case "game-end":
      return endGame(ctx);
    case "gift":
      return { text: chatReply({ ...ctx, isGift: true }) };
    default:
      return { text: chatReply(ctx) };
  }
}

export function createBuiltinEngine(): ReplyEngine {
  return {
    async reply(ctx, onDelta) {
      // Composed at once: the whole line is one delta.
      const r = builtinReply(ctx);
      onDelta?.(r.text);
      return r;
    },
  };
}
