import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Browser and device APIs stay behind the platform ports; only platform/ and core/ may touch them.
const browserBoundary = {
  "no-restricted-globals": [
    "error",
    ...[
      "window", "document", "localStorage", "sessionStorage", "indexedDB", "caches", "fetch", "XMLHttpRequest", "WebSocket", "EventSource",
      "Notification", "navigator", "location", "history", "screen", "visualViewport", "alert", "confirm", "prompt",
    ].map((name) => ({
      name,
      message: `Use the platform port or core service instead of the global "${name}".`,
    })),
    ...["setTimeout", "setInterval", "clearTimeout", "clearInterval", "requestAnimationFrame", "cancelAnimationFrame", "requestIdleCallback"].map((name) => ({
      name,
      message: "Take timers from the injected Timers service so tests can drive them.",
    })),
  ],
  "no-restricted-properties": [
    "error",
    { object: "Date", property: "now", message: "Take the time from the injected Clock." },
    { object: "window", message: "Use a platform port." },
    { object: "globalThis", property: "fetch", message: "Use HttpHandler." },
    ...["window", "document", "localStorage", "setTimeout", "setInterval", "clearTimeout", "clearInterval", "navigator", "location", "Notification"].map((property) => ({
      object: "globalThis",
      property,
      message: "Use the platform port or core service instead.",
    })),
    { object: "performance", property: "now", message: "Take the time from the injected Clock." },
  ],
  "no-restricted-syntax": [
    "error",
    { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: "Take the current time from the injected Clock." },
  ],
};

export default tseslint.config(
  { ignores: ["**/dist/**", "**/node_modules/**", "data/**", ".tmp/**", "reports/**", "**/*.d.ts", "app/public/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      ...browserBoundary,
    },
  },
  {
    files: ["app/src/platform/**", "app/src/core/**", "app/src/main.tsx", "app/src/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-globals": "off", "no-restricted-properties": "off", "no-restricted-syntax": "off" },
  },
);
