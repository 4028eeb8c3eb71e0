/*
 * Follows a guest's coins from the wallet page through the free-coin dialog until the dialog
 * refuses to give more. The setup fixes the ad settings, opens the app and signs the guest in; the
 * tests then share that page and its balance. They must run in order, since each starts from the
 * amount the one before left: 20, then 25, then 30 and 35.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { hookReady, screenshot, settled, startBrowserRig, type BrowserRig, type RunningServer } from "../harness";
import { signUpGuest, storeSession } from "../serverView";

interface TestApi {
  setDataToLocalStorage(kind: string, key: string, values: { stringData?: string; integerData?: number; boolData?: boolean }): Promise<boolean | null>;
  getDataFromLocalStorage(kind: string, key: string): Promise<unknown>;
  fetchRemoteConfig(): Promise<void>;
  openWallet(args?: { hasCredits?: boolean; credits?: number }): void;
  openCoinDialog(leadText?: string, trailingText?: string): void;
}
declare const amorin: TestApi;

const ADMIN = "e2e-admin-key-0123456789abcdef0123456789abcdef";
let rig: BrowserRig;
let server: RunningServer;
let page: Page;

/** A guest signed up over the API, its session put into the page's preference store. */
async function signInGuest(): Promise<void> {
  await storeSession(page, await signUpGuest(server.baseUrl, "walletE2e0"));
}

beforeAll(async () => {
  // No app-open ad over the launch, no interstitial between the taps: the screens are what is looked at.
  rig = await startBrowserRig(
    { ADMIN_KEY: ADMIN },
    { openAdsShow: false, interstitialAdsCount: 50, adType: "1", adShow: "on", link3: "5", rewardAdCount: "2", rewardAdDuration: "24" },
  );
  server = rig.server;
  page = await (await rig.newPhone()).newPage();
  // The app has to be open before the sign-in, because the session is written into this page's own
  // storage.
  await page.goto("/");
  await hookReady(page);
  await signInGuest();
});

afterAll(() => rig?.close());

describe("wallet and free coins in Chromium", () => {
  it("shows the stored balance on the wallet page beside the native ad", async () => {
    // Awaited before the wallet opens, so that the page already works with the rig's settings.
    await page.evaluate(() => amorin.fetchRemoteConfig());
    await page.evaluate(() => amorin.openWallet());
    const balance = page.getByTestId("wallet-balance");
    await balance.waitFor();
    // The element can be visible before its number is right, so the wait is for the exact text.
    await page.waitForFunction(() => document.querySelector('[data-testid="wallet-balance"]')?.textContent === "20");
    expect(await page.getByText("Get Coin", { exact: true }).isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, "wallet-screen");
  });

  it('"Get Coin" opens the free-coin dialog; a rewarded ad earns link3 coins and the balance follows', async () => {
    // Without `exact`, "Get Coin" would also match longer texts such as the dialog's "Get Coins".
    await page.getByText("Get Coin", { exact: true }).click();
    const dialog = page.getByTestId("coin-dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Get Coins");
    expect(await dialog.innerText()).toContain("Get Free");
    // The 5 is the `link3` value from the setup.
    expect(await dialog.innerText()).toContain("5 Coins");
    await settled(page);
    await screenshot(page, "wallet-free-coin-dialog");

    await page.getByText("Get Free Coins", { exact: true }).click();
    // The AdMob sandbox shows its rewarded ad; the dialog closes when it is on screen.
    const closeAd = page.getByRole("button", { name: "Close ad" });
    await closeAd.waitFor({ state: "visible", timeout: 20_000 });
    await dialog.waitFor({ state: "detached" });
    await closeAd.click();
    // 20 + 5 = 25. The `undefined` fills the argument slot, so that the timeout lands in the
    // options.
    await page.waitForFunction(() => document.querySelector('[data-testid="wallet-balance"]')?.textContent === "25", undefined, { timeout: 10_000 });
    // The stored preference has to agree with the number on screen.
    expect(await page.evaluate(() => amorin.getDataFromLocalStorage("INTEGER", "coins"))).toBe(25);
  });

  it("after the cool-down has started the dialog only asks to wait", async () => {
    // This changes the setting on the server only; the page learns of it through the fetch that
    // follows. From here on the test has no ad to close.
    await server.configure({ adType: "2" });
    await page.evaluate(() => amorin.fetchRemoteConfig());
    // Two more grants through the gate: the third grant of the run starts the 24-hour cool-down.
    for (const expected of ["30", "35"]) {
      await page.evaluate(() => amorin.openCoinDialog("Get Free ", " 5 Coins"));
      await page.getByText("Get Free Coins", { exact: true }).click();
      // The old dialog must be gone before the next pass opens another under the same test id.
      await page.getByTestId("coin-dialog").waitFor({ state: "detached", timeout: 5000 });
      // Each pass adds 5 coins, 25 to 30 and then 30 to 35; waiting for the sum keeps the two
      // grants from overlapping.
      await page.waitForFunction((want) => document.querySelector('[data-testid="wallet-balance"]')?.textContent === want, expected, { timeout: 10_000 });
    }
    // Only the type is checked, as the value depends on when the test runs.
    expect(typeof (await page.evaluate(() => amorin.getDataFromLocalStorage("STRING", "newTime")))).toBe("string");
    await page.evaluate(() => amorin.openCoinDialog());
    const dialog = page.getByTestId("coin-dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("You don't have enough");
    await page.getByText("Get Free Coins", { exact: true }).click();
    const toast = page.getByTestId("toast");
    await toast.waitFor();
    // 24 hours are 1440 minutes, and moments after the start 1439 whole ones remain. The match
    // therefore needs this step to come within the first minute of the cool-down.
    expect(await toast.innerText()).toMatch(/Please try after 1439 minutes/);
    await settled(page);
    await screenshot(page, "wallet-free-coin-wait");
    // The refused tap must not have added coins.
    expect(await page.getByTestId("wallet-balance").innerText()).toBe("35");
  });
});
