import { createRoot } from "react-dom/client";
import { Amorin } from "./Amorin";
import { config, configFor, setConfig } from "./core/config";
import { installPlatform, platform } from "./core/platform";
import { openPreferenceStore } from "./core/storage/preferences";
import { appNavigator } from "./core/navigation/AppNavigator";
import { installRoutes } from "./core/navigation/routeTable";
import { routeTable } from "./routes";
import { webClock, webTimers } from "./platform/clock/clock.web";
import { WebLifecycle } from "./platform/lifecycle/lifecycle.web";
import { WebPreferencePort } from "./platform/preferences/preferences.web";
import { BatchingAnalytics } from "./platform/analytics/analytics.web";
import { webUrlLauncher } from "./platform/urlLauncher/urlLauncher.web";
import { WebInAppReview } from "./platform/inAppReview/inAppReview.web";
import { webTimeZone } from "./platform/timeZone/timeZone.web";
import { createSandboxAds } from "./platform/ads";
import { DevIdentitySignIn } from "./platform/signIn/signIn.web";
import { accountChooserDialog } from "./widget/account_chooser/AccountChooser";
import { PushKeyGenerator } from "./platform/pushKey/pushKey.web";
import { WebLocalNotifications, browserNotifications } from "./platform/localNotifications/localNotifications.web";
import { WebPush, browserPushSurface } from "./platform/push/push.web";
import { AppNotificationHandler } from "./utils/notification/notification";

/** Start sequence: each step finishes before the next unless marked as not awaited. */
async function main(): Promise<void> {
  // 1. Bind to the platform: the browser adapters of every port.
  setConfig(configFor(window.location.origin, import.meta.env as Record<string, string | undefined>));
  // The navigator gets the table of everything it can open (core names no screen module).
  installRoutes(routeTable);
  // Before the back-button guard copies the address: a clicked notification's launch mark is read off it.
  const pushSurface = browserPushSurface();
  const lifecycle = new WebLifecycle();
  lifecycle.start();
  const analytics = new BatchingAnalytics({ url: () => config.analyticsUrl, fetch: (input, init) => fetch(input, init), timers: webTimers, clock: webClock });
  lifecycle.onStateChange((state) => {
    if (state === "paused" || state === "detached") void analytics.flush(true);
  });
  const localNotifications = new WebLocalNotifications({
    area: window.localStorage,
    surface: browserNotifications(),
    timers: webTimers,
    clock: webClock,
    log: (...parts) => platform.logger.debug(...parts),
  });
  localNotifications.restore();
  const push = new WebPush({
    pushUrl: new URL("push/", config.platformUrl).href,
    fetch: (input, init) => fetch(input, init),
    area: window.localStorage,
    surface: pushSurface,
    timers: webTimers,
    log: (...parts) => platform.logger.debug(...parts),
  });
  installPlatform({
    clock: webClock,
    timers: webTimers,
    lifecycle,
    analytics,
    urlLauncher: webUrlLauncher,
    inAppReview: new WebInAppReview({ urlLauncher: webUrlLauncher, storeListingUrl: () => config.storeListingUrl }),
    timeZone: webTimeZone,
    preferences: new WebPreferencePort(),
    pushKey: new PushKeyGenerator(webClock),
    localNotifications,
    push,
    ads: createSandboxAds({ platformUrl: config.platformUrl, timers: webTimers, interceptBack: (handler) => appNavigator.addBackInterceptor(handler) }),
    signIn: new DevIdentitySignIn({ identityUrl: new URL("../identity/", config.platformUrl).href, ui: accountChooserDialog }),
  });

  // 2. Google Mobile Ads initialisation (not awaited).
  platform.ads.admob.initialize().catch((error: unknown) => platform.logger.debug("AdMob initialisation failed", error));
  // 3. Audience Network: test mode and tracking off; a platform error counts as false (not awaited).
  platform.ads.audienceNetwork.init({ testMode: false, iOSAdvertiserTrackingEnabled: false }).catch(() => false);

  // 4. The preference store, kept as the global handle.
  await openPreferenceStore(platform.preferences);

  // 5. Firebase app: the web stand-ins need no set-up. 6. Push handling (not awaited); the channel opens with it.
  push.start();
  AppNotificationHandler.firebaseNotificationSetup().catch((error: unknown) => platform.logger.debug("push set-up failed", error));

  // 7. AppLovin MAX with the application's SDK key, awaited.
  await platform.ads.applovin.initialize(config.ads.appLovinSdkKey);

  // 8. Mount the root view.
  createRoot(document.getElementById("root")!).render(<Amorin />);

  registerServiceWorker();
  // The browser-test build hands tests their hook; in every other build this branch and the module it loads are dropped.
  if (import.meta.env.MODE === "e2e") (await import("../test/e2e/hook")).exposeTestHook();
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => platform.logger.debug("service worker not registered", error));
}

main().catch((error: unknown) => {
  // A failed start stops before the root is mounted; say so instead of leaving a blank page.
  console.error("Amorin could not start", error);
  const root = document.getElementById("root");
  if (root) root.textContent = "Amorin could not start. Please reload the page.";
});
