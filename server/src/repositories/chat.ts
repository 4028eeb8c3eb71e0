import { hash } from "node:crypto";
import type { Db } from "../db";
import { isoTime } from "./isoTime";
import { userRepository } from "./users";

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

export interface RoundRow {
  id: string;
  user_id: string;
  bot: string;
  mood: string;
  game_type: string;
  state: string | null;
  is_open: number;
  created_at: number;
}

/**
 * Matches the companion name ($2). Names may be long (a PostgreSQL index entry holds at most about 2.7 kB), so the
 * pair indexes hold the name's first 100 characters; the prefix finds the rows, the full name picks them.
 */
const BOT_KEY = "substr(bot, 1, 100) = substr($2, 1, 100) AND bot = $2";

/** A page of the conversation list: its entries as UTF-8 JSON, joined by commas (no brackets), and their number. */
export interface ListPage {
  json: Buffer;
  count: number;
}

/**
 * A summary's list entry as JSON text (members in the contract's order, written as the route's writer writes
 * them), stored with the summary when it is written, so a page of the list is its entries joined by commas.
 */
export function listEntryText(e: Pick<ExchangeRow, "bot" | "mood" | "avatar" | "user_query" | "bot_answer" | "created_at">): string {
  return JSON.stringify({
    botName: e.bot,
    mood: e.mood,
    avatar: e.avatar,
    userQuery: e.user_query,
    botAnswer: e.bot_answer,
    createdAt: isoTime(Number(e.created_at)),
  });
}

/**
 * The entry of a summary stored without one (by a server from before entries were stored, while several
 * instances are upgraded), written by the store the same way: texts escaped as JSON.stringify escapes them, the
 * time left as its number, `"createdAt":<ms>}`, for `withIsoTimes` (the stores' date functions cover fewer years
 * than toISOString).
 */
function entrySql(kind: Db["kind"]): string {
  const text = (column: string) => (kind === "sqlite" ? `json_quote(${column})` : `to_json(${column})::text`);
  return (
    `CASE WHEN entry <> '' THEN entry ELSE '{"botName":' || ${text("bot")} || ',"mood":' || ${text("mood")} || ',"avatar":' || ${text("avatar")}` +
    ` || ',"userQuery":' || ${text("user_query")} || ',"botAnswer":' || ${text("bot_answer")} || ',"createdAt":' || created_at || '}' END`
  );
}

/**
 * The page's times left as numbers, as ISO texts. The pattern can only match where entrySql put a time: inside a
 * JSON string every quote is escaped, so `,"createdAt":` followed by a number never occurs there.
 */
const TIME_MEMBER = /,"createdAt":(-?[0-9][0-9.eE+-]*)\}/g;
const withIsoTimes = (json: string) => json.replace(TIME_MEMBER, (_m, ms: string) => `,"createdAt":"${isoTime(Number(ms))}"}`);

/** The list's order: latest first, equal seq values by exchange id. */
const LIST_ORDER = "seq DESC, exchange_id DESC";

/** The key of a conversation summary: one per user, mood and companion name (names are too long for an index entry). */
export function pairKey(userId: string, mood: string, bot: string): string {
  return hash("sha256", JSON.stringify([userId, mood, bot]), "base64url");
}

/** A later exchange replaces its pair's summary; an earlier one (stored late by another process) does not. */
const SUMMARY_UPSERT = `ON CONFLICT (id) DO UPDATE SET exchange_id = excluded.exchange_id, avatar = excluded.avatar, user_query = excluded.user_query,
         bot_answer = excluded.bot_answer, seq = excluded.seq, created_at = excluded.created_at, entry = excluded.entry
       WHERE excluded.seq > conversations.seq OR (excluded.seq = conversations.seq AND excluded.exchange_id > conversations.exchange_id)`;

/**
 * PostgreSQL: the charge, the exchange and its summary in one statement (one round trip instead of five with
 * BEGIN and COMMIT). The inserts take their row from the charge, so nothing is stored when the balance is short;
 * the charge locks the user's row first, as in the transaction. A free send only locks it, as the charge does.
 */
const pgStoreChat = (free: boolean) => `WITH charged AS (
  ${free ? "SELECT credits FROM users WHERE id = $1 FOR UPDATE" : "UPDATE users SET credits = credits - $13, updated_at = $14 WHERE id = $1 AND credits >= $13 RETURNING credits"}
), stored AS (
  INSERT INTO exchanges (id, user_id, bot, mood, kind, round_id, user_query, bot_answer, avatar, image_url, archived, seq, created_at)
  SELECT $2, $1, $3, $4, 'chat', NULL, $5, $6, $7, $8, 0, $9::bigint, $10::bigint FROM charged
), summary AS (
  INSERT INTO conversations (id, user_id, bot, mood, exchange_id, avatar, user_query, bot_answer, seq, created_at, entry)
  SELECT $11, $1, $3, $4, $2, $7, $5, $6, $9::bigint, $10::bigint, $12 FROM charged
  ${SUMMARY_UPSERT}
)
SELECT credits FROM charged`;
const PG_STORE_CHAT = pgStoreChat(false);
const PG_STORE_FREE_CHAT = pgStoreChat(true);

/** Newest first; equal seq values (two processes in one microsecond) are ordered by id, the same way everywhere. */
const NEWEST_FIRST = "ORDER BY seq DESC, id DESC";

/** A page's bytes as a Buffer (bytes from another thread arrive as a plain Uint8Array), without a copy. */
const asBuffer = (v: string | Uint8Array) => (typeof v === "string" ? Buffer.from(v) : Buffer.from(v.buffer, v.byteOffset, v.byteLength));

/** Pages of the list read ahead of the one handed on. */
const PAGES_AHEAD = 4;

/** Where a page of the list ended. */
interface PageEnd {
  seq: number;
  id: string;
}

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

export const sendRepository = {
  /**
   * Charges `price` coins and stores a plain-chat exchange (`kind` "chat", unarchived, no round) with its pair's
   * summary, all or nothing: the balance afterwards, or undefined, with nothing stored, when it is short.
   */
  async storeChat(db: Db, e: ExchangeRow, price: number, now: number): Promise<number | undefined> {
    if (db.kind === "postgres") {
      const params: unknown[] = [e.user_id, e.id, e.bot, e.mood, e.user_query, e.bot_answer, e.avatar, e.image_url, e.seq, e.created_at];
      params.push(pairKey(e.user_id, e.mood, e.bot), listEntryText(e));
      if (price !== 0) params.push(price, now);
      const r = await db.get<{ credits: number }>(price === 0 ? PG_STORE_FREE_CHAT : PG_STORE_CHAT, params);
      return r === undefined ? undefined : Number(r.credits);
    }
    return db.tx(async (t) => {
      const credits = await userRepository.charge(t, e.user_id, price, now);
      if (credits === undefined) return undefined;
      await exchangeRepository.insert(t, e);
      await summaryRepository.record(t, e);
      return credits;
    });
  },
};

export const summaryRepository = {
  /** Makes a stored plain-chat exchange its pair's summary unless a later one already is; in the send's transaction. */
  async record(t: Db, e: ExchangeRow): Promise<void> {
    await t.run(
      `INSERT INTO conversations (id, user_id, bot, mood, exchange_id, avatar, user_query, bot_answer, seq, created_at, entry)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
       ${SUMMARY_UPSERT}`,
      [pairKey(e.user_id, e.mood, e.bot), e.user_id, e.bot, e.mood, e.id, e.avatar, e.user_query, e.bot_answer, e.seq, e.created_at, listEntryText(e)],
    );
  },
  /**
   * A user's conversations, latest first (ties by exchange id), in pages of `size` entries, all from one snapshot:
   * each page is one range of the list index in its order, starting after the last entry of the page before.
   */
  list(db: Db, userId: string, size: number): AsyncGenerator<ListPage> {
    const from = (last: PageEnd | undefined) =>
      `FROM conversations WHERE user_id = $1${last === undefined ? "" : " AND (seq, exchange_id) < ($3, $4)"} ORDER BY ${LIST_ORDER}`;
    const params = (last: PageEnd | undefined, n: number) => (last === undefined ? [userId, n] : [userId, n, last.seq, last.id]);
    // Both stores join the rows in the order the ordered subquery hands them over (its LIMIT keeps the plan a plain
    // walk along the index, and an ORDER BY in the aggregate would sort each page once more, doubling its cost);
    // the list's tests hold both to the index order. SQLite hands the page over as bytes, which cross from its
    // thread and go out without a string on the way.
    const joined = db.kind === "sqlite" ? "CAST(group_concat(entry, ',') AS BLOB)" : "string_agg(entry, ',')";
    const pageSql = (last: PageEnd | undefined) =>
      `SELECT ${joined} AS json, count(*) AS count, sum(unwritten) AS unwritten
       FROM (SELECT ${entrySql(db.kind)} AS entry, CASE WHEN entry = '' THEN 1 ELSE 0 END AS unwritten, seq, exchange_id ${from(last)} LIMIT $2) page`;
    // The last entry of every full page, each found from the one before along the index.
    const after = (column: string) =>
      `(SELECT c.${column} FROM conversations c WHERE c.user_id = $1 AND (c.seq, c.exchange_id) < (ends.seq, ends.exchange_id)
        ORDER BY ${LIST_ORDER} LIMIT 1 OFFSET $2 - 1)`;
    const endsSql = `WITH RECURSIVE ends (k, seq, exchange_id) AS (
         SELECT 1, seq, exchange_id FROM (SELECT seq, exchange_id ${from(undefined)} LIMIT 1 OFFSET $2 - 1) first
         UNION ALL
         SELECT k + 1, ${after("seq")}, ${after("exchange_id")} FROM ends WHERE ends.seq IS NOT NULL
       ) SELECT seq, exchange_id FROM ends WHERE seq IS NOT NULL ORDER BY k`;
    return db.snapshot(async function* (r) {
      // With every page's start known, pages are asked for ahead of the one handed on: on SQLite they are read
      // on another thread meanwhile, on PostgreSQL they queue on the snapshot's connection.
      const ends = await r.all<{ seq: number; exchange_id: string }>(endsSql, [userId, size]);
      const starts: (PageEnd | undefined)[] = [undefined, ...ends.map((e) => ({ seq: Number(e.seq), id: e.exchange_id }))];
      const asked: Promise<{ json: string | Uint8Array | null; count: number; unwritten: number | null } | undefined>[] = [];
      for (let i = 0; i < starts.length; i++) {
        for (let k = asked.length; k < Math.min(starts.length, i + PAGES_AHEAD); k++) {
          asked[k] = r.get(pageSql(starts[k]), params(starts[k], size));
          // Left unread when the reader stops early: its failure then is nobody's.
          asked[k].catch(() => {});
        }
        const page = await asked[i];
        const count = Number(page?.count ?? 0);
        if (count === 0 || !page?.json) return;
        yield { json: Number(page.unwritten) > 0 ? Buffer.from(withIsoTimes(Buffer.from(page.json).toString())) : asBuffer(page.json), count };
      }
    });
  },
  async deleteUser(db: Db, userId: string): Promise<void> {
    await db.run("DELETE FROM conversations WHERE user_id = $1", [userId]);
  },
  /** Rebuilds every summary from the exchanges (the migration that introduces them, and tests). */
  async rebuild(t: Db): Promise<void> {
    await t.run("DELETE FROM conversations");
    for (const e of await exchangeRepository.latestPerPair(t)) await summaryRepository.record(t, e);
  },
};

export const roundRepository = {
  async open(db: Db, userId: string, bot: string, mood: string): Promise<RoundRow | undefined> {
    return db.get<RoundRow>(`SELECT * FROM game_rounds WHERE user_id = $1 AND ${BOT_KEY} AND mood = $3 AND is_open = 1 ORDER BY created_at DESC`, [
      userId,
      bot,
      mood,
    ]);
  },
  async insert(db: Db, r: RoundRow): Promise<void> {
    await db.run("INSERT INTO game_rounds (id, user_id, bot, mood, game_type, state, is_open, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)", [
      r.id,
      r.user_id,
      r.bot,
      r.mood,
      r.game_type,
      r.state,
      r.is_open,
      r.created_at,
    ]);
  },
  async setState(db: Db, id: string, state: string | null): Promise<void> {
    await db.run("UPDATE game_rounds SET state = $1 WHERE id = $2", [state, id]);
  },
  /** Closes a round and removes its exchanges: leaving a game forgets it. */
  async close(db: Db, id: string): Promise<void> {
    await db.run("DELETE FROM exchanges WHERE round_id = $1", [id]);
    await db.run("DELETE FROM game_rounds WHERE id = $1", [id]);
  },
};

export interface EntitlementRow {
  id: string;
  user_id: string;
  kind: "grant" | "scratch";
  amount: number;
  reason: string;
  is_open: number;
  created_at: number;
  used_at: number | null;
}

export const entitlementRepository = {
  async insert(db: Db, e: EntitlementRow): Promise<void> {
    await db.run("INSERT INTO entitlements (id, user_id, kind, amount, reason, is_open, created_at, used_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)", [
      e.id,
      e.user_id,
      e.kind,
      e.amount,
      e.reason,
      e.is_open,
      e.created_at,
      e.used_at,
    ]);
  },
  async openFor(db: Db, userId: string): Promise<EntitlementRow[]> {
    return db.all<EntitlementRow>("SELECT * FROM entitlements WHERE user_id = $1 AND is_open = 1 ORDER BY created_at ASC, id ASC", [userId]);
  },
  /**
   * Takes `amount` coins of an open entitlement, closing it when nothing is left (or at once with `close`);
   * false when another request took them first.
   */
  async take(db: Db, id: string, amount: number, now: number, close = false): Promise<boolean> {
    const r = await db.run(
      `UPDATE entitlements SET amount = amount - $1, is_open = CASE WHEN $2 = 1 OR amount - $1 <= 0 THEN 0 ELSE 1 END, used_at = $3
       WHERE id = $4 AND is_open = 1 AND amount >= $1`,
      [amount, close ? 1 : 0, now, id],
    );
    return r.changes === 1;
  },
  /** Coins of a user's open operator grants. */
  async openGrantTotal(db: Db, userId: string): Promise<number> {
    const r = await db.get<{ n: number | string | null }>("SELECT SUM(amount) AS n FROM entitlements WHERE user_id = $1 AND kind = 'grant' AND is_open = 1", [
      userId,
    ]);
    return Number(r?.n ?? 0);
  },
  async closeKind(db: Db, userId: string, kind: EntitlementRow["kind"], now: number): Promise<void> {
    await db.run("UPDATE entitlements SET is_open = 0, used_at = $1 WHERE user_id = $2 AND kind = $3 AND is_open = 1", [now, userId, kind]);
  },
};

export const configRepository = {
  async get(db: Db, id: string): Promise<string | undefined> {
    const r = await db.get<{ body: string }>("SELECT body FROM config_documents WHERE id = $1", [id]);
    return r?.body;
  },
  async put(db: Db, id: string, body: string, now: number): Promise<void> {
    await db.run(
      `INSERT INTO config_documents (id, body, updated_at) VALUES ($1, $2, $3)
       ON CONFLICT (id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
      [id, body, now],
    );
  },
};
