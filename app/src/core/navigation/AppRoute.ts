import type { ReactNode } from "react";
import type { RegistryRoute } from "../registry/ControllerRegistry";

/** Pages fill the screen; the others are overlays drawn over the page beneath. */
export type RouteKind = "page" | "dialog" | "sheet" | "toast";

export interface OverlayOptions {
  /** A tap on the barrier closes the overlay. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier; transparent when omitted for toasts. */
  barrierColor?: string;
  /** Accessible label of the overlay. */
  label?: string;
}

let nextId = 1;

export class AppRoute<T = unknown> implements RegistryRoute {
  readonly id = nextId++;
  readonly finished: Promise<T | undefined>;
  /** Back handlers registered by the route's views; the last registered is asked first. */
  readonly backHandlers: Array<() => boolean> = [];
  private settle!: (result: unknown) => void;
  private done = false;

  constructor(
    /** "/" + class name for pages; null for overlays. */
    readonly name: string | null,
    readonly kind: RouteKind,
    readonly render: () => ReactNode,
    readonly options: OverlayOptions = {},
    readonly isHome = false,
  ) {
    this.finished = new Promise<T | undefined>((resolve) => (this.settle = resolve as (result: unknown) => void));
  }

  get isPage(): boolean {
    return this.kind === "page";
  }

  /** Called once by the navigator when the route leaves the stack. */
  complete(result: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(result);
  }

  get isDone(): boolean {
    return this.done;
  }
}

/** What pushing a page or showing an overlay gives back. */
export interface RouteHandle<T = unknown> {
  readonly route: AppRoute<T>;
  /** Takes this route off the stack (wherever it is); does nothing once it is gone. */
  close(result?: T): void;
  /** Settles with the result when the route leaves the stack. */
  readonly finished: Promise<T | undefined>;
}
