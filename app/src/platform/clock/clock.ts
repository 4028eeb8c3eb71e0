/** Wall-clock time; injected so tests can pin "now". */
export interface Clock {
  now(): Date;
}

/** One-shot timers; injected so tests can drive them. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
