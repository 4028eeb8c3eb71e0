export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string; imageUrl?: string };
  data: Record<string, string>;
}

/** Cloud Messaging: the device token and the incoming messages. */
export interface PushPort {
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  /** A new token replaced the device's old one (the service forgot the old one); the backend must learn it. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the user tapped to open the app. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message that started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}
