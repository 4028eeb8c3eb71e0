import type { PreferencePort, StoredPreference } from "../../platform/preferences/preferences";
import { platform } from "../platform";

export type StoredValue = StoredPreference["value"];
export type StoredType = StoredPreference["type"];

/** A typed read of a key that holds another type. */
export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: StoredType, found: StoredType) {
    super(`Preference "${key}" holds ${found}, read as ${wanted}`);
    this.name = "PreferenceTypeError";
  }
}

/**
 * The typed key-value store: reads come from memory, each write is visible at once and
 * persisted through the port in the background, in call order, so the last write wins.
 */
export class PreferenceStore {
  private readonly values = new Map<string, StoredPreference>();
  private persisting: Promise<void> = Promise.resolve();

  private constructor(private readonly port: PreferencePort) {}

  static async open(port: PreferencePort): Promise<PreferenceStore> {
    const store = new PreferenceStore(port);
    for (const [key, value] of await port.load()) store.values.set(key, value);
    return store;
  }

  private read<T extends StoredValue>(key: string, type: StoredType): T | null {
    const entry = this.values.get(key);
    if (entry === undefined) return null;
    if (entry.type !== type) throw new PreferenceTypeError(key, type, entry.type);
    // Lists are copied so callers cannot change the stored value behind the store's back.
    return (Array.isArray(entry.value) ? [...entry.value] : entry.value) as T;
  }

  getBool(key: string): boolean | null {
    return this.read<boolean>(key, "bool");
  }
  getInt(key: string): number | null {
    return this.read<number>(key, "int");
  }
  getDouble(key: string): number | null {
    return this.read<number>(key, "double");
  }
  getString(key: string): string | null {
    return this.read<string>(key, "string");
  }
  getStringList(key: string): string[] | null {
    return this.read<string[]>(key, "stringList");
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    if (typeof value !== "boolean") throw new TypeError(`A boolean value is needed for "${key}"`);
    return this.write(key, { type: "bool", value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new TypeError(`A whole number is needed for "${key}"`);
    return this.write(key, { type: "int", value });
  }
  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== "string") throw new TypeError(`A text value is needed for "${key}"`);
    return this.write(key, { type: "string", value });
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(() => this.port.remove(key));
  }

  clear(): Promise<boolean> {
    this.values.clear();
    return this.persist(() => this.port.clear());
  }

  private write(key: string, value: StoredPreference): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(() => this.port.write(key, value));
  }

  /** Chains persistence so a slower earlier write cannot land after a later one. */
  private persist(step: () => Promise<void>): Promise<boolean> {
    const done = this.persisting.then(step);
    this.persisting = done.catch(() => {});
    return done.then(
      () => true,
      (error: unknown) => {
        // The value stays in memory for this run; only its persistence failed.
        platform.logger.debug("preference persistence failed", error instanceof Error ? error.message : String(error));
        return false;
      },
    );
  }

  /** Resolves once every write issued so far has reached the port. */
  flushed(): Promise<void> {
    return this.persisting;
  }
}
