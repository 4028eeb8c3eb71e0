/*
 * Exercises the three ad ports from createSandboxAds end to end, with an ad server started for the
 * run, a happy-dom page to draw on and hand-driven timers. A test loads an ad through a port,
 * moves the clock, clicks elements found by their data attributes, and compares callbacks with
 * what the server logged. The server is shared by the whole run and reset before each test, while
 * page, timers and ports are built anew. Countdown checks use the manual clock, but network
 * answers arrive in real time and have to be awaited.
 */
import { Window } from "happy-dom";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ManualTimers } from "../../../test/adDoubles";
import { createSandboxAds, type AdsPorts } from "./index";
import { startSandboxAdServer, until, type SandboxAdServer } from "../../../test/sandboxAdServer";
import type { AdLoadError, AdMobInterstitialAd, AdMobRewardedAd } from "./index";

let adServer: SandboxAdServer;
let platformUrl: string;
/**
 * Both lists are taken from the server once, so the checks depend on reset emptying these same
 * arrays rather than replacing them.
 */
let requests: string[];
let events: Record<string, unknown>[];

beforeAll(async () => {
  adServer = await startSandboxAdServer();
  platformUrl = adServer.platformUrl;
  requests = adServer.requests;
  events = adServer.events;
});
afterAll(() => adServer.close());

let page: Window;
let timers: ManualTimers;
let opened: string[];
let ports: AdsPorts;

// A new page per test means an overlay left open by one test cannot satisfy a selector in the
// next.
beforeEach(() => {
  adServer.reset();
  page = new Window();
  timers = new ManualTimers();
  opened = [];
  ports = createSandboxAds({
    platformUrl,
    document: page.document as unknown as Document,
    timers,
    // Records the address instead of opening a window, so a test can also prove that nothing was
    // opened.
    openUrl: (url) => opened.push(url),
  });
});

function overlay() {
  return page.document.querySelector("[data-ad-overlay]");
}

/**
 * Throws when the selector matches nothing, so a missing button fails the test at the click.
 */
function click(selector: string) {
  (page.document.querySelector(selector) as unknown as HTMLElement).click();
}

/**
 * Success and failure both resolve, which lets the no-fill tests inspect the error as a plain
 * value; callers tell the two apart by the `show` member.
 */
function loadInterstitial(unit: string): Promise<AdMobInterstitialAd | AdLoadError> {
  return new Promise((resolve) => ports.admob.loadInterstitial(unit, {}, { onAdLoaded: resolve, onAdFailedToLoad: resolve }));
}

describe("AdMob sandbox interstitial", () => {
  it("fill: loads for the unit, shows full screen with countdown, click-through and close", async () => {
    const ad = await loadInterstitial("unit one");
    // The client sends the unit percent-encoded, and the log holds it decoded, so the space proves
    // that the round trip keeps the unit intact.
    expect(requests).toEqual(["admob/interstitial?unit=unit one"]);
    if (!("show" in ad)) throw new Error("expected a loaded ad");
    const seen: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => seen.push("showed"),
      onAdImpression: () => seen.push("impression"),
      onAdClicked: () => seen.push("clicked"),
      onAdDismissedFullScreenContent: () => seen.push("dismissed"),
    };
    ad.show();
    expect(overlay()?.textContent).toContain("Talk tonight");
    expect(page.document.querySelector("[data-ad-countdown]")?.textContent).toBe("Close in 3");
    expect((page.document.querySelector("[data-ad-close]") as unknown as HTMLButtonElement).hidden).toBe(true);
    const picture = page.document.querySelector("[data-ad-overlay] img") as unknown as HTMLImageElement;
    // The expected address is resolved from the server's origin because the path starts with a
    // slash.
    expect(picture.getAttribute("src")).toBe(new URL("/platform/ads/creatives/house-interstitial.svg", platformUrl).toString());

    timers.advance(1000);
    expect(page.document.querySelector("[data-ad-countdown]")?.textContent).toBe("Close in 2");
    // One second has already passed, so these two complete the 3000 ms countdown and bring the
    // close button to life.
    timers.advance(2000);
    expect((page.document.querySelector("[data-ad-close]") as unknown as HTMLButtonElement).hidden).toBe(false);

    click("[data-ad-cta]");
    expect(opened).toEqual(["https://amorin.example/house"]);
    click("[data-ad-close]");
    expect(overlay()).toBeNull();
    expect(seen).toEqual(["showed", "impression", "clicked", "dismissed"]);
    // Event reports are sent without being awaited, so the test waits for them to reach the
    // server. Four callbacks give three events, since showing the ad has no event of its own.
    await until(() => events.length === 3);
    expect(events).toEqual([
      { network: "admob", format: "interstitial", creativeId: "house-interstitial", event: "impression" },
      { network: "admob", format: "interstitial", creativeId: "house-interstitial", event: "click" },
      { network: "admob", format: "interstitial", creativeId: "house-interstitial", event: "close" },
    ]);
  });

  it("no fill: the load fails with the no-fill code and nothing is shown", async () => {
    adServer.fill = false;
    const result = await loadInterstitial("unit-1");
    expect(result).toEqual({ code: 3, message: "No fill." });
    expect(overlay()).toBeNull();
  });

  it("an empty unit fails as an invalid request without asking the server", async () => {
    const result = await loadInterstitial("");
    // Only the code is pinned down here; the empty request list below is what proves the unit was
    // rejected before any fetch.
    expect(result).toMatchObject({ code: 1 });
    expect(requests).toEqual([]);
  });

  it("a malformed creative fails the load instead of showing half an ad", async () => {
    // A string where a number is required makes the client reject the whole creative, which
    // surfaces as code 0 and not as the no-fill code 3.
    adServer.creativeOverrides = { durationMs: "soon" };
    expect(await loadInterstitial("unit-1")).toMatchObject({ code: 0 });
  });

  it("an ad is shown once; a second show fails to show", async () => {
    const ad = (await loadInterstitial("unit-1")) as AdMobInterstitialAd;
    const failures: AdLoadError[] = [];
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: (_ad, error) => failures.push(error) };
    ad.show();
    timers.advance(3000);
    // The first ad has to be gone before the second show, or the null overlay check below could
    // not tell that the second one drew nothing.
    click("[data-ad-close]");
    ad.show();
    expect(overlay()).toBeNull();
    expect(failures).toHaveLength(1);
  });

  it("creative texts are shown as text and only web addresses are opened", async () => {
    // The title probes for markup injection, and the two addresses parse as valid URLs, so it is
    // the scheme check that has to stop them.
    adServer.creativeOverrides = { title: '<img src=x onerror="alert(1)">', clickUrl: "javascript:alert(1)", imageUrl: "javascript:alert(2)" };
    const ad = (await loadInterstitial("unit-1")) as AdMobInterstitialAd;
    ad.show();
    expect(page.document.querySelector("[data-ad-overlay] h2")?.textContent).toBe('<img src=x onerror="alert(1)">');
    // The single image is the overlay's own picture; a second one would mean the title had been
    // parsed as HTML.
    expect(page.document.querySelectorAll("[data-ad-overlay] img")).toHaveLength(1);
    expect(page.document.querySelector("[data-ad-overlay] img")?.getAttribute("src")).toBeNull();
    click("[data-ad-cta]");
    expect(opened).toEqual([]);
  });
});

describe("sandbox overlay and the back button", () => {
  it("swallows back during the countdown and closes the ad with it afterwards", async () => {
    const interceptors: (() => boolean)[] = [];
    // Replaces the ports from beforeEach, because the back hook can only be given when they are
    // created.
    ports = createSandboxAds({
      platformUrl,
      document: page.document as unknown as Document,
      timers,
      interceptBack: (handler) => {
        interceptors.push(handler);
        // Taking the handler out of the list lets the final length check prove that the overlay
        // gave the back press up.
        return () => interceptors.splice(interceptors.indexOf(handler), 1);
      },
    });
    const ad = await loadInterstitial("unit one");
    if (!("show" in ad)) throw new Error("expected a loaded ad");
    let dismissed = 0;
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: () => dismissed++ };
    ad.show();
    expect(interceptors).toHaveLength(1);
    // True with the overlay still present means the press was consumed without closing the ad.
    expect(interceptors[0]()).toBe(true);
    expect(overlay()).not.toBeNull();
    // Well past the countdown, so the same handler now closes the ad; it still returns true,
    // keeping that press from the page as well.
    timers.advance(10_000);
    expect(interceptors[0]()).toBe(true);
    expect(overlay()).toBeNull();
    expect(dismissed).toBe(1);
    expect(interceptors).toHaveLength(0);
  });
});

describe("AdMob sandbox rewarded and native", () => {
  it("the reward is earned when the countdown runs out", async () => {
    // Here a failed load rejects, so the test stops at once instead of casting an error to an ad.
    const ad = await new Promise<AdMobRewardedAd>((resolve, reject) =>
      ports.admob.loadRewarded("reward-unit", {}, { onAdLoaded: resolve, onAdFailedToLoad: reject }),
    );
    const rewards: number[] = [];
    ad.show((_ad, reward) => rewards.push(reward.amount));
    // One millisecond short of the countdown: the steps at 1000 and 2000 have run and the last is
    // still pending, so no reward may exist yet.
    timers.advance(2999);
    expect(rewards).toEqual([]);
    timers.advance(1);
    expect(rewards).toEqual([1]);
    // Searches the list rather than checking its length, because other events for the same ad may
    // be logged too.
    await until(() => events.some((e) => e.event === "reward"));
  });

  it("a native ad fills its slot and reports its impression once", async () => {
    const loaded = await new Promise<boolean>((resolve) => {
      const native = ports.admob.createNativeAd({
        adUnitId: "native-unit",
        factoryId: "listTileMedium",
        listener: { onAdLoaded: () => resolve(true), onAdFailedToLoad: () => resolve(false) },
      });
      native.load();
      // Runs before the awaited promise lets the test continue, so the checks below see the ad
      // that was just loaded.
      nativeAd = native;
    });
    expect(loaded).toBe(true);
    expect(nativeAd.content?.creative.title).toBe("Talk tonight");
    nativeAd.content?.recordImpression();
    // The repeated call is the point of the test: two recordings must leave a single impression
    // event.
    nativeAd.content?.recordImpression();
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({ format: "native", event: "impression" });
  });
});
/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
let nativeAd: ReturnType<AdsPorts["admob"]["createNativeAd"]>;

describe("AppLovin MAX sandbox interstitial", () => {
  it("loads, reports ready, shows once and reports hidden to the listener in force", async () => {
    const seen: string[] = [];
    ports.applovin.setInterstitialListener({
      onAdLoadedCallback: (ad) => seen.push(`loaded ${ad.adUnitId}`),
      onAdDisplayedCallback: () => seen.push("displayed"),
      onAdHiddenCallback: () => seen.push("hidden"),
      onAdDisplayFailedCallback: () => seen.push("display failed"),
    });
    ports.applovin.loadInterstitial("max-unit");
    // MAX reports the load through the listener and not through a returned promise, so the test
    // polls what the listener collected.
    await until(() => seen.length === 1);
    expect(await ports.applovin.isInterstitialReady("max-unit")).toBe(true);
    ports.applovin.showInterstitial("max-unit");
    // Showing uses the ad up at once, while it is still on screen; that is why the second show
    // below ends in "display failed".
    expect(await ports.applovin.isInterstitialReady("max-unit")).toBe(false);
    timers.advance(3000);
    click("[data-ad-close]");
    ports.applovin.showInterstitial("max-unit");
    await until(() => seen.length === 4);
    expect(seen).toEqual(["loaded max-unit", "displayed", "hidden", "display failed"]);
  });

  it("no fill reaches the load-failed callback", async () => {
    adServer.fill = false;
    const failures: number[] = [];
    ports.applovin.setInterstitialListener({ onAdLoadFailedCallback: (_unit, error) => failures.push(error.code) });
    ports.applovin.loadInterstitial("max-unit");
    await until(() => failures.length === 1);
    expect(failures).toEqual([3]);
  });
});

describe("Audience Network sandbox interstitial", () => {
  it("loads and shows after the requested delay, then reports dismissed", async () => {
    const results: string[] = [];
    await ports.audienceNetwork.loadInterstitialAd("fb-placement", (result) => results.push(result));
    expect(results).toEqual(["LOADED"]);
    // Resolves true while nothing is drawn yet; the overlay appears only when the manual clock
    // reaches 2000 ms.
    expect(await ports.audienceNetwork.showInterstitialAd(2000)).toBe(true);
    timers.advance(1999);
    expect(overlay()).toBeNull();
    timers.advance(1);
    expect(overlay()).not.toBeNull();
    // The countdown starts when the ad is drawn, not when the show was requested, so it needs its
    // own 3000 ms.
    timers.advance(3000);
    click("[data-ad-close]");
    expect(results).toEqual(["LOADED", "DISPLAYED", "LOGGING_IMPRESSION", "DISMISSED"]);
    expect(requests).toEqual(["fan/interstitial?unit=fb-placement"]);
  });

  it("no fill reports an error and there is nothing to show", async () => {
    adServer.fill = false;
    const results: string[] = [];
    expect(await ports.audienceNetwork.loadInterstitialAd("fb-placement", (result) => results.push(result))).toBe(false);
    expect(results).toEqual(["ERROR"]);
    // The failed load leaves a record without a creative, and that alone makes the show answer
    // false.
    expect(await ports.audienceNetwork.showInterstitialAd()).toBe(false);
  });
});
