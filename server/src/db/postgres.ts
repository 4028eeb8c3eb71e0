import pg from "pg";
import { withTurns, type Db, type SnapshotDb } from "./seam";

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
    // A transaction-level advisory lock, released by COMMIT or ROLLBACK.
    migrationLock: async () => {
      await q.query("SELECT pg_advisory_xact_lock(727274)");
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
