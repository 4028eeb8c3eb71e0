/*
 * Builds up a guest's conversations and checks that the dashboard circles, the resumed chat and
 * the history list agree with the server. The tests share one page and one account and run in
 * order: Leo and Max are created, Leo is deleted, Max survives a refused deletion, five more
 * companions are added through the backend, and at the end all are archived. Each test starts on
 * the screen the one before left. Screen helpers such as rows look only at the topmost route, and
 * the server's view is fetched with the token the page holds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { dismissStartDialogs, hookReady, screenshot, startBrowserRig, type BrowserRig } from "../harness";
import { api as serverApi, pageSession, serverConversations as listedConversations, type ConversationEntry } from "../serverView";

interface TestApi {
  openCompanionSetup(options: { isGuest?: boolean; isFirstSetup?: boolean }): void;
  fetchRemoteConfig(): Promise<void>;
  getDataFromLocalStorage(kind: string, key: string): Promise<unknown>;
}
/**
 * Exists for the type checker only: the object lives in the page, so the name can be used inside
 * page.evaluate callbacks and nowhere else here.
 */
declare const amorin: TestApi;

const ADMIN = "e2e-history-admin-0123456789abcdef0123456789abcdef";
/**
 * The name ends up as the suffix of each screenshot's name, so it has to differ from phone to
 * phone.
 */
const PHONES = [
  { name: "390", width: 390, height: 844 },
  { name: "360", width: 360, height: 640 },
] as const;

let rig: BrowserRig;
let page: Page;

/**
 * Types into a field of a screen that has just opened. The screen clears its fields when its start runs, which on
 * the shipped renderer can land just after the first keystrokes (a known gap, see the closing note of the fields'
 * clearing): the text is typed again once if the start wiped it.
 */
async function fillOnOpen(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await page.waitForTimeout(400);
  if ((await field.inputValue()) !== text) await field.fill(text);
}

/** From the set-up screen through the three steps to the live chat. */
async function setUpCompanion(name: string, mood: string, picture: number): Promise<void> {
  // A locator is looked up anew at each use, so this one keeps working while the screen moves
  // through its steps.
  const setup = top().getByTestId("ai-detail-screen");
  const next = () => setup.getByRole("button", { name: "Next" }).click();
  await fillOnOpen(setup.getByLabel("Enter your name"), "Ann");
  await fillOnOpen(setup.getByLabel("Your friend name"), name);
  await next();
  // The mood and the friend's name together identify the conversation later on, in the label of
  // its delete button as well as in the archive call.
  await setup.getByRole("radio", { name: mood }).click();
  await next();
  await setup.getByRole("radio", { name: `Picture ${picture}` }).click();
  await next();
  await top().getByTestId("chat-screen").waitFor();
}

async function send(text: string): Promise<void> {
  // The chat may have just opened, so each message goes through the guarded fill; on a chat that
  // has settled this costs only its 400 ms wait.
  await fillOnOpen(top().getByLabel("Type here"), text);
  await top().getByRole("button", { name: "Send" }).click();
}

async function picturesSettled(): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

/** The backend as the signed-in guest sees it. */
async function api(method: string, path: string, body?: unknown): Promise<{ status: number; data: unknown }> {
  // The token is taken from the page at each call, so what is posted or archived here belongs to
  // the same guest whose lists are on the screen.
  return serverApi(rig.server.baseUrl, path, { method, body, token: (await pageSession(page)).token });
}

type Entry = ConversationEntry;

/** The server's conversations, newest first, one per companion and mood. */
async function serverConversations(): Promise<Entry[]> {
  const data = await listedConversations(rig.server.baseUrl, (await pageSession(page)).token);
  // Sorted before the filter, because the filter keeps the first entry it meets for a companion
  // and mood. Given three entries for Max in Romantic and one for Leo in Sad, Max's latest and
  // Leo's only one remain. The slice leaves the fetched array in its own order.
  const sorted = data.slice().sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
  const seen = new Set<string>();
  // A pair already seen is dropped; for a new one the comma expression records it and then yields
  // true, which keeps the entry.
  return sorted.filter((e) => (seen.has(e.botName + e.mood) ? false : (seen.add(e.botName + e.mood), true)));
}

/** Screenshots at both phone sizes, back at the first after. */
async function shoot(name: string): Promise<void> {
  for (const phone of PHONES) {
    await page.setViewportSize({ width: phone.width, height: phone.height });
    // Time for the layout to follow the new size before the picture is taken.
    await page.waitForTimeout(250);
    await screenshot(page, `${name}-${phone.name}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The page on top of the stack: the shell and the set-up can be in it more than once, covered. */
const top = () => page.locator(".route-page").last();
const rows = () => top().getByTestId("history-row");
/**
 * The routes in document order, which is the order of the stack from bottom to top, so the last
 * one is the screen in view.
 */
const routes = () => page.locator("[data-route]").evaluateAll((list) => list.map((r) => r.getAttribute("data-route")));

async function openHistoryFromDashboard(): Promise<void> {
  await top().getByTestId("history-tile").click();
  await top().getByTestId("history-screen").waitFor();
  // The shimmer stands in for the list while it loads, so callers can look at the rows once it is
  // gone.
  await top().getByTestId("chat-simmer").waitFor({ state: "detached" });
}

describe("resumed chat and history in Chromium", () => {
  beforeAll(async () => {
    // Interstitials and the launch ad off so nothing covers a step; AdMob for the list formats.
    rig = await startBrowserRig(
      { ADMIN_KEY: ADMIN },
      { interstitialAdsShow: false, openAdsShow: false, adType: "1", nativeAdsShow: true, bannerAdsShow: true, adShow: "on" },
    );
    page = await (await rig.newPhone()).newPage();
    await page.goto("/");
    await hookReady(page);
    // evaluate waits for the promise the call returns, so the configuration has been fetched
    // before the set-up opens.
    await page.evaluate(() => amorin.fetchRemoteConfig());
    // Goes straight to the set-up as a guest, without walking through the onboarding.
    await page.evaluate(() => amorin.openCompanionSetup({ isGuest: true }));
    await top().getByTestId("ai-detail-screen").waitFor();
  });

  afterAll(() => rig?.close());

  it("two companions set up and chatted with give two circles on the dashboard", async () => {
    await setUpCompanion("Leo", "Sad", 3);
    await send("Hello Leo");
    // Leo's reply is awaited before the chat is left, so his exchange comes before Max's; the
    // order Max, Leo in the tests below depends on that.
    await top().getByTestId("bot-bubble").first().waitFor({ timeout: 20_000 });
    // The chat's back replaces it with a new tab shell, which shows its start dialogs.
    await top().getByRole("button", { name: "Back", exact: true }).click();
    await top().getByTestId("bottom-bar").waitFor();
    // The back circle opens a new tab shell, whose start brings its dialogs.
    await dismissStartDialogs(page);

    await top().getByTestId("new-chat-tile").click();
    await top().getByTestId("ai-detail-screen").waitFor();
    await setUpCompanion("Max", "Romantic", 2);
    // Three messages bring three replies, which the next test counts as three bubbles in the
    // resumed chat.
    for (const text of ["Hi Max", "Tell me a story", "And then?"]) {
      await send(text);
      await expect.poll(() => top().getByTestId("typing-bubble").count(), { timeout: 20_000 }).toBe(0);
    }
    await top().getByRole("button", { name: "Back", exact: true }).click();
    await top().getByTestId("bottom-bar").waitFor();
    await dismissStartDialogs(page);
    const circles = top().getByTestId("conversation-row").locator(".story-label");
    await expect.poll(() => circles.allInnerTexts()).toEqual(["Your Chat", "Max", "Leo"]);
  });

  it("a circle opens the resumed chat at its last message, and a message sent there gets a reply", async () => {
    await top().getByTestId("conversation-row").getByRole("button", { name: "Max" }).click();
    const chat = top().getByTestId("previews-chat-screen");
    await chat.waitFor();
    expect(await chat.getByTestId("chat-title").innerText()).toBe("Max");
    expect(await chat.getByTestId("chat-mood").getAttribute("src")).toBe("/assets/icons/romantic.png");
    await expect.poll(() => chat.getByTestId("bot-bubble").count()).toBe(3);
    // Scrolled to the end: the last reply is in view at the bottom of the list.
    await expect
      .poll(() => chat.getByTestId("chat-messages").evaluate((list) => Math.abs(list.scrollHeight - list.clientHeight - list.scrollTop) <= 2))
      .toBe(true);
    expect(await chat.getByTestId("bot-bubble").last().isVisible()).toBe(true);
    // Read from the pill rather than fixed, since the earlier messages have already spent coins;
    // what counts is that one more message costs exactly one.
    const balance = Number(await chat.getByTestId("coin-balance").innerText());

    await send("I am back");
    await expect.poll(() => chat.getByTestId("bot-bubble").count(), { timeout: 20_000 }).toBe(4);
    await expect.poll(() => chat.getByTestId("coin-balance").innerText()).toBe(String(balance - 1));
    expect(await chat.getByTestId("user-bubble").last().innerText()).toContain("I am back");
    await picturesSettled();
    await shoot("resumed-chat");
  });

  it("the system back returns to the dashboard; the back circle goes to the history instead", async () => {
    await page.goBack();
    await top().getByTestId("bottom-bar").waitFor();
    await expect.poll(() => top().getByTestId("previews-chat-screen").count()).toBe(0);

    // Leo's chat is only opened and not written to, so Max stays the newest for the list test that
    // follows.
    await top().getByTestId("conversation-row").getByRole("button", { name: "Leo" }).click();
    await top().getByTestId("previews-chat-screen").waitFor();
    await top().getByRole("button", { name: "Back", exact: true }).click();
    await top().getByTestId("history-screen").waitFor();
    // The resumed chat was replaced by the history: system back from here leads to the shell.
    await expect.poll(async () => (await routes()).slice(-2)).toEqual(["/BottomBar", "/HistoryScreen"]);
    // The whole stack is searched and not just its top, since a covered chat would still be in the
    // document.
    expect(await routes()).not.toContain("/PreviewsChatScreen");
  });

  it("lists both conversations with their last replies, newest first", async () => {
    await top().getByTestId("chat-simmer").waitFor({ state: "detached" });
    const expected = await serverConversations();
    // The server's order is pinned down first, so the screen is then compared with a known result.
    expect(expected.map((e) => e.botName)).toEqual(["Max", "Leo"]);
    await expect.poll(() => rows().count()).toBe(2);
    expect(await top().locator(".history-name").allInnerTexts()).toEqual(["Max", "Leo"]);
    expect(await top().locator(".history-mood").allInnerTexts()).toEqual(["Romantic", "Sad"]);
    // Trimmed because a stored answer may carry outer white space that the row's visible text does
    // not show.
    expect(await top().getByTestId("history-answer").allInnerTexts()).toEqual(expected.map((e) => e.botAnswer.trim()));
    // Two conversations: the native ad under the list, none between the rows.
    await top().getByTestId("history-bottom-ad").getByTestId("native-ad").waitFor();
    expect(await top().getByTestId("inline-ad").count()).toBe(0);
    await picturesSettled();
    await shoot("history-list");
  });

  it("a row slid towards the start reveals the delete action; deleting removes it on the server too", async () => {
    // The second row is Leo's, the older of the two conversations.
    const row = rows().nth(1);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
    await page.mouse.down();
    // Six moves of 30 px take the pointer 180 px to the left, from 30 to 210 px inside the row's
    // right edge. The 2 px drop leaves the drag all but horizontal.
    for (let step = 1; step <= 6; step++) await page.mouse.move(box.x + box.width - 30 - step * 30, box.y + box.height / 2 + 2);
    await page.mouse.up();
    await expect.poll(() => row.getAttribute("data-open")).toBe("true");
    const del = row.getByRole("button", { name: "Delete Leo Sad" });
    const pane = (await del.boundingBox())!;
    // The delete action takes 30% of the row's width: in a row of 350 px it would be 105 px wide.
    expect(Math.round(pane.width)).toBe(Math.round(box.width * 0.3));
    // The slide needs a moment to come to rest before the picture.
    await page.waitForTimeout(300);
    await shoot("history-slid-row");

    await del.click();
    const dialog = page.getByTestId("delete-dialog");
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Are you sure you want to delete?");
    // The focus starts on No, so pressing Enter straight away does not delete.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("No");
    await picturesSettled();
    await shoot("history-delete-dialog");
    await dialog.getByRole("button", { name: "Yes, Delete" }).click();
    await expect.poll(() => rows().count()).toBe(1);
    expect(await top().locator(".history-name").allInnerTexts()).toEqual(["Max"]);
    // A row could vanish from the screen alone, so the server is asked as well.
    expect((await serverConversations()).map((e) => e.botName)).toEqual(["Max"]);
  });

  it("a row slides open by touch too, and a tap on it slides it back", async () => {
    const row = rows().first();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    // The touches go through the DevTools protocol, because the mouse calls used in the test above
    // send mouse events. touchEnd has to carry an empty list of points, so the x passed with it is
    // ignored.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
    await touch("touchStart", box.x + box.width - 20);
    // Eight moves of 25 px, 200 px to the left in all, at an unchanged height.
    for (let step = 1; step <= 8; step++) await touch("touchMove", box.x + box.width - 20 - step * 25);
    await touch("touchEnd", 0);
    await expect.poll(() => row.getAttribute("data-open")).toBe("true");
    // On an open row a tap only closes it; had it opened the chat instead, the route check below
    // would find it.
    await row.locator(".swipe-content").click({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect.poll(() => row.getAttribute("data-open")).toBe("false");
    expect(await page.locator('[data-route="/PreviewsChatScreen"]').count()).toBe(0);
    await cdp.detach();
  });

  it("the delete action is reachable by keyboard; No keeps the row", async () => {
    const del = rows().first().getByRole("button", { name: "Delete Max Romantic" });
    // From the row's content a single Tab reaches the delete button, and the focus alone slides
    // the row open, with no drag.
    await rows().first().locator(".swipe-content").focus();
    await page.keyboard.press("Tab");
    expect(await del.evaluate((button) => button === document.activeElement)).toBe(true);
    await expect.poll(() => rows().first().getAttribute("data-open")).toBe("true");
    await page.keyboard.press("Enter");
    const dialog = page.getByTestId("delete-dialog");
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "No" }).click();
    await dialog.waitFor({ state: "detached" });
    // Only Max is left since Leo's deletion, so one row means that refusing kept him.
    expect(await rows().count()).toBe(1);
  });

  it("with six conversations the list shows an inline ad before the sixth row and none below", async () => {
    // Five new companions beside Max make six rows. They are posted with the guest's own token, so
    // they land in the same account without five walks through the set-up.
    for (const [bot, mood] of [
      ["Ari", "Calm"],
      ["Ben", "Happy"],
      ["Cal", "Shy"],
      ["Dev", "Angry"],
      ["Eli", "Lonely"],
    ]) {
      const sent = await api("POST", "chatbot/chat-bot", {
        mood,
        query: `Hi ${bot}`,
        bot,
        avatar: `${rig.server.baseUrl}/pictures/happy/male/boy-1.jpg`,
        userNicName: "Ann",
        gender: "MALE",
      });
      expect(sent.status).toBe(200);
    }
    // The list on the screen was loaded before these posts; leaving the history and opening it
    // again loads a fresh one.
    await top().getByRole("button", { name: "Back", exact: true }).click();
    await top().getByTestId("bottom-bar").waitFor();
    await openHistoryFromDashboard();
    await expect.poll(() => rows().count()).toBe(6);
    const ad = top().getByTestId("inline-ad");
    await ad.getByTestId("native-ad").waitFor();
    expect(await ad.count()).toBe(1);
    // The ad sits in the sixth item, above its row.
    const items = top().locator(".history-list > li");
    // nth counts from 0, so 5 is the sixth item.
    expect(await items.nth(5).getByTestId("inline-ad").count()).toBe(1);
    expect(Math.round((await ad.boundingBox())!.height)).toBe(100);
    // With an ad among the rows there is none below the list; the list of two rows had it the
    // other way round.
    expect(await top().getByTestId("history-bottom-ad").count()).toBe(0);
    await ad.scrollIntoViewIfNeeded();
    await picturesSettled();
    await shoot("history-inline-ad");
  });

  it("shows the shimmer while the list loads, and No Chat History once everything is archived", async () => {
    // The entries are already reduced to one for each companion and mood, so each pair is archived
    // once.
    for (const entry of await serverConversations())
      expect((await api("PUT", "chatbot/conversations/archive", { bot: entry.botName, mood: entry.mood })).status).toBe(200);
    let release: () => void = () => {};
    // The function given to a Promise runs at once, so release is the real resolver before a
    // request can reach the handler below.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Put in place before the history is reopened, so that its request is caught and the shimmer
    // stays up for as long as the checks need.
    await page.route("**/chatbot/history-conversations", async (route) => {
      await held;
      await route.continue();
    });
    await top().getByRole("button", { name: "Back", exact: true }).click();
    await top().getByTestId("bottom-bar").waitFor();
    // Opened step by step, because openHistoryFromDashboard waits for the shimmer to go, and that
    // cannot happen before release is called.
    await top().getByTestId("history-tile").click();
    await top().getByTestId("chat-simmer").waitFor();
    expect(await top().getByTestId("simmer-row").count()).toBe(10);
    await shoot("history-shimmer");
    release();
    await top().getByTestId("history-empty").waitFor();
    // Removed only after the empty list has appeared, when the held request has been answered.
    await page.unroute("**/chatbot/history-conversations");
    expect(await top().getByTestId("history-empty").innerText()).toBe("No Chat History");
    // An empty list still has the ad below it, as the list of two rows did.
    await top().getByTestId("history-bottom-ad").getByTestId("native-ad").waitFor();
    await picturesSettled();
    await shoot("history-empty");
  });
});
