import { action, makeObservable, observable, runInAction } from "mobx";
import { avatarAddress, type SignUpBody } from "@amorin/contract";
import { config } from "../../core/config";
import { setAnalytics } from "../../core/analytics/analytics";
import { platform } from "../../core/platform";
import { put } from "../../core/registry/ControllerRegistry";
import type { Logger, Timers } from "../../core/services";
import { readBool, readInt, readString, setDataToLocalStorage } from "../../core/storage/preferences";
import { AdController } from "../../controllers/ad_controller/AdController";
import { CoinController } from "../../controllers/coin_controller/CoinController";
import { HomeController } from "../../controllers/home_controller/HomeController";
import { SignupController } from "../../controllers/signup_controller/SignupController";
import { guestNames, shuffled } from "./names";

/** The set-up's taps pass the interstitial gate as set-up taps (uncounted when `setupTapsCount` is false). */
const SETUP_TAP = { setup: true } as const;
export type SetupStep = 0 | 1 | 2;

/** Where the set-up screen goes; the screen supplies the app's navigator, tests their own. */
export interface AIDetailNavigation {
  /** Back one screen. */
  leave(): void;
  /** Opens the live chat for the mood; the main tab shell follows when the chat is gone. */
  openChat(mood: string | null): void;
  /** The system back of a first set-up: the app closes. */
  closeApp(): void;
}

export interface AIDetailDeps {
  navigation: AIDetailNavigation;
  timers: Timers;
  logger: Logger;
  /** Random numbers in [0, 1) for drawing the guest name. */
  random: () => number;
  /** The guest identifier: a new time-ordered push key made on the device. */
  newPushKey: () => string;
  /** The device's push registration token (only logged). */
  pushToken: () => Promise<string | null>;
  pictureHost: () => string;
}

export interface AIDetailOptions {
  isFirstSetup?: boolean;
  isGuest?: boolean;
}

/** Identifier the backend keeps for a guest's device. */
export const GUEST_DEVICE_ID = 123456;

/**
 * The companion set-up in three steps: names, mood, picture. The choices are stored as
 * preferences, from which the live chat reads them.
 */
export class _AIDetailScreenState {
  // Obtained in this order when the state is created.
  readonly adController = put(new AdController());
  readonly coinController = put(new CoinController());
  readonly homeController = put(new HomeController());
  readonly signupController = put(new SignupController());

  selectedMoodIndex = 0;
  selectedAvatarIndex = 0;
  currentStep: SetupStep = 0;
  stepDone = false;
  /** The stored real-user flag, read at steps 1 and 2 (absent counts as false). */
  isRealUser = false;
  /** Raised while a "Next" runs, the guest sign-up included: a second tap must not start a second flow. */
  busy = false;
  readonly guestName: string;

  readonly isFirstSetup: boolean;
  readonly isGuest: boolean;
  private readonly deps: AIDetailDeps;

  constructor(options: AIDetailOptions = {}, deps: Partial<AIDetailDeps> = {}) {
    this.isFirstSetup = options.isFirstSetup === true;
    this.isGuest = options.isGuest === true;
    this.deps = { ...defaultDeps(), ...deps };
    this.guestName = shuffled(guestNames, this.deps.random)[0];
    makeObservable(this, {
      selectedMoodIndex: observable,
      selectedAvatarIndex: observable,
      currentStep: observable,
      stepDone: observable,
      isRealUser: observable,
      busy: observable,
      selectMood: action,
      selectAvatar: action,
      goBack: action,
    });
  }

  /** Runs once when the screen opens. */
  initState(): void {
    this.deps.timers.setTimeout(() => void this.loadStoredValues(), 0);
    const home = this.homeController;
    runInAction(() => {
      home.selectedMoodName = "Angry";
      home.friendNameController.clear();
      home.userNameController.clear();
      home.selectedAvatarUrl = "";
    });
    void setAnalytics("ai_detail_screen", "ai detail screen");
  }

  private async loadStoredValues(): Promise<void> {
    try {
      const coins = await readInt("coins");
      const email = await readString("email");
      const firstName = await readString("firstName");
      const streak = await readInt("streak");
      runInAction(() => {
        if (coins !== null) this.coinController.coinBalance = coins;
        if (email !== null) this.homeController.email = email;
        if (firstName !== null) this.homeController.firstName = firstName;
        if (streak !== null) this.homeController.userStreak = streak;
      });
    } catch (error) {
      this.deps.logger.debug("set-up: stored values not read", error instanceof Error ? error.message : String(error));
    }
  }

  get title(): string {
    const friend = this.homeController.friendNameController.text;
    if (this.currentStep === 0) return "Enter names";
    if (this.currentStep === 1) return `${friend}'s Mood`;
    return `Select ${friend}'s avatar`;
  }

  /** The colour of progress bar `index`: the current step, a completed step, or still to come. */
  barState(index: number): "current" | "done" | "todo" {
    if (index === this.currentStep) return "current";
    return index < this.currentStep && this.stepDone ? "done" : "todo";
  }

  /** Address of picture tile `index` (0 to 8) for the chosen mood. */
  pictureAddress(index: number): string {
    return avatarAddress(this.deps.pictureHost(), this.homeController.selectedMoodName, index + 1);
  }

  selectMood(index: number): void {
    const mood = this.homeController.moodList[index];
    if (!mood) return;
    this.selectedMoodIndex = index;
    this.homeController.selectedMoodName = mood.name;
    // A picture already chosen follows the new mood's folder, so the tile that stays highlighted
    // on the picture step is the picture that is stored.
    if (this.homeController.selectedAvatarUrl !== "") this.homeController.selectedAvatarUrl = this.pictureAddress(this.selectedAvatarIndex);
  }

  selectAvatar(index: number): void {
    if (index < 0 || index > 8) return;
    this.selectedAvatarIndex = index;
    this.homeController.selectedAvatarUrl = this.pictureAddress(index);
  }

  /** The header's back control. */
  onBack(): void {
    this.adController.showInterstitialAd(() => this.goBack(), SETUP_TAP);
  }

  goBack(): void {
    if (this.currentStep === 0) this.deps.navigation.leave();
    else if (this.currentStep === 1) {
      this.currentStep = 0;
      this.stepDone = false;
    } else this.currentStep = 1;
  }

  /** The system back: a first set-up closes the app, otherwise the screen is left. True when handled here. */
  onSystemBack(): boolean {
    if (!this.isFirstSetup) return false;
    this.deps.navigation.closeApp();
    return true;
  }

  /** "Next": completes the current step. */
  async onNext(): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      if (this.currentStep === 0) await this.nextFromNames();
      else if (this.currentStep === 1) await this.nextFromMood();
      else await this.nextFromPicture();
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  private advance(step: SetupStep): void {
    this.adController.showInterstitialAd(
      () =>
        runInAction(() => {
          this.currentStep = step;
          this.stepDone = true;
        }),
      SETUP_TAP,
    );
  }

  private async nextFromNames(): Promise<void> {
    const { userNameController, friendNameController } = this.homeController;
    // Both fields are checked so both messages show at once.
    const userValid = userNameController.validate();
    const friendValid = friendNameController.validate();
    if (!userValid || !friendValid) return;
    await setDataToLocalStorage("STRING", "userName", { stringData: userNameController.text });
    await setDataToLocalStorage("STRING", "avatarName", { stringData: friendNameController.text });
    this.advance(1);
  }

  private async nextFromMood(): Promise<void> {
    await setDataToLocalStorage("STRING", "mood", { stringData: this.homeController.selectedMoodName });
    const realUser = (await readBool("isRealUser")) === true;
    runInAction(() => (this.isRealUser = realUser));
    this.advance(2);
  }

  private async nextFromPicture(): Promise<void> {
    const mood = await readString("mood");
    const realUser = (await readBool("isRealUser")) === true;
    runInAction(() => (this.isRealUser = realUser));
    const home = this.homeController;
    await setDataToLocalStorage("STRING", "selectAvatar", { stringData: home.selectedAvatarUrl });
    if (home.selectedAvatarUrl === "") {
      runInAction(() => (home.selectedAvatarUrl = avatarAddress(this.deps.pictureHost(), home.selectedMoodName, 1)));
      await setDataToLocalStorage("STRING", "selectAvatar", { stringData: home.selectedAvatarUrl });
    }
    let registration: Promise<void> = Promise.resolve();
    this.adController.showInterstitialAd(() => {
      if (this.isRealUser) this.deps.navigation.openChat(mood);
      else if (this.isGuest) registration = this.guest(mood);
      else this.deps.navigation.openChat(mood);
    }, SETUP_TAP);
    await registration;
  }

  /** Registers a guest account, then opens the chat whatever the backend answered. */
  async guest(mood: string | null): Promise<void> {
    const log = this.deps.logger;
    try {
      // The token is only logged; a device without push still gets its guest account.
      try {
        log.debug("guest: push token", (await this.deps.pushToken()) ? "present" : "none");
      } catch (error) {
        log.debug("guest: no push token", error instanceof Error ? error.message : String(error));
      }
      const body: SignUpBody = {
        firebaseId: this.deps.newPushKey(),
        name: this.guestName,
        email: " ",
        deviceId: GUEST_DEVICE_ID,
        isRealUser: false,
      };
      await this.signupController.postSignup(body, { guest: true });
    } catch (error) {
      log.debug("guest: registration not started", error instanceof Error ? error.message : String(error));
      return;
    }
    this.deps.navigation.openChat(mood);
  }
}

function defaultDeps(): AIDetailDeps {
  return {
    navigation: { leave: () => {}, openChat: () => {}, closeApp: () => {} },
    timers: { setTimeout: (fn, ms) => platform.timers.setTimeout(fn, ms), clearTimeout: (handle) => platform.timers.clearTimeout(handle) },
    logger: { debug: (...parts) => platform.logger.debug(...parts) },
    random: Math.random,
    newPushKey: () => platform.pushKey.generate(),
    pushToken: () => platform.push.getToken(),
    pictureHost: () => config.pictureHost,
  };
}
