// First-visit JavaScript: what a new visitor's browser loads from the launch through onboarding to
// the sign-in screen, gzip-compressed as a web server would send it. Run after `npm run build -w app`.
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser, newPhoneContext, repoRoot, startServer } from "../e2e/harness";

const TARGET_KB = 100;

async function main(): Promise<void> {
  const server = await startServer(
    { ADMIN_KEY: "first-visit-bench-0123456789abcdef0123456789" },
    { dataDirPrefix: "amorin-first-visit-", appDist: path.join(repoRoot, "app/dist") },
  );
  // The launch's full-screen ad would cover the onboarding button; the ad code loads either way.
  await server.configure({ openAdsShow: false, interstitialAdsShow: false });
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, server.baseUrl);
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.add(new URL(request.url()).pathname);
    });
    await page.goto("/");
    const next = page.getByTestId("onboarding-button").getByRole("button");
    const signIn = page.getByTestId("login-screen");
    // A tap during the page change is ignored, so tap until the sign-in screen shows.
    for (let taps = 0; taps < 20 && !(await signIn.isVisible()); taps++) {
      if (await next.isVisible()) await next.click({ timeout: 15_000 }).catch(() => undefined);
      await page.waitForTimeout(400);
    }
    await signIn.waitFor({ timeout: 15_000 });

    const rows = [...scripts].sort().map((pathname) => {
      const file = path.join(repoRoot, "app/dist", pathname);
      const raw = readFileSync(file);
      return { pathname, raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length };
    });
    const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);
    console.log("first visit (splash → onboarding → sign-in), JavaScript loaded:");
    for (const row of rows) console.log(`${kb(row.raw)} KB raw ${kb(row.gzip)} KB gzip  ${row.pathname}`);
    const total = rows.reduce((sum, row) => sum + row.gzip, 0);
    const totalRaw = rows.reduce((sum, row) => sum + row.raw, 0);
    console.log(`${kb(totalRaw)} KB raw ${kb(total)} KB gzip  total; target ≤ ${TARGET_KB} KB gzip: ${total / 1024 <= TARGET_KB ? "met" : "missed"}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
