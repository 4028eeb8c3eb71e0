// Sends that survive the network, in Chromium against the real server: typed offline, answered into the void,
// typed while the server is down and the page reloaded. Every message is stored once, in order, and charged once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { hookReady, screenshot, startBrowserRig, type BrowserRig } from "../harness";
import { openGuestChat, type GuestChat } from "../guestChat";
import { serverBalance, type Session } from "../serverView";

/**
 * The five tests share this one page and account and run in order. Each leaves messages that the
 * next one counts on: the expected list grows from "one", "two", "three" through "four" to "six",
 * so a test run alone or moved would compare against the wrong history.
 */
let rig: BrowserRig;
let chat: GuestChat;
let context: BrowserContext;
let page: Page;
let session: Session;

const top = () => chat.top();
const marks = () => chat.marks();
const send = (text: string) => chat.send(text);
const stored = () => chat.stored();
/** The moves of the open game round the server keeps, "start" first. */
const round = () => chat.stored("&type=game");
const storedOutbox = () => chat.storedOutbox();

/** How often each text shows in the user's bubbles of the page. */
async function shown(texts: string[]): Promise<number[]> {
  // A bubble's text can hold more than the message, so just its first line is compared, and as a
  // whole. The counts come back in the order of `texts`: [1, 1, 1] means each was drawn once, a 2
  // would be a doubled bubble and a 0 a lost one.
  const bubbles = await top().getByTestId("user-bubble").allInnerTexts();
  return texts.map((t) => bubbles.filter((b) => b.split("\n")[0].trim() === t).length);
}

beforeAll(async () => {
  rig = await startBrowserRig(
    { ADMIN_KEY: "e2e-outbox-admin-0123456789abcdef0123456789abcdef" },
    { interstitialAdsShow: false, openAdsShow: false, nativeAdsShow: false, bannerAdsShow: false },
  );
  // The service worker is allowed: it keeps the app's shell, so a reload with the server down still shows the app.
  chat = await openGuestChat(rig, { width: 390, height: 844 });
  ({ context, page, session } = chat);
  // Waits until a service worker is active, since the reload with the server down depends on it.
  // The registration is a browser object of no use out here, so the promise is mapped to
  // undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
});
afterAll(async () => {
  // If the set-up failed early, `context` or `rig` is still undefined; the optional calls keep the
  // clean-up from throwing a second error over the first.
  await context?.close();
  await rig?.close();
});

describe("sends that survive the network", () => {
  it("offline, three sends wait marked under a banner; back online they are stored once each, in order, charged once", async () => {
    const before = await serverBalance(rig.server.baseUrl, session);
    await context.setOffline(true);
    await top().getByTestId("offline-banner").waitFor();
    for (const text of ["one", "two", "three"]) await send(text);
    await expect.poll(() => marks().count()).toBe(3);
    expect(await marks().first().innerText()).toContain("Not sent yet");
    // Nothing spins while nothing can answer.
    expect(await top().getByTestId("typing-bubble").count()).toBe(0);
    await screenshot(page, "outbox-offline");

    await context.setOffline(false);
    // The whole list is compared, so a missing, repeated or reordered message fails here and not
    // just a wrong count.
    await expect.poll(stored, { timeout: 20_000 }).toEqual(["one", "two", "three"]);
    await expect.poll(() => marks().count()).toBe(0);
    await expect.poll(() => top().getByTestId("bot-bubble").count(), { timeout: 20_000 }).toBe(3);
    expect(await top().getByTestId("offline-banner").count()).toBe(0);
    const after = await serverBalance(rig.server.baseUrl, session);
    expect(before - after).toBe(3);
    // The page's own coin display has to catch up with the server's figure, which is why it is
    // polled and compared as text.
    await expect.poll(() => top().getByTestId("coin-balance").innerText()).toBe(String(after));
    expect(await shown(["one", "two", "three"])).toEqual([1, 1, 1]);
    console.log(
      `outbox figures, offline: typed 3, stored ${(await stored()).length}, charged ${before - after}, shown ${(await shown(["one", "two", "three"])).join("+")}`,
    );
  });

  it("an answer lost after the server stored the message: sent again with the same key, stored once, charged once", async () => {
    const before = await serverBalance(rig.server.baseUrl, session);
    const keys: string[] = [];
    // The request event fires for every attempt, including the one aborted below, so `keys` gets
    // one entry per try. A try without the header adds an empty string, which the pattern check on
    // the key would reject.
    page.on("request", (request) => {
      if (request.url().endsWith("/chatbot/chat-bot")) keys.push(request.headers()["idempotency-key"] ?? "");
    });
    let dropped = 0;
    // Just the first request is cut off; later ones pass through. The fetch has to come before the
    // abort: it is what lets the server store and charge the message, while an abort alone would
    // test a request that never arrived.
    await page.route("**/chatbot/chat-bot", async (route) => {
      if (dropped > 0) return route.continue();
      // The server answers, and the answer never arrives (a phone moving from Wi-Fi to mobile data).
      await route.fetch();
      dropped += 1;
      await route.abort("connectionreset");
    });
    await send("four");
    await expect.poll(stored, { timeout: 20_000 }).toEqual(["one", "two", "three", "four"]);
    await expect.poll(() => top().getByTestId("bot-bubble").count(), { timeout: 20_000 }).toBe(4);
    await page.unroute("**/chatbot/chat-bot");
    expect(dropped).toBe(1);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    // Two or more attempts with a set of size 1 mean every try carried the same key. The double
    // quotes in the pattern below are part of the header's value.
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^"[0-9a-f]{32}"$/);
    const after = await serverBalance(rig.server.baseUrl, session);
    // The server saw the message at least twice, yet the balance may fall by 1 only.
    expect(before - after).toBe(1);
    expect(await shown(["four"])).toEqual([1]);
    console.log(
      `outbox figures, dropped answer: typed 1, attempts ${keys.length}, stored ${(await stored()).filter((q) => q === "four").length}, charged ${before - after}, shown ${(await shown(["four"]))[0]}`,
    );
  });

  it("game moves typed offline go out in order, charged once each; one whose round ended meanwhile is dropped with a message", async () => {
    await top().getByRole("button", { name: "Games" }).click();
    await page.getByTestId("activity-sheet").waitFor();
    await page.getByRole("button", { name: "Riddles", exact: true }).click();
    await page.getByTestId("game-screen").waitFor();
    await top().getByTestId("bot-bubble").first().waitFor({ timeout: 20_000 });
    await page.getByTestId("loading-dialog").waitFor({ state: "detached" });
    // Read after the round's first answer is on screen, so whatever starting the round does to the
    // balance stays out of the differences below.
    const before = await serverBalance(rig.server.baseUrl, session);

    await context.setOffline(true);
    for (const move of ["a shadow", "a clock"]) await send(move);
    await expect.poll(() => marks().count()).toBe(2);
    await context.setOffline(false);
    await expect.poll(round, { timeout: 20_000 }).toEqual(["start", "a shadow", "a clock"]);
    // Three answers: one to "start" and one to each of the two moves.
    await expect.poll(() => top().getByTestId("bot-bubble").count(), { timeout: 20_000 }).toBe(3);
    expect(before - (await serverBalance(rig.server.baseUrl, session))).toBe(2);

    // Offline again; meanwhile the round ends on another device.
    await context.setOffline(true);
    await send("a river");
    await expect.poll(() => marks().count()).toBe(1);
    // This request leaves from the test process, so the page's offline switch does not touch it.
    // It uses the same account's token and must be finished before the page goes online again, or
    // the waiting move could still reach an open round.
    const ended = await fetch(`${rig.server.baseUrl}/eb/api/v1/chatbot/chat-bot`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-org-id": "zq", "x-auth-token": session.token },
      body: JSON.stringify({ mood: "Calm", query: "end", bot: "Leo", avatar: "", type: "game", gameType: "riddles", userNicName: "Ann" }),
    });
    expect(ended.status).toBe(200);
    await context.setOffline(false);
    await page.getByTestId("toast").filter({ hasText: "This game has ended" }).waitFor({ timeout: 20_000 });
    await expect.poll(() => marks().count()).toBe(0);
    expect(await top().getByRole("button", { name: "Start Again" }).count()).toBe(1);
    expect(await round()).toEqual([]);
    // Still measured from the start of the test: the two delivered moves cost 2, and neither
    // ending the round nor the dropped move adds to that.
    expect(before - (await serverBalance(rig.server.baseUrl, session))).toBe(2);
    await screenshot(page, "outbox-game-round-ended");
    console.log("outbox figures, game: moves typed offline 2 + 1 after the round ended; stored 2, charged 2, dropped 1");

    await page.getByTestId("game-screen").getByRole("button", { name: "Back" }).click();
    await page.getByTestId("leave-dialog").getByRole("button", { name: "Yes, Leave" }).click();
    // The game screen must be gone before the next test, whose sends go to whatever screen is on
    // top.
    await page.getByTestId("game-screen").waitFor({ state: "detached" });
    await top().getByTestId("chat-screen").waitFor();
  });

  it("the server stopped: two sends survive a reload and are delivered once each when it is back", async () => {
    // Has to be read before the pause, because the balance comes from the server itself.
    const before = await serverBalance(rig.server.baseUrl, session);
    await rig.server.pause();
    await send("five");
    await send("six");
    await expect.poll(() => marks().count(), { timeout: 10_000 }).toBe(2);
    // A tap on a mark tries at once (and fails again while the server is away).
    await marks().first().click();
    await expect.poll(() => marks().count()).toBe(2);

    await page.reload();
    await hookReady(page);
    // The reload threw away the page's memory, so whatever is listed now was kept on the device,
    // in the order typed.
    const waiting = await storedOutbox();
    expect(waiting.entries.map((e) => e.request.query)).toEqual(["five", "six"]);
    // The shell and the tab shell's files come back from the service worker.
    await page.getByTestId("bottom-bar").waitFor({ timeout: 20_000 });
    await screenshot(page, "outbox-reload-server-down");

    await rig.server.resume();
    await expect.poll(stored, { timeout: 45_000, interval: 500 }).toEqual(["one", "two", "three", "four", "five", "six"]);
    // The server can hold a message before the page has its answer and clears the entry, so the
    // empty outbox is polled separately.
    await expect.poll(async () => (await storedOutbox()).entries.length, { timeout: 10_000 }).toBe(0);
    const after = await serverBalance(rig.server.baseUrl, session);
    expect(before - after).toBe(2);
    // The first four messages belong to earlier tests; slicing them off the six leaves the 2 typed
    // here.
    console.log(`outbox figures, server down and reload: typed 2, stored ${(await stored()).slice(4).length}, charged ${before - after}`);
  });

  it("after another reload nothing is lost or doubled: the conversation shows each message once", async () => {
    await page.reload();
    await hookReady(page);
    await page.getByTestId("bottom-bar").waitFor({ timeout: 20_000 });
    // A second delivery after the reload would show as a seventh item, a lost one as a shorter
    // list.
    expect(await stored()).toEqual(["one", "two", "three", "four", "five", "six"]);
    expect((await storedOutbox()).entries).toEqual([]);
  });
});
