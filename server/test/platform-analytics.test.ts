/*
 * Posts event batches to the analytics endpoint and reads the effect from the admin stats, since a
 * successful post returns no body. One app keeps its totals across the tests, so the first test,
 * which expects exact counts, must run before anything else is stored. The refusal cases compare
 * the total before and after instead.
 */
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
