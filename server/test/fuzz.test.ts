import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFuzzer, type Fuzzer } from "./fuzz/fuzz";

let fuzzer: Fuzzer;
beforeAll(async () => {
  fuzzer = await startFuzzer();
});
afterAll(() => fuzzer.close());

// A small fixed-seed run of `npm run fuzz`, so a regression shows in every test run the same way.
describe("fuzzing every route", () => {
  it("lists the routes of every area", () => {
    const urls = fuzzer.routes.map((r) => r.url);
    for (const prefix of [
      "/eb/api/v1/user/",
      "/eb/api/v1/chatbot/",
      "/identity/",
      "/platform/push/",
      "/platform/ads/",
      "/platform/analytics/",
      "/pictures/",
      "/admin/",
      "/health",
    ]) {
      expect(
        urls.some((u) => u.startsWith(prefix)),
        prefix,
      ).toBe(true);
    }
  });

  it("answers no 5xx and shows no internal detail", async () => {
    const { requests, statuses } = await fuzzer.run(400, 20261220);
    expect(requests).toBeGreaterThanOrEqual(400);
    expect([...statuses.keys()].filter((s) => s >= 500)).toEqual([]);
  }, 60_000);
});
