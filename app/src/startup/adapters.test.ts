// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { installPlatform, platform, resetPlatform } from "../core/platform";
import { isNativePlatform, platformAdapters } from "./adapters";
import { CapacitorAdMob } from "../platform/ads/admob.capacitor";
import { MediatedAppLovinMax } from "../platform/ads/applovin.capacitor";
import { MediatedAudienceNetwork } from "../platform/ads/audience_network.capacitor";
import { SandboxAdMob } from "../platform/ads/admob.web";
import { SandboxAppLovinMax } from "../platform/ads/applovin.web";
import { SandboxAudienceNetwork } from "../platform/ads/audience_network.web";
import { CapacitorAnalytics } from "../platform/analytics/analytics.capacitor";
import { BatchingAnalytics } from "../platform/analytics/analytics.web";
import { CapacitorInAppReview } from "../platform/inAppReview/inAppReview.capacitor";
import { WebInAppReview } from "../platform/inAppReview/inAppReview.web";
import { CapacitorLifecycle } from "../platform/lifecycle/lifecycle.capacitor";
import { WebLifecycle } from "../platform/lifecycle/lifecycle.web";
import { CapacitorLocalNotifications } from "../platform/localNotifications/localNotifications.capacitor";
import { WebLocalNotifications } from "../platform/localNotifications/localNotifications.web";
import { CapacitorPreferencePort } from "../platform/preferences/preferences.capacitor";
import { WebPreferencePort } from "../platform/preferences/preferences.web";
import { CapacitorPush } from "../platform/push/push.capacitor";
import { WebPush } from "../platform/push/push.web";
import { CapacitorSignIn } from "../platform/signIn/signIn.capacitor";
import { DevIdentitySignIn } from "../platform/signIn/signIn.web";
import { CapacitorUrlLauncher } from "../platform/urlLauncher/urlLauncher.capacitor";
import { webUrlLauncher } from "../platform/urlLauncher/urlLauncher.web";
import { PushKeyGenerator } from "../platform/pushKey/pushKey.web";
import { webClock, webTimers } from "../platform/clock/clock.web";
import { webTimeZone } from "../platform/timeZone/timeZone.web";
import { webNetwork } from "../platform/network/network.web";

// installPlatform fills state that the whole module shares, so it is cleared after each test.
// Otherwise the adapters one test installed would still be in place when the next one starts.
afterEach(() => resetPlatform());

/**
 * Maps a port name to a check on the adapter found there. The ad networks sit one level deeper in
 * the platform, so their keys carry the prefix "ads.", which keeps the table flat.
 */
type Expected = Record<string, (value: unknown) => boolean>;
/**
 * For adapters built anew on each call, where only the class can be compared. The `never[]`
 * parameters let a class with any constructor signature be passed, and an instance of a subclass
 * passes too.
 */
const kind =
  (type: abstract new (...args: never[]) => unknown) =>
  (value: unknown): boolean =>
    value instanceof type;
/**
 * For adapters that are one exported object: identity is required, so a lookalike with the same
 * methods fails.
 */
const same = (expected: unknown) => (value: unknown) => value === expected;

/** Ports whose browser adapter also serves inside the WebView (the clock, timers, zone, key maker and network state). */
const shared: Expected = {
  clock: same(webClock),
  timers: same(webTimers),
  timeZone: same(webTimeZone),
  pushKey: kind(PushKeyGenerator),
  network: same(webNetwork),
};

const android: Expected = {
  ...shared,
  lifecycle: kind(CapacitorLifecycle),
  analytics: kind(CapacitorAnalytics),
  urlLauncher: kind(CapacitorUrlLauncher),
  inAppReview: kind(CapacitorInAppReview),
  preferences: kind(CapacitorPreferencePort),
  localNotifications: kind(CapacitorLocalNotifications),
  push: kind(CapacitorPush),
  signIn: kind(CapacitorSignIn),
  "ads.admob": kind(CapacitorAdMob),
  "ads.applovin": kind(MediatedAppLovinMax),
  "ads.audienceNetwork": kind(MediatedAudienceNetwork),
};

/**
 * Here `urlLauncher` is compared by identity because the browser uses one exported object, while
 * the Android table checks for a class instance.
 */
const browser: Expected = {
  ...shared,
  lifecycle: kind(WebLifecycle),
  analytics: kind(BatchingAnalytics),
  urlLauncher: same(webUrlLauncher),
  inAppReview: kind(WebInAppReview),
  preferences: kind(WebPreferencePort),
  localNotifications: kind(WebLocalNotifications),
  push: kind(WebPush),
  signIn: kind(DevIdentitySignIn),
  "ads.admob": kind(SandboxAdMob),
  "ads.applovin": kind(SandboxAppLovinMax),
  "ads.audienceNetwork": kind(SandboxAudienceNetwork),
};

/** Every port of the installed platform that does not hold the adapter expected for it. */
function mismatches(expected: Expected): string[] {
  const installed = platform as unknown as Record<string, unknown> & { ads: Record<string, unknown> };
  // `logger` is left out because platformAdapters does not supply it, and `ads` because it is a
  // container whose networks are listed one by one on the next line.
  const ports = Object.keys(installed).filter((port) => port !== "logger" && port !== "ads");
  const all = [...ports, ...Object.keys(installed.ads).map((network) => `ads.${network}`)];
  // The union looks from both sides: a port installed without an expectation is reported, and so
  // is an expected port that was never installed. The Set keeps a name found on both sides from
  // being reported twice.
  return [...new Set([...all, ...Object.keys(expected)])].filter((port) => {
    // Four characters are the length of "ads.", so "ads.applovin" reads `installed.ads.applovin`.
    const value = port.startsWith("ads.") ? installed.ads[port.slice(4)] : installed[port];
    // Without an entry in the table the optional call gives undefined, which negates to true, so
    // an unknown port counts as a mismatch.
    return !expected[port]?.(value);
  });
}

describe("start-up picks the adapters of the platform", () => {
  it.each([
    ["no bridge", {}, false],
    ["a bridge without the check", { Capacitor: {} }, false],
    ["the web platform", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the Android bridge", { Capacitor: { isNativePlatform: () => true } }, true],
  ])("%s means native: %s", (_case, scope, native) => {
    expect(isNativePlatform(scope)).toBe(native);
  });

  it("inside the Android shell every port gets its Capacitor adapter, on the installed plugins", async () => {
    // Passing true skips the bridge detection, so the Android chunk loads in this simulated DOM
    // too.
    installPlatform((await platformAdapters(true)).adapters);
    // Comparing with an empty list, not a count, makes a failure print the names of the wrong
    // ports.
    expect(mismatches(android)).toEqual([]);
  });

  it("in the browser every port gets its web adapter", async () => {
    installPlatform((await platformAdapters(false)).adapters);
    expect(mismatches(browser)).toEqual([]);
  });
});
