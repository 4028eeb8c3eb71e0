/*
 * Takes one guest's chat with Leo through the sticker sheet and two games, comparing what the
 * screen shows with what the server reports. The tests share one page and run in order, each
 * starting from the screen and balance the one before left, so the later ones cannot run alone or
 * change places. The balance runs through them all: 20 coins at first, 12 after an 8-coin sticker,
 * 10 after two true-false answers, 8 after two riddle moves. The helpers read the screen through
 * its topmost route and the server through the session the page holds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { screenshot, startBrowserRig, type BrowserRig } from "../harness";
import { openLiveChat } from "../liveChat";
import { pageSession, serverBalance as balanceOf, serverConversations } from "../serverView";

const ADMIN = "e2e-gifts-games-admin-0123456789abcdef0123456789abcdef";
let rig: BrowserRig;
let page: Page;

/**
 * The session is read from the page on every call, so the figure belongs to the guest signed in at
 * that moment and is independent of the pill on the screen.
 */
const serverBalance = async () => balanceOf(rig.server.baseUrl, await pageSession(page));
const conversations = async <T>(query: string) => serverConversations<T>(rig.server.baseUrl, (await pageSession(page)).token, query);
/**
 * The server's entries for the game round alone. The opening of a round counts as one entry, with
 * the query "start", and the list is empty once the game has been left.
 */
const gameRound = () => conversations<{ userQuery: string }>("?mood=Calm&bot=Leo&type=game");
/** The screen on top: the game screen while one is open, else the chat (covered screens stay mounted). */
const top = () => page.locator(".route-page:not(.route-covered)").last();
/**
 * Looked up within the top screen, because the chat stays mounted under an open game and would add
 * its own pill and bubbles to the match.
 */
const balance = () => top().getByTestId("coin-balance");
const botBubbles = () => top().getByTestId("bot-bubble");

/** Waits until every picture on the page has loaded (or failed), so a screenshot shows them. */
async function picturesSettled(): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await page.waitForTimeout(400);
}

/** A screenshot at 390 × 844, then one at 360 × 640. */
async function screenshots(name: string): Promise<void> {
  await picturesSettled();
  await screenshot(page, name);
  await page.setViewportSize({ width: 360, height: 640 });
  // The smaller size lays the page out again and can bring in other pictures, so they are waited
  // for a second time.
  await picturesSettled();
  await screenshot(page, `${name}-360`);
  // Back to the first size, which the steps after a screenshot count on.
  await page.setViewportSize({ width: 390, height: 844 });
}

async function openGame(title: string): Promise<void> {
  await page.getByRole("button", { name: "Games" }).click();
  await page.getByTestId("activity-sheet").waitFor();
  await page.getByRole("button", { name: title, exact: true }).click();
  await page.getByTestId("game-screen").waitFor();
  await expect.poll(() => page.getByTestId("game-title").innerText()).toBe(title);
  // The start's opening line, under the loading dialog.
  await botBubbles().first().waitFor({ timeout: 20_000 });
  // A dialog still up would cover the game's controls, so the helper returns only when it is gone.
  await page.getByTestId("loading-dialog").waitFor({ state: "detached" });
}

/**
 * Both ways out meet the same confirmation: the system back does not close the game by itself, and
 * it takes "Yes, Leave" to bring the chat back.
 */
async function leaveGame(how: "button" | "system back"): Promise<void> {
  if (how === "button") await page.getByTestId("game-screen").getByRole("button", { name: "Back" }).click();
  else await page.goBack();
  const dialog = page.getByTestId("leave-dialog");
  await dialog.waitFor();
  expect(await dialog.innerText()).toContain("Leave");
  await dialog.getByRole("button", { name: "Yes, Leave" }).click();
  await page.getByTestId("game-screen").waitFor({ state: "detached" });
  await page.getByTestId("chat-screen").waitFor();
}

beforeAll(async () => {
  rig = await startBrowserRig({ ADMIN_KEY: ADMIN }, { interstitialAdsShow: false, openAdsShow: false, link3: "5" });
  page = await (await rig.newPhone()).newPage();
  await openLiveChat(page, { mood: "Calm", picture: 2 });
  // The sums in the tests start from 20, so nothing is spent until the pill shows it.
  await page.waitForFunction(() => document.querySelector('[data-testid="coin-balance"]')?.textContent === "20");
});

afterAll(() => rig?.close());

describe("gifts in the live chat", () => {
  it("offers the 55 stickers with their prices", async () => {
    await page.getByRole("button", { name: "Gifts" }).click();
    const sheet = page.getByTestId("gift-sheet");
    await sheet.waitFor();
    // Opening the sheet moves the focus into it; the test goes on once that has happened.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="gift-sheet"]') !== null);
    expect(await sheet.getByTestId("gift-tile").count()).toBe(55);
    expect(await sheet.getByTestId("gift-tile").first().innerText()).toBe("Free");
    expect(await sheet.getByRole("button", { name: "teddy 3, 8 Coins" }).count()).toBe(1);
    const box = await sheet.boundingBox();
    // At most three quarters of the 844 px screen, which is 633 px, with one pixel allowed for
    // rounding.
    expect(box!.height).toBeLessThanOrEqual(844 * 0.75 + 1);
    await screenshots("gift-sheet");
  });

  it("sends a free sticker: shown as the picture, answered, nothing charged", async () => {
    // The sheet is still open from the test before.
    await page.getByRole("button", { name: "butterfly 1, Free" }).click();
    await page.getByTestId("gift-sheet").waitFor({ state: "detached" });
    await page.locator('img[alt="Gift"]').first().waitFor();
    await botBubbles().first().waitFor({ timeout: 20_000 });
    expect(await serverBalance()).toBe(20);
    expect(await balance().innerText()).toBe("20");
  });

  it("sends a priced sticker: the server charges its price and the pill follows", async () => {
    await page.getByRole("button", { name: "Gifts" }).click();
    await page.getByRole("button", { name: "teddy 3, 8 Coins" }).click();
    // One reply to the free sticker and one to this: two bubbles.
    await expect.poll(() => botBubbles().count(), { timeout: 20_000 }).toBe(2);
    await expect.poll(() => balance().innerText()).toBe("12");
    expect(await serverBalance()).toBe(12);
    expect(await top().locator('img[alt="Gift"]').count()).toBe(2);
    await screenshots("gift-sent");
  });
});

describe("games in the live chat", () => {
  it("lists the eleven games; True False opens its round with answer buttons", async () => {
    await page.getByRole("button", { name: "Games" }).click();
    const sheet = page.getByTestId("activity-sheet");
    await sheet.waitFor();
    expect(await sheet.getByTestId("game-tile").allInnerTexts()).toEqual([
      "True False",
      "Question And Answer",
      "Fill In The Blanks",
      "Imaginary Situations",
      "Debate",
      "Movie Dialogue",
      "Movie Title Emoji",
      "Rhyming Sentences",
      "Riddles",
      "Personal Trivia",
      "Would You Rather",
    ]);
    await screenshots("game-catalogue");
    // openGame presses Games itself, so the sheet has to be closed first.
    await sheet.getByRole("button", { name: "Close" }).click();
    await sheet.waitFor({ state: "detached" });
    await openGame("True False");
    expect(await top().getByLabel("Type here").count()).toBe(0);
    // Opening a round is free: the balance is still the 12 coins left after the gifts.
    expect(await serverBalance()).toBe(12);
  });

  it("plays the true-false game to a reply, charged one coin, and leaves it", async () => {
    // Without exact, the name would also match as part of a longer one, such as "True False".
    await page.getByRole("button", { name: "True", exact: true }).click();
    // The opening line is the first bubble, so the two answers bring the count to 2 and then 3,
    // while the pill goes from 12 to 11 to 10.
    await expect.poll(() => botBubbles().count(), { timeout: 20_000 }).toBe(2);
    await expect.poll(() => balance().innerText()).toBe("11");
    await page.getByRole("button", { name: "False", exact: true }).click();
    await expect.poll(() => botBubbles().count(), { timeout: 20_000 }).toBe(3);
    await expect.poll(() => balance().innerText()).toBe("10");
    expect(await page.getByTestId("typing-bubble").count()).toBe(0);
    await screenshots("game-true-false");
    expect((await gameRound()).map((m) => m.userQuery)).toEqual(["start", "True", "False"]);
    await page.getByTestId("game-screen").getByRole("button", { name: "Back" }).click();
    await page.getByTestId("leave-dialog").waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="leave-dialog"]') !== null);
    await screenshots("game-leave-dialog");
    // Refusing has to leave the round open; the real leaving further down starts from this same
    // game.
    await page.getByRole("button", { name: "No, Continue" }).click();
    await page.getByTestId("leave-dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("game-screen").isVisible()).toBe(true);
    await leaveGame("button");
    // Polled, since the round may disappear from the server a little after the screen has closed.
    // The coins spent on it are not given back.
    await expect.poll(() => gameRound()).toEqual([]);
    expect(await serverBalance()).toBe(10);
  });

  it("plays riddles with two typed moves and leaves with the system back: the round is gone", async () => {
    await openGame("Riddles");
    for (const [i, move] of ["a shadow", "I give up"].entries()) {
      await top().getByLabel("Type here").fill(move);
      await top().getByRole("button", { name: "Send" }).click();
      // i starts at 0 and the opening line is already there, so 2 bubbles are due after the first
      // move and 3 after the second.
      await expect.poll(() => botBubbles().count(), { timeout: 20_000 }).toBe(i + 2);
    }
    await expect.poll(() => balance().innerText()).toBe("8");
    await screenshots("game-riddles");
    expect((await gameRound()).map((m) => m.userQuery)).toEqual(["start", "a shadow", "I give up"]);
    await leaveGame("system back");
    await expect.poll(() => gameRound()).toEqual([]);
    expect(await serverBalance()).toBe(8);
    // The plain conversation kept only the two gifts.
    expect((await conversations("?mood=Calm&bot=Leo")).length).toBe(2);
  });
});
