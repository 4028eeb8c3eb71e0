/**
 * How long the page's first paint (the splash, which index.html draws before any script) has been on the
 * screen; 0 where the browser reports no paint time, or outside a browser.
 */
export function splashOnScreenMs(): number {
  const timing = globalThis.performance;
  const paint = typeof timing?.getEntriesByName === "function" ? timing.getEntriesByName("first-contentful-paint")[0] : undefined;
  return paint ? Math.max(0, timing.now() - paint.startTime) : 0;
}
