/*
 * Drives an AdController through the sandbox ads adapter, with a local ad server answering over
 * HTTP and a happy-dom page taking the overlay. Requests and impressions arrive in real time, so
 * the tests poll for them with until, while the loading dialog runs on hand-driven timers. The one
 * server is shared by the tests and reset before each of them.
 */
import { Window } from "happy-dom";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSandboxAds } from "../../platform/ads";
import { startSandboxAdServer, until, type SandboxAdServer } from "../../../test/sandboxAdServer";
import { AdController } from "./AdController";
import { ManualTimers } from "../../../test/adDoubles";

// The gate, the show sequence and the AdMob interstitial through the real sandbox adapter.
let adServer: SandboxAdServer;
beforeAll(async () => {
  adServer = await startSandboxAdServer();
});
afterAll(() => adServer.close());
beforeEach(() => adServer.reset());

function setup() {
  const page = new Window();
  // These timers drive the controller alone. The adapter gets an instance of its own that no test
  // advances, so advancing here moves just the dialog's wait.
  const timers = new ManualTimers();
  const routes: string[] = ["/SplashScreen"];
  const ads = new AdController({
    http: { getHttpMethod: async () => ({ body: "", headers: {}, error_description: "500" }) },
    timers,
    ads: createSandboxAds({ platformUrl: adServer.platformUrl, document: page.document as unknown as Document, timers: new ManualTimers() }),
    showLoadingDialog: () => {
      routes.push("loading");
      return { close: () => void routes.splice(routes.indexOf("loading"), 1) };
    },
    logger: { debug: () => undefined },
    networkInterstitials: {},
  });
  // Written straight onto the controller because the http double answers with an error envelope. A
  // count of 1 lets one gate use pass without an ad; a loadingTime of 3 matches the 3000 ms
  // advanced below.
  Object.assign(ads, { adType: "1", interstitialAdsId: "home-interstitial", interstitialAdsCount: 1, loadingTime: 3 });
  const overlay = () => page.document.querySelector("[data-ad-overlay]");
  return { ads, timers, routes, overlay };
}

describe("interstitial through the sandbox AdMob adapter", () => {
  it("fill: the second gate use shows the loading dialog, then the house ad once it closes", async () => {
    const { ads, timers, routes, overlay } = setup();
    const actions: string[] = [];
    ads.showInterstitialAd(() => actions.push("first"));
    expect(adServer.requests).toEqual([]);
    ads.showInterstitialAd(() => actions.push("second"));
    expect(actions).toEqual(["first", "second"]);
    expect(routes).toEqual(["/SplashScreen", "loading"]);
    await until(() => ads.isInterstitialLoaded, "the interstitial to load");
    expect(adServer.requests).toEqual(["admob/interstitial?unit=home-interstitial"]);
    // Loaded but not yet shown: the ad has to wait until the dialog's time is up.
    expect(overlay()).toBeNull();
    timers.advance(3000);
    expect(routes).toEqual(["/SplashScreen"]);
    expect(overlay()?.textContent).toContain("Talk tonight");
    await until(() => adServer.events.length === 1, "the impression");
    expect(adServer.events[0]).toMatchObject({ network: "admob", format: "interstitial", event: "impression" });
  });

  it("no fill: the dialog stays for loadingTime and closes with no ad", async () => {
    adServer.fill = false;
    const { ads, timers, routes, overlay } = setup();
    // With a count of 0 the first gate use already asks for an ad.
    ads.interstitialAdsCount = 0;
    ads.showInterstitialAd(() => undefined);
    await until(() => adServer.requests.length === 1, "the ad request");
    // A real pause gives the empty answer time to arrive; checked at once, the flag would be false
    // merely because the request was still open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ads.isInterstitialLoaded).toBe(false);
    timers.advance(3000);
    expect(routes).toEqual(["/SplashScreen"]);
    expect(overlay()).toBeNull();
  });
});
