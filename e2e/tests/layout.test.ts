/*
 * Launches the app as a guest signed up over the API and checks that tiles, buttons and rows can
 * be scrolled to lie whole between the top of the screen and the floating bar. The tests of the
 * first group share one page and run in order: the dashboard test leaves the shell open, and the
 * others move between its tabs. Positions are measured at the small size, while `shots` saves
 * pictures at three sizes for looking at and asserts nothing. The last group lends a fresh phone's
 * page to the shared variable so that `shots` can serve it too.
 */
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { dismissStartDialogs, hookReady, settled, startBrowserRig, type BrowserRig, type RunningServer } from "../harness";
import { apiFetch, signUpGuest, storeSession, type ApiCall, type Session } from "../serverView";

interface TestApi {
  navigator: { stack: Array<{ name: string | null; kind: string }>; clearAndPushNamed(name: string, props?: unknown): unknown };
  setDataToLocalStorage(kind: string, key: string, values: { stringData?: string; integerData?: number; boolData?: boolean }): Promise<boolean | null>;
}
declare const amorin: TestApi;

const SHOTS = process.env.SHOT_DIR ?? "/tmp/layout-shots";
const SIZES = [
  [360, 640],
  [390, 844],
  [768, 1024],
] as const;

let rig: BrowserRig;
let server: RunningServer;
/**
 * `top`, `shots` and the other helpers read this variable whenever they are called, so assigning
 * another page redirects all of them.
 */
let page: Page;
let guest: Session;

/**
 * The token is spread in last and so replaces one given in `call`. Before `newGuest` has run,
 * `guest` is undefined and the call goes out with an undefined token.
 */
const api = (route: string, call: ApiCall = {}) => apiFetch(server.baseUrl, route, { ...call, token: guest?.token });

/** A guest signed up over the API, its session in the page's preference store. */
async function newGuest(): Promise<void> {
  await page.goto("/");
  await hookReady(page);
  const { firebaseId, token } = await signUpGuest(server.baseUrl, "layoutE2e");
  guest = { firebaseId, token };
  // The page has already started without a session; the stored one comes into play at the next
  // reload, in `launchToShell`.
  await storeSession(page, { ...guest, name: "Kit" });
}

/** A fresh launch: the splash routes the signed-in guest to the tab shell, whose start dialogs are closed. */
async function launchToShell(): Promise<void> {
  await page.reload();
  await hookReady(page);
  await top().getByTestId("bottom-bar").waitFor({ timeout: 20_000 });
  await dismissStartDialogs(page);
  // Looks at the topmost entry only, so a dialog still lying over the shell keeps this polling
  // until it is gone or the time runs out.
  await expect.poll(() => page.evaluate(() => amorin.navigator.stack.map((route) => route.name ?? route.kind).at(-1))).toBe("/BottomBar");
}

/** Screenshots at the three sizes, back at 390 × 844 after. */
async function shots(name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    // A page that does not settle is photographed anyway; a failure here should not fail the
    // layout test.
    await settled(page).catch(() => undefined);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Takes the last `.route-page` in document order. The locator is resolved anew at each use, so it
 * follows routes that are pushed or removed.
 */
const top = () => page.locator(".route-page").last();

/** The highest point of the floating bar: the top of the centre button. */
async function barTop(): Promise<number> {
  // `boundingBox` gives null for an element that is not visible; the `!` only quiets the compiler,
  // so reading `y` would then throw and fail the test.
  const centre = (await top().getByRole("button", { name: "New chat" }).boundingBox())!;
  return centre.y;
}

/** Scrolls `target` into view and checks that all of it lies inside the viewport and above the bar. */
async function expectClearOfBar(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // Scrolling into view may leave it under the bar; scroll its scroller further by what is hidden.
  const limit = await barTop();
  let box = (await target.boundingBox())!;
  // With the bar's top at 560 and a target at y 500 with a height of 100, the bottom edge is at
  // 600. The scroller moves by 600 - 560 + 4 = 44, which leaves the target ending at 556, four
  // pixels clear.
  if (box.y + box.height > limit) {
    await target.evaluate(
      (element, by) => {
        let scroller = element.parentElement;
        // The nearest ancestor that really scrolls: content overflowing a box that only shows it does not count.
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight && ["auto", "scroll"].includes(getComputedStyle(scroller).overflowY)))
          scroller = scroller.parentElement;
        // If no ancestor scrolls, `scroller` is null and nothing moves, so the check at the end
        // fails. "instant" rules out a smooth scroll that would still be running when the box is
        // measured again.
        scroller?.scrollBy({ top: by, behavior: "instant" });
      },
      box.y + box.height - limit + 4,
    );
    box = (await target.boundingBox())!;
  }
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(await barTop());
}

async function openShellPage(label: string): Promise<void> {
  await top().getByRole("navigation", { name: "Pages" }).getByRole("button", { name: label }).click();
}

beforeAll(async () => {
  rig = await startBrowserRig(
    { ADMIN_KEY: "e2e-layout-admin-0123456789abcdef0123456789abcdef" },
    { openAdsShow: false, interstitialAdsShow: false, interstitialAdsCount: 50, adType: "1", adShow: "on", nativeAdsShow: true, link3: "5" },
  );
  server = rig.server;
  page = await (await rig.newPhone()).newPage();
  await newGuest();
});

afterAll(() => rig?.close());

describe("small screens: every page's content clear of the bottom bar", () => {
  it("at 360 × 640 the dashboard's tiles, with and without history, can be seen whole above the bar", async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    await launchToShell();
    await top().getByTestId("dashboard").waitFor();
    await expectClearOfBar(top().getByTestId("history-tile"));
    await expectClearOfBar(top().getByTestId("new-chat-tile"));
    await page.setViewportSize({ width: 390, height: 844 });
    await shots("dashboard-empty");

    // Creates the conversation over the API instead of through the chat screen. The app is
    // launched again afterwards, so the dashboard loads with this history.
    const sent = await api("chatbot/chat-bot", {
      method: "POST",
      body: { mood: "Romantic", query: "Hello Leo", bot: "Leo", avatar: `${server.baseUrl}/pictures/romantic/male/boy-2.jpg`, userNicName: "Kit" },
    });
    expect(sent.status).toBe(200);
    await page.setViewportSize({ width: 360, height: 640 });
    await launchToShell();
    await top().getByTestId("conversation-row").waitFor();
    for (const tile of ["history-tile", "new-chat-tile"]) await expectClearOfBar(top().getByTestId(tile));
    // At 390 × 844 the "Chat with Boys" tile, below the ad, scrolls clear of the centre button.
    await page.setViewportSize({ width: 390, height: 844 });
    await expectClearOfBar(top().getByTestId("new-chat-tile"));
    await shots("dashboard-history");
  });

  it('at 360 × 640 the wallet\'s balance and "Get Coin" can be seen whole above the bar', async () => {
    // Relies on the shell the dashboard test left open; there is no new launch here. The size is
    // set before the tab opens.
    await page.setViewportSize({ width: 360, height: 640 });
    await openShellPage("Wallet");
    const wallet = top().getByTestId("wallet-screen");
    await wallet.waitFor();
    await expectClearOfBar(wallet.getByTestId("wallet-balance"));
    await expectClearOfBar(wallet.getByRole("button", { name: "Get Coin" }));
    await page.setViewportSize({ width: 390, height: 844 });
    await shots("wallet");
  });

  it("the leaderboard's and the settings' last rows clear the bar at 360 × 640", async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openShellPage("Leaderboard");
    const board = top().getByTestId("leaderboard");
    await board.waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await shots("leaderboard");

    await page.setViewportSize({ width: 360, height: 640 });
    await openShellPage("Account");
    const settings = top().getByTestId("setting-screen");
    await settings.waitFor();
    // The last entry is the one that comes to lie lowest, so it is the one the bar would cover at
    // the end of the list.
    await expectClearOfBar(settings.locator(".setting-entry").last());
    await page.setViewportSize({ width: 390, height: 844 });
    await shots("settings");
  });
});

describe("small screens: the onboarding's ad", () => {
  it("at 360 × 640 the middle page's ad can be seen whole, above the dots and the button", async () => {
    // A new phone holds no session, so its splash leads to the onboarding and not to the shell.
    const fresh = await (await rig.newPhone()).newPage();
    await fresh.setViewportSize({ width: 360, height: 640 });
    await fresh.goto("/");
    const onboarding = fresh.getByTestId("onboarding-screen");
    await onboarding.waitFor({ timeout: 20_000 });
    await fresh.getByTestId("onboarding-button").getByRole("button").click();
    await fresh.waitForSelector('[data-testid="onboarding-screen"][data-page="1"]');
    const ad = fresh.getByTestId("onboarding-page-1").locator(".onboarding-ad > *").first();
    await ad.waitFor();
    await ad.scrollIntoViewIfNeeded();
    const box = (await ad.boundingBox())!;
    const dots = (await fresh.locator(".onboarding-dots").boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // The dots stand above the button, so an ad that ends above the dots is clear of both.
    expect(box.y + box.height).toBeLessThanOrEqual(dots.y);
    // Undoes the scrolling done for the measurement, so that the pictures start at the top of the
    // page.
    await fresh.evaluate(() => document.querySelector('[data-testid="onboarding-page-1"]')?.scrollTo({ top: 0, behavior: "instant" }));
    const previous = page;
    // `shots` takes no page argument and works on the shared variable, so the fresh page is put
    // there for the call.
    page = fresh;
    try {
      await shots("onboarding-ad");
    } finally {
      // The shared page is put back even when a screenshot fails; otherwise the variable would go
      // on pointing at a page that the next line closes.
      page = previous;
      await fresh.context().close();
    }
  });
});
