import type { Clock, Timers } from "../platform/clock/clock";

export type { Clock, Timers };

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
