/*
 * Checks the route table against the screen modules, the app's source text and the navigator. One
 * test loads the built entries, one scans the source for names opened by literal, and the rest
 * expect refused names to throw. The name lookups need an installed table, because `isRouteName`
 * and `resolveRoute` throw a plain Error without one.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { AppNavigator } from "./AppNavigator";
import { ControllerRegistry } from "../registry/ControllerRegistry";
import { isRouteName, resolveRoute, UnknownRouteError, type RouteName } from "./routeTable";
import { routeTable, unbuiltRoutes } from "../../routes";

/**
 * Two levels up from `core/navigation`, so the scan covers `app/src`; moving this file shifts that
 * root.
 */
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** Every route name the app's code opens through the navigator. */
function namesOpenedInSource(): Map<string, string> {
  const opened = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = fs.readFileSync(file, "utf8");
        // Only a double-quoted literal as first argument matches: `pushNamed("ChatScreen")`
        // records ChatScreen, a name held in a variable is missed. A name opened in several files
        // keeps the last one read.
        for (const match of text.matchAll(/\b(?:pushNamed|replaceNamed|clearAndPushNamed|showNamed|preloadRoute)\(\s*"([^"]+)"/g))
          opened.set(match[1], path.relative(SRC, file));
        for (const match of text.matchAll(/<RoutePage\s+name="([^"]+)"/g)) opened.set(match[1], path.relative(SRC, file));
      }
    }
  };
  walk(SRC);
  return opened;
}

describe("route table", () => {
  // Imports (and so transforms) every screen module: seconds on a busy machine, more with each screen built.
  it("loads a component for every built entry, pages named as their key", { timeout: 60_000 }, async () => {
    for (const name of Object.keys(routeTable) as RouteName[]) {
      const entry = routeTable[name];
      // An unbuilt entry has no `load` to call.
      if (entry.kind === "unbuilt") continue;
      const component = (await entry.load()) as unknown as { pageName?: string };
      expect(typeof component === "function" || typeof component === "object", name).toBe(true);
      if (entry.kind === "page") expect(component.pageName, name).toBe(name);
    }
  });

  it("resolves every name the app opens, or lists it as not built", () => {
    const opened = namesOpenedInSource();
    // Without this floor, a pattern that stopped matching would leave the loop empty and the test
    // passing.
    expect(opened.size).toBeGreaterThan(5);
    for (const [name, file] of opened) {
      expect(isRouteName(name), `${file} opens "${name}", which is not in the route table`).toBe(true);
      if (!unbuiltRoutes.includes(name as RouteName)) expect(() => resolveRoute(name), `${file} opens "${name}"`).not.toThrow();
    }
  });

  // The fixed first row keeps this test running when `unbuiltRoutes` is empty.
  it.each([["NoSuchScreen", /no such page/], ...unbuiltRoutes.map((name) => [name, /is not built yet/] as [string, RegExp])])(
    "fails loudly for %s and leaves the stack alone",
    (name, reason) => {
      expect(() => resolveRoute(name)).toThrow(reason);
      const nav = new AppNavigator(new ControllerRegistry());
      nav.setHome(() => null);
      // Names from outside (a push message's "type") are plain strings.
      const open = nav.pushNamed as (name: string) => unknown;
      // `open` was detached from its instance, so `call` supplies `this`.
      expect(() => open.call(nav, name)).toThrow(UnknownRouteError);
      expect(nav.stack.length).toBe(1);
    },
  );

  it("refuses to push an overlay or show a page", () => {
    const nav = new AppNavigator(new ControllerRegistry());
    // The patterns match neither message of `resolveRoute`, so a name that merely failed to
    // resolve would not pass.
    expect(() => nav.pushNamed("CoinDialog")).toThrow(/show it instead/);
    expect(() => nav.showNamed("ChatScreen")).toThrow(/push it instead/);
  });
});
