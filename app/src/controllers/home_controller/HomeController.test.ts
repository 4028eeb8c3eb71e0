/*
 * Checks the values a new `HomeController` starts with, before any stored account data is copied
 * into it, and the size and sample rows of its two catalogues.
 */
import { describe, expect, it } from "vitest";
import { HomeController } from "./HomeController";

describe("HomeController", () => {
  it("starts with the shared defaults and both catalogues", () => {
    const home = new HomeController();
    expect([home.gender, home.userStreak, home.scratchReward, home.lastLoginTime]).toEqual(["MALE", 1, 0, 0]);
    expect([home.email, home.firstName, home.selectedMoodName, home.selectedAvatarUrl, home.streakExpiryTime, home.streakStartTime]).toEqual([
      "",
      "",
      "",
      "",
      "",
      "",
    ]);
    expect([home.userNameController.text, home.friendNameController.text, home.queryController.text, home.chatInputController.text]).toEqual(["", "", "", ""]);
    expect(home.moodList).toHaveLength(22);
    expect(home.moodList[0]).toEqual({ name: "Angry", image: "assets/icons/angry.png" });
    expect(home.giftList).toHaveLength(55);
    // Spot-checks prices by row index, so reordering the gift list fails here even when its length
    // stays 55.
    expect([24, 26, 48, 53].map((row) => home.giftList[row].coin)).toEqual([8, 2, 10, 0]);
  });
});
