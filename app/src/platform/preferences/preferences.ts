/** The value types the preference store can hold, as persisted. */
export type StoredPreference =
  | { type: "bool"; value: boolean }
  | { type: "int"; value: number }
  | { type: "double"; value: number }
  | { type: "string"; value: string }
  | { type: "stringList"; value: string[] };

/**
 * Where the preference store keeps its values between runs. The store answers reads
 * from memory; the port only loads everything once and persists each change.
 */
export interface PreferencePort {
  load(): Promise<Map<string, StoredPreference>>;
  write(key: string, value: StoredPreference): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keys whose value is a credential: each adapter keeps these in its platform's protected store. */
export const SECRET_PREFERENCE_KEYS: ReadonlySet<string> = new Set(["Token"]);
