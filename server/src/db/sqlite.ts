import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { startCheckpointer } from "./checkpointer";
import { snapshotThread } from "./snapshotThread";
import { withTurns, type Db, type OpenOptions, type SnapshotDb } from "./seam";

// SQLite: one connection on the event loop, a checkpoint thread and a thread for snapshot reads.

/**
 * `$1` → `?`: better-sqlite3 binds positional parameters from an array, cheaper than named ones from an object.
 * Returns the text and, for each `?` in order, the number it stood for (a number may stand several times).
 */
function toSqlite(sql: string): { text: string; order: number[] } {
  const order: number[] = [];
  const text = sql.replace(/\$(\d+)/g, (_m, n: string) => {
    order.push(Number(n));
    return "?";
  });
  return { text, order };
}

function bindSqlite(order: number[], params: unknown[] | undefined): unknown[] {
  const bound = new Array<unknown>(order.length);
  for (let i = 0; i < order.length; i++) {
    const v = params?.[order[i] - 1];
    bound[i] = typeof v === "boolean" ? (v ? 1 : 0) : v === undefined ? null : v;
  }
  return bound;
}

type Row = Record<string, unknown>;

/**
 * Objects of one shape for a statement's rows, from the arrays SQLite hands over: the driver's own row objects,
 * built member by member, cost about twice as much per row.
 */
function rowBuilder(columns: string[]): (values: unknown[]) => Row {
  // The statement's own column names, each written as a string literal.
  return new Function("v", `return { ${columns.map((c, i) => `${JSON.stringify(c)}: v[${i}]`).join(", ")} };`) as (values: unknown[]) => Row;
}

interface Prepared {
  stmt: Database.Statement;
  order: number[];
  /** For statements that return rows: their columns and the row builder. */
  columns?: number;
  build?: (values: unknown[]) => Row;
}

/**
 * Each statement text prepared once per connection (`$n` turned into `?`), the cache emptied when it passes `max`
 * texts or the schema changes; runs a statement with its parameters bound in order.
 */
function statementCache(conn: Database.Database, max: number) {
  const cache = new Map<string, Prepared>();
  const prepare = (sql: string): Prepared => {
    let entry = cache.get(sql);
    if (!entry) {
      const { text, order } = toSqlite(sql);
      const stmt = conn.prepare(text);
      entry = { stmt, order };
      if (stmt.reader) {
        stmt.raw(true);
        const names = stmt.columns().map((c) => c.name);
        entry.columns = names.length;
        entry.build = rowBuilder(names);
      }
      if (cache.size > max) cache.clear();
      cache.set(sql, entry);
    }
    return entry;
  };
  /** A row as an object; SQLite prepares a statement again after a schema change, perhaps with other columns. */
  const object = (entry: Prepared, values: unknown[]): Row => {
    if (values.length !== entry.columns) {
      const names = entry.stmt.columns().map((c) => c.name);
      entry.columns = names.length;
      entry.build = rowBuilder(names);
    }
    return entry.build!(values);
  };
  return {
    all<T>(sql: string, params?: unknown[]): T[] {
      const entry = prepare(sql);
      const rows = entry.stmt.all(bindSqlite(entry.order, params)) as unknown[][];
      return (entry.build ? rows.map((r) => object(entry, r)) : rows) as T[];
    },
    get<T>(sql: string, params?: unknown[]): T | undefined {
      const entry = prepare(sql);
      const row = entry.stmt.get(bindSqlite(entry.order, params)) as unknown[] | undefined;
      return (entry.build && row !== undefined ? object(entry, row) : row) as T | undefined;
    },
    run(sql: string, params?: unknown[]): { changes: number } {
      const entry = prepare(sql);
      return { changes: entry.stmt.run(bindSqlite(entry.order, params)).changes };
    },
    /** After a schema change: statements are prepared afresh. */
    clear: () => cache.clear(),
  };
}

/** How long a statement waits for another process's write lock before it fails. */
const BUSY_WAIT_MS = 5000;
const isBusy = (err: unknown) => String((err as { code?: unknown } | null)?.code ?? "").startsWith("SQLITE_BUSY");

/** Runs a statement, retrying on timers while another process holds the lock, so the event loop stays free. */
async function whenFree<T>(fn: () => T): Promise<T> {
  const giveUp = Date.now() + BUSY_WAIT_MS;
  for (let wait = 1; ; wait = Math.min(wait * 2, 16)) {
    try {
      return fn();
    } catch (err) {
      if (!isBusy(err) || Date.now() >= giveUp) throw err;
    }
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

/**
 * Serialises access to the single SQLite connection so a transaction never sees foreign statements.
 * First come, first served: unlocking hands the lock straight to the next waiter.
 */
class Mutex {
  private held = false;
  private readonly waiters: (() => void)[] = [];
  /** Takes the lock only if nobody holds it (then nobody waits either). */
  tryLock(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }
  lock(): Promise<void> {
    if (this.tryLock()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
  unlock(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.held = false;
  }
}

export function openSqlite(dataDir: string, fileName = "amorin.sqlite", opts: OpenOptions = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, fileName);
  const conn = new Database(file);
  conn.pragma("journal_mode = WAL");
  conn.pragma("synchronous = NORMAL");
  conn.pragma("foreign_keys = ON");
  // Another process (WORKERS) may hold the write lock. SQLite's own busy wait would sleep inside the call and
  // stop this process's event loop meanwhile, so a busy statement fails at once and `whenFree` waits on timers.
  conn.pragma("busy_timeout = 0");
  // Pages are read through a memory map instead of a read call each: every statement starts a read transaction.
  conn.pragma("mmap_size = 268435456");
  // Checkpoints run on a thread of their own (see startCheckpointer), not inside this connection's commits.
  conn.pragma("wal_autocheckpoint = 0");
  const checkpointer = startCheckpointer(file);
  const statements = statementCache(conn, 500);
  // Prepared once: exec would parse them again for every transaction.
  const begin = conn.prepare("BEGIN IMMEDIATE");
  const commit = conn.prepare("COMMIT");
  const rollback = conn.prepare("ROLLBACK");
  const mutex = new Mutex();
  let closed = false;

  // Statements run synchronously; the inner Db skips the lock because the transaction already holds it.
  const sync = {
    all: <T>(sql: string, params?: unknown[]) => statements.all<T>(sql, params),
    get: <T>(sql: string, params?: unknown[]) => statements.get<T>(sql, params),
    run: (sql: string, params?: unknown[]) => statements.run(sql, params),
    exec: (sql: string) => {
      conn.exec(sql);
      statements.clear();
    },
  };
  const raw: Omit<Db, "tx" | "close"> = {
    kind: "sqlite",
    all: async (sql, params) => sync.all(sql, params),
    get: async (sql, params) => sync.get(sql, params),
    run: async (sql, params) => sync.run(sql, params),
    exec: async (sql) => sync.exec(sql),
    // BEGIN IMMEDIATE already keeps every other writer of the file out until the transaction ends.
    migrationLock: async () => {},
    snapshot: (read) =>
      withTurns(read({ kind: "sqlite", all: async (sql, params) => sync.all(sql, params), get: async (sql, params) => sync.get(sql, params) })),
  };

  // Snapshot reads go through read-only connections of their own on a thread of their own: each holds its snapshot
  // (a read transaction, which in WAL mode blocks no writer) across its turns of the event loop, and its statements
  // run beside the event loop instead of on it, while the main connection stays free.
  const readers = snapshotThread(file);
  async function* snapshot<T>(read: (db: SnapshotDb) => AsyncGenerator<T>): AsyncGenerator<T> {
    if (closed) throw new Error("database is closed");
    const s = await readers.begin();
    try {
      // No turn of the event loop is needed between items: every statement is answered by the thread.
      yield* read({
        kind: "sqlite",
        all: async <R>(sql: string, params?: unknown[]) => {
          const { text, order } = toSqlite(sql);
          return (await s.all(text, bindSqlite(order, params))) as R[];
        },
        get: async <R>(sql: string, params?: unknown[]) => {
          const { text, order } = toSqlite(sql);
          return (await s.get(text, bindSqlite(order, params))) as R | undefined;
        },
      });
    } finally {
      await s.end();
    }
  }
  const locked = async <T>(fn: () => Promise<T>): Promise<T> => {
    await mutex.lock();
    try {
      if (closed) throw new Error("database is closed");
      return await fn();
    } finally {
      mutex.unlock();
    }
  };
  /** One statement: run at once when no transaction holds the connection, else queued behind it. */
  const single = <T>(fn: () => T): Promise<T> => {
    if (!mutex.tryLock()) return locked(() => whenFree(fn));
    try {
      if (closed) throw new Error("database is closed");
      return Promise.resolve(fn());
    } catch (err) {
      if (!isBusy(err)) return Promise.reject(err);
    } finally {
      mutex.unlock();
    }
    return locked(() => whenFree(fn));
  };
  const transaction = <T>(fn: (db: Db) => Promise<T>): Promise<T> =>
    locked(async () => {
      await whenFree(() => begin.run());
      try {
        const result = await fn(inner);
        commit.run();
        return result;
      } catch (err) {
        if (conn.inTransaction) rollback.run();
        throw err;
      }
    });
  const { writeTurn } = opts;
  /** Writes wait for this process's turn (when it shares the file), so they seldom meet another's lock. */
  const inTurn = writeTurn
    ? async <T>(write: () => Promise<T>): Promise<T> => {
        await writeTurn.acquire();
        try {
          return await write();
        } finally {
          writeTurn.release();
        }
      }
    : <T>(write: () => Promise<T>) => write();
  const inner: Db = {
    ...raw,
    tx: (fn) => fn(inner), // nested: already inside the outer transaction
    close: async () => {},
  };
  return {
    kind: "sqlite",
    all: (sql, params) => single(() => sync.all(sql, params)),
    get: (sql, params) => single(() => sync.get(sql, params)),
    run: (sql, params) => inTurn(() => single(() => sync.run(sql, params))),
    exec: (sql) => inTurn(() => single(() => sync.exec(sql))),
    migrationLock: raw.migrationLock,
    snapshot,
    tx: (fn) => inTurn(() => transaction(fn)),
    close: async () => {
      await mutex.lock();
      try {
        if (!closed) {
          closed = true;
          await readers.stop();
          await checkpointer.stop();
          // The last connection to close checkpoints what is left and removes the log.
          conn.close();
        }
      } finally {
        mutex.unlock();
      }
    },
  };
}
