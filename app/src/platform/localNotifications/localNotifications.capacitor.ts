import type { Channel, LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { LocalNotification, LocalNotificationsPort } from "./localNotifications";

export type LocalNotificationsApi = Pick<LocalNotificationsPlugin, "createChannel" | "schedule" | "cancel" | "checkPermissions" | "requestPermissions">;

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

/** Android's default importance (3): sound, no heads-up. */
const IMPORTANCE_DEFAULT = 3;

/**
 * Local notifications on Android. The system keeps the schedule (it survives a restart of the app and
 * of the phone), one pending notification per identifier (scheduling again replaces it), fired while
 * the device is idle too. Every notification goes on the app's one channel, created at the first use.
 */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private zone = "UTC";
  private channelReady: Promise<void> | null = null;

  constructor(
    private readonly plugin: LocalNotificationsApi,
    private readonly channel: NotificationChannel,
  ) {}

  /** Creates the channel (again, harmlessly, if it exists); call at start-up. */
  ensureChannel(): Promise<void> {
    const channel: Channel = {
      id: this.channel.id,
      name: this.channel.name,
      description: this.channel.description,
      importance: IMPORTANCE_DEFAULT,
      vibration: true,
      lights: false,
    };
    this.channelReady ??= this.plugin.createChannel(channel).catch((error: unknown) => {
      this.channelReady = null;
      throw error;
    });
    return this.channelReady;
  }

  async requestPermission(): Promise<boolean> {
    if ((await this.plugin.checkPermissions()).display === "granted") return true;
    return (await this.plugin.requestPermissions()).display === "granted";
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.ensureChannel();
    await this.plugin.schedule({ notifications: [this.toPlugin(notification)] });
  }

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    if (!Number.isFinite(at.getTime())) throw new RangeError("a notification needs a valid time");
    await this.ensureChannel();
    // Asked at the first reminder, which follows a tap of the user's (Android 13 asks at run time).
    void this.plugin
      .checkPermissions()
      .then((status) => (status.display === "prompt" || status.display === "prompt-with-rationale" ? this.plugin.requestPermissions() : status))
      .catch(() => undefined);
    await this.plugin.cancel({ notifications: [{ id: notification.id }] });
    await this.plugin.schedule({ notifications: [{ ...this.toPlugin(notification), schedule: { at, allowWhileIdle: true } }] });
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  setLocalZone(timeZone: string): void {
    // Schedules are instants, so the zone only matters to callers computing wall-clock times.
    this.zone = timeZone;
  }

  get localZone(): string {
    return this.zone;
  }

  private toPlugin(notification: LocalNotification) {
    return { id: notification.id, title: notification.title, body: notification.body, channelId: notification.channelId ?? this.channel.id, extra: {} };
  }
}
