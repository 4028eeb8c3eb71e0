import type { PluginListenerHandle } from "@capacitor/core";

/**
 * The listener side of a Capacitor plugin double: `addListener` as the plugins declare it, and
 * `emit` for the test to play the native side. Removing a handle stops its deliveries.
 */
export class ListenerHub {
  private readonly listeners = new Map<string, Set<(event: never) => void>>();

  async addListener(eventName: string, listenerFunc: (event: never) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listenerFunc);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listenerFunc) };
  }

  emit(eventName: string, event?: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) (listener as (event: unknown) => void)(event);
  }

  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));
