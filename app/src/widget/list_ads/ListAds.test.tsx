// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { installPlatform, resetPlatform } from "../../core/platform";
import { controllerRegistry, put } from "../../core/registry/ControllerRegistry";
import { AdController } from "../../controllers/ad_controller/AdController";
import { ManualTimers } from "../../../test/adDoubles";
import { createSandboxAds } from "../../platform/ads";
import { startSandboxAdServer, until, type SandboxAdServer } from "../../../test/sandboxAdServer";
import { ADMOB_SMALL_NATIVE_HEIGHT, AUDIENCE_BANNER_BOX_HEIGHT, NativeSmallAds, bannerAds, showFbBannerAd } from "./ListAds";

/** Lets the page run for `ms` (loads finishing, renders following) inside act, as React expects of a test. */
const settle = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Every test shares this server, reading its `requests` and `events` and setting `fill` or
 * `creativeOverrides` on it, hence the reset before each one.
 */
let ads: SandboxAdServer;
let timers: ManualTimers;

beforeAll(async () => {
  ads = await startSandboxAdServer();
});
afterAll(() => ads.close());

/**
 * Must run before `render`, so the components find this controller in the registry. Each format
 * gets its own unit id, which lets the logged request prove which format asked. `values` are
 * assigned last and win; flags left out keep the controller's defaults.
 */
function configure(values: Partial<Pick<AdController, "adShow" | "nativeAdsShow" | "bannerAdsShow">> = {}): void {
  const controller = put(new AdController());
  runInAction(() => {
    controller.nativeAdsId = "unit-native";
    controller.fbBannerAdsId = "unit-fan-banner";
    controller.bannerAdsId = "unit-max-banner";
    Object.assign(controller, values);
  });
}

// The platform has to be in place before a test renders, because the loaders read `platform.ads`
// as soon as their effects run. Handing over new `ManualTimers` lets a test drive the banner
// refresh by hand.
beforeEach(() => {
  controllerRegistry.reset();
  ads.reset();
  timers = new ManualTimers();
  installPlatform({ ads: createSandboxAds({ platformUrl: ads.platformUrl, openUrl: () => {}, timers }), logger: { debug: () => {} } });
});
// Unmounting comes first, so the effects' cleanups stop their ads while the platform is still
// installed.
afterEach(() => {
  cleanup();
  resetPlatform();
});

const slot = () => screen.getByTestId("inline-ad") as HTMLElement;

describe("list ad formats", () => {
  it("AdMob's small native template: 100 high, the square picture beside the texts", async () => {
    ads.creativeOverrides = { iconUrl: "/platform/ads/creatives/house-native-icon.svg" };
    configure();
    render(<NativeSmallAds />);
    const ad = await screen.findByTestId("native-ad");
    expect(ads.requests).toEqual(["admob/native?unit=unit-native"]);
    expect(slot().style.height).toBe(`${ADMOB_SMALL_NATIVE_HEIGHT}px`);
    expect(ad.className).toContain("native-ad-small");
    expect(ad.querySelector("img")?.getAttribute("src")).toMatch(/\/platform\/ads\/creatives\/house-native-icon\.svg$/);
    expect(ad.textContent).toContain("Open Amorin");
  });

  it("Audience Network's banner keeps its 50-high box and stays blank without fill", async () => {
    // Set before rendering, since the request goes out on mount.
    ads.fill = false;
    configure();
    render(<>{showFbBannerAd()}</>);
    await until(() => ads.requests.length === 1, "the banner request");
    expect(ads.requests).toEqual(["fan/banner?unit=unit-fan-banner"]);
    expect(slot().style.height).toBe(`${AUDIENCE_BANNER_BOX_HEIGHT}px`);
    // The box is drawn before any answer arrives, so the absence of an ad means something only
    // after the answer has had time to come back.
    await settle(30);
    expect(screen.queryByTestId("native-ad")).toBeNull();
  });

  // Each row switches off one of the two conditions in `bannersAllowed`. Neither banner component
  // is then mounted, so no load effect runs and the request log stays empty.
  it.each([
    ["banners off", { bannerAdsShow: false }],
    ["ads off", { adShow: "off" }],
  ])("no banner with %s", async (_case, values) => {
    configure(values);
    render(
      <>
        {showFbBannerAd()}
        {bannerAds()}
      </>,
    );
    await settle(30);
    expect(screen.queryByTestId("inline-ad")).toBeNull();
    expect(ads.requests).toEqual([]);
  });

  it("AppLovin's banner refreshes itself after each creative's time, until it is gone", async () => {
    configure();
    const view = render(<>{bannerAds()}</>);
    await screen.findByTestId("native-ad");
    expect(slot().style.width).toBe("320px");
    expect(slot().style.height).toBe("50px");
    expect(ads.requests).toEqual(["applovin/banner?unit=unit-max-banner"]);
    // The refresh's fetch and render happen after the timer fires: inside act, as React expects of a test.
    await act(async () => {
      // The first request came from mounting; moving the clock by 3000 brings the second.
      timers.advance(3000);
      await until(() => ads.requests.length === 2, "the refresh");
    });
    // One impression for each creative drawn, the first and its replacement.
    await waitFor(() => expect(ads.events.filter((e) => e.event === "impression")).toHaveLength(2));
    // Unmounting destroys the view, which must end its refreshing: another 10,000 on the clock,
    // over three times the earlier step, leaves the count at 2.
    view.unmount();
    timers.advance(10_000);
    await settle(30);
    expect(ads.requests).toHaveLength(2);
  });
});
