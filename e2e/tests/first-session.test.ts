// A new user's first session with the shipped defaults (the server's own configuration document and welcome
// coins, nothing configured): launch → onboarding → guest set-up → 15 messages, counting the full-screen ads, the
// seconds the screen was blocked by them and their loading dialogs, and every stop for want of coins.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { hookReady, setUpCompanionAsGuest, startBrowserRig, type BrowserRig } from "../harness";

/**
 * Records every full-screen ad and loading dialog while it is on the page, and closes each ad the moment its close
 * control appears, as an impatient user would; the test reads the record at the end.
 */
const WATCH_SCRIPT = `(() => {
  const record = { ads: [], loading: [], coinDialogs: 0, messagesBeforeFirstAd: null };
  window.__session = record;
  const open = new Map();
  const tick = () => {
    const now = performance.now();
    const seen = new Set();
    for (const el of document.querySelectorAll("[data-ad-overlay], [data-testid=loading-dialog], [data-testid=coin-dialog]")) {
      seen.add(el);
      if (!open.has(el)) {
        const kind = el.hasAttribute("data-ad-overlay") ? "ad" : el.getAttribute("data-testid") === "coin-dialog" ? "coin" : "loading";
        open.set(el, { kind, format: el.getAttribute("data-ad-overlay"), start: now, sent: window.__sent ?? 0 });
        if (kind === "coin") record.coinDialogs += 1;
      }
      const close = el.querySelector("[data-ad-close]");
      if (close && !close.hidden) close.click();
    }
    for (const [el, entry] of open) {
      if (seen.has(el) && el.isConnected) continue;
      open.delete(el);
      const done = { format: entry.format, seconds: (now - entry.start) / 1000, atMessage: entry.sent };
      if (entry.kind === "ad") record.ads.push(done);
      else if (entry.kind === "loading") record.loading.push(done);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface SessionRecord {
  ads: { format: string; seconds: number; atMessage: number }[];
  loading: { seconds: number; atMessage: number }[];
  coinDialogs: number;
}

let rig: BrowserRig;
let page: Page;

beforeAll(async () => {
  // Nothing configured and the server's own welcome balance: what a new installation meets.
  rig = await startBrowserRig({ WELCOME_COINS: "" });
  const context = await rig.newPhone();
  await context.addInitScript(WATCH_SCRIPT);
  page = await context.newPage();
  page.setDefaultTimeout(30_000);
});

afterAll(() => rig?.close());

const onboardingButton = () => page.getByTestId("onboarding-button").getByRole("button");

/** The exchanges the server stored for this device's guest (its conversation with Leo). */
const storedExchanges = () =>
  page.evaluate(async () => {
    const api = (window as unknown as { amorin: { getDataFromLocalStorage(kind: string, key: string): Promise<unknown> } }).amorin;
    const token = await api.getDataFromLocalStorage("STRING", "Token");
    if (typeof token !== "string") return 0;
    const res = await fetch("/eb/api/v1/chatbot/history-conversations?mood=Romantic&bot=Leo", { headers: { "x-org-id": "zq", "x-auth-token": token } });
    return res.ok ? ((await res.json()) as { data: unknown[] }).data.length : 0;
  });

describe("the first session with the shipped defaults", () => {
  it("lets 15 messages through with at most one full-screen ad, none at launch and none before the 10th message", async () => {
    const started = Date.now();
    await page.goto("/");
    await hookReady(page);
    await page.getByTestId("onboarding-screen").waitFor({ timeout: 20_000 });
    for (const next of ["1", "2"]) {
      await onboardingButton().click();
      await page.waitForSelector(`[data-testid="onboarding-screen"][data-page="${next}"]`);
    }
    await onboardingButton().click();
    await setUpCompanionAsGuest(page);

    const field = page.getByLabel("Type here");
    /** Nothing full-screen is up (the user waits for it to go). */
    const clear = () => page.waitForFunction(() => !document.querySelector("[data-ad-overlay], [data-testid=loading-dialog]"), undefined, { timeout: 60_000 });
    let record: SessionRecord;
    try {
      for (let n = 1; n <= 15; n++) {
        const text = `message ${n}`;
        for (;;) {
          await clear();
          await field.click();
          await field.fill("");
          await page.keyboard.type(text, { delay: 15 });
          // An ad that opened while typing took the keys; type the message again once it has gone.
          if ((await field.inputValue()) === text) break;
        }
        await page.getByRole("button", { name: "Send" }).click();
        await page.evaluate((sent) => void ((window as unknown as { __sent: number }).__sent = sent), n);
        // The chat list draws only the rows in view, so the server's count of stored exchanges tells when the reply is in.
        await expect.poll(storedExchanges, { timeout: 60_000 }).toBe(n);
        // A moment to read the reply before typing the next one.
        await page.waitForTimeout(1500);
      }
      await page.waitForTimeout(3000); // an ad due at the last message would open by now
      await clear();
    } finally {
      record = await page.evaluate(() => (window as unknown as { __session: SessionRecord }).__session);
      const blocked = [...record.ads, ...record.loading].reduce((sum, entry) => sum + entry.seconds, 0);
      console.log(
        `first session: ${record.ads.length} full-screen ads (${record.ads.map((a) => `${a.format} at message ${a.atMessage}`).join(", ") || "none"}), ` +
          `${blocked.toFixed(1)} s blocked (${record.loading.length} loading dialogs), ${record.coinDialogs} coin dialogs, ` +
          `${await storedExchanges()} messages stored, ${((Date.now() - started) / 1000).toFixed(0)} s in all`,
      );
    }
    expect(record.coinDialogs).toBe(0);
    expect(record.ads.length).toBeLessThanOrEqual(1);
    expect(record.ads.filter((a) => a.format === "app-open")).toEqual([]);
    for (const ad of record.ads) expect(ad.atMessage).toBeGreaterThanOrEqual(10);
  }, 240_000);
});
