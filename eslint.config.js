import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import boundaries from "eslint-plugin-boundaries";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

// Browser and device APIs stay behind the platform ports; only platform/ and core/ may touch them.
const browserBoundary = {
  "no-restricted-globals": [
    "error",
    ...[
      "window",
      "document",
      "localStorage",
      "sessionStorage",
      "indexedDB",
      "caches",
      "fetch",
      "XMLHttpRequest",
      "WebSocket",
      "EventSource",
      "Notification",
      "navigator",
      "location",
      "history",
      "screen",
      "visualViewport",
      "alert",
      "confirm",
      "prompt",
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
    ...["window", "document", "localStorage", "setTimeout", "setInterval", "clearTimeout", "clearInterval", "navigator", "location", "Notification"].map(
      (property) => ({
        object: "globalThis",
        property,
        message: "Use the platform port or core service instead.",
      }),
    ),
    { object: "performance", property: "now", message: "Take the time from the injected Clock." },
  ],
  "no-restricted-syntax": [
    "error",
    { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: "Take the current time from the injected Clock." },
  ],
};

// The client's layers, bottom to top; each may use only itself and the layers below it.
const LAYERS = ["platform", "core", "controllers", "utils", "widget", "screens", "root"];
const below = {
  platform: [],
  core: ["platform"],
  controllers: ["core", "platform"],
  // utils/ and widget/ are one level: shared views and free helpers use each other.
  utils: ["widget", "controllers", "core", "platform"],
  widget: ["utils", "controllers", "core", "platform"],
  screens: ["utils", "widget", "controllers", "core", "platform"],
  root: ["screens", "utils", "widget", "controllers", "core", "platform"],
};

const layerRules = {
  files: ["app/src/**/*.{ts,tsx}"],
  plugins: { boundaries, "import-x": importX },
  settings: {
    "boundaries/elements": LAYERS.map((type) =>
      // Listed last: what no layer folder claims is a root file (main.tsx, Amorin.tsx).
      type === "root" ? { type, pattern: "app/src" } : { type, pattern: `app/src/${type}` },
    ),
    "boundaries/include": ["app/src/**/*"],
    "import/resolver": { typescript: { project: "app/tsconfig.json" } },
    "import-x/extensions": [".ts", ".tsx"],
    "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
    "import-x/resolver-next": [createTypeScriptImportResolver({ project: "app/tsconfig.json" })],
    // import() counts like a static import: a lazy page is still a dependency on its layer.
    "boundaries/dependency-nodes": ["import", "dynamic-import", "export"],
  },
  rules: {
    "boundaries/dependencies": [
      "error",
      {
        default: "disallow",
        message:
          "{{ from.element.type }} must not import {{ to.element.type }}: the layers are platform <- core <- controllers <- utils/widget <- screens <- root",
        policies: LAYERS.map((type) => ({ from: { element: { type } }, allow: { to: { element: { types: [type, ...below[type]] } } } })),
      },
    ],
    // Dynamic imports count too: the route table's import() live in the root, above every screen.
    "import-x/no-cycle": ["error", { allowUnsafeDynamicCyclicDependency: false }],
  },
};

// The server's layers, bottom to top; each may use only itself and the layers below it. `base` is the settings
// and the clock (plain values every layer reads); `engine/` (replies and games) needs only them, and the services
// call it; the stand-ins (`platform/`), the operator API (`admin/`) and the REST routes are one level of plugins.
// The operator API's repositories are repositories, whatever folder holds them.
const SERVER_LAYERS = ["base", "http", "db", "repositories", "engine", "services", "plugins", "app"];
const serverElements = {
  base: ["server/src/config.ts", "server/src/clock.ts"],
  http: ["server/src/http/**", "server/src/requestLog.ts"],
  db: ["server/src/db/**"],
  repositories: ["server/src/repositories/**", "server/src/admin/repositories/**"],
  engine: ["server/src/engine/**"],
  services: ["server/src/services/**"],
  plugins: ["server/src/routes/**", "server/src/admin/**", "server/src/platform/**"],
  app: ["server/src/*.ts"],
};

const serverLayerRules = {
  files: ["server/src/**/*.ts"],
  ignores: ["server/src/**/*.test.ts"],
  plugins: { boundaries, "import-x": importX },
  settings: {
    // Matched against the whole path, so that single files (the settings, the clock) are elements of their own.
    "boundaries/elements": SERVER_LAYERS.map((type) => ({ type, pattern: serverElements[type], mode: "full" })),
    "boundaries/legacy-warnings": false,
    "boundaries/include": ["server/src/**/*"],
    "import/resolver": { typescript: { project: "server/tsconfig.json" } },
    "import-x/extensions": [".ts"],
    "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
    "import-x/resolver-next": [createTypeScriptImportResolver({ project: "server/tsconfig.json" })],
  },
  rules: {
    "boundaries/dependencies": [
      "error",
      {
        default: "disallow",
        message:
          "{{ from.element.type }} must not import {{ to.element.type }}: the server's layers are base <- http <- db <- repositories <- engine <- services <- routes/admin/platform <- app",
        policies: SERVER_LAYERS.map((type, i) => ({ from: { element: { type } }, allow: { to: { element: { types: SERVER_LAYERS.slice(0, i + 1) } } } })),
      },
    ],
    // No cycle, through a dynamic import() too: the server loads nothing lazily.
    "import-x/no-cycle": ["error", { allowUnsafeDynamicCyclicDependency: false }],
  },
};

export default tseslint.config(
  {
    ignores: [
      "**/dist/**",
      "**/dist-e2e/**",
      "**/node_modules/**",
      "data/**",
      ".tmp/**",
      "reports/**",
      "**/*.d.ts",
      "app/public/**",
      "app/android/**",
      "app/dist-android/**",
    ],
  },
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
    files: ["app/src/**/*.{ts,tsx}", "app/test/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      ...browserBoundary,
    },
  },
  layerRules,
  serverLayerRules,
  {
    // The service worker's source: it runs in the worker's scope, not in a page or in Node.
    files: ["app/sw/**/*.js"],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    // The plugins (REST routes, stand-ins, operator API) use one another's stores and services, never a route file.
    files: ["server/src/routes/**/*.ts", "server/src/platform/**/*.ts", "server/src/admin/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/platform/*/routes", "**/platform/index", "../routes/*", "../../routes/*", "**/admin/index"],
              message: "Import the plugin's store or service, not its routes.",
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may reach across layers to wire real parts.
    files: ["app/src/**/*.test.{ts,tsx}"],
    rules: { "boundaries/dependencies": "off" },
  },
  {
    // startup/ is main's wiring, split by platform: it hands the browser's objects to the adapters.
    files: ["app/src/platform/**", "app/src/core/**", "app/src/main.tsx", "app/src/startup/**", "app/src/**/*.test.{ts,tsx}", "app/test/**"],
    rules: { "no-restricted-globals": "off", "no-restricted-properties": "off", "no-restricted-syntax": "off" },
  },
);
