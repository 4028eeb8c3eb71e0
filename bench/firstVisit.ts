// A new visitor on a poor mobile connection, then the same visitor coming back: the production build in
// Chromium behind a shaping proxy (400 kbps down and up, 400 ms round trip), the CPU slowed 4× by Chromium's
// emulation, a 360 × 640 phone at DPR 2. The proxy shapes every byte the browser exchanges with the server,
// the service worker's own fetches too, which Chromium's per-page throttling would let through unshaped.
// Three fresh visits (new profile, empty caches), each followed by a repeat visit in the same profile; the
// table shows the median. The first run also taps through the onboarding to the sign-in screen, and the
// JavaScript loaded by then is summed (gzip, as the server sends it); it then goes on as a guest through the
// set-up into the chat, timing the companion pictures, so its repeat visit opens the signed-in tab shell.
// Run after `npm run build -w app` (npm run bench:first-visit does both).
import { existsSync, readFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { launchBrowser, repoRoot, startServer } from "../e2e/harness";

const EMULATION = { downKbps: 400, upKbps: 400, rttMs: 400, cpuSlowdown: 4, width: 360, height: 640, dpr: 2 };
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGETS = { fcpMs: 2500, onboardingAfterPaintMs: 4500, firstBytesKb: 250, repeatFcpMs: 600, repeatBytesKb: 30, jsGzipKb: 100, companionPictureMs: 3000 };
const dist = path.join(repoRoot, "app/dist");

/** One direction of the link: chunks leave in order, at the link's rate, half a round trip late. */
class Lane {
  private free = 0;
  constructor(private readonly bytesPerMs: number) {}
  /** When a chunk of `bytes` handed over now arrives at the other end. */
  arrival(bytes: number): number {
    const now = performance.now();
    this.free = Math.max(this.free, now) + bytes / this.bytesPerMs;
    return this.free + EMULATION.rttMs / 2;
  }
}

/** A TCP proxy that shapes both directions as one shared mobile link and counts the bytes sent down. */
async function shapingProxy(target: URL): Promise<{ url: string; bytesDown: () => number; close: () => void }> {
  const down = new Lane((EMULATION.downKbps * 1000) / 8 / 1000);
  const up = new Lane((EMULATION.upKbps * 1000) / 8 / 1000);
  let bytesDown = 0;
  const sockets = new Set<net.Socket>();
  const relay = (from: net.Socket, to: net.Socket, lane: Lane, count: boolean) => {
    from.on("data", (chunk: Buffer) => {
      const delay = lane.arrival(chunk.length) - performance.now();
      setTimeout(() => {
        if (count) bytesDown += chunk.length;
        if (!to.destroyed) to.write(chunk);
      }, delay);
    });
    from.on("end", () => setTimeout(() => to.end(), lane.arrival(0) - performance.now()));
    from.on("error", () => to.destroy());
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    client.on("close", () => (sockets.delete(client), upstream.destroy()));
    upstream.on("close", () => (sockets.delete(upstream), client.destroy()));
    relay(client, upstream, up, false);
    relay(upstream, client, down, true);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    bytesDown: () => bytesDown,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

/**
 * Set in the page before anything else: marks the first moment the onboarding's first page is readable (its
 * title laid out inside the screen, the page's slide-in over) and when its picture has been drawn.
 */
const WATCH_SCRIPT = `(() => {
  const marks = (window.__benchMarks = {});
  const inView = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.left >= 0 && box.right <= innerWidth + 1 && box.bottom <= innerHeight + 1;
  };
  const check = () => {
    if (marks.readable === undefined) {
      const title = document.querySelector('[data-testid="onboarding-page-0"] .onboarding-title');
      const shell = document.querySelector('[data-testid="bottom-bar"]');
      const reached = title && inView(title) ? "onboarding" : shell && inView(shell) ? "signed-in shell" : null;
      if (reached) {
        marks.readable = performance.now();
        marks.reached = reached;
        window.__benchReadable();
      }
    }
    const picture = document.querySelector('[data-testid="onboarding-page-0"] .onboarding-picture');
    if (picture && picture.complete && picture.naturalWidth > 0 && marks.picture === undefined) {
      marks.picture = performance.now();
      marks.pictureUrl = picture.currentSrc;
    }
    if (marks.reached !== "signed-in shell" && (marks.readable === undefined || marks.picture === undefined)) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") marks.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
})();`;

interface Visit {
  fcpMs: number;
  readableMs: number;
  /** What became readable: the onboarding, or the tab shell of a device signed in by an earlier visit. */
  reached: string;
  pictureMs?: number;
  pictureUrl?: string;
  bytesUntilReadable: number;
}

async function visit(context: BrowserContext, proxy: { bytesDown: () => number }): Promise<{ page: Page; result: Visit }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: EMULATION.cpuSlowdown });
  const start = proxy.bytesDown();
  let bytesAtReadable = -1;
  let markReadable = () => {};
  const readable = new Promise<void>((resolve) => (markReadable = resolve));
  await page.exposeFunction("__benchReadable", () => {
    bytesAtReadable = proxy.bytesDown() - start;
    markReadable();
  });
  await page.addInitScript(WATCH_SCRIPT);
  await page.goto("/", { waitUntil: "commit" });
  await Promise.race([readable, page.waitForTimeout(90_000).then(() => Promise.reject(new Error("the onboarding never became readable")))]);
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __benchMarks: { picture?: number; reached?: string } }).__benchMarks;
      return marks.picture !== undefined || marks.reached === "signed-in shell";
    },
    undefined,
    { timeout: 60_000 },
  );
  const marks = await page.evaluate(() => (window as unknown as { __benchMarks: Record<string, number | string> }).__benchMarks);
  return {
    page,
    result: {
      fcpMs: Number(marks.fcp),
      readableMs: Number(marks.readable),
      reached: String(marks.reached),
      pictureMs: marks.picture === undefined ? undefined : Number(marks.picture),
      pictureUrl: marks.pictureUrl === undefined ? undefined : new URL(String(marks.pictureUrl)).pathname,
      bytesUntilReadable: bytesAtReadable,
    },
  };
}

/** Taps through the onboarding to the sign-in screen. */
async function toSignIn(page: Page): Promise<void> {
  const next = page.getByTestId("onboarding-button").getByRole("button");
  const signIn = page.getByTestId("login-screen");
  // A tap during the page change is ignored, so tap until the sign-in screen shows.
  for (let taps = 0; taps < 40 && !(await signIn.isVisible()); taps++) {
    if (await next.isVisible()) await next.click({ timeout: 30_000 }).catch(() => undefined);
    await page.waitForTimeout(600);
  }
  await signIn.waitFor({ timeout: 60_000 });
}

interface CompanionPictures {
  /** From the picture step's opening until its nine tiles are drawn. */
  tilesMs: number;
  tileFile: string;
  tileKb: number;
  /** From the chat's opening until its background is drawn. */
  backgroundMs: number;
  backgroundFile: string;
  backgroundKb: number;
  /** The full picture, for comparison. */
  originalKb: number;
}

/** From the sign-in screen as a guest through the set-up into the chat, timing the companion pictures. */
async function companionPictures(page: Page): Promise<CompanionPictures> {
  // Timed in the page, from the step's first frame on the screen (`step`) until every picture in it (`pictures`)
  // is drawn. A string, so the bundler's helpers stay out of the page.
  const drawn = (step: string, pictures: string): Promise<{ ms: number; file: string; bytes: number }> =>
    page.evaluate(`new Promise((resolve) => {
      let opened;
      const poll = () => {
        if (opened === undefined && document.querySelector(${JSON.stringify(step)})) opened = performance.now();
        const images = [...document.querySelectorAll(${JSON.stringify(pictures)})];
        if (opened !== undefined && images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0)) {
          const file = images[0].currentSrc;
          const entry = performance.getEntriesByName(file)[0];
          resolve({ ms: performance.now() - opened, file: new URL(file).pathname, bytes: entry ? entry.encodedBodySize : 0 });
        } else requestAnimationFrame(poll);
      };
      poll();
    })`);
  await page.getByRole("button", { name: "Continue as a guest" }).click();
  await page.getByTestId("ai-detail-screen").waitFor({ timeout: 60_000 });
  await page.getByLabel("Enter your name").fill("Ann");
  await page.getByLabel("Your friend name").fill("Leo");
  await page.getByRole("button", { name: "Next" }).click();
  await page.getByRole("radio", { name: "Romantic" }).click();
  // A person looks at the moods before going on: the step's own pictures have arrived before the next opens.
  await drawn('[aria-label="Mood"]', ".mood-tile img");
  await page.getByRole("button", { name: "Next" }).click();
  const tiles = await drawn('[aria-label="Picture"]', ".picture-circle img");
  await page.getByRole("radio", { name: "Picture 2" }).click();
  await page.getByRole("button", { name: "Next" }).click();
  const background = await drawn('[data-testid="chat-screen"]', '[data-testid="chat-background"]');
  const original = await page.evaluate(async (file) => (await (await fetch(file.replace(/-\d+w\.\w+$/, ".jpg"))).arrayBuffer()).byteLength, background.file);
  return {
    tilesMs: tiles.ms,
    tileFile: tiles.file,
    tileKb: kb(tiles.bytes),
    backgroundMs: background.ms,
    backgroundFile: background.file,
    backgroundKb: kb(background.bytes),
    originalKb: kb(original),
  };
}

/** Waits until the service worker controls the page and has finished installing (its precache filled). */
async function serviceWorkerSettled(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!("serviceWorker" in navigator)) return false;
    const ready = await Promise.race([navigator.serviceWorker.ready, new Promise<null>((resolve) => setTimeout(() => resolve(null), 60_000))]);
    return ready !== null && ready.active !== null;
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => bytes / 1024;

async function main(): Promise<void> {
  if (!existsSync(path.join(dist, "index.html"))) throw new Error("app/dist is missing: npm run build -w app first");
  const server = await startServer({ ADMIN_KEY: "first-visit-bench-0123456789abcdef0123456789" }, { dataDirPrefix: "amorin-first-visit-", appDist: dist });
  // The launch's full-screen ad would cover the onboarding and its time is its own; the ad code loads either way.
  await server.configure({ openAdsShow: false, interstitialAdsShow: false });
  const proxy = await shapingProxy(new URL(server.baseUrl));
  const browser = await launchBrowser();
  const firsts: Visit[] = [];
  const repeats: Visit[] = [];
  const scripts = new Set<string>();
  let pictures: CompanionPictures | undefined;
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        baseURL: proxy.url,
        viewport: { width: EMULATION.width, height: EMULATION.height },
        deviceScaleFactor: EMULATION.dpr,
        isMobile: true,
        hasTouch: true,
        locale: "en-US",
        serviceWorkers: "allow",
      });
      try {
        if (run === 0) {
          context.on("request", (request) => {
            if (request.resourceType() === "script") scripts.add(new URL(request.url()).pathname);
          });
        }
        const first = await visit(context, proxy);
        firsts.push(first.result);
        if (run === 0) {
          await toSignIn(first.page);
          // The JavaScript row ends at the sign-in screen; the set-up's chunks come after it.
          context.removeAllListeners("request");
          // This device is then signed in (a guest): its repeat visit opens the tab shell.
          pictures = await companionPictures(first.page);
        }
        const controlled = await serviceWorkerSettled(first.page);
        if (!controlled) console.warn("the service worker did not become active: the repeat visit has only the HTTP cache");
        await first.page.close();
        const repeat = await visit(context, proxy);
        repeats.push(repeat.result);
        await repeat.page.close();
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    proxy.close();
    await server.stop();
  }

  const rows = [...scripts].sort().map((pathname) => {
    const raw = readFileSync(path.join(dist, pathname));
    return { pathname, raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length };
  });
  const jsGzip = rows.reduce((sum, row) => sum + row.gzip, 0);

  const e = EMULATION;
  console.log(
    `emulation: ${e.downKbps} kbps down, ${e.upKbps} kbps up, ${e.rttMs} ms round trip (shaping proxy), CPU ${e.cpuSlowdown}× slower (Chromium), ${e.width}×${e.height} at DPR ${e.dpr}; median of ${RUNS} fresh visits`,
  );
  const per = (list: Visit[], pick: (v: Visit) => number, unit: (n: number) => string) => list.map((v) => unit(pick(v))).join(" / ");
  const ms = (n: number) => `${Math.round(n)}`;
  const kbs = (n: number) => kb(n).toFixed(1);
  const table: Array<[string, string, string, boolean]> = [];
  const row = (name: string, value: number, shown: string, target: number, runs: string) =>
    table.push([name, `${shown} (runs ${runs})`, `≤ ${target}`, value <= target]);
  const fcp = median(firsts.map((v) => v.fcpMs));
  row(
    "first visit: first text painted (FCP), ms",
    fcp,
    ms(fcp),
    TARGETS.fcpMs,
    per(firsts, (v) => v.fcpMs, ms),
  );
  const after = median(firsts.map((v) => v.readableMs - v.fcpMs));
  row(
    "first visit: onboarding readable after the first paint, ms",
    after,
    ms(after),
    TARGETS.onboardingAfterPaintMs,
    per(firsts, (v) => v.readableMs - v.fcpMs, ms),
  );
  const bytes = median(firsts.map((v) => v.bytesUntilReadable));
  row(
    "first visit: KB transferred until the onboarding is readable",
    kb(bytes),
    kbs(bytes),
    TARGETS.firstBytesKb,
    per(firsts, (v) => v.bytesUntilReadable, kbs),
  );
  const repeatFcp = median(repeats.map((v) => v.fcpMs));
  row(
    "repeat visit: first text painted (FCP), ms",
    repeatFcp,
    ms(repeatFcp),
    TARGETS.repeatFcpMs,
    per(repeats, (v) => v.fcpMs, ms),
  );
  const repeatBytes = median(repeats.map((v) => v.bytesUntilReadable));
  row(
    "repeat visit: KB transferred until the onboarding or the signed-in shell",
    kb(repeatBytes),
    kbs(repeatBytes),
    TARGETS.repeatBytesKb,
    per(repeats, (v) => v.bytesUntilReadable, kbs),
  );
  row("first-visit JavaScript (splash → sign-in), KB gzip", kb(jsGzip), kbs(jsGzip), TARGETS.jsGzipKb, "1");
  if (pictures) {
    row("companion pictures: set-up tiles drawn after their step opens, ms", pictures.tilesMs, ms(pictures.tilesMs), TARGETS.companionPictureMs, "1");
    row(
      "companion pictures: chat background drawn after the chat opens, ms",
      pictures.backgroundMs,
      ms(pictures.backgroundMs),
      TARGETS.companionPictureMs,
      "1",
    );
  }
  const width = Math.max(...table.map(([name]) => name.length));
  for (const [name, value, target, met] of table) console.log(`${name.padEnd(width)}  ${value.padEnd(34)} ${target.padEnd(7)} ${met ? "met" : "MISSED"}`);
  const picture = median(firsts.map((v) => (v.pictureMs ?? NaN) - v.readableMs));
  console.log(`first visit: onboarding picture drawn ${ms(picture)} ms after its text (${firsts[0].pictureUrl})`);
  console.log(`repeat visits reached: ${repeats.map((v) => v.reached).join(" / ")}`);
  if (pictures) {
    console.log(
      `companion pictures as the screens chose them: set-up tile ${pictures.tileFile} (${pictures.tileKb.toFixed(1)} KB), chat background ${pictures.backgroundFile} (${pictures.backgroundKb.toFixed(1)} KB); the full JPEG is ${pictures.originalKb.toFixed(1)} KB`,
    );
  }
  console.log("JavaScript loaded from the launch to the sign-in screen:");
  for (const r of rows) console.log(`${kb(r.raw).toFixed(1).padStart(7)} KB raw ${kb(r.gzip).toFixed(1).padStart(7)} KB gzip  ${r.pathname}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
