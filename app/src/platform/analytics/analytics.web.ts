import type { Clock, Timers } from "../clock/clock";
import type { AnalyticsPort } from "./analytics";

export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
  at: string;
}

export interface BatchingAnalyticsOptions {
  url: () => string;
  fetch: typeof globalThis.fetch;
  timers: Timers;
  clock: Clock;
  /** How long events gather before a batch is sent. */
  delayMs?: number;
  /** Nothing is sent before this settles (the launch's own files go first on a slow line); the last batch of a hidden page is. */
  holdUntil?: Promise<unknown>;
  /** This app instance's own random id, sent as x-app-instance-id: the sink counts its limits per device by it. */
  instanceId?: () => string;
}

const INSTANCE_KEY = "amorin.analytics.instance";

/** The app instance's id, made once and kept in `area` (a random id, tied to nothing else). */
export function storedInstanceId(area: Pick<Storage, "getItem" | "setItem">, random: () => string = () => crypto.randomUUID()): string {
  const kept = area.getItem(INSTANCE_KEY);
  if (kept && /^[A-Za-z0-9_-]{8,64}$/.test(kept)) return kept;
  const made = random();
  try {
    area.setItem(INSTANCE_KEY, made);
  } catch {
    // Storage full or refused: this page keeps the id for its lifetime.
  }
  return made;
}

/** The sink takes at most this many events per request. */
export const MAX_BATCH = 100;

/**
 * Gathers events and posts them to the server's analytics sink in batches. Reporting is
 * fire and forget: a failed post is dropped rather than retried, so analytics never piles up.
 */
export class BatchingAnalytics implements AnalyticsPort {
  private queue: AnalyticsEvent[] = [];
  private timer: unknown = null;

  constructor(private readonly options: BatchingAnalyticsOptions) {}

  async logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    this.enqueue({ name, params, at: this.options.clock.now().toISOString() });
  }

  async logScreenView(screenName: string, screenClass: string): Promise<void> {
    this.enqueue({ name: "screen_view", params: { screen_name: screenName, screen_class: screenClass }, at: this.options.clock.now().toISOString() });
  }

  private enqueue(event: AnalyticsEvent): void {
    this.queue.push(event);
    if (this.queue.length >= MAX_BATCH) {
      void this.flush();
      return;
    }
    this.timer ??= this.options.timers.setTimeout(() => void this.flush(), this.options.delayMs ?? 2000);
  }

  /** Sends everything queued; `keepalive` lets the last batch leave while the page is being hidden. */
  async flush(keepalive = false): Promise<void> {
    if (!keepalive && this.options.holdUntil) await this.options.holdUntil;
    if (this.timer !== null) this.options.timers.clearTimeout(this.timer);
    this.timer = null;
    while (this.queue.length) {
      const events = this.queue.splice(0, MAX_BATCH);
      try {
        await this.options.fetch(this.options.url(), {
          method: "POST",
          headers: { "Content-Type": "application/json", ...(this.options.instanceId ? { "x-app-instance-id": this.options.instanceId() } : {}) },
          body: JSON.stringify({ events }),
          keepalive,
        });
      } catch {
        // Offline or sink down: these events are lost, by design.
      }
    }
  }
}
