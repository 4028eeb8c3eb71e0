import type { Clock, Logger, Timers } from "./services";
import { consoleLogger, systemClock, systemTimers } from "./services";
import type { PreferencePort } from "../platform/preferences/preferences";
import { MemoryPreferencePort } from "../platform/preferences/preferences.memory";
import type { AnalyticsPort } from "../platform/analytics/analytics";
import { noAnalytics } from "../platform/analytics/analytics";
import type { UrlLauncherPort } from "../platform/urlLauncher/urlLauncher";
import type { AppLifecycleState, LifecyclePort } from "../platform/lifecycle/lifecycle";
import type { TimeZonePort } from "../platform/timeZone/timeZone";
import type { SignInPort } from "../platform/signIn/signIn";
import type { PushPort } from "../platform/push/push";
import type { LocalNotificationsPort } from "../platform/localNotifications/localNotifications";
import type { InAppReviewPort } from "../platform/inAppReview/inAppReview";
import type { PushKeyPort } from "../platform/pushKey/pushKey";
import { alwaysOnline, type NetworkPort } from "../platform/network/network";

/**
 * Every outside service the app uses, one port each. `main` installs the adapters of the
 * platform it runs on; tests install their own. Feature folders that own a port add it here
 * by interface merging, e.g. in platform/ads:
 *
 *   declare module "../../core/platform" { interface Platform { ads: AdsPort } }
 */
export interface Platform {
  clock: Clock;
  timers: Timers;
  logger: Logger;
  preferences: PreferencePort;
  analytics: AnalyticsPort;
  urlLauncher: UrlLauncherPort;
  lifecycle: LifecyclePort;
  timeZone: TimeZonePort;
  signIn: SignInPort;
  push: PushPort;
  localNotifications: LocalNotificationsPort;
  inAppReview: InAppReviewPort;
  pushKey: PushKeyPort;
  network: NetworkPort;
}

function unavailable(port: string): never {
  throw new Error(`The "${port}" port has no adapter installed on this platform`);
}

/** A stand-in whose every call fails loudly, for ports whose adapter has not been installed. */
function missing<T extends object>(port: string): T {
  return new Proxy({} as T, {
    get: (_target, member) => (member === "then" ? undefined : () => unavailable(`${port}.${String(member)}`)),
  });
}

/** Adapters usable anywhere (Node tests included); `main` replaces them with the browser ones. */
function defaults(): Platform {
  return {
    clock: systemClock,
    timers: systemTimers,
    logger: consoleLogger,
    preferences: new MemoryPreferencePort(),
    analytics: noAnalytics,
    urlLauncher: { canLaunch: async () => false, launch: async () => false },
    lifecycle: {
      onBackButton: () => () => {},
      onStateChange: (_listener: (state: AppLifecycleState) => void) => () => {},
      closeApp: () => false,
      restart: () => {},
    },
    timeZone: { getLocalTimezone: async () => "UTC" },
    signIn: missing<SignInPort>("signIn"),
    push: missing<PushPort>("push"),
    localNotifications: missing<LocalNotificationsPort>("localNotifications"),
    inAppReview: missing<InAppReviewPort>("inAppReview"),
    pushKey: missing<PushKeyPort>("pushKey"),
    network: alwaysOnline,
  } as unknown as Platform; // ports merged in by feature folders (ads) are installed by `main`
}

/** The one container; read members at call time (`platform.timers.setTimeout(…)`), never cache them at import. */
export const platform: Platform = defaults();

export function installPlatform(adapters: Partial<Platform>): void {
  Object.assign(platform, adapters);
}

/** Puts the defaults back (tests). */
export function resetPlatform(): void {
  for (const key of Object.keys(platform)) delete (platform as unknown as Record<string, unknown>)[key];
  Object.assign(platform, defaults());
}
