// Runs against the real backend's push stand-in (a child process), reading its stream with fetch as the browser does.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../../../e2e/server";
import type { Timers } from "../clock/clock";
import type { PushMessage } from "./push";
import { WebPush, type PushPermission, type PushSurface, type WebPushOptions } from "./push.web";
import { MapArea } from "../../../test/mapArea";

const ADMIN_KEY = "push-adapter-test-key-0123456789";
let server: RunningServer;
/**
 * Adapters still to be stopped. A stream left open would go on receiving what later tests send to
 * all devices and would count among the server's open streams.
 */
const running: WebPush[] = [];

/** The signed-in user's access token: the server registers devices for signed-in users only. */
let accessToken: string;
// One server and one guest account serve the whole file; adapters differ by their areas, which
// hold their device tokens.
beforeAll(async () => {
  server = await startServer({ ADMIN_KEY, LOG_LEVEL: "warn" }, { serveApp: false, dataDirPrefix: "amorin-push-test-" });
  const signUp = await fetch(`${server.baseUrl}/eb/api/v1/user/add`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-org-id": "zq" },
    body: JSON.stringify({ firebaseId: "-NpushAdapterGuest01", name: "Kit", email: " ", deviceId: 1, isRealUser: false }),
  });
  accessToken = ((await signUp.json()) as { data: { token: string } }).data.token;
});
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no adapter is stopped again after a later
  // test.
  for (const push of running.splice(0)) push.stop();
});
// The optional call covers a failed start, when server was never assigned.
afterAll(() => server?.stop());

const realTimers: Timers = { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };

/** A page whose visibility and permission the test sets, recording the system notifications it is asked to show. */
function page(over: { visible?: boolean; permission?: PushPermission; launch?: PushMessage } = {}) {
  // The surface functions read this object at each call, so a test can hide the page or refuse
  // permission while a stream is running.
  const state = { visible: over.visible ?? true, permission: over.permission ?? ("granted" as PushPermission) };
  const system: PushMessage[] = [];
  const openedListeners = new Set<(m: PushMessage) => void>();
  let launch = over.launch ?? null;
  const surface: PushSurface = {
    isVisible: () => state.visible,
    permission: () => state.permission,
    requestPermission: async () => (state.permission = "granted"),
    showSystemNotification: async (m) => void system.push(m),
    onNotificationOpened: (l) => (openedListeners.add(l), () => openedListeners.delete(l)),
    // Clears the message as it hands it out, so a second call gets null.
    takeLaunchMessage: () => {
      const m = launch;
      launch = null;
      return m;
    },
  };
  // Reaches only the listeners registered at that moment; the double itself does not hold a click
  // for later ones.
  return { state, system, surface, click: (m: PushMessage) => openedListeners.forEach((l) => l(m)) };
}

/** The adapter over the real server, recording every request it makes and every line it logs. */
function adapter(surface: PushSurface, over: Partial<WebPushOptions> = {}) {
  const requests: Array<{ url: string; init?: RequestInit }> = [];
  const logs: string[] = [];
  // The overrides are spread last, so a test can replace any of these defaults. Without an area of
  // its own, each adapter starts with empty memory and has to register.
  const push = new WebPush({
    pushUrl: `${server.baseUrl}/platform/push/`,
    // Recorded before the real request is made, so attempts that fail are counted too.
    fetch: (url, init) => (requests.push({ url, init }), fetch(url, init)),
    accessToken: async () => accessToken,
    area: new MapArea(),
    surface,
    timers: realTimers,
    log: (...parts) => void logs.push(parts.map(String).join(" ")),
    backoffMs: { first: 20, max: 200 },
    ...over,
  });
  running.push(push);
  const received: PushMessage[] = [];
  push.onMessage((m) => void received.push(m));
  // Counts the stream requests made so far, not the connections now open: each reconnect adds one,
  // and nothing lowers it.
  const streams = () => requests.filter((r) => r.url.endsWith("/stream")).length;
  return { push, requests, logs, received, streams };
}

/**
 * Checking the status here makes a refused send fail at once instead of showing up later as a poll
 * that times out.
 */
async function send(body: Record<string, unknown>): Promise<void> {
  const res = await server.admin("POST", "v1/push", body);
  expect(res.status).toBe(200);
}

/**
 * The server's own count, over all its devices. An adapter's stream request is recorded before the
 * server has accepted it, so tests wait for this as well before sending a message that must not be
 * missed.
 */
async function openStreams(): Promise<number> {
  const stats = (await (await server.admin("GET", "v1/stats")).json()) as { push: { openStreams: number } };
  return stats.push.openStreams;
}

/**
 * Sends go to all devices, so tests pick out their own messages by tag instead of relying on how
 * many arrived.
 */
const tagged = (tag: string) => (m: PushMessage) => m.data.tag === tag;

describe("the browser push adapter", () => {
  it("registers once, reuses the stored token, and sends it only in the Authorization header, never logged", async () => {
    const area = new MapArea();
    const a = adapter(page().surface, { area });
    // Both calls start before either has an answer, so the second finds no stored token and must
    // join the registration already under way.
    const [first, second] = await Promise.all([a.push.getToken(), a.push.getToken()]);
    expect(first).toMatch(/:APA91b/);
    expect(second).toBe(first);
    expect(a.requests.filter((r) => r.url.endsWith("/registrations"))).toHaveLength(1);

    const again = adapter(page().surface, { area });
    expect(await again.push.getToken()).toBe(first);
    // The token came from the shared area alone, without asking the server.
    expect(again.requests).toHaveLength(0);

    again.push.start();
    await expect.poll(() => again.streams()).toBe(1);
    const stream = again.requests.find((r) => r.url.endsWith("/stream"))!;
    expect((stream.init?.headers as Record<string, string>).authorization).toBe(`Bearer ${first}`);
    await send({ all: true, notification: { title: "Hello", body: "there" }, data: { tag: "header" } });
    await expect.poll(() => again.received.some(tagged("header"))).toBe(true);
    const everything = [...a.requests, ...again.requests].map((r) => r.url).join(" ") + [...a.logs, ...again.logs].join(" ");
    // Searches for the token's tail, from the 31st character on, so a log line may show its
    // beginning but not the rest. Only addresses and log lines are searched, since the header has
    // to carry the whole token.
    expect(everything).not.toContain(first!.slice(30));
  });

  it("waits for a sign-in before registering, then registers with the access token and opens the channel at once", async () => {
    let signedIn: string | null = null;
    // With both waits at a minute, a stream that appears within the 3 seconds polled below can
    // only come from the registration waking the channel.
    const a = adapter(page().surface, { accessToken: async () => signedIn, backoffMs: { first: 60_000, max: 60_000 }, signInCheckMs: 60_000 });
    a.push.start();
    await expect(a.push.getToken()).rejects.toThrow(/waits for a sign-in/);
    expect(a.requests).toHaveLength(0);
    signedIn = accessToken;
    const token = await a.push.getToken();
    const registration = a.requests.find((r) => r.url.endsWith("/registrations"))!;
    expect((registration.init?.headers as Record<string, string>)["x-auth-token"]).toBe(accessToken);
    // The channel was waiting a minute to look again; the registration wakes it.
    await expect.poll(() => a.streams(), { timeout: 3000 }).toBe(1);
    expect(token).toMatch(/:APA91b/);
  });

  it("opens the channel by itself soon after a sign-in, without a failed request before", async () => {
    let signedIn: string | null = null;
    const a = adapter(page().surface, { accessToken: async () => signedIn, signInCheckMs: 50 });
    a.push.start();
    // At a check every 50 ms, this leaves time for several checks that find nobody signed in; none
    // of them may cause a request.
    await new Promise((r) => setTimeout(r, 300));
    expect(a.requests).toHaveLength(0);
    signedIn = accessToken;
    await expect.poll(() => a.streams(), { timeout: 3000 }).toBe(1);
    // The test never calls getToken, so this registration was made by the channel itself.
    expect(a.requests.filter((r) => r.url.endsWith("/registrations"))).toHaveLength(1);
  });

  it("visible: every message to the foreground listeners; hidden: a system notification, data-only dropped", async () => {
    const p = page();
    const a = adapter(p.surface);
    a.push.start();
    await expect.poll(() => a.streams()).toBe(1);
    await expect.poll(openStreams).toBeGreaterThan(0);
    await send({ all: true, notification: { title: "Seen", body: "in the app" }, data: { tag: "visible" } });
    await send({ all: true, data: { tag: "visible-data" } });
    await expect.poll(() => a.received.filter((m) => m.data.tag?.startsWith("visible")).length).toBe(2);
    expect(a.received.find(tagged("visible"))).toMatchObject({ notification: { title: "Seen", body: "in the app" } });

    // Changed while the stream is open: visibility has to be judged for each message, not once
    // when connecting.
    p.state.visible = false;
    // Sent before the message with a notification, so once that one has been shown, this one has
    // had its turn and its absence means it was dropped.
    await send({ all: true, data: { tag: "hidden-data" } });
    await send({ all: true, notification: { title: "Away", body: "tap me" }, data: { tag: "hidden" } });
    await expect.poll(() => p.system.some(tagged("hidden"))).toBe(true);
    expect(p.system.map((m) => m.data.tag)).toEqual(["hidden"]);
    expect(a.received.some((m) => m.data.tag?.startsWith("hidden"))).toBe(false);

    // Without permission there is no system notification: the app hears it as in the foreground.
    p.state.permission = "denied";
    // The page is still hidden here; only the permission differs from the step before.
    await send({ all: true, notification: { title: "Refused", body: "b" }, data: { tag: "denied" } });
    await expect.poll(() => a.received.some(tagged("denied"))).toBe(true);
  });

  it("registers again when the server forgot the token, tells the refresh listeners, and streams on the new one", async () => {
    const a = adapter(page().surface);
    const refreshed: string[] = [];
    a.push.onTokenRefresh((t) => void refreshed.push(t));
    const old = (await a.push.getToken())!;
    // The first registration is reported to the refresh listeners too, so the renewal below is the
    // second entry, not the first.
    expect(refreshed).toEqual([old]);
    a.push.start();
    await expect.poll(() => a.streams()).toBe(1);
    // The registration is deleted on the server: the stream ends, the token is unknown from then on.
    const del = await fetch(`${server.baseUrl}/platform/push/registrations`, { method: "DELETE", headers: { authorization: `Bearer ${old}` } });
    expect(del.status).toBe(204);
    await expect.poll(() => refreshed.length, { timeout: 5000 }).toBe(2);
    const renewed = refreshed[1];
    expect(renewed).not.toBe(old);
    expect(await a.push.getToken()).toBe(renewed);
    // Three requests: the first stream, the reconnect with the old token that the server no longer
    // knows, and the stream on the renewed token.
    await expect.poll(() => a.streams()).toBe(3);
    await send({ all: true, data: { tag: "after-renewal" } });
    await expect.poll(() => a.received.filter(tagged("after-renewal")).length).toBe(1);
  });

  it("reconnects when the stream goes silent, and a message sent after it arrives once", async () => {
    // Heartbeats come every 25 s: a 300 ms silence limit makes every connection look dead.
    const a = adapter(page().surface, { silenceMs: 300 });
    a.push.start();
    // Three stream requests mean that at least two connections were given up as silent and
    // replaced.
    await expect.poll(() => a.streams(), { timeout: 5000 }).toBeGreaterThanOrEqual(3);
    expect(a.logs).toContain("push: no heartbeat, reconnecting");
    a.push.stop();
    // A fresh area makes this a separate device with its own token, and a minute's silence limit
    // keeps its stream open between heartbeats.
    const b = adapter(page().surface, { area: new MapArea(), silenceMs: 60_000 });
    b.push.start();
    await expect.poll(() => b.streams()).toBe(1);
    await expect.poll(openStreams).toBeGreaterThan(0);
    await send({ all: true, data: { tag: "once" } });
    await expect.poll(() => b.received.filter(tagged("once")).length).toBe(1);
  });

  it("backs off, doubling up to the ceiling, while the server cannot be reached", async () => {
    const delays: number[] = [];
    const timers: Timers = {
      // Notes the delay asked for but fires after 1 ms, so the whole back-off sequence runs
      // without its real waiting time.
      setTimeout: (fn, ms) => (delays.push(ms), setTimeout(fn, 1)),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    // A constant random value makes the delays exact, so they can be compared as numbers.
    const a = adapter(page().surface, { pushUrl: "http://127.0.0.1:1/platform/push/", timers, random: () => 1, backoffMs: { first: 100, max: 800 } });
    a.push.start();
    // Each failed attempt arms the silence watch first, then the back-off; the back-offs are the short ones.
    await expect.poll(() => delays.filter((d) => d <= 800).length, { timeout: 5000 }).toBeGreaterThanOrEqual(5);
    // Doubling from 100 gives 200, 400 and 800; the next would be 1600, but the ceiling holds it
    // at 800. The filter leaves out the longer silence watch.
    expect(delays.filter((d) => d <= 800).slice(0, 5)).toEqual([100, 200, 400, 800, 800]);
  });
});

describe("messages that open the app", () => {
  const opening: PushMessage = { messageId: "open-1", notification: { title: "A gift", body: "b" }, data: { type: "wallet", credits: "10" } };

  it("a click opens once: a repeated click or a later page with the same memory does not route it again", async () => {
    const p = page();
    const area = new MapArea();
    // No push server answers at this address, and none is needed: clicks come from the page, not
    // from the stream.
    const a = adapter(p.surface, { area, pushUrl: "http://127.0.0.1:1/platform/push/" });
    a.push.start();
    // Clicked before the root listened (a click during start-up): held for the first listener.
    p.click(opening);
    const opened: string[] = [];
    a.push.onMessageOpenedApp((m) => void opened.push(m.messageId));
    p.click(opening);
    p.click({ ...opening, messageId: "open-2" });
    // Three clicks give two openings: the first was held until the listener came, its repeat was
    // dropped for the same id, and the new id went through.
    expect(opened).toEqual(["open-1", "open-2"]);

    // A later page started by the same message. It shares the area in which the click recorded
    // "open-1", so the message no longer counts as an initial one.
    const launched = page({ launch: opening });
    const b = adapter(launched.surface, { area, pushUrl: "http://127.0.0.1:1/platform/push/" });
    b.push.start();
    expect(await b.push.getInitialMessage()).toBeNull();
  });

  it("the message whose click started the page is the initial message, handed out once", async () => {
    const launched = page({ launch: opening });
    // This adapter has an empty area, so the id is unknown and the launch message is handed out,
    // unlike in the test above.
    const a = adapter(launched.surface, { pushUrl: "http://127.0.0.1:1/platform/push/" });
    a.push.start();
    expect(await a.push.getInitialMessage()).toEqual(opening);
    expect(await a.push.getInitialMessage()).toBeNull();
  });
});
