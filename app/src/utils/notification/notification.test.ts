/*
 * Exercises the push notification handling against hand-written ports, so messages arrive exactly
 * when a test says so and displayed notifications can be read back as plain data. The display
 * tests hand a message to the attached listeners, wait one turn of the event loop, then compare
 * what was posted or logged. The routing tests mostly call the route functions directly and look
 * at the chosen page, the log and the navigator's stack. That stack and the controller registry
 * are shared module state, so they are reset before each routing test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { controllerRegistry } from "../../core/registry/ControllerRegistry";
import { ManualTimers } from "../../../test/adDoubles";
import { WebLocalNotifications } from "../../platform/localNotifications/localNotifications.web";
import type { PushMessage } from "../../platform/push/push";
import {
  AppNotificationHandler,
  CHANNEL_ID,
  attachForegroundRule,
  notificationId,
  openedAppRoute,
  routeOpenedMessage,
  type NotificationDeps,
} from "./notification";
import { MapArea } from "../../../test/mapArea";

/** A push port whose messages the test hands in, with as many listeners as the app attaches. */
function fakePush(initial: PushMessage | null = null) {
  // Sets keep one entry per function object. Two attachments of the display rule still count as
  // two listeners, because attachForegroundRule builds a new closure on each call.
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  return {
    onMessage: (l: (m: PushMessage) => void) => (foreground.add(l), () => foreground.delete(l)),
    onMessageOpenedApp: (l: (m: PushMessage) => void) => (opened.add(l), () => opened.delete(l)),
    getInitialMessage: async () => initial,
    // Reaches the foreground listeners only, synchronously. Whatever they start asynchronously is
    // still pending when this returns, so tests flush before they assert.
    arrive: (m: PushMessage) => foreground.forEach((l) => l(m)),
  };
}

/** The browser's notification tray: one entry per tag, as the browser keeps them. */
function tray() {
  // Keyed by tag: a second display with the same tag overwrites the first text, while `posts`
  // still counts both. Comparing the two numbers tells a replaced notification from one that was
  // never posted.
  const visible = new Map<string, string>();
  let posts = 0;
  const notifications = new WebLocalNotifications({
    area: new MapArea(),
    timers: new ManualTimers(),
    clock: { now: () => new Date(0) },
    surface: {
      // Permission is granted from the start, so a missing entry in the tray cannot come from a
      // refusal.
      permission: () => "granted",
      requestPermission: async () => "granted",
      display: async (title, { body, tag }) => {
        posts++;
        visible.set(tag, `${title} / ${body}`);
      },
    },
  });
  return { notifications, visible, posts: () => posts };
}

const quiet = { debug: () => {} };
/**
 * The foreground listener drops the promise of its post, so a test has nothing to await.
 * setImmediate fires after the queued promise callbacks have run, which lets those posts finish
 * first.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const gift: PushMessage = { messageId: "9b1f0c1e-1", notification: { title: "A gift", body: "10 coins for you" }, data: { type: "wallet", credits: "10" } };

describe("the foreground display rule", () => {
  it("shows a message with a title and body once on the channel, and a data-only message not at all", async () => {
    const shown: Array<{ id: number; title: string; body: string; channelId?: string }> = [];
    const push = fakePush();
    attachForegroundRule({ push, notifications: { show: async (n) => void shown.push(n) }, logger: quiet });
    push.arrive(gift);
    push.arrive({ messageId: "data-only", data: { type: "category", credits: "0" } });
    await flush();
    // Compares the whole list, so a post for the data-only message would fail here as a second
    // entry.
    expect(shown).toEqual([{ id: notificationId(gift), title: "A gift", body: "10 coins for you", channelId: CHANNEL_ID }]);
    expect(CHANNEL_ID).toBe("high_importance_channel");
  });

  it("both listeners (the set-up's and the root's) post under one identifier, so one notification is visible", async () => {
    const { notifications, visible, posts } = tray();
    const push = fakePush();
    const deps: NotificationDeps = { push, notifications, logger: quiet };
    await AppNotificationHandler.firebaseNotificationSetup(deps);
    attachForegroundRule(deps);
    push.arrive(gift);
    push.arrive({ ...gift, messageId: "9b1f0c1e-2", notification: { title: "Another", body: "b" } });
    await flush();
    // Two messages times two listeners make four posts, yet two tags remain. A Map keeps a key's
    // first position when its value is overwritten, so the order below is the order of arrival.
    expect(posts()).toBe(4);
    expect([...visible.values()]).toEqual(["A gift / 10 coins for you", "Another / b"]);
  });

  it("derives a 32-bit identifier from the message: the same for one message, another for the next", () => {
    const id = notificationId(gift);
    // notificationId ends with `| 0`, which yields a signed 32-bit integer; negative identifiers
    // are therefore valid and the range starts at -(2 ** 31).
    expect(Number.isInteger(id) && id >= -(2 ** 31) && id < 2 ** 31).toBe(true);
    // The copy is a different object with the same messageId, which shows that the identifier
    // depends on content and not on object identity.
    expect(notificationId({ ...gift })).toBe(id);
    expect(notificationId({ ...gift, messageId: "9b1f0c1e-2" })).not.toBe(id);
  });

  it("a failing attach is logged and the set-up goes on; a failed post is not reported", async () => {
    const lines: string[] = [];
    const logger = { debug: (...parts: unknown[]) => void lines.push(parts.join(" ")) };
    // The override must follow the spread, or the working onMessage would replace it. It throws
    // synchronously, inside the try block of attachForegroundRule; the launch message is still
    // asked for afterwards.
    const broken = {
      ...fakePush(),
      onMessage: () => {
        throw new Error("no channel");
      },
    };
    await AppNotificationHandler.firebaseNotificationSetup({ push: broken, notifications: { show: async () => {} }, logger });
    expect(lines).toContain("Show Notification error == no channel");
    const push = fakePush();
    attachForegroundRule({
      push,
      notifications: {
        show: async () => {
          throw new Error("denied");
        },
      },
      logger,
    });
    push.arrive(gift);
    await flush();
    // The rejection is caught in showForegroundNotification and ends as a log line. Its two log
    // arguments are joined with a space by the logger above, hence "shown denied".
    expect(lines.some((l) => l.includes("notification not shown denied"))).toBe(true);
  });
});

describe("opened-app routing", () => {
  // The stack would otherwise carry pages from one test to the next, and both the exact stack and
  // the empty stack expected below depend on a fresh start.
  beforeEach(() => {
    controllerRegistry.reset();
    appNavigator.reset();
  });

  // Credits must be a whole number of at most 15 digits, with optional sign and surrounding
  // spaces; the 20-digit row therefore falls back to 0. "-4" does parse, so it stays in `credits`,
  // but `hasCredits` needs at least 1. Types match case-sensitively, so "Wallet" goes to
  // LoginScreen like an unknown type, with no props even when credits are given.
  it.each([
    [{ type: "wallet", credits: "5" }, "WalletScreen", { hasCredits: true, credits: 5 }],
    [{ type: "wallet", credits: "0" }, "WalletScreen", { hasCredits: false, credits: 0 }],
    [{ type: "image", credits: "0" }, "BottomBar", { hasCredits: false, credits: 0 }],
    [{ type: "category", credits: "12" }, "BottomBar", { hasCredits: true, credits: 12 }],
    [{ type: "category", credits: " 3 " }, "BottomBar", { hasCredits: true, credits: 3 }],
    [{ type: "wallet", credits: "-4" }, "WalletScreen", { hasCredits: false, credits: -4 }],
    // No usable credits: the page still opens, nothing is credited.
    [{ type: "wallet" }, "WalletScreen", { hasCredits: false, credits: 0 }],
    [{ type: "wallet", credits: "ten" }, "WalletScreen", { hasCredits: false, credits: 0 }],
    [{ type: "image", credits: "2.5" }, "BottomBar", { hasCredits: false, credits: 0 }],
    [{ type: "category", credits: "" }, "BottomBar", { hasCredits: false, credits: 0 }],
    [{ type: "wallet", credits: "99999999999999999999" }, "WalletScreen", { hasCredits: false, credits: 0 }],
    [{ type: "promo", credits: "5" }, "LoginScreen", {}],
    [{ type: "Wallet", credits: "5" }, "LoginScreen", {}],
    [{}, "LoginScreen", {}],
  ])("%j opens %s with %j", (data, name, props) => {
    expect(openedAppRoute(data as Record<string, string>)).toEqual({ name, props });
  });

  it("logs a wallet message without credits, and opens its pages through the route table", () => {
    const lines: string[] = [];
    const logger = { debug: (...parts: unknown[]) => void lines.push(parts.join(" ")) };
    const asked: unknown[] = [];
    // Records each request and then forwards it to the real navigator, so `asked` shows what was
    // requested and the stack shows what was actually pushed.
    const navigator = {
      pushNamed: ((name: "BottomBar", props?: object) => (asked.push([name, props]), appNavigator.pushNamed(name, props))) as typeof appNavigator.pushNamed,
    };
    routeOpenedMessage({ messageId: "m1", data: { type: "wallet", credits: "lots" } }, logger, navigator);
    // The complaint comes first because openedAppRoute logs it while choosing the route, before
    // routeOpenedMessage logs the page name.
    expect(lines[0]).toMatch(/"wallet" message without a usable "credits"/);
    expect(asked).toEqual([["WalletScreen", { hasCredits: false, credits: 0 }]]);
    routeOpenedMessage({ messageId: "m2", data: { type: "category", credits: "0" } }, logger, navigator);
    // The tab shell on top: a second "category" message pushes nothing.
    routeOpenedMessage({ messageId: "m3", data: { type: "image", credits: "4" } }, logger, navigator);
    routeOpenedMessage({ messageId: "m4", data: {} }, logger, navigator);
    // Four messages leave three pages: "category" and "image" both lead to BottomBar, and the
    // second request finds it already on top.
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/WalletScreen", "/BottomBar", "/LoginScreen"]);
  });

  it("the message that launched the app is only logged: no navigation", async () => {
    const lines: string[] = [];
    const push = fakePush(gift);
    await AppNotificationHandler.firebaseNotificationSetup({
      push,
      notifications: { show: async () => {} },
      logger: { debug: (...p) => void lines.push(p.join(" ")) },
    });
    expect(appNavigator.stack.length).toBe(0);
    // The set-up awaits the launch message itself, so this line is present without a flush. It
    // consists of three log arguments joined by spaces, the last being the message's type.
    expect(lines).toContain(`push: launched by a message ${gift.messageId} wallet`);
  });
});
