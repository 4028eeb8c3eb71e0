/** Milliseconds since the epoch. Services and stand-ins read the time only through the one clock `createServices` is given, so tests can move it. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
