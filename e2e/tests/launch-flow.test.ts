/*
 * Walks the app in a browser from the splash to the tab shell, once as a guest and once with
 * Google accounts, checking the route stack, the visible texts and some stored values on the way.
 * One rig and its server serve both groups, while each group opens a phone of its own and hands
 * one page from test to test. The tests of a group therefore depend on their written order: each
 * starts from the screen, stack and storage the one before it left. Users who should come from
 * another device are posted straight to the server, without the page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { dismissStartDialogs, hookReady, screenshot, settled, setUpCompanionAsGuest, startBrowserRig, type BrowserRig, type RunningServer } from "../harness";

interface TestApi {
  navigator: { stack: Array<{ name: string | null; kind: string }> };
  getDataFromLocalStorage(kind: string, key: string): Promise<unknown>;
  openLoginDialog(isStepperScreen?: boolean): void;
}
/**
 * Exists only inside the browser page. It may be used in callbacks given to `page.evaluate`;
 * touched from the test process itself it would throw a ReferenceError.
 */
declare const amorin: TestApi;

const ADMIN = "e2e-launch-admin-0123456789abcdef0123456789abcdef";
/** The splash routes after four seconds; allow for a slow first load on top. */
const ROUTING_WAIT = 9000;

let rig: BrowserRig;
/**
 * Filled by the outer `beforeAll`, which runs before those of the groups, so their set-up can
 * already post users to `server.baseUrl`.
 */
let server: RunningServer;

/** A user made straight through the backend, as another device would. */
async function signUpElsewhere(body: Record<string, unknown>, idToken?: string): Promise<void> {
  // The Authorization header is added only when a token is passed: the Google user is posted with
  // one, the guest without.
  const response = await fetch(`${server.baseUrl}/eb/api/v1/user/add`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-org-id": "zq", ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  // Stops a refused sign-up here, where the cause is plain, instead of later as a name absent from
  // the leaderboard.
  expect(response.status).toBe(201);
}

/**
 * The uid in the body and the bearer token come from the same `idTokenFor` result, so both speak
 * of one account.
 */
async function googleUserElsewhere(name: string, email: string): Promise<void> {
  const token = await server.idTokenFor(name, email);
  await signUpElsewhere({ firebaseId: token.uid, name, email, deviceId: null, isRealUser: true }, token.idToken);
}

/**
 * Lists the routes from bottom to top. A route without a name is given by its kind, so a toast
 * over the sign-in screen reads `[..., "/LoginScreen", "toast"]`.
 */
const stack = (page: Page) => page.evaluate(() => amorin.navigator.stack.map((route) => route.name ?? route.kind));

/** A screenshot once pictures have loaded and the page and overlay animations have ended. */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

async function freshPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Applies to every later wait on this page that passes no timeout of its own; the onboarding
  // waits pass `ROUTING_WAIT` instead.
  page.setDefaultTimeout(10_000);
  await page.goto("/");
  // `stack` and the other evaluated callbacks read `amorin` in the page, so no page is handed out
  // before its hook is there.
  await hookReady(page);
  return page;
}

const button = (page: Page) => page.getByTestId("onboarding-button").getByRole("button");

/** From the onboarding's first page to the sign-in screen. */
async function throughOnboarding(page: Page): Promise<void> {
  await page.getByTestId("onboarding-screen").waitFor({ timeout: ROUTING_WAIT });
  // `data-page` counts from zero, so two clicks lead to "1" and "2". Waiting for each number keeps
  // the next click from coming before the page has changed. The third click, below, leaves the
  // onboarding.
  for (const page_ of ["1", "2"]) {
    await button(page).click();
    await page.waitForSelector(`[data-testid="onboarding-screen"][data-page="${page_}"]`);
  }
  await button(page).click();
  await page.getByTestId("login-screen").waitFor();
}

beforeAll(async () => {
  // Full-screen ads off so every step is visible; native slots on, drawn by AdMob.
  rig = await startBrowserRig({ ADMIN_KEY: ADMIN }, { interstitialAdsShow: false, openAdsShow: false, adType: "1", nativeAdsShow: true, adShow: "on" });
  server = rig.server;
});

// `rig` is still undefined if starting it failed; the `?.` keeps the teardown from adding a second
// error to the first.
afterAll(() => rig?.close());

// The first test creates `page` and stops on the last onboarding page; the others go on from
// there, so none of them can run without those before it.
describe("a fresh browser goes splash → onboarding → sign-in → guest set-up → chat", () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await rig.newPhone();
  });
  afterAll(() => context?.close());

  it("shows the splash picture and title, then the onboarding with its three pages", async () => {
    page = await freshPage(context);
    await page.getByTestId("splash").waitFor();
    expect(await page.getByTestId("splash").innerText()).toBe("AMO RIN");
    await shot(page, "launch-splash");

    await page.getByTestId("onboarding-screen").waitFor({ timeout: ROUTING_WAIT });
    // The splash stays at the bottom of the stack as "/", beneath the onboarding, and is not
    // replaced by it.
    expect(await stack(page)).toEqual(["/", "/OnboardingScreen"]);
    // Collects the button's text on each page, to be compared in one go after the loop.
    const texts: string[] = [];
    for (const index of [0, 1, 2]) {
      await page.waitForSelector(`[data-testid="onboarding-screen"][data-page="${index}"]`);
      texts.push(await button(page).innerText());
      // The middle page is the one with an ad; waiting for it first gets it into the picture.
      if (index === 1) await page.getByTestId("native-ad").waitFor();
      // The shot waits out the half-second slide.
      await shot(page, `launch-onboarding-${index + 1}`);
      expect(await page.getByRole("heading", { name: ["Love in every mood", "Love with your emotions", "Mood-based connections"][index] }).isVisible()).toBe(
        true,
      );
      // No click on the last page: it would open the sign-in screen, while the swipe below and the
      // next test need page "2".
      if (index < 2) await button(page).click();
    }
    expect(texts).toEqual(["Next", "Next", "Get Stated"]);

    // A swipe does not move the pages.
    await page.mouse.move(300, 400);
    await page.mouse.down();
    await page.mouse.move(40, 400, { steps: 8 });
    await page.mouse.up();
    expect(await page.getByTestId("onboarding-screen").getAttribute("data-page")).toBe("2");
  });

  it("opens the sign-in screen, which asks for the privacy policy first", async () => {
    await button(page).click();
    await page.getByTestId("login-screen").waitFor();
    await shot(page, "launch-sign-in");
    const box = page.getByRole("checkbox", { name: "I agree with the Privacy Policy" });
    expect(await box.getAttribute("aria-checked")).toBe("true");
    // The box starts out ticked, so this click clears it, and the guest button then answers with
    // the toast instead of going on.
    await box.click();
    await page.getByRole("button", { name: "Continue as a guest" }).click();
    await page.getByTestId("toast").waitFor();
    expect(await page.getByTestId("toast").innerText()).toContain("Please accept Privacy Policy");
    expect(await stack(page)).toEqual(["/", "/OnboardingScreen", "/LoginScreen", "toast"]);
    // The toast is an entry of the stack in its own right, so going back removes it and leaves the
    // sign-in screen in place.
    await page.goBack();
    await page.getByTestId("toast").waitFor({ state: "detached" });
    // Ticks the box again, because the next test continues from this screen as a guest and would
    // otherwise meet the toast.
    await box.click();
    expect(await box.getAttribute("aria-checked")).toBe("true");
  });

  it("a guest sets up a companion and lands in the chat", async () => {
    await setUpCompanionAsGuest(page);
    await expect.poll(() => page.getByTestId("chat-title").innerText()).toBe("Leo");
  });

  it("after a message, the dashboard shows the conversation row above the tiles", async () => {
    await page.getByLabel("Type here").fill("Hello Leo");
    await page.getByRole("button", { name: "Send" }).click();
    // The answer has to come back through the server, so it gets twice the page's default of ten
    // seconds.
    await page.getByTestId("bot-bubble").first().waitFor({ timeout: 20_000 });
    await page.getByTestId("chat-screen").getByRole("button", { name: "Back" }).click();
    await page.getByTestId("bottom-bar").waitFor();
    const row = page.getByTestId("conversation-row");
    await row.waitFor();
    expect(await row.getByRole("button").allInnerTexts()).toEqual(["Your Chat", "Leo"]);
    // The one ad slot sits above the tiles when there is history.
    await page.getByTestId("dashboard").getByTestId("native-ad").waitFor();
    // `evaluateAll` does not wait for elements, so the waits for the row and the ad have to come
    // first. Only the first three children are compared; whatever follows them is free to change.
    const order = await page.locator(".dash-scroll > *").evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-testid")));
    expect(order.slice(0, 3)).toEqual(["native-ad-slot", "history-tile", "new-chat-tile"]);
    await shot(page, "launch-dashboard-history");
    // A guest sees no streak chip.
    expect(await page.getByRole("button", { name: /^Streak:/ }).count()).toBe(0);
  });
});

describe("a Google account signs in through the account chooser", () => {
  let context: BrowserContext;
  let page: Page;
  const email = "ada.lovelace@example.com";
  beforeAll(async () => {
    context = await rig.newPhone();
    // Puts two users on the server for the leaderboard test, which expects Grace to be listed and
    // the guest, sent with `isRealUser: false`, to be left out.
    await googleUserElsewhere("Grace Hopper", "grace@example.com");
    await signUpElsewhere({ firebaseId: "-NguestLaunchE2E0001", name: "Guesty McGuest", email: " ", deviceId: 123456, isRealUser: false });
  });
  afterAll(() => context?.close());

  it("back from the onboarding shows the splash, which does not route again", async () => {
    // A phone of its own, whose clock the test moves on instead of waiting.
    const clocked = await rig.newPhone();
    try {
      // Installed before the page opens, so that the splash's timers already belong to the clock
      // that `runFor` moves on later.
      await clocked.clock.install();
      const back = await freshPage(clocked);
      await back.getByTestId("onboarding-screen").waitFor({ timeout: ROUTING_WAIT });
      // A first tap, as a user's would, so the browser keeps the back-button history entry.
      await back.touchscreen.tap(195, 120);
      await back.goBack();
      await back.getByTestId("splash").waitFor();
      // Twice the splash's routing delay: a second routing would have pushed its page by then.
      await back.clock.runFor(8000);
      expect(await stack(back)).toEqual(["/"]);
    } finally {
      // `afterAll` closes only the group's shared `context`, so this extra phone has to be closed
      // here, whether the checks passed or not.
      await clocked.close();
    }
  });

  it("the first time: the chooser takes a name and address, and the new account goes to the set-up", async () => {
    // Opens the page that the remaining tests of this group share.
    page = await freshPage(context);
    await throughOnboarding(page);
    await page.getByRole("button", { name: "Sign in with Google" }).click();
    const chooser = page.getByTestId("account-chooser");
    await chooser.waitFor();
    // Two dialogs lie over the sign-in screen: the loading dialog and the account chooser.
    expect(await stack(page)).toEqual(["/", "/OnboardingScreen", "/LoginScreen", "dialog", "dialog"]);
    await chooser.getByLabel("Name").fill("Ada Lovelace");
    // A malformed address is refused inside the chooser, which stays open, so the same field can
    // be filled again.
    await chooser.getByLabel("E-mail").fill("not-an-address");
    await chooser.getByRole("button", { name: "Continue" }).click();
    expect(await chooser.getByRole("alert").innerText()).toBe("Enter a valid e-mail address");
    await chooser.getByLabel("E-mail").fill(email);
    await shot(page, "launch-account-chooser");
    await chooser.getByRole("button", { name: "Continue" }).click();
    await page.getByTestId("ai-detail-screen").waitFor();
    // Both dialogs are gone and the set-up is pushed on top of the earlier screens. An account
    // that is already known clears the stack instead, as a later test shows.
    expect(await stack(page)).toEqual(["/", "/OnboardingScreen", "/LoginScreen", "/AIDetailScreen"]);
    expect(await page.evaluate(() => amorin.getDataFromLocalStorage("BOOL", "isRealUser"))).toBe(true);
  });

  it("cancelling the chooser closes it and the loading dialog, and stays on the sign-in screen", async () => {
    // A new launch of a device that is not signed in: only the chooser's saved accounts remain.
    await page.evaluate(() => {
      const saved = localStorage.getItem("amorin.signIn.accounts");
      localStorage.clear();
      if (saved) localStorage.setItem("amorin.signIn.accounts", saved);
    });
    await page.reload();
    await hookReady(page);
    await throughOnboarding(page);
    await page.getByRole("button", { name: "Sign in with Google" }).click();
    await page.getByTestId("account-chooser").waitFor();
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByTestId("account-chooser").waitFor({ state: "detached" });
    // The wait above covers the chooser alone. Polling the stack also gives the loading dialog
    // time to go.
    await expect.poll(() => stack(page)).toEqual(["/", "/OnboardingScreen", "/LoginScreen"]);
  });

  it("the next time: picking the saved account opens the tab shell with the stack cleared", async () => {
    // Starts from the sign-in screen on which the cancelled attempt ended.
    await page.getByRole("button", { name: "Sign in with Google" }).click();
    const chooser = page.getByTestId("account-chooser");
    await chooser.waitFor();
    await shot(page, "launch-account-chooser-saved");
    await chooser.getByRole("button", { name: new RegExp(email) }).click();
    await page.getByTestId("bottom-bar").waitFor();
    // An open start dialog would count as a further entry and spoil the stack comparison that
    // follows.
    await dismissStartDialogs(page);
    await expect.poll(() => stack(page)).toEqual(["/BottomBar"]);
    expect(await page.getByRole("heading", { name: "Amorin" }).isVisible()).toBe(true);
    // No conversations yet: only the tiles, the ad below them.
    expect(await page.getByTestId("conversation-row").count()).toBe(0);
    await page.getByTestId("dashboard").getByTestId("native-ad").waitFor();
    const order = await page.locator(".dash-scroll > *").evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-testid")));
    // Without a conversation the ad slot comes third, after both tiles; with one, in the guest's
    // test, it comes first.
    expect(order.slice(0, 3)).toEqual(["history-tile", "new-chat-tile", "native-ad-slot"]);
    // A Google user gets the streak chip once the shell has read the stored values.
    await page.getByRole("button", { name: /^Streak:/ }).waitFor();
    await shot(page, "launch-dashboard-empty");
  });

  it("the leaderboard shows the other Google user and not the guest", async () => {
    // By default a name matches any button that merely contains the text; `exact` limits it to the
    // tab's own button.
    await page.getByRole("button", { name: "Leaderboard", exact: true }).click();
    await page.getByTestId("rank-list").waitFor();
    expect(await page.getByRole("heading", { name: "Leaderboard" }).isVisible()).toBe(true);
    const names = await page.locator(".rank-list .rank-name").allInnerTexts();
    // Both names must be present, in whatever order and among whatever others.
    expect(names).toEqual(expect.arrayContaining(["Grace Hopper", "Ada Lovelace"]));
    expect(names).not.toContain("Guesty McGuest");
    expect(await page.getByTestId("own-rank").innerText()).toContain("Ada Lovelace");
    // The tests have made only two Google users so far, Grace and Ada, so no third one is there to
    // take this place.
    expect(await page.getByTestId("podium-3").innerText()).toContain("Guest");
    await shot(page, "launch-leaderboard");
  });

  it('back shows the exit dialog; its "No" keeps the page', async () => {
    // The shell is the only route left, so going back has nothing to return to and raises the exit
    // dialog.
    await page.goBack();
    const dialog = page.getByTestId("exit-dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Are you sure you want to\nexit?");
    await shot(page, "launch-exit-dialog");
    await dialog.getByRole("button", { name: "No" }).click();
    await dialog.waitFor({ state: "detached" });
    // Page "1" is the leaderboard opened by the test before, so "No" has left the tab as it was.
    expect(await page.getByTestId("bottom-bar").getAttribute("data-page")).toBe("1");
    expect(await stack(page)).toEqual(["/BottomBar"]);
  });

  it("the sign-in dialog over the shell: a known account clears the stack to a new shell", async () => {
    await page.evaluate(() => amorin.openLoginDialog(false));
    const dialog = page.getByTestId("login-dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Please Login to Access Features");
    await shot(page, "launch-login-dialog");
    await dialog.getByRole("button", { name: "Login with Google" }).click();
    const chooser = page.getByTestId("account-chooser");
    await chooser.getByRole("button", { name: new RegExp(email) }).click();
    await dialog.waitFor({ state: "detached" });
    await dismissStartDialogs(page);
    await expect.poll(() => stack(page)).toEqual(["/BottomBar"]);
    // The old shell stood on page "1". Page "0" shows that this is a new shell and not the old one
    // uncovered.
    expect(await page.getByTestId("bottom-bar").getAttribute("data-page")).toBe("0");
  });

  it("a first-time account from the dialog over the shell is stored, but the shell is already on top: the dialog stays", async () => {
    await page.evaluate(() => amorin.openLoginDialog(false));
    const dialog = page.getByTestId("login-dialog");
    await dialog.getByRole("button", { name: "Login with Google" }).click();
    const chooser = page.getByTestId("account-chooser");
    await chooser.getByRole("button", { name: "Use another account" }).click();
    await chooser.getByLabel("Name").fill("Lin Lee");
    await chooser.getByLabel("E-mail").fill("lin@example.com");
    await chooser.getByRole("button", { name: "Continue" }).click();
    await chooser.waitFor({ state: "detached" });
    // Waits until the new address is stored, so the stack is judged after the sign-in has taken
    // effect and not while it is still running.
    await expect.poll(() => page.evaluate(() => amorin.getDataFromLocalStorage("STRING", "email"))).toBe("lin@example.com");
    await expect.poll(() => stack(page)).toEqual(["/BottomBar", "dialog"]);
    expect(await dialog.isVisible()).toBe(true);
    // Clears the dialog away, because the next test has to reach the buttons of the bar beneath
    // it.
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
  });

  it("the wallet page has no coin chip; the other pages do", async () => {
    await page.getByRole("button", { name: "Wallet", exact: true }).click();
    await page.getByTestId("wallet-screen").waitFor();
    // `count()` answers at once, without waiting, so the wallet screen must be there before zero
    // means anything. The pattern fixes only the start of the name and leaves the amount open.
    expect(await page.getByRole("button", { name: /^Coins:/ }).count()).toBe(0);
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await page.getByTestId("setting-screen").waitFor();
    expect(await page.getByRole("button", { name: /^Coins:/ }).count()).toBe(1);
    await shot(page, "launch-account-page");
  });
});
