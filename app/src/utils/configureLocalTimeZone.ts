import { platform } from "../core/platform";

/**
 * Makes the device's zone the local zone for scheduled reminders. The root runs it at start and
 * the splash screen again; a failure only leaves reminders on the default zone.
 */
export async function configureLocalTimeZone(): Promise<void> {
  try {
    const zone = await platform.timeZone.getLocalTimezone();
    try {
      platform.localNotifications.setLocalZone(zone);
    } catch {
      // No notification adapter on this platform yet: nothing is scheduled, so no zone is needed.
    }
  } catch (error) {
    platform.logger.debug("time zone set-up failed", error);
  }
}
