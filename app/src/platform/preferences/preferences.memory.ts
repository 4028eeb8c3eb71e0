import type { PreferencePort, StoredPreference } from "./preferences";

/** Keeps preferences in a map; used by tests and as the default before start-up installs a real adapter. */
export class MemoryPreferencePort implements PreferencePort {
  readonly data = new Map<string, StoredPreference>();

  constructor(initial?: Record<string, StoredPreference>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.data.set(key, value);
  }

  async load(): Promise<Map<string, StoredPreference>> {
    return new Map(this.data);
  }
  async write(key: string, value: StoredPreference): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}
