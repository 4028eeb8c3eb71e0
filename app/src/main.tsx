import { createRoot } from "react-dom/client";
import { Amorin } from "./Amorin";
import { config, configFor, setConfig } from "./core/config";
import { installPlatform, platform } from "./core/platform";
import { openPreferenceStore } from "./core/storage/preferences";
import { installRoutes } from "./core/navigation/routeTable";
import { routeTable } from "./routes";
import { isNativePlatform, platformAdapters } from "./startup/adapters";
import { AppNotificationHandler } from "./utils/notification/notification";

/** Start sequence: each step finishes before the next unless marked as not awaited. */
async function main(): Promise<void> {
  // 1. Bind to the platform: the browser adapters of every port, or inside the Android shell the
  // Capacitor ones. The shell's page is served from the device, so its backend address is a build setting.
  const env = import.meta.env as Record<string, string | undefined>;
  const native = isNativePlatform();
  setConfig(configFor((native && env.VITE_BACKEND_ORIGIN) || window.location.origin, env));
  // The navigator gets the table of everything it can open (core names no screen module).
  installRoutes(routeTable);
  const { adapters, startPush } = await platformAdapters(native);
  installPlatform(adapters);

  // 2. Google Mobile Ads initialisation (not awaited).
  platform.ads.admob.initialize().catch((error: unknown) => platform.logger.debug("AdMob initialisation failed", error));
  // 3. Audience Network: test mode and tracking off; a platform error counts as false (not awaited).
  platform.ads.audienceNetwork.init({ testMode: false, iOSAdvertiserTrackingEnabled: false }).catch(() => false);

  // 4. The preference store, kept as the global handle.
  await openPreferenceStore(platform.preferences);

  // 5. Firebase app: the web stand-ins need no set-up. 6. Push handling (not awaited); the channel opens with it.
  startPush();
  AppNotificationHandler.firebaseNotificationSetup().catch((error: unknown) => platform.logger.debug("push set-up failed", error));

  // 7. AppLovin MAX with the application's SDK key, awaited.
  await platform.ads.applovin.initialize(config.ads.appLovinSdkKey);

  // 8. Mount the root view.
  createRoot(document.getElementById("root")!).render(<Amorin />);

  // The Android shell serves its files from the device itself: no service worker there.
  if (!native) registerServiceWorker();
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
