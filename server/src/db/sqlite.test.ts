/*
 * Exercises the SQLite store through its `Db` interface on real files in temporary directories,
 * because file locks, the write-ahead log and second connections need a file. `open` makes a fresh
 * store and records its directory in `dirs`, where a test can find it again to open a second
 * connection or look at the log. Several tests start work without awaiting it and then check who
 * waited for whom, so the order of their lines matters. Directories are removed after each test,
 * by which time its stores should be closed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Db } from "./seam";
import { openSqlite } from "./sqlite";

const dirs: string[] = [];
/**
 * Builds the store without the server's migrations. The single table's integer key numbers rows
 * from 1 in insertion order, and the tests below rely on those ids.
 */
const open = async (): Promise<Db> => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "amorin-db-"));
  dirs.push(dir);
  const db = openSqlite(dir);
  await db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)");
  return db;
};
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so `dirs[0]` in the next test is
  // that test's own directory.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const tick = () => new Promise((r) => setTimeout(r, 5));

describe("SQLite connection sharing", () => {
  it("keeps statements issued during a transaction out of it: they wait, see only committed rows, and survive its rollback", async () => {
    const db = await open();
    const order: string[] = [];
    // Not awaited, so the statements below are issued while the transaction is unfinished. The
    // `catch` is attached at once and turns the rejection into its message, which keeps it from
    // being reported as unhandled in the meantime.
    const failing = db
      .tx(async (t) => {
        await t.run("INSERT INTO notes (body) VALUES ($1)", ["inside"]);
        await tick();
        order.push("tx body done");
        throw new Error("rolled back");
      })
      .catch((e: Error) => e.message);
    const outsideWrite = db.run("INSERT INTO notes (body) VALUES ($1)", ["outside"]).then(() => order.push("outside write"));
    const outsideRead = db.all<{ body: string }>("SELECT body FROM notes ORDER BY id");

    expect(await failing).toBe("rolled back");
    await outsideWrite;
    // The read was issued after the outside write and therefore sees it. Inside the transaction it
    // would have returned the row that was rolled back.
    expect((await outsideRead).map((r) => r.body)).toEqual(["outside"]);
    expect(order).toEqual(["tx body done", "outside write"]);
    expect(await db.all("SELECT body FROM notes")).toEqual([{ body: "outside" }]);
    await db.close();
  });

  it("runs waiting statements first come, first served, and a free connection at once", async () => {
    const db = await open();
    const order: number[] = [];
    const tx = db.tx(async (t) => {
      await tick();
      // Written after the pause, when 1 to 3 have already been issued, yet "0" must get the lowest
      // id because they wait for the commit.
      await t.run("INSERT INTO notes (body) VALUES ($1)", ["0"]);
    });
    const queued = [1, 2, 3].map((n) => db.run("INSERT INTO notes (body) VALUES ($1)", [String(n)]).then(() => order.push(n)));
    await Promise.all([tx, ...queued]);
    expect(order).toEqual([1, 2, 3]);
    expect((await db.all<{ body: string }>("SELECT body FROM notes ORDER BY id")).map((r) => r.body)).toEqual(["0", "1", "2", "3"]);
    await db.close();
  });

  it("turns a failing statement into a rejected promise and keeps the connection usable", async () => {
    const db = await open();
    await expect(db.run("INSERT INTO missing_table (x) VALUES (1)")).rejects.toThrow(/no such table/);
    // The count doubles as the check that the connection still answers after the error.
    await expect(db.get("SELECT COUNT(*) AS n FROM notes")).resolves.toEqual({ n: 0 });
    await db.close();
    await expect(db.get("SELECT 1")).rejects.toThrow(/closed/);
  });
});

describe("two processes on one SQLite file", () => {
  // Two connections to one file stand for two WORKERS processes: SQLite's file lock is all they share.
  it("waits for the other's write lock without stopping the event loop, then writes", async () => {
    const first = await open();
    const second = openSqlite(dirs[0]);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 2);
    let released = false;
    const holding = first.tx(async (t) => {
      await t.run("INSERT INTO notes (body) VALUES ($1)", ["first"]);
      await new Promise((r) => setTimeout(r, 60));
      released = true;
    });
    // Gives the first transaction time to start before the second connection tries to write;
    // otherwise there might be no lock to wait for.
    await tick();
    const started = ticks;
    // Both a lone write and a transaction of the second connection wait for the first one's commit.
    const [lone, inTx] = await Promise.all([
      second.run("INSERT INTO notes (body) VALUES ($1)", ["second"]).then(() => released),
      second.tx((t) => t.run("INSERT INTO notes (body) VALUES ($1)", ["third"])).then(() => released),
    ]);
    // `released` was sampled as each write finished, so true means that write ended after the
    // holder's 60 ms pause. Awaiting the holder here also surfaces any error of its own.
    await holding;
    clearInterval(timer);
    expect([lone, inTx]).toEqual([true, true]);
    // The timer kept firing while the second connection waited.
    expect(ticks - started).toBeGreaterThan(5);
    // A 2 ms timer could fire some 25 times in the wait, so the bound of 5 leaves room for a slow
    // machine, while a blocked event loop would give hardly any.
    expect((await second.all<{ body: string }>("SELECT body FROM notes ORDER BY id")).map((r) => r.body)).toEqual(["first", "second", "third"]);
    await first.close();
    await second.close();
  });
});

/** Notes in keyset pages of `size` by id, read in one snapshot. */
const notePages = (db: Db, size: number, like = "%") =>
  db.snapshot(async function* (r) {
    // Zero lies below the first id. Each page resumes after the last id seen, and a short page
    // ends the walk: 2500 rows by 1000 give 1000, 1000 and 500. When the rows divide evenly, one
    // more query comes back empty and nothing is yielded for it.
    let last = 0;
    for (;;) {
      const rows = await r.all<{ id: number }>("SELECT id FROM notes WHERE body LIKE $1 AND id > $2 ORDER BY id LIMIT $3", [like, last, size]);
      if (rows.length > 0) yield rows.map((row) => row.id);
      if (rows.length < size) return;
      last = rows[rows.length - 1].id;
    }
  });

describe("SQLite rows", () => {
  it("name their columns, and follow a schema change made here or by another connection to the file", async () => {
    const db = await open();
    await db.run("INSERT INTO notes (body) VALUES ($1)", ["one"]);
    expect(await db.get("SELECT * FROM notes WHERE id = $1", [1])).toEqual({ id: 1, body: "one" });
    expect(await db.get("SELECT body AS b, id, id AS again FROM notes")).toEqual({ b: "one", id: 1, again: 1 });
    expect(await db.get("SELECT * FROM notes WHERE id = $1", [2])).toBeUndefined();
    await db.exec("ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT 'x'");
    expect(await db.all("SELECT * FROM notes")).toEqual([{ id: 1, body: "one", tag: "x" }]);
    // Another process's migration: this connection's statement is prepared again by SQLite, with the new column.
    const other = openSqlite(dirs[dirs.length - 1]);
    await other.exec("ALTER TABLE notes ADD COLUMN mark INTEGER NOT NULL DEFAULT 7");
    await other.close();
    // The same text ran before both schema changes, so column names remembered from its first run
    // would leave out `tag` and `mark`.
    expect(await db.get("SELECT * FROM notes WHERE id = $1", [1])).toEqual({ id: 1, body: "one", tag: "x", mark: 7 });
    expect(await db.run("UPDATE notes SET mark = 8 WHERE id = $1", [1])).toEqual({ changes: 1 });
    await db.close();
  });
});

describe("snapshot reads", () => {
  it("read one snapshot in parts while the connection keeps serving reads and writes between them", async () => {
    const db = await open();
    await db.tx(async (t) => {
      for (let i = 0; i < 2500; i++) await t.run("INSERT INTO notes (body) VALUES ($1)", [`n${i}`]);
    });
    const sizes: number[] = [];
    const ids: number[] = [];
    // The pattern matches the "n-late" rows written below but not the "later" ones, so a read that
    // left its snapshot would pick up extra ids.
    for await (const page of notePages(db, 1000, "n%")) {
      sizes.push(page.length);
      ids.push(...page);
      // Between parts other statements run at once, and what they write is not part of this read.
      await db.run("INSERT INTO notes (body) VALUES ($1)", [`later${sizes.length}`]);
      // Earlier rounds added two rows each and this one has added one so far: 2501, 2503, then
      // 2505.
      expect((await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM notes"))!.n).toBe(2500 + 2 * sizes.length - 1);
      await db.run("INSERT INTO notes (body) VALUES ($1)", [`n-late${sizes.length}`]);
    }
    expect(sizes).toEqual([1000, 1000, 500]);
    expect(ids).toEqual(Array.from({ length: 2500 }, (_, i) => i + 1));
    // Stopping early releases the reader; the next read sees everything committed.
    for await (const page of notePages(db, 10)) {
      expect(page).toHaveLength(10);
      // Leaving the loop calls `return()` on the generator, which ends the snapshot with most rows
      // unread.
      break;
    }
    let total = 0;
    for await (const page of notePages(db, 1000)) total += page.length;
    // The 2500 original rows plus two from each of the three rounds.
    expect(total).toBe(2506);
    // Inside a transaction the read is the transaction's, which sees its own writes.
    const inTx = await db.tx(async (t) => {
      await t.run("INSERT INTO notes (body) VALUES ($1)", ["inside"]);
      let n = 0;
      for await (const page of notePages(t, 1000)) n += page.length;
      return n;
    });
    // The 2506 committed rows plus the one this transaction has just inserted.
    expect(inTx).toBe(2507);
    await db.close();
  });

  it("fail alone on a bad statement, with the store's error, and leave the snapshots beside them reading", async () => {
    const db = await open();
    await db.run("INSERT INTO notes (body) VALUES ($1)", ["kept"]);
    // A page size of 1 leaves this snapshot open after its first item, with another query still to
    // run.
    const beside = notePages(db, 1);
    expect((await beside.next()).value).toEqual([1]);
    const bad = db.snapshot(async function* (r) {
      yield await r.get("SELECT missing FROM notes");
    });
    // A generator's body does not start until `next()`, so the failure shows up here and not where
    // the snapshot was made.
    await expect(bad.next()).rejects.toMatchObject({ code: "SQLITE_ERROR", message: expect.stringContaining("no such column") });
    // This row gets id 2, which the open walk would return as its next page if its snapshot moved;
    // it must finish instead.
    await db.run("INSERT INTO notes (body) VALUES ($1)", ["later"]);
    // The other snapshot still reads as of its start, and a new one sees the write.
    expect((await beside.next()).done).toBe(true);
    const seen: number[] = [];
    for await (const page of notePages(db, 10)) seen.push(...page);
    expect(seen).toEqual([1, 2]);
    await db.close();
    // A closed store starts no snapshot.
    await expect(notePages(db, 10).next()).rejects.toThrow("database is closed");
  });
});

describe("SQLite checkpoints", () => {
  it("keeps the write-ahead log small without checkpointing inside commits, and leaves no log behind after close", async () => {
    const db = await open();
    const dir = dirs[dirs.length - 1];
    const wal = path.join(dir, "amorin.sqlite-wal");
    // At 2000 bytes each, the 20,000 rows come to 40 MB of text alone.
    const body = "x".repeat(2000);
    let largest = 0;
    // About 40 MB through the log in small transactions, with pauses in which the checkpoint thread catches up.
    for (let round = 0; round < 20; round++) {
      for (let i = 0; i < 1000; i++) await db.tx((t) => t.run("INSERT INTO notes (body) VALUES ($1)", [body]));
      // Measured before the pause, when the log has just taken a thousand commits. A passive
      // checkpoint lets SQLite reuse the file from its start without shrinking it, so the size
      // reflects the highest point reached.
      largest = Math.max(largest, fs.statSync(wal).size);
      // Longer than the 200 ms of `CHECKPOINT_EVERY_MS`, so a checkpoint turn can fall within each
      // pause.
      await new Promise((r) => setTimeout(r, 250));
    }
    expect((await db.get<{ n: number }>("SELECT count(*) AS n FROM notes"))?.n).toBe(20_000);
    // Without any checkpoint the log would hold every page written (well over 40 MB).
    expect(largest).toBeLessThan(16 * 1024 * 1024);
    // SQLite deletes the log when the last connection to the file closes, so one left open after
    // this call would keep it on disk.
    await db.close();
    expect(fs.existsSync(wal)).toBe(false);
  }, 60_000);
});
