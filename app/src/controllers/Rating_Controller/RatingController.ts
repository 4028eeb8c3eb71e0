import { appNavigator } from "../../core/navigation/AppNavigator";
import { platform } from "../../core/platform";
import { put } from "../../core/registry/ControllerRegistry";
import type { Logger } from "../../core/services";
import { isFirstLaunch } from "../../core/storage/launchHistory";
import { readInt, readString, setDataToLocalStorage } from "../../core/storage/preferences";
import type { InAppReviewPort } from "../../platform/inAppReview/inAppReview";
import { AdController, CURRENT_APP_VERSION } from "../ad_controller/AdController";

/** When the user last said "Not Now" to (or closed) the rating prompt, epoch milliseconds. */
export const RATING_DISMISSED_AT = "ratingDismissedAt";
/** The app version the user last submitted a rating for. */
export const RATED_VERSION = "ratedVersion";

const DAY_MS = 86_400_000;

export interface RatingControllerDeps {
  inAppReview: InAppReviewPort;
  /** Shows the app's own rating dialog (the tab shell hands in its start-dialog queue). */
  showDialog: () => void;
  logger: Logger;
  /** The configuration's `ratingSnoozeDays`; undefined keeps the prompt at every start of the tab shell. */
  snoozeDays: () => number | undefined;
  /** This run is the installation's first. */
  firstSession: () => boolean;
  now: () => number;
  appVersion: string;
  readInt: (key: string) => Promise<number | null>;
  readString: (key: string) => Promise<string | null>;
  writeInt: (key: string, value: number) => Promise<unknown>;
  writeString: (key: string, value: string) => Promise<unknown>;
}

/** Asks for a rating: the store's review flow where it is offered, else the app's own rating dialog. */
export class RatingController {
  private readonly deps: RatingControllerDeps;

  constructor(deps: Partial<RatingControllerDeps> = {}) {
    this.deps = {
      inAppReview: deps.inAppReview ?? platform.inAppReview,
      showDialog: deps.showDialog ?? (() => void appNavigator.showNamed("RatingDialogBox")),
      logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) },
      snoozeDays: deps.snoozeDays ?? (() => put(new AdController()).ratingSnoozeDays),
      firstSession: deps.firstSession ?? isFirstLaunch,
      now: deps.now ?? (() => platform.clock.now().getTime()),
      appVersion: deps.appVersion ?? CURRENT_APP_VERSION,
      readInt: deps.readInt ?? readInt,
      readString: deps.readString ?? readString,
      writeInt: deps.writeInt ?? ((key, value) => setDataToLocalStorage("INTEGER", key, { integerData: value })),
      writeString: deps.writeString ?? ((key, value) => setDataToLocalStorage("STRING", key, { stringData: value })),
    };
  }

  /**
   * Whether the prompt may show now. With `ratingSnoozeDays` in the configuration: never in the first session, never
   * again for a version the user submitted a rating for, and not within that many days of a "Not Now".
   */
  async mayAsk(): Promise<boolean> {
    const days = this.deps.snoozeDays();
    if (days === undefined) return true;
    if (this.deps.firstSession()) return false;
    if ((await this.deps.readString(RATED_VERSION)) === this.deps.appVersion) return false;
    const dismissedAt = await this.deps.readInt(RATING_DISMISSED_AT);
    return dismissedAt === null || this.deps.now() >= dismissedAt + days * DAY_MS;
  }

  /** Never rejects: an error of the review service is only logged. `showDialog` replaces the default presenter for this call. */
  async requestReview(showDialog: () => void = this.deps.showDialog): Promise<void> {
    try {
      if (!(await this.mayAsk())) return;
      if (await this.deps.inAppReview.isAvailable()) {
        await this.deps.inAppReview.requestReview();
      } else {
        showDialog();
      }
    } catch (error) {
      this.deps.logger.debug("Error requesting review: " + (error instanceof Error ? error.message : String(error)));
    }
  }

  /** "Not Now" or close: the prompt stays away for the configured days. */
  async onDismissed(): Promise<void> {
    await this.remember(() => this.deps.writeInt(RATING_DISMISSED_AT, this.deps.now()));
  }

  /** "Submit" of the rating dialog: the app's page in the store, and no prompt again for this version. */
  async openStoreListing(): Promise<void> {
    await this.remember(() => this.deps.writeString(RATED_VERSION, this.deps.appVersion));
    try {
      await this.deps.inAppReview.openStoreListing();
    } catch (error) {
      this.deps.logger.debug("Error opening the store listing: " + (error instanceof Error ? error.message : String(error)));
    }
  }

  onRatingUpdate(rating: number): void {
    this.deps.logger.debug("rating", rating);
  }

  private async remember(write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.deps.logger.debug("rating: choice not stored", error instanceof Error ? error.message : String(error));
    }
  }
}
