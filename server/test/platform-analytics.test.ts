import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_KEY, asOperator, startTestApp, type TestApp } from "./platform-helpers";

describe("analytics sink", () => {
  let t: TestApp;
  const post = (payload: unknown) => t.app.inject({ method: "POST", url: "/platform/analytics/events", payload: payload as object });
  const summary = async () => (await t.app.inject({ method: "GET", url: "/admin/v1/stats", headers: asOperator })).json().analytics;
  const at = "2026-12-19T21:00:00.000Z";

  beforeAll(async () => {
    t = await startTestApp({ ADMIN_KEY });
  });
  afterAll(() => t.close());

  it("stores a batch and summarises it by event and screen", async () => {
    // The batch mixes forms that must all be accepted: empty parameters, a missing screen_class
    // and a time with an offset, where 22:00+01:00 is the same instant as 21:00Z.
    const res = await post({
      events: [
        { name: "chat_screen", params: {}, at },
        { name: "screen_view", params: { screen_name: "chat screen", screen_class: "Amorin" }, at },
        { name: "screen_view", params: { screen_name: "/ChatScreen" }, at: "2026-12-19T22:00:00+01:00" },
        { name: "screen_view", params: { screen_name: "chat screen" }, at },
      ],
    });
    expect(res.statusCode).toBe(204);
    // Screen views are grouped by the exact screen_name, so "chat screen" and "/ChatScreen" stay
    // apart. The chat_screen event adds to the total but not to the views: 1 + 3 events, 2 + 1
    // views.
    expect(await summary()).toEqual({
      total: 4,
      byEvent: { chat_screen: 1, screen_view: 3 },
      screenViews: { "chat screen": 2, "/ChatScreen": 1 },
    });
  });

  const event = { name: "wallet_screen", params: {}, at };
  // Each bad event rides behind a good one: a refused batch stores nothing, not even its good part.
  const withBad = (bad: unknown) => ({ events: [event, bad] });
  // Size rows go one step past a limit: an "a" plus 40 "b" makes 41 characters. The 101 events are
  // each valid, so only their number can cause the refusal. The last row does not spread the good
  // event, which is how its time goes missing.
  it.each([
    ["no body", undefined],
    ["no events", { events: [] }],
    ["101 events", { events: Array.from({ length: 101 }, () => event) }],
    ["a name with a blank", withBad({ ...event, name: "wallet screen" })],
    ["a name over 40 characters", withBad({ ...event, name: `a${"b".repeat(40)}` })],
    ["a nested parameter", withBad({ ...event, params: { screen: { name: "x" } } })],
    ["26 parameters", withBad({ ...event, params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])) })],
    ["a parameter text over 100", withBad({ ...event, params: { screen_name: "x".repeat(101) } })],
    ["a time that is not ISO", withBad({ ...event, at: "yesterday" })],
    ["a missing time", withBad({ name: "wallet_screen", params: {} })],
  ])("refuses a batch with %s and stores none of it", async (_label, payload) => {
    const before = (await summary()).total;
    const res = await post(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ statusCode: 400, message: expect.any(String) });
    expect((await summary()).total).toBe(before);
  });
});

describe("analytics limits and retention", () => {
  const at = "2026-12-19T21:00:00.000Z";
  const batch = (n: number) => ({ events: Array.from({ length: n }, () => ({ name: "wallet_screen", params: {}, at })) });

  it("limits batches a minute per device and per address, and events a day per device; refused batches store nothing", async () => {
    const t = await startTestApp({ ANALYTICS_BATCHES_PER_MINUTE: "3", ANALYTICS_EVENTS_PER_DAY: "250" });
    try {
      const post = (payload: unknown, remoteAddress: string, device?: string) =>
        t.app.inject({
          method: "POST",
          url: "/platform/analytics/events",
          remoteAddress,
          headers: device ? { "x-app-instance-id": device } : {},
          payload: payload as object,
        });
      const stored = async () => Number((await t.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM analytics_events"))!.n);
      const statuses = async (n: number, send: () => ReturnType<typeof post>) => {
        const out = [];
        for (let i = 0; i < n; i++) out.push((await send()).statusCode);
        return out;
      };
      // One device: 3 batches a minute, from whichever address.
      expect(await statuses(4, () => post(batch(1), "10.0.4.1", "device-aaaaaaaa"))).toEqual([204, 204, 204, 429]);
      expect((await post(batch(1), "10.0.4.2", "device-aaaaaaaa")).statusCode).toBe(429);
      // One address: four devices' worth (12 batches), then 429 whatever the device names itself.
      expect(await statuses(13, () => post(batch(1), "10.0.4.3", `device-${Math.random().toString(36).slice(2, 12)}`))).toEqual([...Array(12).fill(204), 429]);
      expect(await stored()).toBe(15);
      // The day's events of one device: 100 + 100 pass, the third batch of 100 would pass 250 and is refused whole.
      const day = [];
      for (const device of ["device-bbbbbbbb", "device-bbbbbbbb", "device-bbbbbbbb"]) day.push(await post(batch(100), "10.0.4.4", device));
      expect(day.map((r) => r.statusCode)).toEqual([204, 204, 429]);
      expect(day[2].json().error.message).toBe("this device sent its events for today");
      expect(Number(day[2].headers["retry-after"])).toBeGreaterThan(3600);
      expect(await stored()).toBe(215);
      // A batch over 64 KB is refused before it is read.
      const big = {
        events: Array.from({ length: 100 }, () => ({
          name: "wallet_screen",
          params: Object.fromEntries(["a", "b", "c", "d", "e", "f", "g"].map((k) => [k, k.repeat(100)])),
          at,
        })),
      };
      expect((await post(big, "10.0.4.5", "device-cccccccc")).statusCode).toBe(413);
    } finally {
      await t.close();
    }
  });

  it("removes events older than the retention period at start and keeps the charts reading the rest", async () => {
    const t = await startTestApp({ ADMIN_KEY, ANALYTICS_RETENTION_DAYS: "90" });
    try {
      const now = Date.now();
      const day = 24 * 3600_000;
      for (const [id, age] of [
        ["old", 91],
        ["recent", 89],
      ] as const)
        await t.db.run("INSERT INTO analytics_events (id, name, params, screen, at, received_at) VALUES ($1, 'screen_view', '{}', 'chat screen', $2, $2)", [
          id,
          now - age * day,
        ]);
      const { pruneAnalytics } = await import("../src/platform/analytics/routes");
      expect(await pruneAnalytics(t.db, now, 90)).toBe(1);
      expect(await t.db.all("SELECT id FROM analytics_events")).toEqual([{ id: "recent" }]);
      const from = new Date(now - 100 * day).toISOString().slice(0, 10);
      const to = new Date(now).toISOString().slice(0, 10);
      const chart = await t.app.inject({ method: "GET", url: `/admin/v1/analytics?from=${from}&to=${to}`, headers: asOperator });
      expect(chart.statusCode).toBe(200);
      expect(JSON.stringify(chart.json())).toContain("chat screen");
    } finally {
      await t.close();
    }
  });
});
