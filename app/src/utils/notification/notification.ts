import { appNavigator } from "../../core/navigation/AppNavigator";
import type { RouteProps } from "../../core/navigation/routeTable";
import { platform } from "../../core/platform";
import type { Logger } from "../../core/services";
import type { LocalNotificationsPort } from "../../platform/localNotifications/localNotifications";
import type { PushMessage, PushPort } from "../../platform/push/push";

/** The app's one notification channel; the scheduled reminders use it too. */
export const CHANNEL_ID = "high_importance_channel";
export const CHANNEL_NAME = "High Importance Notifications";

/**
 * The integer identifier of a displayed push message: a 32-bit hash of the message's id, so both
 * foreground listeners of one message compute the same identifier (the second post replaces the
 * first) and different messages get different ones.
 */
export function notificationId(message: PushMessage): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < message.messageId.length; i++) {
    hash ^= message.messageId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

export interface NotificationDeps {
  push: Pick<PushPort, "onMessage" | "onMessageOpenedApp" | "getInitialMessage">;
  notifications: Pick<LocalNotificationsPort, "show">;
  logger: Logger;
}

export function defaultNotificationDeps(): NotificationDeps {
  return {
    push: {
      onMessage: (l) => platform.push.onMessage(l),
      onMessageOpenedApp: (l) => platform.push.onMessageOpenedApp(l),
      getInitialMessage: () => platform.push.getInitialMessage(),
    },
    notifications: { show: (n) => platform.localNotifications.show(n) },
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
  };
}

/**
 * The foreground display rule: a message with a notification part is shown as a local
 * notification on the channel under its identifier; a data-only message shows nothing. A browser
 * has one kind of notification, so the phone's two requests (with and without Android details)
 * are one post here. A failed post is not reported to the user.
 */
export async function showForegroundNotification(
  message: PushMessage,
  deps: Pick<NotificationDeps, "notifications" | "logger"> = defaultNotificationDeps(),
): Promise<void> {
  const part = message.notification;
  if (!part) return;
  try {
    await deps.notifications.show({ id: notificationId(message), title: part.title ?? "", body: part.body ?? "", channelId: CHANNEL_ID });
  } catch (error) {
    deps.logger.debug("notification not shown", error instanceof Error ? error.message : String(error));
  }
}

/** Attaches the foreground display rule; an error while attaching is logged and ignored. */
export function attachForegroundRule(deps: NotificationDeps = defaultNotificationDeps()): () => void {
  try {
    return deps.push.onMessage((message) => void showForegroundNotification(message, deps));
  } catch (error) {
    deps.logger.debug(`Show Notification error == ${error instanceof Error ? error.message : String(error)}`);
    return () => {};
  }
}

/** A push message's page when it opened the app. */
export type OpenedAppRoute =
  | { name: "WalletScreen"; props: RouteProps["WalletScreen"] }
  | { name: "BottomBar"; props: RouteProps["BottomBar"] }
  | { name: "LoginScreen"; props: RouteProps["LoginScreen"] };

/** "credits" as the sender writes it: a whole decimal number in text form; anything else is none. */
function creditsOf(text: string | undefined): number | null {
  if (text === undefined || !/^\s*[+-]?\d{1,15}\s*$/.test(text)) return null;
  return Number(text.trim());
}

/**
 * The routing table of a message that opened the app, by its data's "type" and "credits".
 * A "wallet", "category" or "image" message without a usable "credits" still opens its page but
 * credits nothing: the user sees where the message pointed, and no claim is made for coins the
 * message does not name.
 */
export function openedAppRoute(data: Record<string, string>, logger?: Logger): OpenedAppRoute {
  const type = data.type;
  if (type !== "wallet" && type !== "category" && type !== "image") return { name: "LoginScreen", props: {} };
  let credits = creditsOf(data.credits);
  if (credits === null) {
    logger?.debug(`push: a "${type}" message without a usable "credits"; nothing is credited`);
    credits = 0;
  }
  const props = { hasCredits: credits >= 1, credits };
  return type === "wallet" ? { name: "WalletScreen", props } : { name: "BottomBar", props };
}

/** Opens the page of a message that opened the app (nothing when that page is already on top). */
export function routeOpenedMessage(
  message: PushMessage,
  logger: Logger = defaultNotificationDeps().logger,
  navigator: Pick<typeof appNavigator, "pushNamed"> = appNavigator,
): void {
  const route = openedAppRoute(message.data, logger);
  logger.debug("push: opened the app", route.name);
  if (route.name === "LoginScreen") navigator.pushNamed(route.name);
  else if (route.name === "WalletScreen") navigator.pushNamed(route.name, route.props);
  else navigator.pushNamed(route.name, route.props);
}

/** Listens to the messages that open the app; an error while attaching is logged and ignored. */
export function attachOpenedAppRouting(deps: NotificationDeps = defaultNotificationDeps()): () => void {
  try {
    return deps.push.onMessageOpenedApp((message) => routeOpenedMessage(message, deps.logger));
  } catch (error) {
    deps.logger.debug("push: opened-app listener not attached", error instanceof Error ? error.message : String(error));
    return () => {};
  }
}

/** Push handling set up at start: the foreground display rule and the launch message. */
export class AppNotificationHandler {
  /** Started by `main` without waiting. The launch message is only logged; no navigation follows from it. */
  static async firebaseNotificationSetup(deps: NotificationDeps = defaultNotificationDeps()): Promise<void> {
    // The browser's messaging stand-in needs no app initialisation, and has no presentation options to set.
    attachForegroundRule(deps);
    try {
      const initial = await deps.push.getInitialMessage();
      if (initial) deps.logger.debug("push: launched by a message", initial.messageId, initial.data.type ?? "");
    } catch (error) {
      deps.logger.debug("push: no launch message", error instanceof Error ? error.message : String(error));
    }
  }
}

/**
 * Asks for the notification permission. Called from the Google sign-in tap: that is when the app
 * hands the backend this device's push address, so the question follows the user's own action
 * (a browser shows it only then). A refusal changes nothing else: messages still arrive in the
 * foreground, only no system notification is shown.
 */
export function askNotificationPermission(logger: Logger = defaultNotificationDeps().logger): void {
  try {
    platform.push.requestPermission().then(
      (granted) => logger.debug("push: notifications", granted ? "allowed" : "not allowed"),
      () => {},
    );
  } catch (error) {
    logger.debug("push: no permission to ask for", error instanceof Error ? error.message : String(error));
  }
}
