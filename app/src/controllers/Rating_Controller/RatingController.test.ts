/*
 * Runs a RatingController on stubs alone. The store review reports itself unavailable, so a prompt
 * that may show ends in the counted dialog. Preferences live in a Map next to a fixed clock and
 * version: the table seeds that Map with the past, and the last test reads back what was written.
 */
import { describe, expect, it } from "vitest";
import { RATED_VERSION, RATING_DISMISSED_AT, RatingController } from "./RatingController";

const DAY = 86_400_000;
const NOW = 100 * DAY;

function rig(over: { days?: number; first?: boolean; stored?: Record<string, number | string> } = {}) {
  const stored = new Map<string, number | string>(Object.entries(over.stored ?? {}));
  let shown = 0;
  const rating = new RatingController({
    inAppReview: { isAvailable: async () => false, requestReview: async () => {}, openStoreListing: async () => {} },
    showDialog: () => void (shown += 1),
    logger: { debug: () => {} },
    snoozeDays: () => over.days,
    firstSession: () => over.first ?? false,
    now: () => NOW,
    appVersion: "1.0.6",
    // Null stands for a missing key and also for a value of the other kind.
    readInt: async (key) => (typeof stored.get(key) === "number" ? (stored.get(key) as number) : null),
    readString: async (key) => (typeof stored.get(key) === "string" ? (stored.get(key) as string) : null),
    writeInt: async (key, value) => void stored.set(key, value),
    writeString: async (key, value) => void stored.set(key, value),
  });
  return { rating, stored, shown: () => shown };
}

describe("when the rating prompt may show", () => {
  // The limit is inclusive: a "Not Now" on day 93 allows the prompt from day 100, which is NOW,
  // while one on day 94 holds it back until day 101.
  it.each([
    ["without the member: always, first session included", { first: true }, true],
    ["with it: never in the first session", { days: 7, first: true }, false],
    ["with it: a later session that never said no", { days: 7 }, true],
    ["6 days after Not Now", { days: 7, stored: { [RATING_DISMISSED_AT]: NOW - 6 * DAY } }, false],
    ["7 days after Not Now", { days: 7, stored: { [RATING_DISMISSED_AT]: NOW - 7 * DAY } }, true],
    ["after Submit for this version", { days: 7, stored: { [RATED_VERSION]: "1.0.6" } }, false],
    ["after Submit for an older version", { days: 7, stored: { [RATED_VERSION]: "1.0.5" } }, true],
  ] as const)("%s", async (_name, over, expected) => {
    const r = rig(over);
    await r.rating.requestReview();
    expect(r.shown()).toBe(expected ? 1 : 0);
  });

  it("remembers Not Now and Submit", async () => {
    const r = rig({ days: 7 });
    await r.rating.onDismissed();
    await r.rating.openStoreListing();
    // The whole map is compared, so an extra key written by either call would fail too.
    expect(Object.fromEntries(r.stored)).toEqual({ [RATING_DISMISSED_AT]: NOW, [RATED_VERSION]: "1.0.6" });
  });
});
