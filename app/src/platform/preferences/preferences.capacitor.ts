import type { PreferencesPlugin } from "@capacitor/preferences";
import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { SECRET_PREFERENCE_KEYS, type PreferencePort, type StoredPreference } from "./preferences";

export type PreferencesApi = Pick<PreferencesPlugin, "get" | "set" | "remove" | "keys">;
export type SecureStorageApi = Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">;

const PREFIX = "amorin.pref.";

function parse(text: string | null): StoredPreference | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as StoredPreference;
  } catch {
    return null;
  }
}

/**
 * Preferences on Android: @capacitor/preferences (the app's private SharedPreferences), one JSON entry
 * per key, as in the browser. "Token" lives in the Android Keystore-backed secure storage instead
 * (@aparajita/capacitor-secure-storage: AES-GCM with a key the Keystore never hands out).
 */
export class CapacitorPreferencePort implements PreferencePort {
  constructor(
    private readonly prefs: PreferencesApi,
    private readonly secrets: SecureStorageApi,
  ) {}

  async load(): Promise<Map<string, StoredPreference>> {
    const values = new Map<string, StoredPreference>();
    const { keys } = await this.prefs.keys();
    for (const name of keys) {
      if (!name.startsWith(PREFIX) || SECRET_PREFERENCE_KEYS.has(name.slice(PREFIX.length))) continue;
      const value = parse((await this.prefs.get({ key: name })).value);
      if (value) values.set(name.slice(PREFIX.length), value);
    }
    for (const key of SECRET_PREFERENCE_KEYS) {
      try {
        const value = parse(await this.secrets.getItem(PREFIX + key));
        if (value) values.set(key, value);
      } catch {
        // The key store failing (locked for a moment) counts as absent for this run; the entry stays stored.
      }
    }
    return values;
  }

  async write(key: string, value: StoredPreference): Promise<void> {
    if (SECRET_PREFERENCE_KEYS.has(key)) await this.secrets.setItem(PREFIX + key, JSON.stringify(value));
    else await this.prefs.set({ key: PREFIX + key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    if (SECRET_PREFERENCE_KEYS.has(key)) await this.secrets.removeItem(PREFIX + key);
    else await this.prefs.remove({ key: PREFIX + key });
  }

  async clear(): Promise<void> {
    const { keys } = await this.prefs.keys();
    for (const name of keys) if (name.startsWith(PREFIX)) await this.prefs.remove({ key: name });
    for (const key of SECRET_PREFERENCE_KEYS) await this.secrets.removeItem(PREFIX + key);
  }
}
