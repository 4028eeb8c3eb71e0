/*
 * Keeps string pairs in memory behind the key-value storage interface, so each instance starts
 * empty.
 */
import type { KeyValueArea } from "../src/platform/preferences/preferences.web";

/** A Storage-like map, as localStorage is in the WebView. */
export class MapArea implements KeyValueArea {
  readonly map = new Map<string, string>();
  getItem = (key: string) => this.map.get(key) ?? null;
  setItem = (key: string, value: string) => void this.map.set(key, value);
  removeItem = (key: string) => void this.map.delete(key);
  /**
   * Keys come in insertion order; an index past the end gives null.
   */
  key = (index: number) => [...this.map.keys()][index] ?? null;
  get length() {
    return this.map.size;
  }
}
