/*
 * Tests how long a registered controller lives, with a real AppNavigator and ControllerRegistry
 * working together. Each test gets a fresh pair, and the navigator's pushes, pops and overlays
 * decide which route a plain put links to. The usual probe is to offer another new controller:
 * getting the earlier object back means it is still registered, while a different one means it was
 * released or replaced. Release waits for a zero-delay timer, so tests advance the fake clock
 * before checking it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ControllerRegistry } from "./ControllerRegistry";
import { AppNavigator } from "../navigation/AppNavigator";
import { definePage } from "../navigation/pages";
import { installPlatform, resetPlatform } from "../platform";

/**
 * Records its hook calls, so a test can tell a closed instance from one that merely left the
 * registry.
 */
class CoinController {
  coinBalance = 0;
  inits = 0;
  closed = false;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closed = true;
  }
}
class ChatController {
  messages: string[] = [];
}

const BottomBar = definePage("BottomBar", () => null);
const ChatScreen = definePage("ChatScreen", () => null);

let registry: ControllerRegistry;
let nav: AppNavigator;

/** Lets the "after the current frame" release run. */
const nextFrame = () => vi.advanceTimersByTimeAsync(1);

beforeEach(() => {
  vi.useFakeTimers();
  // The registry schedules releases through platform.timers. These wrappers look up the global
  // functions at call time, so a release lands on the fake clock and runs only when a test
  // advances it.
  installPlatform({ timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) } });
  registry = new ControllerRegistry();
  nav = new AppNavigator(registry);
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe("put registers or returns", () => {
  it("registers the first instance, runs its init hook once, and returns it for later offers", () => {
    const first = registry.put(new CoinController());
    first.coinBalance = 7;
    // This offer is dropped before its onInit would run. The balance of 7 and the single init both
    // belong to the first instance.
    const second = registry.put(new CoinController());
    expect(second).toBe(first);
    expect(second.coinBalance).toBe(7);
    expect(first.inits).toBe(1);
  });

  it("keeps one instance per type", () => {
    const coin = registry.put(new CoinController());
    const chat = registry.put(new ChatController());
    expect(registry.find(CoinController)).toBe(coin);
    expect(registry.find(ChatController)).toBe(chat);
  });
});

describe("release follows the route", () => {
  it("never releases instances registered before any page exists", async () => {
    // No page exists yet, so the entry has no route to be linked to. Releases pick entries by
    // route identity, so none of the navigation below can match it.
    const home = registry.put(new CoinController());
    nav.setHome(() => null);
    nav.push(BottomBar);
    nav.pop();
    nav.clearAndPush(ChatScreen);
    await nextFrame();
    expect(registry.put(new CoinController())).toBe(home);
    expect(home.closed).toBe(false);
  });

  it("never releases instances linked to the home page, even after clear-and-push removes it", async () => {
    nav.setHome(() => null);
    // The link is to the home route, which markPendingRemoval and routeDisposed both skip. The
    // entry therefore outlives its page, and the stack check below proves that page is really
    // gone.
    const fromSplash = registry.put(new CoinController());
    nav.clearAndPush(BottomBar);
    await nextFrame();
    expect(nav.stack.map((r) => r.name)).toEqual(["/BottomBar"]);
    expect(registry.put(new CoinController())).toBe(fromSplash);
  });

  it("releases a pushed page's instances after it is popped, after the frame, running the close hook", async () => {
    nav.setHome(() => null);
    nav.push(ChatScreen);
    const chatScoped = registry.put(new CoinController());
    // A pop does not mark entries as pending; it only schedules their release. Until the timer
    // runs, put still finds a valid entry and returns the old instance.
    nav.pop();
    // Within the same frame the old instance still answers.
    expect(registry.put(new CoinController())).toBe(chatScoped);
    await nextFrame();
    expect(chatScoped.closed).toBe(true);
    const fresh = registry.put(new CoinController());
    expect(fresh).not.toBe(chatScoped);
    expect(fresh.coinBalance).toBe(0);
  });

  it("releases instances linked to a dialog when the dialog closes", async () => {
    nav.setHome(() => null);
    const dialog = nav.showDialog(() => null);
    const dialogScoped = registry.put(new ChatController());
    dialog.close();
    await nextFrame();
    expect(registry.put(new ChatController())).not.toBe(dialogScoped);
  });

  it.each([
    ["replace", (n: AppNavigator) => n.replace(ChatScreen)],
    ["clear-and-push", (n: AppNavigator) => n.clearAndPush(ChatScreen)],
  ])("on %s the removed page's instances are pending removal at once", async (_name, navigate) => {
    nav.setHome(() => null);
    nav.push(BottomBar);
    const old = registry.put(new ChatController());
    old.messages.push("hi");
    // Both variants mark the old page's entries as pending before returning, so the next put
    // ignores the old entry and overwrites its slot. When the timer fires, the slot holds a
    // different entry, so the delete is skipped and the renewed instance stays.
    navigate(nav);
    // The new page, built in the same frame, gets a fresh instance.
    const renewed = registry.put(new ChatController());
    expect(renewed).not.toBe(old);
    expect(renewed.messages).toEqual([]);
    await nextFrame();
    // The release of the old page must not throw out its successor.
    expect(registry.put(new ChatController())).toBe(renewed);
  });

  it("links to the route that is current: after a pop, the page below", async () => {
    nav.setHome(() => null);
    nav.push(BottomBar);
    nav.push(ChatScreen);
    nav.pop();
    // ChatScreen has just been popped, so this links to BottomBar. The second ChatScreen visit has
    // no controllers of its own, and its disposal leaves this one alone; only popping BottomBar
    // releases it.
    const bottomScoped = registry.put(new ChatController());
    nav.push(ChatScreen);
    nav.pop();
    await nextFrame();
    expect(registry.put(new ChatController())).toBe(bottomScoped);
    nav.pop();
    await nextFrame();
    expect(registry.put(new ChatController())).not.toBe(bottomScoped);
  });
});

describe("screens link to the route they are drawn in", () => {
  it("keeps a page's instance when an overlay was pushed before the page was drawn", async () => {
    nav.setHome(() => null);
    const page = nav.push(ChatScreen)!;
    const loading = nav.showDialog(() => null);
    // The explicit route wins over the current one, which is the dialog. Without it, closing the
    // dialog would release the page's controller.
    const chat = registry.put(new ChatController(), page.route);
    loading.close();
    await nextFrame();
    expect(registry.put(new ChatController())).toBe(chat);
  });

  it("links every put made while a screen builds its state to that screen's route", async () => {
    nav.setHome(() => null);
    const page = nav.push(ChatScreen)!;
    const loading = nav.showDialog(() => null);
    // A state class registers its controllers in its constructor, with the dialog on top.
    const state = registry.linkingTo(page.route, () => ({ chat: registry.put(new ChatController()), coins: registry.put(new CoinController()) }));
    loading.close();
    await nextFrame();
    // A put that finds an existing entry returns it without relinking, so this check does not move
    // the controller away from the page.
    expect(registry.put(new ChatController())).toBe(state.chat);
    expect(state.coins.closed).toBe(false);
    // Outside the build, puts follow the current route again.
    page.close();
    await nextFrame();
    expect(state.coins.closed).toBe(true);
    expect(registry.put(new ChatController())).not.toBe(state.chat);
  });
});
