import type { WriteTurn } from "./writeTurn";

export interface OpenOptions {
  /** SQLite: the turn to write, shared with the other processes on the same file (WORKERS). */
  writeTurn?: WriteTurn;
}

/**
 * The one storage seam. SQL is written once with `$1, $2…` placeholders; both engines accept it.
 * Booleans are stored as 0/1 integers and times as epoch numbers so rows read the same on both.
 */
export interface Db {
  kind: "sqlite" | "postgres";
  all<T>(sql: string, params?: unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: unknown[]): Promise<T | undefined>;
  run(sql: string, params?: unknown[]): Promise<{ changes: number }>;
  /** Runs several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `read` against one snapshot of the store and yields what it yields, so a long read in parts (keyset
   * pages, each one index range) never holds the other requests back for long. On SQLite a read-only connection of
   * its own on a thread of its own, whose read transaction blocks no writer; on PostgreSQL a pool client of its own
   * in a read-only repeatable-read transaction; inside a transaction, that transaction (with a turn of the event
   * loop after each item).
   * Stop early with `return()` (or `break`).
   */
  snapshot<T>(read: (db: SnapshotDb) => AsyncGenerator<T>): AsyncGenerator<T>;
  /** Runs `fn` in one transaction; the Db handed to `fn` must be used for every statement inside it. */
  tx<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits while another process migrates this store, and keeps the others waiting until the
   * transaction ends, so that several instances starting together migrate one after the other.
   */
  migrationLock(): Promise<void>;
  close(): Promise<void>;
}

/** What a snapshot's reads may use. */
export type SnapshotDb = Pick<Db, "kind" | "all" | "get">;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The items of a snapshot's read, a turn of the event loop after each. */
export async function* withTurns<T>(items: AsyncGenerator<T>): AsyncGenerator<T> {
  for await (const item of items) {
    yield item;
    await nextTurn();
  }
}
