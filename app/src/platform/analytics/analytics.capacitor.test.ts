/*
 * Checks CapacitorAnalytics against an in-memory plugin that records its calls and can be switched
 * to fail.
 */
import type { LogEventOptions } from "@capacitor-firebase/analytics";
import { describe, expect, it } from "vitest";
import { CapacitorAnalytics, type FirebaseAnalyticsApi } from "./analytics.capacitor";

class AnalyticsDouble implements FirebaseAnalyticsApi {
  readonly events: LogEventOptions[] = [];
  failing = false;
  async logEvent(options: LogEventOptions): Promise<void> {
    // Thrown inside an async method, this reaches the adapter as a rejected promise, which is the
    // failure it has to swallow.
    if (this.failing) throw new Error("analytics unavailable");
    this.events.push(options);
  }
}

describe("Android analytics (Firebase Analytics plugin)", () => {
  it("logs events and screen views with the parameters the sink gets, and drops a failed call", async () => {
    const plugin = new AnalyticsDouble();
    const analytics = new CapacitorAnalytics(plugin);
    await analytics.logEvent("chat_screen");
    await analytics.logEvent("coins", { amount: 5 });
    await analytics.logScreenView("chat screen", "Amorin");
    plugin.failing = true;
    await expect(analytics.logEvent("lost")).resolves.toBeUndefined();
    // "lost" is missing because the double throws before recording, and the call without
    // parameters arrives with an empty object.
    expect(plugin.events).toEqual([
      { name: "chat_screen", params: {} },
      { name: "coins", params: { amount: 5 } },
      { name: "screen_view", params: { screen_name: "chat screen", screen_class: "Amorin" } },
    ]);
  });
});
