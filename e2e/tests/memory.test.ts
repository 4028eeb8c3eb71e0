/*
 * Tells the companion one fact in the chat and follows it through: the reply that repeats it, the
 * memory page that lists it, its removal by keyboard, and the reply that no longer knows it. The
 * set-up opens the companion screen through the page's hook, without going through splash,
 * onboarding or sign-in. The single test then works on whichever route is on top.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { seriousViolations } from "../axe";
import { hookReady, screenshot, setUpCompanion, startBrowserRig, type BrowserRig } from "../harness";

interface TestApi {
  openCompanionSetup(options: { isGuest?: boolean; isFirstSetup?: boolean }): void;
  fetchRemoteConfig(): Promise<void>;
}
declare const amorin: TestApi;

let rig: BrowserRig;
let page: Page;

/** The page on top of the stack. */
const top = () => page.locator(".route-page").last();
const lastReply = () => top().getByTestId("bot-bubble").last().innerText();

async function send(text: string): Promise<void> {
  // Counted before sending, because older bubbles stay on screen. With one bubble there, the poll
  // waits for exactly two, so `lastReply` then reads the new answer and not an earlier one.
  const before = await top().getByTestId("bot-bubble").count();
  await top().getByLabel("Type here").fill(text);
  await top().getByRole("button", { name: "Send" }).click();
  await expect.poll(() => top().getByTestId("bot-bubble").count(), { timeout: 20_000 }).toBe(before + 1);
}

describe("what the companion remembers, in Chromium", () => {
  beforeAll(async () => {
    rig = await startBrowserRig({ ADMIN_KEY: "e2e-memory-admin-key-of-32-characters" }, { interstitialAdsShow: false, openAdsShow: false, adShow: "on" });
    page = await (await rig.newPhone()).newPage();
    await page.goto("/");
    await hookReady(page);
    await page.evaluate(() => amorin.fetchRemoteConfig());
    await page.evaluate(() => amorin.openCompanionSetup({ isGuest: true }));
    await setUpCompanion(top, { user: "Ann", name: "Leo", mood: "Friendly" });
  });

  afterAll(() => rig?.close());

  it("a fact told is asked back, shown on the memory page, forgotten by keyboard, and then honestly not known", async () => {
    await send("My cat is called Pickle");
    await send("what's my cat called?");
    expect(await lastReply()).toMatch(/\bPickle\b/);

    await top().getByRole("button", { name: "What Leo remembers" }).click();
    const memory = top().getByTestId("memory-screen");
    await memory.waitFor();
    expect(await memory.getByRole("heading", { name: "What Leo remembers" }).count()).toBe(1);
    // The list must hold exactly one entry: the question about the cat must not have been stored
    // as a second fact.
    await expect.poll(() => memory.getByTestId("memory-list").locator("li").allInnerTexts()).toEqual([expect.stringContaining("Your cat is called Pickle.")]);
    for (const [width, height] of [
      [360, 640],
      [390, 844],
    ]) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(200);
      // Nothing wider than the phone, the controls within reach.
      expect(await memory.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      expect(await memory.getByRole("button", { name: "Forget everything" }).isVisible()).toBe(true);
      await screenshot(page, `memory-${width}`);
    }
    expect(await seriousViolations(page)).toEqual([]);

    // By keyboard: the fact's own "Forget", focused and pressed.
    const forget = memory.getByRole("button", { name: "Forget: Your cat is called Pickle." });
    await forget.focus();
    await page.keyboard.press("Enter");
    await memory.getByTestId("memory-empty").waitFor();

    await top().getByRole("button", { name: "Back" }).first().click();
    await top().getByTestId("chat-screen").waitFor();
    // The same question as before, so the different answer comes from the forgotten fact and not
    // from other wording.
    await send("what's my cat called?");
    const reply = await lastReply();
    expect(reply).not.toMatch(/\bPickle\b/);
    // Not naming the cat is not enough: the reply must also say that it was never told, in one of
    // these three wordings.
    expect(reply).toMatch(/haven't told me|never told me|don't think you've told me/);
  });
});
