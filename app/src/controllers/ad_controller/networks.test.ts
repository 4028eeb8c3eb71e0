/*
 * Drives the AppLovin and Audience Network starters directly, without the controller's show
 * sequence, against doubles that record calls and let the test emit the SDK's events. Time moves
 * only through ManualTimers, so retry gaps and show delays are checked to the millisecond. Promise
 * callbacks are outside that clock and need a separate flush.
 */
import { describe, expect, it } from "vitest";
import type { AppLovinMaxPort, AudienceNetworkPort, FullscreenAdListener, InterstitialAdListener } from "../../platform/ads";
import { AdController } from "./AdController";
import { ApplovinAds } from "./applovin_ads";
import { FBAds } from "./fb_ads";
import { FakeAdMob, ManualTimers, fakeAds } from "../../../test/adDoubles";

/**
 * Uses the real setTimeout: a macrotask runs after pending promise callbacks, which advancing
 * ManualTimers does not wait for.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function adController() {
  return new AdController({
    http: { getHttpMethod: async () => ({ body: "", headers: {}, error_description: "500" }) },
    ads: fakeAds(new FakeAdMob()),
    timers: new ManualTimers(),
    showLoadingDialog: () => ({ close: () => undefined }),
    logger: { debug: () => undefined },
    networkInterstitials: {},
  });
}

/** AppLovin double: one process-wide interstitial listener, loads answered by the test. */
class FakeMax {
  /**
   * A single slot, so installing a listener replaces the previous one.
   */
  listener: FullscreenAdListener = {};
  loads: { at: number; unit: string }[] = [];
  shows: string[] = [];
  ready = false;
  /** Every load fails on the spot, as a unit that never fills does. */
  failing = false;
  constructor(private readonly timers: ManualTimers) {}
  port(): AppLovinMaxPort {
    return {
      setInterstitialListener: (listener: FullscreenAdListener) => (this.listener = listener),
      loadInterstitial: (unit: string) => {
        this.loads.push({ at: this.timers.now, unit });
        // The failure is reported inside the load call, so the retry timer starts at the same
        // instant as the recorded load and the gaps equal the back-off exactly.
        if (this.failing) this.failLast();
      },
      isInterstitialReady: async () => this.ready,
      showInterstitial: (unit: string) => this.shows.push(unit),
    } as unknown as AppLovinMaxPort;
  }
  failLast() {
    this.listener.onAdLoadFailedCallback?.(this.loads[this.loads.length - 1].unit, { code: 3, message: "No fill." });
  }
  loadLast() {
    this.ready = true;
    this.listener.onAdLoadedCallback?.({ adUnitId: this.loads[this.loads.length - 1].unit, networkName: "x", creativeId: "c" });
  }
}

describe("AppLovin MAX interstitial", () => {
  it("retries a unit that keeps failing after 2, 4, 8 and 16 seconds, capped at 64", () => {
    const timers = new ManualTimers();
    const max = new FakeMax(timers);
    const ads = adController();
    ads.interstitialAdsId = "max-unit";
    max.failing = true;
    new ApplovinAds({ adController: ads, applovin: max.port(), timers }).interstitialAds();
    // 2 + 4 + 8 + 16 + 32 is 62 seconds, and three capped waits of 64 bring it to 254, so the
    // eighth retry lands exactly at the end.
    timers.advance(254_000);
    // After slice(1), index i still points at the preceding load in the full list, so each gap is
    // one load minus the one before it.
    const gaps = max.loads.slice(1).map((load, i) => (load.at - max.loads[i].at) / 1000);
    expect(gaps).toEqual([2, 4, 8, 16, 32, 64, 64, 64]);
    expect(new Set(max.loads.map((l) => l.unit))).toEqual(new Set(["max-unit"]));
  });

  it("shows the interstitial once it has loaded and is ready, and resets the back-off", async () => {
    const timers = new ManualTimers();
    const max = new FakeMax(timers);
    const ads = adController();
    ads.interstitialAdsId = "max-unit";
    new ApplovinAds({ adController: ads, applovin: max.port(), timers }).interstitialAds();
    max.failLast();
    timers.advance(2000);
    max.failLast();
    timers.advance(4000);
    max.loadLast();
    // The show waits on the isInterstitialReady promise, so it has not happened yet when loadLast
    // returns.
    await flush();
    expect(max.shows).toEqual(["max-unit"]);
    max.failLast();
    const before = timers.now;
    timers.advance(2000);
    // The successful load set the attempt count back to 0, so this failure waits 2 seconds. Had
    // the count gone on to 3, the wait would be 8 seconds, no new load would exist yet and the
    // difference would be 0.
    expect(max.loads[max.loads.length - 1].at - before).toBe(2000);
  });
});

describe("Audience Network interstitial", () => {
  function fakeFan() {
    const calls: string[] = [];
    let listener: InterstitialAdListener = () => undefined;
    const port = {
      loadInterstitialAd: async (placement: string, l: InterstitialAdListener) => {
        calls.push(`load ${placement}`);
        listener = l;
        return true;
      },
      showInterstitialAd: async () => {
        calls.push("show");
        return true;
      },
      destroyInterstitialAd: async () => {
        calls.push("destroy");
        return true;
      },
    } as unknown as AudienceNetworkPort;
    // The listener is looked up when emit is called, so events reach the one captured by the
    // latest load.
    return { port, calls, emit: (result: Parameters<InterstitialAdListener>[0]) => listener(result, {}) };
  }

  it("shows two seconds after it loads, even after the loading dialog has gone, and destroys it when dismissed", () => {
    const timers = new ManualTimers();
    const fan = fakeFan();
    const ads = adController();
    ads.fbInterstitialAdsId = "fb-placement";
    new FBAds({ adController: ads, audienceNetwork: fan.port, timers }).loadFBInterstitialAd();
    // The ten seconds pass before LOADED, which shows that the two-second delay counts from the
    // load event and not from the request.
    timers.advance(10_000);
    fan.emit("LOADED");
    timers.advance(1999);
    expect(fan.calls).toEqual(["load fb-placement"]);
    timers.advance(1);
    expect(fan.calls).toEqual(["load fb-placement", "show"]);
    fan.emit("DISMISSED");
    expect(fan.calls).toEqual(["load fb-placement", "show", "destroy"]);
  });

  it("an error shows nothing and is not retried", () => {
    const timers = new ManualTimers();
    const fan = fakeFan();
    new FBAds({ adController: adController(), audienceNetwork: fan.port, timers }).loadFBInterstitialAd();
    fan.emit("ERROR");
    // Leaves a minute for any timer set by the error to fire; the call list must still hold just
    // the first load.
    timers.advance(60_000);
    expect(fan.calls).toEqual(["load "]);
  });
});
