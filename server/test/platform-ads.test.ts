import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AD_FORMATS, AD_NETWORKS, HOUSE_ADS } from "../src/platform/ads/creatives";
import { ADMIN_KEY, asOperator, startTestApp, type TestApp } from "./platform-helpers";

describe("sandbox ads", () => {
  let t: TestApp;
  const get = (url: string) => t.app.inject({ method: "GET", url });
  // The body is unknown so refused shapes can pass through the same helper, and the headers
  // default to the operator's so that one test can swap in a wrong key.
  const setFill = (body: unknown, headers = asOperator) => t.app.inject({ method: "PUT", url: "/platform/ads/settings", headers, payload: body as object });
  const stats = async () => (await t.app.inject({ method: "GET", url: "/admin/v1/stats", headers: asOperator })).json().ads;

  beforeAll(async () => {
    t = await startTestApp({ ADMIN_KEY });
    // A fill rate of 1 is what lets the network and format loop demand a 200 each time. Checking
    // the status makes a refused setting fail here, not later as a puzzling 204.
    expect((await setFill({ fillRate: 1, latencyMs: 0 })).statusCode).toBe(200);
  });
  afterAll(() => t.close());

  it("fills every network and format with a house creative whose artwork and landing page exist", async () => {
    for (const network of AD_NETWORKS) {
      for (const format of AD_FORMATS) {
        const res = await get(`/platform/ads/${network}/${format}?unit=unit-${format}`);
        expect(res.statusCode, `${network}/${format}`).toBe(200);
        const { creative } = res.json();
        // toEqual also fails on extra fields, so an iconUrl on a banner would be caught. The
        // addresses are checked against the id of the same answer: id banner-1 needs the image
        // banner-1.svg and the landing page banner-1.
        expect(creative).toEqual({
          id: expect.stringMatching(new RegExp(`^${format}-\\d+$`)),
          format,
          network,
          title: expect.any(String),
          body: expect.any(String),
          cta: expect.any(String),
          imageUrl: `/platform/ads/creatives/${creative.id}.svg`,
          clickUrl: `/platform/ads/landing/${creative.id}`,
          durationMs: expect.any(Number),
          ...(format === "native" ? { iconUrl: `/platform/ads/creatives/${creative.id}-icon.svg` } : {}),
        });
      }
    }
    // The loop above gets one creative per pair and may miss some, so this one walks the whole
    // house list.
    for (const ad of HOUSE_ADS) {
      const svg = await get(`/platform/ads/creatives/${ad.id}.svg`);
      expect(svg.statusCode).toBe(200);
      expect(svg.headers["content-type"]).toMatch(/^image\/svg\+xml/);
      expect(svg.body).toContain("#5C2E7E");
      expect(svg.body).toContain("#A555EC");
      const icon = await get(`/platform/ads/creatives/${ad.id}-icon.svg`);
      // An icon address answers only for native creatives; for the other formats it must be a 404,
      // matching the missing iconUrl in their ad answers.
      expect(icon.statusCode, `${ad.id} icon`).toBe(ad.format === "native" ? 200 : 404);
      if (ad.format === "native") expect(icon.body).toMatch(/^<svg [^>]*width="100" height="100"/);
      const landing = await get(`/platform/ads/landing/${ad.id}`);
      expect(landing.statusCode).toBe(200);
      expect(landing.body).toContain(`/platform/ads/creatives/${ad.id}.svg`);
    }
    const counts = await stats();
    // The count is exact because the loop asks for this pair once and no other test in the suite
    // requests it.
    expect(counts.byNetwork.fan.banner).toMatchObject({ request: 1, fill: 1 });
  });

  it("words the launch ad for a first visit as well as a return", () => {
    const launch = HOUSE_ADS.filter((ad) => ad.format === "app-open");
    // Without this check an empty filter result would let the loop below pass with nothing tested.
    expect(launch.length).toBeGreaterThan(0);
    for (const ad of launch) expect(`${ad.title} ${ad.body} ${ad.cta}`).not.toMatch(/welcome back|again|left off|missed you|come back/i);
  });

  it("answers 204 when the fill rate is 0, and counts the miss", async () => {
    expect((await setFill({ fillRate: 0, latencyMs: 0 })).statusCode).toBe(200);
    // The restore sits in finally so that a failed check here does not leave the shared app
    // answering 204 to the tests that follow.
    try {
      const res = await get("/platform/ads/admob/rewarded?unit=ca-app-pub-1");
      expect(res.statusCode).toBe(204);
      expect(res.body).toBe("");
      // Earlier admob rewarded requests were filled, so this one miss is the whole no-fill count.
      expect((await stats()).byNetwork.admob.rewarded["no-fill"]).toBe(1);
    } finally {
      await setFill({ fillRate: 1, latencyMs: 0 });
    }
  });

  it("counts impressions, clicks, rewards and closes per creative", async () => {
    const { creative } = (await get("/platform/ads/applovin/rewarded?unit=max-1")).json();
    // Impression is sent twice and the others once, so a counter that only marks an event as seen
    // would give 1 where 2 is expected.
    for (const event of ["impression", "click", "reward", "close", "impression"]) {
      const res = await t.app.inject({
        method: "POST",
        url: "/platform/ads/events",
        payload: { network: "applovin", format: "rewarded", creativeId: creative.id, event },
      });
      expect(res.statusCode).toBe(204);
    }
    const counts = await stats();
    expect(counts.byCreative[creative.id]).toMatchObject({ impression: 2, click: 1, reward: 1, close: 1 });
    // The totals span all creatives, hence a lower bound here and exact numbers only for the
    // single creative above.
    expect(counts.totals.reward).toBeGreaterThanOrEqual(1);
  });

  // Unknown path parts give 404, while a missing or blank unit gives 400. The %20 decodes to a
  // single space, which must count as no unit, and %2F decodes to a slash inside one path segment.
  it.each([
    ["unknown network", "/platform/ads/unity/banner?unit=x", 404],
    ["unknown format", "/platform/ads/admob/video?unit=x", 404],
    ["no unit", "/platform/ads/admob/banner", 400],
    ["blank unit", "/platform/ads/admob/banner?unit=%20", 400],
    ["unknown creative image", "/platform/ads/creatives/banner-99.svg", 404],
    ["creative path probing", "/platform/ads/creatives/..%2F..%2Fpackage.json", 404],
  ])("%s → %i", async (_label, url, status) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.statusCode).toBe(status);
  });

  // The rows are near misses of a valid event. A reward, for example, is accepted for the rewarded
  // format in the counting test, so its refusal here hangs on the banner format. The array row
  // passes a plain typeof object test and must still be refused.
  it.each([
    ["unknown event", { network: "admob", format: "banner", creativeId: "banner-1", event: "view" }],
    ["unknown creative", { network: "admob", format: "banner", creativeId: "banner-42", event: "click" }],
    ["creative of another format", { network: "admob", format: "native", creativeId: "banner-1", event: "click" }],
    ["reward from a banner", { network: "admob", format: "banner", creativeId: "banner-1", event: "reward" }],
    ["missing network", { format: "banner", creativeId: "banner-1", event: "click" }],
    ["not an object", [1, 2]],
  ])("refuses an event with %s", async (_label, payload) => {
    const res = await t.app.inject({ method: "POST", url: "/platform/ads/events", payload: payload as object });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ statusCode: 400 });
  });

  // 1.5 and -0.1 lie on either side of the accepted range, whose ends 0 and 1 are both used above.
  // Latency must be a whole number of at least 0, and leaving it out is an error, not a default.
  it.each([
    [{ fillRate: 1.5, latencyMs: 0 }],
    [{ fillRate: -0.1, latencyMs: 0 }],
    [{ fillRate: 0.5, latencyMs: -1 }],
    [{ fillRate: 0.5, latencyMs: 2.5 }],
    [{ fillRate: 0.5 }],
  ])("refuses settings %j", async (body) => {
    expect((await setFill(body)).statusCode).toBe(400);
  });

  it("guards the settings with the operator key", async () => {
    expect((await setFill({ fillRate: 0, latencyMs: 0 }, { authorization: "Bearer wrong" })).statusCode).toBe(401);
    expect((await t.app.inject({ method: "GET", url: "/platform/ads/settings" })).statusCode).toBe(401);
    // Reading back 1 and 0 shows that neither the write with the wrong key nor the refused
    // settings before it changed anything. It also relies on the no-fill test having restored the
    // rate.
    expect((await t.app.inject({ method: "GET", url: "/platform/ads/settings", headers: asOperator })).json()).toEqual({ fillRate: 1, latencyMs: 0 });
  });
});

describe("ad event limits", () => {
  it("counts events a minute per device and per address", async () => {
    const t = await startTestApp({ ANALYTICS_BATCHES_PER_MINUTE: "1" });
    try {
      const event = { network: "admob", format: "interstitial", creativeId: "interstitial-1", event: "impression" };
      const post = (remoteAddress: string, device: string) =>
        t.app.inject({ method: "POST", url: "/platform/ads/events", remoteAddress, headers: { "x-app-instance-id": device }, payload: event });
      const statuses = [];
      for (let i = 0; i < 9; i++) statuses.push((await post("10.0.10.1", "device-dddddddd")).statusCode);
      expect(statuses).toEqual([...Array(8).fill(204), 429]);
      expect((await post("10.0.10.1", "device-eeeeeeee")).statusCode).toBe(204);
      const counted = await t.db.get<{ count: number }>("SELECT count FROM ad_counters WHERE creative_id = 'interstitial-1' AND event = 'impression'");
      expect(Number(counted!.count)).toBe(9);
    } finally {
      await t.close();
    }
  });
});
