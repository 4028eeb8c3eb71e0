import type { Db } from "../db";
import { BOT_KEY, pairKey } from "./pairs";

export interface ExchangeRow {
  id: string;
  user_id: string;
  bot: string;
  mood: string;
  kind: "chat" | "game";
  round_id: string | null;
  user_query: string;
  bot_answer: string;
  avatar: string;
  image_url: string | null;
  archived: number;
  seq: number;
  created_at: number;
}

/** What a message on the wire is made of. */
export type MessageRow = Pick<ExchangeRow, "id" | "bot" | "mood" | "kind" | "user_query" | "bot_answer" | "avatar" | "image_url" | "created_at">;
export type LineRow = Pick<ExchangeRow, "user_query" | "bot_answer">;
/** A plain-chat message of a known pair: what is read besides the pair it was matched on. */
export type ChatRow = Pick<ExchangeRow, "id" | "user_query" | "bot_answer" | "avatar" | "image_url" | "created_at">;

/** Newest first; equal seq values (two processes in one microsecond) are ordered by id, the same way everywhere. */
const NEWEST_FIRST = "ORDER BY seq DESC, id DESC";

export const exchangeRepository = {
  async insert(db: Db, e: ExchangeRow): Promise<void> {
    await db.run(
      `INSERT INTO exchanges (id, user_id, bot, mood, kind, round_id, user_query, bot_answer, avatar, image_url, archived, seq, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
      [e.id, e.user_id, e.bot, e.mood, e.kind, e.round_id, e.user_query, e.bot_answer, e.avatar, e.image_url, e.archived, e.seq, e.created_at],
    );
  },
  /**
   * Plain chat of one pair, oldest first, archived exchanges left out. Only the columns a message shows are read
   * (each column of each row costs the driver time); bot, mood and kind are the ones the rows were matched on.
   */
  async conversation(db: Db, userId: string, bot: string, mood: string, limit: number): Promise<ChatRow[]> {
    const rows = await db.all<ChatRow>(
      `SELECT id, user_query, bot_answer, avatar, image_url, created_at FROM exchanges
       WHERE user_id = $1 AND kind = 'chat' AND ${BOT_KEY} AND mood = $3 AND archived = 0
       ${NEWEST_FIRST} LIMIT $4`,
      [userId, bot, mood, limit],
    );
    return rows.reverse();
  },
  /** Where a message stands: its seq, if it is an unarchived plain-chat message of this user's pair. */
  async chatPosition(db: Db, userId: string, bot: string, mood: string, id: string): Promise<number | undefined> {
    const r = await db.get<{ seq: number }>(
      `SELECT seq FROM exchanges WHERE id = $4 AND user_id = $1 AND kind = 'chat' AND ${BOT_KEY} AND mood = $3 AND archived = 0`,
      [userId, bot, mood, id],
    );
    return r === undefined ? undefined : Number(r.seq);
  },
  /** The `limit` plain-chat messages of a pair just older than the one at (seq, id), oldest first. */
  async chatBefore(db: Db, userId: string, bot: string, mood: string, seq: number, id: string, limit: number): Promise<ChatRow[]> {
    const rows = await db.all<ChatRow>(
      `SELECT id, user_query, bot_answer, avatar, image_url, created_at FROM exchanges
       WHERE user_id = $1 AND kind = 'chat' AND ${BOT_KEY} AND mood = $3 AND archived = 0 AND (seq < $4 OR (seq = $4 AND id < $5))
       ${NEWEST_FIRST} LIMIT $6`,
      [userId, bot, mood, seq, id, limit],
    );
    return rows.reverse();
  },
  /** Where a message of a game round stands. */
  async roundPosition(db: Db, roundId: string, id: string): Promise<number | undefined> {
    const r = await db.get<{ seq: number }>("SELECT seq FROM exchanges WHERE id = $1 AND round_id = $2", [id, roundId]);
    return r === undefined ? undefined : Number(r.seq);
  },
  async roundBefore(db: Db, roundId: string, seq: number, id: string, limit: number): Promise<ExchangeRow[]> {
    const rows = await db.all<ExchangeRow>(`SELECT * FROM exchanges WHERE round_id = $1 AND (seq < $2 OR (seq = $2 AND id < $3)) ${NEWEST_FIRST} LIMIT $4`, [
      roundId,
      seq,
      id,
      limit,
    ]);
    return rows.reverse();
  },
  /** The user's and the companion's lines of one pair's latest plain chat, oldest first: what a reply needs. */
  async recentLines(db: Db, userId: string, bot: string, mood: string, limit: number): Promise<LineRow[]> {
    const rows = await db.all<LineRow>(
      `SELECT user_query, bot_answer FROM exchanges WHERE user_id = $1 AND kind = 'chat' AND ${BOT_KEY} AND mood = $3 AND archived = 0
       ORDER BY seq DESC LIMIT $4`,
      [userId, bot, mood, limit],
    );
    return rows.reverse();
  },
  async round(db: Db, roundId: string, limit: number): Promise<ExchangeRow[]> {
    const rows = await db.all<ExchangeRow>(`SELECT * FROM exchanges WHERE round_id = $1 ${NEWEST_FIRST} LIMIT $2`, [roundId, limit]);
    return rows.reverse();
  },
  async roundLines(db: Db, roundId: string, limit: number): Promise<LineRow[]> {
    const rows = await db.all<LineRow>("SELECT user_query, bot_answer FROM exchanges WHERE round_id = $1 ORDER BY seq DESC LIMIT $2", [roundId, limit]);
    return rows.reverse();
  },
  /**
   * The latest unarchived plain-chat exchange of every pair, computed from every exchange: what the summaries
   * hold, used to fill them for stored data.
   */
  async latestPerPair(db: Db, userId?: string): Promise<ExchangeRow[]> {
    return db.all<ExchangeRow>(
      `SELECT * FROM (
         SELECT e.*, ROW_NUMBER() OVER (PARTITION BY user_id, bot, mood ORDER BY seq DESC, id DESC) AS rn
         FROM exchanges e WHERE kind = 'chat' AND archived = 0${userId === undefined ? "" : " AND user_id = $1"}
       ) latest WHERE rn = 1 ORDER BY seq DESC, id DESC`,
      userId === undefined ? [] : [userId],
    );
  },
  /** Archives a pair's plain chat and drops its summary; in a transaction (`t`). */
  async archive(t: Db, userId: string, bot: string, mood: string): Promise<number> {
    // On PostgreSQL the user's row lock (also taken by every send) keeps a send from slipping between the two steps.
    if (t.kind === "postgres") await t.get("SELECT id FROM users WHERE id = $1 FOR UPDATE", [userId]);
    await t.run("DELETE FROM conversations WHERE id = $1", [pairKey(userId, mood, bot)]);
    const r = await t.run(`UPDATE exchanges SET archived = 1 WHERE user_id = $1 AND kind = 'chat' AND ${BOT_KEY} AND mood = $3 AND archived = 0`, [
      userId,
      bot,
      mood,
    ]);
    return r.changes;
  },
};
