import { IDEMPOTENCY_KEY_TTL_MS } from "@amorin/contract";
import type { Db } from "../db";
import { HttpError } from "../http";
import type { IdempotencyKey } from "../http";
import { idempotencyRepository, type IdempotencyRow } from "../repositories/idempotency";
import type { Clock } from "../clock";

/** Keeps a request's answer with its key; called in the transaction that stores what the request did. */
export type KeepAnswer<T> = (t: Db, answer: T) => Promise<void>;

export interface Idempotency {
  /**
   * Runs a request at most once per user and key: a key kept within the last day gets its first answer again
   * (422 when it came with another request); otherwise `run` does the work and calls `keep` in its storing
   * transaction. When a request with the same key commits first meanwhile, `keep` throws, the transaction rolls
   * back and that request's answer is returned. An answer that is an error keeps nothing: a repeat runs again.
   * Without a key, `run` gets no `keep`.
   */
  once<T>(userId: string, key: IdempotencyKey | undefined, run: (keep: KeepAnswer<T> | undefined) => Promise<T>): Promise<T>;
}

/** Thrown inside the storing transaction when another request kept the key first, to roll it back. */
class KeptMeanwhile extends Error {}

/** How often the keys of users who have not sent for a day are dropped (each user's own go with their next send). */
const SWEEP_EVERY_MS = 3_600_000;

export function createIdempotency(db: Db, clock: Clock): Idempotency {
  let nextSweep = 0;

  const replay = <T>(row: IdempotencyRow, key: IdempotencyKey): T => {
    if (row.fingerprint !== key.fingerprint) throw new HttpError(422, "this Idempotency-Key was used with another request");
    return JSON.parse(row.answer) as T;
  };

  return {
    async once<T>(userId: string, key: IdempotencyKey | undefined, run: (keep: KeepAnswer<T> | undefined) => Promise<T>): Promise<T> {
      if (!key) return run(undefined);
      const now = clock();
      const earlier = await idempotencyRepository.find(db, userId, key.key, now - IDEMPOTENCY_KEY_TTL_MS);
      if (earlier) return replay<T>(earlier, key);
      try {
        return await run(async (t, answer) => {
          const at = clock();
          const row = { user_id: userId, key: key.key, fingerprint: key.fingerprint, status: 200, answer: JSON.stringify(answer), created_at: at };
          // Now and then this send also drops the expired keys of users who have not sent since (in its write turn).
          const everyone = at >= nextSweep;
          if (everyone) nextSweep = at + SWEEP_EVERY_MS;
          if (!(await idempotencyRepository.keep(t, row, at - IDEMPOTENCY_KEY_TTL_MS, everyone))) throw new KeptMeanwhile();
        });
      } catch (err) {
        if (!(err instanceof KeptMeanwhile)) throw err;
        const first = await idempotencyRepository.find(db, userId, key.key, clock() - IDEMPOTENCY_KEY_TTL_MS);
        if (!first) throw new HttpError(409, "a request with this Idempotency-Key was answered meanwhile; send it again");
        return replay<T>(first, key);
      }
    },
  };
}
