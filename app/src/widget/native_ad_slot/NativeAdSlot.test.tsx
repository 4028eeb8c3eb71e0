// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { installPlatform, resetPlatform } from "../../core/platform";
import { controllerRegistry, put } from "../../core/registry/ControllerRegistry";
import { AdController } from "../../controllers/ad_controller/AdController";
import { createSandboxAds } from "../../platform/ads";
import { startSandboxAdServer, type SandboxAdServer } from "../../../test/sandboxAdServer";
import { ADMOB_NATIVE_HEIGHT, APPLOVIN_MREC_HEIGHT, AUDIENCE_NATIVE_BOX_HEIGHT, NativeAdSlot } from "./NativeAdSlot";

/** Lets the page run for `ms` (loads finishing, renders following) inside act, as React expects of a test. */
const settle = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

let ads: SandboxAdServer;
/**
 * Collects the addresses passed to `openUrl`, so a click can be checked without opening anything.
 */
let opened: string[];

beforeAll(async () => {
  ads = await startSandboxAdServer();
});
afterAll(() => ads.close());

/**
 * AdMob and AppLovin both read `nativeAdsId`, so their requests carry the same unit and differ
 * only in the network's path. The controller is returned so that a test can flip a switch after
 * rendering.
 */
function configure(values: Partial<Pick<AdController, "adType" | "adShow" | "nativeAdsShow">>): AdController {
  const controller = put(new AdController());
  runInAction(() => {
    controller.nativeAdsId = "unit-native";
    controller.fbNativeAdsId = "unit-fan-native";
    Object.assign(controller, values);
  });
  return controller;
}

beforeEach(() => {
  controllerRegistry.reset();
  ads.reset();
  opened = [];
  installPlatform({ ads: createSandboxAds({ platformUrl: ads.platformUrl, openUrl: (url) => opened.push(url) }), logger: { debug: () => {} } });
});
afterEach(() => {
  cleanup();
  resetPlatform();
});

/**
 * Reads the outer box's inline style, where React writes a numeric height such as 335 as "335px".
 */
const slotHeight = () => (screen.getByTestId("native-ad-slot") as HTMLElement).style.height;

describe("native ad slot", () => {
  // For "2" the expected height is that of the 300-high box, not of the 250-high view centred in
  // it.
  it.each([
    ["1", "admob/native?unit=unit-native", `${ADMOB_NATIVE_HEIGHT}px`],
    ["2", "fan/native?unit=unit-fan-native", `${AUDIENCE_NATIVE_BOX_HEIGHT}px`],
    ["3", "applovin/native?unit=unit-native", `${APPLOVIN_MREC_HEIGHT}px`],
  ])("adType %s asks its network for a native creative and draws it", async (adType, request, height) => {
    configure({ adType });
    render(<NativeAdSlot />);
    const ad = await screen.findByTestId("native-ad");
    expect(ads.requests).toEqual([request]);
    expect(slotHeight()).toBe(height);
    expect(ad.textContent).toContain("Talk tonight");
    // The port is matched as any digits, and the rest of the address must fit exactly.
    expect(ad.querySelector("img")?.getAttribute("src")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/platform\/ads\/creatives\/house-native\.svg$/);
    // Waiting for the impression before clicking fixes the order of the two events.
    await waitFor(() => expect(ads.events.map((e) => e.event)).toEqual(["impression"]));
    fireEvent.click(screen.getByRole("button", { name: "Open Amorin" }));
    await waitFor(() => expect(ads.events.map((e) => e.event)).toEqual(["impression", "click"]));
    expect(opened).toEqual(["https://amorin.example/house"]);
  });

  // With `twoNetworks`, "1" stays AdMob and any other value is turned into "2", so even "3" asks
  // Audience Network and not AppLovin.
  it.each([
    ["3", "fan/native?unit=unit-fan-native"],
    ["", "fan/native?unit=unit-fan-native"],
    ["1", "admob/native?unit=unit-native"],
  ])("on a two-network screen, adType %j asks %s", async (adType, request) => {
    configure({ adType });
    render(<NativeAdSlot twoNetworks />);
    await screen.findByTestId("native-ad");
    expect(ads.requests).toEqual([request]);
  });

  // The switched-off rows use "2" and "3" because those branches check `nativeAllowed` before
  // mounting anything. An AdMob slot would still send its request, as its loading hook runs ahead
  // of that check.
  it.each([
    ["an unknown network", { adType: "" }],
    ["native ads switched off", { adType: "2", nativeAdsShow: false }],
    ["ads switched off", { adType: "3", adShow: "off" }],
  ])("shows nothing with %s", async (_case, values) => {
    configure(values);
    const { container } = render(<NativeAdSlot />);
    await settle(50);
    // An empty container shows that not even the blank box was drawn.
    expect(container.innerHTML).toBe("");
    expect(ads.requests).toEqual([]);
  });

  it("keeps an AdMob slot empty while native ads are off, even once loaded, and draws it when they come on", async () => {
    const controller = configure({ adType: "1", nativeAdsShow: false });
    const { container } = render(<NativeAdSlot />);
    // The request goes out although native ads are off: the switch governs drawing, not loading.
    await waitFor(() => expect(ads.requests).toHaveLength(1));
    await settle(50);
    expect(container.innerHTML).toBe("");
    // The component observes the switch, so flipping it renders again and draws the ad already
    // held. The unit has not changed, so the loading effect does not run again.
    act(() => runInAction(() => (controller.nativeAdsShow = true)));
    await screen.findByTestId("native-ad");
  });

  it("leaves a box without a fill blank, and an AdMob slot without a fill empty", async () => {
    ads.fill = false;
    configure({ adType: "3" });
    render(<NativeAdSlot />);
    await waitFor(() => expect(ads.requests).toHaveLength(1));
    // The 260-high box is there with or without a fill, unlike the AdMob slot below, which renders
    // nothing until an ad has loaded.
    expect(slotHeight()).toBe(`${APPLOVIN_MREC_HEIGHT}px`);
    expect(screen.queryByTestId("native-ad")).toBeNull();
    // The first slot is unmounted and the registry emptied so the second render gets a controller
    // of its own. The server is not reset: `fill` stays false and the request count runs on from 1
    // to 2.
    cleanup();
    controllerRegistry.reset();
    configure({ adType: "1" });
    const { container } = render(<NativeAdSlot />);
    await waitFor(() => expect(ads.requests).toHaveLength(2));
    await settle(50);
    expect(container.innerHTML).toBe("");
  });
});
