// Builds the service worker (sw/sw.js) with the list of files it stores at install: the shell (the page, the
// manifest, the entry script and style and what they import), the first screens' chunks (onboarding and
// sign-in) with theirs, and the Latin faces of the typeface and the splash title's. Its version changes with
// that list, so every build that changes a file installs afresh.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import type { Plugin, Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The chunks of the pages a new visitor sees before signing in (by their module's name). */
const FIRST_SCREENS = ["OnboardingScreen", "LoginScreen", "LoginDialog"];
/** Files every visit needs that the bundle does not list. */
const SHELL = ["/", "/manifest.webmanifest", "/icons/icon-192.png"];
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

/** The files the service worker stores at install, as addresses. */
export function precacheList(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === "chunk");
  const roots = chunks.filter((chunk) => chunk.isEntry || FIRST_SCREENS.includes(chunk.name));
  const fonts = Object.keys(bundle).filter((name) => FACES.test(name));
  return [...SHELL, ...[...closure(bundle, roots), ...fonts].sort().map((name) => `/${name}`)];
}

export function serviceWorker(sourceFile: string): Plugin {
  return {
    name: "amorin-service-worker",
    apply: "build",
    enforce: "post",
    async generateBundle(_options, bundle) {
      const list = precacheList(bundle);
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
