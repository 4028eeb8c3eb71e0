/** The device's time-zone name, e.g. "Europe/Berlin". */
export interface TimeZonePort {
  getLocalTimezone(): Promise<string>;
}
