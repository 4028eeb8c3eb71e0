// Fills in the splash that index.html paints before the script runs: the title's face cut to the title's
// letters (subset-font), and the cover picture's sized copies (pictureSizes.ts).
import { createHash } from "node:crypto";
import { createRequire } from "node:module";
import { readFile } from "node:fs/promises";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import { SPLASH_PICTURE } from "../src/core/assetPaths";
import { COVER_SIZES, PICTURE_VARIANT_FORMATS, SIZED_PICTURES, sizedPath } from "../src/core/pictureSizes";

/** Every letter the splash title shows ("AMO RIN"). */
const TITLE_LETTERS = "AMORIN ";
const FACE = "@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-800-italic.woff2";
const DEV_FONT_URL = "/@amorin/splash-title.woff2";

async function titleFace(): Promise<Buffer> {
  const face = await readFile(createRequire(import.meta.url).resolve(FACE));
  return subsetFont(face, TITLE_LETTERS, { targetFormat: "woff2" });
}

/** The splash's <picture>, as SizedPicture draws it. */
export function splashPictureHtml(): string {
  const widths = SIZED_PICTURES[SPLASH_PICTURE] ?? [];
  const sources = PICTURE_VARIANT_FORMATS.map(
    (format) =>
      `<source type="image/${format}" sizes="${COVER_SIZES}" srcset="${widths.map((w) => `/${sizedPath(SPLASH_PICTURE, w, format)} ${w}w`).join(", ")}" />`,
  );
  return `<picture>${sources.join("")}<img class="cover-picture" src="/${SPLASH_PICTURE}" alt="" draggable="false" fetchpriority="high" /></picture>`;
}

export function splashShell(): Plugin {
  let fontUrl = DEV_FONT_URL;
  let building = false;
  let font: Promise<Buffer> | undefined;
  const face = () => (font ??= titleFace());
  return {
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
      handler: (html) => html.replaceAll("%SPLASH_TITLE_FONT%", fontUrl).replace("<!--splash-picture-->", splashPictureHtml()),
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
}
