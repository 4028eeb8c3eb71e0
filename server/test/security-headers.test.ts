/*
 * Starts the server app in-process and compares the security and cross-origin headers on its
 * answers with the expected policy. One instance with default settings is shared by both suites
 * and closed at the end; it can be shared because the requests sent to it are reads and
 * preflights. A test that needs another environment starts its own instance and closes it in a
 * finally block, so a failed expectation does not leave a second app running.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, startApp, type TestApp } from "./helpers";

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

describe("security headers", () => {
  // The rows differ in kind (an API record, a failing API call, an .svg path, the health check) so
  // that a header set on one sort of route but lost on another, such as on error answers, shows up
  // by row name.
  it.each([
    ["the API", "/eb/api/v1/ads/64426d0f4a9a929305f06916"],
    ["an API fault", "/eb/api/v1/user/nobody"],
    ["a stand-in", "/platform/ads/creatives/none.svg"],
    ["the health check", "/health"],
  ])("%s carries the CSP, no framing, nosniff and no referrer", async (_n, url) => {
    const res = await t.app.inject({ method: "GET", url, headers: { "x-org-id": "zq" } });
    const csp = String(res.headers["content-security-policy"]);
    // Substring checks ignore the order of directives, and they also pass when further sources
    // follow 'self'. That is why the two unsafe keywords are ruled out separately below.
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self'",
      "connect-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(csp).not.toContain("unsafe-inline");
    expect(csp).not.toContain("unsafe-eval");
    expect(res.headers["x-frame-options"]).toBe("DENY");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
  });

  it("lets other origins draw the pictures, and nothing else", async () => {
    // Browsers refuse to embed a response marked same-origin in a page of another origin, so
    // pictures need the looser value while /health stands for the rest.
    expect((await t.app.inject({ url: "/pictures/happy/male/boy-1.jpg" })).headers["cross-origin-resource-policy"]).toBe("cross-origin");
    expect((await t.app.inject({ url: "/health" })).headers["cross-origin-resource-policy"]).toBe("same-origin");
  });

  it("names the picture host in img-src when one is set", async () => {
    const hosted = await startApp({ env: { PICTURE_HOST: "https://cdn.example/pics/" } });
    try {
      expect((await hosted.app.inject({ url: "/health" })).headers["content-security-policy"]).toContain("img-src 'self' https://cdn.example;");
    } finally {
      await hosted.close();
    }
  });
});

describe("cross-origin access", () => {
  // An OPTIONS request counts as a CORS preflight through its origin and
  // access-control-request-method headers, so both must stay.
  const preflight = (app: TestApp["app"], origin: string) =>
    app.inject({
      method: "OPTIONS",
      url: "/eb/api/v1/user/add",
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "content-type,x-org-id" },
    });

  it("is granted to no origin by default", async () => {
    const res = await preflight(t.app, "https://other.example");
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    // The plain GET is checked too, because a browser reads the allow-origin header on the actual
    // answer as well as on the preflight.
    const get = await call(t.app, "GET", "ads/64426d0f4a9a929305f06916", { headers: { origin: "https://other.example" } });
    expect(get.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("is granted only to the origins CORS_ORIGINS names", async () => {
    const open = await startApp({ env: { CORS_ORIGINS: "https://app.example" } });
    try {
      const ok = await preflight(open.app, "https://app.example");
      expect(ok.statusCode).toBe(204);
      expect(ok.headers["access-control-allow-origin"]).toBe("https://app.example");
      expect(String(ok.headers["access-control-allow-headers"])).toContain("x-org-id");
      // Asking the same instance from an unlisted origin shows that the app does not simply echo
      // whatever origin it receives.
      expect((await preflight(open.app, "https://other.example")).headers["access-control-allow-origin"]).toBeUndefined();
    } finally {
      await open.close();
    }
  });
});
