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
  /** What this conversation remembers (plain chat only). */
  memory?: Memory;
  /** The time of the send, epoch ms (for plans' days); the clock when absent. */
  now?: number;
}

/** What a remembered fact is about. */
export type FactKind = "name" | "pet" | "family" | "friend" | "partner" | "work" | "study" | "home" | "hometown" | "like" | "dislike" | "plan" | "feeling";

/** Something the user said about themselves, kept per conversation. */
export interface MemoryFact {
  /** One per subject within a conversation ("pet:cat", "family:sister", "like:sushi", "plan:interview"); a later fact of the same key replaces it. */
  key: string;
  kind: FactKind;
  /** What it is, in the user's words: "Pickle", "a nurse", "Leeds", "dentist appointment", "lonely". */
  value: string;
  /** What it hangs on: the animal or relation as said ("cat", "mum"), how a job or like was said ("as", "at", "love", "into"), a plan's day as said, a feeling's reason. */
  about?: string;
  /** A plan's day as yyyy-mm-dd (UTC), when one was said. */
  day?: string;
  /** When it was told, epoch ms. */
  at: number;
  /** A plan already asked about after its day. */
  followedUp?: boolean;
}

/** What a conversation's memory holds: the facts and, for the model, a summary of exchanges older than its window. */
export interface Memory {
  facts: MemoryFact[];
  summary?: string;
}

/** What a reply changes in the conversation's memory; stored with the exchange. */
export interface MemoryChange {
  /** Facts to add or replace, by key. */
  put: MemoryFact[];
  /** Keys to drop (a like that became a dislike, and the other way round). */
  drop: string[];
  /** The new summary, when it changed. */
  summary?: string;
}

/** What a game line tells the player, so a reworded line can be checked for it. */
export interface GameFacts {
  /** The statement, question or prompt the player answers next (without its options). */
  prompt?: string;
  /** The choices offered for it. */
  options?: string[];
  /** The score figures the line states. */
  score?: number[];
}

export interface Reply {
  text: string;
  /** New state of the game round; stored with the round and handed back on the next move. */
  gameState?: unknown;
  /** Game replies of the built-in referee: the facts its line carries (not stored). */
  facts?: GameFacts;
  /** Plain chat: what to remember from this exchange. */
  remember?: MemoryChange;
}

/** Why the model's line was not used; counted for the operator. */
export type LlmFailure = "timeout" | "connection" | "status" | "badAnswer" | "gameFacts" | "repeat";

export interface LlmStats {
  /** Replies that used the model's line. */
  answered: number;
  /** Replies that fell back to the built-in line. */
  fallbacks: number;
  /** Failed attempts and rejected lines, by cause (an attempt that is retried counts too). */
  failures: Record<LlmFailure, number>;
}

/** Hears a reply's text as it is generated: each call appends to what the calls before it said. */
export type ReplyDeltas = (text: string) => void;

export interface ReplyEngine {
  /**
   * The reply to one message. With `onDelta`, an engine that can tells the reply as it comes (chat and gifts;
   * game rounds answer whole); the returned text is still the reply, and the caller shows it instead when it
   * differs from what the deltas said.
   */
  reply(ctx: ReplyContext, onDelta?: ReplyDeltas): Promise<Reply>;
  /** Counters of a language-model engine (the built-in one has none). */
  stats?(): LlmStats;
}
