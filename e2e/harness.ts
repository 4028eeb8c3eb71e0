import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { startServer, type RunningServer } from "./server";

export { repoRoot, startServer, type RunningServer } from "./server";
export const screenshotDir = path.join(import.meta.dirname, "screenshots");

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

/** A phone: 390 × 844, touch, mobile layout. */
export async function newPhoneContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    serviceWorkers: "block",
  });
}

/** Saves a phone-sized screenshot as e2e/screenshots/<name>.png (not committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Waits until the page looks finished, for a screenshot: pictures loaded, fonts ready, and every
 * finite CSS animation and transition ended (endless ones, such as loaders, keep running).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await finiteAnimationsEnded(page);
}

/** Waits until every finite CSS animation and transition has ended (a toast's slide, a dialog's fade); endless ones keep running. */
export async function finiteAnimationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running" || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** The handle the app gives a test page that asked for it before loading (see main.tsx). */
export const TEST_HOOK_SCRIPT = "window.__amorinE2E = (api) => { window.amorin = api; };";

/** What a page reported breaking its Content-Security-Policy. */
export interface CspViolation {
  page: string;
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Reports every Content-Security-Policy violation of every frame to the test (the binding), so a page that
 * needs something the server's policy forbids fails its test instead of silently losing a picture or a style.
 */
const CSP_WATCH_SCRIPT = `document.addEventListener("securitypolicyviolation", (e) => {
  window.__cspViolation?.({ page: location.href, directive: e.effectiveDirective, blocked: e.blockedURI, source: (e.sourceFile || "") + ":" + e.lineNumber + " " + (e.sample || "") });
}, true);`;

/** Waits until the app has handed the page its test handle (`amorin`). */
export async function hookReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { amorin?: unknown }).amorin === "object");
}

/** The real server and Chromium for one test file or block, and the phones opened in it. */
export interface BrowserRig {
  server: RunningServer;
  browser: Browser;
  /** A fresh phone (a context with its own storage) with the test hook and the CSP watch installed. */
  newPhone(): Promise<BrowserContext>;
  /** The CSP violations reported so far; `close()` fails when any are left. */
  cspViolations: CspViolation[];
  /** Closes the phones, the browser and the server. */
  close(): Promise<void>;
}

/**
 * Starts the server with `env` (give ADMIN_KEY to reach the operator API), applies `config` to
 * its remote configuration before any page loads, and launches Chromium.
 */
export async function startBrowserRig(env: Record<string, string> = {}, config?: Record<string, unknown>): Promise<BrowserRig> {
  const server = await startServer(env);
  let browser: Browser;
  try {
    if (config) await server.configure(config);
    browser = await launchBrowser();
  } catch (error) {
    await server.stop();
    throw error;
  }
  const phones: BrowserContext[] = [];
  const cspViolations: CspViolation[] = [];
  return {
    server,
    browser,
    cspViolations,
    async newPhone() {
      const context = await newPhoneContext(browser, server.baseUrl);
      phones.push(context);
      // A test may close its phone itself; close() then leaves it alone.
      context.once("close", () => phones.splice(phones.indexOf(context), 1));
      await context.exposeBinding("__cspViolation", (_source, violation: CspViolation) => void cspViolations.push(violation));
      await context.addInitScript(CSP_WATCH_SCRIPT);
      await context.addInitScript(TEST_HOOK_SCRIPT);
      return context;
    },
    async close() {
      try {
        for (const context of [...phones]) await context.close();
        await browser.close();
      } finally {
        await server.stop();
      }
      if (cspViolations.length > 0) throw new Error(`Content-Security-Policy violations:\n${cspViolations.map((v) => JSON.stringify(v)).join("\n")}`);
    },
  };
}

/**
 * Every start of the tab shell may show the streak card and the scratch card, and the rating dialog when it is due,
 * one after another: closes each as it comes, until the shell says its start dialogs are done.
 */
export async function dismissStartDialogs(page: Page): Promise<void> {
  for (;;) {
    // A start dialog on screen, or the newest shell (older ones may still be in the stack, long done) done with them.
    const next = await page.waitForFunction(
      () => {
        const dialog = document.querySelector('[data-testid="streak-card"], [data-testid="scratch-card"], [data-testid="rating-dialog"]');
        if (dialog) return dialog.getAttribute("data-testid");
        const shells = document.querySelectorAll('[data-testid="bottom-bar"]');
        return shells[shells.length - 1]?.getAttribute("data-start-dialogs") === "done" ? "done" : null;
      },
      undefined,
      { timeout: 20_000 },
    );
    const id = (await next.jsonValue()) as string;
    if (id === "done") return;
    if (id === "rating-dialog") await page.getByTestId(id).getByRole("button", { name: "Not Now" }).click();
    else await page.mouse.click(8, 8); // the barrier beside the card
    await page.getByTestId(id).waitFor({ state: "detached" });
  }
}

/** From the sign-in screen's "Continue as a guest" through the companion set-up (Ann, Leo, Romantic, picture 2) to the chat. */
export async function setUpCompanionAsGuest(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Continue as a guest" }).click();
  await page.getByTestId("ai-detail-screen").waitFor();
  await page.getByLabel("Enter your name").fill("Ann");
  await page.getByLabel("Your friend name").fill("Leo");
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("radio", { name: "Romantic" }).click();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("radio", { name: "Picture 2" }).click();
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByTestId("chat-screen").waitFor();
}

/** Screenshots at 390 × 844 and 360 × 640 as `<dir>/<name>-<w>x<h>.png`, once pictures, fonts and finite animations have settled. */
export async function phoneShots(page: Page, dir: string, name: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    // Pictures settle first; one that never loads (a lazy one out of view) does not hold the shot up.
    await page
      .waitForFunction(() => [...document.images].every((img) => img.complete || img.loading === "lazy"), undefined, { timeout: 5000 })
      .catch(() => undefined);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await finiteAnimationsEnded(page);
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(dir, `${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}
