import type { Clock, Timers } from "../clock/clock";
import type { KeyValueArea } from "../preferences/preferences.web";
import type { LocalNotification, LocalNotificationsPort } from "./localNotifications";

const SCHEDULE_KEY = "amorin.localNotifications";
/** Browsers run a timer of at most 2^31 − 1 ms; longer waits are re-armed in steps. */
const MAX_TIMER_MS = 2_147_483_647;

interface Scheduled extends LocalNotification {
  /** Epoch milliseconds. */
  at: number;
}

export type NotificationPermissionState = "default" | "granted" | "denied";

/** What the adapter needs of the browser's notification service. */
export interface NotificationSurface {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  /** Shows a notification; one with the same tag replaces it. */
  display(title: string, options: { body: string; tag: string }): Promise<void>;
}

/** The browser's Notification API, through the service worker where there is one (phones need it). */
export function browserNotifications(): NotificationSurface {
  const api = typeof Notification === "undefined" ? null : Notification;
  return {
    permission: () => (api ? api.permission : "denied"),
    requestPermission: async () => (api ? api.requestPermission() : "denied"),
    async display(title, options) {
      if (!api || api.permission !== "granted") return;
      const worker = typeof navigator !== "undefined" && "serviceWorker" in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
      if (worker) await worker.showNotification(title, options);
      else new api(title, options);
    },
  };
}

export interface WebLocalNotificationsOptions {
  area: KeyValueArea;
  surface: NotificationSurface;
  timers: Timers;
  clock: Clock;
  log?: (...parts: unknown[]) => void;
}

/**
 * Local notifications in the browser: the schedule is persisted so a reminder survives a reload,
 * each identifier holds at most one pending notification (scheduling again replaces it), and a
 * reminder that fell due while the app was closed is shown at the next start.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  private readonly armed = new Map<number, unknown>();
  private zone = "UTC";

  constructor(private readonly options: WebLocalNotificationsOptions) {}

  /** Re-arms the persisted schedule; call once at start-up. */
  restore(): void {
    for (const entry of Object.values(this.load())) this.arm(entry);
  }

  async requestPermission(): Promise<boolean> {
    const surface = this.options.surface;
    if (surface.permission() === "granted") return true;
    return (await surface.requestPermission()) === "granted";
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.options.surface.display(notification.title, { body: notification.body, tag: String(notification.id) });
  }

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    if (!Number.isFinite(at.getTime())) throw new RangeError("a notification needs a valid time");
    // Asked at the first reminder, which follows a tap of the user's, so the browser will show the prompt.
    if (this.options.surface.permission() === "default") this.options.surface.requestPermission().catch(() => "denied");
    this.disarm(notification.id);
    const entry: Scheduled = { id: notification.id, title: notification.title, body: notification.body, channelId: notification.channelId, at: at.getTime() };
    const all = this.load();
    all[String(entry.id)] = entry;
    this.save(all);
    this.arm(entry);
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    const all = this.load();
    delete all[String(id)];
    this.save(all);
  }

  setLocalZone(timeZone: string): void {
    // Schedules are instants, so the zone only matters to callers computing wall-clock times.
    this.zone = timeZone;
  }

  get localZone(): string {
    return this.zone;
  }

  /** The pending schedule (diagnostics and tests). */
  pending(): LocalNotification[] {
    return Object.values(this.load()).map(({ id, title, body, channelId }) => ({ id, title, body, channelId }));
  }

  private arm(entry: Scheduled): void {
    const { timers, clock } = this.options;
    const wait = entry.at - clock.now().getTime();
    if (wait <= 0) {
      void this.fire(entry);
      return;
    }
    const handle = timers.setTimeout(
      () => {
        this.armed.delete(entry.id);
        if (entry.at - clock.now().getTime() > 0) this.arm(entry);
        else void this.fire(entry);
      },
      Math.min(wait, MAX_TIMER_MS),
    );
    this.armed.set(entry.id, handle);
  }

  private disarm(id: number): void {
    if (!this.armed.has(id)) return;
    this.options.timers.clearTimeout(this.armed.get(id));
    this.armed.delete(id);
  }

  private async fire(entry: Scheduled): Promise<void> {
    const all = this.load();
    // Only the entry still on the schedule fires; a replacement has its own timer.
    if (all[String(entry.id)]?.at !== entry.at) return;
    delete all[String(entry.id)];
    this.save(all);
    try {
      await this.show(entry);
    } catch (error) {
      this.options.log?.("local notification not shown", error instanceof Error ? error.message : String(error));
    }
  }

  private load(): Record<string, Scheduled> {
    try {
      const parsed: unknown = JSON.parse(this.options.area.getItem(SCHEDULE_KEY) ?? "{}");
      if (typeof parsed !== "object" || parsed === null) return {};
      const out: Record<string, Scheduled> = {};
      for (const [key, value] of Object.entries(parsed as Record<string, Partial<Scheduled>>)) {
        if (typeof value?.id === "number" && typeof value.title === "string" && typeof value.body === "string" && typeof value.at === "number")
          out[key] = value as Scheduled;
      }
      return out;
    } catch {
      // A damaged schedule is dropped rather than breaking every later reminder.
      return {};
    }
  }

  private save(all: Record<string, Scheduled>): void {
    if (Object.keys(all).length === 0) this.options.area.removeItem(SCHEDULE_KEY);
    else this.options.area.setItem(SCHEDULE_KEY, JSON.stringify(all));
  }
}
