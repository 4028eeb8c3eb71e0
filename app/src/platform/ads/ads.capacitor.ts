import type { Timers } from "../clock/clock";
import type { AdsPorts } from "./index";
import { CapacitorAdMob } from "./admob.capacitor";
import { MediatedAppLovinMax } from "./applovin.capacitor";
import { MediatedAudienceNetwork } from "./audience_network.capacitor";
import { AdMobBanner, AdMobSlots, type AdMobApi } from "./capacitor/AdMobSlots";

/** The three network ports on Android: AdMob through its plugin, the other two through AdMob mediation. */
export function createCapacitorAds(api: AdMobApi, timers: Timers, options: { bannerMarginDp?: number } = {}): AdsPorts {
  const slots = new AdMobSlots(api);
  const banner = new AdMobBanner(api, options.bannerMarginDp);
  return {
    admob: new CapacitorAdMob(api, slots),
    applovin: new MediatedAppLovinMax(slots, banner),
    audienceNetwork: new MediatedAudienceNetwork(slots, timers),
  };
}
