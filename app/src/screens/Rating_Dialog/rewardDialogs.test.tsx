// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { NavigatorHost } from "../../core/navigation/NavigatorHost";
import { resolveRoute } from "../../core/navigation/routeTable";
import { installPlatform, resetPlatform } from "../../core/platform";
import { controllerRegistry, put } from "../../core/registry/ControllerRegistry";
import { HomeController } from "../../controllers/home_controller/HomeController";
import { RatingController } from "../../controllers/Rating_Controller/RatingController";

/**
 * Store listing openings counted by the fake review service.
 */
let listings: number;

// Loaded once up front: under a busy parallel run the first lazy load can outlast a query's wait.
beforeAll(async () => {
  // Running each route's loader puts its module in the import cache, so the same `import()` inside
  // a test settles without loading again.
  for (const name of ["RatingDialogBox", "StreakCard", "ScratchCard"] as const) await resolveRoute(name).load();
}, 30_000);

// The registry is emptied before `put`, so the dialog finds this RatingController, with no in-app
// review and a counting store listing, instead of running its own factory.
beforeEach(() => {
  controllerRegistry.reset();
  appNavigator.reset();
  appNavigator.setHome(() => null);
  listings = 0;
  installPlatform({ logger: { debug: () => {} } });
  put(
    new RatingController({
      inAppReview: { isAvailable: async () => false, requestReview: async () => {}, openStoreListing: async () => void listings++ },
      logger: { debug: () => {} },
    }),
  );
});
// Unmounting comes first because the rating dialog's cleanup calls onDismissed, which should still
// meet this test's platform and registry.
afterEach(() => {
  cleanup();
  resetPlatform();
  controllerRegistry.reset();
});

/**
 * Shows a route by name in a freshly rendered host. The dialog's body is loaded lazily and may
 * appear after this returns, so callers wait for it with findByTestId.
 */
async function open(name: "RatingDialogBox" | "StreakCard" | "ScratchCard") {
  render(<NavigatorHost />);
  const handle = act(() => appNavigator.showNamed(name));
  return handle;
}

describe("rating dialog", () => {
  it("starts at five filled stars, and Submit opens the store listing with the dialog left open", async () => {
    await open("RatingDialogBox");
    const dialog = await screen.findByTestId("rating-dialog", undefined, { timeout: 10_000 });
    expect(dialog.textContent).toContain("Enjoying Amorin App?");
    expect(dialog.querySelector(".rating-dialog-text")!.textContent).toBe("Tap a star to rate it on \nthe store");
    expect(screen.getAllByTestId("rating-star").map((star) => star.dataset.fill)).toEqual(["1", "1", "1", "1", "1"]);
    expect(screen.getByRole("slider").getAttribute("aria-valuenow")).toBe("5");
    // One ArrowLeft takes half a star off: 5 becomes 4.5, so the fifth star's fill drops to 0.5
    // and the other four stay at 1.
    fireEvent.keyDown(screen.getByRole("slider"), { key: "ArrowLeft" });
    expect(screen.getAllByTestId("rating-star").map((star) => star.dataset.fill)).toEqual(["1", "1", "1", "1", "0.5"]);
    // The async act lets the promise started by the click settle before the count is read.
    await act(async () => void fireEvent.click(screen.getByRole("button", { name: "Submit" })));
    expect(listings).toBe(1);
    expect(screen.queryByTestId("rating-dialog")).not.toBeNull();
    // fireEvent dispatches events without moving focus, so the section still has the focus it was
    // given on opening.
    expect(document.activeElement).toBe(dialog);
  });

  it.each(["Not Now", "Close"])("%s only closes the dialog", async (button) => {
    await open("RatingDialogBox");
    await screen.findByTestId("rating-dialog", undefined, { timeout: 10_000 });
    act(() => void fireEvent.click(screen.getByRole("button", { name: button })));
    expect(screen.queryByTestId("rating-dialog")).toBeNull();
    expect(listings).toBe(0);
  });
});

describe("reward cards", () => {
  it("the streak card shows the count", async () => {
    // The value goes on the controller that `put` returns, before the card is drawn, so its first
    // render already has the count.
    runInAction(() => (put(new HomeController()).userStreak = 6));
    await open("StreakCard");
    const card = await screen.findByTestId("streak-card", undefined, { timeout: 10_000 });
    expect(card.textContent).toContain("You Earned a Streak");
    expect(card.textContent).toContain("Your Current Streak is");
    expect(screen.getByTestId("streak-card-count").textContent).toBe("6");
  });

  // Each row holds the reward, the texts expected and the picture's file name, with null where no
  // picture is expected.
  it.each([
    [0, ["Better luck next time"], "sad.png"],
    [9, ["Hurray! you won", "9"], null],
  ])("the scratch card's prize %i", async (reward, texts, picture) => {
    runInAction(() => (put(new HomeController()).scratchReward = reward));
    await open("ScratchCard");
    const card = await screen.findByTestId("scratch-card", undefined, { timeout: 10_000 });
    expect(card.textContent).toContain("You Earned Scratch Card");
    const prize = screen.getByTestId("scratch-prize");
    for (const text of texts) expect(prize.textContent).toContain(text);
    // For prize 9 there is no img, so the chain yields undefined and `??` falls back to `picture
    // === null`, which is true. For prize 0 the src must end in "sad.png"; a missing img would
    // give false.
    expect(
      prize
        .querySelector("img")
        ?.getAttribute("src")
        ?.endsWith(picture ?? "") ?? picture === null,
    ).toBe(true);
    // Nothing has been scratched yet: the prize is already in the DOM, where the queries above can
    // read it, but nearly transparent.
    expect(prize.style.opacity).toBe("0.1");
  });
});
