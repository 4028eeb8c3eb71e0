// Builds the service worker (sw/sw.js) with the list of files it stores at install: the shell (the page, the
// manifest, the entry script and style and what they import), every screen's chunk the app loads on demand
// (the first screens, and the tab shell, chats, games and sheets a signed-in user opens) with what they
// import, the animations the screens play, the pictures those chunks name, and the Latin faces of the
// typeface and the splash title's. The worker stores them at install, so a page that loaded before the worker
// controlled it (the first visit) still finds every screen there on a reload offline. Its version changes
// with that list, so every build that changes a file installs afresh.
import { createHash } from "node:crypto";
import { readdir, readFile, stat } from "node:fs/promises";
import path from "node:path";
import type { Plugin, Rollup } from "vite";
import { SIZED_PICTURES } from "../src/core/pictureSizes.ts";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** Files every visit needs that the bundle does not list. */
const SHELL = ["/", "/manifest.webmanifest", "/icons/icon-192.png"];
/** Loaded on demand, but never by a browser visit: the Android shell's adapters (src/startup/). */
const ANDROID_ONLY = /\/src\/startup\//;
/** The screens' animations (public/, so not in the bundle), as addresses. */
const ANIMATIONS = "assets/lottie";
/** A picture of public/ that a chunk names. */
const NAMED_PICTURE = /assets\/(?:images|icons|stickers)\/[\w./-]+\.(?:png|jpe?g|webp|avif|svg|gif)/g;
/** The Latin faces of the app's typeface, which the first screens draw their text in, and the splash title's. */
const FACES = /^static\/(plus-jakarta-sans-latin-\d+-(normal|italic)-[\w-]+|splash-title-\w+)\.woff2$/;

function closure(bundle: OutputBundle, roots: OutputChunk[]): Set<string> {
  const files = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === "chunk") visit(imported);
    }
  };
  roots.forEach(visit);
  return files;
}

const forTheWeb = (chunk: OutputChunk) => !ANDROID_ONLY.test((chunk.facadeModuleId ?? "").split(path.sep).join("/"));

/**
 * The files the service worker stores at install, as addresses: the entry and every chunk it loads on demand
 * (the route table's screens, the animation player; not the Android shell's adapters), with what they import,
 * plus `extra` (public files, as paths under the build's root).
 */
export function precacheList(bundle: OutputBundle, extra: string[] = []): string[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === "chunk");
  const entries = chunks.filter((chunk) => chunk.isEntry);
  const onDemand = new Set(entries.flatMap((chunk) => chunk.dynamicImports));
  const roots = [...entries, ...chunks.filter((chunk) => onDemand.has(chunk.fileName) && forTheWeb(chunk))];
  const fonts = Object.keys(bundle).filter((name) => FACES.test(name));
  return [...SHELL, ...[...closure(bundle, roots), ...fonts, ...extra].sort().map((name) => `/${name}`)];
}

/**
 * The pictures of public/ that the precached chunks name (the tab shell's tiles and icons), so a screen this
 * visit never opened still draws them offline. Those drawn from sized copies are left out: the copy a screen
 * chooses depends on the screen and is stored when it loads.
 */
async function namedPictures(bundle: OutputBundle, files: string[], publicDir: string): Promise<string[]> {
  const named = new Set<string>();
  for (const file of files) {
    const chunk = bundle[file.slice(1)];
    if (chunk?.type === "chunk") for (const match of chunk.code.matchAll(NAMED_PICTURE)) if (!(match[0] in SIZED_PICTURES)) named.add(match[0]);
  }
  const present = await Promise.all(
    [...named].map((name) =>
      stat(path.join(publicDir, name)).then(
        (info) => info.isFile(),
        () => false,
      ),
    ),
  );
  return [...named].filter((_, i) => present[i]).sort();
}

/** The JSON files of a folder under public/, as paths under the build's root. */
async function publicJson(publicDir: string, folder: string): Promise<string[]> {
  const names = await readdir(path.join(publicDir, folder)).catch(() => [] as string[]);
  return names.filter((name) => name.endsWith(".json")).map((name) => `${folder}/${name}`);
}

export function serviceWorker(sourceFile: string, publicDir: string): Plugin {
  return {
    name: "amorin-service-worker",
    apply: "build",
    enforce: "post",
    async generateBundle(_options, bundle) {
      const files = precacheList(bundle, await publicJson(publicDir, ANIMATIONS));
      const list = [...files, ...(await namedPictures(bundle, files, publicDir)).map((name) => `/${name}`)];
      const version = createHash("sha256").update(JSON.stringify(list)).digest("hex").slice(0, 12);
      const text = await readFile(sourceFile, "utf8");
      const code = text
        .replace("const PRECACHE = [];", `const PRECACHE = ${JSON.stringify(list)};`)
        .replace('const VERSION = "dev";', `const VERSION = ${JSON.stringify(version)};`);
      if (!code.includes(version) || code.includes("const PRECACHE = [];"))
        throw new Error(`${sourceFile} lacks the lines "const PRECACHE = [];" and 'const VERSION = "dev";' to fill in`);
      this.emitFile({ type: "asset", fileName: "sw.js", source: code });
    },
  };
}
