import path from "node:path";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { buildSummary } from "./buildSummary.ts";
import { precompress } from "./vite/precompress.ts";

// The operator console: its own small build under <outDir>/admin, apart from the app's, so the
// app's first visit loads none of it and the app's own chunks stay exactly what they were.
// Run after the app's build (which empties the folder).
export default defineConfig(({ mode, command }) => ({
  root: path.resolve(import.meta.dirname, "admin"),
  base: "/admin/",
  publicDir: false,
  plugins: [react(), buildSummary(), precompress()],
  logLevel: command === "build" ? "warn" : "info",
  build: {
    outDir: path.resolve(import.meta.dirname, mode === "e2e" ? "dist-e2e" : "dist", "admin"),
    emptyOutDir: true,
    assetsDir: "static",
  },
}));
