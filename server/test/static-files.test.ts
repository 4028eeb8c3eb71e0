import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, type TestApp } from "./helpers";

// A client build as the app's writes it: hashed files under static/ with their brotli and gzip copies, the
// page with its inline splash style, the service worker, artwork under assets/.
const STYLE = ".splash{background:#1b0f26}";
const PAGE = `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="/static/index-AbC123.js"></script></head><body><div id="root"></div></body></html>`;
const SCRIPT = `console.log(${JSON.stringify("amorin ".repeat(200))});`;

describe("the client's files", () => {
  let t: TestApp;
  let dir: string;
  const get = (url: string, encoding?: string) => t.app.inject({ method: "GET", url, headers: encoding ? { "accept-encoding": encoding } : {} });

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "amorin-dist-"));
    const write = (rel: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), body);
    };
    write("index.html", PAGE);
    write("index.html.br", brotliCompressSync(PAGE));
    write("index.html.gz", gzipSync(PAGE));
    write("static/index-AbC123.js", SCRIPT);
    write("static/index-AbC123.js.br", brotliCompressSync(SCRIPT));
    write("static/index-AbC123.js.gz", gzipSync(SCRIPT));
    write("static/splash-title-0a1b2c3d.woff2", Buffer.from("wOF2 face"));
    write("sw.js", "self.addEventListener('fetch', () => {});");
    write("assets/images/splash-720w.avif", Buffer.from("avif"));
    t = await startApp({ env: { APP_DIST_DIR: dir } });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("sends hashed files for a year, immutable, in the encoding the browser takes", async () => {
    for (const [encoding, decode] of [
      ["br, gzip, deflate", brotliDecompressSync],
      ["gzip", gunzipSync],
    ] as const) {
      const res = await get("/static/index-AbC123.js", encoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(res.headers["content-encoding"]).toBe(encoding.startsWith("br") ? "br" : "gzip");
      expect(res.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
    }
    const plain = await get("/static/index-AbC123.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    // A file with no compressed copy (a font) is sent as it is, still for a year.
    const font = await get("/static/splash-title-0a1b2c3d.woff2", "br, gzip");
    expect(font.headers["content-encoding"]).toBeUndefined();
    expect(font.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it("has the page and the service worker revalidated on every visit, the page compressed too", async () => {
    for (const url of ["/", "/index.html", "/some/app/page"]) {
      const res = await get(url, "br");
      expect(res.statusCode, url).toBe(200);
      expect(res.headers["cache-control"], url).toBe("no-cache");
      expect(res.headers["content-type"], url).toMatch(/^text\/html/);
      expect(res.headers["content-encoding"], url).toBe("br");
      expect(brotliDecompressSync(res.rawPayload).toString(), url).toBe(PAGE);
    }
    const page = await get("/");
    const again = await t.app.inject({ method: "GET", url: "/", headers: { "if-none-match": String(page.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect((await get("/sw.js")).headers["cache-control"]).toBe("no-cache");
    // Artwork keeps its names, so it is cached for a day only.
    expect((await get("/assets/images/splash-720w.avif")).headers["cache-control"]).toBe("public, max-age=86400");
  });

  it("allows the page's inline splash style by its hash in the CSP, and no other inline style", async () => {
    const hash = crypto.createHash("sha256").update(STYLE).digest("base64");
    const csp = String((await get("/")).headers["content-security-policy"]);
    expect(csp).toContain(`style-src 'self' 'sha256-${hash}'`);
    expect(csp).not.toContain("unsafe-inline");
  });
});
