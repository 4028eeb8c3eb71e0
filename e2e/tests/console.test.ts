/*
 * Drives the operator console at /admin/ in a real browser against a running server, then checks
 * each effect from the other side: in the app on a phone, or over the server's API. The tests of
 * the first block share one server and one signed-in operator tab, so they depend on their order:
 * sign-in comes first, and the analytics test counts the one chat message and the 10 coins that
 * the push test leaves behind. The last block starts a server of its own without an admin key and
 * shares nothing with the others.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { TEST_HOOK_SCRIPT, hookReady, launchBrowser, screenshot, settled, startBrowserRig, startServer, type BrowserRig, type RunningServer } from "../harness";
import { sendOverApi, serverUser, signUpGoogle } from "../serverView";

interface TestApi {
  pacing(): { interstitialAdsCount: number; link2: number; loadingTime: number };
}
/**
 * Exists only inside the app's page, so it can be used just in callbacks handed to waitForFunction
 * or evaluate. Read from the test process itself, it would throw a ReferenceError.
 */
declare const amorin: TestApi;

const ADMIN = "e2e-console-key-0123456789-0123456789abcdef0123456789abcdef";
/**
 * The first entry doubles as the operator tab's normal size: beforeAll opens the tab with it and
 * shoot returns to it. Reordering the list changes the layout the tests run in.
 */
const SIZES = [
  ["laptop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const;

let rig: BrowserRig;
let server: RunningServer;
let desk: BrowserContext;
/**
 * One tab for the whole first block. It is loaded once, at sign-in, and later tests move through
 * it with openPage, so a test left on an unexpected page affects the next one.
 */
let op: Page;

/**
 * Name and e-mail must be the same in the API sign-up, the app's account chooser and the console
 * searches, since the push test treats all of them as one account.
 */
const USER = "Noor Console";
const USER_EMAIL = "noor.console@example.com";

/**
 * The count covers the whole server, not one user, so a test expecting 1 needs every other push
 * stream closed.
 */
async function openStreams(): Promise<number> {
  const stats = (await (await server.admin("GET", "v1/stats")).json()) as { push: { openStreams: number } };
  return stats.push.openStreams;
}

/** The balance the server holds for a Google user, read with its ID token as a fresh device would. */
async function serverBalance(uid: string): Promise<number> {
  // Asks for an ID token on every call, so the reading does not depend on the session of the phone
  // under test.
  const { idToken } = await server.idTokenFor(USER, USER_EMAIL);
  return (await serverUser(server.baseUrl, uid, { bearer: idToken })).credits;
}

/** Both sizes of the page as it is now: the operator's own tab is resized, then put back. */
async function shoot(name: string, lower?: string): Promise<void> {
  for (const [size, viewport] of SIZES) {
    await op.setViewportSize(viewport);
    // A previous "lower" shot leaves the page scrolled down, and without this the next size would
    // start from there.
    await op.evaluate(() => window.scrollTo(0, 0));
    await settled(op);
    await screenshot(op, `console-${name}-${size}`);
    if (lower) {
      // A second look further down the page, where it is longer than the screen.
      await op.getByTestId(lower).scrollIntoViewIfNeeded();
      await settled(op);
      await screenshot(op, `console-${name}-${size}-lower`);
    }
  }
  // Reached only when every shot succeeded; after a failure in the loop the tab keeps the size it
  // had, and later tests go on with it.
  await op.setViewportSize(SIZES[0][1]);
}

async function openPage(label: string): Promise<void> {
  // Looks inside the navigation only, because a page may hold a button with a similar label and a
  // click on a locator with two matches fails.
  await op.getByRole("navigation", { name: "Console pages" }).getByRole("button", { name: label }).click();
}

beforeAll(async () => {
  // The 50 and the "4" are the old values the configuration test expects on the left of its diff.
  // The app-open ad is switched off so that it cannot cover the phones the tests start.
  rig = await startBrowserRig({ ADMIN_KEY: ADMIN }, { openAdsShow: false, interstitialAdsCount: 50, link2: "4", adShow: "off" });
  server = rig.server;
  desk = await rig.browser.newContext({ baseURL: server.baseUrl, viewport: SIZES[0][1], locale: "en-GB", serviceWorkers: "block" });
  op = await desk.newPage();
});

afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed halfway, so the first error is not
  // buried under a second one.
  await desk?.close();
  await rig?.close();
});

describe("operator console", () => {
  it("refuses a wrong key with a clear message and signs in with ADMIN_KEY, kept out of the address and storage", async () => {
    await op.goto("/admin/");
    const key = op.getByLabel("Operator key");
    await key.waitFor();
    expect(await key.evaluate((el) => el === document.activeElement)).toBe(true);
    await shoot("signin");

    await key.fill("not-the-key");
    await op.getByRole("button", { name: "Sign in" }).click();
    // The filter waits for this particular message, so another alert on the page does not satisfy
    // it.
    await op.getByRole("alert").filter({ hasText: "That key was refused" }).waitFor();

    await key.fill(ADMIN);
    await op.getByRole("button", { name: "Sign in" }).click();
    await op.getByTestId("config-page").waitFor();
    expect(op.url()).not.toContain(ADMIN);
    // Spreading a storage object copies its entries into a plain object that can be serialised.
    // document.cookie lists only cookies that scripts may read, so an HttpOnly cookie would not
    // show up here.
    const stored = await op.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie);
    expect(stored).not.toContain(ADMIN);
  });

  it("changes the pacing with a diff, and the app reads it at its next start", async () => {
    // One valid and one invalid edit on purpose: both count as unsaved changes, giving 2, yet the
    // single bad field is enough to keep Save disabled.
    await op.getByLabel("Taps that pass between two interstitials").fill("5");
    await op.getByLabel("Messages that pass between two message interstitials").fill("x");
    const changes = op.getByTestId("config-changes");
    await changes.getByText("2 unsaved changes").waitFor();
    // The contract's schema refuses the letter before anything is sent.
    await op.getByText("Must be a whole number from 0 to 1000000.").waitFor();
    expect(await op.getByRole("button", { name: "Save" }).isDisabled()).toBe(true);
    await op.getByLabel("Messages that pass between two message interstitials").fill("9");
    expect(await changes.innerText()).toMatch(/interstitialAdsCount: 50 → 5/);
    // link2 is text in the configuration, hence the quotes in the diff, while the app's pacing()
    // reports it as the number 9 further down.
    expect(await changes.innerText()).toMatch(/link2: "4" → "9"/);
    await shoot("configuration");

    await op.getByRole("button", { name: "Save" }).click();
    await op.getByTestId("config-outcome").filter({ hasText: "Saved 2 changes" }).waitFor();
    await changes.getByText("No unsaved changes").waitFor();

    // Opened only after the save, because the app takes its pacing at start.
    const phone = await rig.newPhone();
    const app = await phone.newPage();
    await app.goto("/");
    await hookReady(app);
    await app.waitForFunction(() => amorin.pacing().interstitialAdsCount === 5 && amorin.pacing().link2 === 9);
    await phone.close();

    // A reset puts the defaults in the form, to be saved like any change.
    await op.getByRole("button", { name: "Reset to defaults" }).click();
    // The left side has to be 5, not 50, which shows that the saved value became the new baseline.
    // The default itself is left open as any number.
    expect(await changes.innerText()).toMatch(/interstitialAdsCount: 5 → \d+/);
    // The reset was never saved, so the server keeps 5 and "9" for the tests that follow.
    await op.getByRole("button", { name: "Discard changes" }).click();
    await changes.getByText("No unsaved changes").waitFor();
  });

  it("pushes 10 coins to a user found by name; the app shows the push and its wallet credits them", async () => {
    // A Google user on a phone whose push channel is open (service worker allowed, notifications granted).
    const { token: userToken, firebaseId: uid } = await signUpGoogle(server.baseUrl, await server.idTokenFor(USER, USER_EMAIL), USER, USER_EMAIL);
    const phone = await rig.browser.newContext({
      baseURL: server.baseUrl,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
      serviceWorkers: "allow",
      permissions: ["notifications"],
    });
    // This context is made by hand, not by rig.newPhone, so the hook script has to be added here,
    // before the first page loads, for hookReady to find it.
    await phone.addInitScript(TEST_HOOK_SCRIPT);
    const app = await phone.newPage();
    app.setDefaultTimeout(10_000);
    await app.goto("/");
    await hookReady(app);
    await app.getByTestId("onboarding-screen").waitFor();
    // Three clicks for three onboarding pages. After the first two the loop waits for page 1, then
    // page 2, so a click cannot hit the page before; null marks the last click, which leaves
    // onboarding.
    for (const next of ["1", "2", null]) {
      await app.getByTestId("onboarding-button").getByRole("button").click();
      if (next) await app.waitForSelector(`[data-testid="onboarding-screen"][data-page="${next}"]`);
    }
    await app.getByRole("button", { name: "Sign in with Google" }).click();
    const chooser = app.getByTestId("account-chooser");
    // The same identity as the API sign-up above, so the phone should land in the account whose
    // uid is checked later.
    await chooser.getByLabel("Name").fill(USER);
    await chooser.getByLabel("E-mail").fill(USER_EMAIL);
    await chooser.getByRole("button", { name: "Continue" }).click();
    await app.getByTestId("bottom-bar").waitFor();
    // The push must find an open stream, or the console could not report it as delivered at once.
    await expect.poll(openStreams, { timeout: 10_000 }).toBe(1);
    await app.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // One chat message, for the user's counts and the analytics below.
    await sendOverApi(server.baseUrl, userToken, { mood: "Romantic", query: "a private line", bot: "Leo", userNicName: "Noor" });
    // Read after the chat message, so that any change the message makes to the balance is already
    // included and only the grant can move it from here.
    const before = await serverBalance(uid);
    // The user is in another app: the push shows as a system notification.
    await app.evaluate(() => {
      // An own property on document hides the browser's getter. It is configurable so that the
      // later step can redefine it as "visible"; setting it fires no event, which is why one is
      // dispatched by hand.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });

    await openPage("Pushes");
    await op.getByTestId("pushes-page").waitFor();
    // Part of the name in lower case, so the search must match fragments and ignore case.
    await op.getByLabel("Find the user").fill("noor con");
    await op.getByRole("button", { name: "Search" }).click();
    await op.getByRole("button", { name: /Noor Console/ }).click();
    await op.getByTestId("push-target").filter({ hasText: "To Noor Console" }).waitFor();
    await op.getByLabel("Title").fill("A gift from us");
    await op.getByLabel("Text").fill("Ten coins are waiting in your wallet.");
    await op.getByLabel("Coins to grant (optional)").fill("10");
    await op.getByRole("button", { name: "Send push" }).click();
    await op.getByTestId("push-outcome").filter({ hasText: "1 delivered at once" }).waitFor();
    expect(await op.getByTestId("push-outcome").innerText()).toContain("10 coins granted");
    const log = op.getByTestId("push-log");
    await log.getByText("delivered 1/1").waitFor();
    expect(await log.innerText()).toMatch(/to Noor Console · opens wallet · 10 coins/);
    await shoot("pushes", "push-outcome");

    // Notification objects cannot travel from the page to the test, so each is reduced to its
    // title and tag.
    const tray = () => app.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, tag: n.tag })));
    // The array has exactly one element, so a duplicate notification fails the test as well.
    await expect.poll(tray, { timeout: 5000 }).toEqual([expect.objectContaining({ title: "A gift from us" })]);
    const [{ tag }] = await tray();
    await app.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // A click on the notification, handled by the service worker as a real click is.
    await app.evaluate(async (t) => (await navigator.serviceWorker.ready).active!.postMessage({ type: "amorin-open-notification", tag: t }), tag);
    // Takes the last wallet balance in the document, as more than one may be present. With 40
    // coins before, it waits for the text "50".
    await app.waitForFunction((want) => [...document.querySelectorAll('[data-testid="wallet-balance"]')].at(-1)?.textContent === want, String(before + 10));
    // The screen alone could be ahead of the server, so the server's own figure has to agree.
    await expect.poll(() => serverBalance(uid), { timeout: 5000 }).toBe(before + 10);
    await phone.close();

    // The console shows the credited balance the server holds.
    await openPage("Users");
    await op.getByLabel("Find a user").fill(USER_EMAIL);
    await op.getByRole("button", { name: "Search" }).click();
    const card = op.getByTestId("user-card");
    await card.waitFor();
    expect(await card.getByTestId("user-balance").innerText()).toBe(String(before + 10));
    expect(await card.innerText()).toMatch(/Conversations\s*1/);
    expect(await op.getByTestId("users-page").innerText()).not.toContain("a private line");
    await op.getByText("Message texts never reach this console").waitFor();
    await shoot("users");
  });

  it("charts the events a test produced", async () => {
    const at = new Date().toISOString();
    // Three equal probes and one screen view give the 3 and the 1 the charts are checked for.
    const events = [
      ...Array.from({ length: 3 }, () => ({ name: "console_probe", params: {}, at })),
      { name: "screen_view", params: { screen_name: "console probe screen", screen_class: "Amorin" }, at },
    ];
    const posted = await fetch(`${server.baseUrl}/platform/analytics/events`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ events }),
    });
    expect(posted.status).toBe(204);

    await openPage("Analytics");
    await op.getByTestId("totals").waitFor();
    await op.getByTestId("chart-events-total-console_probe").filter({ hasText: "3" }).waitFor();
    expect(await op.getByLabel("Screen views per screen").innerText()).toMatch(/console probe screen\s*1/);
    // This 1 and the 10 below come from the push test. Sending another message or granting more
    // coins earlier in the file changes them, and running this test alone leaves them out.
    expect(await op.getByTestId("total-messages").innerText()).toBe("1");
    expect(await op.getByTestId("total-coins-granted").innerText()).toBe("10");
    expect(await op.getByTestId("chart-events").locator("svg polyline").count()).toBeGreaterThan(0);
    await shoot("analytics", "chart-chat");
  });
});

describe("operator console without ADMIN_KEY", () => {
  let plain: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    // Started without ADMIN_KEY, the condition under which the console has to report itself as
    // disabled.
    plain = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await plain?.stop();
  });

  it("says it is disabled", async () => {
    const page = await browser.newPage({ baseURL: plain.baseUrl, viewport: { width: 390, height: 844 } });
    await page.goto("/admin/");
    await page.getByTestId("console-disabled").getByText("The console is disabled").waitFor();
    // count() does not wait, so the message above must be on screen first; otherwise 0 could just
    // mean that the page had not rendered yet.
    expect(await page.getByLabel("Operator key").count()).toBe(0);
    await screenshot(page, "console-disabled-phone");
  });
});
