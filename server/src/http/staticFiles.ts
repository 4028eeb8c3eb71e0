import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";

/** Built files whose names carry their content's hash: a new content is a new name, so they never go stale. */
const HASHED = /^static\//;
/** Answers a browser must check before each use: the page, the service worker (its updates), the manifest. */
const REVALIDATED = /(\.html|^sw\.js|\.webmanifest)$/;

/** The Cache-Control of a file of the client build, by its path under the build folder. */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join("/")
    .replace(/\.(br|gz)$/, "");
  if (HASHED.test(file)) return "public, max-age=31536000, immutable";
  if (REVALIDATED.test(file)) return "no-cache";
  // The artwork under assets/ keeps its names (they travel on the wire); a day, like the companion pictures.
  return "public, max-age=86400";
}

/**
 * The CSP hashes ('sha256-…') of the inline styles of the client's page, which draws the splash before any
 * file has arrived; none when there is no page.
 */
export function inlineStyleHashes(appDistDir: string): string[] {
  let html: string;
  try {
    html = fs.readFileSync(path.join(appDistDir, "index.html"), "utf8");
  } catch {
    return [];
  }
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => `'sha256-${crypto.createHash("sha256").update(m[1]).digest("base64")}'`);
}

/**
 * The client build: brotli or gzip copies made by the build sent in place of the file when the browser takes
 * them (never compressed per request), hashed files cached for a year, the page and the worker revalidated.
 */
export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ["index.html"],
    preCompressed: true,
    // The header is written below, per file; send's own (max-age=0) would replace it.
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader("cache-control", cacheControlFor(path.relative(root, file)));
      // Caches must keep the brotli, gzip and plain answers apart.
      res.setHeader("vary", "accept-encoding");
    },
  });
}
