import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

const backend = "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Built files go apart from the artwork under public/assets/, whose paths travel on the wire.
    assetsDir: "static",
  },
  server: {
    proxy: { "/eb": backend, "/platform": backend, "/identity": backend, "/pictures": backend },
  },
});
