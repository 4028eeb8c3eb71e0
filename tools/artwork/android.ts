// Launcher icons and the launch picture of the Android shell, drawn from the app's own icon and splash:
//   npm run artwork:android   (writes into app/android/app/src/main/res; the output is committed)
// The same sources give the same bytes, so a rerun leaves git clean.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { appIconSvg, splashSvg } from "./brand";
import { toPng } from "./lib/svg";

const res = resolve(dirname(fileURLToPath(import.meta.url)), "../../app/android/app/src/main/res");

/** Launcher icon edge in pixels per density (48 dp); the adaptive layers are 108 dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The maskable icon cut to a circle, for launchers that ask for a round icon. */
function roundIconSvg(size: number): string {
  const inner = appIconSvg(size, true).replace(/^<svg /, '<svg x="0" y="0" ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><defs><clipPath id="round"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></clipPath></defs><g clip-path="url(#round)">${inner}</g></svg>`;
}

function write(rel: string, data: Buffer): void {
  const file = join(res, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

for (const [name, scale] of Object.entries(DENSITIES)) {
  const edge = 48 * scale;
  const layer = 108 * scale;
  write(`mipmap-${name}/ic_launcher.png`, await toPng(appIconSvg(edge, false), edge));
  write(`mipmap-${name}/ic_launcher_round.png`, await toPng(roundIconSvg(edge), edge));
  // The adaptive foreground's safe zone is the central 66 of 108 dp: the mark stays inside it.
  write(`mipmap-${name}/ic_launcher_foreground.png`, await toPng(appIconSvg(layer, true, { bare: true, markScale: 0.6 }), layer));
}
write("drawable/splash.png", await toPng(splashSvg(), 720));
console.log(`Android launcher icons and splash written under ${res}`);
