import type { InAppReviewPlugin } from "@capacitor-community/in-app-review";
import type { UrlLauncherPort } from "../urlLauncher/urlLauncher";
import type { InAppReviewPort } from "./inAppReview";

export interface CapacitorInAppReviewDeps {
  review: Pick<InAppReviewPlugin, "requestReview">;
  urlLauncher: UrlLauncherPort;
  /** The application id, for the Play Store app's own listing address. */
  appId: string;
  /** The listing on the web, when the Play Store app is missing. */
  storeListingUrl: () => string;
}

/**
 * Google Play's in-app review sheet. Play decides on its own whether the sheet appears (it has a quota
 * and says nothing either way), so it counts as available and the app's rating dialog does not show.
 */
export class CapacitorInAppReview implements InAppReviewPort {
  constructor(private readonly deps: CapacitorInAppReviewDeps) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<void> {
    await this.deps.review.requestReview();
  }

  async openStoreListing(): Promise<void> {
    if (await this.deps.urlLauncher.launch(`market://details?id=${encodeURIComponent(this.deps.appId)}`)) return;
    await this.deps.urlLauncher.launch(this.deps.storeListingUrl());
  }
}
