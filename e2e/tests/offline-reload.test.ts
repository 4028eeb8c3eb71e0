// A signed-in phone reloads while the server is down, with two sends waiting: the service worker has every
// screen's files from its install (also those this visit never opened), the tab shell shows, the dashboard
// lists the conversation from what the device kept, and its chat shows both sends waiting. When the server
// is back they are stored once each, in order, and charged once each.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { dismissStartDialogs, hookReady, screenshot, settled, startBrowserRig, TEST_HOOK_SCRIPT, type BrowserRig } from "../harness";
import { pageSession, serverBalance, serverConversations, type Session } from "../serverView";

interface TestApi {
  openCompanionSetup(options: { isGuest?: boolean; isFirstSetup?: boolean }): void;
  fetchRemoteConfig(): Promise<void>;
  getDataFromLocalStorage(kind: string, key: string): Promise<unknown>;
}
declare const amorin: TestApi;

let rig: BrowserRig;
let context: BrowserContext;
let page: Page;
let session: Session;

const top = () => page.locator(".route-page:not(.route-covered)").last();
const marks = () => top().getByTestId("unsent-mark");

async function send(text: string): Promise<void> {
  await top().getByLabel("Type here").fill(text);
  await top().getByRole("button", { name: "Send" }).click();
}

async function stored(): Promise<string[]> {
  const list = await serverConversations<{ userQuery: string }>(rig.server.baseUrl, session.token, "?mood=Calm&bot=Leo");
  return list.map((m) => m.userQuery);
}

const storedOutbox = () =>
  page.evaluate(() => amorin.getDataFromLocalStorage("STRING", "Outbox")).then((t) => JSON.parse(String(t ?? '{"entries":[]}')) as { entries: unknown[] });

const cachedPaths = () =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });

beforeAll(async () => {
  rig = await startBrowserRig(
    { ADMIN_KEY: "e2e-offline-reload-admin-key-0123456789" },
    { interstitialAdsShow: false, openAdsShow: false, nativeAdsShow: false, bannerAdsShow: false },
  );
  context = await rig.browser.newContext({
    baseURL: rig.server.baseUrl,
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    serviceWorkers: "allow",
  });
  await context.addInitScript(TEST_HOOK_SCRIPT);
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto("/");
  await hookReady(page);
  await page.evaluate(() => amorin.fetchRemoteConfig());
  await page.evaluate(() => amorin.openCompanionSetup({ isGuest: true }));
  const setup = top().getByTestId("ai-detail-screen");
  await setup.waitFor();
  await setup.getByLabel("Enter your name").fill("Ann");
  await setup.getByLabel("Your friend name").fill("Leo");
  await setup.getByRole("button", { name: "Next" }).click();
  await setup.getByRole("radio", { name: "Calm" }).click();
  await setup.getByRole("button", { name: "Next" }).click();
  await setup.getByRole("radio", { name: "Picture 1" }).click();
  await setup.getByRole("button", { name: "Next" }).click();
  await top().getByTestId("chat-screen").waitFor();
  session = await pageSession(page);
});
afterAll(async () => {
  await context?.close();
  await rig?.close();
});

describe("a reload with the server down, sends waiting", () => {
  it("the worker stores every screen's files at install, also those this page never loaded, and no API answer", async () => {
    await send("hello");
    await expect.poll(stored, { timeout: 20_000 }).toEqual(["hello"]);
    await top().getByTestId("bot-bubble").first().waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const loaded = await page.evaluate(() => performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname));
    // This visit went from the set-up to the chat: the tab shell's files were never asked for.
    expect(loaded.filter((url) => /\/static\/BottomBar-/.test(url))).toEqual([]);
    const urls = await cachedPaths();
    for (const screen of ["BottomBar", "ChatScreen", "PreviewsChatScreen", "HistoryScreen", "GameScreen", "GiftBottomSheet", "ActivityScreen"])
      expect(
        urls.some((url) => new RegExp(`^/static/${screen}-[\\w-]+\\.js$`).test(url)),
        screen,
      ).toBe(true);
    expect(urls.some((url) => /^\/static\/BottomBar-[\w-]+\.css$/.test(url))).toBe(true);
    expect(urls.filter((url) => /^\/(eb|platform|identity|admin|health)(\/|$)/.test(url))).toEqual([]);

    // Back on the dashboard (online), the conversation is listed; its circle resumes it.
    await top().getByRole("button", { name: "Back", exact: true }).click();
    await top().getByTestId("bottom-bar").waitFor();
    await dismissStartDialogs(page);
    await top().getByTestId("conversation-row").getByRole("button", { name: "Leo" }).click();
    await top().getByTestId("previews-chat-screen").waitFor();
    await expect.poll(() => top().getByTestId("bot-bubble").count()).toBe(1);
  });

  it("reloaded offline it lands in the tab shell, and the chat with its two waiting sends is a tap away", async () => {
    const before = await serverBalance(rig.server.baseUrl, session);
    await rig.server.pause();
    await send("are you there?");
    await send("still here");
    await expect.poll(() => marks().count(), { timeout: 10_000 }).toBe(2);

    await page.reload();
    await hookReady(page);
    await page.getByTestId("bottom-bar").waitFor({ timeout: 20_000 });
    await dismissStartDialogs(page);
    const circle = top().getByTestId("conversation-row").getByRole("button", { name: "Leo" });
    await circle.waitFor();
    await settled(page);
    await screenshot(page, "offline-reload-dashboard-360x640");

    await circle.click();
    await top().getByTestId("previews-chat-screen").waitFor();
    await expect.poll(() => marks().count(), { timeout: 10_000 }).toBe(2);
    // Only what waits is on the device: the stored messages come with the server.
    const bubbles = await top().getByTestId("user-bubble").allInnerTexts();
    expect(bubbles.map((b) => b.split("\n")[0].trim())).toEqual(["are you there?", "still here"]);
    expect(await marks().first().innerText()).toContain("Not sent yet");
    expect(await top().getByTestId("typing-bubble").count()).toBe(0);
    await settled(page);
    await screenshot(page, "offline-reload-chat-360x640");

    await rig.server.resume();
    await expect.poll(stored, { timeout: 45_000, interval: 500 }).toEqual(["hello", "are you there?", "still here"]);
    await expect.poll(() => marks().count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(async () => (await storedOutbox()).entries.length, { timeout: 10_000 }).toBe(0);
    const after = await serverBalance(rig.server.baseUrl, session);
    expect(before - after).toBe(2);
    await expect.poll(() => top().getByTestId("bot-bubble").count(), { timeout: 20_000 }).toBe(3);
    console.log(`offline reload figures: typed 2 with the server down, stored ${(await stored()).length - 1}, charged ${before - after}`);
  });

  it("after another reload nothing is lost or doubled", async () => {
    await page.reload();
    await hookReady(page);
    await page.getByTestId("bottom-bar").waitFor({ timeout: 20_000 });
    expect(await stored()).toEqual(["hello", "are you there?", "still here"]);
    expect((await storedOutbox()).entries).toEqual([]);
  });
});
