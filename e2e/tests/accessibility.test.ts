/*
 * Walks one phone page through the app from the splash to the account dialogs, running axe-core at
 * each stop, then tests focus, the keyboard and taps beside a dialog. The tests share one rig and
 * one page, and each walk test starts on the screen the one before it left, so their order
 * matters: the guest made in the set-up test sends the message that later fills the history.
 * Screens are reached by tapping or straight through the page's amorin hook. Accessibility
 * findings are soft and let the walk go on, while a screen that does not appear fails its test.
 */
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { dismissStartDialogs, hookReady, settled, startBrowserRig, type BrowserRig } from "../harness";
import { signUpGoogle } from "../serverView";
import { seriousViolations } from "../axe";

/**
 * Describes the global that exists in the browser page, not in Node, so amorin can be used only
 * inside page.evaluate callbacks.
 */
interface TestApi {
  navigator: {
    stack: Array<{ name: string | null; kind: string }>;
    pushNamed(name: string, props?: object): unknown;
    showNamed(name: string, props?: object): unknown;
    clearAndPushNamed(name: string): unknown;
    back(): void;
  };
  openLoginDialog(isStepperScreen?: boolean): void;
  showLoadingDialog(): void;
}
declare const amorin: TestApi;

/** The splash routes after four seconds; allow for a slow first load on top. */
const ROUTING_WAIT = 9000;

let rig: BrowserRig;
let page: Page;

/**
 * Covered pages stay in the DOM under the current one, so a plain lookup for a "Back" button could
 * match several. The last uncovered page is the one the user sees.
 */
const top = () => page.locator(".route-page:not(.route-covered)").last();
/**
 * A named route reads as its name with a slash, such as "/BottomBar"; a route without a name falls
 * back to its kind, such as "dialog".
 */
const stack = () => page.evaluate(() => amorin.navigator.stack.map((route) => route.name ?? route.kind));

/** With A11Y_SHOTS=<folder>, every checked screen is also saved at the three sizes looked at. */
const SHOTS = process.env.A11Y_SHOTS;
/**
 * The first entry is also the size put back after the screenshots and after the tablet test, so it
 * has to stay the phone size.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
];

async function shots(label: string): Promise<void> {
  if (!SHOTS) return;
  await mkdir(SHOTS, { recursive: true });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await settled(page);
    // Each run of other characters in the label becomes one hyphen: "set-up: names" at the first
    // size is saved as "set-up-names-390x844.png". Labels that differ only in punctuation would
    // overwrite each other.
    await page.screenshot({ path: path.join(SHOTS, `${label.replace(/[^a-z0-9]+/gi, "-")}-${size.width}x${size.height}.png`) });
  }
  await page.setViewportSize(SIZES[0]);
}

/**
 * The one accessibility check of the walk: once the screen has settled, axe-core finds no serious
 * or critical violation of WCAG 2.2 AA. Soft, so one run lists every screen that fails.
 */
async function check(label: string): Promise<void> {
  await settled(page);
  expect.soft(await seriousViolations(page), label).toEqual([]);
  // Comes after the axe-core run because it changes the viewport; the findings are for the size
  // the walk uses.
  await shots(label);
}

/** What has focus, as a test can name it. */
const focused = () =>
  page.evaluate(() => {
    // The label is read from aria-label alone, so an element named by its text gives null there
    // and has to be recognised by its text.
    const el = document.activeElement;
    return {
      tag: el?.tagName.toLowerCase(),
      text: el?.textContent?.trim() ?? "",
      label: el?.getAttribute("aria-label") ?? null,
      inDialog: el?.closest('[role="dialog"]') !== null,
    };
  });

/** Escape closes the top dialog or sheet as the back button would, and focus returns to the page. */
async function escapeCloses(testId: string): Promise<void> {
  await page.keyboard.press("Escape");
  // Waits for removal from the DOM, so the next step cannot find the dialog that is still closing.
  // Where focus lands is asserted in the keyboard tests further down.
  await page.getByTestId(testId).waitFor({ state: "detached" });
}

beforeAll(async () => {
  // Full-screen ads off so every screen is visible; the native and banner slots on, as a user sees them.
  rig = await startBrowserRig(
    { ADMIN_KEY: "e2e-a11y-admin-0123456789abcdef0123456789abcdef" },
    // Without ratingSnoozeDays the rating prompt comes at every start, the first session's too, so it can be checked here.
    { interstitialAdsShow: false, openAdsShow: false, adType: "1", nativeAdsShow: true, bannerAdsShow: true, adShow: "on", ratingSnoozeDays: undefined },
  );
  // Two signed-in users elsewhere, so the leaderboard has rows (and its coloured circles) to show.
  for (const [name, email] of [
    ["Grace Hopper", "grace@example.com"],
    ["Alan Kay", "alan@example.com"],
  ]) {
    // The token's uid becomes the user's id. signUpGoogle accepts nothing but 201, so both users
    // must be new to the server.
    await signUpGoogle(rig.server.baseUrl, await rig.server.idTokenFor(name, email), name, email);
  }
  page = await (await rig.newPhone()).newPage();
  // Covers this page's actions and waits unless a call passes its own timeout. It does not reach
  // expect.poll, which is Vitest's and has its own limit.
  page.setDefaultTimeout(15_000);
});

// The optional call matters when beforeAll fails before rig is assigned: the start-up error is
// then not joined by a second one from here.
afterAll(() => rig?.close());

describe("every screen and dialog passes axe-core (WCAG 2.2 AA, no serious or critical finding)", () => {
  it("launch: splash, onboarding, sign-in and its dialog", async () => {
    await page.goto("/");
    await hookReady(page);
    await page.getByTestId("splash").waitFor();
    await check("splash");
    await page.getByTestId("onboarding-screen").waitFor({ timeout: ROUTING_WAIT });
    const next = () => page.getByTestId("onboarding-button").getByRole("button").click();
    for (const index of ["0", "1", "2"]) {
      // Waits for the page number itself, since the screen's test id is the same on all three
      // pages and a check right after the tap could read the page being left.
      await page.waitForSelector(`[data-testid="onboarding-screen"][data-page="${index}"]`);
      if (index === "1") await page.getByTestId("native-ad").waitFor();
      await check(`onboarding page ${Number(index) + 1}`);
      await next();
    }
    await page.getByTestId("login-screen").waitFor();
    await check("sign-in");

    await page.getByRole("button", { name: "Sign in with Google" }).click();
    await page.getByTestId("account-chooser").waitFor();
    await check("account chooser");
    await escapeCloses("account-chooser");
    // The sign-in attempt behind the chooser has its own loading dialog, which must be gone before
    // the next dialog is opened and checked.
    await page.getByTestId("loading-dialog").waitFor({ state: "detached" });

    await page.evaluate(() => amorin.openLoginDialog(true));
    await page.getByTestId("login-dialog").waitFor();
    await check("sign-in dialog");
    await escapeCloses("login-dialog");
  });

  it("set-up: its three steps, then the live chat, its gift sheet and game catalogue", async () => {
    // Starts on the sign-in screen, which the launch test uncovered again by closing its dialog
    // with Escape.
    await page.getByRole("button", { name: "Continue as a guest" }).click();
    const setup = page.getByTestId("ai-detail-screen");
    await setup.waitFor();
    await check("set-up: names");
    // Names refused: focus goes to the first field that says why.
    await setup.getByRole("button", { name: "Next" }).click();
    await setup.getByRole("alert").first().waitFor();
    await expect.poll(async () => (await focused()).label).toBe("Enter your name");
    await check("set-up: names refused");
    await setup.getByLabel("Enter your name").fill("Ann");
    await setup.getByLabel("Your friend name").fill("Leo");
    await setup.getByRole("button", { name: "Next" }).click();
    await setup.getByRole("radio", { name: "Romantic" }).waitFor();
    // A new step starts at its title.
    expect(await focused()).toMatchObject({ tag: "h1", text: await setup.getByRole("heading", { level: 1 }).innerText() });
    await check("set-up: mood");
    await setup.getByRole("radio", { name: "Romantic" }).click();
    await setup.getByRole("button", { name: "Next" }).click();
    await setup.getByRole("radio", { name: "Picture 2" }).waitFor();
    await check("set-up: picture");
    await setup.getByRole("radio", { name: "Picture 2" }).click();
    await setup.getByRole("button", { name: "Next" }).click();

    const chat = page.getByTestId("chat-screen");
    await chat.waitFor();
    await check("chat, empty");
    await chat.getByLabel("Type here").fill("Hello Leo, how are you?");
    await chat.getByRole("button", { name: "Send" }).click();
    await chat.getByTestId("bot-bubble").first().waitFor({ timeout: 20_000 });
    // The first bot bubble can appear while a typing bubble is still there, so the check waits
    // until none is left and reads a finished conversation.
    await expect.poll(() => chat.getByTestId("typing-bubble").count(), { timeout: 20_000 }).toBe(0);
    await check("chat with messages");

    await chat.getByRole("button", { name: "Gifts" }).click();
    await page.getByTestId("gift-sheet").waitFor();
    await check("gift sheet");
    await escapeCloses("gift-sheet");

    await chat.getByRole("button", { name: "Games" }).click();
    const games = page.getByTestId("activity-sheet");
    await games.waitFor();
    await check("game catalogue");
    await games.getByTestId("game-tile").first().click();
    const game = page.getByTestId("game-screen");
    await game.waitFor();
    await page.getByTestId("loading-dialog").waitFor({ state: "detached" });
    await check("game screen");
    // Back does not leave the game directly but asks first; confirming removes the game and brings
    // the chat back, where the next test starts.
    await game.getByRole("button", { name: "Back" }).click();
    const leave = page.getByTestId("leave-dialog");
    await leave.waitFor();
    await check("game leave dialog");
    await leave.getByRole("button", { name: "Yes, Leave" }).click();
    await game.waitFor({ state: "detached" });
    await chat.waitFor();
  });

  it("the tab shell's start: streak card, scratch card, rating dialog; then the dashboard", async () => {
    await top().getByRole("button", { name: "Back" }).click();
    await page.getByTestId("bottom-bar").waitFor();
    // The start dialogs come one after another, as the day's streak and prize have them.
    const seen = new Set<string>();
    // The locator is evaluated afresh at each use, so it finds whichever dialog is up at that
    // moment; first() keeps it to one element if two are present.
    const next = page.locator('[data-testid="streak-card"], [data-testid="scratch-card"], [data-testid="rating-dialog"]').first();
    // Ends only with the rating dialog, which the rig's configuration brings at every start. If it
    // did not come, the wait below would fail after 20 seconds.
    while (!seen.has("rating-dialog")) {
      await next.waitFor({ timeout: 20_000 });
      const id = (await next.getAttribute("data-testid"))!;
      seen.add(id);
      await check(id);
      if (id === "rating-dialog") await page.getByTestId(id).getByRole("button", { name: "Not Now" }).click();
      else await page.keyboard.press("Escape");
      // Without this wait the next round could match the card that is still closing and check it
      // twice.
      await page.getByTestId(id).waitFor({ state: "detached" });
    }
    // The cards this start did not bring, opened as it would have.
    for (const [name, id] of [
      ["StreakCard", "streak-card"],
      ["ScratchCard", "scratch-card"],
    ] as const) {
      // If the start brought the streak card and the rating dialog, only ScratchCard is opened
      // here.
      if (seen.has(id)) continue;
      await page.evaluate((route) => amorin.navigator.showNamed(route), name);
      await page.getByTestId(id).waitFor();
      await check(id);
      await escapeCloses(id);
    }
    await page.getByTestId("dashboard").getByTestId("native-ad").waitFor();
    await check("dashboard");
  });

  it("leaderboard, wallet and its free-coin dialog, settings", async () => {
    // Playwright matches a string name as a substring, so exact keeps the tab from being confused
    // with a button whose longer name contains the word.
    await page.getByRole("button", { name: "Leaderboard", exact: true }).click();
    await page.getByTestId("rank-list").waitFor();
    await check("leaderboard");
    await page.getByRole("button", { name: "Wallet", exact: true }).click();
    await page.getByTestId("wallet-screen").waitFor();
    await check("wallet");
    await page.evaluate(() => amorin.navigator.showNamed("CoinDialog", {}));
    await page.getByTestId("coin-dialog").waitFor();
    await check("free-coin dialog");
    await escapeCloses("coin-dialog");
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await page.getByTestId("setting-screen").waitFor();
    await check("settings");
  });

  it("the exit dialog over the shell", async () => {
    // With the shell at the bottom of the stack, going back raises the exit dialog. Answering "No"
    // below keeps the shell for the history test.
    await page.evaluate(() => amorin.navigator.back());
    const exit = page.getByTestId("exit-dialog");
    await exit.waitFor();
    await check("exit dialog");
    await exit.getByRole("button", { name: "No" }).click();
    await exit.waitFor({ state: "detached" });
  });

  it("history, its delete dialog and a resumed chat", async () => {
    await page.evaluate(() => amorin.navigator.pushNamed("HistoryScreen"));
    const history = page.getByTestId("history-screen");
    await history.waitFor();
    await page.getByTestId("chat-simmer").waitFor({ state: "detached" });
    await check("history");
    await page.evaluate(() => amorin.navigator.showNamed("HistoryDeleteDialog"));
    await page.getByTestId("delete-dialog").waitFor();
    await check("history delete dialog");
    await escapeCloses("delete-dialog");
    // The row exists because the set-up test sent a message as this guest; run alone, this test
    // would have no conversation to open.
    await history.getByTestId("history-row").first().locator(".swipe-content").click();
    const resumed = page.getByTestId("previews-chat-screen");
    await resumed.waitFor();
    await expect.poll(() => resumed.getByTestId("bot-bubble").count()).toBeGreaterThan(0);
    await check("resumed chat");
  });

  it("account pages and dialogs, the streak screen, the update prompt", async () => {
    for (const [name, testId] of [
      ["UserProfileScreen", "user-profile-screen"],
      ["AboutUsScreen", "about-us-screen"],
      ["TermsConditionScreen", "terms-condition-screen"],
      ["PrivacyPolicyScreen", "privacy-policy-screen"],
      ["StreakScreen", "streak-screen"],
      ["UpdateAppScreen", "update-screen"],
    ] as const) {
      await page.evaluate((route) => amorin.navigator.pushNamed(route), name);
      await top().getByTestId(testId).waitFor();
      await check(name);
      await page.evaluate(() => amorin.navigator.back());
      // Waits until the page is off the top of the stack before the next is pushed. Pushing
      // "AboutUsScreen" shows up there as "/AboutUsScreen", hence the added slash.
      await expect.poll(async () => (await stack()).at(-1)).not.toBe(`/${name}`);
    }
    for (const [name, testId] of [
      ["LogoutDialog", "logout-dialog"],
      ["DeleteDialog", "delete-dialog"],
    ] as const) {
      await page.evaluate((route) => amorin.navigator.showNamed(route), name);
      await page.getByTestId(testId).waitFor();
      await check(name);
      // Escape dismisses the dialog without confirming, so the guest stays signed in and the
      // account is kept for the tests that follow.
      await escapeCloses(testId);
    }
  });
});

describe("dialogs and the keyboard", () => {
  beforeAll(async () => {
    // Drops whatever the walk left on the stack. The tablet test compares the whole stack with
    // "/BottomBar" alone, so leftovers would fail it.
    await page.evaluate(() => amorin.navigator.clearAndPushNamed("BottomBar"));
    await dismissStartDialogs(page);
  });

  it("focus moves into a dialog, Tab stays inside it, Escape closes it and focus goes back", async () => {
    const opener = page.getByRole("button", { name: "Wallet", exact: true });
    // Gives focus a known place to return to; the last assertion of this test expects it back on
    // this button.
    await opener.focus();
    await page.evaluate(() => amorin.navigator.showNamed("ExitDialog"));
    const dialog = page.getByTestId("exit-dialog");
    await dialog.waitFor();
    await expect.poll(async () => (await focused()).inDialog).toBe(true);
    const seen = new Set<string>();
    for (let i = 0; i < 6; i++) {
      // The keys go Tab, Tab, Shift+Tab, twice over. From the first of two buttons, the second Tab
      // has to wrap to the start and the Shift+Tab after it has to wrap to the end, so both edges
      // are crossed.
      await page.keyboard.press(i % 3 === 2 ? "Shift+Tab" : "Tab");
      const now = await focused();
      expect(now.inDialog).toBe(true);
      seen.add(now.text);
    }
    // Comparing the whole set shows that both buttons were reached and that no further control in
    // the dialog took focus.
    expect([...seen].sort()).toEqual(["No", "Yes, Exit"]);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(focused).toMatchObject({ label: "Wallet", inDialog: false });
  });

  it("a dialog that focuses its own control keeps it", async () => {
    await page.evaluate(() => amorin.navigator.showNamed("HistoryDeleteDialog"));
    await page.getByTestId("delete-dialog").waitFor();
    await expect.poll(async () => (await focused()).text).toBe("No");
    await escapeCloses("delete-dialog");
  });

  it("on a tablet, a tap in the dark side bars closes a dismissible dialog, and leaves one that is not", async () => {
    await page.setViewportSize({ width: 768, height: 1024 });
    try {
      const column = (await page.locator("#root").boundingBox())!;
      // Makes sure there is a side bar to hit. A centred column 390 wide would start at 189,
      // putting the left click at 94.5 and the right tap at 619, both outside it.
      expect(column.x).toBeGreaterThan(100);
      await page.evaluate(() => amorin.navigator.showNamed("ExitDialog"));
      await page.getByTestId("exit-dialog").waitFor();
      await page.mouse.click(column.x / 2, 500);
      await page.getByTestId("exit-dialog").waitFor({ state: "detached" });
      await page.evaluate(() => amorin.navigator.showNamed("CoinDialog", {}));
      await page.getByTestId("coin-dialog").waitFor();
      // Uses touch on the right bar where the exit dialog had a mouse click on the left, so both
      // kinds of input and both sides are covered.
      await page.touchscreen.tap(column.x + column.width + 40, 300);
      await page.getByTestId("coin-dialog").waitFor({ state: "detached" });
      expect(await stack()).toEqual(["/BottomBar"]);
      // The loading dialog's barrier does not close it, and neither do the side bars.
      await page.evaluate(() => amorin.showLoadingDialog());
      await page.getByTestId("loading-dialog").waitFor();
      await page.mouse.click(column.x / 2, 500);
      expect(await stack()).toEqual(["/BottomBar", "dialog"]);
      // The loading dialog ignores taps beside it but still goes when the navigator is told to go
      // back.
      await page.evaluate(() => amorin.navigator.back());
      await page.getByTestId("loading-dialog").waitFor({ state: "detached" });
    } finally {
      // Runs on failure too, so a failed assertion does not leave the shared page at tablet size.
      await page.setViewportSize(SIZES[0]);
    }
  });
});
