/*
 * Runs BatchingAnalytics against a real HTTP server on the loopback interface, which records the
 * events and the instance header of each request. The tests share those two arrays, so the first
 * relies on finding batches empty and the second clears it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BatchingAnalytics, storedInstanceId, type AnalyticsEvent } from "./analytics.web";
import { systemTimers } from "../../core/services";

let server: Server;
let url: string;
const batches: AnalyticsEvent[][] = [];
const instances: Array<string | undefined> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      batches.push((JSON.parse(body) as { events: AnalyticsEvent[] }).events);
      // Node lower-cases incoming header names, so the key must be in lower case.
      instances.push(req.headers["x-app-instance-id"] as string | undefined);
      res.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/platform/analytics/events`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe("batching analytics", () => {
  it("posts events in batches of at most 100, in order, with their time", async () => {
    const at = new Date("2026-01-02T03:04:05.000Z");
    // A one-minute delay keeps the timer out of this test: only a full batch or the explicit flush
    // sends.
    const analytics = new BatchingAnalytics({ url: () => url, fetch: globalThis.fetch, timers: systemTimers, clock: { now: () => at }, delayMs: 60_000 });
    await analytics.logEvent("chat_screen");
    await analytics.logScreenView("chat screen", "Amorin");
    // With the two events above this makes 103: e97 is the hundredth and fills the first batch,
    // leaving e98 to e100 for the second.
    for (let i = 0; i < 101; i++) await analytics.logEvent(`e${i}`);
    await analytics.flush();
    expect(batches.map((b) => b.length)).toEqual([100, 3]);
    expect(batches[0][0]).toEqual({ name: "chat_screen", params: {}, at: at.toISOString() });
    expect(batches[0][1]).toEqual({ name: "screen_view", params: { screen_name: "chat screen", screen_class: "Amorin" }, at: at.toISOString() });
    expect(batches[1].at(-1)!.name).toBe("e100");
  });

  it("holds every batch until the launch lets it go, except the last one of a page being hidden", async () => {
    // Emptied in place, because the server's handler pushes to this same array.
    batches.length = 0;
    let release = () => {};
    const holdUntil = new Promise<void>((resolve) => (release = resolve));
    const analytics = new BatchingAnalytics({
      url: () => url,
      fetch: globalThis.fetch,
      timers: systemTimers,
      clock: { now: () => new Date() },
      delayMs: 1,
      holdUntil,
    });
    await analytics.logEvent("splash");
    // Not awaited here: it stays pending until release() is called, and the event stays in the
    // queue.
    const held = analytics.flush();
    // Far longer than the 1 ms delay, so the timer's own flush has also had its chance to send too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(batches).toEqual([]);
    await analytics.logEvent("hidden");
    // The keepalive flush skips the hold and takes the whole queue, including the event the held
    // flush was waiting to send.
    await analytics.flush(true);
    expect(batches.map((b) => b.map((e) => e.name))).toEqual([["splash", "hidden"]]);
    release();
    await held;
    // The released flush finds the queue empty and posts nothing, so no event is sent twice.
    expect(batches).toHaveLength(1);
  });

  it("names its app instance on every batch with an id made once and kept", async () => {
    const kept = new Map<string, string>();
    const area = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
    const id = storedInstanceId(area);
    expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    // A second call must read the kept id, since a newly made random one would differ.
    expect(storedInstanceId(area)).toBe(id);
    const analytics = new BatchingAnalytics({
      url: () => url,
      fetch: globalThis.fetch,
      timers: systemTimers,
      clock: { now: () => new Date() },
      instanceId: () => id,
    });
    await analytics.logEvent("chat_screen");
    await analytics.flush();
    expect(instances.at(-1)).toBe(id);
  });
});
