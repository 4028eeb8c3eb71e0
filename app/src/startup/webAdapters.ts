/*
 * Builds the browser's adapters and wires them to each other, to the configuration and to browser
 * storage. Calling it already has effects: the lifecycle is started and the local notifications
 * are restored before the result is returned. Lifecycle changes then drive the analytics flush,
 * and most of the adapters share the same timers and clock. Push is only constructed here; it
 * starts when the caller runs `startPush`.
 */
import { config } from "../core/config";
import { platform } from "../core/platform";
import { appNavigator } from "../core/navigation/AppNavigator";
import { readString } from "../core/storage/preferences";
import { webClock, webTimers } from "../platform/clock/clock.web";
import { WebLifecycle } from "../platform/lifecycle/lifecycle.web";
import { WebPreferencePort } from "../platform/preferences/preferences.web";
import { BatchingAnalytics, storedInstanceId } from "../platform/analytics/analytics.web";
import { webUrlLauncher } from "../platform/urlLauncher/urlLauncher.web";
import { WebInAppReview } from "../platform/inAppReview/inAppReview.web";
import { webTimeZone } from "../platform/timeZone/timeZone.web";
import { createSandboxAds } from "../platform/ads";
import { DevIdentitySignIn } from "../platform/signIn/signIn.web";
import { PushKeyGenerator } from "../platform/pushKey/pushKey.web";
import { WebLocalNotifications, browserNotifications } from "../platform/localNotifications/localNotifications.web";
import { WebPush, browserPushSurface } from "../platform/push/push.web";
import { accountChooserDialog } from "../widget/account_chooser/AccountChooser";
import type { PlatformAdapters, StartOptions } from "./adapters";
import { webNetwork } from "../platform/network/network.web";

/** The browser adapters of every port, against the stand-ins our own server runs. */
export function webAdapters(options: StartOptions = {}): PlatformAdapters {
  // Before the back-button guard copies the address: a clicked notification's launch mark is read off it.
  const pushSurface = browserPushSurface();
  const lifecycle = new WebLifecycle();
  lifecycle.start();
  // Read once, so every batch of this page load reports the same id.
  const instanceId = storedInstanceId(window.localStorage);
  const analytics = new BatchingAnalytics({
    // A function, so the address is looked up when it is needed and not fixed at construction.
    url: () => config.analyticsUrl,
    // The wrapper calls `fetch` as a plain global function; browsers reject it when it is invoked
    // as a method of another object.
    fetch: (input, init) => fetch(input, init),
    timers: webTimers,
    clock: webClock,
    holdUntil: options.holdUntil,
    instanceId: () => instanceId,
  });
  // A page that is hidden or closing may get no later chance to send, so the queued events go out
  // now. Nothing waits for the result.
  lifecycle.onStateChange((state) => {
    if (state === "paused" || state === "detached") void analytics.flush(true);
  });
  const localNotifications = new WebLocalNotifications({
    area: window.localStorage,
    surface: browserNotifications(),
    timers: webTimers,
    clock: webClock,
    // The logger is looked up at each call, because these adapters are built before they are
    // installed in the platform.
    log: (...parts) => platform.logger.debug(...parts),
  });
  localNotifications.restore();
  const push = new WebPush({
    pushUrl: new URL("push/", config.platformUrl).href,
    fetch: (input, init) => fetch(input, init),
    // The server registers devices for signed-in users: the stored access token, read when registering.
    accessToken: async () => {
      // Read anew on every call, so a sign-in after start-up is picked up. A missing or empty
      // token becomes null.
      const token = await readString("Token");
      return typeof token === "string" && token !== "" ? token : null;
    },
    area: window.localStorage,
    surface: pushSurface,
    timers: webTimers,
    log: (...parts) => platform.logger.debug(...parts),
  });
  return {
    adapters: {
      clock: webClock,
      timers: webTimers,
      lifecycle,
      analytics,
      urlLauncher: webUrlLauncher,
      inAppReview: new WebInAppReview({ urlLauncher: webUrlLauncher, storeListingUrl: () => config.storeListingUrl }),
      timeZone: webTimeZone,
      preferences: new WebPreferencePort(),
      pushKey: new PushKeyGenerator(webClock),
      network: webNetwork,
      localNotifications,
      push,
      ads: createSandboxAds({ platformUrl: config.platformUrl, timers: webTimers, interceptBack: (handler) => appNavigator.addBackInterceptor(handler) }),
      signIn: new DevIdentitySignIn({ identityUrl: new URL("../identity/", config.platformUrl).href, ui: accountChooserDialog }),
    },
    // The arrow function keeps `push` as the receiver when the caller runs this detached from the
    // object.
    startPush: () => push.start(),
  };
}
