/** Screen and event reporting (the web adapter posts batches to the server's sink). */
export interface AnalyticsPort {
  logEvent(name: string, params?: Record<string, unknown>): Promise<void>;
  logScreenView(screenName: string, screenClass: string): Promise<void>;
}

export const noAnalytics: AnalyticsPort = {
  logEvent: async () => {},
  logScreenView: async () => {},
};
