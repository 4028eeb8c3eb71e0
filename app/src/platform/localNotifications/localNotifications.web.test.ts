/*
 * Runs WebLocalNotifications on manual timers, an in-memory storage area and a surface that
 * records what is displayed. The clock is computed from the same timers, so advancing them moves
 * both the due times and the current time. Showing a reminder finishes in promises after the timer
 * callback, which is why the tests flush before reading `shown`. Adapters built over the same area
 * share one persisted schedule, as a page does before and after a reload.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ManualTimers } from "../../../test/adDoubles";
import { WebLocalNotifications, type NotificationPermissionState, type NotificationSurface } from "./localNotifications.web";
import { MapArea } from "../../../test/mapArea";

let area: MapArea;
let timers: ManualTimers;
let shown: string[];
let permission: NotificationPermissionState;
const start = new Date(2026, 0, 10, 12, 0, 0).getTime();

const surface: NotificationSurface = {
  permission: () => permission,
  // The answer is stored as well as returned, so later permission() calls see the grant.
  requestPermission: async () => (permission = "granted"),
  display: async (title, { body, tag }) => void shown.push(`${tag}: ${title} / ${body}`),
};

function adapter(): WebLocalNotifications {
  return new WebLocalNotifications({ area, surface, timers, clock: { now: () => new Date(start + timers.now) } });
}
const at = (ms: number) => new Date(start + ms);
/**
 * setImmediate runs after the promise callbacks already queued, which lets a fired reminder reach
 * the surface.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  area = new MapArea();
  timers = new ManualTimers();
  shown = [];
  permission = "default";
});

describe("web local notifications", () => {
  it("one identifier holds one pending notification: the later schedule replaces the earlier", async () => {
    const notifications = adapter();
    await notifications.schedule({ id: 0, title: "Streak", body: "Keep it going" }, at(60_000));
    await notifications.schedule({ id: 0, title: "Yayyyyy!! Wait is over", body: "Now, You can earn more coins" }, at(120_000));
    await notifications.schedule({ id: 7, title: "Other", body: "b" }, at(90_000));
    timers.advance(60_000);
    await flush();
    // The first reminder would have been due now; replacing it cleared its timer and overwrote its
    // stored entry.
    expect(shown).toEqual([]);
    timers.advance(60_000);
    await flush();
    // Both remaining reminders fall due within the second advance, id 7 at 90 s and id 0 at 120 s,
    // hence this order.
    expect(shown).toEqual(["7: Other / b", "0: Yayyyyy!! Wait is over / Now, You can earn more coins"]);
    expect(notifications.pending()).toEqual([]);
  });

  it("survives a reload: the persisted schedule is re-armed, and a reminder due meanwhile shows at start", async () => {
    await adapter().schedule({ id: 0, title: "Later", body: "b" }, at(3_600_000));
    await adapter().schedule({ id: 1, title: "Missed", body: "b" }, at(1_000));
    // New timers leave the earlier adapters' timeouts behind, as a reload does; only the stored
    // schedule carries over.
    timers = new ManualTimers();
    // At 5 s the reminder for 1 s is overdue and shows during restore, while the one-hour reminder
    // is armed for the remaining 3,595,000 ms.
    timers.advance(5_000);
    const reloaded = adapter();
    reloaded.restore();
    await flush();
    expect(shown).toEqual(["1: Missed / b"]);
    timers.advance(3_600_000);
    await flush();
    expect(shown).toEqual(["1: Missed / b", "0: Later / b"]);
  });

  it("cancel removes the pending one; a wait beyond the browser's timer limit is re-armed in steps", async () => {
    const notifications = adapter();
    await notifications.schedule({ id: 2, title: "Soon", body: "b" }, at(1_000));
    await notifications.cancel(2);
    const thirtyDays = 30 * 24 * 3_600_000;
    await notifications.schedule({ id: 3, title: "Far", body: "b" }, at(thirtyDays));
    // Thirty days are 2,592,000,000 ms, above the limit of 2,147,483,647. The first timer runs for
    // the limit, finds time left and arms a second for the other 444,516,353 ms, so nothing may
    // show one millisecond early.
    timers.advance(thirtyDays - 1);
    await flush();
    expect(shown).toEqual([]);
    timers.advance(1);
    await flush();
    expect(shown).toEqual(["3: Far / b"]);
  });

  it("a damaged stored schedule is dropped, and an invalid time is refused", async () => {
    // This must be the key the adapter itself uses; the text fails to parse, and load then yields
    // an empty schedule.
    area.setItem("amorin.localNotifications", "{not json");
    const notifications = adapter();
    notifications.restore();
    expect(notifications.pending()).toEqual([]);
    await expect(notifications.schedule({ id: 0, title: "t", body: "b" }, new Date(Number.NaN))).rejects.toThrow(RangeError);
  });

  it("asks for permission only when it is not granted yet", async () => {
    const notifications = adapter();
    expect(await notifications.requestPermission()).toBe(true);
    expect(permission).toBe("granted");
  });
});
