/*
 * Checks how ad SDK start-up orders and isolates its steps, using fake ports that each test
 * overrides where needed. AdMob and Audience Network run in the background, so their results show
 * up only through the log callback. AppLovin is awaited by its caller, so its rejection must come
 * through.
 */
import { describe, expect, it } from "vitest";
import type { AdsPorts, AudienceNetworkInitOptions } from "./index";
import { initialiseAppLovin, startAdSdks } from "./startup";

function ports(overrides: { admobInit?: () => Promise<{ ready: boolean }>; fanInit?: (o: AudienceNetworkInitOptions) => Promise<boolean>; maxInit?: (key: string) => Promise<null> }) {
  return {
    admob: { initialize: overrides.admobInit ?? (async () => ({ ready: true })) },
    audienceNetwork: { init: overrides.fanInit ?? (async () => true) },
    applovin: { initialize: overrides.maxInit ?? (async () => null) },
  } as unknown as AdsPorts;
}

describe("ad SDK start-up", () => {
  it("starts AdMob and Audience Network without waiting, with tracking and test mode off", async () => {
    const seen: unknown[] = [];
    let releaseAdmob: () => void = () => undefined;
    startAdSdks(
      ports({
        // The promise stays pending until `releaseAdmob` is called, so a start that waited for
        // AdMob could not have filled `seen` by the check below.
        admobInit: () => new Promise((resolve) => (releaseAdmob = () => resolve({ ready: true }))),
        fanInit: async (options) => {
          seen.push(options);
          return true;
        },
      }),
    );
    // Returned before AdMob finished.
    expect(seen).toEqual([{ testMode: false, testingId: undefined, iOSAdvertiserTrackingEnabled: false }]);
    releaseAdmob();
  });

  it("an Audience Network or AdMob failure is swallowed; an AppLovin failure stops the start", async () => {
    const log: unknown[][] = [];
    startAdSdks(
      ports({ admobInit: () => Promise.reject(new Error("no play services")), fanInit: () => Promise.reject(new Error("platform")) }),
      (...parts) => log.push(parts),
    );
    // Rejections travel through promise callbacks, which all run before a zero-delay timer, so the
    // log is filled by the time this resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toContainEqual(["Audience Network initialised", false]);
    await expect(initialiseAppLovin(ports({ maxInit: () => Promise.reject(new Error("bad key")) }), { appLovinSdkKey: "k" })).rejects.toThrow(
      "bad key",
    );
  });
});
