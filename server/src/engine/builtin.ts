// The built-in companion: no network, deterministic for the same conversation.
import { chatTurn } from "./chat";
import { endGame, moveGame, startGame } from "./games";
import { applyChange, readFacts } from "./memory/facts";
import { statedName } from "./reading";
import { safeForChat } from "./text";
import type { MemoryChange, Reply, ReplyContext, ReplyEngine } from "./types";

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

/** What a plain-chat message tells about the user, read by the built-in reading (the model engine uses it too). */
export function learnFrom(ctx: ReplyContext): MemoryChange {
  if (ctx.kind !== "chat") return { put: [], drop: [] };
  const name = statedName(ctx.message);
  return readFacts(ctx.message, ctx.now ?? Date.now(), name || undefined);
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
      return { text: chatTurn({ ...ctx, isGift: true, facts: ctx.memory?.facts }).text };
    default: {
      const change = learnFrom(ctx);
      const facts = applyChange(ctx.memory?.facts ?? [], change);
      const turn = chatTurn({ ...ctx, facts, learned: change.put });
      const followed = turn.followedUp && facts.find((f) => f.key === turn.followedUp);
      if (followed) change.put.push({ ...followed, followedUp: true });
      return { text: turn.text, remember: change };
    }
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
