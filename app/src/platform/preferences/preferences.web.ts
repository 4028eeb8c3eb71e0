import { SECRET_PREFERENCE_KEYS as SECRET_KEYS, type PreferencePort, type StoredPreference } from "./preferences";
const PREFIX = "amorin.pref.";
const DB_NAME = "amorin-keys";
const STORE = "keys";
const KEY_ID = "preferences";

/** A Storage-like area (localStorage in the browser; a map in tests). */
export interface KeyValueArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** Supplies the AES-GCM key; the browser one keeps a non-extractable key in IndexedDB. */
export type KeySource = () => Promise<CryptoKey>;

type Persisted = StoredPreference | { type: "encrypted"; iv: string; data: string };

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Loads the device key from IndexedDB, creating it on first use; the key can never be exported. */
export const indexedDbKey: KeySource = async () => {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await idbRequest(open);
  try {
    const existing = await idbRequest(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await idbRequest(db.transaction(STORE, "readwrite").objectStore(STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
};

/**
 * Preferences in localStorage, one JSON entry per key; "Token" is AES-GCM encrypted with a
 * device key that script code can use but never read out.
 */
export class WebPreferencePort implements PreferencePort {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly area: KeyValueArea = localStorage,
    private readonly keySource: KeySource = indexedDbKey,
  ) {}

  private key(): Promise<CryptoKey> {
    // A failed key load (IndexedDB blocked for a moment, say) is tried again at the next use.
    this.keyPromise ??= this.keySource().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  async load(): Promise<Map<string, StoredPreference>> {
    const values = new Map<string, StoredPreference>();
    const names: string[] = [];
    for (let i = 0; i < this.area.length; i++) {
      const name = this.area.key(i);
      if (name?.startsWith(PREFIX)) names.push(name);
    }
    for (const name of names) {
      const key = name.slice(PREFIX.length);
      try {
        const persisted = JSON.parse(this.area.getItem(name) ?? "null") as Persisted | null;
        if (!persisted) continue;
        if (persisted.type === "encrypted") {
          const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: fromBase64(persisted.iv) }, await this.key(), fromBase64(persisted.data));
          values.set(key, JSON.parse(new TextDecoder().decode(plain)) as StoredPreference);
        } else {
          values.set(key, persisted);
        }
      } catch {
        // An entry that cannot be read (or decrypted: the key store may fail only this once)
        // counts as absent for this run but stays stored: the Token may be a guest's only proof.
      }
    }
    return values;
  }

  async write(key: string, value: StoredPreference): Promise<void> {
    let persisted: Persisted = value;
    if (SECRET_KEYS.has(key)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await this.key(), new TextEncoder().encode(JSON.stringify(value)));
      persisted = { type: "encrypted", iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    }
    this.area.setItem(PREFIX + key, JSON.stringify(persisted));
  }

  async remove(key: string): Promise<void> {
    this.area.removeItem(PREFIX + key);
  }

  async clear(): Promise<void> {
    const names: string[] = [];
    for (let i = 0; i < this.area.length; i++) {
      const name = this.area.key(i);
      if (name?.startsWith(PREFIX)) names.push(name);
    }
    for (const name of names) this.area.removeItem(name);
  }
}
