/*
 * Holds state in memory for several screens and does no loading or saving itself. Other
 * controllers write to it: `LoginController`, for example, copies the email and first name in
 * after a load.
 */
import { makeObservable, observable } from "mobx";
import { giftCatalogue, moodCatalogue, type GiftSticker, type MoodEntry } from "@amorin/contract";
import { TextEditingController } from "../../core/ui/TextEditingController";
import { ScrollController } from "../../core/ui/ScrollController";

/** What several screens share: the set-up and chat inputs, copies of stored account values, the catalogues. */
export class HomeController {
  readonly userNameController = new TextEditingController();
  readonly friendNameController = new TextEditingController();
  readonly queryController = new TextEditingController();
  readonly chatInputController = new TextEditingController();
  readonly chatScrollController = new ScrollController();
  email = "";
  firstName = "";
  gender = "MALE";
  selectedMoodName = "";
  selectedAvatarUrl = "";
  userStreak = 1;
  lastLoginTime = 0;
  scratchReward = 0;
  streakExpiryTime = "";
  streakStartTime = "";
  /**
   * Both lists are the contract package's own arrays, not copies, so a change made through one
   * would show everywhere they are used.
   */
  readonly moodList: readonly MoodEntry[] = moodCatalogue;
  readonly giftList: readonly GiftSticker[] = giftCatalogue;

  constructor() {
    // Only the plain values are observable; the input controllers and catalogues keep the same
    // reference for the object's lifetime.
    makeObservable(this, {
      email: observable,
      firstName: observable,
      gender: observable,
      selectedMoodName: observable,
      selectedAvatarUrl: observable,
      userStreak: observable,
      lastLoginTime: observable,
      scratchReward: observable,
      streakExpiryTime: observable,
      streakStartTime: observable,
    });
  }
}
