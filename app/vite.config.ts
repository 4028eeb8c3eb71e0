import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The dev server hands API paths to the backend on the same PORT the server reads.
const backend = `http://127.0.0.1:${process.env.PORT || 8080}`;

// `--mode e2e` is the browser-test build: it carries the test hook and goes to its own folder,
// so app/dist only ever holds what ships.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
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
    proxy: { "/eb": backend, "/platform": backend, "/identity": backend, "/pictures": backend },
  },
}));
