/*
 * Exercises WebPreferencePort over a map-backed area with real AES-GCM keys: what it stores, what
 * it reads back, and what survives when the key is wrong or cannot be had. Reloading is tested by
 * building a second port over the same area, because a port keeps only its key promise between
 * calls. The tests share one device key, but each has its own area.
 */
import { describe, expect, it } from "vitest";
import { WebPreferencePort } from "./preferences.web";
import { MapArea } from "../../../test/mapArea";

/**
 * Left as a promise because a KeySource returns one; every port given it gets the same key, so
 * what one encrypts the next can decrypt.
 */
const deviceKey = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);

describe("web preference adapter", () => {
  it("keeps Token encrypted at rest and everything else readable, and reloads both", async () => {
    const area = new MapArea();
    area.setItem("unrelated", "kept");
    const port = new WebPreferencePort(area, () => deviceKey);
    await port.write("Token", { type: "string", value: "access-123" });
    await port.write("coins", { type: "int", value: 12 });
    expect([...area.map.values()].join()).not.toContain("access-123");
    expect(JSON.parse(area.getItem("amorin.pref.coins")!)).toEqual({ type: "int", value: 12 });

    const reloaded = await new WebPreferencePort(area, () => deviceKey).load();
    expect(Object.fromEntries(reloaded)).toEqual({ Token: { type: "string", value: "access-123" }, coins: { type: "int", value: 12 } });

    await port.clear();
    // Only names with the port's prefix are removed, so a foreign entry in the same area survives.
    expect([...area.map.keys()]).toEqual(["unrelated"]);
  });

  it("treats a Token it cannot decrypt (another device key) as absent without failing the start, and keeps it stored", async () => {
    const area = new MapArea();
    await new WebPreferencePort(area, () => deviceKey).write("Token", { type: "string", value: "x" });
    const otherKey = crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // AES-GCM rejects data sealed under another key instead of returning garbage; load catches
    // that for the entry and goes on.
    expect((await new WebPreferencePort(area, () => otherKey).load()).size).toBe(0);
    expect(area.length).toBe(1);
  });

  it("a key store failing at the start loses nothing: the Token stays stored and the key is asked for again", async () => {
    const area = new MapArea();
    await new WebPreferencePort(area, () => deviceKey).write("Token", { type: "string", value: "guest-token" });
    await new WebPreferencePort(area, () => deviceKey).write("coins", { type: "int", value: 4 });
    let failing = true;
    let asked = 0;
    const port = new WebPreferencePort(area, () => (asked++, failing ? Promise.reject(new Error("IndexedDB blocked")) : deviceKey));
    expect(Object.fromEntries(await port.load())).toEqual({ coins: { type: "int", value: 4 } });
    expect(area.getItem("amorin.pref.Token")).not.toBeNull();

    failing = false;
    await port.write("Token", { type: "string", value: "next-token" });
    // One request came from load and one from write. The port drops a rejected key promise; if it
    // kept it, this write would fail with the old error.
    expect(asked).toBe(2);
    expect(Object.fromEntries(await new WebPreferencePort(area, () => deviceKey).load()).Token).toEqual({ type: "string", value: "next-token" });
  });
});
