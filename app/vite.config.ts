import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", emptyOutDir: true },
  server: { proxy: { "/eb": "http://127.0.0.1:8080", "/platform": "http://127.0.0.1:8080", "/identity": "http://127.0.0.1:8080", "/pictures": "http://127.0.0.1:8080" } },
});
