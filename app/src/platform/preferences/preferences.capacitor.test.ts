/*
 * Checks how CapacitorPreferencePort divides values between two in-memory stores, the plain
 * preferences and the secure storage. The key decides where a write goes, and load merges both
 * stores into one map. The tests look into the doubles' maps to see the raw stored text, and a new
 * port over the same doubles plays the next start of the app.
 */
import type { GetOptions, GetResult, KeysResult, RemoveOptions, SetOptions } from "@capacitor/preferences";
import { describe, expect, it } from "vitest";
import { CapacitorPreferencePort, type PreferencesApi, type SecureStorageApi } from "./preferences.capacitor";

/** The app's SharedPreferences as @capacitor/preferences shows them. */
class PreferencesDouble implements PreferencesApi {
  readonly map = new Map<string, string>();
  async get({ key }: GetOptions): Promise<GetResult> {
    return { value: this.map.get(key) ?? null };
  }
  async set({ key, value }: SetOptions): Promise<void> {
    this.map.set(key, value);
  }
  async remove({ key }: RemoveOptions): Promise<void> {
    this.map.delete(key);
  }
  async keys(): Promise<KeysResult> {
    return { keys: [...this.map.keys()] };
  }
}

/** The Keystore-backed store; `locked` makes reads fail as a key store can for a moment. */
class SecureStorageDouble implements SecureStorageApi {
  readonly map = new Map<string, string>();
  locked = false;
  async getItem(key: string): Promise<string | null> {
    // Only reads fail while locked; the map is untouched, so the value can be read again after
    // unlocking.
    if (this.locked) throw new Error("osError");
    return this.map.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.map.delete(key);
  }
}

describe("Android preferences (Preferences and secure storage plugins)", () => {
  it("keeps Token in the secure store only, everything else as JSON in preferences, and reloads both", async () => {
    const prefs = new PreferencesDouble();
    const secure = new SecureStorageDouble();
    // Lacking the "amorin.pref." prefix, this entry must be left out by load and spared by clear.
    prefs.map.set("unrelated", "kept");
    const port = new CapacitorPreferencePort(prefs, secure);
    await port.write("Token", { type: "string", value: "access-123" });
    await port.write("coins", { type: "int", value: 12 });
    await port.write("names", { type: "stringList", value: ["a", "b"] });
    // Joining all values searches the plain store for the token under whatever key it might have
    // been written.
    expect([...prefs.map.values()].join()).not.toContain("access-123");
    // The type is stored beside the value, so 12 comes back as an int entry and not as a bare
    // number.
    expect(JSON.parse(prefs.map.get("amorin.pref.coins")!)).toEqual({ type: "int", value: 12 });

    const reloaded = await new CapacitorPreferencePort(prefs, secure).load();
    expect(Object.fromEntries(reloaded)).toEqual({
      Token: { type: "string", value: "access-123" },
      coins: { type: "int", value: 12 },
      names: { type: "stringList", value: ["a", "b"] },
    });

    await port.remove("coins");
    await port.clear();
    // remove took "coins", and clear took "names" by its prefix and the Token from the secure
    // store, leaving the foreign entry alone.
    expect([...prefs.map.keys()]).toEqual(["unrelated"]);
    expect(secure.map.size).toBe(0);
  });

  it("a locked key store at the start loses nothing: the Token is absent for this run and stays stored; a damaged entry is skipped", async () => {
    const prefs = new PreferencesDouble();
    const secure = new SecureStorageDouble();
    const port = new CapacitorPreferencePort(prefs, secure);
    await port.write("Token", { type: "string", value: "guest-token" });
    await port.write("coins", { type: "int", value: 4 });
    prefs.map.set("amorin.pref.broken", "{not json");
    secure.locked = true;
    // The failed secure read is caught inside load, so "coins" still arrives; the unparsable entry
    // becomes null and is left out of the map.
    expect(Object.fromEntries(await port.load())).toEqual({ coins: { type: "int", value: 4 } });
    secure.locked = false;
    // The same port reads the stores anew on each load, so the Token returns without having been
    // written again.
    expect((await port.load()).get("Token")).toEqual({ type: "string", value: "guest-token" });
  });
});
