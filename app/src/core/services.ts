/** Wall-clock time; injected so tests can pin "now". */
export interface Clock {
  now(): Date;
}

/** One-shot timers; injected so tests can drive them. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Debug log sink shared by the core; never given tokens or secrets. */
export interface Logger {
  debug(...parts: unknown[]): void;
}

export const systemClock: Clock = { now: () => new Date() };

export const systemTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export const consoleLogger: Logger = {
  debug: (...parts) => console.debug(...parts),
};
