import type { Timers } from "../clock/clock";
import type { KeyValueArea } from "../preferences/preferences.web";
import type { PushMessage, PushPort } from "./push";
import { firstOpening } from "./openedOnce";
import { PushListeners } from "./pushListeners";

const TOKEN_KEY = "amorin.push.token";
/** What the service worker posts to the page when a push notification is clicked, and the launch address mark. */
export const OPENED_EVENT = "amorin-push-opened";
export const LAUNCH_HASH = "amorin-push=";

export type PushPermission = "default" | "granted" | "denied";

/** What the adapter needs of the page: its visibility and the system notifications. */
export interface PushSurface {
  isVisible(): boolean;
  permission(): PushPermission;
  requestPermission(): Promise<PushPermission>;
  /** A system notification for a message that came while the page was hidden; its click opens the app with the message. */
  showSystemNotification(message: PushMessage): Promise<void>;
  /** Messages whose system notification was clicked while a page of the app was open. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose click opened this page, if any; read once. */
  takeLaunchMessage(): PushMessage | null;
}

export interface WebPushOptions {
  /** Root of the push stand-in, ending in "/" (".../platform/push/"). */
  pushUrl: string;
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  /** The signed-in user's access token (sent as x-auth-token when registering), or null while nobody is signed in. */
  accessToken?: () => Promise<string | null>;
  area: KeyValueArea;
  surface: PushSurface;
  timers: Timers;
  log?: (...parts: unknown[]) => void;
  /** While nobody is signed in, how often the channel looks again for a sign-in (a stored access token). */
  signInCheckMs?: number;
  /** A stream that sent nothing (not even a heartbeat, every 25 s) for this long is taken as dead. */
  silenceMs?: number;
  backoffMs?: { first: number; max: number };
  random?: () => number;
}

type StreamEnd = "ended" | "unknown-token" | "failed" | "signed-out";

/** Registration waits for a signed-in user: the server registers devices for them only. */
class SignedOut extends Error {
  constructor() {
    super("push registration waits for a sign-in");
  }
}

/** A message line of the stream, checked: every data value a text, as the messaging service delivers them. */
export function readMessage(value: unknown): PushMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const m = value as { messageId?: unknown; notification?: unknown; data?: unknown };
  if (typeof m.messageId !== "string" || m.messageId === "") return null;
  const data: Record<string, string> = {};
  if (typeof m.data === "object" && m.data !== null) {
    for (const [key, v] of Object.entries(m.data as Record<string, unknown>)) if (typeof v === "string") data[key] = v;
  }
  const message: PushMessage = { messageId: m.messageId, data };
  if (typeof m.notification === "object" && m.notification !== null) {
    const n = m.notification as { title?: unknown; body?: unknown };
    message.notification = {
      ...(typeof n.title === "string" ? { title: n.title } : {}),
      ...(typeof n.body === "string" ? { body: n.body } : {}),
    };
  }
  return message;
}

/**
 * Cloud Messaging in the browser, against our push stand-in: a registration token kept in this
 * layer and reused (sent only in the Authorization header, never logged), one streamed channel
 * read line by line as it arrives, reconnected with a growing back-off when it ends or goes
 * silent, and a new registration when the server no longer knows the token. While the page is
 * visible a message goes to the foreground listeners; while it is hidden it becomes a system
 * notification whose click opens the app with it.
 */
export class WebPush extends PushListeners implements PushPort {
  private registering: Promise<string> | null = null;
  private launch: PushMessage | null | undefined;
  private running = false;
  private abort: AbortController | null = null;
  private attempt = 0;
  private waitHandle: unknown = null;
  private wake: (() => void) | null = null;
  private readonly detach: Array<() => void> = [];

  constructor(private readonly options: WebPushOptions) {
    super();
  }

  /** Opens the channel and keeps it open until `stop`. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.launch = this.options.surface.takeLaunchMessage();
    this.detach.push(this.options.surface.onNotificationOpened((message) => this.opened(message)));
    void this.run();
  }

  stop(): void {
    this.running = false;
    this.abort?.abort();
    if (this.waitHandle !== null) this.options.timers.clearTimeout(this.waitHandle);
    this.wake?.();
    for (const off of this.detach.splice(0)) off();
  }

  async requestPermission(): Promise<boolean> {
    const surface = this.options.surface;
    if (surface.permission() === "granted") return true;
    try {
      return (await surface.requestPermission()) === "granted";
    } catch {
      return false;
    }
  }

  /** The stored token, or a new registration; concurrent callers share one request. */
  async getToken(): Promise<string | null> {
    const stored = this.options.area.getItem(TOKEN_KEY);
    if (stored) return stored;
    return this.register();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.launch === undefined) this.launch = this.options.surface.takeLaunchMessage();
    const message = this.launch;
    this.launch = null;
    if (!message || !firstOpening(this.options.area, message.messageId)) return null;
    return message;
  }

  private register(): Promise<string> {
    if (this.registering) return this.registering;
    this.registering = (async () => {
      try {
        // The server registers devices for signed-in users only; until then the channel waits (and retries).
        const accessToken = this.options.accessToken ? await this.options.accessToken() : null;
        if (this.options.accessToken && !accessToken) throw new SignedOut();
        const headers: Record<string, string> = accessToken ? { "x-auth-token": accessToken } : {};
        const response = await this.options.fetch(`${this.options.pushUrl}registrations`, { method: "POST", headers });
        if (response.status !== 201) throw new Error(`push registration answered ${response.status}`);
        const { token } = (await response.json()) as { token?: unknown };
        if (typeof token !== "string" || token === "") throw new Error("push registration answered without a token");
        this.options.area.setItem(TOKEN_KEY, token);
        this.emitRefresh(token);
        // A channel waiting out a back-off (no sign-in yet) opens now.
        this.attempt = 0;
        this.wakeUp();
        return token;
      } finally {
        this.registering = null;
      }
    })();
    return this.registering;
  }

  private async run(): Promise<void> {
    while (this.running) {
      let end: StreamEnd;
      try {
        const token = await this.getToken();
        end = token ? await this.readStream(token) : "failed";
      } catch (error) {
        if (error instanceof SignedOut) end = "signed-out";
        else {
          this.log("push: channel failed", error instanceof Error ? error.message : String(error));
          end = "failed";
        }
      }
      if (!this.running) return;
      if (end === "signed-out") {
        // Nothing was asked of the server: look again shortly, without growing the back-off.
        await this.pause(this.options.signInCheckMs ?? 2000);
        continue;
      }
      if (end === "unknown-token") {
        // The server forgot this device (its store was reset, or the registration deleted): register anew at once,
        // unless that already happened in a row, which means the server keeps refusing; then back off.
        this.options.area.removeItem(TOKEN_KEY);
        this.log("push: the registration is unknown, registering again");
        if (this.attempt === 0) {
          this.attempt = 1;
          continue;
        }
      }
      await this.pause(this.nextDelay());
    }
  }

  private nextDelay(): number {
    const { first, max } = this.options.backoffMs ?? { first: 1000, max: 60_000 };
    const base = Math.min(max, first * 2 ** Math.min(this.attempt, 16));
    this.attempt++;
    // Jitter, so devices dropped together by a restart do not all come back in the same instant.
    return Math.round(base * (0.5 + (this.options.random ?? Math.random)() / 2));
  }

  private wakeUp(): void {
    if (this.waitHandle !== null) this.options.timers.clearTimeout(this.waitHandle);
    this.waitHandle = null;
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.waitHandle = this.options.timers.setTimeout(() => {
        this.waitHandle = null;
        this.wake = null;
        resolve();
      }, ms);
    });
  }

  private async readStream(token: string): Promise<StreamEnd> {
    const abort = new AbortController();
    this.abort = abort;
    const { timers } = this.options;
    const silenceMs = this.options.silenceMs ?? 60_000;
    let silence: unknown = null;
    let silent = false;
    const watch = () => {
      if (silence !== null) timers.clearTimeout(silence);
      silence = timers.setTimeout(() => {
        silent = true;
        abort.abort();
      }, silenceMs);
    };
    try {
      watch();
      const response = await this.options.fetch(`${this.options.pushUrl}stream`, {
        headers: { authorization: `Bearer ${token}` },
        signal: abort.signal,
        cache: "no-store",
      });
      if (response.status === 404) return "unknown-token";
      if (!response.ok || !response.body) {
        this.log("push: stream answered", response.status);
        return "failed";
      }
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let buffered = "";
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        watch();
        buffered += decoder.decode(value, { stream: true });
        let cut: number;
        while ((cut = buffered.indexOf("\n")) >= 0) {
          const line = buffered.slice(0, cut).trim();
          buffered = buffered.slice(cut + 1);
          if (line !== "") this.line(line);
        }
      }
      return "ended";
    } catch (error) {
      if (silent) this.log("push: no heartbeat, reconnecting");
      else if (this.running) this.log("push: stream broke", error instanceof Error ? error.message : String(error));
      return "failed";
    } finally {
      if (silence !== null) timers.clearTimeout(silence);
      if (this.abort === abort) this.abort = null;
    }
  }

  private line(text: string): void {
    let parsed: { type?: unknown; message?: unknown };
    try {
      parsed = JSON.parse(text) as typeof parsed;
    } catch {
      this.log("push: unreadable line skipped");
      return;
    }
    if (parsed.type === "ready") this.attempt = 0;
    if (parsed.type !== "message") return;
    const message = readMessage(parsed.message);
    if (message) this.deliver(message);
    else this.log("push: malformed message skipped");
  }

  private deliver(message: PushMessage): void {
    const { surface } = this.options;
    // Without permission there is no system notification to fall back on: the app hears it as in the foreground.
    if (surface.isVisible() || surface.permission() !== "granted") {
      this.emitMessage(message);
      return;
    }
    // Hidden: no handler runs for data-only messages in the background, as on a phone.
    if (!message.notification) return;
    surface
      .showSystemNotification(message)
      .catch((error: unknown) => this.log("push: notification not shown", error instanceof Error ? error.message : String(error)));
  }

  private opened(message: PushMessage): void {
    if (!firstOpening(this.options.area, message.messageId)) return;
    this.emitOpened(message);
  }

  private log(...parts: unknown[]): void {
    this.options.log?.(...parts);
  }
}

/** The launch address of a clicked notification: the app's address with the message in the fragment (never sent to a server). */
export function launchAddress(scope: string, message: PushMessage): string {
  const url = new URL(scope);
  url.hash = LAUNCH_HASH + encodeURIComponent(JSON.stringify(message));
  return url.href;
}

/** The page's visibility and the system notifications, through the service worker where there is one. */
export function browserPushSurface(): PushSurface {
  const api = typeof Notification === "undefined" ? null : Notification;
  const workers = "serviceWorker" in navigator ? navigator.serviceWorker : null;
  const openedListeners = new Set<(message: PushMessage) => void>();
  const opened = (message: PushMessage) => {
    for (const listener of [...openedListeners]) listener(message);
  };
  // Read before anything else touches the address (the back-button guard copies it into history).
  let launch = readLaunchHash();
  workers?.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown; message?: unknown } | null;
    if (data?.type !== OPENED_EVENT) return;
    const message = readMessage(data.message);
    if (message) opened(message);
  });
  return {
    isVisible: () => document.visibilityState === "visible",
    permission: () => (api ? api.permission : "denied"),
    requestPermission: async () => (api ? api.requestPermission() : "denied"),
    async showSystemNotification(message) {
      if (!api || api.permission !== "granted") return;
      const title = message.notification?.title ?? "";
      const options = { body: message.notification?.body ?? "", tag: `push-${message.messageId}`, data: { amorinPush: message } };
      const registration = workers ? await workers.getRegistration() : undefined;
      if (registration) {
        await registration.showNotification(title, options);
        return;
      }
      // No service worker (development build): the page's own notification, clicked while the page lives.
      const shown = new api(title, options);
      shown.onclick = () => {
        window.focus();
        shown.close();
        opened(message);
      };
    },
    onNotificationOpened(listener) {
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
    takeLaunchMessage() {
      const message = launch;
      launch = null;
      return message;
    },
  };
}

function readLaunchHash(): PushMessage | null {
  const hash = location.hash.replace(/^#/, "");
  if (!hash.startsWith(LAUNCH_HASH)) return null;
  // Taken off the address at once, so a reload or a shared link does not open with it again.
  history.replaceState(history.state, "", location.pathname + location.search);
  try {
    return readMessage(JSON.parse(decodeURIComponent(hash.slice(LAUNCH_HASH.length))));
  } catch {
    return null;
  }
}
