import type { FirebaseMessagingPlugin, Notification } from "@capacitor-firebase/messaging";
import type { KeyValueArea } from "../preferences/preferences.web";
import { firstOpening } from "./openedOnce";
import type { PushMessage, PushPort } from "./push";
import { PushListeners } from "./pushListeners";

export type FirebaseMessagingApi = Pick<FirebaseMessagingPlugin, "checkPermissions" | "requestPermissions" | "getToken" | "addListener">;

export interface CapacitorPushOptions {
  /** Where the ids of opened messages are remembered (the WebView's localStorage). */
  area: KeyValueArea;
  log?: (...parts: unknown[]) => void;
}

/** A delivered notification as the app's message: every data value a text, as Cloud Messaging sends them. */
export function toPushMessage(notification: Notification): PushMessage {
  const data: Record<string, string> = {};
  if (typeof notification.data === "object" && notification.data !== null) {
    for (const [key, value] of Object.entries(notification.data as Record<string, unknown>)) if (typeof value === "string") data[key] = value;
  }
  const message: PushMessage = { messageId: notification.id ?? "", data };
  if (notification.title !== undefined || notification.body !== undefined) {
    message.notification = {
      ...(notification.title !== undefined ? { title: notification.title } : {}),
      ...(notification.body !== undefined ? { body: notification.body } : {}),
      ...(notification.image !== undefined ? { imageUrl: notification.image } : {}),
    };
  }
  return message;
}

/**
 * Firebase Cloud Messaging on Android. In the foreground a message comes to `onMessage` (the app shows
 * it on its channel); in the background the system shows it, and its tap reaches `onMessageOpenedApp`
 * with the message's data. A tap that starts the app arrives the same way: the plugin holds the event
 * until the listener is attached, and the adapter holds it until the app listens, so
 * `getInitialMessage` has nothing of its own. The token is never logged.
 */
export class CapacitorPush extends PushListeners implements PushPort {
  private token: string | null = null;
  private started = false;

  constructor(
    private readonly messaging: FirebaseMessagingApi,
    private readonly options: CapacitorPushOptions,
  ) {
    super();
  }

  /** Attaches the plugin's listeners; call once at start-up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.messaging.addListener("tokenReceived", ({ token }) => this.received(token));
    void this.messaging.addListener("notificationReceived", ({ notification }) => this.emitMessage(toPushMessage(notification)));
    void this.messaging.addListener("notificationActionPerformed", ({ notification }) => this.opened(toPushMessage(notification)));
  }

  /** Android 13 asks for the notification permission at run time; earlier versions grant it at install. */
  async requestPermission(): Promise<boolean> {
    try {
      if ((await this.messaging.checkPermissions()).receive === "granted") return true;
      return (await this.messaging.requestPermissions()).receive === "granted";
    } catch {
      return false;
    }
  }

  async getToken(): Promise<string | null> {
    if (this.token) return this.token;
    try {
      const { token } = await this.messaging.getToken();
      this.token = token || null;
      return this.token;
    } catch (error) {
      this.options.log?.("push: no token", error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  private received(token: string): void {
    if (!token || token === this.token) return;
    const hadOne = this.token !== null;
    this.token = token;
    // The first token is what getToken hands out; only a replacement is a refresh.
    if (hadOne) this.emitRefresh(token);
  }

  private opened(message: PushMessage): void {
    if (message.messageId && !firstOpening(this.options.area, message.messageId)) return;
    this.emitOpened(message);
  }
}
