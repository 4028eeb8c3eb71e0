import { action, makeObservable, observable } from "mobx";
import { put } from "../../core/registry/ControllerRegistry";
import type { Timers } from "../../core/services";
import { ONBOARDING_PICTURES } from "../../core/assetPaths";
import { AdController } from "../../controllers/ad_controller/AdController";

export interface OnboardingPage {
  picture: string;
  /** Space above the picture: pixels, or a fraction of the screen height. */
  spaceAbove: { px: number } | { screenFraction: number };
  title: string;
  description: string;
  hasNativeAd: boolean;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    picture: ONBOARDING_PICTURES[0],
    spaceAbove: { px: 240 },
    title: "Love in every mood",
    description: " From joyful to contemplative, find someone to share every sentiment on our mood-matching dating platform",
    hasNativeAd: false,
  },
  {
    picture: ONBOARDING_PICTURES[1],
    spaceAbove: { screenFraction: 0.18 },
    title: "Love with your emotions",
    description: " Meet your match on our app that tailors chats to your current mood.",
    hasNativeAd: true,
  },
  {
    picture: ONBOARDING_PICTURES[2],
    spaceAbove: { px: 240 },
    title: "Mood-based connections",
    description: " Chat and connect with potential partners who vibe with your feelings.",
    hasNativeAd: false,
  },
];

export const PAGE_ANIMATION_MS = 500;

export interface OnboardingDeps {
  timers: Timers;
  openLogin: () => void;
}

/** Three pages moved only by the button; the last one's button opens the sign-in screen. */
export class _OnboardingScreenState {
  /** The page the button text follows; it changes once the page view has passed half way. */
  currentPage = 0;
  /** The page the view is sliding to (or showing). */
  shownPage = 0;
  readonly pages = ONBOARDING_PAGES;
  readonly adController: AdController;

  constructor(
    private readonly deps: OnboardingDeps,
    adController?: AdController,
  ) {
    this.adController = adController ?? put(new AdController());
    makeObservable(this, { currentPage: observable, shownPage: observable, onButton: action, settle: action });
  }

  get buttonText(): string {
    return this.currentPage === 2 ? "Get Stated" : "Next";
  }

  onButton(): void {
    const page = this.currentPage;
    if (page < this.pages.length - 1) {
      this.shownPage = page + 1;
      // The index (and so the button text) changes when the slide is half done, as a page view reports it.
      this.deps.timers.setTimeout(() => this.settle(page + 1), PAGE_ANIMATION_MS / 2);
    } else {
      this.deps.openLogin();
    }
  }

  settle(page: number): void {
    this.currentPage = page;
  }
}
