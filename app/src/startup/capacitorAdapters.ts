import { AdMob } from "@capacitor-community/admob";
import { InAppReview } from "@capacitor-community/in-app-review";
import { FirebaseAnalytics } from "@capacitor-firebase/analytics";
import { FirebaseAuthentication } from "@capacitor-firebase/authentication";
import { FirebaseMessaging } from "@capacitor-firebase/messaging";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Preferences } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { config } from "../core/config";
import { platform } from "../core/platform";
import { webClock, webTimers } from "../platform/clock/clock.web";
import { CapacitorLifecycle, type AppApi } from "../platform/lifecycle/lifecycle.capacitor";
import { CapacitorPreferencePort, type PreferencesApi, type SecureStorageApi } from "../platform/preferences/preferences.capacitor";
import { CapacitorAnalytics, type FirebaseAnalyticsApi } from "../platform/analytics/analytics.capacitor";
import { CapacitorUrlLauncher, type AppLauncherApi, type BrowserApi } from "../platform/urlLauncher/urlLauncher.capacitor";
import { CapacitorInAppReview } from "../platform/inAppReview/inAppReview.capacitor";
import type { InAppReviewPlugin } from "@capacitor-community/in-app-review";
import { webTimeZone } from "../platform/timeZone/timeZone.web";
import { createCapacitorAds } from "../platform/ads/ads.capacitor";
import type { AdMobApi } from "../platform/ads/capacitor/AdMobSlots";
import { CapacitorSignIn, type FirebaseAuthApi } from "../platform/signIn/signIn.capacitor";
import { PushKeyGenerator } from "../platform/pushKey/pushKey.web";
import { webNetwork } from "../platform/network/network.web";
import { CapacitorLocalNotifications, type LocalNotificationsApi } from "../platform/localNotifications/localNotifications.capacitor";
import { CapacitorPush, type FirebaseMessagingApi } from "../platform/push/push.capacitor";
import { CHANNEL_ID, CHANNEL_NAME } from "../utils/notification/notification";
import type { PlatformAdapters } from "./adapters";

/** The application id of the Android shell (app/capacitor.config.ts). */
export const ANDROID_APP_ID = "com.amorin.app";

/** Space below the plugin's banner, in dp (CSS pixels in the WebView), so it never covers the tab bar. */
export const BANNER_MARGIN_DP = 104;

/** The plugins the Android adapters sit on; tests hand in doubles of the same interfaces. */
export interface CapacitorPlugins {
  app: AppApi;
  preferences: PreferencesApi;
  secureStorage: SecureStorageApi;
  analytics: FirebaseAnalyticsApi;
  appLauncher: AppLauncherApi;
  browser: BrowserApi;
  inAppReview: Pick<InAppReviewPlugin, "requestReview">;
  admob: AdMobApi;
  auth: FirebaseAuthApi;
  localNotifications: LocalNotificationsApi;
  messaging: FirebaseMessagingApi;
}

const installedPlugins = (): CapacitorPlugins => ({
  app: App,
  preferences: Preferences,
  secureStorage: SecureStorage,
  analytics: FirebaseAnalytics,
  appLauncher: AppLauncher,
  browser: Browser,
  inAppReview: InAppReview,
  admob: AdMob,
  auth: FirebaseAuthentication,
  localNotifications: LocalNotifications,
  messaging: FirebaseMessaging,
});

/** The Android adapters of every port, on the Capacitor plugins. */
export function capacitorAdapters(plugins: CapacitorPlugins = installedPlugins()): PlatformAdapters {
  const log = (...parts: unknown[]) => platform.logger.debug(...parts);
  const lifecycle = new CapacitorLifecycle(plugins.app, () => window.location.reload());
  lifecycle.start();
  const urlLauncher = new CapacitorUrlLauncher(plugins.appLauncher, plugins.browser);
  const localNotifications = new CapacitorLocalNotifications(plugins.localNotifications, { id: CHANNEL_ID, name: CHANNEL_NAME, description: "timer over" });
  // The channel exists before the first message or reminder is posted on it.
  localNotifications.ensureChannel().catch((error: unknown) => log("notification channel not created", error));
  const push = new CapacitorPush(plugins.messaging, { area: window.localStorage, log });
  return {
    adapters: {
      clock: webClock,
      timers: webTimers,
      lifecycle,
      analytics: new CapacitorAnalytics(plugins.analytics),
      urlLauncher,
      inAppReview: new CapacitorInAppReview({ review: plugins.inAppReview, urlLauncher, appId: ANDROID_APP_ID, storeListingUrl: () => config.storeListingUrl }),
      timeZone: webTimeZone,
      preferences: new CapacitorPreferencePort(plugins.preferences, plugins.secureStorage),
      pushKey: new PushKeyGenerator(webClock),
      // The WebView keeps navigator.onLine and its events in step with the device's connection.
      network: webNetwork,
      localNotifications,
      push,
      // The anchored banner sits above the tab bar (64 px at 14 px from the edge, its centre button 26 px higher).
      ads: createCapacitorAds(plugins.admob, webTimers, { bannerMarginDp: BANNER_MARGIN_DP }),
      signIn: new CapacitorSignIn(plugins.auth),
    },
    startPush: () => push.start(),
  };
}
