import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import type { Settings } from "../config";
import { allMigrations } from "./migrations";
import { runMigrations } from "./migrate";
import { startCheckpointer } from "./checkpointer";
import { snapshotThread } from "./snapshotThread";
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
  close(): Promise<void>;
}

/** What a snapshot's reads may use. */
export type SnapshotDb = Pick<Db, "kind" | "all" | "get">;

export async function openDb(settings: Pick<Settings, "dataDir" | "databaseUrl">, opts: OpenOptions = {}): Promise<Db> {
  const db = settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.dataDir, undefined, opts);
  try {
    await runMigrations(db, allMigrations);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

// ---------- SQLite ----------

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

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The items of a snapshot's read, a turn of the event loop after each. */
async function* withTurns<T>(items: AsyncGenerator<T>): AsyncGenerator<T> {
  for await (const item of items) {
    yield item;
    await nextTurn();
  }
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

// ---------- PostgreSQL ----------

// Counts and epoch times come back as int8; they stay well inside the safe integer range.
pg.types.setTypeParser(20, (v) => Number(v));

type Queryable = Pick<pg.Pool | pg.PoolClient, "query">;

/** Distinct statement texts that get a name; any beyond (texts built with a varying number of values) run unnamed. */
const NAMED_STATEMENTS_MAX = 300;

/**
 * Names for the statement texts of one pool. PostgreSQL parses and plans a named statement once per connection and
 * then only binds and runs it, where an unnamed one is parsed and planned every time.
 * A schema change can make a prepared `SELECT *` unusable ("cached plan must not change result type"): changes made
 * through `exec` (migrations) start a new generation of names, and one made elsewhere (another instance's migration)
 * is noticed by the error, which does the same.
 */
function statementNames() {
  let names = new Map<string, string>();
  let generation = 0;
  return {
    name(sql: string): string | undefined {
      let name = names.get(sql);
      if (name === undefined && names.size < NAMED_STATEMENTS_MAX) {
        name = `a${generation}_${names.size}`;
        names.set(sql, name);
      }
      return name;
    },
    forget() {
      generation++;
      names = new Map();
    },
  };
}

const isStalePlan = (err: unknown) =>
  (err as { code?: unknown } | null)?.code === "0A000" && /cached plan must not change result type/.test(String((err as Error).message));

/** A statement: its text, its values and, when it has one, the name it is prepared under. */
interface Statement {
  name: string | undefined;
  text: string;
  values: unknown[] | undefined;
}

/**
 * Runs a statement on a pool or a client. Handed a settings object ({ name, text, values }), pg copies it
 * property descriptor by descriptor first, which cost a few per cent of a request's time; a query made from the
 * text and named afterwards is taken as it is.
 */
function submit(on: Queryable, s: Statement): Promise<pg.QueryResult> {
  const query = new pg.Query(s.text, s.values);
  if (s.name !== undefined) (query as pg.Query & { name?: string }).name = s.name;
  // pg's typings know a submitted query only without a callback; with one, pg answers through it (and the pool
  // releases its client first).
  const withCallback = on.query as unknown as (q: pg.Query, done: (err: Error | undefined, r: pg.QueryResult) => void) => void;
  return new Promise((resolve, reject) => withCallback.call(on, query, (err, r) => (err ? reject(err) : resolve(r))));
}

/** Pipelined connections per pool (see `pipelines`). */
const READ_PIPELINES = 2;

/**
 * A few connections in pg's pipeline mode for single reads: many requests' statements travel on one connection
 * at once (each with its own Sync, so each is still its own implicit transaction), instead of every statement
 * taking a pooled connection of its own and waiting for its answer before that connection carries the next.
 * Writes stay on the pool: each waits for its commit to reach the disk, which would hold up every read behind it.
 * A statement goes to the connection with the fewest in flight, so one slow read delays few others.
 */
function pipelines(url: string, count: number) {
  type Slot = { client: pg.Client; ready: Promise<void>; inFlight: number; corked: boolean };
  let slots: Slot[] = [];
  const open = (): Slot => {
    const client = new pg.Client({ connectionString: url, pipeline: true });
    const slot: Slot = { client, ready: client.connect().then(() => {}), inFlight: 0, corked: false };
    // A connection that fails is replaced by the next statement; those in flight on it fail, as on a pool's.
    const drop = () => {
      slots = slots.filter((s) => s !== slot);
    };
    slot.ready.catch(drop);
    client.on("error", drop);
    client.on("end", drop);
    slots.push(slot);
    return slot;
  };
  return {
    async query(statement: Statement): Promise<pg.QueryResult> {
      let slot: Slot | undefined;
      for (const s of slots) if (!slot || s.inFlight < slot.inFlight) slot = s;
      if (!slot || (slot.inFlight > 0 && slots.length < count)) slot = open();
      slot.inFlight++;
      try {
        await slot.ready;
        if (!slot.corked) {
          // The statements of every request handled in this turn of the event loop leave in one write (a write
          // to a socket is a system call, and wakes PostgreSQL's backend, once per statement otherwise).
          const stream = slot.client.connection.stream;
          const s = slot;
          s.corked = true;
          stream.cork();
          setImmediate(() => {
            s.corked = false;
            stream.uncork();
          });
        }
        return await submit(slot.client, statement);
      } finally {
        slot.inFlight--;
      }
    },
    async end() {
      await Promise.all(slots.map((s) => s.client.end().catch(() => {})));
    },
  };
}

function pgDb(
  q: Queryable,
  names: ReturnType<typeof statementNames>,
  txImpl: Db["tx"],
  close: Db["close"],
  inTx: boolean,
  reads?: ReturnType<typeof pipelines>,
): Db {
  const norm = (params?: unknown[]) => params?.map((v) => (typeof v === "boolean" ? (v ? 1 : 0) : v === undefined ? null : v));
  // Outside a transaction a statement that starts with SELECT and locks nothing only reads.
  const isRead = (sql: string) => sql.startsWith("SELECT") && !sql.includes("FOR UPDATE");
  const send = (sql: string, values: unknown[] | undefined): Promise<pg.QueryResult> => {
    const statement = { name: names.name(sql), text: sql, values };
    return reads && isRead(sql) ? reads.query(statement) : submit(q, statement);
  };
  const query = async (sql: string, params?: unknown[]) => {
    const values = norm(params);
    try {
      return await send(sql, values);
    } catch (err) {
      if (!isStalePlan(err)) throw err;
      names.forget();
      // The statement did not run; outside a transaction it can simply run again under its new name.
      if (inTx) throw err;
      return send(sql, values);
    }
  };
  return {
    kind: "postgres",
    async all<T>(sql: string, params?: unknown[]) {
      const r = await query(sql, params);
      return r.rows as T[];
    },
    async get<T>(sql: string, params?: unknown[]) {
      const r = await query(sql, params);
      return r.rows[0] as T | undefined;
    },
    async run(sql: string, params?: unknown[]) {
      const r = await query(sql, params);
      return { changes: r.rowCount ?? 0 };
    },
    async exec(sql: string) {
      names.forget();
      await q.query(sql);
    },
    snapshot: (read) => pgSnapshot(q, read, norm),
    tx: txImpl,
    close,
  };
}

/** A snapshot read on PostgreSQL (see `Db.snapshot`). */
async function* pgSnapshot<T>(
  q: Queryable,
  read: (db: SnapshotDb) => AsyncGenerator<T>,
  norm: (params?: unknown[]) => unknown[] | undefined,
): AsyncGenerator<T> {
  const on = (c: Queryable): SnapshotDb => ({
    kind: "postgres",
    all: async <R>(sql: string, params?: unknown[]) => (await c.query(sql, norm(params))).rows as R[],
    get: async <R>(sql: string, params?: unknown[]) => (await c.query(sql, norm(params))).rows[0] as R | undefined,
  });
  if (!(q instanceof pg.Pool)) {
    yield* withTurns(read(on(q)));
    return;
  }
  const client = await q.connect();
  let failed: unknown;
  try {
    // A long read's statements look costly to the planner (a recursive walk along an index, say) while each takes
    // a millisecond or two: compiling them (JIT) would cost tens of milliseconds more than running them.
    await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY; SET LOCAL jit = off");
    // Every statement's answer arrives as an event of its own: no turn of the event loop is needed between items.
    yield* read(on(client));
  } catch (err) {
    failed = err;
    throw err;
  } finally {
    // A client whose connection failed is dropped instead of going back to the pool.
    const ended = await client.query(failed === undefined ? "COMMIT" : "ROLLBACK").then(
      () => undefined,
      (err: unknown) => (err instanceof Error ? err : new Error(String(err))),
    );
    client.release(ended);
  }
}

export function openPostgres(url: string): Db {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const names = statementNames();
  // An idle client that errors (server restart) must not crash the process; the next query reconnects.
  pool.on("error", () => {});
  const tx: Db["tx"] = async (fn) => {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      const inner = pgDb(
        client,
        names,
        (f) => f(inner),
        async () => {},
        true,
      );
      const result = await fn(inner);
      await client.query("COMMIT");
      return result;
    } catch (err) {
      await client.query("ROLLBACK").catch(() => {});
      throw err;
    } finally {
      client.release();
    }
  };
  const reads = pipelines(url, READ_PIPELINES);
  return pgDb(
    pool,
    names,
    tx,
    async () => {
      await reads.end();
      await pool.end();
    },
    false,
    reads,
  );
}
