/*
 * Drives an AppNavigator without rendering: pages and overlays are pushed, closed and backed out
 * of, and the tests read the resulting stack, handles and reports. Before each test a new
 * navigator is set up beside a fake platform that writes analytics calls into reports and counts
 * closeApp calls in closes. The installed platform is shared through its module, so it is reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppNavigator } from "./AppNavigator";
import { definePage } from "./pages";
import { ControllerRegistry } from "../registry/ControllerRegistry";
import { analyticsObserver, setAnalytics, SCREEN_CLASS } from "../analytics/analytics";
import { installPlatform, resetPlatform } from "../platform";

const BottomBar = definePage<{ hasCredits?: boolean; credits?: number }>("BottomBar", () => null);
const ChatScreen = definePage("ChatScreen", () => null);
const WalletScreen = definePage("WalletScreen", () => null);

let nav: AppNavigator;
let reports: string[];
let closes: number;

beforeEach(() => {
  reports = [];
  closes = 0;
  installPlatform({
    analytics: {
      logEvent: async (name) => void reports.push(`event ${name}`),
      logScreenView: async (name, screenClass) => void reports.push(`view ${name} (${screenClass})`),
    },
    lifecycle: { onBackButton: () => () => {}, onStateChange: () => () => {}, closeApp: () => (closes++, false), restart: () => {} },
  });
  nav = new AppNavigator(new ControllerRegistry());
  // The observer goes on before setHome, so reports already holds the view of "/" when a test
  // starts.
  nav.addObserver(analyticsObserver);
  nav.setHome(() => null);
});
afterEach(() => resetPlatform());

/**
 * Overlays have a null name, so they show up by kind, as "dialog" or "sheet".
 */
const names = () => nav.stack.map((route) => route.name ?? route.kind);

describe("route names", () => {
  it("names the home page '/' and pushed pages '/' + class name, through push, replace and clear-and-push", () => {
    nav.push(BottomBar, { hasCredits: true, credits: 5 });
    nav.push(ChatScreen);
    nav.replace(WalletScreen);
    expect(names()).toEqual(["/", "/BottomBar", "/WalletScreen"]);
    nav.clearAndPush(BottomBar);
    expect(names()).toEqual(["/BottomBar"]);
  });

  it("ignores a push whose name equals the top page's, also under an overlay", () => {
    nav.push(BottomBar);
    expect(nav.push(BottomBar)).toBeNull();
    nav.showDialog(() => null);
    // The check looks at topPage, which skips the dialog and finds /BottomBar, so the duplicate is
    // still refused.
    expect(nav.push(BottomBar)).toBeNull();
    expect(names()).toEqual(["/", "/BottomBar", "dialog"]);
    expect(nav.push(ChatScreen)).not.toBeNull();
  });
});

describe("overlays and pop", () => {
  it("returns a handle whose close takes the overlay off wherever it is and settles finished", async () => {
    const dialog = nav.showDialog<string>(() => null);
    nav.showModalBottomSheet(() => null);
    // The dialog lies under the sheet, so this takes it out of the middle of the stack rather than
    // popping the top.
    dialog.close("done");
    expect(names()).toEqual(["/", "sheet"]);
    await expect(dialog.finished).resolves.toBe("done");
    // The route is off the stack by now, so removeRoute returns early and the sheet stays.
    dialog.close("again");
    expect(names()).toEqual(["/", "sheet"]);
  });

  it("pop takes the top route and hands its result to the pusher; the last route is never popped", async () => {
    const chat = nav.push(ChatScreen)!;
    expect(nav.pop(42)).toBe(true);
    await expect(chat.finished).resolves.toBe(42);
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(["/"]);
  });
});

describe("back button", () => {
  it("lets the top route's handler intercept, pops otherwise, and closes the app on the last route", () => {
    nav.push(BottomBar);
    let exitAsked = 0;
    // Index 1 is /BottomBar, above the home page. Returning true ends back() before it pops.
    nav.stack[1].backHandlers.push(() => (exitAsked++, true));
    nav.back();
    expect(exitAsked).toBe(1);
    expect(names()).toEqual(["/", "/BottomBar"]);

    // An overlay on top gets the press first: it closes and the page's handler is not asked.
    nav.showDialog(() => null);
    nav.back();
    expect(names()).toEqual(["/", "/BottomBar"]);
    expect(exitAsked).toBe(1);

    // Something above every route (a full-screen ad) takes the press first while it is there.
    const release = nav.addBackInterceptor(() => true);
    nav.back();
    expect(names()).toEqual(["/", "/BottomBar"]);
    // Without the release this interceptor would take the next press too, and closes would stay 0.
    release();

    // One route is left after this, so pop() returns false and back() goes on to closeApplication.
    nav.clearAndPush(ChatScreen);
    nav.back();
    expect(closes).toBe(1);
    expect(nav.closed).toBe(true);
  });
});

describe("analytics observer", () => {
  it("reports the home page and every pushed or replacing page, the uncovered page after a pop, never overlays", () => {
    nav.push(ChatScreen);
    nav.replace(WalletScreen);
    const dialog = nav.showDialog(() => null);
    dialog.close();
    nav.pop();
    // The first entry comes from setHome and the last from the pop that uncovers "/"; the dialog
    // adds none, neither when opened nor when closed.
    expect(reports).toEqual([
      `view / (${SCREEN_CLASS})`,
      `view /ChatScreen (${SCREEN_CLASS})`,
      `view /WalletScreen (${SCREEN_CLASS})`,
      `view / (${SCREEN_CLASS})`,
    ]);
  });

  it("a screen's own report is its event, then its screen view; failures stay silent", async () => {
    // Drops the home page's view left by the setup, so that just the calls made by setAnalytics
    // remain.
    reports = [];
    await setAnalytics("chat_screen", "chat screen");
    expect(reports).toEqual(["event chat_screen", `view chat screen (${SCREEN_CLASS})`]);
    installPlatform({ analytics: { logEvent: () => Promise.reject(new Error("offline")), logScreenView: async () => {} } });
    await expect(setAnalytics("chat_screen", "chat screen")).resolves.toBeUndefined();
  });
});
