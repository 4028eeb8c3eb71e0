// Fills in the splash that index.html paints before the script runs: the title's face cut to the title's
// letters (subset-font), and the cover picture's sized copies (pictureSizes.ts).
import { createHash } from "node:crypto";
import { createRequire } from "node:module";
import { readFile } from "node:fs/promises";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import { ONBOARDING_PICTURES, SPLASH_PICTURE } from "../src/core/assetPaths.ts";
import {
  COVER_SIZES,
  ONBOARDING_PICTURE_SIZES,
  PICTURE_VARIANT_FORMATS,
  SIZED_PICTURES,
  sizedPath,
  type PictureVariantFormat,
} from "../src/core/pictureSizes.ts";

/** Every letter the splash title shows ("AMO RIN"). */
const TITLE_LETTERS = "AMORIN ";
const FACE = "@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-800-italic.woff2";
const DEV_FONT_URL = "/@amorin/splash-title.woff2";

async function titleFace(): Promise<Buffer> {
  const face = await readFile(createRequire(import.meta.url).resolve(FACE));
  return subsetFont(face, TITLE_LETTERS, { targetFormat: "woff2" });
}

const srcset = (path: string, format: PictureVariantFormat) => (SIZED_PICTURES[path] ?? []).map((w) => `/${sizedPath(path, w, format)} ${w}w`).join(", ");

/** The splash's <picture>, as SizedPicture draws it. */
export function splashPictureHtml(): string {
  const sources = PICTURE_VARIANT_FORMATS.map(
    (format) => `<source type="image/${format}" sizes="${COVER_SIZES}" srcset="${srcset(SPLASH_PICTURE, format)}" />`,
  );
  return `<picture>${sources.join("")}<img class="cover-picture" src="/${SPLASH_PICTURE}" alt="" draggable="false" fetchpriority="high" /></picture>`;
}

/**
 * The onboarding's first picture, fetched at low priority while the splash shows, so it is drawn with the
 * page's text. Only the AVIF copy: a browser without AVIF skips the hint and loads its WebP with the page.
 */
export function onboardingPreloadHtml(): string {
  const picture = ONBOARDING_PICTURES[0];
  return `<link rel="preload" as="image" type="image/avif" imagesrcset="${srcset(picture, "avif")}" imagesizes="${ONBOARDING_PICTURE_SIZES}" fetchpriority="low" />`;
}

/**
 * Moves the built page's style sheets to the end of its body: a sheet in the head holds back the first paint
 * until it has arrived, one after #root only what follows it, and the splash has its own inline style.
 */
export function styleSheetsLast(html: string): string {
  const sheets: string[] = [];
  const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => (sheets.push(tag.trim()), ""));
  return rest.replace("</body>", `${sheets.map((tag) => `  ${tag}\n`).join("")}  </body>`);
}

export function splashShell(): Plugin[] {
  let fontUrl = DEV_FONT_URL;
  let building = false;
  let font: Promise<Buffer> | undefined;
  const face = () => (font ??= titleFace());
  const shell: Plugin = {
    name: "amorin-splash-shell",
    configResolved(config) {
      building = config.command === "build";
    },
    async buildStart() {
      if (!building) return;
      fontUrl = `/static/splash-title-${createHash("sha256")
        .update(await face())
        .digest("hex")
        .slice(0, 8)}.woff2`;
    },
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: fontUrl.slice(1), source: await face() });
    },
    transformIndexHtml: {
      order: "pre",
      handler: (html) =>
        html
          .replaceAll("%SPLASH_TITLE_FONT%", fontUrl)
          .replace("<!--splash-picture-->", splashPictureHtml())
          .replace("<!--onboarding-preload-->", onboardingPreloadHtml()),
    },
    configureServer(server) {
      server.middlewares.use(DEV_FONT_URL, (_req, res, next) => {
        face().then((body) => {
          res.setHeader("content-type", "font/woff2");
          res.end(body);
        }, next);
      });
    },
  };
  const sheetsLast: Plugin = { name: "amorin-style-sheets-last", apply: "build", transformIndexHtml: { order: "post", handler: styleSheetsLast } };
  return [shell, sheetsLast];
}
