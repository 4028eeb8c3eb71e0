/*
 * Runs an AdController built without dependencies, so its default services reach the installed
 * platform and feedback, through one whole show sequence on hand-driven timers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appNavigator } from "../../core/navigation";
import { installPlatform, resetPlatform } from "../../core/platform";
import { installFeedback, resetFeedback } from "../../core/feedback";
import { errorToast, infoToast, warningToast } from "../../utils/common/toast";
import { showLoadingDialog } from "../../utils/common/loading_dialog";
import { AdController } from "./AdController";
import { FakeAdMob, ManualTimers, fakeAds } from "../../../test/adDoubles";

afterEach(() => {
  resetPlatform();
  resetFeedback();
});

describe("AdController with the app's own services", () => {
  it("shows the loading dialog on the app navigator and closes it after loadingTime", () => {
    const timers = new ManualTimers();
    const admob = new FakeAdMob();
    installPlatform({ timers, ads: fakeAds(admob), logger: { debug: () => undefined } });
    installFeedback({ errorToast, warningToast, infoToast, showLoadingDialog });
    appNavigator.setHome(() => null);
    const ads = new AdController();
    // With a threshold of 0 the first tap is due, since the tap counter also starts at 0; type "1"
    // selects the controller's own AdMob load.
    Object.assign(ads, { interstitialAdsCount: 0, adType: "1", interstitialAdsId: "unit-1", loadingTime: 2 });

    ads.showInterstitialAd(() => undefined);
    expect(admob.requests.map((r) => r.adUnitId)).toEqual(["unit-1"]);
    expect(appNavigator.stack).toHaveLength(1);
    // The dialog reaches the stack only once zero-delay timers run.
    timers.advance(0);
    expect(appNavigator.current?.kind).toBe("dialog");
    // The ad must load before the 2 × 1000 ms timer fires, because that callback checks for a
    // loaded ad just once.
    const ad = admob.fill();
    timers.advance(2000);
    expect(appNavigator.stack).toHaveLength(1);
    expect(ad.shows).toBe(1);
  });
});
