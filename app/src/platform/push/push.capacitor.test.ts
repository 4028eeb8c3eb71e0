/*
 * Drives CapacitorPush through a double of the messaging plugin to check its handling of
 * permission, tokens, messages and taps without a device. setUp builds the double, gives the
 * adapter a map as storage and an array as log, and starts it, so the plugin listeners are
 * attached before a test emits anything. Emitted events pass through those listeners, become
 * PushMessages and reach the callbacks the test registered.
 */
import type { GetTokenResult, Notification, PermissionStatus } from "@capacitor-firebase/messaging";
import { describe, expect, it } from "vitest";
import { ListenerHub } from "../../../test/capacitorDoubles";
import { MapArea } from "../../../test/mapArea";
import { CapacitorPush, type FirebaseMessagingApi } from "./push.capacitor";
import type { PushMessage } from "./push";

/** Cloud Messaging as the plugin reports it; the test plays the system's side with `emit`. */
class MessagingDouble extends ListenerHub implements FirebaseMessagingApi {
  /**
   * What the system reports now; requestPermissions replaces it with the answer below, as a user's
   * choice would.
   */
  permission: PermissionStatus["receive"] = "prompt";
  answer: PermissionStatus["receive"] = "granted";
  asked = 0;
  /**
   * An Error here makes getToken throw it, which plays a device that cannot get a token.
   */
  token: string | Error = "fcm-token-1";
  tokenCalls = 0;

  async checkPermissions(): Promise<PermissionStatus> {
    return { receive: this.permission };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    this.asked += 1;
    this.permission = this.answer;
    return { receive: this.permission };
  }
  async getToken(): Promise<GetTokenResult> {
    this.tokenCalls += 1;
    if (this.token instanceof Error) throw this.token;
    return { token: this.token };
  }
}

/**
 * The count is a number on purpose: toPushMessage keeps only string values, so the expected data
 * holds type and credits alone.
 */
const wallet: Notification = { id: "0:1700000000%abc", title: "Coins!", body: "5 coins for you", data: { type: "wallet", credits: "5", count: 3 } };

/**
 * Passing the area of an earlier call plays a restart: the adapter and its listeners are new,
 * while the remembered message ids remain.
 */
function setUp(area = new MapArea()) {
  const messaging = new MessagingDouble();
  const logged: unknown[][] = [];
  const push = new CapacitorPush(messaging, { area, log: (...parts) => logged.push(parts) });
  push.start();
  return { messaging, push, area, logged };
}

describe("Android push (Firebase Messaging plugin)", () => {
  it("asks for the notification permission only while it is not granted, and reports a refusal", async () => {
    const { messaging, push } = setUp();
    messaging.answer = "denied";
    expect(await push.requestPermission()).toBe(false);
    messaging.permission = "granted";
    expect(await push.requestPermission()).toBe(true);
    // The first call found "prompt" and asked; the second found "granted" and returned before
    // asking, so the count stays at 1.
    expect(messaging.asked).toBe(1);
  });

  it("hands out one token, tells the listeners of a replacement only, and answers null (unlogged token) when there is none", async () => {
    const { messaging, push, logged } = setUp();
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    expect(await push.getToken()).toBe("fcm-token-1");
    expect(await push.getToken()).toBe("fcm-token-1");
    expect(messaging.tokenCalls).toBe(1);
    // Repeats the token the adapter already holds, so it is ignored; only the different one after
    // it counts as a refresh.
    messaging.emit("tokenReceived", { token: "fcm-token-1" });
    messaging.emit("tokenReceived", { token: "fcm-token-2" });
    expect(refreshed).toEqual(["fcm-token-2"]);
    expect(await push.getToken()).toBe("fcm-token-2");

    const offline = setUp();
    offline.messaging.token = new Error("SERVICE_NOT_AVAILABLE");
    expect(await offline.push.getToken()).toBeNull();
    expect(JSON.stringify(offline.logged)).not.toContain("fcm-token");
    expect(logged).toEqual([]);
  });

  it("a foreground message reaches onMessage with its notification and its text data", () => {
    const { messaging, push } = setUp();
    const got: PushMessage[] = [];
    push.onMessage((message) => got.push(message));
    messaging.emit("notificationReceived", { notification: wallet });
    messaging.emit("notificationReceived", { notification: { id: "data-only", data: { type: "category", credits: "0" } } });
    expect(got).toEqual([
      { messageId: wallet.id, notification: { title: "Coins!", body: "5 coins for you" }, data: { type: "wallet", credits: "5" } },
      { messageId: "data-only", data: { type: "category", credits: "0" } },
    ]);
  });

  it("a tap routes its message once: held until the app listens (cold start), never twice, also after a restart", async () => {
    const area = new MapArea();
    const { messaging, push } = setUp(area);
    // Nobody listens yet, but the id is recorded at once. The second tap below is therefore
    // dropped, and the one message the listener gets is this held one.
    messaging.emit("notificationActionPerformed", { actionId: "tap", notification: wallet });
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((message) => opened.push(message));
    messaging.emit("notificationActionPerformed", { actionId: "tap", notification: wallet });
    expect(opened.map((m) => m.data)).toEqual([{ type: "wallet", credits: "5" }]);
    expect(await push.getInitialMessage()).toBeNull();

    const restarted = setUp(area);
    const afterRestart: PushMessage[] = [];
    restarted.push.onMessageOpenedApp((message) => afterRestart.push(message));
    restarted.messaging.emit("notificationActionPerformed", { actionId: "tap", notification: wallet });
    // A new id still gets through, which shows that the tap before it was dropped for its
    // remembered id and not because taps fail after a restart.
    restarted.messaging.emit("notificationActionPerformed", { actionId: "tap", notification: { ...wallet, id: "0:2" } });
    expect(afterRestart.map((m) => m.messageId)).toEqual(["0:2"]);
  });

  it("start attaches each plugin listener once", () => {
    const { messaging, push } = setUp();
    // setUp has already started the adapter, so this call must return early; otherwise each event
    // would be handled twice.
    push.start();
    expect(["tokenReceived", "notificationReceived", "notificationActionPerformed"].map((name) => messaging.count(name))).toEqual([1, 1, 1]);
  });
});
