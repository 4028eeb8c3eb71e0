/*
 * Checks that the chat's message list holds still while its data changes: a send may mount one
 * row, and loading older messages may not move the rows in view. The set-up creates a companion
 * through the screens and then stores a long conversation over the API. The first group sends two
 * more messages, and the second counts on them when it reopens the conversation as a previous
 * chat. Both intercept the history request, one to delay it and the other to answer it in pages,
 * so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { hookReady, startBrowserRig, type BrowserRig } from "../harness";
import { api as serverApi, pageSession } from "../serverView";

/**
 * What the tests call on the page's global object; `pushNamed` lets them open the previous chat
 * without tapping through the app.
 */
interface TestApi {
  openCompanionSetup(options: { isGuest?: boolean; isFirstSetup?: boolean }): void;
  fetchRemoteConfig(): Promise<void>;
  getDataFromLocalStorage(kind: string, key: string): Promise<unknown>;
  navigator: { pushNamed(name: string, props: unknown): unknown };
}
declare const amorin: TestApi;

const ADMIN = "e2e-chat-list-admin-0123456789abcdef0123456789abcdef";
const BOT = "Leo";
const MOOD = "Calm";
/**
 * Long enough for several pages of older messages. With the two sent from the screen there are
 * 122: 15 arrive at first and 107 remain, which pages of 50 split into 50, 50 and 7.
 */
const SEEDED = 120;

let rig: BrowserRig;
let page: Page;

/** The backend as the signed-in guest sees it. */
async function api(method: string, path: string, body?: unknown): Promise<{ status: number; data: unknown }> {
  // The token is read from the page on each call, so this works only once the set-up has signed
  // the guest in.
  return serverApi(rig.server.baseUrl, path, { method, body, token: (await pageSession(page)).token });
}

async function send(text: string): Promise<void> {
  await page.getByLabel("Type here").fill(text);
  await page.getByRole("button", { name: "Send" }).click();
}

/** The message list of the chat on top (the resumed chat opens over the live one). */
const messages = () => page.getByTestId("chat-messages").last();

/** The list's scroll numbers. */
const scrollState = () =>
  messages().evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight, rows: el.querySelectorAll('[data-testid="chat-item"]').length }));

/** Marks the rows now in the page and counts the rows added from now on. */
function watchRows(): Promise<void> {
  // Works with `rowsAdded` and `unseenRows`. The mark lives on the element, so a row that is kept
  // still carries it while a row built anew does not; the observer also counts a marked row that
  // is taken out and put back.
  return messages().evaluate((el) => {
    const w = window as unknown as { rowsAdded: number; rowObserver?: MutationObserver };
    for (const row of el.querySelectorAll('[data-testid="chat-item"]')) (row as HTMLElement).dataset.seen = "1";
    w.rowsAdded = 0;
    // Stops an observer left from an earlier call, which would otherwise count each new row a
    // second time.
    w.rowObserver?.disconnect();
    w.rowObserver = new MutationObserver((records) => {
      // A row counts when it is itself the added node, not when it arrives inside an added
      // wrapper.
      for (const record of records)
        for (const node of record.addedNodes) if (node instanceof HTMLElement && node.dataset.testid === "chat-item") w.rowsAdded += 1;
    });
    // `subtree` is needed because rows may sit deeper than the list's direct children.
    w.rowObserver.observe(el, { childList: true, subtree: true });
  });
}

const rowsAdded = () => page.evaluate(() => (window as unknown as { rowsAdded: number }).rowsAdded);
const unseenRows = () =>
  messages().evaluate((el) => [...el.querySelectorAll<HTMLElement>('[data-testid="chat-item"]')].filter((row) => row.dataset.seen !== "1").length);

describe("the chat's message list in Chromium", () => {
  beforeAll(async () => {
    // At one coin a message, the 120 seeded and 2 sent ones cost 122 of the 200 coins, so the
    // out-of-coins dialog never gets in the way.
    rig = await startBrowserRig({ ADMIN_KEY: ADMIN, WELCOME_COINS: "200" }, { interstitialAdsShow: false, openAdsShow: false, adShow: "off" });
    page = await (await rig.newPhone()).newPage();
    await page.goto("/");
    await hookReady(page);
    // The set-up is opened directly instead of through the launch, so the remote settings are
    // fetched explicitly first.
    await page.evaluate(() => amorin.fetchRemoteConfig());
    await page.evaluate(() => amorin.openCompanionSetup({ isGuest: true }));
    const setup = page.getByTestId("ai-detail-screen");
    await setup.getByLabel("Enter your name").fill("Ann");
    await setup.getByLabel("Your friend name").fill(BOT);
    await setup.getByRole("button", { name: "Next" }).click();
    await setup.getByRole("radio", { name: MOOD }).click();
    await setup.getByRole("button", { name: "Next" }).click();
    await setup.getByRole("radio", { name: "Picture 1" }).click();
    await setup.getByRole("button", { name: "Next" }).click();
    await page.getByTestId("chat-screen").waitFor();
    // The balance shows that the guest's account is in place; the seeding below needs its token.
    await page.waitForFunction(() => document.querySelector('[data-testid="coin-balance"]')?.textContent === "200");
    // A conversation longer than many screens, stored before the chat shows it.
    for (let i = 1; i <= SEEDED; i++) {
      // Sent one at a time so that storage order follows the numbers and "seed 1" is the oldest.
      // Mood and companion name match the open chat, so the messages join its conversation.
      const sent = await api("POST", "chatbot/chat-bot", { mood: MOOD, query: `seed ${i}`, bot: BOT, avatar: "", userNicName: "Ann", gender: "MALE" });
      expect(sent.status).toBe(200);
    }
  });

  afterAll(() => rig?.close());

  describe("across a send", () => {
    it("a send adds its one row: no other row is drawn afresh, and the list ends on the reply", async () => {
      // The seeded messages bypassed this screen. Sending makes it reload the history, which
      // brings them in, so the next line waits for the last seed.
      await send("first from the screen");
      await expect.poll(() => page.getByText(`seed ${SEEDED}`, { exact: true }).count(), { timeout: 20_000 }).toBe(1);
      await expect.poll(async () => (await scrollState()).top).toBeGreaterThan(0);
      const before = await scrollState();
      // Virtualised: far fewer rows in the page than in the conversation.
      expect(before.rows).toBeLessThan(25);
      // Distance from the end of the list; two pixels are allowed for fractional scroll positions.
      await expect.poll(async () => ((s) => s.max - s.top)(await scrollState())).toBeLessThanOrEqual(2);

      await watchRows();
      let release: () => void = () => {};
      // The executor runs at once, so `release` is the real resolver before the route below can
      // use the promise. Until it is called, the history reload hangs and the typing bubble stays.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route("**/chatbot/history-conversations?*", async (route) => {
        await held;
        await route.continue();
      });
      await send("does the list hold still?");
      await page.getByTestId("typing-bubble").waitFor();
      // One row although a bubble for the message and one for the typing are showing: a message
      // and its reply share a row.
      expect(await rowsAdded()).toBe(1);
      release();
      await expect.poll(() => page.getByTestId("typing-bubble").count(), { timeout: 20_000 }).toBe(0);
      await page.unroute("**/chatbot/history-conversations?*");
      const last = page.getByTestId("chat-item").last();
      expect(await last.getByTestId("user-bubble").innerText()).toContain("does the list hold still?");
      await last.getByTestId("bot-bubble").waitFor();
      await expect.poll(async () => ((s) => s.max - s.top)(await scrollState())).toBeLessThanOrEqual(2);
      // The reload replaced every entry: still only the one row was mounted, the rest kept theirs.
      expect(await rowsAdded()).toBe(1);
      // Just the row of the new message lacks the mark; a higher number would mean the reload had
      // rebuilt existing rows.
      expect(await unseenRows()).toBe(1);

      // The keyboard opening (the layout viewport shrinks) keeps the newest message in sight.
      await page.setViewportSize({ width: 390, height: 480 });
      await page.getByLabel("Type here").focus();
      await expect.poll(async () => ((s) => s.max - s.top)(await scrollState())).toBeLessThanOrEqual(2);
      // Back to the full height, since the next group measures positions on the same page.
      await page.setViewportSize({ width: 390, height: 844 });
    });
  });

  describe("older pages", () => {
    /** Full conversation as the real server holds it, oldest first. */
    let stored: { _id: string; userQuery: string }[] = [];
    const PLAIN = 15;
    // Query of each intercepted history request, plain loads included; those with `before` are the
    // page requests.
    const requests: URLSearchParams[] = [];
    // While set, page requests wait for it before answering; plain loads are not held.
    let hold: Promise<void> | null = null;

    /**
     * The paging protocol over the real server's data: a plain load answers the newest PLAIN
     * messages, a page request the `limit` messages just before `before`.
     */
    async function pagingDouble(route: Route): Promise<void> {
      const url = new URL(route.request().url());
      requests.push(url.searchParams);
      // Without the paging parameters the real server answers with the whole conversation, from
      // which the page is then cut.
      const plain = new URL(url);
      plain.searchParams.delete("before");
      plain.searchParams.delete("limit");
      const real = await route.fetch({ url: plain.href });
      const all = ((await real.json()) as { data: { _id: string; userQuery: string }[] }).data;
      stored = all;
      const before = url.searchParams.get("before");
      let data = all.slice(-PLAIN);
      if (before !== null) {
        if (hold) await hold;
        const at = all.findIndex((m) => m._id === before);
        // An id that is not in the conversation has no position to page from, so it gets a 404
        // instead of an arbitrary page.
        if (at < 0) return route.fulfill({ status: 404, json: { error: { statusCode: 404 } } });
        // Takes the messages just before the cursor, oldest first. With 122 stored and pages of
        // 50, cursor index 107 gives 57 to 106, then 57 gives 7 to 56, and 7 gives 0 to 6, where
        // `Math.max` stops the start from going negative.
        data = all.slice(Math.max(0, at - Number(url.searchParams.get("limit") ?? 50)), at);
      }
      await route.fulfill({ status: 200, json: { data } });
    }

    // Limited to the previous chat's screen, because the live chat stays mounted beneath it.
    const spinner = () => page.getByTestId("previews-chat-screen").getByTestId("older-messages-spinner");

    beforeAll(async () => {
      await page.route("**/chatbot/history-conversations?*", pagingDouble);
    });

    /** Where the row holding `text` sits in the view. */
    const rowTop = (text: string) =>
      messages().evaluate((el, wanted) => {
        // The line break after the text, or full equality, keeps "seed 1" from also matching "seed
        // 10" or "seed 108".
        const row = [...el.querySelectorAll<HTMLElement>('[data-testid="chat-item"]')].find(
          (r) =>
            r.querySelector('[data-testid="user-bubble"]')?.textContent?.startsWith(wanted + "\n") || r.querySelector(".chat-text")?.textContent === wanted,
        );
        // The list is virtualised, so a message can exist without a row in the page; the caller
        // then gets null.
        if (!row) return null;
        row.dataset.mark = wanted;
        return row.getBoundingClientRect().top - el.getBoundingClientRect().top;
      }, text);

    it("scrolling to the top loads the page before it with a spinner, and the rows in view stay where they were", async () => {
      await page.evaluate(({ mood, botName }) => amorin.navigator.pushNamed("PreviewsChatScreen", { mood, botName, avatar: "" }), { mood: MOOD, botName: BOT });
      await page.getByTestId("previews-chat-screen").waitFor();
      await expect.poll(async () => ((s) => s.top > 0 && s.max - s.top <= 2)(await scrollState()), { timeout: 10_000 }).toBe(true);
      const total = stored.length;
      expect(total).toBe(SEEDED + 2);
      // Index 122 - 15 = 107, which is "seed 108", the oldest message of the first load.
      const oldestShown = stored[total - PLAIN].userQuery;

      let release: () => void = () => {};
      // Set before the scroll, so the page request is caught waiting and the spinner can be seen
      // and the row measured before any older rows arrive.
      hold = new Promise<void>((resolve) => (release = resolve));
      await messages().evaluate((el) => (el.scrollTop = 0));
      await spinner().waitFor();
      await page.screenshot({ path: "/tmp/chat-older-spinner.png" });
      const anchorTop = await rowTop(oldestShown);
      expect(anchorTop).not.toBeNull();
      release();
      // Later page requests are to answer without waiting; the one already held goes on through
      // `release`.
      hold = null;
      await spinner().waitFor({ state: "detached" });
      // Rows inserted above push the content down, so the offset has to grow from 0 for the
      // visible rows to stay in place.
      await expect.poll(async () => (await scrollState()).top).toBeGreaterThan(0);
      // The row that was at the top is where it was, and it is the same element.
      expect(Math.abs((await rowTop(oldestShown))! - anchorTop!)).toBeLessThanOrEqual(2);
      expect(await messages().locator(`[data-mark="${oldestShown}"]`).count()).toBe(1);

      // Up again, page after page, until the first message; then nothing more is asked.
      const first = page.getByText("seed 1", { exact: true });
      // The limit of ten rounds ends the loop if paging stalls, and the wait after it then reports
      // the missing first message.
      for (let i = 0; i < 10 && (await first.count()) === 0; i++) {
        await messages().evaluate((el) => (el.scrollTop = 0));
        // A round is over when the first message is there, or when the list has moved off the top
        // and the spinner is gone, meaning that the page has landed.
        await expect.poll(async () => (await first.count()) > 0 || ((await scrollState()).top > 0 && (await spinner().count()) === 0)).toBe(true);
      }
      await first.waitFor();
      const pages = () => requests.filter((q) => q.get("before") !== null).length;
      // 107 messages older than the first load: two full pages and a short one.
      expect(pages()).toBe(3);
      // Moving away and back produces a fresh arrival at the top, which would ask for another page
      // if the list did not know it had reached the start.
      await messages().evaluate((el) => (el.scrollTop = 200));
      await messages().evaluate((el) => (el.scrollTop = 0));
      // Two animation frames let the scroll be handled, so a wrongly sent request has a chance to
      // be counted.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(pages()).toBe(3);
    });
  });
});
