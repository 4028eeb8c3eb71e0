import { defineConfig } from "vitest/config";

// The server suite alone, for the mutation run (npm run mutate); the everyday runs use the root config.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
