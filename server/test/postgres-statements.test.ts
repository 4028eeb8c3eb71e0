import { afterAll, beforeAll, describe, expect, it } from "vitest";
import pg from "pg";
import type { Db } from "../src/db";
import { freshStore, testSettings, usePostgres } from "./helpers";

// Statements run as named prepared statements on PostgreSQL, reads on pipelined connections; a schema change
// must not leave a statement unusable, and one failing read must not take others with it.
describe.skipIf(!usePostgres)("prepared statements on PostgreSQL", () => {
  let store: Awaited<ReturnType<typeof freshStore>>;
  let db: Db;
  beforeAll(async () => {
    store = await freshStore(testSettings());
    db = store.db;
    await db.exec("CREATE TABLE probe (id TEXT PRIMARY KEY, a INTEGER NOT NULL)");
    await db.run("INSERT INTO probe (id, a) VALUES ($1, $2)", ["x", 1]);
  });
  afterAll(() => store.drop());

  // Every connection of the pool prepares the statement, so the change is met by a prepared one whichever runs it.
  const readOnEveryConnection = () =>
    Promise.all(Array.from({ length: 12 }, () => db.get<Record<string, unknown>>("SELECT * FROM probe WHERE id = $1", ["x"])));

  it("keep answering after another instance adds a column to what a `SELECT *` reads", async () => {
    expect(await readOnEveryConnection()).toEqual(Array(12).fill({ id: "x", a: 1 }));
    const other = new pg.Client({ connectionString: store.settings.databaseUrl });
    await other.connect();
    await other.query("ALTER TABLE probe ADD COLUMN b INTEGER NOT NULL DEFAULT 2");
    await other.end();
    expect(await readOnEveryConnection()).toEqual(Array(12).fill({ id: "x", a: 1, b: 2 }));
  });

  it("are prepared afresh after a schema change of this process (migrations), also inside a transaction", async () => {
    await readOnEveryConnection();
    await db.exec("ALTER TABLE probe ADD COLUMN c INTEGER NOT NULL DEFAULT 3");
    const inTx = await db.tx((t) => t.get("SELECT * FROM probe WHERE id = $1", ["x"]));
    expect(inTx).toEqual({ id: "x", a: 1, b: 2, c: 3 });
  });

  it("fail one by one: a failing read among many sent together leaves the others their answers", async () => {
    const reads = Array.from({ length: 30 }, (_, i) =>
      i === 7 ? db.get("SELECT * FROM no_such_table WHERE id = $1", ["x"]) : db.get<{ a: number }>("SELECT a FROM probe WHERE id = $1", ["x"]),
    );
    const results = await Promise.allSettled(reads);
    expect(results.filter((r) => r.status === "rejected")).toHaveLength(1);
    expect((results[7] as PromiseRejectedResult).reason).toMatchObject({ code: "42P01" });
    expect(results.filter((r) => r.status === "fulfilled" && (r.value as { a: number }).a === 1)).toHaveLength(29);
    // and a write in between still commits
    await db.run("UPDATE probe SET a = $1 WHERE id = $2", [5, "x"]);
    expect(await db.get("SELECT a FROM probe WHERE id = $1", ["x"])).toEqual({ a: 5 });
  });

  it("read snapshots side by side, each as of its start, and recover from a failed statement and a lost connection", async () => {
    /** The snapshot's connection and the value of `a` it sees before and after a write made meanwhile. */
    const snapshot = () =>
      db.snapshot(async function* (r) {
        yield (await r.get<{ pid: number }>("SELECT pg_backend_pid() AS pid"))!.pid;
        yield (await r.get<{ a: number }>("SELECT a FROM probe WHERE id = $1", ["x"]))!.a;
        yield (await r.get<{ a: number }>("SELECT a FROM probe WHERE id = $1", ["x"]))!.a;
      });
    const first = snapshot();
    const second = snapshot();
    const [pid1, pid2] = [(await first.next()).value, (await second.next()).value];
    expect(pid1).not.toBe(pid2);
    expect([(await first.next()).value, (await second.next()).value]).toEqual([5, 5]);
    await db.run("UPDATE probe SET a = $1 WHERE id = $2", [6, "x"]);
    expect([(await first.next()).value, (await second.next()).value]).toEqual([5, 5]);
    expect([(await first.next()).done, (await second.next()).done]).toEqual([true, true]);

    const failing = db.snapshot(async function* (r) {
      yield await r.get("SELECT * FROM no_such_table");
    });
    await expect(failing.next()).rejects.toMatchObject({ code: "42P01" });
    const again = snapshot();
    const pid3 = (await again.next()).value;
    expect((await again.next()).value).toBe(6);
    await again.return(undefined);

    // The connection dies (a server restart, an operator): the next snapshot reads on another.
    const admin = new pg.Client({ connectionString: store.settings.databaseUrl });
    await admin.connect();
    await admin.query("SELECT pg_terminate_backend($1)", [pid3]);
    await admin.end();
    await new Promise((r) => setTimeout(r, 100));
    const after = snapshot();
    expect((await after.next()).value).not.toBe(pid3);
    expect((await after.next()).value).toBe(6);
    await after.return(undefined);
  });
});
