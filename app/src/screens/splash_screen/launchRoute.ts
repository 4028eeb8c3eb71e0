/** Where the splash screen goes when its four seconds are over. */
export type LaunchTarget = "BottomBar" | "OnboardingScreen" | "UpdateAppScreen";

type Json = Record<string, unknown>;

/**
 * The launch routing table. The first element of the configuration list decides: the same
 * version as this build, or a different one without an update flag, opens the app; a different
 * one with either update flag opens the update prompt. With no configuration at all (the fetch
 * failed or the list is empty) the app opens as for the same version, so the user still gets in.
 */
export function launchRoute(adsData: readonly unknown[], currentAppVersion: string, signedIn: boolean | null): LaunchTarget {
  const open: LaunchTarget = signedIn === true ? "BottomBar" : "OnboardingScreen";
  const first = adsData[0];
  if (typeof first !== "object" || first === null || Array.isArray(first)) return open;
  const configuration = first as Json;
  if (configuration.appVersion === currentAppVersion) return open;
  if (configuration.isNormalUpdate === true || configuration.isForceUpdate === true) return "UpdateAppScreen";
  return open;
}
