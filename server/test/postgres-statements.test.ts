import { afterAll, beforeAll, describe, expect, it } from "vitest";
import pg from "pg";
import type { Db } from "../src/db";
import { freshStore, testSettings, usePostgres } from "./helpers";

// Statements run as named prepared statements on PostgreSQL; a schema change must not leave one unusable.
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
  const readOnEveryConnection = () => Promise.all(Array.from({ length: 12 }, () => db.get<Record<string, unknown>>("SELECT * FROM probe WHERE id = $1", ["x"])));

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
});
