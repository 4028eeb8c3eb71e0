import { platform } from "../platform";

/** Hooks a controller may define. */
export interface Controller {
  onInit?(): void | Promise<void>;
  onClose?(): void;
}

/** What the registry needs to know of a route; the navigator's routes satisfy it. */
export interface RegistryRoute {
  readonly id: number;
  /** The navigator's home page: controllers linked to it live for the process. */
  readonly isHome: boolean;
}

type Ctor = abstract new (...args: never[]) => object;

interface Entry {
  instance: object;
  route: RegistryRoute | null;
  pendingRemoval: boolean;
}

/**
 * One instance per controller type. `put` offers a new instance and returns the one that
 * counts; instances live as long as the route that was current when they were registered.
 */
export class ControllerRegistry {
  private readonly entries = new Map<Ctor, Entry>();
  private currentRoute: () => RegistryRoute | null = () => null;
  /** While a screen builds its state: the route it is drawn in (see `linkingTo`). */
  private buildingFor: RegistryRoute | null | undefined = undefined;

  /** The navigator tells the registry which route is current. */
  attachRouteSource(source: () => RegistryRoute | null): void {
    this.currentRoute = source;
  }

  /**
   * Register-or-return. The instance is linked to the navigator's current route, or to `route`
   * when the caller knows which route it renders in: a screen drawn a moment after an overlay was
   * pushed over it still belongs to its own page.
   */
  put<T extends object>(controller: T, route?: RegistryRoute | null): T {
    const type = controller.constructor as Ctor;
    const existing = this.entries.get(type);
    if (existing && !existing.pendingRemoval) return existing.instance as T;
    const linked = route !== undefined && route !== null ? route : this.buildingFor !== undefined ? this.buildingFor : this.currentRoute();
    const entry: Entry = { instance: controller, route: linked, pendingRemoval: false };
    this.entries.set(type, entry);
    // The hook runs once, at registration; a failure there ends that work only.
    try {
      const started = (controller as Controller).onInit?.();
      if (started instanceof Promise) started.catch((error: unknown) => platform.logger.debug("controller init failed", type.name, error));
    } catch (error) {
      platform.logger.debug("controller init failed", type.name, error);
    }
    return controller;
  }

  /**
   * Runs `build` with every `put` inside it linked to `route` (the route a screen is drawn in),
   * not to whatever is on top at that moment: a loading dialog pushed before the page's first
   * render must not take the page's controllers with it.
   */
  linkingTo<T>(route: RegistryRoute | null, build: () => T): T {
    const outer = this.buildingFor;
    this.buildingFor = route;
    try {
      return build();
    } finally {
      this.buildingFor = outer;
    }
  }

  /** The registered instance of a type, if any (tests and diagnostics; the app uses `put`). */
  find<T extends object>(type: abstract new (...args: never[]) => T): T | undefined {
    return this.entries.get(type)?.instance as T | undefined;
  }

  /** A route was taken off by replace or clear-and-push: puts made from now on register afresh. */
  markPendingRemoval(route: RegistryRoute): void {
    if (route.isHome) return;
    for (const entry of this.entries.values()) if (entry.route === route) entry.pendingRemoval = true;
  }

  /** A route is gone for good: after the current frame its instances leave the registry and close. */
  routeDisposed(route: RegistryRoute): void {
    if (route.isHome) return;
    const linked = [...this.entries].filter(([, entry]) => entry.route === route);
    if (linked.length === 0) return;
    platform.timers.setTimeout(() => {
      for (const [type, entry] of linked) {
        // A newer instance may have taken the slot while this one was pending removal.
        if (this.entries.get(type) === entry) this.entries.delete(type);
        (entry.instance as Controller).onClose?.();
      }
    }, 0);
  }

  /** Forgets everything (tests), closing each instance as a released route would, so none keeps working behind the next test. */
  reset(): void {
    const all = [...this.entries.values()];
    this.entries.clear();
    for (const entry of all) (entry.instance as Controller).onClose?.();
  }
}

export const controllerRegistry = new ControllerRegistry();

/** Register-or-return: offer a freshly constructed controller, keep what comes back. */
export function put<T extends object>(controller: T): T {
  return controllerRegistry.put(controller);
}
