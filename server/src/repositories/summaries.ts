import type { Db } from "../db";
import { exchangeRepository, type ExchangeRow } from "./exchanges";
import { isoTime } from "./isoTime";
import { pairKey } from "./pairs";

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

/** A later exchange replaces its pair's summary; an earlier one (stored late by another process) does not. */
export const SUMMARY_UPSERT = `ON CONFLICT (id) DO UPDATE SET exchange_id = excluded.exchange_id, avatar = excluded.avatar, user_query = excluded.user_query,
         bot_answer = excluded.bot_answer, seq = excluded.seq, created_at = excluded.created_at, entry = excluded.entry
       WHERE excluded.seq > conversations.seq OR (excluded.seq = conversations.seq AND excluded.exchange_id > conversations.exchange_id)`;

/** A page's bytes as a Buffer (bytes from another thread arrive as a plain Uint8Array), without a copy. */
const asBuffer = (v: string | Uint8Array) => (typeof v === "string" ? Buffer.from(v) : Buffer.from(v.buffer, v.byteOffset, v.byteLength));

/** Pages of the list read ahead of the one handed on. */
const PAGES_AHEAD = 4;

/** Where a page of the list ended. */
interface PageEnd {
  seq: number;
  id: string;
}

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
