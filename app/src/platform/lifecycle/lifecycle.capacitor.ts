import type { AppPlugin } from "@capacitor/app";
import type { LifecyclePort } from "./lifecycle";
import { LifecycleListeners } from "./lifecycleListeners";

export type AppApi = Pick<AppPlugin, "addListener" | "exitApp">;

/**
 * The app's life on Android (@capacitor/app): the system back button (with a listener attached the
 * WebView no longer goes back or closes by itself: the app decides) and foreground/background, whose
 * "resumed" is what shows the app-open ad on return.
 */
export class CapacitorLifecycle extends LifecycleListeners implements LifecyclePort {
  private started = false;

  constructor(
    private readonly app: AppApi,
    private readonly reload: () => void,
  ) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.app.addListener("backButton", () => this.emitBack());
    void this.app.addListener("appStateChange", ({ isActive }) => this.emit(isActive ? "resumed" : "paused"));
  }

  closeApp(): boolean {
    void this.app.exitApp();
    return true;
  }

  restart(): void {
    this.reload();
  }
}
