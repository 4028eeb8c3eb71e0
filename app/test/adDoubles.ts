// Test doubles shared by the ad controller's tests. The AdMob double speaks the port's
// callback protocol; load results are handed out by the test when it chooses.
import type { Timers } from "../src/core/services";
import type { AdLoadError, AdMobInterstitialAd, AdMobLoadCallback, AdMobPort, AdsPorts, FullScreenContentCallback } from "../src/platform/ads";

/** One-shot timers driven by `advance`, so a test decides when time passes. */
export class ManualTimers implements Timers {
  now = 0;
  private pending: { id: number; at: number; fn: () => void }[] = [];
  private nextId = 1;

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.push({ id, at: this.now + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((timer) => timer.id !== handle);
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.pending.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.pending = this.pending.filter((timer) => timer !== due);
      this.now = due.at;
      due.fn();
    }
    this.now = end;
  }

  get size(): number {
    return this.pending.length;
  }
}

export class FakeInterstitial implements AdMobInterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback<AdMobInterstitialAd> | null = null;
  shows = 0;
  constructor(readonly adUnitId: string) {}
  show(): void {
    this.shows += 1;
  }
  dispose(): void {}
}

/** AdMob double: records interstitial requests and lets the test answer them. */
export class FakeAdMob implements Pick<AdMobPort, "loadInterstitial"> {
  readonly requests: { adUnitId: string; callback: AdMobLoadCallback<AdMobInterstitialAd> }[] = [];

  loadInterstitial(adUnitId: string, _request: object, callback: AdMobLoadCallback<AdMobInterstitialAd>): void {
    this.requests.push({ adUnitId, callback });
  }

  fill(index = this.requests.length - 1): FakeInterstitial {
    const request = this.requests[index];
    const ad = new FakeInterstitial(request.adUnitId);
    request.callback.onAdLoaded(ad);
    return ad;
  }

  fail(index = this.requests.length - 1, error: AdLoadError = { code: 3, message: "No fill." }): void {
    this.requests[index].callback.onAdFailedToLoad(error);
  }
}

export function fakeAds(admob: FakeAdMob): AdsPorts {
  return { admob: admob as unknown as AdMobPort } as AdsPorts;
}
