import type { UrlLauncherPort } from "../urlLauncher/urlLauncher";
import type { InAppReviewPort } from "./inAppReview";

/** A browser has no store review sheet: review is never available, so the app's own rating dialog shows. */
export class WebInAppReview implements InAppReviewPort {
  constructor(private readonly deps: { urlLauncher: UrlLauncherPort; storeListingUrl: () => string }) {}

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}

  async openStoreListing(): Promise<void> {
    await this.deps.urlLauncher.launch(this.deps.storeListingUrl());
  }
}
