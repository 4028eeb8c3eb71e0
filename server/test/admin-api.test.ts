/*
 * Sends injected requests to the operator endpoints, first on an app started without ADMIN_KEY and
 * then on one started with it. One table of routes serves both: the first suite expects 404
 * throughout, the second crosses the table with good and bad keys. Each suite shares one app among
 * its tests, so configuration and counters carry over from test to test. The exact totals in the
 * last test therefore depend on what the earlier ones leave behind. Only the lockout test starts
 * an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_KEY, asOperator, registerDevice, startTestApp, type TestApp } from "./platform-helpers";
import { ORG } from "./helpers";

/**
 * Method, path and optional payload. The push to everyone really runs once under the right key. No
 * device is registered at that point, which is why the last test can still expect zero messages
 * sent.
 */
const routes: Array<[string, string, unknown?]> = [
  ["GET", "/admin/v1/stats"],
  ["GET", "/admin/v1/config"],
  ["PUT", "/admin/v1/config", {}],
  ["POST", "/admin/v1/push", { all: true, data: { type: "category" } }],
  ["GET", "/admin/v1/no-such-route"],
  ["PUT", "/platform/ads/settings", { fillRate: 1, latencyMs: 0 }],
];

// An unknown path and the real ones must answer alike here, so the status does not tell which
// operator routes exist.
describe("operator API without ADMIN_KEY", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it.each(routes)("%s %s answers 404 even with a bearer", async (method, url, payload) => {
    // The cast only satisfies the type of `inject`; the real method string is what gets sent. Rows
    // without a payload pass undefined.
    const res = await t.app.inject({ method: method as "GET", url, headers: { authorization: "Bearer anything" }, payload: payload as object });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.statusCode).toBe(404);
  });
});

describe("operator API with ADMIN_KEY", () => {
  let t: TestApp;
  // Reads `t` when called, not when defined, so it works only after `beforeAll` has assigned the
  // app.
  const call = (method: string, url: string, headers: Record<string, string>, payload?: unknown) =>
    t.app.inject({ method: method as "GET", url, headers, payload: payload as object });

  beforeAll(async () => {
    t = await startTestApp({ ADMIN_KEY });
  });
  afterAll(() => t.close());

  // The suffix row would pass if the key were compared as a prefix, and the Basic row if the
  // scheme were ignored.
  const keys: Array<[string, Record<string, string>, number]> = [
    ["no header", {}, 401],
    ["wrong key", { authorization: "Bearer not-the-key" }, 401],
    ["key with a suffix", { authorization: `Bearer ${ADMIN_KEY}x` }, 401],
    ["key in another scheme", { authorization: `Basic ${ADMIN_KEY}` }, 401],
    ["right key", asOperator, 200],
  ];
  // Five key rows times five routes give 25 tests. The unknown route is left out because even the
  // right key could not get 200 from it. The 20 refused requests must answer 401 and not 429, so
  // they have to fit within the app's default allowance of failures.
  it.each(
    keys.flatMap(([label, headers, status]) =>
      routes.filter(([, url]) => !url.includes("no-such")).map(([m, u, p]) => [label, m, u, p, headers, status] as const),
    ),
  )("%s: %s %s", async (_label, method, url, payload, headers, status) => {
    // The config PUT with {} is a bad document: with the right key it is a 400, which still proves the key passed.
    const expected = status === 200 && method === "PUT" && url === "/admin/v1/config" ? 400 : status;
    const res = await call(method, url, headers, payload);
    expect(res.statusCode).toBe(expected);
    if (expected === 401) expect(res.headers["www-authenticate"]).toMatch(/^Bearer/);
  });

  it("answers 429 to an address past its wrong keys, before comparing even the right one; other addresses pass", async () => {
    // A separate app keeps the low limit and the resulting lockout away from the tests that share
    // `t`.
    const limited = await startTestApp({ ADMIN_KEY, ADMIN_FAILURES_PER_MINUTE: "3" });
    try {
      // `remoteAddress` sets the client address the app sees, which is what the failures are
      // counted by.
      const as = (remoteAddress: string, authorization: string, url = "/admin/v1/stats") =>
        limited.app.inject({ method: "GET", url, remoteAddress, headers: { authorization } });
      const statuses = [];
      // Sent one after another, since the expected order depends on it: guesses 0, 1 and 2 use up
      // the allowance of 3, and guess 3 is the first to get 429.
      for (let i = 0; i < 4; i++) statuses.push((await as("10.0.7.1", `Bearer guess-${i}`)).statusCode);
      expect(statuses).toEqual([401, 401, 401, 429]);
      const right = await as("10.0.7.1", asOperator.authorization);
      expect(right.statusCode).toBe(429);
      // Header values arrive as text, hence the conversion before comparing.
      expect(Number(right.headers["retry-after"])).toBeGreaterThan(0);
      expect(right.json()).toEqual({ error: { statusCode: 429, message: "too many wrong operator keys from this address, try again later" } });
      // The ad settings share the count; another address is unaffected.
      expect((await as("10.0.7.1", asOperator.authorization, "/platform/ads/settings")).statusCode).toBe(429);
      expect((await as("10.0.7.2", asOperator.authorization)).statusCode).toBe(200);
      // A 401 here, not a 429, shows that the second address has its own count, still below the
      // limit.
      expect((await as("10.0.7.2", "Bearer wrong")).statusCode).toBe(401);
    } finally {
      await limited.close();
    }
  });

  it("reads and replaces the configuration document the client fetches", async () => {
    const read = await call("GET", "/admin/v1/config", asOperator);
    expect(read.statusCode).toBe(200);
    const [doc] = read.json().data;
    expect(doc).toMatchObject({ adShow: expect.any(String), link3: expect.anything() });

    // PUT replaces the whole document and refuses an incomplete one such as {}, so the change is
    // spread over the document just read.
    const changed = { ...doc, adShow: "off", interstitialAdsCount: 7 };
    const put = await call("PUT", "/admin/v1/config", asOperator, changed);
    expect(put.statusCode).toBe(200);
    expect(put.json().data[0]).toMatchObject({ adShow: "off", interstitialAdsCount: 7 });

    // Reads through the client's own route, to prove that the operator's change reaches what the
    // apps fetch.
    const client = await t.app.inject({ method: "GET", url: "/eb/api/v1/ads/64426d0f4a9a929305f06916", headers: ORG });
    expect(client.json().data[0]).toMatchObject({ adShow: "off", interstitialAdsCount: 7 });
  });

  it.each([
    ["an array", [1, 2]],
    ["a text", "hello"],
    ["a wrongly typed key", { adShow: true }],
  ])("refuses %s as the document with 400 and keeps the old one", async (_label, body) => {
    const before = (await call("GET", "/admin/v1/config", asOperator)).json().data[0];
    // The body is serialised by hand so that "hello" travels as valid JSON text and is refused for
    // its shape, not for a parsing error. The object row is merged into the current document,
    // leaving the wrongly typed `adShow` as its only fault.
    const res = await t.app.inject({
      method: "PUT",
      url: "/admin/v1/config",
      headers: { ...asOperator, "content-type": "application/json" },
      payload: JSON.stringify(typeof body === "object" && !Array.isArray(body) ? { ...before, ...body } : body),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ statusCode: 400, message: expect.any(String) });
    // A refused PUT must leave nothing half stored, so the whole document is compared.
    expect((await call("GET", "/admin/v1/config", asOperator)).json().data[0]).toEqual(before);
  });

  // The counts are exact, so this has to be the first test on the shared app that adds a user, a
  // device, an event or an ad request.
  it("summarises users, analytics, ads and push", async () => {
    const guest = await t.app.inject({
      method: "POST",
      url: "/eb/api/v1/user/add",
      headers: ORG,
      payload: { firebaseId: "-GuestStats01aaaaaaa", name: "Kit", email: " ", deviceId: 123456, isRealUser: false },
    });
    await registerDevice(t.app, { accessToken: guest.json().data.token });
    await t.app.inject({
      method: "POST",
      url: "/platform/analytics/events",
      payload: { events: [{ name: "wallet_screen", params: {}, at: new Date().toISOString() }] },
    });
    // Sets the fill rate here instead of relying on the key tests, because the totals below need
    // the single ad request to be filled.
    await call("PUT", "/platform/ads/settings", asOperator, { fillRate: 1, latencyMs: 0 });
    // This one call accounts for both the request and the fill; the event posted next adds the
    // impression under the same creative id.
    const ad = (await t.app.inject({ method: "GET", url: "/platform/ads/fan/native?unit=fb-native" })).json().creative;
    await t.app.inject({ method: "POST", url: "/platform/ads/events", payload: { network: "fan", format: "native", creativeId: ad.id, event: "impression" } });

    const stats = (await call("GET", "/admin/v1/stats", asOperator)).json();
    // `openStreams` stays 0 because the device is registered but never connects.
    expect(stats).toMatchObject({
      users: 1,
      analytics: { total: 1, byEvent: { wallet_screen: 1 } },
      ads: {
        settings: { fillRate: 1, latencyMs: 0 },
        totals: { request: 1, fill: 1, impression: 1 },
        byNetwork: { fan: { native: { request: 1, fill: 1, impression: 1 } } },
        byCreative: { [ad.id]: { impression: 1 } },
      },
      push: { registrations: 1, openStreams: 0, messages: { sent: 0, delivered: 0, pending: 0 } },
    });
  });
});
