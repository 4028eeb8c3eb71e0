// A signed-in phone reloads while the server is down, with two sends waiting: the service worker has every
// screen's files from its install (also those this visit never opened), the tab shell shows, the dashboard
// lists the conversation from what the device kept, and its chat shows both sends waiting. When the server
// is back they are stored once each, in order, and charged once each.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { dismissStartDialogs, hookReady, screenshot, settled, startBrowserRig, type BrowserRig } from "../harness";
import { openGuestChat, type GuestChat } from "../guestChat";
import { serverBalance, type Session } from "../serverView";

let rig: BrowserRig;
let chat: GuestChat;
let page: Page;
let session: Session;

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
  chat = await openGuestChat(rig, { width: 360, height: 640 });
  ({ page, session } = chat);
});
afterAll(async () => {
  await chat?.context.close();
  await rig?.close();
});

describe("a reload with the server down, sends waiting", () => {
  it("the worker stores every screen's files at install, also those this page never loaded, and no API answer", async () => {
    await chat.send("hello");
    await expect.poll(() => chat.stored(), { timeout: 20_000 }).toEqual(["hello"]);
    await chat.top().getByTestId("bot-bubble").first().waitFor({ timeout: 20_000 });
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
    await chat.top().getByRole("button", { name: "Back", exact: true }).click();
    await chat.top().getByTestId("bottom-bar").waitFor();
    await dismissStartDialogs(page);
    await chat.top().getByTestId("conversation-row").getByRole("button", { name: "Leo" }).click();
    await chat.top().getByTestId("previews-chat-screen").waitFor();
    await expect.poll(() => chat.top().getByTestId("bot-bubble").count()).toBe(1);
  });

  it("reloaded offline it lands in the tab shell, and the chat with its two waiting sends is a tap away", async () => {
    const before = await serverBalance(rig.server.baseUrl, session);
    await rig.server.pause();
    await chat.send("are you there?");
    await chat.send("still here");
    await expect.poll(() => chat.marks().count(), { timeout: 10_000 }).toBe(2);

    await page.reload();
    await hookReady(page);
    await page.getByTestId("bottom-bar").waitFor({ timeout: 20_000 });
    await dismissStartDialogs(page);
    const circle = chat.top().getByTestId("conversation-row").getByRole("button", { name: "Leo" });
    await circle.waitFor();
    await settled(page);
    await screenshot(page, "offline-reload-dashboard-360x640");

    await circle.click();
    await chat.top().getByTestId("previews-chat-screen").waitFor();
    await expect.poll(() => chat.marks().count(), { timeout: 10_000 }).toBe(2);
    // Only what waits is on the device: the stored messages come with the server.
    const bubbles = await chat.top().getByTestId("user-bubble").allInnerTexts();
    expect(bubbles.map((b) => b.split("\n")[0].trim())).toEqual(["are you there?", "still here"]);
    expect(await chat.marks().first().innerText()).toContain("Not sent yet");
    expect(await chat.top().getByTestId("typing-bubble").count()).toBe(0);
    await settled(page);
    await screenshot(page, "offline-reload-chat-360x640");

    await rig.server.resume();
    await expect.poll(() => chat.stored(), { timeout: 45_000, interval: 500 }).toEqual(["hello", "are you there?", "still here"]);
    await expect.poll(() => chat.marks().count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(async () => (await chat.storedOutbox()).entries.length, { timeout: 10_000 }).toBe(0);
    const after = await serverBalance(rig.server.baseUrl, session);
    expect(before - after).toBe(2);
    await expect.poll(() => chat.top().getByTestId("bot-bubble").count(), { timeout: 20_000 }).toBe(3);
    console.log(`offline reload figures: typed 2 with the server down, stored ${(await chat.stored()).length - 1}, charged ${before - after}`);
  });

  it("after another reload nothing is lost or doubled", async () => {
    await page.reload();
    await hookReady(page);
    await page.getByTestId("bottom-bar").waitFor({ timeout: 20_000 });
    expect(await chat.stored()).toEqual(["hello", "are you there?", "still here"]);
    expect((await chat.storedOutbox()).entries).toEqual([]);
  });
});
