export interface LocalNotification {
  /** Scheduling a notification with an identifier already in use replaces that one. */
  id: number;
  title: string;
  body: string;
  channelId?: string;
}

/** Notifications shown or scheduled by the app itself. */
export interface LocalNotificationsPort {
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  /** `at` is an instant; the zone set by `setLocalZone` decides how wall-clock reminders are computed by callers. */
  schedule(notification: LocalNotification, at: Date): Promise<void>;
  cancel(id: number): Promise<void>;
  setLocalZone(timeZone: string): void;
}
