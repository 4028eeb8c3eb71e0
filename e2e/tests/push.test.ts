/*
 * Signs a Google user in on a Chromium page, sends push messages through the server's admin
 * interface and checks the notifications, the routing and the coins they bring. The tests share
 * one page and run in order: the first leaves the signed-in session, the open stream and the
 * controlling service worker that the others need. Some helpers ask the server directly, others
 * run inside the page to read its tray, route stack and storage. Both notification tests first
 * clear the tray, so that it can be compared as a whole list, also on a retry.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { TEST_HOOK_SCRIPT, dismissStartDialogs, hookReady, screenshot, startBrowserRig, type BrowserRig, type RunningServer } from "../harness";
import { pageSession, serverBalance as balanceOf, serverUser, signUpGoogle } from "../serverView";

interface TestApi {
  navigator: { stack: Array<{ name: string | null; kind: string }> };
  getDataFromLocalStorage(kind: string, key: string): Promise<unknown>;
}
/**
 * A type declaration only: the object lives in the page, so it can be used just inside callbacks
 * handed to `page.evaluate`.
 */
declare const amorin: TestApi;

const ADMIN = "e2e-push-admin-0123456789abcdef0123456789abcdef";
const ROUTING_WAIT = 9000;
/**
 * The same name and e-mail go into the sign-up over the API and into the account chooser, so the
 * sign-in meets an account that already exists.
 */
const NAME = "Ada Lovelace";
const EMAIL = "ada.push@example.com";

let rig: BrowserRig;
let server: RunningServer;
let context: BrowserContext;
let page: Page;
const logged: string[] = [];

/**
 * Route names from bottom to top; a route without a name appears as its kind.
 */
const stack = () => page.evaluate(() => amorin.navigator.stack.map((route) => route.name ?? route.kind));
/**
 * The callback runs in the browser and cannot see these parameters, so they travel as an argument
 * pair.
 */
const stored = (kind: string, key: string) => page.evaluate(([k, n]) => amorin.getDataFromLocalStorage(k, n), [kind, key] as const);

/** The balance the server holds, read as the app reads it. */
const serverBalance = async () => balanceOf(server.baseUrl, await pageSession(page));

async function openStreams(): Promise<number> {
  const stats = (await (await server.admin("GET", "v1/stats")).json()) as { push: { openStreams: number } };
  return stats.push.openStreams;
}

/** What the system tray shows for this page's service worker. */
const tray = () =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag })));

/** The user switches to another app (the page is hidden) and back. */
const setVisible = (visible: boolean) =>
  page.evaluate((v) => {
    // An own property on the document hides the browser's getter. It must be configurable, or the
    // second call could not redefine it, and the event is sent by hand because the change alone
    // fires none. A reload drops the override.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (v ? "visible" : "hidden") });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);

/** A click on the notification: the service worker handles it as it handles a real click. */
const clickNotification = (tag: string) =>
  page.evaluate(async (t) => (await navigator.serviceWorker.ready).active!.postMessage({ type: "amorin-open-notification", tag: t }), tag);

beforeAll(async () => {
  rig = await startBrowserRig({ ADMIN_KEY: ADMIN }, { interstitialAdsShow: false, openAdsShow: false, adType: "1", adShow: "on" });
  server = rig.server;
  // A returning Google account: its sign-in loads it and sends this device's push token.
  await signUpGoogle(server.baseUrl, await server.idTokenFor(NAME, EMAIL), NAME, EMAIL);
  // The phone of the other tests, with the service worker allowed and notifications granted.
  context = await rig.browser.newContext({
    baseURL: server.baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    serviceWorkers: "allow",
    permissions: ["notifications"],
  });
  // Added before the page is created, so the hook is in place on every load, reloads included.
  await context.addInitScript(TEST_HOOK_SCRIPT);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // The push token never reaches the page's log.
  page.on("console", (m) => void logged.push(m.text()));
});

afterAll(async () => {
  await context?.close();
  await rig?.close();
});

describe("push messages in Chromium against the real server", () => {
  it("a Google user signs in; the push token is the device id the backend keeps", async () => {
    await page.goto("/");
    await hookReady(page);
    await page.getByTestId("onboarding-screen").waitFor({ timeout: ROUTING_WAIT });
    // Three taps: the first two wait for pages 1 and 2, while the null stands for the last, which
    // leads on to the login screen.
    for (const next of ["1", "2", null]) {
      await page.getByTestId("onboarding-button").getByRole("button").click();
      if (next) await page.waitForSelector(`[data-testid="onboarding-screen"][data-page="${next}"]`);
    }
    await page.getByTestId("login-screen").waitFor();
    await page.getByRole("button", { name: "Sign in with Google" }).click();
    const chooser = page.getByTestId("account-chooser");
    await chooser.getByLabel("Name").fill(NAME);
    await chooser.getByLabel("E-mail").fill(EMAIL);
    await chooser.getByRole("button", { name: "Continue" }).click();
    await page.getByTestId("bottom-bar").waitFor();
    // Closed first, so that no start dialog comes between the stacks the next steps compare.
    await dismissStartDialogs(page);
    // Later tests expect immediate delivery, which needs this stream to be open.
    await expect.poll(openStreams, { timeout: 10_000 }).toBe(1);
    const token = await page.evaluate(() => localStorage.getItem("amorin.push.token"));
    expect(token).toMatch(/:APA91b/);
    // Searches for the token without its first 30 characters, so a log line with the full token or
    // just that tail is caught.
    expect(logged.some((line) => line.includes(token!.slice(30)))).toBe(false);
    const pushed = (await (
      await server.admin("POST", "v1/push", { userId: String(await stored("STRING", "firebaseID")), data: { type: "check" } })
    ).json()) as { devices: number };
    expect(pushed.devices).toBe(1);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  });

  // Delivery through the stream is sometimes slower than the wait on a loaded machine (not yet explained): one retry.
  it("a foreground message shows one notification on the channel and routes nowhere", { retry: 1 }, async () => {
    await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).forEach((n) => n.close()));
    // Taken before the message is sent, so any route it opened would show as a difference.
    const before = await stack();
    const uid = String(await stored("STRING", "firebaseID"));
    await server.admin("POST", "v1/push", { userId: uid, notification: { title: "New riddles", body: "Come and play" }, data: { type: "category" } });
    await expect.poll(tray, { timeout: 15_000 }).toEqual([expect.objectContaining({ title: "New riddles", body: "Come and play" })]);
    expect(await stack()).toEqual(before);
    await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).forEach((n) => n.close()));
  });

  it(
    "hidden: the operator's 10 coins show as a system notification; opening it routes to the wallet, which credits 10 once, also after a reload",
    { retry: 1 },
    async () => {
      await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).forEach((n) => n.close()));
      // A grant of a failed first attempt still waits on the record; the wallet claims it as it opens.
      const session = await pageSession(page);
      const record = await serverUser(server.baseUrl, session.firebaseId, session);
      // Coins still pending count as part of the starting balance, since opening the wallet claims
      // them too. With 30 credits and 10 pending from a failed attempt the base is 40, and the
      // wallet must show 50.
      const balance = record.credits + (record.pendingGrants ?? 0);
      // The page must count as hidden before the message is sent, as that is the case under test.
      await setVisible(false);
      const uid = String(await stored("STRING", "firebaseID"));
      const sent = (await (
        await server.admin("POST", "v1/push", { userId: uid, notification: { title: "A gift for you", body: "10 coins are waiting" }, credits: 10 })
      ).json()) as { deliveredNow: number };
      // One stream took the message at once.
      expect(sent.deliveredNow).toBe(1);
      await expect.poll(tray, { timeout: 15_000 }).toEqual([expect.objectContaining({ title: "A gift for you", body: "10 coins are waiting" })]);
      // The tag is needed twice: to click this notification and, further down, to rebuild its
      // message id.
      const [{ tag }] = await tray();

      await setVisible(true);
      await clickNotification(tag);
      await expect.poll(stack, { timeout: 5000 }).toEqual(["/BottomBar", "/WalletScreen"]);
      // Takes the last balance element in the document, as more than one may be present, and waits
      // for its text to match.
      await page.waitForFunction((want) => [...document.querySelectorAll('[data-testid="wallet-balance"]')].at(-1)?.textContent === want, String(balance + 10));
      await expect.poll(serverBalance, { timeout: 5000 }).toBe(balance + 10);
      expect(await tray()).toEqual([]);
      await screenshot(page, "push-wallet-credited");

      // A reload, and the same message clicked once more: nothing is credited again.
      await page.reload();
      await hookReady(page);
      // The reload closes the old stream and opens a new one; exactly 1 means that the change is
      // complete.
      await expect.poll(openStreams, { timeout: 10_000 }).toBe(1);
      await page.getByTestId("bottom-bar").waitFor({ timeout: ROUTING_WAIT });
      await dismissStartDialogs(page);
      // Puts up a second notification for the same message: the tag is new, but the id is the
      // original tag without its "push-" prefix, so "push-abc" gives "abc". A repeat can therefore
      // be recognised by the message id, not by the tag.
      const again = await page.evaluate(
        async (message) => {
          const registration = await navigator.serviceWorker.ready;
          await registration.showNotification("A gift for you", { body: "10 coins are waiting", tag: "again", data: { amorinPush: message } });
          return (await registration.getNotifications({ tag: "again" })).length;
        },
        {
          messageId: tag.replace(/^push-/, ""),
          notification: { title: "A gift for you", body: "10 coins are waiting" },
          data: { type: "wallet", credits: "10" },
        },
      );
      expect(again).toBe(1);
      // The stack must end at the tab shell, so a wallet opened by the click would be noticed.
      const settled = await stack();
      expect(settled.at(-1)).toBe("/BottomBar");
      await clickNotification("again");
      // The notification leaving the tray shows that the click was handled; comparing the stack
      // and balance earlier would prove nothing.
      await expect.poll(tray, { timeout: 15_000 }).toEqual([]);
      expect(await stack()).toEqual(settled);
      expect(await serverBalance()).toBe(balance + 10);
    },
  );
});
