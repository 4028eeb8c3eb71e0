/*
 * Reports the browser's time-zone name, or "UTC" when it is empty.
 */
import type { TimeZonePort } from "./timeZone";

export const webTimeZone: TimeZonePort = {
  async getLocalTimezone() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  },
};
