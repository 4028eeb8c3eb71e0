import type { Clock } from "../clock/clock";
import type { PushKeyPort } from "./pushKey";

/**
 * The 64 key characters in ASCII order, so that keys compare as text in the order they were made
 * (and every one of them is allowed in a backend user identifier).
 */
export const PUSH_KEY_ALPHABET = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";

const TIME_CHARS = 8;
const RANDOM_CHARS = 12;

/** Fills the array with random bytes (crypto.getRandomValues in the browser). */
export type RandomBytes = (into: Uint8Array<ArrayBuffer>) => void;

const cryptoBytes: RandomBytes = (into) => void globalThis.crypto.getRandomValues(into);

/**
 * Time-ordered 20-character keys made on the device: 8 characters of the millisecond clock,
 * then 12 random ones. Two keys made in the same millisecond reuse the random part plus one, so
 * they still sort in the order they were made and never collide on this device.
 */
export class PushKeyGenerator implements PushKeyPort {
  private lastTime = -1;
  private readonly lastRandom: number[] = new Array<number>(RANDOM_CHARS).fill(0);

  constructor(
    private readonly clock: Clock,
    private readonly randomBytes: RandomBytes = cryptoBytes,
  ) {}

  generate(): string {
    let now = this.clock.now().getTime();
    if (!Number.isFinite(now) || now < 0) throw new RangeError("push keys need a clock at or after 1970");
    // A clock that steps back must not produce a key that sorts before the last one.
    if (now < this.lastTime) now = this.lastTime;
    const sameTime = now === this.lastTime;
    this.lastTime = now;

    const time = new Array<string>(TIME_CHARS);
    let rest = now;
    for (let i = TIME_CHARS - 1; i >= 0; i--) {
      time[i] = PUSH_KEY_ALPHABET[rest % 64];
      rest = Math.floor(rest / 64);
    }
    if (rest !== 0) throw new RangeError("the clock is beyond what 8 key characters can hold");

    if (!sameTime) {
      const bytes = new Uint8Array(RANDOM_CHARS);
      this.randomBytes(bytes);
      for (let i = 0; i < RANDOM_CHARS; i++) this.lastRandom[i] = bytes[i] % 64;
    } else {
      let i = RANDOM_CHARS - 1;
      while (i >= 0 && this.lastRandom[i] === 63) this.lastRandom[i--] = 0;
      if (i < 0) throw new Error("too many push keys in one millisecond");
      this.lastRandom[i] += 1;
    }
    return time.join("") + this.lastRandom.map((n) => PUSH_KEY_ALPHABET[n]).join("");
  }
}
