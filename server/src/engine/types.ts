// The reply engine: everything that produces a companion's line.

export type ReplyKind = "chat" | "gift" | "game-start" | "game-move" | "game-end";

export interface PastExchange {
  user: string;
  bot: string;
}

export interface ReplyContext {
  kind: ReplyKind;
  /** The user's own name as typed at set-up ("userNicName"); may be empty. */
  userNickName: string;
  /** The companion's name ("bot"). */
  botName: string;
  /** One of the 22 mood names. */
  mood: string;
  /** What the user sent: the typed text, the sticker path for a gift, or the game move. */
  message: string;
  /** Game slug, for the game kinds. */
  gameType?: string;
  /** Recent exchanges of this conversation (or game round), oldest first. */
  history: PastExchange[];
  /** Engine-owned state of the current game round, as returned by the previous reply. */
  gameState?: unknown;
}

export interface Reply {
  text: string;
  /** New state of the game round; stored with the round and handed back on the next move. */
  gameState?: unknown;
}

export interface ReplyEngine {
  reply(ctx: ReplyContext): Promise<Reply>;
}
