import type { LifecyclePort } from "./lifecycle";
import { LifecycleListeners } from "./lifecycleListeners";

const GUARD = "amorin-back-guard";

/**
 * The browser has no back button event, only history. One guard entry sits above the app's
 * entry; pressing back pops to the app's entry, which is reported as a back press and the guard
 * pushed again, so the app decides what back means and the page itself never unloads.
 */
export class WebLifecycle extends LifecycleListeners implements LifecyclePort {
  private started = false;
  private leaving = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    if ((history.state as { [GUARD]?: boolean } | null)?.[GUARD] !== true) history.pushState({ [GUARD]: true }, "");
    window.addEventListener("popstate", () => {
      if (this.leaving || (history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true) return;
      history.pushState({ [GUARD]: true }, "");
      this.emitBack();
    });
    document.addEventListener("visibilitychange", () => this.emit(document.visibilityState === "hidden" ? "paused" : "resumed"));
    window.addEventListener("pagehide", () => this.emit("detached"));
  }

  /**
   * An installed app's window closes. A tab cannot be closed by script: it goes back past the app's
   * two history entries to the page the user came from, like leaving an app returns to the launcher;
   * with nothing before the app the tab stays and shows the closed state. Back presses are no longer
   * intercepted, so the user is never trapped on the page.
   */
  closeApp(): boolean {
    window.close();
    if (window.closed) return true;
    this.leaving = true;
    history.go(-2);
    return false;
  }

  restart(): void {
    window.location.reload();
  }
}
