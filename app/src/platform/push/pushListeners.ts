import type { PushMessage, PushPort } from "./push";

/**
 * The listener half of a push adapter: foreground messages, opened messages (held until the app
 * listens, as a tap at start-up comes before it does) and token refreshes.
 */
export class PushListeners implements Pick<PushPort, "onTokenRefresh" | "onMessage" | "onMessageOpenedApp"> {
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  /** Opened messages that came before anyone listened. */
  private readonly openedWaiting: PushMessage[] = [];

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    for (const message of this.openedWaiting.splice(0)) listener(message);
    return () => this.openedListeners.delete(listener);
  }

  protected emitMessage(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  protected emitOpened(message: PushMessage): void {
    if (this.openedListeners.size === 0) this.openedWaiting.push(message);
    for (const listener of [...this.openedListeners]) listener(message);
  }

  protected emitRefresh(token: string): void {
    for (const listener of [...this.refreshListeners]) listener(token);
  }
}
