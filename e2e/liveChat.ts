/*
 * Loads the app, fetches its configuration, then fills in the set-up's names, mood and picture in
 * turn and returns once the chat screen shows.
 */
import type { Page } from "playwright-core";
import { hookReady } from "./harness";

declare const amorin: { openCompanionSetup(options: { isGuest?: boolean }): void; fetchRemoteConfig(): Promise<void> };

/** A new guest's companion set up through the test entry (launch routing held), ending in the live chat. */
export async function openLiveChat(page: Page, { mood = "Romantic", picture = 1 }: { mood?: string; picture?: number } = {}): Promise<void> {
  await page.goto("/");
  await hookReady(page);
  await page.evaluate(() => amorin.fetchRemoteConfig());
  // openCompanionSetup returns nothing to await, so the wait on the set-up screen below is what
  // holds the steps back until it is up.
  await page.evaluate(() => amorin.openCompanionSetup({ isGuest: true }));
  await page.getByTestId("ai-detail-screen").waitFor();
  await page.getByLabel("Enter your name").fill("Ann");
  await page.getByLabel("Your friend name").fill("Leo");
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("radio", { name: mood }).click();
  await page.getByRole("button", { name: "Next" }).click();
  // The number becomes part of the radio's accessible name: 2 looks for "Picture 2".
  await page.getByRole("radio", { name: `Picture ${picture}` }).click();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByTestId("chat-screen").waitFor();
}
