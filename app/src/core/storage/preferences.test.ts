/*
 * Exercises the tag-based preference functions against an in-memory port that is replaced before
 * each test, so keys written by one test don't reach the next. Values go in through
 * setDataToLocalStorage and come back through getDataFromLocalStorage. Where persistence matters,
 * a test first waits for flushed() and then looks at port.data, which shows what has reached the
 * port.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferencePort } from "../../platform/preferences/preferences.memory";
import type { StoredPreference } from "../../platform/preferences/preferences";
import { clearLocalStorage, closePreferenceStore, getDataFromLocalStorage, openPreferenceStore, preferences, setDataToLocalStorage } from "./preferences";
import { HttpHandler } from "../http/HttpHandler";

let port: MemoryPreferencePort;

beforeEach(async () => {
  port = new MemoryPreferencePort();
  // Awaited because preferences() throws until the handle is set.
  await openPreferenceStore(port);
});
afterEach(() => closePreferenceStore());

describe("reads", () => {
  it("yields null for an absent key, not false", async () => {
    expect(await getDataFromLocalStorage("BOOL", "Is-Login")).toBeNull();
  });

  it.each(["bool", "Bool", "", "INT"])("yields 'fff' for the unknown tag %j without touching the store", async (tag) => {
    // A stored true under the same key makes the check meaningful: a read that got past the tag
    // test could not answer "fff".
    await setDataToLocalStorage("BOOL", "Is-Login", { boolData: true });
    expect(await getDataFromLocalStorage(tag, "Is-Login")).toBe("fff");
  });

  it("fails a typed read of a key stored with another type", async () => {
    await setDataToLocalStorage("INTEGER", "coins", { integerData: 3 });
    // The entry keeps its type beside its value, so 3 is refused as a string instead of being
    // turned into "3".
    await expect(getDataFromLocalStorage("STRING", "coins")).rejects.toThrow(/holds int, read as string/);
  });

  it("reads values persisted in an earlier run, lists and doubles included", async () => {
    const earlier: Record<string, StoredPreference> = {
      coins: { type: "int", value: 40 },
      ratio: { type: "double", value: 0.5 },
      tags: { type: "stringList", value: ["a", "b"] },
    };
    // Replaces the store opened in beforeEach, so these reads go to the seeded port. Seeding is
    // needed because setDataToLocalStorage refuses to write doubles and lists.
    await openPreferenceStore(new MemoryPreferencePort(earlier));
    expect(await getDataFromLocalStorage("INTEGER", "coins")).toBe(40);
    expect(await getDataFromLocalStorage("DOUBLE", "ratio")).toBe(0.5);
    expect(await getDataFromLocalStorage("LIST-OF-STRING", "tags")).toEqual(["a", "b"]);
  });
});

describe("writes", () => {
  it("are visible at once and persisted in order", async () => {
    // Not awaited yet. Write and read both wait for preferenceStore() first, and the write queued
    // earlier, so 12 is already visible to the read.
    const writing = setDataToLocalStorage("INTEGER", "coins", { integerData: 12 });
    expect(await getDataFromLocalStorage("INTEGER", "coins")).toBe(12);
    expect(await writing).toBe(true);
    await setDataToLocalStorage("INTEGER", "coins", { integerData: 11 });
    await preferences().flushed();
    // 11 rather than 12 shows that the later write reached the port last.
    expect(port.data.get("coins")).toEqual({ type: "int", value: 11 });
  });

  it.each([
    ["DOUBLE", {}],
    ["LIST-OF-STRING", { stringData: "x" }],
    ["STRING", {}],
    ["STRING", { integerData: 3 }],
    ["INTEGER", { integerData: 1.5 }],
  ])("a %s write with %j fails and leaves the key unchanged", async (kind, values) => {
    await setDataToLocalStorage("STRING", "firstName", { stringData: "Ana" });
    await setDataToLocalStorage("INTEGER", "coins", { integerData: 2 });
    // Each row targets a key that already holds a value, so an unwanted overwrite would show.
    const key = kind === "INTEGER" ? "coins" : "firstName";
    const before = await getDataFromLocalStorage(kind === "INTEGER" ? "INTEGER" : "STRING", key);
    // The value 1.5 passes the missing-value check and is rejected by setInt; { integerData: 3 }
    // fails as STRING because only stringData is looked at.
    await expect(setDataToLocalStorage(kind, key, values)).rejects.toThrow();
    expect(await getDataFromLocalStorage(kind === "INTEGER" ? "INTEGER" : "STRING", key)).toBe(before);
  });

  it("writes nothing and completes with null for an unknown tag", async () => {
    expect(await setDataToLocalStorage("bool", "Is-Login", { boolData: true })).toBeNull();
    expect(await getDataFromLocalStorage("BOOL", "Is-Login")).toBeNull();
  });
});

describe("clear", () => {
  it("empties the store at once, so the backend client sends no token", async () => {
    await setDataToLocalStorage("STRING", "Token", { stringData: "t1" });
    await setDataToLocalStorage("BOOL", "isRate", { boolData: true });
    await clearLocalStorage();
    expect(await getDataFromLocalStorage("STRING", "Token")).toBeNull();
    // The header must be absent altogether, not present with an empty value.
    expect(await new HttpHandler().getHeaders()).not.toHaveProperty("x-auth-token");
    await preferences().flushed();
    expect(port.data.size).toBe(0);
  });
});
