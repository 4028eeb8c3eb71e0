/*
 * Drives CapacitorLifecycle through an in-memory App plugin and checks what reaches its
 * subscribers. Events emitted on the double pass through the handlers attached by start() to the
 * listeners registered on the lifecycle, while closing and restarting show up in two counters.
 */
import { describe, expect, it } from "vitest";
import { ListenerHub } from "../../../test/capacitorDoubles";
import type { AppLifecycleState } from "./lifecycle";
import { CapacitorLifecycle, type AppApi } from "./lifecycle.capacitor";

class AppDouble extends ListenerHub implements AppApi {
  exited = 0;
  async exitApp(): Promise<void> {
    this.exited += 1;
  }
}

describe("Android lifecycle (App plugin)", () => {
  it("reports back presses and foreground/background changes, until a listener leaves", () => {
    const app = new AppDouble();
    const lifecycle = new CapacitorLifecycle(app, () => {});
    lifecycle.start();
    // The second start must attach nothing: a doubled plugin listener would report each press
    // twice and raise the count checked below to 2.
    lifecycle.start();
    const seen: string[] = [];
    const offBack = lifecycle.onBackButton(() => seen.push("back"));
    lifecycle.onStateChange((state: AppLifecycleState) => seen.push(state));
    app.emit("backButton", { canGoBack: false });
    app.emit("appStateChange", { isActive: false });
    app.emit("appStateChange", { isActive: true });
    offBack();
    app.emit("backButton", { canGoBack: true });
    expect(seen).toEqual(["back", "paused", "resumed"]);
    // Leaving removes the handler from the lifecycle's own set only; the plugin listener stays
    // attached, so the last press arrives and finds nobody to call.
    expect(app.count("backButton")).toBe(1);
  });

  it("closes the app for real and restarts by reloading the page", () => {
    const app = new AppDouble();
    let reloads = 0;
    const lifecycle = new CapacitorLifecycle(app, () => reloads++);
    expect(lifecycle.closeApp()).toBe(true);
    lifecycle.restart();
    expect([app.exited, reloads]).toEqual([1, 1]);
  });
});
