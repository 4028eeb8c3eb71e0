/*
 * Tests the root state without rendering it: what it registers, how it reacts to the back button
 * and how it routes push messages. The navigator and the controller registry are shared by the
 * whole module, so they are reset before each test, and a fake platform hands the tests the
 * callbacks the root registers. Tests create `_AmorinState`, call `initState`, fire those
 * callbacks and read the navigator's stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _AmorinState } from "./Amorin";
import { appNavigator } from "./core/navigation/AppNavigator";
import { definePage } from "./core/navigation/pages";
import { controllerRegistry, put } from "./core/registry/ControllerRegistry";
import { installPlatform, resetPlatform } from "./core/platform";
import { HomeController } from "./controllers/home_controller/HomeController";
import type { PushMessage } from "./platform/push/push";
import type { LocalNotification } from "./platform/localNotifications/localNotifications";

const BottomBar = definePage("BottomBar", () => null);

/**
 * Replaced by the handler the root registers in `initState`; calling it stands for the system back
 * button.
 */
let pressBack: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  controllerRegistry.reset();
  appNavigator.reset();
  // The timers are wrapped in functions, so the global `setTimeout` is looked up at call time and
  // the fake clock is the one used.
  installPlatform({
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
    lifecycle: { onBackButton: (handler) => ((pressBack = handler), () => {}), onStateChange: () => () => {}, closeApp: () => false, restart: () => {} },
  });
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe("the root", () => {
  it("registers HomeController before the first page, so it outlives a clear-and-push", async () => {
    const state = new _AmorinState(() => null);
    // The constructor already registers a `HomeController`, so the `put` on the next line returns
    // that instance and drops its own argument.
    const home = put(new HomeController());
    expect(appNavigator.stack.length).toBe(0);
    state.initState();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/"]);
    appNavigator.clearAndPush(BottomBar);
    // Gives work deferred by the page change a chance to run before the registry is checked.
    await vi.advanceTimersByTimeAsync(1);
    // `put` would hand back the new instance if the first had been released with the home page.
    expect(put(new HomeController())).toBe(home);
    state.dispose();
  });

  it("sends the system back button through the navigator", () => {
    const state = new _AmorinState(() => null);
    state.initState();
    appNavigator.push(BottomBar);
    pressBack();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/"]);
    state.dispose();
  });

  it("routes a message that opened the app and shows a foreground one through the display rule", async () => {
    // The sets hold the root's listeners, so the test can fire messages itself and later count
    // what is still attached.
    const opened = new Set<(m: PushMessage) => void>();
    const foreground = new Set<(m: PushMessage) => void>();
    const shown: LocalNotification[] = [];
    installPlatform({
      push: {
        requestPermission: async () => true,
        getToken: async () => null,
        onTokenRefresh: () => () => {},
        onMessage: (l) => (foreground.add(l), () => foreground.delete(l)),
        onMessageOpenedApp: (l) => (opened.add(l), () => opened.delete(l)),
        getInitialMessage: async () => null,
      },
      localNotifications: {
        requestPermission: async () => true,
        show: async (n) => void shown.push(n),
        schedule: async () => {},
        cancel: async () => {},
        setLocalZone: () => {},
      },
    });
    const state = new _AmorinState(() => null);
    state.initState();
    // The stack is checked without waiting, so routing by "type" has to happen within the listener
    // call.
    opened.forEach((l) => l({ messageId: "m1", data: { type: "wallet", credits: "10" } }));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/", "/WalletScreen"]);
    foreground.forEach((l) => l({ messageId: "m2", notification: { title: "Hi", body: "there" }, data: {} }));
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.map((n) => [n.title, n.channelId])).toEqual([["Hi", "high_importance_channel"]]);
    state.dispose();
    // Each unsubscribe deletes its listener, so two empty sets prove that `dispose` detached both.
    expect([opened.size, foreground.size]).toEqual([0, 0]);
  });
});
