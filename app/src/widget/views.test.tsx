// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { appbarView } from "./appbar_view";
import { buttonView } from "./button_view";
import { textView } from "./text_view";
import { TextEditingController } from "../core/ui/TextEditingController";
import { put, controllerRegistry } from "../core/registry/ControllerRegistry";
import { CoinController } from "../controllers/coin_controller/CoinController";
import { HomeController } from "../controllers/home_controller/HomeController";
import { AdController } from "../controllers/ad_controller/AdController";
import { appNavigator } from "../core/navigation/AppNavigator";
import { NavigatorHost } from "../core/navigation/NavigatorHost";
import { definePage } from "../core/navigation/pages";
import { errorToast, TOAST_SLIDE_MS, TOAST_STAY_MS } from "../utils/common/toast";
import { showLoadingDialog } from "../utils/common/loading_dialog";
import { installPlatform, resetPlatform } from "../core/platform";

// The registry and the navigator are shared by the whole module, so controllers and routes left by
// one test would otherwise reach the next.
beforeEach(() => {
  controllerRegistry.reset();
  appNavigator.reset();
});
// Trees are unmounted first, while the clock and platform they ran with are still in place; only
// then are those put back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetPlatform();
});

describe("appbarView", () => {
  it("reserves the 10-wide gaps when both chips are off", () => {
    const { container } = render(<>{appbarView(false, "Amorin", 20)}</>);
    // The actions are found by position, as the element right after the heading, so moving the
    // heading or wrapping it breaks this lookup.
    const actions = container.querySelector("header h1")!.nextElementSibling!;
    expect([...actions.children].map((c) => (c as HTMLElement).style.width)).toEqual(["10px", "5px", "10px", "10px"]);
    expect(screen.queryByRole("button", { name: /Coins/ })).toBeNull();
  });

  it("follows the coin balance and the streak live, without the screen rebuilding", () => {
    // Counts runs of the screen's body. Staying at 1 to the end shows that the new numbers arrived
    // without their caller rendering again.
    let screenRenders = 0;
    function Screen() {
      screenRenders++;
      return <>{appbarView(false, "Amorin", 20, { isActionWidget: true, isRealUser: true })}</>;
    }
    render(<Screen />);
    // These must be the same instances the bar reads, or the assignments below would change
    // nothing on screen.
    const coins = put(new CoinController());
    const home = put(new HomeController());
    expect(screen.getByTestId("coins-count").textContent).toBe("0");
    expect(screen.getByTestId("streak-count").textContent).toBe("1");
    // `runInAction` groups both assignments into one MobX update, and `act` lets React finish
    // drawing before the checks.
    act(() => runInAction(() => ((coins.coinBalance = 42), (home.userStreak = 6))));
    expect(screen.getByTestId("coins-count").textContent).toBe("42");
    expect(screen.getByTestId("streak-count").textContent).toBe("6");
    expect(screenRenders).toBe(1);
  });

  it("goes back one screen through the interstitial gate with iconBack", () => {
    // Spying on the prototype catches the call on whichever instance the bar uses. No replacement
    // is given, so the real method still runs and the step back can be checked too.
    const gate = vi.spyOn(AdController.prototype, "showInterstitialAd");
    const Page = definePage("ProfilePage", () => <>{appbarView(true, "Your Profile", 20, { iconBack: true })}</>);
    // Gives the stack a bottom entry, so that after the push there is a screen to go back to.
    appNavigator.setHome(() => null);
    render(<NavigatorHost />);
    act(() => void appNavigator.push(Page));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(gate).toHaveBeenCalledTimes(1);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/"]);
  });
});

describe("buttonView", () => {
  it("defaults to 50 high, white label of size 18, corners of 10", () => {
    const onTap = vi.fn();
    render(<>{buttonView(0xff2196f3, onTap, "Yes, Exit")}</>);
    const button = screen.getByRole("button");
    expect(button.style.height).toBe("50px");
    expect(button.style.borderRadius).toBe("10px");
    const label = screen.getByText("Yes, Exit");
    expect(label.style.fontSize).toBe("18px");
    expect(label.style.color).toBe("rgba(255, 255, 255, 1)");
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("textView", () => {
  const required = (value: string | null) => (value ? null : "Please enter a name");

  it.each([
    [false, null],
    [true, "Please enter a name"],
  ])("with needValidation %s shows %j for an empty field", (needValidation, message) => {
    // Both rows use the same empty field and the same failing validator; only the flag differs.
    const controller = new TextEditingController();
    render(<>{textView(controller, "Friend Name", required, { needValidation })}</>);
    // Called in the `false` row as well, to show that even an explicit validation stays silent
    // there.
    act(() => void controller.validate());
    // A missing alert becomes null, which is what the first row expects.
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(message);
  });

  it("caps input at 1500 characters and submits with the keyboard's send key", () => {
    const controller = new TextEditingController();
    const onSubmitted = vi.fn();
    render(<>{textView(controller, "Type a message", null, { onSubmitted })}</>);
    const input = screen.getByRole("textbox") as HTMLInputElement;
    // Only the attribute is checked: `fireEvent.change` sets the value directly, so it would not
    // show the browser cutting long input.
    expect(input.maxLength).toBe(1500);
    expect(input.getAttribute("enterkeyhint")).toBe("send");
    fireEvent.change(input, { target: { value: "hello" } });
    // Shift is not held in this event, so it takes the submitting branch rather than the
    // line-break one.
    fireEvent.keyDown(input, { key: "Enter" });
    expect(controller.text).toBe("hello");
    expect(onSubmitted).toHaveBeenCalledWith("hello");
  });
});

describe("feedback routes", () => {
  beforeEach(() => {
    // The fake clock replaces the global timers, and the platform's wrappers look those up at each
    // call. Timers started through the platform therefore move only when a test advances the
    // clock.
    vi.useFakeTimers();
    installPlatform({ timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) } });
  });

  it("a back press while a toast shows closes the toast and leaves the screen beneath", () => {
    const Page = definePage("WalletScreen", () => <p>wallet</p>);
    appNavigator.setHome(() => null);
    render(<NavigatorHost />);
    act(() => {
      appNavigator.push(Page);
      errorToast("Something went wrong");
    });
    expect(screen.getByTestId("toast").textContent).toContain("Something went wrong");
    // The toast was opened after the page, so it is the top entry, and a single back step must
    // take it and nothing more.
    act(() => appNavigator.back());
    expect(screen.queryByTestId("toast")).toBeNull();
    expect(screen.getByText("wallet")).toBeTruthy();
  });

  it("a toast closes only itself when its time is up, even with a page pushed over it", () => {
    const Page = definePage("OnboardingScreen", () => <p>onboarding</p>);
    appNavigator.setHome(() => null);
    act(() => errorToast("User Does Not Exists"));
    // Puts the page above the toast. A toast that closed by popping the top entry would remove
    // this page instead of itself.
    act(() => void appNavigator.push(Page));
    // The slide and stay times added together are the full wait, so the toast must be gone at
    // exactly that moment.
    act(() => void vi.advanceTimersByTime(TOAST_SLIDE_MS + TOAST_STAY_MS));
    // A route without a name is listed by its kind, so a leftover one would still show in the
    // list.
    expect(appNavigator.stack.map((r) => r.name ?? r.kind)).toEqual(["/", "/OnboardingScreen"]);
  });

  it("the loading dialog appears on the next turn and one back step closes it", () => {
    appNavigator.setHome(() => null);
    render(<NavigatorHost />);
    showLoadingDialog();
    // Nothing may appear in the same turn as the call; advancing by 0 then runs the timers that
    // are already due.
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
    act(() => void vi.advanceTimersByTime(0));
    expect(screen.getByTestId("loading-dialog")).toBeTruthy();
    // A tap outside does not dismiss it; the one back step its shower takes does.
    fireEvent.click(screen.getByTestId("route-barrier"));
    expect(screen.getByTestId("loading-dialog")).toBeTruthy();
    act(() => void appNavigator.pop());
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
  });

  it("its handle closes only the dialog: not a page the user reached after backing out of it", () => {
    const Page = definePage("WalletScreen", () => <p>wallet</p>);
    appNavigator.setHome(() => null);
    render(<NavigatorHost />);
    const loading = showLoadingDialog();
    act(() => void vi.advanceTimersByTime(0));
    // Takes the dialog away while the test still holds its handle; the page pushed next becomes
    // the top entry.
    act(() => appNavigator.back());
    act(() => void appNavigator.push(Page));
    // The handle is now stale. If it popped whatever is on top, the stack would end as just "/"
    // without the wallet page.
    act(() => loading.close());
    expect(appNavigator.stack.map((r) => r.name ?? r.kind)).toEqual(["/", "/WalletScreen"]);
    // Closed before its turn came, it never appears.
    const early = showLoadingDialog();
    // Closes before the clock has moved, so the advance that follows would reveal a dialog whose
    // opening was still pending.
    early.close();
    act(() => void vi.advanceTimersByTime(0));
    expect(screen.queryByTestId("loading-dialog")).toBeNull();
  });
});
