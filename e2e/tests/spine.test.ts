import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newPhoneContext, screenshot, startServer, TEST_HOOK_SCRIPT, type RunningServer } from "../harness";

interface TestApi {
  errorToast(message: string): void;
  warningToast(message: string): void;
  showLoadingDialog(): void;
  getDataFromLocalStorage(kind: string, key: string): Promise<unknown>;
  setDataToLocalStorage(kind: string, key: string, values: { stringData?: string; integerData?: number }): Promise<boolean | null>;
}
declare const amorin: TestApi;

const ADMIN = "e2e-admin-key";
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startServer({ ADMIN_KEY: ADMIN });
  browser = await launchBrowser();
  context = await newPhoneContext(browser, server.baseUrl);
  await context.addInitScript(TEST_HOOK_SCRIPT);
  page = await context.newPage();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

describe("client spine in Chromium", () => {
  it("loads the built app from the server on the home page, in the bundled font", async () => {
    await page.goto("/");
    await page.getByTestId("splash").waitFor();
    await page.waitForFunction(() => typeof (window as unknown as { amorin?: unknown }).amorin === "object");
    expect(await page.title()).toBe("Amorin");
    const loadedFaces = await page.evaluate(async () => (await document.fonts.load('800 italic 48px "Plus Jakarta Sans"', "AMO RIN")).length);
    expect(loadedFaces).toBeGreaterThan(0);
    // A first tap, as a user's would, so the browser keeps the app's back-button history entry.
    await page.touchscreen.tap(195, 300);
    await screenshot(page, "spine-home");
  });

  it("reports the home page's screen view to the server's analytics sink", async () => {
    const deadline = Date.now() + 10_000;
    let views: Record<string, number> = {};
    while (Date.now() < deadline) {
      const response = await fetch(`${server.baseUrl}/admin/v1/stats`, { headers: { Authorization: `Bearer ${ADMIN}` } });
      views = ((await response.json()) as { analytics: { screenViews: Record<string, number> } }).analytics.screenViews;
      if (views["/"]) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(views).toEqual({ "/": 1 });
  });

  it("shows an error toast over the screen and closes it with the back button", async () => {
    await page.evaluate(() => amorin.errorToast("Something went wrong"));
    const toast = page.getByTestId("toast");
    await toast.waitFor();
    expect(await toast.innerText()).toContain("Error");
    expect(await toast.innerText()).toContain("Something went wrong");
    await page.waitForTimeout(1600);
    await screenshot(page, "spine-error-toast");
    await page.goBack();
    await toast.waitFor({ state: "detached" });
    expect(await page.getByTestId("splash").isVisible()).toBe(true);
  });

  it("shows the loading dialog on the next turn and closes it with the back button", async () => {
    await page.evaluate(() => amorin.showLoadingDialog());
    const dialog = page.getByTestId("loading-dialog");
    await dialog.waitFor();
    await screenshot(page, "spine-loading-dialog");
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByTestId("splash").isVisible()).toBe(true);
  });

  it("lets a warning toast close itself after sliding in and staying", async () => {
    await page.evaluate(() => amorin.warningToast("Please wait a moment"));
    const toast = page.getByTestId("toast");
    await toast.waitFor();
    expect(await toast.innerText()).toContain("Warning");
    await toast.waitFor({ state: "detached", timeout: 7000 });
    expect(await page.getByTestId("splash").isVisible()).toBe(true);
  });

  it("closes the application on back from the home page", async () => {
    await page.goBack();
    await page.getByText("Amorin is closed").waitFor();
    await screenshot(page, "spine-closed");
  });

  it("keeps Token encrypted at rest across a restart, other preferences readable", async () => {
    await page.reload();
    await page.waitForFunction(() => typeof (window as unknown as { amorin?: unknown }).amorin === "object");
    await page.evaluate(async () => {
      await amorin.setDataToLocalStorage("STRING", "Token", { stringData: "e2e-access-token" });
      await amorin.setDataToLocalStorage("INTEGER", "coins", { integerData: 12 });
    });
    // Persistence runs in the background; wait until both entries have landed.
    await page.waitForFunction(() => localStorage.getItem("amorin.pref.Token") !== null && localStorage.getItem("amorin.pref.coins") !== null);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(JSON.stringify(stored)).not.toContain("e2e-access-token");
    expect(JSON.parse(stored["amorin.pref.coins"])).toEqual({ type: "int", value: 12 });

    await page.reload();
    await page.waitForFunction(() => typeof (window as unknown as { amorin?: unknown }).amorin === "object");
    expect(await page.evaluate(() => amorin.getDataFromLocalStorage("STRING", "Token"))).toBe("e2e-access-token");
  });
});
