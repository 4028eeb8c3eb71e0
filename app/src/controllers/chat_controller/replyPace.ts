import type { Clock, Timers } from "../../core/services";

/** The longest an instant reply keeps the typing bubble. */
export const TYPING_HOLD_MAX_MS = 1500;

/** How long after the send a reply of `length` characters may first show: `pacePerChar` ms a character, capped; 0 is off. */
export function typingHold(pacePerChar: number, length: number): number {
  return pacePerChar > 0 ? Math.min(TYPING_HOLD_MAX_MS, pacePerChar * length) : 0;
}

/**
 * When one send's reply text shows. A reply that arrives at once (the built-in companion) keeps the typing
 * bubble as long as typing it would take, capped; one that takes longer (a language model's) shows as it
 * comes. Presentation only: the reply is stored as soon as it exists.
 */
export class ReplyReveal {
  private readonly sentAt: number;
  private revealAt: number | undefined;
  private timer: unknown;
  private text = "";

  constructor(
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly pacePerChar: number,
    /** Shows the reply text as it now stands. */
    private readonly show: (text: string) => void,
    /** The reply is there but held back: keep the typing bubble. */
    private readonly hold: () => void = () => {},
  ) {
    this.sentAt = clock.now().getTime();
  }

  /** The reply as it now stands (the stream's text so far, or the whole answer): shown now or at its time. */
  update(text: string): void {
    this.text = text;
    this.revealAt ??= this.sentAt + typingHold(this.pacePerChar, text.length);
    if (this.timer !== undefined) return;
    const wait = this.revealAt - this.clock.now().getTime();
    if (wait <= 0) this.show(text);
    else {
      this.hold();
      this.timer = this.timers.setTimeout(() => this.flush(), wait);
    }
  }

  /** Resolves once the text handed in last has been shown. */
  settled(): Promise<void> {
    if (this.timer === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      const wait = Math.max(0, (this.revealAt ?? 0) - this.clock.now().getTime());
      this.timers.clearTimeout(this.timer);
      this.timer = this.timers.setTimeout(() => {
        this.flush();
        resolve();
      }, wait);
    });
  }

  private flush(): void {
    this.timer = undefined;
    this.show(this.text);
  }
}
