/*
 * Drives the built client in a Chromium page against a running server and checks launch, security
 * policy, analytics, overlays, back navigation and stored preferences. One rig and one page are
 * started before the tests and shared by them, so the tests depend on running in the order
 * written. The first test records the stack the launch ends on, and later ones compare with it
 * after opening and closing something on top. Steps go in through the page's `amorin` global, and
 * results are read back from the DOM, the navigator's stack or the server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { hookReady, screenshot, settled, startBrowserRig, type BrowserRig, type RunningServer } from "../harness";

/**
 * Typing only: the object lives in the browser, so `amorin` may be used only inside callbacks that
 * Playwright runs in the page, not in the test process itself.
 */
interface TestApi {
  navigator: { stack: Array<{ name: string | null; kind: string }> };
  errorToast(message: string): void;
  warningToast(message: string): void;
  showLoadingDialog(): void;
  getDataFromLocalStorage(kind: string, key: string): Promise<unknown>;
  setDataToLocalStorage(kind: string, key: string, values: { stringData?: string; integerData?: number }): Promise<boolean | null>;
}
declare const amorin: TestApi;

const ADMIN = "e2e-admin-key-0123456789abcdef0123456789abcdef";
let rig: BrowserRig;
let server: RunningServer;
let page: Page;

beforeAll(async () => {
  // No app-open ad over the launch, so the pages under test are the launch's own.
  rig = await startBrowserRig({ ADMIN_KEY: ADMIN }, { openAdsShow: false });
  server = rig.server;
  page = await (await rig.newPhone()).newPage();
});

// When the setup fails before `rig` is assigned, the optional call keeps the teardown from adding
// a second error.
afterAll(() => rig?.close());

/** The navigator's stack as route names (overlays by kind). */
const stack = () => page.evaluate(() => amorin.navigator.stack.map((route) => route.name ?? route.kind));

/** Waits until the launch has routed a fresh device to the onboarding. */
async function launched(): Promise<string[]> {
  // Read any earlier, the stack could still lack the onboarding route.
  await page.getByTestId("onboarding-screen").waitFor({ timeout: 9000 });
  return stack();
}

describe("client spine in Chromium", () => {
  // Filled by the first test and read by the later ones, so a later test run on its own finds it
  // undefined.
  let pages: string[];

  it("loads the built app from the server on the home page, in the bundled font", async () => {
    // The user comes from another page, which "closing" the app returns to at the end.
    await page.goto("/privacy-policy.html");
    await page.goto("/");
    await hookReady(page);
    expect(await page.title()).toBe("Amorin");
    // Only the bottom entry is compared, because the launch may or may not have put the onboarding
    // on top by now.
    expect((await stack())[0]).toBe("/");
    // `fonts.load` resolves to the faces that match, and to an empty list when no declared face
    // does, so a count above zero rules out a silent fallback font.
    const loadedFaces = await page.evaluate(async () => (await document.fonts.load('700 16px "Plus Jakarta Sans"', "Amorin")).length);
    expect(loadedFaces).toBeGreaterThan(0);
    // A first tap, as a user's would, so the browser keeps the app's back-button history entry.
    await page.touchscreen.tap(195, 120);
    pages = await launched();
    expect(pages).toEqual(["/", "/OnboardingScreen"]);
    await settled(page);
    await screenshot(page, "spine-home");
  });

  it("runs under the server's Content-Security-Policy, and the test would hear of a violation", async () => {
    const headers = (await page.request.get("/")).headers();
    expect(headers["content-security-policy"]).toContain("script-src 'self'");
    expect(headers["x-frame-options"]).toBe("DENY");
    expect(rig.cspViolations).toEqual([]);
    // An empty violation list proves nothing if violations go unnoticed, so one is provoked: an
    // inline script, which `script-src 'self'` forbids.
    await page.evaluate(() => {
      const inline = document.createElement("script");
      inline.textContent = "window.__inlineRan = true";
      document.body.append(inline);
    });
    // The violation is reported asynchronously, hence the poll instead of a direct check.
    await expect.poll(() => rig.cspViolations.length).toBe(1);
    expect(rig.cspViolations[0].directive).toBe("script-src-elem");
    expect(await page.evaluate(() => "__inlineRan" in window)).toBe(false);
    rig.cspViolations.length = 0; // the one provoked here
  });

  it("reports the home page's screen view to the server's analytics sink", async () => {
    const homeViews = async () => {
      const response = await fetch(`${server.baseUrl}/admin/v1/stats`, { headers: { Authorization: `Bearer ${ADMIN}` } });
      // Undefined until the server has counted a first view of "/"; the poll below keeps asking
      // until it is 1, the app having been opened once so far.
      return ((await response.json()) as { analytics: { screenViews: Record<string, number> } }).analytics.screenViews["/"];
    };
    await expect.poll(homeViews, { timeout: 10_000 }).toBe(1);
  });

  it("shows an error toast over the screen and closes it with the back button", async () => {
    await page.evaluate(() => amorin.errorToast("Something went wrong"));
    const toast = page.getByTestId("toast");
    await toast.waitFor();
    expect(await toast.innerText()).toContain("Error");
    expect(await toast.innerText()).toContain("Something went wrong");
    // The toast is a stack entry without a route name, so it shows up by its kind: "/",
    // "/OnboardingScreen", "toast".
    expect(await stack()).toEqual([...pages, "toast"]);
    await settled(page);
    await screenshot(page, "spine-error-toast");
    await page.goBack();
    await toast.waitFor({ state: "detached" });
    // Back must remove the toast alone; a lost onboarding route would show here.
    expect(await stack()).toEqual(pages);
  });

  it("shows the loading dialog on the next turn and closes it with the back button", async () => {
    await page.evaluate(() => amorin.showLoadingDialog());
    const dialog = page.getByTestId("loading-dialog");
    await dialog.waitFor();
    await screenshot(page, "spine-loading-dialog");
    await page.goBack();
    await dialog.waitFor({ state: "detached" });
    expect(await stack()).toEqual(pages);
  });

  it("lets a warning toast close itself after sliding in and staying", async () => {
    await page.evaluate(() => amorin.warningToast("Please wait a moment"));
    const toast = page.getByTestId("toast");
    await toast.waitFor();
    expect(await toast.innerText()).toContain("Warning");
    // Nothing closes the toast from outside here; the 7 seconds have to cover its whole life on
    // screen.
    await toast.waitFor({ state: "detached", timeout: 7000 });
    expect(await stack()).toEqual(pages);
  });

  it("closes the application on back from the home page: the tab returns to the page before it", async () => {
    // Steps back one route at a time until only the home page is left. With two pages the loop
    // runs once, from i = 2, and waits for a stack of length 1.
    for (let i = pages.length; i > 1; i--) {
      await page.goBack();
      // Waiting for the stack to shrink keeps the next back from overtaking this one. The target
      // length is passed as an argument because the callback runs in the browser and cannot see
      // `i`.
      await page.waitForFunction((n) => amorin.navigator.stack.length === n, i - 1);
    }
    await page.goBack();
    await page.waitForURL("**/privacy-policy.html");
    await page.getByText("Privacy Policy").first().waitFor();
  });

  it("keeps Token encrypted at rest across a restart, other preferences readable", async () => {
    // The previous test left the tab on the policy page, where the app is not loaded.
    await page.goto("/");
    await hookReady(page);
    await page.evaluate(async () => {
      await amorin.setDataToLocalStorage("STRING", "Token", { stringData: "e2e-access-token" });
      await amorin.setDataToLocalStorage("INTEGER", "coins", { integerData: 12 });
    });
    // Persistence runs in the background; wait until both entries have landed.
    await page.waitForFunction(() => localStorage.getItem("amorin.pref.Token") !== null && localStorage.getItem("amorin.pref.coins") !== null);
    // The spread turns the storage into a plain object that can be sent back to the test;
    // searching all of it also catches the token under an unexpected key.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(JSON.stringify(stored)).not.toContain("e2e-access-token");
    expect(JSON.parse(stored["amorin.pref.coins"])).toEqual({ type: "int", value: 12 });

    // Reloading drops what the page held in memory, so the token read next has to come from the
    // encrypted entry.
    await page.reload();
    await hookReady(page);
    expect(await page.evaluate(() => amorin.getDataFromLocalStorage("STRING", "Token"))).toBe("e2e-access-token");
  });
});
