import { mkdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { hookReady, startBrowserRig, type BrowserRig, type RunningServer } from "../harness";
import { serverUser, signUpGuest, storeSession, type Session } from "../serverView";

interface TestApi {
  navigator: { stack: Array<{ name: string | null; kind: string }>; clearAndPushNamed(name: string): unknown };
  setDataToLocalStorage(kind: string, key: string, values: { stringData?: string; integerData?: number; boolData?: boolean }): Promise<boolean | null>;
}
/**
 * Type-only declaration: the object lives in the browser page, so it can be used inside
 * `page.evaluate` callbacks but not in the Node code around them.
 */
declare const amorin: TestApi;

const SHOTS = process.env.SHOT_DIR ?? "/tmp/rewards-shots";
let rig: BrowserRig;
let server: RunningServer;
let page: Page;
let guest: Session;

/**
 * A route without a name falls back to its kind, so a dialog over the tab shell reads as ["/",
 * "/BottomBar", "dialog"].
 */
const stack = () => page.evaluate(() => amorin.navigator.stack.map((route) => route.name ?? route.kind));

/** The user record as the server holds it. */
const record = () => serverUser(server.baseUrl, guest.firebaseId, guest);

/** Both phone sizes; the page goes back to 390 × 844. */
async function shots(name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}-390x844.png`) });
  // The page stays open while it is resized, so both shots show the same state in two layouts.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.screenshot({ path: path.join(SHOTS, `${name}-360x640.png`) });
  // Restored because later strokes and taps are meant for the larger size.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Horizontal pointer strokes over the top `share` of the scratch surface, one brush width apart. */
async function scratch(share: number): Promise<void> {
  // `boundingBox()` gives null for an element that isn't visible, so the scratch card must be on
  // screen before this is called.
  const box = (await page.getByTestId("scratch-surface").boundingBox())!;
  // The first stroke lies 12 px below the top edge. On a surface 200 px high, a share of 0.45
  // stops before 90 and draws at 12, 30, 48, 66 and 84; a share of 1 draws eleven strokes, the
  // last at 192.
  for (let y = box.y + 12; y < box.y + box.height * share; y += 18) {
    await page.mouse.move(box.x + 4, y);
    await page.mouse.down();
    // The intermediate steps send a series of move events, so the stroke leaves a trail instead of
    // jumping from edge to edge.
    await page.mouse.move(box.x + box.width - 4, y, { steps: 12 });
    // Lifting the pointer after each row keeps the move to the next row from scratching as well.
    await page.mouse.up();
  }
}

/** A tap on the dimmed barrier beside the dialog. */
const tapOutside = () => page.mouse.click(8, 8);

beforeAll(async () => {
  // Without ratingSnoozeDays the rating prompt comes at every start of the tab shell, as these tests follow it.
  rig = await startBrowserRig(
    { ADMIN_KEY: "e2e-admin-key-0123456789abcdef0123456789abcdef" },
    { openAdsShow: false, interstitialAdsCount: 50, adShow: "off", link3: "5", ratingSnoozeDays: undefined },
  );
  server = rig.server;
  const phone = await rig.newPhone();
  // The store listing is the real store's page, which is not reachable here: it answers locally.
  await phone.route("https://play.google.com/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<title>Store</title>" }));
  page = await phone.newPage();
  await newGuest();
});

/** A guest signed up over the API on the current page's device; the launch's app start loads the rest from the server. */
async function newGuest(): Promise<void> {
  await page.goto("/");
  await hookReady(page);
  const { firebaseId, token } = await signUpGuest(server.baseUrl, "rewardsE2e");
  guest = { firebaseId, token };
  await storeSession(page, guest);
}

// The optional call covers a `beforeAll` that failed before the rig existed.
afterAll(() => rig?.close());

describe("rewards at the tab shell's start, in Chromium against the server", () => {
  it("a fresh guest: the streak card with 1, the scratch card credited by exactly the prize, then the rating dialog", async () => {
    const before = await record();
    expect([before.streaks, before.streakStartTime]).toEqual([0, "empty"]);
    await page.reload();
    await hookReady(page);

    const card = page.getByTestId("streak-card");
    await card.waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("streak-card-count").innerText()).toBe("1");
    expect(await card.innerText()).toContain("You Earned a Streak");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("streak-card");
    await expect.poll(async () => (await record()).streaks).toBe(1);
    await page.waitForTimeout(2600); // the pulse has played
    await shots("streak-card");
    expect(await stack()).toEqual(["/", "/BottomBar", "dialog"]); // one dialog at a time: the rating waits

    await tapOutside();
    const scratchCard = page.getByTestId("scratch-card");
    await scratchCard.waitFor();
    expect(await page.getByTestId("rating-dialog").count()).toBe(0);
    expect(await stack()).toEqual(["/", "/BottomBar", "dialog"]);
    const prizeText = await page.getByTestId("scratch-prize").innerText();
    const prize = prizeText.includes("Better luck next time") ? 0 : Number(await page.getByTestId("scratch-reward").innerText());
    expect(prize).toBeGreaterThanOrEqual(0);
    expect(prize).toBeLessThanOrEqual(14);
    await shots("scratch-card-new");

    await scratch(0.45);
    await expect.poll(async () => Number(await scratchCard.getAttribute("data-scratched"))).toBeGreaterThanOrEqual(30);
    await expect.poll(async () => (await record()).credits).toBe(before.credits + prize);
    expect(Number(await scratchCard.getAttribute("data-scratched"))).toBeLessThan(60);
    expect(await page.getByTestId("scratch-prize").evaluate((el) => getComputedStyle(el).opacity)).toBe("0.1");
    await page.waitForTimeout(2600); // the bounce has played
    await shots("scratch-card-half");

    await scratch(1);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="scratch-prize"]') && getComputedStyle(document.querySelector('[data-testid="scratch-prize"]')!).opacity === "1",
    );
    await page.waitForFunction(() => document.querySelector(".scratcher-revealed") !== null);
    await page.waitForTimeout(400);
    await shots("scratch-card-full");
    expect((await record()).credits).toBe(before.credits + prize); // credited once

    await tapOutside();
    const rating = page.getByTestId("rating-dialog");
    await rating.waitFor();
    expect(await rating.innerText()).toContain("Enjoying Amorin App?");
    expect(await page.getByRole("slider", { name: "Your rating" }).getAttribute("aria-valuenow")).toBe("5");
    await page.waitForTimeout(800);
    await shots("rating-dialog");
    const popup = page.context().waitForEvent("page");
    await rating.getByRole("button", { name: "Submit" }).click();
    const store = await popup;
    expect(store.url()).toBe("https://play.google.com/store/apps/details?id=com.amorin.app");
    await store.close();
    expect(await rating.isVisible()).toBe(true); // stays open behind the store
    await rating.getByRole("button", { name: "Not Now" }).click();
    await rating.waitFor({ state: "detached" });
    expect(await stack()).toEqual(["/", "/BottomBar"]);
    // The wallet shows the server's balance.
    await page.getByRole("button", { name: "Wallet" }).click();
    await page.waitForFunction((credits) => document.querySelector('[data-testid="wallet-balance"]')?.textContent === String(credits), before.credits + prize);
  });

  it('the streak chip opens "Daily Reward": today is the current marker, four dates above it', async () => {
    // The chip is shown to Google accounts only: mark this device's account as one, and open a new shell.
    await page.evaluate(async () => {
      await amorin.setDataToLocalStorage("BOOL", "isRealUser", { boolData: true });
      // Replaces the whole stack, so the shell is built anew and reads the flag just stored.
      amorin.navigator.clearAndPushNamed("BottomBar");
    });
    // A new shell asks for a rating again; inside the window's wait there is no streak card.
    const rating = page.getByTestId("rating-dialog");
    await rating.waitFor();
    await rating.getByRole("button", { name: "Close" }).click();
    await rating.waitFor({ state: "detached" });
    // Matched by prefix because the label goes on after the colon.
    await page.getByRole("button", { name: /^Streak:/ }).click();
    const screen = page.getByTestId("streak-screen");
    await screen.waitFor();
    expect(await page.getByRole("heading", { name: "Daily Reward" }).isVisible()).toBe(true);
    // Each marker becomes its kind and its text, such as "current 1", in document order; the last
    // one is therefore the lowest on the screen.
    const markers = await page.getByTestId("streak-marker").evaluateAll((nodes) => nodes.map((n) => `${n.getAttribute("data-kind")} ${n.textContent}`));
    expect(markers.map((m) => m.split(" ")[0])).toEqual(["upcoming", "upcoming", "upcoming", "upcoming", "current"]);
    // The 1 is the streak earned in the first test.
    expect(markers[4]).toBe("current 1");
    await page.waitForTimeout(600);
    await shots("streak-screen");
  });

  it('a prize of 0: "Better luck next time", and the claim at 30 % leaves the balance as it was', async () => {
    const phone = await rig.newPhone();
    // This device's random source draws 0 for the scratch prize.
    await phone.addInitScript("Math.random = () => 0;");
    // Opened after the init script was added, so the fixed random source is in place before any
    // app code runs. The shared `page` is reassigned because the helpers act on it.
    page = await phone.newPage();
    await newGuest();
    const before = await record();
    await page.reload();
    await hookReady(page);
    await page.getByTestId("streak-card").waitFor({ timeout: 20_000 });
    await tapOutside();
    const scratchCard = page.getByTestId("scratch-card");
    await scratchCard.waitFor();
    expect(await page.getByTestId("scratch-prize").innerText()).toContain("Better luck next time");
    await scratch(1);
    await page.waitForFunction(() => document.querySelector(".scratcher-revealed") !== null);
    // An unchanged balance can't be polled for, so this pause also gives a wrong credit time to
    // reach the server before the check.
    await page.waitForTimeout(2600);
    await shots("scratch-card-zero");
    expect((await record()).credits).toBe(before.credits);
  });
});
