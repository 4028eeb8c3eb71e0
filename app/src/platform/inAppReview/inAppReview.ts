/** The store's in-app review and the store listing. */
export interface InAppReviewPort {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStoreListing(): Promise<void>;
}
