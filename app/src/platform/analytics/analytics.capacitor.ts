import type { FirebaseAnalyticsPlugin } from "@capacitor-firebase/analytics";
import type { AnalyticsPort } from "./analytics";

export type FirebaseAnalyticsApi = Pick<FirebaseAnalyticsPlugin, "logEvent">;

/**
 * Firebase Analytics on Android. Reporting is fire and forget, as in the browser: a failed call is
 * dropped. Screen views are the SDK's `screen_view` event with the same two parameters the sink gets.
 */
export class CapacitorAnalytics implements AnalyticsPort {
  constructor(private readonly analytics: FirebaseAnalyticsApi) {}

  async logEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
    await this.analytics.logEvent({ name, params }).catch(() => undefined);
  }

  async logScreenView(screenName: string, screenClass: string): Promise<void> {
    await this.logEvent("screen_view", { screen_name: screenName, screen_class: screenClass });
  }
}
