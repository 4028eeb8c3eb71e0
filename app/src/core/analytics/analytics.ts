import { platform } from "../platform";
import type { AppRoute } from "../navigation/AppRoute";
import type { NavigatorObserver } from "../navigation/AppNavigator";

/** The screen class sent with every screen view (the web has no activity class of its own). */
export const SCREEN_CLASS = "Amorin";

/**
 * A screen's own report: its custom event, then its screen view. Fire and forget: a failure
 * never reaches the screen.
 */
export async function setAnalytics(eventName: string, screenName: string): Promise<void> {
  try {
    await platform.analytics.logEvent(eventName);
    await platform.analytics.logScreenView(screenName, SCREEN_CLASS);
  } catch (error) {
    platform.logger.debug("analytics report failed", eventName, error instanceof Error ? error.message : String(error));
  }
}

function reportPage(route: AppRoute | null): void {
  if (!route || !route.isPage || !route.name) return;
  platform.analytics.logScreenView(route.name, SCREEN_CLASS).catch(() => {
    // The observer swallows its own reporting errors.
  });
}

/** Screen views for page changes: pushed and replacing pages, and the page uncovered by a pop. */
export const analyticsObserver: NavigatorObserver = {
  didPush: (route) => reportPage(route),
  didReplace: (route) => reportPage(route),
  didPop: (route, below) => {
    if (route.isPage) reportPage(below);
  },
};
