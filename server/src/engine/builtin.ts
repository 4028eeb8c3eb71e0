// The built-in companion: no network, deterministic for the same conversation.
import { chatReply } from "./chat";
import { endGame, moveGame, startGame } from "./games";
import { safeForChat } from "./text";
import type { Reply, ReplyContext, ReplyEngine } from "./types";

export function builtinReply(ctx: ReplyContext): Reply {
  const r = replyFor(ctx);
  return { ...r, text: safeForChat(r.text) };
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
    async reply(ctx) {
      return builtinReply(ctx);
    },
  };
}
