/*
 * Holds two sets of callbacks and calls them when a subclass reports a back press or a state
 * change; subscribing hands back the function that removes the callback again.
 */
import type { AppLifecycleState, LifecyclePort } from "./lifecycle";

/** The listener half of a lifecycle adapter: back presses and foreground/background changes. */
export class LifecycleListeners implements Pick<LifecyclePort, "onBackButton" | "onStateChange"> {
  /**
   * As a set, it holds a function registered twice only once, and the first unsubscribe removes
   * it.
   */
  private readonly backHandlers = new Set<() => void>();
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();

  onBackButton(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  protected emitBack(): void {
    // Looping over a copy keeps this round's callers fixed even when a handler subscribes or
    // unsubscribes while it runs.
    for (const handler of [...this.backHandlers]) handler();
  }

  protected emit(state: AppLifecycleState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }
}
