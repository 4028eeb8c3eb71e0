import path from "node:path";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { buildSummary } from "./buildSummary.ts";
import { precompress } from "./vite/precompress.ts";
import { serviceWorker } from "./vite/serviceWorker.ts";
import { sizedPictures } from "./vite/sizedPictures.ts";
import { splashShell } from "./vite/splashShell.ts";

// The dev server hands API paths to the backend on the same PORT the server reads.
const backend = `http://127.0.0.1:${process.env.PORT || 8080}`;
const publicDir = path.resolve(import.meta.dirname, "public");

// The shipped builds render with Preact's React-compatible layer: the code is written for React (and its
// unit tests run on React), but a new visitor downloads about 55 KB (gzip) less script. The dev server keeps
// React and its developer tools; AMORIN_RENDERER=react builds on React too (to compare).
const preactInPlaceOfReact = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react(-dom)?$/, replacement: "preact/compat" },
];

// `--mode e2e` is the browser-test build: it carries the test hook and goes to its own folder,
// so app/dist only ever holds what ships.
export default defineConfig(({ mode, command }) => ({
  plugins: [
    react(),
    buildSummary(),
    splashShell(),
    sizedPictures(publicDir),
    serviceWorker(path.resolve(import.meta.dirname, "sw/sw.js"), publicDir),
    precompress(),
  ],
  resolve: { alias: command === "build" && process.env.AMORIN_RENDERER !== "react" ? preactInPlaceOfReact : [] },
  // A build lists one line per file (well over a hundred with the artwork); the summary plugin prints the totals instead.
  logLevel: command === "build" ? "warn" : "info",
  build: {
    outDir: mode === "e2e" ? "dist-e2e" : mode === "android" ? "dist-android" : "dist",
    emptyOutDir: true,
    // Built files go apart from the artwork under public/assets/, whose paths travel on the wire.
    assetsDir: "static",
    // Fonts stay files: the server's Content-Security-Policy loads fonts from this origin only, not data: URLs.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    // The Capacitor Firebase plugins carry a browser implementation on the Firebase JS SDK, loaded only
    // when the native one is missing. The app uses them only inside the Android shell, so that SDK is
    // neither installed nor bundled.
    rolldownOptions: { external: [/^firebase\//] },
  },
  server: {
    // `/admin` too, so the operator console opens on this port as it does on the server's.
    proxy: { "/eb": backend, "/platform": backend, "/identity": backend, "/pictures": backend, "/admin": backend },
  },
}));
