// Render figures of the chat's message list in Chromium: the commit after a send with 500 rows
// loaded, the rows a send mounts, and the first render of a 1,000-message chat after the answer.
// The list runs alone on a bench page (bench/chat-render), built twice: against React's profiling build, and
// on Preact's compatibility layer as the shipped app is; beside the list as it was drawn before (every row,
// keyed by index and text) for comparison.
// Usage: npm run bench:chat-render [-- --sends 10]
import { createServer } from "node:http";
import { readFile } from "node:fs/promises";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { launchBrowser, repoRoot } from "../e2e/harness";
import type { Figures } from "./chat-render/figures";

/**
 * Takes the word after the flag: `--sends 10` gives 10, and without the flag the fallback holds.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const SENDS = arg("sends", 10);
/**
 * The two times are held against medians, and sendCommitMs also judges a streamed delta;
 * rowsMounted is held against the worst round.
 */
const TARGETS = { sendCommitMs: 16, rowsMounted: 1, firstRenderMs: 50 };

type Renderer = "react" | "preact";

/**
 * Builds the bench page with the app's own Vite and React plugin: on React's profiling build, or on Preact's
 * compatibility layer as the shipped app is built (app/vite.config.ts).
 */
async function buildPage(outDir: string, renderer: Renderer): Promise<void> {
  // Resolves packages as a file in app/ would, so the page is built with the app's installed Vite
  // and React plugin. The resolved paths become file URLs because import() does not take a Windows
  // drive path.
  const fromApp = createRequire(path.join(repoRoot, "app/package.json"));
  const { build } = (await import(pathToFileURL(fromApp.resolve("vite")).href)) as typeof import("vite");
  const react = ((await import(pathToFileURL(fromApp.resolve("@vitejs/plugin-react")).href)) as { default: () => unknown }).default;
  // No config file is read, so what the page needs is set here. The alias patterns are anchored at
  // both ends: an open `react` pattern would also catch `react-dom` and `react/jsx-runtime`.
  await build({
    configFile: false,
    logLevel: "warn",
    root: path.join(repoRoot, "bench/chat-render"),
    plugins: [react() as never],
    define: { "import.meta.env.VITE_BENCH_RENDERER": JSON.stringify(renderer) },
    resolve: {
      alias:
        renderer === "react"
          ? [{ find: /^react-dom\/client$/, replacement: fromApp.resolve("react-dom/profiling") }]
          : [
              { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
              { find: /^react\/jsx-(dev-)?runtime$/, replacement: "preact/jsx-runtime" },
              { find: /^react-dom$/, replacement: "preact/compat" },
              { find: /^react$/, replacement: path.join(repoRoot, "bench/chat-render/preactAsReact.js") },
            ],
    },
    build: { outDir, emptyOutDir: true },
  });
}

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? "/", "http://x").pathname;
    const file = path.join(dir, pathname === "/" ? "index.html" : path.normalize(pathname));
    if (!file.startsWith(dir)) return res.writeHead(404).end();
    readFile(file).then(
      (body) => res.writeHead(200, { "content-type": types[path.extname(file)] ?? "application/octet-stream" }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, hence
  // the URL is put together in the callback.
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() })),
  );
}

type Bench = {
  open(legacy: boolean): Promise<void>;
  load(n: number): Promise<Figures>;
  send(): Promise<Figures>;
  grow(): Promise<Figures>;
  reload(): Promise<Figures>;
};
/**
 * Types only: the object lives in the page, and functions given to page.evaluate run there, not in
 * Node. They can't see this file's variables, so values such as `legacy` go in as arguments.
 */
declare const chatBench: Bench;

/**
 * Takes the upper middle of an even count: of ten values, the sixth smallest. An empty list gives
 * undefined, which ms() can't format, so callers need at least one figure.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * send[i] and reload[i] belong to the same round; report() adds them by index.
 */
interface Run {
  send: Figures[];
  /** Deltas of a streamed reply (the virtualised list only). */
  grow: Figures[];
  reload: Figures[];
  first: Figures[];
}

async function run(page: Page, legacy: boolean): Promise<Run> {
  const result: Run = { send: [], grow: [], reload: [], first: [] };
  // The first round of each is a warm-up (code compiled, styles resolved) and is not counted.
  for (let i = 0; i <= 3; i++) {
    // Empties the list first, so that each load draws the whole conversation anew instead of
    // updating the one before.
    await page.evaluate((l) => chatBench.open(l), legacy);
    const figures = await page.evaluate(() => chatBench.load(1000));
    if (i > 0) result.first.push(figures);
  }
  await page.evaluate((l) => chatBench.open(l), legacy);
  await page.evaluate(() => chatBench.load(500));
  // Each reload adds one message to the stored conversation, so the warm-up starts from 500 and
  // counted round i from 500 + i: with ten sends, 501 to 510.
  for (let i = 0; i <= SENDS; i++) {
    // The order within a round matters: grow() writes its reply to the last message, which must be
    // the one just sent, and reload() then settles that live reply and stores the message under
    // the same text.
    const send = await page.evaluate(() => chatBench.send());
    const grow: Figures[] = [];
    // The old list doesn't draw live replies, so its `grow` stays empty. The deltas run one after
    // another because each measurement resets the page's counters.
    for (let d = 0; !legacy && d < 3; d++) grow.push(await page.evaluate(() => chatBench.grow()));
    const reload = await page.evaluate(() => chatBench.reload());
    if (i === 0) continue;
    result.send.push(send);
    result.grow.push(...grow);
    result.reload.push(reload);
  }
  return result;
}

/**
 * With `judge` off the figures are printed without a verdict.
 */
function report(label: string, r: Run, judge: boolean): void {
  // Number() turns `atEnd` into 0 or 1, but the rowsMounted object into NaN; its counts go through
  // `worst` instead.
  const pick = (list: Figures[], key: keyof Figures) => median(list.map((f) => Number(f[key])));
  const max = (list: Figures[], key: keyof Figures) => Math.max(...list.map((f) => Number(f[key])));
  const sum = (f: Figures) => f.rowsMounted;
  // Adds a send's mounts to those of its reload, then takes the highest round. A new row mounted
  // once by the send and kept by the reload counts 1 and meets the target; if the reload mounted
  // it again under a new key, the sum would be 2.
  const worst = (key: keyof Figures["rowsMounted"]) => Math.max(...r.send.map((f, i) => sum(f)[key] + sum(r.reload[i])[key]));
  const verdict = (ok: boolean) => (judge ? (ok ? "  met" : "  MISSED") : "");
  console.log(`\n${label}`);
  console.log(
    `  send, 500 rows loaded:   commit ${ms(pick(r.send, "firstCommitMs"))} (max ${ms(max(r.send, "firstCommitMs"))}; render ${ms(pick(r.send, "firstRenderMs"))}), ` +
      `all renders until still ${ms(pick(r.send, "allRendersMs"))} in ${pick(r.send, "commits")} commits, longest task ${ms(max(r.send, "longestTaskMs"))}` +
      verdict(pick(r.send, "firstCommitMs") <= TARGETS.sendCommitMs),
  );
  // Skipped for the old list, whose median over no deltas would be undefined.
  if (r.grow.length > 0)
    console.log(
      `  streamed reply, a delta: commit ${ms(pick(r.grow, "firstCommitMs"))} (max ${ms(max(r.grow, "firstCommitMs"))}; render ${ms(pick(r.grow, "firstRenderMs"))}), ` +
        `rows mounted ${Math.max(...r.grow.map((f) => f.rowsMounted.added + f.rowsMounted.remounted))}, list at its end: ${r.grow.every((f) => f.atEnd) ? "yes" : "no"}` +
        verdict(pick(r.grow, "firstCommitMs") <= TARGETS.sendCommitMs && r.grow.every((f) => f.rowsMounted.added + f.rowsMounted.remounted === 0)),
    );
  console.log(
    `  reload with the reply:   commit ${ms(pick(r.reload, "firstCommitMs"))} after the answer (max ${ms(max(r.reload, "firstCommitMs"))}), all renders ${ms(pick(r.reload, "allRendersMs"))}, ` +
      `longest task ${ms(max(r.reload, "longestTaskMs"))}, list at its end: ${r.reload.every((f) => f.atEnd) ? "yes" : "no"}`,
  );
  console.log(
    `  rows mounted by a send:  ${worst("added")} for the new message, ${worst("remounted")} remounted on screen, ${worst("edge")} redrawn off screen at the drawn range's edge; rows in the page ${pick(r.reload, "rowsInPage")}` +
      verdict(worst("added") <= TARGETS.rowsMounted && worst("remounted") === 0),
  );
  console.log(
    `  1,000-message chat:      first render ${ms(pick(r.first, "firstCommitMs"))} after the answer (max ${ms(max(r.first, "firstCommitMs"))}; render ${ms(pick(r.first, "firstRenderMs"))}), ` +
      `all renders until still ${ms(pick(r.first, "allRendersMs"))}, longest task ${ms(max(r.first, "longestTaskMs"))}` +
      verdict(pick(r.first, "firstCommitMs") <= TARGETS.firstRenderMs),
  );
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    console.log(
      `chat list render, Chromium ${browser.version()}, ${os.cpus().length} cores, ${SENDS} sends after a warm-up (medians; max where it says), targets (on the medians): send commit ≤ ${TARGETS.sendCommitMs} ms, one row mounted, first render ≤ ${TARGETS.firstRenderMs} ms`,
    );
    for (const renderer of ["react", "preact"] as const) {
      const outDir = mkdtempSync(path.join(os.tmpdir(), "amorin-chat-render-"));
      await buildPage(outDir, renderer);
      const site = await serve(outDir);
      const on = renderer === "react" ? "React (profiling build)" : "Preact (the shipped build)";
      try {
        // Only the unslowed pass is judged; the fourfold slowdown is there for comparison.
        for (const throttle of [1, 4]) {
          const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          // Set before the page is opened, so loading the script is slowed as well as the measured
          // work.
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
          await page.goto(site.url);
          // The page's script sets this object, and every step of run() calls it.
          await page.waitForFunction(() => typeof (window as unknown as { chatBench?: unknown }).chatBench === "object");
          const cpu = throttle === 1 ? "" : `, CPU slowed ${throttle}×`;
          report(`${on}: virtualised list, keyed by message${cpu}`, await run(page, false), throttle === 1);
          // Runs in the same page as the list before it; open() switches the style and clears the
          // messages.
          report(`${on}: list as before (every row, keyed by index and text)${cpu}`, await run(page, true), false);
          await context.close();
        }
      } finally {
        site.close();
        rmSync(outDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Reached by errors only: a missed target is printed but leaves the exit code at 0. Setting the
  // code instead of calling exit() lets pending output finish.
  process.exitCode = 1;
});
