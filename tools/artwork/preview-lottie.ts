// Renders frames of every generated animation with lottie-web's light player in Chromium,
// into one PNG strip per file, for looking at them: node --import tsx tools/artwork/preview-lottie.ts <out dir>
import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { lottieFiles } from "./lottie";

/**
 * ES modules have no built-in require; this one is used just to resolve the player's path inside
 * the installed lottie-web package.
 */
const require = createRequire(import.meta.url);
const outDir = process.argv[2] ?? "/tmp/amorin-artwork";
mkdirSync(outDir, { recursive: true });
const player = readFileSync(require.resolve("lottie-web/build/player/lottie_light.min.js"), "utf8");

/**
 * playwright-core does not bring a browser with it, so the path of an installed one has to be
 * given.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ viewport: { width: 900, height: 200 } });
  for (const [file, json] of lottieFiles()) {
    const data = JSON.parse(json) as { op: number; w: number; h: number };
    // Eight evenly spaced frames, leaving out the end frame itself. With op = 60 they are 0, 8,
    // 15, 23, 30, 38, 45 and 53.
    const frames = [0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875].map((f) => Math.round(f * data.op));
    await page.setContent(
      `<body style="margin:0;background:#6d4a86;display:flex;gap:4px">${frames.map((_f, i) => `<div id="a${i}" style="width:${data.w}px;height:${data.h}px;background:#8a6aa3"></div>`).join("")}</body>`,
    );
    await page.addScriptTag({ content: player });
    // The callback is serialised and runs inside the page, so it cannot see variables of this
    // script; the animation and frames travel in as the argument.
    const errors = await page.evaluate(
      ({ anim, frames }) => {
        const w = window as unknown as { lottie: { loadAnimation(o: object): { goToAndStop(f: number, isFrame: boolean): void } } };
        const problems: string[] = [];
        frames.forEach((f, i) => {
          try {
            // Each box parses its own copy, because lottie-web modifies the animationData it is
            // given.
            const a = w.lottie.loadAnimation({
              container: document.getElementById(`a${i}`),
              renderer: "svg",
              loop: true,
              autoplay: false,
              animationData: JSON.parse(anim),
            });
            // The true makes f a frame number instead of a time.
            a.goToAndStop(f, true);
          } catch (e) {
            problems.push(String(e));
          }
        });
        return problems;
      },
      { anim: json, frames },
    );
    if (errors.length) console.log(file, "errors:", errors[0]);
    const name = file.split("/").pop()!.replace(".json", ".png");
    await page.screenshot({ path: join(outDir, `lottie-${name}`), clip: { x: 0, y: 0, width: Math.min(900, 8 * (data.w + 4)), height: data.h } });
    console.log(file, json.length, "bytes");
  }
} finally {
  // Runs after a failure too, so no browser process is left behind.
  await browser.close();
}
