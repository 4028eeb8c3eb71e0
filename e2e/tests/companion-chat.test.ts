/*
 * Follows a new guest from the first launch through the companion set-up into the live chat, and
 * checks what each message costs. The first group runs on one page from test to test, so the
 * balance and the number of rows carry over: 20 coins become 19, then 18, and the refused empty
 * message leaves them there. The second group starts its own rig with no welcome coins and enters
 * the set-up directly, to cover the free-coin dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { hookReady, screenshot, settled, startBrowserRig, type BrowserRig } from "../harness";

/**
 * Calls made inside the page: two to reach the set-up without the launch, one to read what the app
 * stored.
 */
interface TestApi {
  openCompanionSetup(options: { isGuest?: boolean; isFirstSetup?: boolean }): void;
  fetchRemoteConfig(): Promise<void>;
  getDataFromLocalStorage(kind: string, key: string): Promise<unknown>;
}
declare const amorin: TestApi;

const ADMIN = "e2e-companion-admin-0123456789abcdef0123456789abcdef";

/** Straight to the guest set-up through the test entry (launch routing held). */
async function openSetupDirectly(context: BrowserContext): Promise<Page> {
  // Short cut for tests that are not about the launch. It waits for the test hook first, because
  // both calls below go through it.
  const page = await context.newPage();
  await page.goto("/");
  await hookReady(page);
  await page.evaluate(() => amorin.fetchRemoteConfig());
  await page.evaluate(() => amorin.openCompanionSetup({ isGuest: true }));
  await page.getByTestId("ai-detail-screen").waitFor();
  return page;
}

/** As a new device does: splash, the three introduction pages, then the guest choice of the sign-in page. */
async function openSetupAsGuest(context: BrowserContext): Promise<Page> {
  // Uses no test hook, so splash, introduction and sign-in page run as they would on a phone, and
  // all of them stay in the stack that the leave-chat test compares.
  const page = await context.newPage();
  await page.goto("/");
  await page.getByTestId("onboarding-screen").waitFor({ timeout: 15_000 });
  // Waiting for the page index before each click matters because the first two pages share the
  // label "Next": without it, both clicks could land on the same page.
  for (const [index, label] of ["Next", "Next", "Get Stated"].entries()) {
    await page.waitForSelector(`[data-testid="onboarding-screen"][data-page="${index}"]`);
    await page.getByRole("button", { name: label }).click();
  }
  await page.getByTestId("login-screen").waitFor();
  const privacy = page.getByRole("checkbox", { name: "I agree with the Privacy Policy" });
  // A click toggles the box, so it is made only when the box is not ticked yet; otherwise it would
  // withdraw the consent.
  if ((await privacy.getAttribute("aria-checked")) !== "true") await privacy.click();
  await page.getByRole("button", { name: "Continue as a guest" }).click();
  await page.getByTestId("ai-detail-screen").waitFor();
  return page;
}

/**
 * The set-up uses the same button on all three steps, so callers must make sure which step is
 * showing.
 */
const next = (page: Page) => page.getByRole("button", { name: "Next" }).click();

/** Guest set-up with the given mood, through to the chat. */
async function setUpCompanion(page: Page, mood: string, picture = 1): Promise<void> {
  // Walks the three steps: names, mood, picture. Each field or tile exists on its own step, so
  // filling or clicking it also waits for that step to appear. Pictures are numbered from 1.
  await page.getByLabel("Enter your name").fill("Ann");
  await page.getByLabel("Your friend name").fill("Leo");
  await next(page);
  await page.getByRole("radio", { name: mood }).click();
  await next(page);
  await page.getByRole("radio", { name: `Picture ${picture}` }).click();
  await next(page);
  await page.getByTestId("chat-screen").waitFor();
}

/**
 * A locator, not a value: it is looked up again at each read, which lets polls follow the balance.
 */
const balance = (page: Page) => page.getByTestId("coin-balance");

/**
 * Returns right after the tap; callers wait for the reply, the balance or the dialog themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel("Type here").fill(text);
  await page.getByRole("button", { name: "Send" }).click();
}

/** Waits until every picture on the page has loaded (or failed), so a screenshot shows them. */
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

describe("companion set-up and live chat in Chromium", () => {
  let rig: BrowserRig;
  let page: Page;

  beforeAll(async () => {
    // Interstitials and the launch ad off, so no step is covered by a full-screen ad (their pacing is unit-tested).
    rig = await startBrowserRig({ ADMIN_KEY: ADMIN }, { interstitialAdsShow: false, openAdsShow: false, adType: "1", nativeAdsShow: true, adShow: "on" });
    // Takes the long way in, so the launch path is covered by the same run.
    page = await openSetupAsGuest(await rig.newPhone());
  });

  afterAll(() => rig?.close());

  it("checks the names, then shows the mood grids around the native ad", async () => {
    expect(await page.getByRole("heading").innerText()).toBe("Enter names");
    // "1abc" is refused while "a1 !" passes further down: a digit in first place is the problem,
    // not digits, blanks or punctuation after a letter.
    await page.getByLabel("Enter your name").fill("1abc");
    await next(page);
    // Both fields are reported at once and in screen order, the untouched friend's name included.
    expect(await page.getByRole("alert").allInnerTexts()).toEqual(["Please enter a valid name", "Please enter friend name"]);
    await page.getByLabel("Enter your name").fill("a1 !");
    await page.getByLabel("Your friend name").fill("Leo");
    await next(page);
    expect(await page.getByRole("heading").innerText()).toBe("Leo's Mood");

    // Back to the names (through the gate), which keep their text; the bar of step 1 is no longer green.
    await page.getByRole("button", { name: "Back" }).click();
    expect(await page.getByRole("heading").innerText()).toBe("Enter names");
    expect(await page.getByTestId("setup-bar-0").getAttribute("class")).toContain("setup-bar-current");
    expect(await page.getByLabel("Your friend name").inputValue()).toBe("Leo");
    await page.getByLabel("Enter your name").fill("Ann");
    await page.getByTestId("ai-detail-screen").getByTestId("native-ad").waitFor();
    await picturesSettled(page);
    await screenshot(page, "companion-setup-names");
    await next(page);

    expect(await page.getByRole("heading").innerText()).toBe("Leo's Mood");
    expect(await page.getByRole("radio").count()).toBe(22);
    // No mood has been tapped yet, so "Angry" is the preselected one; going on without a choice
    // would keep it.
    expect(await page.getByRole("radio", { checked: true }).innerText()).toBe("Angry");
    await page.getByTestId("ai-detail-screen").getByTestId("native-ad").waitFor();
    await picturesSettled(page);
    await screenshot(page, "companion-setup-mood");
    await page.getByRole("radio", { name: "Heart Broken" }).click();
    expect(await page.getByRole("radio", { checked: true }).innerText()).toBe("Heart Broken");
  });

  it("offers the nine pictures of the sad folder for Heart Broken", async () => {
    await next(page);
    expect(await page.getByRole("heading").innerText()).toBe("Select Leo's avatar");
    // Reduced to the path, because the server's host and port are not part of what is checked.
    const sources = await page.locator(".picture-tile img").evaluateAll((images) => images.map((img) => new URL((img as HTMLImageElement).src).pathname));
    // The index runs from 0 to 8, giving boy-1 to boy-9, in the order in which the tiles are
    // shown.
    expect(sources).toEqual(Array.from({ length: 9 }, (_, i) => `/pictures/sad/male/boy-${i + 1}.jpg`));
    await page.getByRole("radio", { name: "Picture 3" }).click();
    await settled(page);
    // An image that failed to load also counts as complete, but its natural width is 0, so this
    // tells loaded pictures from broken ones.
    const loaded = await page.locator(".picture-tile img").evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0));
    expect(loaded).toBe(true);
    await screenshot(page, "companion-setup-picture");
  });

  it("signs the guest up and opens the chat with the chosen companion", async () => {
    await next(page);
    await page.getByTestId("chat-screen").waitFor();
    await expect.poll(() => page.getByTestId("chat-title").innerText()).toBe("Leo");
    // "Picture 3" in the set-up has to become the file boy-3.jpg behind the chat. `URL` gets no
    // base here, so the attribute must hold a full address, whereas the mood icon is compared as a
    // plain path.
    expect(new URL((await page.getByTestId("chat-background").getAttribute("src")) ?? "").pathname).toBe("/pictures/sad/male/boy-3.jpg");
    expect(await page.getByTestId("chat-mood").getAttribute("src")).toBe("/assets/icons/heartbroken.png");
    const key = await page.evaluate(() => amorin.getDataFromLocalStorage("STRING", "firebaseID"));
    // The stored id must be exactly 20 characters, each a letter, digit, underscore or hyphen; the
    // anchors rule out anything around them.
    expect(key).toMatch(/^[A-Za-z0-9_-]{20}$/);
    // Starting point for the following tests, which count down from 20.
    await expect.poll(() => balance(page).innerText()).toBe("20");
  });

  it("the empty chat shows the companion's line and openers; an opener fills the input and sends nothing", async () => {
    const invite = page.getByTestId("chat-invite");
    await invite.waitFor();
    expect(await invite.innerText()).toContain("I'm so sorry you're hurting.");
    const openers = invite.getByRole("group", { name: "Suggested openers" }).getByRole("button");
    expect(await openers.count()).toBe(3);
    // The last size is the phone's own, so the tests after this one carry on at 390 by 844.
    for (const [width, height] of [
      [360, 640],
      [768, 1024],
      [390, 844],
    ] as const) {
      await page.setViewportSize({ width, height });
      await settled(page);
      await screenshot(page, `companion-chat-empty-${width}x${height}`);
    }
    // Read before the tap, since the invitation is not guaranteed to look the same afterwards.
    const first = await openers.first().innerText();
    await openers.first().click();
    expect(await page.getByLabel("Type here").inputValue()).toBe(first);
    // An opener is a suggestion, not a message: no row may appear and no coin may be taken.
    expect(await page.getByTestId("chat-item").count()).toBe(0);
    expect(await balance(page).innerText()).toBe("20");
    // Emptied so that no suggested text is left in the input for the next test.
    await page.getByLabel("Type here").fill("");
  });

  it("sends a message: the reply appears and the coin pill drops by one", async () => {
    await send(page, "Hello Leo, how was your day?");
    await page.getByTestId("user-bubble").first().waitFor();
    expect(await page.getByLabel("Type here").inputValue()).toBe("");
    await page.getByTestId("bot-bubble").first().waitFor({ timeout: 20_000 });
    expect((await page.getByTestId("bot-bubble").first().innerText()).trim().length).toBeGreaterThan(0);
    // 20 - 1 = 19. Polled, because the reply and the new balance need not show at the same moment.
    await expect.poll(() => balance(page).innerText()).toBe("19");
    expect(await page.getByTestId("typing-bubble").count()).toBe(0);
    // The bubble's text is the message, at least one line break and a twelve-hour time such as
    // "9:05 PM". The anchors make sure that nothing else is in it.
    expect(await page.getByTestId("user-bubble").first().innerText()).toMatch(/^Hello Leo, how was your day\?\n+\d{1,2}:\d{2} [AP]M$/);
  });

  it("sends and charges a message of blanks", async () => {
    // Three blanks count as a message and cost a coin, 19 to 18, in contrast to the truly empty
    // input of the next test.
    await send(page, "   ");
    await expect.poll(() => balance(page).innerText()).toBe("18");
    await expect.poll(() => page.getByTestId("bot-bubble").count(), { timeout: 20_000 }).toBe(2);
    // Two messages and two replies make two rows, because a reply is drawn in the row of its
    // message.
    expect(await page.getByTestId("chat-item").count()).toBe(2);
  });

  it("refuses an empty message with a toast and charges nothing", async () => {
    // The input is already empty after the previous send, so the button can be tapped as it is.
    await page.getByRole("button", { name: "Send" }).click();
    const toast = page.getByTestId("toast");
    await toast.waitFor();
    expect(await toast.innerText()).toContain("Please Enter Your Query");
    expect(await balance(page).innerText()).toBe("18");
    // Waits for the toast to go before the last check, so that the row count is taken after the
    // refusal has run its full course.
    await toast.waitFor({ state: "detached", timeout: 10_000 });
    expect(await page.getByTestId("chat-item").count()).toBe(2);
  });

  it("shows the typing bubble until the reply is loaded; keeps the input above the keyboard", async () => {
    // Hold the reload back a moment so the typing bubble can be seen under the new message.
    let release: () => void = () => {};
    // The history request stays open until `release` is called, which holds the chat in its
    // waiting state for as long as the screenshot needs.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/chatbot/history-conversations?*", async (route) => {
      await held;
      await route.continue();
    });
    await send(page, "Tell me something nice");
    await page.getByTestId("typing-bubble").waitFor();
    await settled(page);
    await screenshot(page, "companion-chat-typing");
    release();
    // The third reply, after those to the greeting and the blanks.
    await expect.poll(() => page.getByTestId("bot-bubble").count(), { timeout: 20_000 }).toBe(3);
    // From here on, history requests reach the server without a detour.
    await page.unroute("**/chatbot/history-conversations?*");
    await settled(page);
    await screenshot(page, "companion-chat");
    // A phone keyboard resizes the layout viewport (interactive-widget=resizes-content).
    await page.setViewportSize({ width: 390, height: 480 });
    await page.getByLabel("Type here").focus();
    const bar = await page.locator(".chat-inputbar").boundingBox();
    expect(bar).not.toBeNull();
    // The lower edge must lie within the 480 pixels left above the keyboard, and the upper edge
    // below 200, so a bar pushed up towards the title would fail too.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(480);
    expect(bar!.y).toBeGreaterThan(200);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it("leaves the chat for the main tab shell with the back circle", async () => {
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("bottom-bar").waitFor();
    expect(await page.getByTestId("chat-screen").count()).toBe(0);
    // The chat's route is gone and the tab shell lies on top of the screens the guest came
    // through, listed from the bottom up.
    expect(await page.locator("[data-route]").evaluateAll((routes) => routes.map((r) => r.getAttribute("data-route")))).toEqual([
      "/",
      "/OnboardingScreen",
      "/LoginScreen",
      "/AIDetailScreen",
      "/BottomBar",
    ]);
  });
});

// Needs a rig of its own, because the welcome coins and the ad settings are given when the server
// starts.
describe("out of coins in Chromium", () => {
  let rig: BrowserRig;
  let page: Page;

  beforeAll(async () => {
    // Free coins through the gate rather than a rewarded ad, five per grant.
    rig = await startBrowserRig({ ADMIN_KEY: ADMIN, WELCOME_COINS: "0" }, { interstitialAdsShow: false, openAdsShow: false, rewardAdsShow: false, link3: "5" });
    page = await openSetupDirectly(await rig.newPhone());
    // This run does not check names, moods or pictures, so the whole set-up is done in one call.
    await setUpCompanion(page, "Romantic", 2);
  });

  afterAll(() => rig?.close());

  it("opens the free-coin dialog instead of sending; a free grant raises the balance", async () => {
    // Makes sure that the zero balance is displayed before sending, so that the refusal below is
    // about coins.
    await expect.poll(() => balance(page).innerText()).toBe("0");
    await send(page, "Are you there?");
    const dialog = page.getByTestId("coin-dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("You don't have enough");
    // The message was stopped before it entered the list, not added and then taken back.
    expect(await page.getByTestId("chat-item").count()).toBe(0);
    // The typed text waits under the dialog.
    expect(await page.getByLabel("Type here").inputValue()).toBe("Are you there?");

    await dialog.getByRole("button", { name: "Get Free Coins" }).click();
    // The dialog closes by itself once the coins are granted; nothing here taps it away.
    await dialog.waitFor({ state: "detached", timeout: 10_000 });
    // 0 + 5, the size of one grant as set for this rig.
    await expect.poll(() => balance(page).innerText()).toBe("5");

    // One tap sends what was kept.
    await page.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => page.getByLabel("Type here").inputValue()).toBe("");
    await page.getByTestId("bot-bubble").first().waitFor({ timeout: 20_000 });
    // 5 - 1 = 4: the kept message is charged once, and the earlier refused attempt cost nothing.
    await expect.poll(() => balance(page).innerText()).toBe("4");
  });

  it("closes the chat with the system back; the set-up then opens the main tab shell", async () => {
    // Goes back through the browser's history instead of the on-screen button, and has to end in
    // the same tab shell.
    await page.goBack();
    await page.getByTestId("bottom-bar").waitFor();
    expect(await page.getByTestId("chat-screen").count()).toBe(0);
  });
});
