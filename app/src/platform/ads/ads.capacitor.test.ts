/*
 * Drives the three ad ports built by createCapacitorAds against an in-memory plugin and
 * hand-advanced timers. A load goes from a port through the shared slots to the double's prepare
 * methods; a show comes back as emitted events, which the adapter turns into each network's own
 * callbacks. The ports share one plugin, so a load on one port can displace an ad that another
 * caller prepared. Shows and several failures are reported asynchronously, so tests settle before
 * they compare the recorded events.
 */
import {
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  type AdLoadInfo,
  type AdMobInitializationOptions,
  type AdMobRewardItem,
  type AdOptions,
  type BannerAdOptions,
  type RewardAdOptions,
} from "@capacitor-community/admob";
import { beforeEach, describe, expect, it } from "vitest";
import { ManualTimers } from "../../../test/adDoubles";
import { ListenerHub, settle } from "../../../test/capacitorDoubles";
import { createCapacitorAds } from "./ads.capacitor";
import type { AdMobApi } from "./capacitor/AdMobSlots";
import type { AdsPorts } from "./index";
import type { AdLoadError } from "./types";

/**
 * The AdMob plugin as it behaves on the device: one prepared interstitial and one rewarded ad at a
 * time, a show that plays the events, units listed in `noFill` failing to load.
 */
class AdMobDouble extends ListenerHub implements AdMobApi {
  /**
   * Read when a prepare or banner call arrives, so a test must add the unit before loading it.
   */
  readonly noFill = new Set<string>();
  /**
   * Holds initialize calls and successful shows; a show that finds nothing prepared leaves no
   * entry.
   */
  readonly log: string[] = [];
  private prepared: { interstitial: string | null; rewarded: string | null } = { interstitial: null, rewarded: null };
  banner: BannerAdOptions | null = null;

  async initialize(_options?: AdMobInitializationOptions): Promise<void> {
    this.log.push("initialize");
  }
  async prepareInterstitial({ adId }: AdOptions): Promise<AdLoadInfo> {
    return this.prepare("interstitial", adId);
  }
  async prepareRewardVideoAd({ adId }: RewardAdOptions): Promise<AdLoadInfo> {
    return this.prepare("rewarded", adId);
  }
  async showInterstitial(): Promise<void> {
    // Taking the ad first means an empty slot rejects before any event goes out.
    const unit = this.take("interstitial");
    // The event fires inside the show call, so the adapter must have attached its listeners by
    // then; AdMobSlots.show waits for them before calling the plugin.
    this.emit(InterstitialAdPluginEvents.Showed);
    this.log.push(`shown ${unit}`);
  }
  async showRewardVideoAd(): Promise<AdMobRewardItem> {
    const unit = this.take("rewarded");
    this.emit(RewardAdPluginEvents.Showed);
    this.log.push(`shown ${unit}`);
    const reward = { type: "coins", amount: 1 };
    // The reward goes out both as an event and as the return value. AdMobSlots pays from the event
    // and ignores the returned one, so it is paid once.
    this.emit(RewardAdPluginEvents.Rewarded, reward);
    return reward;
  }
  async showBanner(options: BannerAdOptions): Promise<void> {
    if (this.noFill.has(options.adId)) throw { code: 3, message: "No fill." };
    // Set before the call returns, since an async function runs synchronously up to its first
    // await. The banner test can therefore check it without settling.
    this.banner = options;
  }
  async removeBanner(): Promise<void> {
    this.banner = null;
  }
  /** The user closes the full-screen ad. */
  close(kind: "interstitial" | "rewarded"): void {
    this.emit(kind === "interstitial" ? InterstitialAdPluginEvents.Dismissed : RewardAdPluginEvents.Dismissed);
  }
  private async prepare(kind: "interstitial" | "rewarded", adId: string): Promise<AdLoadInfo> {
    if (this.noFill.has(adId)) throw { code: 3, message: "No fill." };
    // Overwrites whatever unit was there, which is how a later load displaces an earlier one of
    // the same kind.
    this.prepared[kind] = adId;
    return { adUnitId: adId };
  }
  private take(kind: "interstitial" | "rewarded"): string {
    const unit = this.prepared[kind];
    if (!unit) throw { code: 0, message: "No ad loaded." };
    // Emptying the slot makes each prepare good for a single show.
    this.prepared[kind] = null;
    return unit;
  }
}

let plugin: AdMobDouble;
let timers: ManualTimers;
let ads: AdsPorts;

// New instances per test reset the slots' generation counters, the banner's holder count and the
// no-fill list.
beforeEach(() => {
  plugin = new AdMobDouble();
  timers = new ManualTimers();
  ads = createCapacitorAds(plugin, timers);
});

/** Loads through an AdMob-style callback and resolves with the ad or the error. */
function loaded<A>(load: (callback: { onAdLoaded(ad: A): void; onAdFailedToLoad(error: AdLoadError): void }) => void): Promise<A | AdLoadError> {
  // Failure resolves too, so a test can compare the error as a value. Tests that need the ad tell
  // the two apart by looking for "show".
  return new Promise((resolve) => load({ onAdLoaded: resolve, onAdFailedToLoad: resolve }));
}

describe("Android AdMob adapter (AdMob plugin)", () => {
  it("an interstitial shows once with its events in order; a second show fails", async () => {
    await ads.admob.initialize();
    const ad = await loaded<import("./admob").AdMobInterstitialAd>((cb) => ads.admob.loadInterstitial("unit-i", {}, cb));
    if (!("show" in ad)) throw new Error("not loaded");
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push("showed"),
      onAdImpression: () => events.push("impression"),
      onAdDismissedFullScreenContent: () => events.push("dismissed"),
      onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed ${error.code}`),
    };
    ad.show();
    await settle();
    plugin.close("interstitial");
    // The ticket was spent by the first show, so the failure arrives synchronously and no settle
    // is needed before the comparison.
    ad.show();
    // The double emits no impression event; the adapter reports one itself straight after
    // "showed".
    expect(events).toEqual(["showed", "impression", "dismissed", "failed 0"]);
    expect(plugin.log).toEqual(["initialize", "shown unit-i"]);
  });

  it("a load failure reports the plugin's code; an ad replaced by a later load no longer shows", async () => {
    plugin.noFill.add("empty");
    expect(await loaded((cb) => ads.admob.loadInterstitial("empty", {}, cb))).toEqual({ code: 3, message: "No fill." });
    const first = await loaded<import("./admob").AdMobAppOpenAd>((cb) => ads.admob.loadAppOpen("open-unit", "portrait", {}, cb));
    // App-open and interstitial ads use the same slot. The failed load took generation 1, the
    // app-open ad 2 and this one 3, so the ticket holding 2 no longer matches.
    await loaded((cb) => ads.admob.loadInterstitial("unit-i", {}, cb));
    if (!("show" in first)) throw new Error("not loaded");
    const failures: number[] = [];
    first.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: (_ad, error) => failures.push(error.code) };
    first.show();
    expect(failures).toEqual([0]);
  });

  it("a rewarded ad pays its reward to the show's callback", async () => {
    const ad = await loaded<import("./admob").AdMobRewardedAd>((cb) => ads.admob.loadRewarded("unit-r", {}, cb));
    if (!("show" in ad)) throw new Error("not loaded");
    const rewards: string[] = [];
    ad.show((_ad, reward) => rewards.push(`${reward.amount} ${reward.type}`));
    await settle();
    expect(rewards).toEqual(["1 coins"]);
  });

  it("a native ad reports no fill (the plugin has none) and shows no banner in its stead", async () => {
    // A load would record -1, so an unexpected success fails the comparison as well.
    const failures: number[] = [];
    const nativeAd = ads.admob.createNativeAd({
      adUnitId: "native-unit",
      factoryId: "listTileMedium",
      listener: { onAdLoaded: () => failures.push(-1), onAdFailedToLoad: (_ad, error) => failures.push(error.code) },
    });
    nativeAd.load();
    await settle();
    expect(failures).toEqual([3]);
    expect(nativeAd.content).toBeNull();
    expect(plugin.banner).toBeNull();
  });
});

describe("Android AppLovin MAX adapter (AdMob mediation)", () => {
  it("keeps one ready ad per unit, shows it to the listener installed at the time, and pays the reward", async () => {
    const events: string[] = [];
    ads.applovin.setRewardedAdListener({
      onAdLoadedCallback: (ad) => events.push(`loaded ${ad.adUnitId}`),
      onAdDisplayedCallback: () => events.push("displayed"),
      onAdReceivedRewardCallback: (_ad, reward) => events.push(`reward ${reward.amount} ${reward.label}`),
      onAdHiddenCallback: () => events.push("hidden"),
      onAdDisplayFailedCallback: () => events.push("display failed"),
    });
    ads.applovin.loadRewardedAd("max-r");
    await settle();
    expect(await ads.applovin.isRewardedAdReady("max-r")).toBe(true);
    ads.applovin.showRewardedAd("max-r");
    await settle();
    plugin.close("rewarded");
    // Showing removed the unit's ticket from the ready map, so closing the ad does not make it
    // ready again.
    expect(await ads.applovin.isRewardedAdReady("max-r")).toBe(false);
    // With no ticket, the failure is queued as a microtask, hence the settle that follows.
    ads.applovin.showRewardedAd("max-r");
    await settle();
    expect(events).toEqual(["loaded max-r", "displayed", "reward 1 coins", "hidden", "display failed"]);
  });

  it("a load failure goes to the format's listener; ad views share the anchored banner until the last is destroyed", async () => {
    plugin.noFill.add("max-empty");
    const failed: number[] = [];
    ads.applovin.setInterstitialListener({ onAdLoadFailedCallback: (_unit, error) => failed.push(error.code) });
    ads.applovin.loadInterstitial("max-empty");
    await settle();
    expect(failed).toEqual([3]);
    const banner = ads.applovin.loadAdView("max-banner", "banner", {});
    // The second view raises the holder count from 1 to 2 without calling the plugin, so the first
    // unit stays on screen.
    const mrec = ads.applovin.loadAdView("max-mrec", "mrec", {});
    expect(plugin.banner).toMatchObject({ adId: "max-banner", adSize: "ADAPTIVE_BANNER", position: "BOTTOM_CENTER" });
    banner.destroy();
    // A repeated destroy does nothing: the count stays at 1. Were it counted twice, it would reach
    // 0 and remove the banner while the mrec view still holds it.
    banner.destroy();
    expect(plugin.banner?.adId).toBe("max-banner");
    mrec.destroy();
    expect(plugin.banner).toBeNull();
  });
});

describe("Android Audience Network adapter (AdMob mediation)", () => {
  it("loads one interstitial, shows it after the delay with the SDK's results, and then has none to show", async () => {
    const results: string[] = [];
    expect(await ads.audienceNetwork.loadInterstitialAd("fan-i", (result) => results.push(result))).toBe(true);
    // True means the show was scheduled, not that the ad has appeared.
    expect(await ads.audienceNetwork.showInterstitialAd(500)).toBe(true);
    timers.advance(499);
    await settle();
    expect(results).toEqual(["LOADED"]);
    // 499 + 1 reaches the 500 ms delay, and the timer callback starts the show.
    timers.advance(1);
    await settle();
    plugin.close("interstitial");
    expect(results).toEqual(["LOADED", "DISPLAYED", "LOGGING_IMPRESSION", "DISMISSED"]);
    // The interstitial is still the current one after dismissal, but its ticket is spent, so
    // nothing is scheduled.
    expect(await ads.audienceNetwork.showInterstitialAd()).toBe(false);
  });

  it("reports a failed load as ERROR with the code, and native and banner views as no fill", async () => {
    plugin.noFill.add("fan-empty");
    const values: Record<string, unknown>[] = [];
    // Spreading the value beside the result checks the whole payload, including that there is
    // exactly one report.
    expect(await ads.audienceNetwork.loadInterstitialAd("fan-empty", (result, value) => values.push({ result, ...value }))).toBe(false);
    expect(values).toEqual([{ result: "ERROR", placement_id: "fan-empty", error_code: 3, error_message: "No fill." }]);
    const errors: number[] = [];
    ads.audienceNetwork.loadNativeAd("fan-native", { onError: (code) => errors.push(code) });
    ads.audienceNetwork.loadBannerAd("fan-banner", { width: 320, height: 50 }, { onError: (code) => errors.push(code) });
    await settle();
    // The banner call delegates to the native one, so both give the same code, without asking the
    // plugin for an ad.
    expect(errors).toEqual([3, 3]);
    expect(plugin.banner).toBeNull();
  });
});
