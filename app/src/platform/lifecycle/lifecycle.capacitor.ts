import type { AppPlugin } from "@capacitor/app";
import type { AppLifecycleState, LifecyclePort } from "./lifecycle";

export type AppApi = Pick<AppPlugin, "addListener" | "exitApp">;

/**
 * The app's life on Android (@capacitor/app): the system back button (with a listener attached the
 * WebView no longer goes back or closes by itself: the app decides) and foreground/background, whose
 * "resumed" is what shows the app-open ad on return.
 */
export class CapacitorLifecycle implements LifecyclePort {
  private readonly backHandlers = new Set<() => void>();
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private started = false;

  constructor(
    private readonly app: AppApi,
    private readonly reload: () => void,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.app.addListener("backButton", () => {
      for (const handler of [...this.backHandlers]) handler();
    });
    void this.app.addListener("appStateChange", ({ isActive }) => this.emit(isActive ? "resumed" : "paused"));
  }

  private emit(state: AppLifecycleState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }

  onBackButton(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  closeApp(): boolean {
    void this.app.exitApp();
    return true;
  }

  restart(): void {
    this.reload();
  }
}
