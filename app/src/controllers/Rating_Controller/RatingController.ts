import { appNavigator } from "../../core/navigation/AppNavigator";
import { platform } from "../../core/platform";
import type { Logger } from "../../core/services";
import type { InAppReviewPort } from "../../platform/inAppReview/inAppReview";

export interface RatingControllerDeps {
  inAppReview: InAppReviewPort;
  /** Shows the app's own rating dialog (the tab shell hands in its start-dialog queue). */
  showDialog: () => void;
  logger: Logger;
}

/** Asks for a rating: the store's review flow where it is offered, else the app's own rating dialog. */
export class RatingController {
  private readonly deps: RatingControllerDeps;

  constructor(deps: Partial<RatingControllerDeps> = {}) {
    this.deps = {
      inAppReview: deps.inAppReview ?? platform.inAppReview,
      showDialog: deps.showDialog ?? (() => void appNavigator.showNamed("RatingDialogBox")),
      logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) },
    };
  }

  /** Never rejects: an error of the review service is only logged. `showDialog` replaces the default presenter for this call. */
  async requestReview(showDialog: () => void = this.deps.showDialog): Promise<void> {
    try {
      if (await this.deps.inAppReview.isAvailable()) {
        await this.deps.inAppReview.requestReview();
      } else {
        showDialog();
      }
    } catch (error) {
      this.deps.logger.debug("Error requesting review: " + (error instanceof Error ? error.message : String(error)));
    }
  }

  /** "Submit" of the rating dialog: the app's page in the store. */
  async openStoreListing(): Promise<void> {
    try {
      await this.deps.inAppReview.openStoreListing();
    } catch (error) {
      this.deps.logger.debug("Error opening the store listing: " + (error instanceof Error ? error.message : String(error)));
    }
  }

  onRatingUpdate(rating: number): void {
    this.deps.logger.debug("rating", rating);
  }
}
