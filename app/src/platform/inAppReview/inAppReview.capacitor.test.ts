/*
 * Tests CapacitorInAppReview with a counting review plugin and a launcher that pretends only
 * certain addresses can be opened. The cases cover the review sheet and the choice between store
 * app and web listing.
 */
import type { InAppReviewPlugin } from "@capacitor-community/in-app-review";
import { describe, expect, it } from "vitest";
import type { UrlLauncherPort } from "../urlLauncher/urlLauncher";
import { CapacitorInAppReview } from "./inAppReview.capacitor";

class ReviewDouble implements Pick<InAppReviewPlugin, "requestReview"> {
  requested = 0;
  async requestReview(): Promise<void> {
    this.requested += 1;
  }
}

/**
 * The pattern stands for what the device can open; opened lists only the addresses that were
 * really launched.
 */
function launcher(installed: RegExp): UrlLauncherPort & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canLaunch: async (url) => installed.test(url),
    // push returns the new length, so a matching address is recorded and gives true, while a
    // refused one gives false and leaves no trace.
    launch: async (url) => installed.test(url) && opened.push(url) > 0,
  };
}

describe("Android in-app review (In-App Review plugin)", () => {
  it("is available and asks Play for its sheet", async () => {
    const review = new ReviewDouble();
    const port = new CapacitorInAppReview({ review, urlLauncher: launcher(/./), appId: "com.amorin.app", storeListingUrl: () => "https://example.org/" });
    expect(await port.isAvailable()).toBe(true);
    await port.requestReview();
    expect(review.requested).toBe(1);
  });

  it.each([
    ["the Play Store app when there is one", /^market:/, ["market://details?id=com.amorin.app"]],
    ["the web listing without it", /^https:/, ["https://play.example.org/amorin"]],
  ])("opens the store listing in %s", async (_case, installed, expected) => {
    const urlLauncher = launcher(installed);
    const port = new CapacitorInAppReview({
      review: new ReviewDouble(),
      urlLauncher,
      appId: "com.amorin.app",
      storeListingUrl: () => "https://play.example.org/amorin",
    });
    await port.openStoreListing();
    // Comparing the whole list also proves that just one address was opened, not the store app and
    // the web page both.
    expect(urlLauncher.opened).toEqual(expected);
  });
});
