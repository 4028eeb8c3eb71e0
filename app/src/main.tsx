import { createRoot } from "react-dom/client";
import { Amorin } from "./Amorin";
import { config, configFor, setConfig } from "./core/config";
import { installPlatform, platform } from "./core/platform";
import { openPreferenceStore } from "./core/storage/preferences";
import { installRoutes } from "./core/navigation/routeTable";
import { routeTable } from "./routes";
import { isNativePlatform, platformAdapters } from "./startup/adapters";
import { AppNotificationHandler } from "./utils/notification/notification";

/**
 * The page has loaded everything it asked for before the app started (index.html painted the splash with
 * it): work the splash does not need waits for this, so on a slow line it does not take the launch's bandwidth.
 */
const pageLoaded = new Promise<void>((resolve) => {
  if (document.readyState === "complete") resolve();
  else window.addEventListener("load", () => resolve(), { once: true });
});

/** Start sequence: each step finishes before the next unless marked as not awaited. */
async function main(): Promise<void> {
  // 1. Bind to the platform: the browser adapters of every port, or inside the Android shell the
  // Capacitor ones. The shell's page is served from the device, so its backend address is a build setting.
  const env = import.meta.env as Record<string, string | undefined>;
  const native = isNativePlatform();
  setConfig(configFor((native && env.VITE_BACKEND_ORIGIN) || window.location.origin, env));
  // The navigator gets the table of everything it can open (core names no screen module).
  installRoutes(routeTable);
  const { adapters, startPush } = await platformAdapters(native, { holdUntil: pageLoaded });
  installPlatform(adapters);

  // 2. The preference store, kept as the global handle.
  await openPreferenceStore(platform.preferences);

  // 3. Mount the root view: it draws the splash over the one index.html painted.
  createRoot(document.getElementById("root")!).render(<Amorin />);
  // The browser-test build hands tests their hook; in every other build this branch and the module it loads are dropped.
  if (import.meta.env.MODE === "e2e") (await import("../test/e2e/hook")).exposeTestHook();

  // 4. What the splash does not need, once the page has loaded (none of it is awaited): the ad SDKs (Google
  // Mobile Ads; Audience Network in test mode off with tracking off, a platform error counting as false;
  // AppLovin MAX with the application's SDK key), the push channel and its handling, the service worker.
  await pageLoaded;
  platform.ads.admob.initialize().catch((error: unknown) => platform.logger.debug("AdMob initialisation failed", error));
  platform.ads.audienceNetwork.init({ testMode: false, iOSAdvertiserTrackingEnabled: false }).catch(() => false);
  platform.ads.applovin.initialize(config.ads.appLovinSdkKey).catch((error: unknown) => platform.logger.debug("AppLovin initialisation failed", error));
  startPush();
  AppNotificationHandler.firebaseNotificationSetup().catch((error: unknown) => platform.logger.debug("push set-up failed", error));
  // The Android shell serves its files from the device itself: no service worker there.
  if (!native) registerServiceWorker();
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // The files this visit loaded before the worker was there (the splash picture at this screen's size, the
  // fonts in use, the pictures of the screens opened meanwhile) are stored with the shell, so the next visit,
  // or one while the server is down, has them: told once the worker is ready, and again when it takes control.
  const tellLoaded = (worker: ServiceWorker | null | undefined) =>
    worker?.postMessage({ type: "amorin-store-loaded", urls: performance.getEntriesByType("resource").map((entry) => entry.name) });
  const uncontrolled = navigator.serviceWorker.controller === null;
  if (uncontrolled) navigator.serviceWorker.addEventListener("controllerchange", () => tellLoaded(navigator.serviceWorker.controller), { once: true });
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`)
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => tellLoaded(registration.active))
    .catch((error: unknown) => platform.logger.debug("service worker not registered", error));
}

main().catch((error: unknown) => {
  // A failed start stops before the root is mounted; say so instead of leaving a blank page.
  console.error("Amorin could not start", error);
  const root = document.getElementById("root");
  if (root) root.textContent = "Amorin could not start. Please reload the page.";
});
