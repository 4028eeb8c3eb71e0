import { defineConfig } from "vitest/config";

// Unit and integration tests of every workspace; browser tests have their own config in e2e/.
export default defineConfig({
  test: {
    projects: [
      { test: { name: "contract", root: "packages/contract", include: ["src/**/*.test.ts"] } },
      {
        test: {
          name: "server",
          root: "server",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          setupFiles: ["test/setup.ts"],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: "app",
          root: "app",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx"],
          environment: "node",
          setupFiles: ["test/setup.ts", "test/routes.ts"],
        },
        // The Firebase plugins' CommonJS builds (what Node picks) load the Firebase JS SDK at once; it is
        // not installed, as the app uses the native plugins only. Their ES builds load it only for the
        // browser implementation, which nothing here uses.
        resolve: { alias: [{ find: /^(@capacitor-firebase\/[a-z]+)$/, replacement: "$1/dist/esm/index.js" }] },
      },
    ],
  },
});
