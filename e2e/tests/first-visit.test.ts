// A new visitor's phone (360 × 640, DPR 3, service worker allowed): the splash painted by the page before the
// script, the sized pictures the screens choose, and the service worker's store, which brings the app back
// with the server unreachable and never holds an API answer or the operator console.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { screenshot, settled, startBrowserRig, TEST_HOOK_SCRIPT, type BrowserRig } from "../harness";

let rig: BrowserRig;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  rig = await startBrowserRig({ ADMIN_KEY: "e2e-first-visit-0123456789abcdef0123456789abcdef" }, { openAdsShow: false, interstitialAdsShow: false });
  context = await rig.browser.newContext({
    baseURL: rig.server.baseUrl,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    serviceWorkers: "allow",
  });
  await context.addInitScript(TEST_HOOK_SCRIPT);
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
});
afterAll(async () => {
  await context?.close();
  await rig?.close();
});

const picture = (selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((img: HTMLImageElement) => ({ src: new URL(img.currentSrc).pathname, complete: img.complete && img.naturalWidth > 0 }));

describe("first visit on a small phone", () => {
  it("paints the splash from the page alone, before the app's script has arrived", async () => {
    // The entry script is held back: whatever shows comes from the page and its inline style.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/static\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    try {
      await page.goto("/", { waitUntil: "commit" });
      const title = page.locator("h1.splash-title");
      await title.waitFor();
      expect(await title.innerText()).toBe("AMO RIN");
      await page.waitForFunction(() => [...document.images].every((img) => img.complete) && document.fonts.status === "loaded");
      // The title's own face (cut to its letters) has loaded: the inline style was allowed and applied.
      expect(await page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, "") === "Amorin Splash").map((f) => f.status))).toEqual([
        "loaded",
      ]);
      const cover = await picture(".splash .cover-picture");
      // 360 px at DPR 3 wants about 1080 device pixels: the AVIF copy of that width, not the full PNG.
      expect(cover).toEqual({ src: "/assets/images/splash-1080w.avif", complete: true });
      expect(await page.getByTestId("splash").count()).toBe(0);
      await screenshot(page, "first-visit-splash-360x640");
    } finally {
      release();
    }
    await page.unrouteAll({ behavior: "wait" });
    // The app then draws its own splash in its place, with the same picture.
    await page.getByTestId("splash").waitFor({ state: "attached" });
    expect((await picture('[data-testid="splash"] .cover-picture')).src).toBe("/assets/images/splash-1080w.avif");
  });

  it("routes to the onboarding, whose pictures are the sized copies", async () => {
    await page.getByTestId("onboarding-screen").waitFor({ timeout: 12_000 });
    await settled(page);
    // 180 px at DPR 3: the 540 px copy.
    expect(await picture('[data-testid="onboarding-page-0"] .onboarding-picture')).toEqual({
      src: "/assets/images/onboarding_1-540w.avif",
      complete: true,
    });
    await screenshot(page, "first-visit-onboarding-360x640");
  });

  it("stores the shell and the first screens in the service worker, and never an API answer or the console", async () => {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // An API call and a console page pass through the worker while it controls the page.
    await page.evaluate(async () => {
      await fetch("/eb/api/v1/ads/64426d0f4a9a929305f06916", { headers: { "x-org-id": "zq" } });
      await fetch("/admin/");
      await fetch("/health");
    });
    const stored = async () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        return urls;
      });
    await expect.poll(async () => (await stored()).some((url) => url.endsWith(".avif")), { timeout: 10_000 }).toBe(true);
    const urls = await stored();
    const scripts = await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>("script[src]")].map((s) => new URL(s.src).pathname));
    const styles = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => new URL(l.href).pathname));
    expect(scripts.length).toBeGreaterThan(0);
    expect(styles.length).toBeGreaterThan(0);
    expect(urls).toEqual(expect.arrayContaining(["/", "/manifest.webmanifest", ...scripts, ...styles, "/assets/images/splash-1080w.avif"]));
    expect(urls.some((url) => /\/static\/OnboardingScreen-[\w-]+\.js$/.test(url))).toBe(true);
    expect(urls.some((url) => /\/static\/LoginScreen-[\w-]+\.js$/.test(url))).toBe(true);
    expect(urls.filter((url) => /^\/(eb|platform|identity|admin|health)(\/|$)/.test(url))).toEqual([]);
  });

  it("with the server down, a reload still shows the splash and then the onboarding", async () => {
    await rig.server.stop();
    expect(
      await fetch(`${rig.server.baseUrl}/health`).then(
        () => "up",
        () => "down",
      ),
    ).toBe("down");
    await page.reload({ waitUntil: "commit" });
    await page.locator("h1.splash-title").waitFor();
    await page.getByTestId("splash").waitFor({ state: "attached" });
    await page.getByTestId("onboarding-screen").waitFor({ timeout: 12_000 });
    await settled(page);
    expect(await picture('[data-testid="onboarding-page-0"] .onboarding-picture')).toEqual({ src: "/assets/images/onboarding_1-540w.avif", complete: true });
    await screenshot(page, "offline-onboarding-360x640");
  });
});
