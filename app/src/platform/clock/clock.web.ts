/*
 * Connects the injected clock and timer interfaces to the browser's date and window timers.
 */
import type { Clock, Timers } from "./clock";

export const webClock: Clock = { now: () => new Date() };

export const webTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};
