import type { AdsPorts } from "./index";

export interface AdSdkKeys {
  appLovinSdkKey: string;
}

/**
 * Start-up steps for Google Mobile Ads and Audience Network: both are started and not
 * waited for. Audience Network runs without test mode or testing device and with
 * advertiser tracking off; its failure counts as `false` and start-up goes on.
 */
export function startAdSdks(ads: AdsPorts, log: (...parts: unknown[]) => void = () => undefined): void {
  ads.admob.initialize().then(
    () => log("Mobile Ads initialised"),
    (error: unknown) => log("Mobile Ads initialisation failed", error),
  );
  ads.audienceNetwork
    .init({ testMode: false, testingId: undefined, iOSAdvertiserTrackingEnabled: false })
    .catch(() => false)
    .then((ok) => log("Audience Network initialised", ok));
}

/** The AppLovin MAX step, which start-up waits for; a failure stops the start. */
export async function initialiseAppLovin(ads: AdsPorts, keys: AdSdkKeys): Promise<void> {
  await ads.applovin.initialize(keys.appLovinSdkKey);
}
