import type { Db } from "../db";
import { exchangeRepository, type ExchangeRow } from "./exchanges";
import { pairKey } from "./pairs";
import { listEntryText, SUMMARY_UPSERT, summaryRepository } from "./summaries";
import { userRepository } from "./users";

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

export const sendRepository = {
  /**
   * Charges `price` coins and stores a plain-chat exchange (`kind` "chat", unarchived, no round) with its pair's
   * summary, all or nothing: the balance afterwards, or undefined, with nothing stored, when it is short.
   * `also` runs last in the transaction, with the balance after the charge (a send's idempotency key).
   */
  async storeChat(db: Db, e: ExchangeRow, price: number, now: number, also?: (t: Db, credits: number) => Promise<void>): Promise<number | undefined> {
    if (db.kind === "postgres" && !also) {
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
      if (also) await also(t, credits);
      return credits;
    });
  },
};
