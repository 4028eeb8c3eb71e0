/*
 * Checks where a launch leads and when an app-open ad may appear, first through launchRoute alone,
 * then through a whole _SplashScreenState. Each state test builds its own rig: a page, a
 * hand-driven clock, recorded routes and controllers wired to one ad server that all tests share.
 * The clock moves only by advance, while storage, fetches and ad requests finish in real time, so
 * tests wait with until or settle before they move the clock or assert. The server, the controller
 * registry and the preference store are renewed before each test, because counts and restored
 * values would otherwise leak across.
 */
import { Window } from "happy-dom";
import { runInAction } from "mobx";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { controllerRegistry } from "../../core/registry/ControllerRegistry";
import { closePreferenceStore, openPreferenceStore, setDataToLocalStorage } from "../../core/storage/preferences";
import { MemoryPreferencePort } from "../../platform/preferences/preferences.memory";
import { createSandboxAds, type AdsPorts } from "../../platform/ads";
import { startSandboxAdServer, until, type SandboxAdServer } from "../../../test/sandboxAdServer";
import type { AppLifecycleState } from "../../platform/lifecycle/lifecycle";
import { ManualTimers } from "../../../test/adDoubles";
import { AdController } from "../../controllers/ad_controller/AdController";
import { AppOpenAdManager } from "../../controllers/ad_controller/AppOpenAdManager";
import { ApplovinAds } from "../../controllers/ad_controller/applovin_ads";
import { CoinController } from "../../controllers/coin_controller/CoinController";
import { HomeController } from "../../controllers/home_controller/HomeController";
import type { LoginController } from "../../controllers/login_controller/LoginController";
import { readBool, readInt, readString } from "../../core/storage/preferences";
import { launchRoute, type LaunchTarget } from "./launchRoute";
import { _SplashScreenState, SPLASH_ROUTING_MS } from "./_SplashScreenState";

describe("launch routing table", () => {
  const version = "1.0.6";
  // Each row isolates one rule of the order in launchRoute. The first row sets both update flags
  // yet still opens the app, because the version comparison comes before the flags. In the row
  // with the text "true", the version "2" differs from "1.0.6", but the flags are compared with
  // === true, so the text counts as no flag and signedIn false gives the onboarding.
  it.each<[string, unknown[], boolean | null, LaunchTarget]>([
    ["equal version, fresh device", [{ appVersion: "1.0.6", isNormalUpdate: true, isForceUpdate: true }], null, "OnboardingScreen"],
    ["equal version, signed in", [{ appVersion: "1.0.6" }], true, "BottomBar"],
    ["different version with force update", [{ appVersion: "1.0.7", isNormalUpdate: false, isForceUpdate: true }], true, "UpdateAppScreen"],
    ["different version with normal update", [{ appVersion: "1.0.7", isNormalUpdate: true, isForceUpdate: false }], null, "UpdateAppScreen"],
    ["different version, no update flags", [{ appVersion: "1.0.7", isNormalUpdate: false, isForceUpdate: false }], true, "BottomBar"],
    ["update flags that are texts, not booleans", [{ appVersion: "2", isForceUpdate: "true" }], false, "OnboardingScreen"],
    ["no configuration arrived, fresh device", [], null, "OnboardingScreen"],
    ["no configuration arrived, signed in", [], true, "BottomBar"],
    ["a first element that is not an object", ["1.0.7"], true, "BottomBar"],
  ])("%s", (_case, adsData, signedIn, target) => {
    expect(launchRoute(adsData, version, signedIn)).toBe(target);
  });
});

/**
 * Assigned in beforeAll, and rig reads its platformUrl, so a rig can be built only inside a test
 * or a later hook, not while the describe bodies are being collected.
 */
let adServer: SandboxAdServer;
beforeAll(async () => {
  adServer = await startSandboxAdServer();
});
afterAll(() => adServer.close());

/**
 * What a test holds after building a rig. The routes and appStarts arrays are the very ones the
 * callbacks push into, so they can be read again after each step, and their order is the order of
 * the calls.
 */
interface Rig {
  state: _SplashScreenState;
  timers: ManualTimers;
  ads: AdController;
  routes: LaunchTarget[];
  appStarts: string[];
  lifecycle: (state: AppLifecycleState) => void;
  ports: AdsPorts;
  page: Window;
}

/**
 * Builds a splash state without starting it; the test chooses initState or setUpAppOpenAd. In
 * config, adsData is what the fetch will deliver and the other members are set on the ad
 * controller directly. Leaving adsData out makes the fetch fail. The default of one prior launch
 * means an ordinary later launch; a test of the very first one passes 0.
 */
function rig(
  config: Partial<Pick<AdController, "adType" | "adShow" | "openAdsShow" | "link1" | "firstLaunchOpenAd">> & { adsData?: unknown[] } = {},
  canLaunchFb = false,
  splashShownMs = 0,
  priorLaunches = 1,
): Rig {
  // One clock serves the ad ports, the ad controller, the AppLovin helper and the splash state, so
  // a single advance moves them all together.
  const timers = new ManualTimers();
  // A page per rig keeps the overlay counts apart when one test builds several rigs.
  const page = new Window();
  const ports = createSandboxAds({ platformUrl: adServer.platformUrl, document: page.document as unknown as Document, timers, openUrl: () => {} });
  const ads = new AdController({
    // The document as the backend would hand it over, or a failed fetch.
    http: {
      getHttpMethod: async () =>
        config.adsData
          ? { body: JSON.stringify({ data: config.adsData }), headers: {}, error_description: null }
          : { body: "", headers: {}, error_description: "500" },
    },
    ads: ports,
    timers,
    logger: { debug: () => {} },
  });
  // The trailing adsData: [] overrides the one spread from config, so the list starts empty and
  // the configuration can come only through the fake fetch. The other values are starting points,
  // which a delivered document may replace.
  runInAction(() => Object.assign(ads, { adType: "1", adShow: "on", openAdsShow: true, link1: "open-unit", ...config, adsData: [] }));
  const routes: LaunchTarget[] = [];
  const appStarts: string[] = [];
  // Does nothing until the state registers its listener through onLifecycle, which is why the
  // tests that send lifecycle events call initState first.
  let lifecycle: (state: AppLifecycleState) => void = () => {};
  const state = new _SplashScreenState(
    {
      timers,
      logger: { debug: () => {} },
      onLifecycle: (listener) => {
        lifecycle = listener;
        return () => {};
      },
      canLaunch: async (url) => url === "fb://" && canLaunchFb,
      admob: ports.admob,
      applovin: ports.applovin,
      route: (target) => routes.push(target),
      configureLocalTimeZone: async () => {},
      // How long the splash had been visible before the state started; this time counts towards
      // the four seconds.
      splashOnScreenMs: () => splashShownMs,
      readBool,
      readString,
      readInt,
      recordLaunch: async () => priorLaunches,
    },
    {
      adController: ads,
      homeController: new HomeController(),
      coinController: new CoinController({ logger: { debug: () => {} } }),
      loginController: { getAppStart: async (id: string) => void appStarts.push(id) } as unknown as LoginController,
      appOpenAdManager: new AppOpenAdManager({ adController: ads, admob: ports.admob, logger: { debug: () => {} } }),
      applovinAds: new ApplovinAds({ adController: ads, applovin: ports.applovin, timers }),
      grantController: { claimPending: async (id: string) => (appStarts.push(`grants ${id}`), 0) },
    },
  );
  // The wrapper looks up the lifecycle variable at each call. Returning the variable itself would
  // hand out the empty starting function, and events sent after registration would be lost.
  return { state, timers, ads, routes, appStarts, lifecycle: (s) => lifecycle(s), ports, page };
}

const overlays = (page: Window) => page.document.querySelectorAll("[data-ad-overlay]").length;
const appOpenRequests = (network: string) => adServer.requests.filter((r) => r.startsWith(`${network}/app-open`)).length;
/**
 * A real pause of 30 ms, independent of the manual clock. It serves the cases where nothing is
 * expected to happen, since until needs a condition that becomes true.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

// The old store is closed before a new one opens on an empty in-memory port, so a test that writes
// nothing behaves as a fresh device.
beforeEach(async () => {
  adServer.reset();
  controllerRegistry.reset();
  closePreferenceStore();
  await openPreferenceStore(new MemoryPreferencePort());
});

describe("splash launch", () => {
  it("restores a signed-in device, starts getAppStart unawaited (then the grant claim) and routes once at 4 s", async () => {
    // The values are stored before the state starts, since initState is what sets off the restore.
    await setDataToLocalStorage("BOOL", "Is-Login", { boolData: true });
    await setDataToLocalStorage("STRING", "firebaseID", { stringData: "uid-1" });
    await setDataToLocalStorage("STRING", "streakExpiryTime", { stringData: "2026-12-20 10:00:00.000" });
    await setDataToLocalStorage("STRING", "streakStartTime", { stringData: "2026-12-19 10:00:00.000" });
    await setDataToLocalStorage("INTEGER", "coins", { integerData: 7 });
    const r = rig({ adsData: [{ appVersion: "1.0.6" }], openAdsShow: false });
    r.state.initState();
    r.timers.advance(0);
    // The restored balance is the signal that the stored values have been read; asserting right
    // after initState would run ahead of those reads.
    await until(() => r.state.coinController.coinBalance === 7);
    // The refresh, then the claim of operator grants waiting on the record.
    expect(r.appStarts).toEqual(["uid-1", "grants uid-1"]);
    expect(r.state.homeController.streakStartTime).toBe("2026-12-19 10:00:00.000");
    // One millisecond short of the limit must leave routes empty, and the next one must fill it,
    // which pins the moment exactly rather than just "by four seconds".
    r.timers.advance(SPLASH_ROUTING_MS - 1);
    expect(r.routes).toEqual([]);
    r.timers.advance(1);
    expect(r.routes).toEqual(["BottomBar"]);
    // A second call by hand must not add a route, otherwise a late trigger could navigate twice.
    r.state.launchRouting();
    expect(r.routes).toEqual(["BottomBar"]);
  });

  // Time already shown is subtracted: 4000 - 1500 leaves 2500 ms. With 9000 ms shown the result
  // would be negative, so the wait is 0.
  it("counts the four seconds from the splash's first paint, which came before the script", async () => {
    for (const [shownMs, waitMs] of [
      [1500, 2500],
      [9000, 0],
    ]) {
      const r = rig({ openAdsShow: false }, false, shownMs);
      r.state.initState();
      await settle();
      // For the 1500 ms row this stops at 2499 ms. The 9000 ms row skips it, as it would advance
      // by -1; there the route still waits for the next movement of the clock.
      if (waitMs > 0) r.timers.advance(waitMs - 1);
      expect(r.routes).toEqual([]);
      r.timers.advance(1);
      expect(r.routes).toEqual(["OnboardingScreen"]);
    }
  });

  it("with the configuration fetch failing, a fresh device still reaches the onboarding", async () => {
    const r = rig({ openAdsShow: false });
    r.state.initState();
    await settle();
    r.timers.advance(SPLASH_ROUTING_MS);
    expect(r.appStarts).toEqual([]);
    expect(r.routes).toEqual(["OnboardingScreen"]);
  });

  it('"mix" becomes "2" when an app handles fb://, and no app-open ad is asked for at that launch', async () => {
    const r = rig({ adType: "mix", adsData: [{}] }, true);
    r.state.setUpAppOpenAd();
    await until(() => r.ads.adType === "2");
    expect(adServer.requests).toEqual([]);
    const other = rig({ adType: "mix" }, false);
    other.state.setUpAppOpenAd();
    await until(() => other.ads.adType === "1");
  });
});

describe("app-open ads", () => {
  it("AdMob: the launch ad is loaded and shown at once, once", async () => {
    const r = rig({ adType: "1" });
    r.state.setUpAppOpenAd();
    await until(() => overlays(r.page) === 1);
    expect(r.state.isAdShowing).toBe(true);
    expect(appOpenRequests("admob")).toBe(1);
  });

  it("the very first launch shows none when the document says so, at launch or on return; without the member it does", async () => {
    const quiet = rig({ adType: "1", adsData: [{ firstLaunchOpenAd: false }] }, false, 0, 0);
    quiet.state.initState();
    // Waits until both the document's flag and the launch count have arrived. Without this, zero
    // requests could merely mean that the decision had not been made yet.
    await until(() => quiet.ads.firstLaunchOpenAd === false && quiet.state.firstLaunch);
    await settle();
    quiet.lifecycle("paused");
    quiet.lifecycle("resumed");
    await settle();
    expect(appOpenRequests("admob")).toBe(0);
    // A later launch, or a document without the member, keeps the launch ad.
    for (const [doc, prior] of [
      [{ firstLaunchOpenAd: false }, 1],
      [{}, 0],
    ] as const) {
      // Cleared for each row, so the server starts the second launch without the requests of the
      // first.
      adServer.reset();
      const r = rig({ adType: "1", adsData: [doc] }, false, 0, prior);
      r.state.initState();
      await until(() => overlays(r.page) === 1);
      r.state.dispose();
    }
    quiet.state.dispose();
  });

  it("AdMob on return from the background: the first return loads, the next shows; a resume without a pause does nothing", async () => {
    // Ads are off while the launch runs and switched on afterwards, so the launch itself loads
    // nothing and each later request belongs to a return.
    const r = rig({ adType: "1", openAdsShow: false });
    r.state.initState();
    await settle();
    runInAction(() => (r.ads.openAdsShow = true));
    r.lifecycle("resumed");
    await settle();
    expect(appOpenRequests("admob")).toBe(0);
    r.lifecycle("paused");
    r.lifecycle("resumed");
    await until(() => r.state.appOpenAdManager.appOpenAd !== null);
    expect(overlays(r.page)).toBe(0);
    r.lifecycle("paused");
    // An "inactive" between pause and resume must not erase the remembered pause, or the ad would
    // stay hidden on this return.
    r.lifecycle("inactive");
    r.lifecycle("resumed");
    // Checked without waiting: the ad loaded on the first return is shown within the resume event
    // itself.
    expect(overlays(r.page)).toBe(1);
    expect(r.state.appOpenAdManager.isShowingAd).toBe(true);
  });

  it("AppLovin: loaded → show → load cannot repeat, although every load of a ready ad reports loaded again", async () => {
    const r = rig({ adType: "3" });
    r.state.setUpAppOpenAd();
    // Each round gives real time for requests and then one second of manual time, 20 seconds in
    // total, enough rounds for a load and show loop to reveal itself.
    for (let second = 0; second < 20; second++) {
      await settle();
      r.timers.advance(1000);
    }
    // One ad reached the screen, and the requests stopped.
    expect(overlays(r.page)).toBe(1);
    // The count is kept and compared again after ten more seconds; equality shows that requests
    // have stopped, which an upper limit alone would not.
    const requests = appOpenRequests("applovin");
    expect(requests).toBeLessThanOrEqual(3);
    await settle();
    r.timers.advance(10_000);
    await settle();
    expect(appOpenRequests("applovin")).toBe(requests);
  });

  it("AppLovin on return from the background: shows the ready ad, else only loads", async () => {
    const r = rig({ adType: "3", openAdsShow: false });
    r.state.initState();
    await settle();
    runInAction(() => (r.ads.openAdsShow = true));
    r.lifecycle("paused");
    r.lifecycle("resumed");
    await until(() => appOpenRequests("applovin") === 1);
    await settle();
    expect(overlays(r.page)).toBe(0);
    r.lifecycle("paused");
    r.lifecycle("resumed");
    await until(() => overlays(r.page) === 1);
    // Still one request: the second return used the ad loaded by the first instead of asking for
    // another.
    expect(appOpenRequests("applovin")).toBe(1);
  });
});
