// With the shipped configuration document: the empty and failed leaderboard, operator grants without a push, a
// guest deleting its data, the rating prompt that takes no for an answer, the store listing, full-screen ads and
// the keyboard, and the coin unit on screen.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { dismissStartDialogs, hookReady, phoneShots, startBrowserRig, type BrowserRig, type RunningServer } from "../harness";
import { apiFetch, signUpGuest, storeSession, type Session } from "../serverView";

interface TestApi {
  navigator: { stack: Array<{ name: string | null; kind: string }> };
  getDataFromLocalStorage(kind: string, key: string): Promise<unknown>;
  setDataToLocalStorage(kind: string, key: string, values: { stringData?: string; integerData?: number; boolData?: boolean }): Promise<boolean | null>;
}
declare const amorin: TestApi;

const ADMIN = "e2e-fair-deal-admin-0123456789abcdef0123456789abcdef";
const ROUTING_WAIT = 9000;
/**
 * Compared with the popup's full address, so a change in any query parameter fails the rating
 * tests.
 */
const STORE = "https://play.google.com/store/apps/details?id=com.amorin.app";
/** Screenshots for a look, outside the repository (SHOTS_DIR to put them elsewhere). */
const SHOTS = process.env.SHOTS_DIR ?? "/tmp/amorin-fair-deal-shots";

/**
 * Shared by both blocks, while each block opens a phone of its own, so sessions and stored values
 * do not mix.
 */
let rig: BrowserRig;
let server: RunningServer;

const shots = (page: Page, name: string) => phoneShots(page, SHOTS, name);

/** A phone whose store listing answers locally (the real store is not reachable here). */
async function phone(): Promise<BrowserContext> {
  const context = await rig.newPhone();
  // Set on the context, not on a page, so that it also covers the new tabs the app opens for the
  // listing.
  await context.route("https://play.google.com/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<title>Store</title>" }));
  return context;
}

/** A guest made over the API, its session stored in the page, relaunched into the tab shell (a second launch). */
async function launchAsGuest(page: Page, prefix: string): Promise<Session> {
  // The page must be on the app's origin with its hook ready before a session can be written to
  // its storage.
  await page.goto("/");
  await hookReady(page);
  const guest = await signUpGuest(server.baseUrl, prefix);
  await storeSession(page, { ...guest, name: "Kit", isRealUser: false });
  // The session was stored behind the running app's back; the reload makes the app start with it.
  await page.reload();
  await hookReady(page);
  await page.getByTestId("bottom-bar").waitFor({ timeout: ROUTING_WAIT });
  return guest;
}

/**
 * Exact, because a plain name would also match any button whose label merely contains it.
 */
const tab = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();
/**
 * evaluate passes a single argument to the page, so kind and key travel as one pair.
 */
const stored = (page: Page, kind: string, key: string) => page.evaluate(([k, name]) => amorin.getDataFromLocalStorage(k, name), [kind, key] as const);

beforeAll(async () => {
  // The shipped document, but no app-open ad over the relaunches these tests make (a later launch shows one).
  rig = await startBrowserRig({ ADMIN_KEY: ADMIN }, { openAdsShow: false });
  server = rig.server;
});

afterAll(() => rig?.close());

describe("the leaderboard with nobody on it", () => {
  it("invites to start a streak instead of spinning; a failed load says so and retries", async () => {
    const context = await phone();
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    // The route handler reads this flag on each request, so setting it to false later lets the
    // retry through without removing the route.
    let failing = true;
    await page.route("**/eb/api/v1/user/streaks/top*", (route) => (failing ? route.fulfill({ status: 503, body: "{}" }) : route.continue()));
    await launchAsGuest(page, "boardE2e");
    // The start dialogs would otherwise lie over the tab bar.
    await dismissStartDialogs(page);
    await tab(page, "Leaderboard");
    const error = page.getByTestId("leaderboard-error");
    await error.waitFor();
    expect(await error.innerText()).toContain("The leaderboard could not be loaded.");
    await shots(page, "leaderboard-failed");

    failing = false;
    await error.getByRole("button", { name: "Try again" }).click();
    const empty = page.getByTestId("leaderboard-empty");
    await empty.waitFor();
    expect(await empty.innerText()).toContain("No streaks yet");
    // Checked once the empty state is shown, so a spinner still present here would be one that
    // stayed beside it.
    expect(await page.getByRole("progressbar", { name: "Loading" }).count()).toBe(0);
    await shots(page, "leaderboard-empty");
    await context.close();
  });
});

describe("a guest's session", () => {
  let context: BrowserContext;
  // One page carries through all tests of this block, each continuing where the last one stopped:
  // the stored rating, the open wallet, and finally the deletion, which ends the session and must
  // stay last.
  let page: Page;
  let guest: Session;
  beforeAll(async () => {
    context = await phone();
    page = await context.newPage();
    page.setDefaultTimeout(10_000);
    guest = await launchAsGuest(page, "fairE2e");
  });
  afterAll(() => context?.close());

  it("the second session's start asks for a rating, in words that name the store; Submit opens the store listing", async () => {
    const rating = page.getByTestId("rating-dialog");
    // The streak card and scratch card of a new window come first.
    for (;;) {
      // Waits for whichever of the three appears, since the cards ahead of the rating prompt are
      // handled one at a time, in the order they come.
      const next = page.locator('[data-testid="streak-card"], [data-testid="scratch-card"], [data-testid="rating-dialog"]').first();
      await next.waitFor({ timeout: 20_000 });
      const id = (await next.getAttribute("data-testid"))!;
      if (id === "rating-dialog") break;
      // A click in the top left corner, outside the card, closes it.
      await page.mouse.click(8, 8);
      // Without this wait the next round could find the same card while it is still closing and
      // click a second time.
      await page.getByTestId(id).waitFor({ state: "detached" });
    }
    // textContent keeps the line break exactly as written in the text, which the expected string
    // includes.
    expect(await rating.locator(".rating-dialog-text").textContent()).toBe("Tap a star to rate it on \nthe store");
    // Listening starts together with the click; waiting for the tab only afterwards could miss it.
    const [store] = await Promise.all([context.waitForEvent("page"), rating.getByRole("button", { name: "Submit" }).click()]);
    expect(store.url()).toBe(STORE);
    await store.close();
    // Submit leaves the dialog open, so it is still there to be dismissed, and the next test
    // builds on this dismissal.
    await rating.getByRole("button", { name: "Not Now" }).click();
    await rating.waitFor({ state: "detached" });
    expect(await stored(page, "STRING", "ratedVersion")).toBe("1.0.6");
  });

  it("after Not Now the prompt stays away at the next start; a week later it is back, unless this version was rated", async () => {
    // Only "Not Now", no rating: the prompt stays away at a relaunch.
    await page.evaluate(() => amorin.setDataToLocalStorage("STRING", "ratedVersion", { stringData: "1.0.5" }));
    // With the rated version set back to 1.0.5, the rating no longer explains a missing prompt;
    // only the dismissal from the previous test does.
    await page.reload();
    await hookReady(page);
    await dismissStartDialogs(page);
    expect(await page.getByTestId("rating-dialog").count()).toBe(0);

    // Eight days on (the dismissal moved back), it asks again; "Submit" for this version ends the asking.
    const eightDaysAgo = Date.now() - 8 * 86_400_000;
    // 8 × 86,400,000 is 691,200,000 ms, one day more than the week of 604,800,000 ms.
    await page.evaluate((at) => amorin.setDataToLocalStorage("INTEGER", "ratingDismissedAt", { integerData: at }), eightDaysAgo);
    await page.reload();
    await hookReady(page);
    const rating = page.getByTestId("rating-dialog");
    await rating.waitFor({ timeout: 20_000 });
    const [store] = await Promise.all([context.waitForEvent("page"), rating.getByRole("button", { name: "Submit" }).click()]);
    await store.close();
    await rating.getByRole("button", { name: "Close" }).click();
    // Moved back again because closing the dialog may have stored a new time. The rating of this
    // version is then the only reason left for the prompt to stay away.
    await page.evaluate((at) => amorin.setDataToLocalStorage("INTEGER", "ratingDismissedAt", { integerData: at }), eightDaysAgo);
    await page.reload();
    await hookReady(page);
    await dismissStartDialogs(page);
    expect(await page.getByTestId("rating-dialog").count()).toBe(0);
  });

  it('"Rate Us" opens the store listing, not another copy of the app', async () => {
    await tab(page, "Account");
    await page.getByTestId("setting-screen").waitFor();
    // A new tab must open, and the next line checks that its address is the listing.
    const [store] = await Promise.all([context.waitForEvent("page"), page.getByRole("button", { name: "Rate Us" }).click()]);
    expect(store.url()).toBe(STORE);
    await store.close();
  });

  it("an operator's grant reaches the wallet without a push device, once, with one coin unit on screen", async () => {
    const sent = await fetch(`${server.baseUrl}/admin/v1/push`, {
      method: "POST",
      headers: { authorization: `Bearer ${ADMIN}`, "content-type": "application/json" },
      body: JSON.stringify({ userId: guest.firebaseId, credits: 7, data: { type: "wallet" } }),
    });
    expect(sent.status).toBe(200);
    // Zero devices shows that no push can have carried the grant, so the wallet has to learn of it
    // another way.
    expect(((await sent.json()) as { devices: number }).devices).toBe(0);
    // Read before the wallet is opened, since opening it is what brings in the 7 coins.
    const before = (await stored(page, "INTEGER", "coins")) as number;
    await tab(page, "Wallet");
    const toast = page.getByTestId("toast");
    await toast.waitFor();
    expect(await toast.locator(".toast-message").innerText()).toBe("You received 7 coins");
    await page.waitForFunction((want) => document.querySelector('[data-testid="wallet-balance"]')?.textContent === want, String(before + 7));
    expect(await page.getByTestId("wallet-screen").innerText()).toContain("Coins");
    await shots(page, "grant-received");
    // Leaving and opening the wallet again pays nothing more.
    await tab(page, "Home");
    // The first toast has to be gone, or the count below would find it and take it for a second
    // payment.
    await toast.waitFor({ state: "detached", timeout: 10_000 });
    await tab(page, "Wallet");
    // Nothing signals that a payment did not happen, so the test allows a second for a repeated
    // toast to appear.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId("toast").count()).toBe(0);
    expect(await page.getByTestId("wallet-balance").innerText()).toBe(String(before + 7));
  });

  it("a full-screen ad holds the keyboard: Tab stays inside, Escape does nothing until it may be closed, then closes it", async () => {
    // Starts from the wallet screen the previous test left open.
    await page.getByText("Get Coin", { exact: true }).click();
    await page.getByTestId("coin-dialog").waitFor();
    await page.getByText("Get Free Coins", { exact: true }).click();
    const overlay = page.locator("[data-ad-overlay]");
    await overlay.waitFor();
    const focusInside = () => page.evaluate(() => document.activeElement?.closest("[data-ad-overlay]") !== null);
    // Polled, because focus may move into the ad a moment after the overlay appears.
    await expect.poll(focusInside).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      expect(await focusInside()).toBe(true);
    }
    // Backwards too, as a focus trap has to hold at both ends.
    await page.keyboard.press("Shift+Tab");
    expect(await focusInside()).toBe(true);
    await page.keyboard.press("Escape");
    // The close button is awaited only after this check, so the first Escape falls in the stretch
    // where the ad must stay.
    expect(await overlay.count()).toBe(1);
    // Its appearance marks the moment from which Escape may close the ad.
    await page.getByRole("button", { name: "Close ad" }).waitFor({ state: "visible", timeout: 30_000 });
    await page.keyboard.press("Escape");
    await overlay.waitFor({ state: "detached" });
  });

  it('"Delete my data": the same confirmation as an account deletion, then the server holds nothing of the guest', async () => {
    await tab(page, "Account");
    await page.getByRole("button", { name: "Delete my data" }).click();
    const dialog = page.getByTestId("delete-dialog");
    await dialog.waitFor();
    expect(await dialog.getByRole("heading").innerText()).toBe("Delete my data");
    expect(await page.evaluate(() => document.activeElement?.closest("[data-testid='delete-dialog']") !== null)).toBe(true);
    await shots(page, "guest-delete-dialog");
    // Declining comes first, and the dialog must then open a second time for the real deletion.
    await dialog.getByRole("button", { name: "No, Keep it" }).click();
    await dialog.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Delete my data" }).click();
    await page.getByTestId("delete-dialog").getByRole("button", { name: "Yes, Delete" }).click();
    await page.getByTestId("login-screen").waitFor();
    // Exactly one entry on the stack means that no screen of the deleted session is left to go
    // back to.
    await expect.poll(() => page.evaluate(() => amorin.navigator.stack.map((r) => r.name ?? r.kind))).toEqual(["/LoginScreen"]);
    expect(await stored(page, "BOOL", "Is-Login")).toBeNull();
    // The guest's token went with its data.
    await expect.poll(async () => (await apiFetch(server.baseUrl, `user/${guest.firebaseId}`, { token: guest.token })).status).toBe(401);
    // Waits until the work behind the dialog has ended, so that a toast raised on the way would
    // already be there for the last check.
    await page.getByTestId("loading-dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("toast").count()).toBe(0);
  });
});
