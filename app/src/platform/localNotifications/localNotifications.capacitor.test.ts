/*
 * Runs CapacitorLocalNotifications against an in-memory plugin that records channels, immediate
 * posts and pending schedules. Each test starts with a fresh double and a fresh adapter, so
 * neither a created channel nor a granted permission carries over. The tests await the adapter's
 * calls and then compare what the double holds; only the permission request inside schedule runs
 * unawaited and needs extra time to settle.
 */
import type { CancelOptions, Channel, PermissionStatus, ScheduleOptions, ScheduleResult } from "@capacitor/local-notifications";
import { beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../../test/capacitorDoubles";
import { CapacitorLocalNotifications, type LocalNotificationsApi } from "./localNotifications.capacitor";

/** The system's notification schedule as the plugin keeps it: one pending notification per identifier. */
class NotificationsDouble implements LocalNotificationsApi {
  readonly channels: Channel[] = [];
  readonly shown: string[] = [];
  readonly pending = new Map<number, { title: string; at: Date; allowWhileIdle?: boolean; channelId?: string }>();
  display: PermissionStatus["display"] = "prompt";
  asked = 0;

  async createChannel(channel: Channel): Promise<void> {
    this.channels.push(channel);
  }
  async schedule({ notifications }: ScheduleOptions): Promise<ScheduleResult> {
    for (const n of notifications) {
      // A notification with a time waits in the map under its id; one without counts as posted at
      // once and is recorded as text, such as "7 high_importance_channel: Hi / there".
      if (n.schedule?.at) this.pending.set(n.id, { title: n.title, at: n.schedule.at, allowWhileIdle: n.schedule.allowWhileIdle, channelId: n.channelId });
      else this.shown.push(`${n.id} ${n.channelId}: ${n.title} / ${n.body}`);
    }
    return { notifications: notifications.map((n) => ({ id: n.id })) };
  }
  async cancel({ notifications }: CancelOptions): Promise<void> {
    for (const n of notifications) this.pending.delete(n.id);
  }
  async checkPermissions(): Promise<PermissionStatus> {
    return { display: this.display };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    this.asked += 1;
    // Asking always grants here, so a later permission check finds "granted" and has no reason to
    // ask again.
    this.display = "granted";
    return { display: this.display };
  }
}

const CHANNEL = { id: "high_importance_channel", name: "High Importance Notifications", description: "timer over" };
let plugin: NotificationsDouble;
let notifications: CapacitorLocalNotifications;

beforeEach(() => {
  plugin = new NotificationsDouble();
  notifications = new CapacitorLocalNotifications(plugin, CHANNEL);
});

describe("Android local notifications (Local Notifications plugin)", () => {
  it("creates the app's channel once, at default importance, and posts on it", async () => {
    await notifications.ensureChannel();
    await notifications.show({ id: 7, title: "Hi", body: "there" });
    // This one names its channel while id 7 leaves it out, so the two posts cover both the given
    // channel and the fallback to the adapter's own.
    await notifications.show({ id: 8, title: "Other", body: "b", channelId: "high_importance_channel" });
    // The explicit call and both posts go through ensureChannel, which keeps the first call's
    // promise; a single entry proves the channel was not created three times.
    expect(plugin.channels).toEqual([{ ...CHANNEL, importance: 3, vibration: true, lights: false }]);
    expect(plugin.shown).toEqual(["7 high_importance_channel: Hi / there", "8 high_importance_channel: Other / b"]);
  });

  it("one identifier holds one pending reminder, allowed while idle; cancel removes it; an invalid time is refused", async () => {
    const at = new Date("2027-01-03T10:00:00Z");
    await notifications.schedule({ id: 0, title: "Hey, Ada", body: "streak" }, new Date("2027-01-02T10:00:00Z"));
    await notifications.schedule({ id: 0, title: "Yayyyyy!! Wait is over", body: "coins" }, at);
    // Comparing the whole map shows that nothing of the first reminder is left: id 0 carries the
    // second title and the later day.
    expect([...plugin.pending]).toEqual([[0, { title: "Yayyyyy!! Wait is over", at, allowWhileIdle: true, channelId: "high_importance_channel" }]]);
    await notifications.cancel(0);
    expect(plugin.pending.size).toBe(0);
    // An invalid date has NaN as its time. The check comes before any plugin call, and as schedule
    // is async the error arrives as a rejection.
    await expect(notifications.schedule({ id: 1, title: "t", body: "b" }, new Date(Number.NaN))).rejects.toThrow(RangeError);
  });

  it("asks for the permission at the first reminder, and only while not decided", async () => {
    await notifications.schedule({ id: 0, title: "t", body: "b" }, new Date("2027-01-03T10:00:00Z"));
    // schedule starts the permission check without waiting for it, so the request may still be
    // under way when schedule resolves.
    await settle();
    expect(plugin.asked).toBe(1);
    // The double now reports "granted", so the adapter answers from the check alone and the count
    // stays at 1.
    expect(await notifications.requestPermission()).toBe(true);
    expect(plugin.asked).toBe(1);
  });
});
