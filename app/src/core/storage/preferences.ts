import { PreferenceStore } from "./PreferenceStore";
import { MemoryPreferencePort } from "../../platform/preferences/preferences.memory";
import type { PreferencePort } from "../../platform/preferences/preferences";

/** The tags of the preference functions; compared exactly, case included. */
export type StorageKind = "BOOL" | "DOUBLE" | "INTEGER" | "STRING" | "LIST-OF-STRING";

/** What a read with an unknown tag yields. */
export const UNKNOWN_KIND = "fff";

let handle: PreferenceStore | null = null;
let opening: Promise<PreferenceStore> | null = null;

/** Opens the store once at start-up and keeps it as the global handle. */
export async function openPreferenceStore(port: PreferencePort): Promise<PreferenceStore> {
  handle = await PreferenceStore.open(port);
  opening = Promise.resolve(handle);
  return handle;
}

/** The single store instance; opened on an in-memory port if start-up has not opened one (tests). */
export function preferenceStore(): Promise<PreferenceStore> {
  if (handle) return Promise.resolve(handle);
  opening ??= PreferenceStore.open(new MemoryPreferencePort()).then((store) => (handle = store));
  return opening;
}

/** The global handle, for the two places that use the store directly ("isRate"). */
export function preferences(): PreferenceStore {
  if (!handle) throw new Error("The preference store is not open yet");
  return handle;
}

export interface PreferenceValues {
  boolData?: boolean;
  integerData?: number;
  stringData?: string;
}

type ReadResult = boolean | number | string | string[] | null;

/**
 * Typed read by tag. Null when the key is absent; "fff" for a tag that is none of the five.
 * Throws when the key holds another type.
 */
export async function getDataFromLocalStorage(kind: string, key: string): Promise<ReadResult> {
  if (!["BOOL", "DOUBLE", "INTEGER", "STRING", "LIST-OF-STRING"].includes(kind)) return UNKNOWN_KIND;
  const store = await preferenceStore();
  switch (kind as StorageKind) {
    case "BOOL":
      return store.getBool(key);
    case "DOUBLE":
      return store.getDouble(key);
    case "INTEGER":
      return store.getInt(key);
    case "STRING":
      return store.getString(key);
    case "LIST-OF-STRING":
      return store.getStringList(key);
  }
}

/** Typed overloads for callers that know their tag. */
export const readBool = (key: string) => getDataFromLocalStorage("BOOL", key) as Promise<boolean | null>;
export const readInt = (key: string) => getDataFromLocalStorage("INTEGER", key) as Promise<number | null>;
export const readString = (key: string) => getDataFromLocalStorage("STRING", key) as Promise<string | null>;

/**
 * Typed write by tag; completes with the store's success flag. "DOUBLE" and "LIST-OF-STRING"
 * cannot be written and a missing value is an error: both throw and leave the key unchanged.
 * Any other tag writes nothing and completes with null.
 */
export async function setDataToLocalStorage(kind: string, key: string, values: PreferenceValues = {}): Promise<boolean | null> {
  const store = await preferenceStore();
  switch (kind) {
    case "BOOL":
      if (values.boolData === undefined || values.boolData === null) throw new TypeError(`No boolData given for "${key}"`);
      return store.setBool(key, values.boolData);
    case "DOUBLE":
    case "LIST-OF-STRING":
      throw new Error(`Writing "${kind}" values is not supported ("${key}")`);
    case "INTEGER":
      if (values.integerData === undefined || values.integerData === null) throw new TypeError(`No integerData given for "${key}"`);
      return store.setInt(key, values.integerData);
    case "STRING":
      if (values.stringData === undefined || values.stringData === null) throw new TypeError(`No stringData given for "${key}"`);
      return store.setString(key, values.stringData);
    default:
      return null;
  }
}

/** Removes every key. */
export async function clearLocalStorage(): Promise<boolean> {
  const store = await preferenceStore();
  return store.clear();
}

/** Forgets the global handle (tests). */
export function closePreferenceStore(): void {
  handle = null;
  opening = null;
}
